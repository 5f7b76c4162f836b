/*
 * Drives the post page from outside: a post is pushed through a real ZarNavigator, its data comes
 * from the site inside the test app, and results are read from the DOM by test id, from the
 * navigator's snack bar or from the site's journal of calls. `app` and `nav` are shared by the
 * helpers and rebuilt before each test. The usual path is to pick a seeded post by its text, open
 * it, wait for the load and then act. A sign-in or fault meant for the first load therefore has to
 * be set up before `open`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStore } from '../../../devsite/posts';
import {
  HTTPS_SHARE_TEXT,
  NO_SHARE_TEXT,
  PENDING_TEXT,
  SCHEMELESS_SHARE_TEXT,
} from '../../../devsite/seed/detail_posts';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as postOps from '../../core/api/post_ops';
import { ZarAppLog } from '../../core/app_log';
import { LINK_CHANNEL } from '../../core/external_link';
import { PostDetail } from '../../shared/models/post_detail';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import * as reelPlayer from '../feed_video/reel_player';
import { fakePlayerFactory } from '../feed_video/reel_player.testkit';
import { PostDetailPage } from './post_detail_page';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  // Has to be in place before a video post is opened, because the reel asks for its default player
  // while it is mounted.
  vi.spyOn(reelPlayer, 'defaultReelPlayer').mockImplementation(fakePlayerFactory().factory);
  vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
});
// Also undoes the spy that a single test puts on postOps, so the next test loads through the real
// call again.
afterEach(() => vi.restoreAllMocks());

/**
 * Matches the whole text, not a part of it, and skips raw posts. A text that is not seeded finds
 * nothing, and reading `.id` then throws here rather than later in the test.
 */
const postWith = (text: string) =>
  [...postStore(app.site.state).posts.values()].find((p) => !p.raw && p.wire['text'] === text)!.id;

function open(postId: number, userId?: number) {
  act(() => PostDetailPage.open(nav, { auth: app.auth, postId, userId }));
  // Pages opened earlier in a test can still be mounted below the new one, so the last match is
  // the page just pushed.
  return screen.getAllByTestId('post-detail').at(-1)!;
}

/**
 * The list is drawn once a post that is not a video has loaded; for a video post this wait would
 * time out.
 */
const shown = () => screen.findByTestId('detail-list');
/**
 * Reads the navigator's own state instead of the DOM; undefined means that no snack bar is up.
 */
const snack = () => nav.snackBar?.options.message;

describe('the page of a post', () => {
  it('shows the card, the comments with their count and the bar; a guest gets no like, vote or download', async () => {
    const id = postWith(HTTPS_SHARE_TEXT);
    const page = open(id);
    // Checked before the first await, while the load is still under way. The comment bar is absent
    // for the same reason: the page draws it only when it has a post.
    expect(screen.getByTestId('detail-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('comment-hint')).toBeNull();
    await shown();
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent('正文');
    expect(screen.getByTestId(`weibo-card-${id}`)).toBeInTheDocument();
    expect(screen.getByTestId('comment-header')).toHaveTextContent('评论 12');
    // The pattern takes rows whose id ends in a number, so `comment-header` and `comment-hint` are
    // not counted. The header shows the thread's total, 12, while 10 rows are drawn.
    expect(within(page).getAllByTestId(/^comment-\d+$/)).toHaveLength(10);
    expect(screen.queryByTestId('comment-more')).toBeNull();
    expect(screen.queryByTestId('detail-pending')).toBeNull();
    expect(screen.getByTestId('comment-hint')).toHaveTextContent('登录后才能评论');
    expect(screen.queryByTestId(`card-like-${id}`)).toBeNull();
    expect(screen.getByTestId(`card-share-${id}`)).toBeInTheDocument();

    const poll = postWith('周末去哪儿？ #旅行');
    // The earlier page is not popped, so the checks from here on use test ids that contain the
    // post's id.
    open(poll);
    await waitFor(() => expect(screen.getByTestId(`poll-card-${poll}`)).toBeInTheDocument());
    // A guest's card gets no vote handler, and its options are then drawn as something other than
    // buttons.
    expect(screen.getByTestId(`poll-option-${poll}-101`).tagName).not.toBe('BUTTON');
    const file = postWith('素材包，20 积分。');
    open(file);
    await waitFor(() => expect(screen.getByTestId(`file-card-action-${file}`)).toBeDisabled());
    expect(screen.getByTestId(`file-card-action-${file}`)).toHaveTextContent('登录后下载');
  });

  it('signed in: a like changes the count, a vote the poll; a sign-in loads the post again behind it', async () => {
    const id = postWith('周末去哪儿？ #旅行');
    open(id);
    await shown();
    // Signing in after the guest's load changes the session key, which makes the page load a
    // second time; the journal below therefore holds two detail calls.
    await act(() => app.signIn());
    await waitFor(() => expect(screen.getByTestId(`card-like-${id}`)).toHaveTextContent('4'));
    expect(app.site.state.journal.filter((j) => j.call === 'zar-post-detail')).toHaveLength(2);
    fireEvent.click(screen.getByTestId(`card-like-${id}`));
    await waitFor(() => expect(screen.getByTestId(`card-like-${id}`)).toHaveTextContent('5'));
    expect(screen.getByTestId(`card-like-${id}`)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId(`poll-option-${id}-103`));
    await waitFor(() => expect(screen.getByTestId(`poll-votes-${id}-103`)).toHaveTextContent('1'));
    // The vote must change the poll without taking back the like made just before it, so the count
    // stays at 5.
    expect(screen.getByTestId(`card-like-${id}`)).toHaveTextContent('5');
    expect(screen.getByTestId('comment-input')).toBeInTheDocument();
  });

  it.each([
    ['an https address: open and copy', HTTPS_SHARE_TEXT, true, true],
    ['an address without a scheme: copy only', SCHEMELESS_SHARE_TEXT, false, true],
    ['no address: neither', NO_SHARE_TEXT, false, false],
  ])('%s', async (_name, text, opens, copies) => {
    open(postWith(text));
    await shown();
    expect(screen.queryByTestId('detail-open-link') !== null).toBe(opens);
    expect(screen.queryByTestId('detail-share') !== null).toBe(copies);
    if (!copies) return;
    fireEvent.click(screen.getByTestId('detail-share'));
    await waitFor(() => expect(snack()).toBe('链接已复制'));
    expect(app.platform.clipboard.text).toBe(
      text === HTTPS_SHARE_TEXT
        ? `https://devsite.local/post/${postWith(text)}`
        : `//devsite.local/post/${postWith(text)}`,
    );
  });

  it('opens the share address in the browser; a host without a link service shows nothing', async () => {
    const id = postWith(HTTPS_SHARE_TEXT);
    open(id);
    await shown();
    fireEvent.click(screen.getByTestId('detail-open-link'));
    // A snack bar that should not appear gives nothing to wait for, so the failed call gets 20 ms
    // of real time to settle before the check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(snack()).toBeUndefined();

    // From here the host answers the link channel, so the same button on the same page now
    // succeeds.
    app.platform.host.answer(LINK_CHANNEL, 'openUrl', true);
    fireEvent.click(screen.getByTestId('detail-open-link'));
    await waitFor(() => expect(snack()).toBe('已经交给浏览器了。'));
    expect(app.platform.host.calls.find((c) => c.method === 'openUrl')?.args).toEqual({
      url: `https://devsite.local/post/${id}`,
    });
  });

  it.each([
    ['a gone post: no retry', { errorId: 7004 }, 'detail-missing', '这条不存在，或已经被删了', false],
    ['another refusal', { errorId: 7003 }, 'detail-error', '这一页没拉到，检查网络后再试', true],
    ['a lost connection', { status: 500 }, 'detail-error', '这一页没拉到，检查网络后再试', true],
  ])('%s', async (_name, fault, key, text, retries) => {
    // `times: 1` lets the fault hit just the first load; the retry further down then reaches the
    // site and gets the card.
    app.site.addFault({ call: 'zar-post-detail', times: 1, ...fault });
    const id = postWith(HTTPS_SHARE_TEXT);
    open(id);
    expect(await screen.findByTestId(key)).toHaveTextContent(text);
    expect(screen.queryByTestId('detail-share')).toBeNull();
    expect(screen.queryByTestId('comment-hint')).toBeNull();
    // A gone post ends the test here, since there is no retry button to press.
    if (!retries) return expect(screen.queryByTestId('detail-retry')).toBeNull();
    fireEvent.click(screen.getByTestId('detail-retry'));
    expect(await screen.findByTestId(`weibo-card-${id}`)).toBeInTheDocument();
  });

  it('an unknown post is gone', async () => {
    // No fault is set: the site itself refuses an id it does not know.
    open(99_999);
    expect(await screen.findByTestId('detail-missing')).toBeInTheDocument();
  });

  // Both readers see the same waiting post; whether it is their own decides the text.
  it.each([
    ['hemu, who reviews it', 'hemu', 'hemu123', '这条还没通过审核'],
    ['its author', 'alice', 'alice123', '只有你看得见这条，通过后别人才能刷到'],
  ])('a post waiting for review, read by %s', async (_name, user, password, text) => {
    await app.signIn(user, password);
    open(postWith(PENDING_TEXT));
    await shown();
    expect(screen.getByTestId('detail-pending')).toHaveTextContent(text);
    // The chip is a sibling of the text, so it is looked for in their common parent.
    expect(screen.getByTestId('detail-pending').parentElement).toHaveTextContent('审核中');
  });

  it('a waiting post is gone for anyone else', async () => {
    await app.signIn('xiaolin');
    open(postWith(PENDING_TEXT));
    expect(await screen.findByTestId('detail-missing')).toBeInTheDocument();
  });

  it('any audit state but 1 counts as waiting', async () => {
    await app.signIn('alice', 'alice123');
    const post = postStore(app.site.state).posts.get(postWith(PENDING_TEXT))!;
    // Changes the stored post before it is opened. With 2 in place of the waiting state the page
    // must still show the box, because it compares with 1 alone.
    post.wire['audit_state'] = 2;
    open(post.id);
    await shown();
    expect(screen.getByTestId('detail-pending')).toBeInTheDocument();
  });
});

describe('a video post', () => {
  it('is the reel from this post, with the back control, the pending box and the link buttons', async () => {
    await app.signIn('xiaolin');
    const id = postWith('还在审核的视频');
    open(id, 2);
    await screen.findByTestId('detail-reel-back');
    expect(screen.getByTestId('post-detail')).toHaveAttribute('data-post-id', String(id));
    // The reel takes the place of the whole page, so neither the card list nor the comment bar may
    // be in the DOM.
    expect(screen.queryByTestId('detail-list')).toBeNull();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.getByTestId('detail-pending')).toHaveTextContent('只有你看得见这条，通过后别人才能刷到');
    expect(screen.getByTestId('detail-open-link')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('detail-share'));
    await waitFor(() => expect(snack()).toBe('链接已复制'));
    await waitFor(() => expect(screen.getByTestId('reel-author')).toHaveTextContent('小林'));
    // With a user id the reel goes on with that user's videos.
    await waitFor(() =>
      expect(
        app.site.state.journal.some((j) => j.fields.some(([k, v]) => k === 'user_id' && v === '2')),
      ).toBe(true),
    );

    fireEvent.click(screen.getByTestId('detail-reel-back'));
    // Back pops the route, which removes the page itself and not just the reel.
    await waitFor(() => expect(screen.queryByTestId('post-detail')).toBeNull());
  });

  it('without a share address there are no link buttons over the reel', async () => {
    // The real function is kept before the spy replaces it; calling `postOps.postDetail` inside
    // the mock would call the mock again without end.
    const load = postOps.postDetail;
    vi.spyOn(postOps, 'postDetail').mockImplementation(
      async (api, o) => new PostDetail({ ...(await load(api, o)), shareUrl: '' }),
    );
    open(postWith('新到的多肉 #日常'));
    await screen.findByTestId('detail-reel-back');
    expect(screen.queryByTestId('detail-open-link')).toBeNull();
    expect(screen.queryByTestId('detail-share')).toBeNull();
    expect(screen.queryByTestId('detail-pending')).toBeNull();
  });
});
