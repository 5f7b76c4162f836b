/*
 * Runs likes, poll votes and double taps against a test site and looks at both ends: what the
 * site's journal says was sent, and what the feed or the callback holds afterwards. Most like
 * tests put a card into a real `CardFeed`, call `toggleLike` and read the card back from
 * `feed.items`, since the card passed in is not changed. Where a reply must have a given code or
 * arrive at a given moment, `reactPost` or `pollVote` is replaced by a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addPost, postCard } from '../../../devsite/posts';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as feedOps from '../../core/api/feed_ops';
import { CardFeed } from '../card_feed/card_feed';
import { CardFlags, CardStats, FeedCard, PollCard, PollOption } from '../models/feed_card';
import { FeedPage, PollVoteResult } from '../models/feed_page';
import { doubleTapLike, toggleLike, VOTE_FAILED_TEXT, votePoll } from './card_actions';

let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
  // Emptied after the sign-in, so that the journal holds just what the test itself sends; two
  // tests compare the whole of it with an empty list.
  app.site.state.journal.length = 0;
});

/** A post of nobody's liking yet, as the signed-in viewer gets it. */
function freshPost(): FeedCard {
  const post = addPost(app.site.state, {
    ownerId: 2,
    time: 1_700_000_000,
    kind: 'weibo',
    likedBy: new Set(),
    topics: [],
    wire: { media_type: '', text: 'x', audit_state: 1, stats: { likes: 0, comments: 2 } },
  });
  // Built for user 1 while the post belongs to user 2, so the viewer is not liking a post of their
  // own.
  return FeedCard.fromJson(postCard(app.site.state, post, app.site.state.users.get(1)!));
}

async function feedOf(...cards: FeedCard[]): Promise<CardFeed> {
  const feed = new CardFeed(async () => new FeedPage({ cards, hasMore: false }), 't');
  await feed.loadFirst();
  return feed;
}

const sent = (call: string) => app.site.state.journal.filter((j) => j.call === call);

describe('toggleLike', () => {
  it('likes and unlikes through the site, counting from the reply', async () => {
    const card = freshPost();
    const feed = await feedOf(card);
    await toggleLike(feed, app.api, token, card);
    const liked = feed.items[0]!;
    expect([liked.flags.liked, liked.stats.likes, liked.stats.comments]).toEqual([true, 1, 2]);
    expect(sent('post-actions').map((j) => j.fields.find(([k]) => k === 'reaction')?.[1])).toEqual(['1']);
    expect(app.site.state.journal.at(-1)!.tokenSent).toBe(true);

    // The new card has to be passed here: `toggleLike` picks like or unlike from the card it is
    // given, so the old one would send a second like.
    await toggleLike(feed, app.api, token, liked);
    expect([feed.items[0]!.flags.liked, feed.items[0]!.stats.likes]).toEqual([false, 0]);
    // An unlike is sent as a null reaction, which shows in the request as no reaction field at
    // all.
    expect(sent('post-actions')[1]!.fields.some(([k]) => k === 'reaction')).toBe(false);
  });

  it('an unlike of a card whose counter is 0 keeps 0, and the other flags stay', async () => {
    // Liked, yet with a counter of 0: taking one off would show -1, so the count stops at 0.
    const card = freshPost().copyWith({
      flags: new CardFlags({ liked: true, saved: true, following: true }),
    });
    const feed = await feedOf(card);
    await toggleLike(feed, app.api, token, card);
    expect(feed.items[0]!.flags).toEqual(new CardFlags({ liked: false, saved: true, following: true }));
    expect(feed.items[0]!.stats.likes).toBe(0);
  });

  // In both rows the reply's code states what the card already shows (0 for not liked, 1 for
  // liked), so `toggleLike` returns before `replace` and no subscriber is told.
  it.each([
    ['a like answered 0', false, 0],
    ['an unlike answered 1', true, 1],
  ])('%s leaves the card as it was and is silent', async (_name, liked, code) => {
    vi.spyOn(feedOps, 'reactPost').mockResolvedValue(code);
    const card = freshPost().copyWith({ flags: new CardFlags({ liked }) });
    const feed = await feedOf(card);
    const notes = { n: 0 };
    feed.subscribe(() => notes.n++);
    await toggleLike(feed, app.api, token, card);
    expect(feed.items[0]).toBe(card);
    expect(notes.n).toBe(0);
  });

  it('a failed request leaves the card unchanged', async () => {
    // The tap handler has nothing to catch: the rejected request is swallowed inside `toggleLike`,
    // whose own promise still resolves.
    app.site.addFault({ call: 'post-actions', status: 502 });
    const card = freshPost();
    const feed = await feedOf(card);
    await expect(toggleLike(feed, app.api, token, card)).resolves.toBeUndefined();
    expect(feed.items[0]).toBe(card);
  });

  it('sends nothing without a token', async () => {
    const card = freshPost();
    const feed = await feedOf(card);
    await toggleLike(feed, app.api, '', card);
    await toggleLike(feed, app.api, null, card);
    expect(app.site.state.journal).toEqual([]);
  });

  it('sends one request per card at a time, and applies it to the card as the feed holds it then', async () => {
    // Holds the resolver of each request, so the replies stay out until the test calls one.
    const answers: Array<(code: number) => void> = [];
    const react = vi
      .spyOn(feedOps, 'reactPost')
      .mockImplementation(() => new Promise<number>((r) => answers.push(r)));
    const card = freshPost();
    const other = new FeedCard({ postId: card.postId + 1 });
    const feed = await feedOf(card, other);
    const first = toggleLike(feed, app.api, token, card);
    void toggleLike(feed, app.api, token, card);
    void toggleLike(feed, app.api, token, other);
    // Three taps, two requests: the second tap finds its post id among those under way, while the
    // other card has an id of its own. The count is right without waiting, because the request
    // goes out before the first await.
    expect(react).toHaveBeenCalledTimes(2);
    // The comment count becomes 9 while the like is out. Were the reply put onto the card as
    // tapped, the feed would fall back to 2 comments.
    feed.replace(feed.items[0]!.withCommentCount(9));
    answers[0]!(1);
    await first;
    expect(feed.items[0]!.stats).toEqual(new CardStats({ likes: 1, comments: 9 }));
    expect(feed.items[0]!.flags.liked).toBe(true);
    // The card's request is back: the next tap goes out.
    react.mockResolvedValue(0);
    await toggleLike(feed, app.api, token, feed.items[0]!);
    expect(react).toHaveBeenCalledTimes(3);
  });
});

describe('votePoll', () => {
  const pollCard = (postId: number) =>
    new FeedCard({
      postId,
      poll: new PollCard({ options: [new PollOption({ id: 103, text: '在家' })] }),
    });

  it("hands the card with the site's counted poll to onReplace", async () => {
    const replaced: FeedCard[] = [];
    const card = pollCard(17);
    expect(await votePoll(token, app.api, (c) => replaced.push(c), card, 103)).toBeNull();
    expect(replaced).toHaveLength(1);
    expect(replaced[0]!.postId).toBe(17);
    expect(replaced[0]!.poll.votedId).toBe(103);
    // The card had one option, so three can only come from the site's poll, which replaces the
    // card's poll whole.
    expect(replaced[0]!.poll.options).toHaveLength(3);
  });

  it('a reply without options leaves the card and shows nothing', async () => {
    vi.spyOn(feedOps, 'pollVote').mockResolvedValue(new PollVoteResult());
    const onReplace = vi.fn();
    expect(await votePoll(token, app.api, onReplace, pollCard(1), 103)).toBeNull();
    expect(onReplace).not.toHaveBeenCalled();
  });

  // The first two rows expect words chosen by the site's error number; the last expects the fixed
  // text that `votePoll` keeps for errors other than a `ResponseFailure`.
  it.each<[string, () => void, number, string]>([
    ['an option that is gone', () => {}, 999, '这个选项已经没了（这条投票可能被删了），下拉刷新一下。'],
    [
      'a refusal the table does not name',
      () => app.site.addFault({ call: 'zar-publish', errorId: 9999, errorText: '' }),
      103,
      '这一发没成功（#9999）',
    ],
    [
      'a failure on the way',
      () => app.site.addFault({ call: 'zar-publish', status: 500 }),
      103,
      VOTE_FAILED_TEXT,
    ],
  ])('%s gives its text and leaves the card', async (_name, setUp, optionId, text) => {
    setUp();
    const onReplace = vi.fn();
    expect(await votePoll(token, app.api, onReplace, pollCard(1), optionId)).toBe(text);
    expect(onReplace).not.toHaveBeenCalled();
  });

  it('asks a signed-out viewer to sign in, without a request', async () => {
    expect(await votePoll('', app.api, vi.fn(), pollCard(1), 103)).toBe('先登录再投票。');
    expect(app.site.state.journal).toEqual([]);
  });
});

describe('doubleTapLike', () => {
  // The number is how often `onLike` runs; a liked card still gets the burst, but no call.
  it.each([
    ['not liked: likes', false, 1],
    ['liked: never unlikes', true, 0],
  ])('%s', (_name, liked, likes) => {
    const onLike = vi.fn();
    doubleTapLike(null, new FeedCard({ flags: new CardFlags({ liked }) }), onLike);
    expect(onLike).toHaveBeenCalledTimes(likes);
  });

  it('does nothing at all for a viewer who may not like', () => {
    const el = document.createElement('div');
    // The spy shows that the element is not even searched: without `onLike` the function returns
    // before it starts the burst.
    const closest = vi.spyOn(el, 'closest');
    doubleTapLike(el, new FeedCard(), null);
    expect(closest).not.toHaveBeenCalled();
  });
});
