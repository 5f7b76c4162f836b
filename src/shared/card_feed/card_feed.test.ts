/*
 * Drives `CardFeed` and `PeerFeed` through paging, reloads, failures and session changes, with no
 * network. Each feed gets the `load` of a scripted loader: the test starts an action, then answers
 * or fails the oldest waiting request and looks at the rows, flags and offsets left behind. The
 * list of asked offsets shows whether an action started a load and from where. Feed calls that
 * wait for a reply are started with `void`, as awaiting them before the reply is handed out would
 * hang the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResponseFailure } from '../../core/api_client';
import { ZarAppLog } from '../../core/app_log';
import { Author, FeedCard } from '../models/feed_card';
import { FeedPage, FeedTopic, UserPostsPage } from '../models/feed_page';
import { ProfilePeer } from '../models/profile';
import { CardFeed } from './card_feed';
import { PeerFeed } from './peer_feed';

const card = (id: number, text = '') => new FeedCard({ postId: id, text });

/**
 * By default a page says that more follows at offset 0; a test that pages on has to give its own
 * `nextOffset`.
 */
function page(ids: number[], o: Partial<ConstructorParameters<typeof FeedPage>[0]> = {}): FeedPage {
  return new FeedPage({ cards: ids.map((id) => card(id)), nextOffset: 0, hasMore: true, ...o });
}

/** A loader whose replies the test hands out one by one. */
function scriptedLoader<P>() {
  const asked: number[] = [];
  // Requests wait here in the order they were made, and `answer` and `fail` take the oldest, so a
  // test with two loads in turn settles them in that order.
  const waiting: Array<{ resolve: (p: P) => void; reject: (e: unknown) => void }> = [];
  const load = (offset: number) => {
    asked.push(offset);
    return new Promise<P>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const settle = async (fn: (w: (typeof waiting)[number]) => void) => {
    const w = waiting.shift();
    if (!w) throw new Error('no load is waiting');
    fn(w);
    // The timer lets the feed's own promise steps run to the end first, so the test can look at
    // the feed right after `await l.answer(...)`. A follow-up load started by them is waiting by
    // then too.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    load,
    asked,
    // A getter, so that the length is read when asked for and not fixed when the loader is made.
    get waiting() {
      return waiting.length;
    },
    answer: (p: P) => settle((w) => w.resolve(p)),
    fail: (e: unknown) => settle((w) => w.reject(e)),
  };
}

function watched(feed: CardFeed | PeerFeed) {
  // Handed back as an object, because a plain number would stay at the value it had on return.
  // Notices sent before the subscription are not counted.
  const seen = { count: 0 };
  feed.subscribe(() => seen.count++);
  return seen;
}

const ids = (feed: CardFeed) => feed.items.map((c) => c.postId);

// Without this a spy on the log would carry its calls into later tests, some of which expect
// exactly one report or none.
afterEach(() => vi.restoreAllMocks());

describe('CardFeed paging', () => {
  it('appends new cards only, and ends on a page that brings nothing new', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 'weibo-feed/latest');
    const notes = watched(feed);
    void feed.loadFirst();
    expect(feed.loading).toBe(true);
    // Post 2 comes twice within one page and is kept once.
    await l.answer(page([1, 2, 3, 2], { nextOffset: 3 }));
    expect(notes.count).toBe(2);
    expect(ids(feed)).toEqual([1, 2, 3]);
    expect([...feed.seenIds]).toEqual([1, 2, 3]);
    expect([feed.nextOffset, feed.hasMore, feed.loading]).toEqual([3, true, false]);

    void feed.fill(2);
    await l.answer(page([3, 4], { nextOffset: 5 }));
    expect(ids(feed)).toEqual([1, 2, 3, 4]);

    void feed.fill(3);
    // Posts 1 and 4 are both held already, so the page's own `hasMore` is overruled; otherwise a
    // site that repeats itself would be asked on and on. The offset still moves to 7.
    await l.answer(page([1, 4], { nextOffset: 7, hasMore: true }));
    expect(ids(feed)).toEqual([1, 2, 3, 4]);
    expect(feed.hasMore).toBe(false);
    expect(feed.nextOffset).toBe(7);
    expect(l.asked).toEqual([0, 3, 5]);
  });

  it('an empty first page ends the list; a reload takes the page its own has-more', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([], { hasMore: true, notice: 'no_following_content', suggestTab: 'recommend' }));
    expect(feed.items).toEqual([]);
    expect(feed.hasMore).toBe(false);
    expect([feed.notice, feed.suggestTab]).toEqual(['no_following_content', 'recommend']);

    // `loadFirst` works although the list had ended, and the notice and suggested tab of the empty
    // page go with the old list.
    void feed.loadFirst();
    await l.answer(page([1], { hasMore: true }));
    expect([ids(feed), feed.hasMore, feed.notice, feed.suggestTab]).toEqual([[1], true, '', '']);
    void feed.loadFirst();
    await l.answer(page([1, 2], { hasMore: false }));
    expect([ids(feed), feed.hasMore]).toEqual([[1, 2], false]);
  });

  it('a reload keeps the old rows until its page is there, then replaces them', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2]));
    void feed.loadFirst();
    expect(ids(feed)).toEqual([1, 2]);
    // Post 2 was in the old list and must still come through: a reload compares its page with an
    // empty set of seen ids, not with the rows it replaces.
    await l.answer(page([2, 5]));
    expect(ids(feed)).toEqual([2, 5]);
    expect([...feed.seenIds]).toEqual([2, 5]);
  });

  // The default look-ahead is 2 rows, so with ten rows held the load starts from row 10 - 2 = 8.
  // An empty list never pages by `fill`; its first page is for `loadFirst`.
  it.each([
    ['an empty list', [], 0, false],
    ['row 7 of ten', [...Array(10).keys()], 7, false],
    ['row 8 of ten', [...Array(10).keys()], 8, true],
    ['row 9 of ten', [...Array(10).keys()], 9, true],
  ])('fill on %s loads: %s', async (_name, held, row, loads) => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    if (held.length > 0) {
      void feed.loadFirst();
      await l.answer(
        page(
          held.map((i) => i + 1),
          { nextOffset: 10 },
        ),
      );
    }
    // Taken after the first page, so that only a load started by `fill` counts.
    const before = l.asked.length;
    void feed.fill(row as number);
    expect(l.asked.length - before).toBe(loads ? 1 : 0);
  });

  it('a larger look-ahead starts the next page earlier', async () => {
    const l = scriptedLoader<FeedPage>();
    // Ten rows less a look-ahead of 8 puts the border at row 2: row 1 asks for nothing, row 2 asks
    // for offset 10.
    const feed = new CardFeed(l.load, 't', { loadAhead: 8 });
    void feed.loadFirst();
    await l.answer(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { nextOffset: 10 }));
    void feed.fill(1);
    expect(l.asked).toEqual([0]);
    void feed.fill(2);
    expect(l.asked).toEqual([0, 10]);
  });

  it('takes no second load while one runs: loadFirst, fill and retry complete at once', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2], { nextOffset: 2 }));
    void feed.fill(1);
    // These awaits finish though the running load has no reply yet, so the calls are dropped and
    // not queued; were they to wait for it, the test would hang here.
    await feed.loadFirst();
    await feed.retry();
    await feed.fill(1);
    expect(l.asked).toEqual([0, 2]);
    expect(l.waiting).toBe(1);
  });

  it('keeps the rows on a failed page, reports it, and retries the same offset', async () => {
    // The report is replaced by an empty function and its arguments are compared below: the offset
    // that failed, the number of rows held and the error.
    const report = vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 'weibo-feed/latest/topic#旅行');
    void feed.loadFirst();
    await l.answer(page([1, 2], { nextOffset: 2, notice: 'x' }));
    void feed.fill(1);
    const failure = new ResponseFailure(400, 5, 'nope');
    await l.fail(failure);
    expect(feed.error).toBe(failure);
    expect([ids(feed), feed.nextOffset, feed.hasMore, feed.notice, feed.loading]).toEqual([
      [1, 2],
      2,
      true,
      'x',
      false,
    ]);
    expect(report).toHaveBeenCalledWith(
      'weibo-feed/latest/topic#旅行 offset=2 手里 2 条 → ResponseFailure(400, #5 nope)',
      'feed_fail',
      { extra: 'limit=10 loadAhead=2' },
    );

    // A failed list does not page on by itself.
    void feed.fill(1);
    expect(l.asked).toEqual([0, 2]);
    void feed.retry();
    // The error is gone as soon as the retry starts, before its reply.
    expect(feed.error).toBeNull();
    await l.answer(page([3], { nextOffset: 3 }));
    expect(l.asked).toEqual([0, 2, 2]);
    expect(ids(feed)).toEqual([1, 2, 3]);
  });

  it('a failed reload leaves the old list; retry without rows loads the first page', async () => {
    vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.fail(new Error('offline'));
    // No rows are held yet, so this retry is a first load at offset 0. The failed reload further
    // down keeps row 4, unlike a failed reload after a session change.
    void feed.retry();
    await l.answer(page([4], { nextOffset: 1 }));
    void feed.loadFirst();
    await l.fail(new Error('offline'));
    expect(ids(feed)).toEqual([4]);
    expect(l.asked).toEqual([0, 0, 0]);
  });

  it('keeps the first topic until a reload', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    const a = new FeedTopic({ id: 1, tag: 'a' });
    const b = new FeedTopic({ id: 2, tag: 'b' });
    void feed.loadFirst();
    // A page without a topic does not settle it: the first topic that is not null (a, on the
    // second page) stays, and b on the third is ignored.
    await l.answer(page([1], { topic: null }));
    void feed.fill(0);
    await l.answer(page([2], { topic: a }));
    void feed.fill(1);
    await l.answer(page([3], { topic: b }));
    expect(feed.topic).toBe(a);
    void feed.loadFirst();
    await l.answer(page([1], { topic: b }));
    expect(feed.topic).toBe(b);
  });
});

describe('CardFeed prepend and replace', () => {
  it('prepends a card once; a later page drops it and a reload clears it', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2], { nextOffset: 2 }));
    const notes = watched(feed);
    feed.prepend(card(9));
    // Both this card and the next are dropped by id: 9 was just prepended and 1 came with the
    // page. That leaves one notice for three calls.
    feed.prepend(card(9, 'again'));
    feed.prepend(card(1));
    expect(ids(feed)).toEqual([9, 1, 2]);
    expect(notes.count).toBe(1);
    void feed.fill(2);
    // The prepended post 9 now arrives from the site as well; its id counts as seen, so only 3 is
    // added.
    await l.answer(page([9, 3], { nextOffset: 4 }));
    expect(ids(feed)).toEqual([9, 1, 2, 3]);
    void feed.loadFirst();
    await l.answer(page([1]));
    expect(ids(feed)).toEqual([1]);
  });

  it('replaces the held card of the same post; an unknown post changes nothing and is silent', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2]));
    const notes = watched(feed);
    const before = feed.items;
    feed.replace(card(7, 'x'));
    // The very same array, not an equal one: nothing is rebuilt for a post the feed does not hold.
    expect(feed.items).toBe(before);
    expect(notes.count).toBe(0);
    feed.replace(card(2, 'new'));
    expect(feed.items.map((c) => c.text)).toEqual(['', 'new']);
    expect(feed.seenIds.has(2)).toBe(true);
    expect(notes.count).toBe(1);
  });
});

describe('session changes', () => {
  it('a sign-in during a load drops that page and reloads after it', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2], { nextOffset: 2 }));
    void feed.fill(1);
    // The fill at offset 2 is still out, so the reload cannot start yet; it is remembered and
    // asked for once that reply is in, as the offsets 0, 2, 0 show.
    void feed.sessionChanged();
    // Other requests meanwhile are dropped as always.
    void feed.loadFirst();
    expect(l.asked).toEqual([0, 2]);
    await l.answer(page([3, 4], { nextOffset: 4 }));
    expect(ids(feed)).toEqual([1, 2]);
    // Still loading after the dropped page, because the reload follows on directly.
    expect(feed.loading).toBe(true);
    expect(l.asked).toEqual([0, 2, 0]);
    await l.answer(page([7, 8], { nextOffset: 2 }));
    expect(ids(feed)).toEqual([7, 8]);
    expect(feed.loading).toBe(false);
  });

  it("a failed page of the session before is dropped unreported; a failed session reload clears the other session's rows", async () => {
    const report = vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.loadFirst();
    await l.answer(page([1, 2], { nextOffset: 2, topic: new FeedTopic({ id: 1 }) }));
    void feed.loadFirst();
    void feed.sessionChanged();
    // This settles the reload begun before the session change; the next `fail` settles the one
    // that followed it.
    await l.fail(new Error('old token'));
    expect(feed.error).toBeNull();
    expect(report).not.toHaveBeenCalled();
    await l.fail(new Error('offline'));
    // An ordinary failed reload keeps its rows, but these were fetched for the other session, so
    // they go. The offset returns to 0 and `hasMore` to true, leaving the list ready to start from
    // the top.
    expect(feed.items).toEqual([]);
    expect([feed.error, feed.hasMore, feed.nextOffset, feed.topic]).toEqual([
      new Error('offline'),
      true,
      0,
      null,
    ]);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('without a load running, a session change reloads at once', async () => {
    const l = scriptedLoader<FeedPage>();
    const feed = new CardFeed(l.load, 't');
    void feed.sessionChanged();
    expect(l.asked).toEqual([0]);
    await l.answer(page([5]));
    expect(ids(feed)).toEqual([5]);
  });
});

describe('PeerFeed', () => {
  const peer = (userId: number) => new ProfilePeer({ author: new Author({ userId }) });
  const peers = (userIds: number[], hasMore = true) =>
    new UserPostsPage({ peers: userIds.map(peer), nextOffset: userIds.length, hasMore });

  it('keys entries by their user, never adds a user without an id, and reports nothing', async () => {
    const report = vi.spyOn(ZarAppLog, 'report');
    const l = scriptedLoader<UserPostsPage>();
    const feed = new PeerFeed(l.load);
    void feed.loadFirst();
    // User 0 stands for no id and is left out, and the second 3 is a duplicate, so four entries
    // give two rows.
    await l.answer(peers([3, 0, 3, 4]));
    expect(feed.items.map((p) => p.author.userId)).toEqual([3, 4]);
    void feed.fill(0);
    // Neither entry adds a row (0 has no id, 4 is held), which ends the list just as in
    // `CardFeed`.
    await l.answer(peers([0, 4]));
    expect(feed.hasMore).toBe(false);
    void feed.retry();
    // `fail` throws when no load is waiting, so this line also proves that the retry asked for
    // one. The rows survive the failure, and unlike `CardFeed` nothing goes to the log.
    await l.fail(new Error('x'));
    expect(feed.items).toHaveLength(2);
    expect(report).not.toHaveBeenCalled();
  });
});
