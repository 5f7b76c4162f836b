/*
 * Exercises `SearchController` through its public calls and reads the result from its state,
 * directly or through `hitsOf`, `searchRows` and `bannerOf`. Some tests let the test site answer
 * and inspect its journal; the others replace `searchOps.search` with promises they settle
 * themselves, which makes the order of replies part of the test. A fresh app and controller are
 * built before each test, signed out, and the groups that need an account sign in afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as feedOps from '../../core/api/feed_ops';
import * as searchOps from '../../core/api/search_ops';
import { ResponseFailure, TransportFailure } from '../../core/api_client';
import { Author, CardFlags, CardStats, FeedCard, PollCard, PollOption } from '../../shared/models/feed_card';
import { PollVoteResult } from '../../shared/models/feed_page';
import { SearchResult, SearchTopic, SearchUser } from '../../shared/models/search_result';
import {
  bannerOf,
  EMPTY_QUERY_TEXT,
  hitsOf,
  LONG_QUERY_TEXT,
  NETWORK_TEXT,
  queryRefusal,
  SearchController,
  SIGNED_OUT_TEXT,
} from './search_controller';
import { searchRows } from './search_rows';

let app: TestApp;
let needLogin: ReturnType<typeof vi.fn<() => void>>;
let c: SearchController;

beforeEach(async () => {
  // Spies on the `searchOps` and `feedOps` modules outlive a test, so they are removed before the
  // next one; otherwise held replies would also block tests that rely on the test site.
  vi.restoreAllMocks();
  app = makeTestApp();
  needLogin = vi.fn<() => void>();
  // Built before anyone signs in, so the controller has to look at the session when it is used,
  // not when it is constructed.
  c = new SearchController(app.auth, needLogin);
});

/** Replies the test hands out itself, in any order. */
function holdReplies() {
  // Entries are in call order: `held[1]` is the second request of the test, and the length tells
  // how many were made.
  const held: Array<{
    o: Parameters<typeof searchOps.search>[1];
    resolve: (r: SearchResult) => void;
    reject: (e: unknown) => void;
  }> = [];
  // No request reaches the site while this is in place, so such tests count `held` and not
  // `searches()`.
  vi.spyOn(searchOps, 'search').mockImplementation(
    (_api, o) => new Promise((resolve, reject) => held.push({ o, resolve, reject })),
  );
  return held;
}

const user = (id: number) => new SearchUser({ author: new Author({ userId: id, name: `u${id}` }) });
const card = (id: number) => new FeedCard({ postId: id, text: `p${id}` });
/**
 * Journal fields are name and value pairs with the values as text, which is why the expected limit
 * is '10' and not 10.
 */
const searches = () =>
  app.site.state.journal.filter((j) => j.call === 'zar-search').map((j) => Object.fromEntries(j.fields));

describe('what a submit refuses', () => {
  it.each([
    ['blanks', '  \u3000 ', EMPTY_QUERY_TEXT],
    ['26 Chinese characters (78 bytes)', '禾'.repeat(26), null],
    ['exactly 80 bytes', `${'禾'.repeat(26)}ab`, null],
    ['27 Chinese characters (81 bytes)', '禾'.repeat(27), LONG_QUERY_TEXT],
  ])('%s', (_name, text, refusal) => {
    expect(queryRefusal(text.trim())).toBe(refusal);
  });

  it('signed out: the line, the login page, and no search after signing in', async () => {
    await c.submit('禾木');
    expect(c.state.message).toBe(SIGNED_OUT_TEXT);
    expect(needLogin).toHaveBeenCalledTimes(1);
    // Signing in must not replay the refused query; the user has to submit again.
    await app.signIn();
    await Promise.resolve();
    expect(searches()).toEqual([]);
    expect(c.state.submitted).toBe(false);
  });

  it('a refused submit keeps the results on screen', async () => {
    await app.signIn();
    await c.submit('a');
    const shown = c.state.composite;
    await c.submit('   ');
    expect(c.state.message).toBe(EMPTY_QUERY_TEXT);
    // Compares identity, so the earlier result has to be the very same object and not a reloaded
    // copy.
    expect(c.state.composite).toBe(shown);
    expect(bannerOf(c.state)).toBe(EMPTY_QUERY_TEXT);
  });
});

describe('searching', () => {
  beforeEach(() => app.signIn());

  it('a submit asks the all section for 10 hits with the trimmed query', async () => {
    await c.submit('  a  ');
    expect(searches()).toEqual([
      expect.objectContaining({ q: 'a', section: 'all', limit: '10', offset: '0' }),
    ]);
    expect(c.state).toMatchObject({ query: 'a', submitted: true, section: 'all', loading: false });
    expect(c.state.loaded.has('all')).toBe(true);
  });

  it('the all section never pages, however far it is scrolled', async () => {
    await c.submit('a');
    // The list is at its very end here, and `loadMore` is then called directly as well, so the all
    // section has to refuse paging itself and not only through the scroll check.
    c.maybeLoadMore({ scrollTop: 10_000, scrollHeight: 10_000, clientHeight: 800 });
    await c.loadMore();
    expect(searches()).toHaveLength(1);
  });

  it('the user tab shows the composite hits without a tail, then its own first page; loaded tabs are not asked again', async () => {
    const held = holdReplies();
    void c.submit('a');
    // The entry is used right after the unawaited submit, so a signed-in `submit` has to call
    // `search` before its first await.
    held[0]!.resolve(new SearchResult({ users: [user(1), user(2)], posts: [card(9)] }));
    // One microtask turn is enough only while the controller applies a reply directly after
    // awaiting it; a further await in between would leave the checks below looking at the old
    // state.
    await Promise.resolve();
    c.pick('user');
    expect(held).toHaveLength(2);
    expect(held[1]!.o).toMatchObject({ section: 'user', offset: 0, limit: 10 });
    let rows = searchRows(c.state);
    // The tab's own page is still out, so these two rows come from the composite reply, and no
    // tail claims anything about further pages.
    expect(rows.map((r) => r.kind)).toEqual(['user', 'user']);

    held[1]!.resolve(new SearchResult({ users: [user(1), user(2), user(3)], nextOffset: 10, hasMore: true }));
    await Promise.resolve();
    rows = searchRows(c.state);
    expect(rows.map((r) => r.kind)).toEqual(['user', 'user', 'user', 'tail']);
    expect(rows.at(-1)).toMatchObject({ more: true });

    c.pick('all');
    c.pick('user');
    // Both sections are already loaded, so going back and forth between them sends nothing.
    expect(held).toHaveLength(2);
  });

  it('a second page is appended with repeats, each row keyed apart; the end shows "没有更多了"', async () => {
    const held = holdReplies();
    void c.submit('a');
    held[0]!.resolve(new SearchResult());
    await Promise.resolve();
    c.pick('post');
    held[1]!.resolve(new SearchResult({ posts: [card(1), card(2)], nextOffset: 2, hasMore: true }));
    await Promise.resolve();
    // 2000 - 0 - 800 leaves 1200 below the view, too far from the end to load. The call with
    // `scrollTop` 960 leaves 240 and does load.
    c.maybeLoadMore({ scrollTop: 0, scrollHeight: 2000, clientHeight: 800 });
    expect(held).toHaveLength(2);
    c.maybeLoadMore({ scrollTop: 960, scrollHeight: 2000, clientHeight: 800 });
    expect(held[2]!.o).toMatchObject({ section: 'post', offset: 2 });
    // While that page runs, no other is asked for.
    void c.loadMore();
    expect(held).toHaveLength(3);
    held[2]!.resolve(new SearchResult({ posts: [card(2), card(3)], nextOffset: 4, hasMore: false }));
    await Promise.resolve();
    // Post 2 came on both pages and is kept twice; the controller appends without removing
    // repeats.
    expect(hitsOf(c.state, 'post').map((h) => (h as FeedCard).postId)).toEqual([1, 2, 2, 3]);
    const rows = searchRows(c.state);
    // Four hits and the tail need five different keys, so the post id alone would not do: the two
    // rows of post 2 would collide.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    expect(rows.at(-1)).toMatchObject({ kind: 'tail', more: false });
  });

  it('a pull replaces the shown section with its first page', async () => {
    const held = holdReplies();
    void c.submit('a');
    held[0]!.resolve(new SearchResult({ topics: [new SearchTopic({ id: 1, tag: 'a' })] }));
    await Promise.resolve();
    void c.refresh();
    expect(held[1]!.o).toMatchObject({ section: 'all', offset: 0 });
    // The empty reply replaces the topic shown before, so the notice is the only row left.
    held[1]!.resolve(new SearchResult({ query: 'a' }));
    await Promise.resolve();
    expect(searchRows(c.state)).toEqual([
      expect.objectContaining({ testId: 'search-empty', text: '没有找到「a」的相关内容' }),
    ]);
  });

  it('a reply of an older query is dropped, and only the newest clears the busy state', async () => {
    const held = holdReplies();
    void c.submit('old');
    void c.submit('new', { fromKeyboard: true });
    expect(c.state.loading).toBe(true);
    // The newer query is answered first. That ends the busy state although the reply for 'old' is
    // still out, and that reply must not overwrite user 2 when it comes.
    held[1]!.resolve(new SearchResult({ users: [user(2)] }));
    await Promise.resolve();
    expect(c.state.loading).toBe(false);
    held[0]!.resolve(new SearchResult({ users: [user(1)] }));
    await Promise.resolve();
    expect(c.state.composite!.users.map((u) => u.author.userId)).toEqual([2]);
    expect(c.state.query).toBe('new');

    // And an older query's failure shows nothing either.
    void c.submit('x1');
    void c.submit('x2');
    // `held[2]` belongs to 'x1', which 'x2' has replaced, so its failure sets no error and the
    // page stays busy for 'x2'.
    held[2]!.reject(new TransportFailure('timeout', null));
    await Promise.resolve();
    expect(c.state.error).toBeNull();
    expect(c.state.loading).toBe(true);
  });

  it("the keyboard's search does nothing while the same query runs; another query starts at once", async () => {
    const held = holdReplies();
    void c.submit('a');
    // Trimmed, this is the query already running, so the keyboard's submit adds no request.
    void c.submit(' a ', { fromKeyboard: true });
    expect(held).toHaveLength(1);
    void c.submit('b', { fromKeyboard: true });
    expect(held).toHaveLength(2);
  });

  it('within one query each reply fills its own section; busy until the last is back', async () => {
    const held = holdReplies();
    void c.submit('a');
    c.pick('user');
    held[1]!.resolve(new SearchResult({ users: [user(5)], hasMore: false }));
    await Promise.resolve();
    // One of two requests of the same query is back, so the busy state has to last.
    expect(c.state.loading).toBe(true);
    held[0]!.resolve(new SearchResult({ users: [user(1)], posts: [card(1)] }));
    await Promise.resolve();
    expect(c.state.loading).toBe(false);
    // The all reply came last: the user tab keeps its own page, the post tab gets its first sight.
    expect(hitsOf(c.state, 'user').map((u) => (u as SearchUser).author.userId)).toEqual([5]);
    // The post tab has not loaded a page of its own, so it takes the post from the composite
    // reply, while the user tab keeps user 5 over that reply's user 1.
    expect(hitsOf(c.state, 'post')).toHaveLength(1);
    expect(c.state.composite!.users.map((u) => u.author.userId)).toEqual([1]);
  });

  // A refusal with an empty text falls back to the same line as a lost connection, so the banner
  // is not left blank.
  it.each([
    ['the server text', new ResponseFailure(400, 3, '搜索服务在维护'), '搜索服务在维护'],
    ['a refusal without text', new ResponseFailure(400, 3, ''), NETWORK_TEXT],
    ['the network', new TransportFailure('timeout', null), NETWORK_TEXT],
  ])('a failure shows %s above the rows already there', async (_name, failure, text) => {
    const held = holdReplies();
    void c.submit('a');
    held[0]!.resolve(new SearchResult({ users: [user(1)] }));
    await Promise.resolve();
    c.pick('user');
    held[1]!.reject(failure);
    await Promise.resolve();
    expect(bannerOf(c.state)).toBe(text);
    expect(c.state.loading).toBe(false);
    // The failed tab still shows the user it got from the composite reply.
    expect(hitsOf(c.state, 'user')).toHaveLength(1);
    // No notice under a banner; the next request clears it.
    c.pick('topic');
    expect(bannerOf(c.state)).toBe('');
  });

  it('emptying the field returns to the idle state, and a reply still out is dropped', async () => {
    const held = holdReplies();
    void c.submit('a');
    // A field holding nothing but blanks counts as emptied.
    c.fieldChanged('  ');
    expect(c.state).toMatchObject({ submitted: false, query: '', loading: false, composite: null });
    held[0]!.resolve(new SearchResult({ users: [user(1)] }));
    await Promise.resolve();
    expect(c.state.composite).toBeNull();
    expect(hitsOf(c.state, 'user')).toEqual([]);
  });

  it('after the screen is gone, replies change nothing', async () => {
    const held = holdReplies();
    void c.submit('a');
    // The request is still out when the controller is disposed, so its reply arrives at a
    // controller that must no longer change its state.
    c.dispose();
    held[0]!.resolve(new SearchResult({ users: [user(1)] }));
    await Promise.resolve();
    expect(c.state.composite).toBeNull();
  });
});

describe('acting on post hits', () => {
  beforeEach(() => app.signIn());

  it('a like updates the post in the composite view and in the post tab', async () => {
    // The test site answers this one, so the query has to match at least one post in its data.
    await c.submit('摄影');
    const first = c.state.composite!.posts[0]!;
    c.pick('post');
    // Waits for the post tab's own page. Before that, its list could still be the hits taken over
    // from the composite reply, and the test would not cover two separately loaded copies.
    await vi.waitFor(() => expect(c.state.loaded.has('post')).toBe(true));
    expect(c.state.posts!.some((p) => p.postId === first.postId)).toBe(true);
    await c.like(first);
    // Looks the post up again by id after the like, because `first` is the card from before it and
    // serves as the base for the expected count of likes.
    const liked = (list: readonly FeedCard[]) => list.find((p) => p.postId === first.postId)!;
    expect(liked(c.state.composite!.posts).flags.liked).toBe(true);
    expect(liked(c.state.posts!).flags.liked).toBe(true);
    expect(liked(c.state.posts!).stats.likes).toBe(first.stats.likes + 1);
  });

  it('a vote puts the returned poll into every copy; a refused vote gives its text', async () => {
    const poll = new PollCard({ options: [new PollOption({ id: 5, text: 'x', votes: 1 })], votedId: 5 });
    const held = holdReplies();
    void c.submit('a');
    const hit = card(7).copyWith({ flags: new CardFlags(), stats: new CardStats() });
    held[0]!.resolve(new SearchResult({ posts: [hit] }));
    await Promise.resolve();
    vi.spyOn(feedOps, 'pollVote').mockResolvedValueOnce(new PollVoteResult({ poll }));
    expect(await c.vote(hit, 5)).toBeNull();
    expect(c.state.composite!.posts[0]!.poll).toBe(poll);
    // The post tab was never opened, yet its list already holds the hit from the composite reply
    // and has to receive the same poll object.
    expect(c.state.posts![0]!.poll).toBe(poll);
    // The server sends no text with this refusal, so the line expected below has to come from the
    // client.
    vi.spyOn(feedOps, 'pollVote').mockRejectedValueOnce(new ResponseFailure(400, 7225, ''));
    expect(await c.vote(hit, 5)).toBe('投得太快，过一会儿再试。');
  });
});
