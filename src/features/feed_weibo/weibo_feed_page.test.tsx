/*
 * Tests the topic page on two levels: topicBody and topicFooter as plain functions over made-up
 * facts, then the whole page inside a navigator. The page tests use a test app made anew before
 * each one and read the requests from its site's journal; the paging test swaps weiboFeed for
 * scripted replies, so that a failure comes at a chosen moment. Opening a page doesn't wait for
 * its first reply, so the tests wait with findBy queries or waitFor before they look at the
 * result.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as feedOps from '../../core/api/feed_ops';
import { FeedCard } from '../../shared/models/feed_card';
import { FeedPage, FeedTopic } from '../../shared/models/feed_page';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { type TopicFeedFacts, topicBody, topicFooter } from './topic_feed_rules';
import { WeiboFeedPage } from './weibo_feed_page';

/**
 * The base is a settled feed without cards, error or topic block, which alone gives the body
 * "unsupported" and the footer "end"; each case names only what differs.
 */
const facts = (f: Partial<TopicFeedFacts>): TopicFeedFacts => ({
  loading: false,
  cardCount: 0,
  error: null,
  notice: '',
  topic: null,
  hasMore: false,
  ...f,
});
const known = new FeedTopic({ id: 5, tag: 'x', posts: 3 });
/**
 * Id 0 marks a tag without a topic of its own: topicBody gives it no head and calls its empty page
 * unknown.
 */
const unknown = new FeedTopic({ id: 0, tag: 'x' });

describe('the topic page states', () => {
  // The order of topicBody's checks matters here. A missing topic block outweighs three cards, but
  // a first load and a failed one have no block either and must stay "status".
  it.each<[string, Partial<TopicFeedFacts>, string]>([
    ['the first load', { loading: true }, 'status'],
    ['no topic block, even with cards', { cardCount: 3 }, 'unsupported'],
    ['a failed first load', { error: new Error('x') }, 'status'],
    ['topic id 0 with "hashtag_not_found"', { topic: unknown, notice: 'hashtag_not_found' }, 'empty:unknown'],
    ['topic id 0 without a notice', { topic: unknown }, 'empty:unknown'],
    ['a known topic without posts', { topic: known }, 'empty:known'],
    ['another notice', { topic: known, notice: 'no_following_content' }, 'status'],
    ['cards', { topic: known, cardCount: 2 }, 'cards'],
  ])('%s', (_name, f, shown) => {
    const body = topicBody(facts(f));
    // Folds the unknown flag into the kind, so that one string per case tells the two empty pages
    // apart.
    expect(body.kind === 'empty' ? `empty:${body.unknown ? 'unknown' : 'known'}` : body.kind).toBe(shown);
  });

  it('the head shows for a topic with an id only', () => {
    expect(topicBody(facts({ topic: known, cardCount: 1 }))).toMatchObject({ head: known });
    expect(topicBody(facts({ topic: unknown }))).toMatchObject({ head: null });
  });

  // An error wins over loading, and loading over more to come, so a feed with several of these
  // true still has one footer.
  it.each<[Partial<TopicFeedFacts>, string]>([
    [{ error: new Error('x'), loading: true }, 'error'],
    [{ loading: true, hasMore: true }, 'loading'],
    [{ hasMore: true }, 'more'],
    [{}, 'end'],
  ])('footer of %j is %s', (f, footer) => {
    expect(topicFooter(facts(f))).toBe(footer);
  });
});

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
  // Undoes the spies on weiboFeed and the routes, or a scripted reply could leak into the next
  // test.
  vi.restoreAllMocks();
});

function open(tag: string, topicId?: number) {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
  // The navigator is changed from outside React, so act makes sure the page is drawn before open
  // returns.
  act(() => WeiboFeedPage.open(nav, app.auth, tag, { topicId }));
  return nav;
}

/**
 * Turns each call's list of fields into an object. The values are text, which is why the limit and
 * the topic id are compared as '10' and '17'.
 */
const feedCalls = () =>
  app.site.state.journal.filter((j) => j.call === 'weibo-feed').map((j) => Object.fromEntries(j.fields));

describe('WeiboFeedPage', () => {
  it('from a card chip: keyed by the tag, asks by the tag, shows the head and the cards to the end', async () => {
    const nav = open('美食');
    expect(nav.top.name).toBe('topic-美食');
    expect(await screen.findByTestId('topic-name')).toHaveTextContent('#美食');
    // The number depends on the test site's posts, so it is read from the head and then used to
    // check the whole wording. A count of zero has no digits in its text and would fail right
    // here.
    const count = Number(/\d+/.exec(screen.getByTestId('topic-count').textContent!)![0]);
    expect(screen.getByTestId('topic-count')).toHaveTextContent(`共 ${count} 条帖子`);
    expect(feedCalls()[0]).toMatchObject({ feed_type: 'latest', topic: '美食', limit: '10' });
    // Without an id the field has to be left out altogether, not sent empty.
    expect(feedCalls()[0]).not.toHaveProperty('topic_id');
    const list = screen.getByTestId('weibo-list');
    expect(within(list).getAllByRole('article').length).toBeGreaterThan(1);
    expect(await screen.findByTestId('feed-end')).toHaveTextContent('没有更多了');
  });

  it('from search with an id: keyed by the id, which the call sends; a long tag is clipped but sent whole', async () => {
    const tag = '一二三四五六七八九十十一十二十三';
    const nav = open(tag, 17);
    expect(nav.top.name).toBe('topic-17');
    // The tag has 16 characters and the heading keeps the first 12 before the ellipsis, while the
    // request below carries all of them.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('#一二三四五六七八九十十一…');
    await waitFor(() => expect(feedCalls()).toHaveLength(1));
    expect(feedCalls()[0]).toMatchObject({ topic: tag, topic_id: '17' });
  });

  it('an unknown topic and a known one without posts each say so', async () => {
    open('没有的话题');
    expect(await screen.findByTestId('topic-empty-unknown')).toHaveTextContent('还没有这个话题');
    expect(screen.getByTestId('topic-empty-unknown-hint')).toHaveTextContent(
      '换个短一点的说法再看看，也可以自己发一条带上它。',
    );
    // Has to be checked before the second open, which renders another navigator beside this one,
    // and that page does have a head.
    expect(screen.queryByTestId('topic-head')).toBeNull();

    open('春日出游');
    expect(await screen.findByTestId('topic-empty-no-post')).toHaveTextContent('还没有人在这儿发过帖');
    expect(screen.getByTestId('topic-empty-no-post-hint')).toHaveTextContent('你说一句就是第一条。');
    expect(screen.getByTestId('topic-count')).toHaveTextContent('这个话题还没有内容');
  });

  // The empty tag is the one the test site answers without a topic block, which takes topicBody to
  // "unsupported".
  it('a reply without a topic block shows only that topics cannot open yet', async () => {
    open('');
    expect(await screen.findByTestId('topic-unsupported')).toHaveTextContent(
      '这个话题暂时打不开：服务端还没上线话题页',
    );
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('pages on near the end; a failed page keeps the cards and retries from the footer', async () => {
    // The next offset is the last id of the page, so a page of posts 1 and 2 leads to offset 2.
    const page = (ids: number[], hasMore: boolean) =>
      new FeedPage({
        cards: ids.map((postId) => new FeedCard({ postId, text: `帖子 ${postId}` })),
        nextOffset: ids.at(-1)!,
        hasMore,
        topic: known,
      });
    // The replies are used up in this order: the first page, the failed second, and the retry that
    // ends the feed.
    const load = vi
      .spyOn(feedOps, 'weiboFeed')
      .mockResolvedValueOnce(page([1, 2], true))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([3, 4], false));
    open('x', 5);
    // The last built rows ask for the next page, which fails: the cards stay.
    expect(await screen.findByTestId('feed-more-error')).toHaveTextContent('后面翻不到了');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('feed-more-retry'));
    expect(await screen.findByTestId('feed-end')).toHaveTextContent('没有更多了');
    expect(screen.getAllByRole('article')).toHaveLength(4);
    // The failed page doesn't move the offset, so the retry asks from 2 again and no post is
    // skipped.
    expect(load.mock.calls.map(([, o]) => o.offset)).toEqual([0, 2, 2]);
  });

  it('signed out the cards open things but like nothing; a chip opens a new topic page', async () => {
    const viewer = vi.spyOn(routes, 'photoViewer').mockResolvedValue();
    const nav = open('摄影');
    const list = await screen.findByTestId('weibo-list');
    const card = within(list).getAllByRole('article')[0]!;
    expect(within(card).queryByRole('button', { name: '点赞' })).toBeNull();
    // The test id carries the post's id, which depends on the site's data, so the pattern leaves
    // it open.
    fireEvent.click(within(card).getByTestId(/^card-tag-\d+-摄影$/));
    expect(nav.top.name).toBe('topic-摄影');
    // A chip for the tag already open still pushes a second page and doesn't go back to the first.
    expect(nav.routes.filter((r) => r.name === 'topic-摄影')).toHaveLength(2);
    // The tap on the chip must not reach the pictures of the card as well.
    expect(viewer).not.toHaveBeenCalled();
  });
});
