/*
 * Drives a real `ReelFeedController` through paging, page moves, visibility, session changes and
 * seeding, and checks the requests it sends, the players it holds and the images it warms. `make`
 * builds a controller over the shared `app`, with fake players and a recorded `precache`; nothing
 * is requested until `attach`. Most tests then wait in `loaded` before moving pages, because
 * `pageChanged` ignores an index that has no card yet. Requests are read back with `sentTo`, which
 * sees what reached the `app` of the running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { AppConfig } from '../../core/app_config';
import { ZarAppLog } from '../../core/app_log';
import { FeedCard, MediaInfo, PostColor } from '../../shared/models/feed_card';
import { FeedType } from '../../shared/models/feed_page';
import { frontFirst } from './front_first';
import { ReelFeedController, warmUrlsOf } from './reel_feed_controller';
import { ReelPlayback } from './reel_playback';
import { fakePlayerFactory } from './reel_player.testkit';

/**
 * Replaced before every test, so request counts start from nothing and a sign-in does not carry
 * over.
 */
let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
  // Keeps reports made during a test from running the real logger; `restoreAllMocks` puts it back
  // afterwards.
  vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The controller comes back detached: its constructor builds the feed and the pool but loads
 * nothing, so a test can still prepare state before it calls `attach`.
 */
function make(o: { userId?: number; seed?: FeedCard; feedType?: FeedType } = {}) {
  const players = fakePlayerFactory();
  const precache = vi.fn<(url: string) => void>();
  const controller = new ReelFeedController({
    auth: app.auth,
    feedType: o.feedType ?? FeedType.latest,
    userId: o.userId,
    seed: o.seed,
    precache,
    playerFactory: players.factory,
  });
  return { controller, players, precache };
}

/** Until the feed has no load running. */
async function loaded(c: ReelFeedController): Promise<void> {
  // Passes on the first check when no load is running, so it has to be called after the step that
  // starts one.
  await vi.waitFor(() => expect(c.feed.loading).toBe(false));
}

/**
 * The offsets of the requests sent so far, in order and as strings; a request without that field
 * gives an empty string.
 */
const offsets = (call = 'video-feed') =>
  sentTo(app, call).map((j) => Object.fromEntries(j.fields)['offset'] ?? '');

describe('paging', () => {
  it('loads the video feed of its type from offset 0 and asks for the next page 8 cards before the end', async () => {
    const { controller } = make({ feedType: FeedType.recommend });
    controller.attach();
    await loaded(controller);
    const first = Object.fromEntries(sentTo(app, 'video-feed')[0]!.fields);
    expect(first).toMatchObject({ feed_type: 'recommend', offset: '0', limit: '10', mixed: '1' });
    expect(controller.cards).toHaveLength(10);
    // Ten cards are loaded. Page 1 still has 8 cards after it and asks for nothing; page 2 has 7,
    // which is when offset 10 is requested.
    controller.pageChanged(1);
    await loaded(controller);
    expect(offsets()).toEqual(['0']);
    controller.pageChanged(2);
    await loaded(controller);
    expect(offsets()).toEqual(['0', '10']);
    expect(controller.cards).toHaveLength(20);
  });

  it("pages one user's short videos when given a user", async () => {
    const { controller } = make({ userId: 2 });
    controller.attach();
    await loaded(controller);
    const fields = Object.fromEntries(sentTo(app, 'zar-user-posts')[0]!.fields);
    expect(fields).toMatchObject({ action: 'posts', category: 'short_video', user_id: '2', offset: '0' });
    expect(controller.cards.length).toBeGreaterThan(0);
    expect(controller.cards.every((c) => c.isShortVideo && c.author.userId === 2)).toBe(true);
    // A user id above 0 selects the other feed in the constructor, so the general video feed must
    // not be asked even once.
    expect(sentTo(app, 'video-feed')).toHaveLength(0);
  });
});

describe('players', () => {
  it('keeps players for the page in front and its neighbours, and only the one in front while not seen', async () => {
    const { controller } = make();
    controller.attach();
    await loaded(controller);
    // Looks for a video between two videos, so that the whole window of three pages needs players.
    // `i > 0` guards the card before it, and the optional access covers the last card.
    const videoAt = controller.cards.findIndex(
      (c, i) =>
        i > 0 &&
        c.media.isVideo &&
        controller.cards[i - 1]!.media.isVideo &&
        controller.cards[i + 1]?.media.isVideo,
    );
    // `findIndex` gives -1 when no such run exists, and `pageChanged` would silently ignore that;
    // failing here names the real cause.
    expect(videoAt).toBeGreaterThan(0);
    controller.pageChanged(videoAt);
    expect(controller.pool.size).toBe(3);
    // Covering the page and hiding its tab are separate flags, and either one makes it unseen. The
    // window then shrinks from 3 players to the one of the current card, and grows back once both
    // flags allow it.
    controller.setCovered(true);
    expect(controller.pool.size).toBe(1);
    expect(controller.pool.get(controller.cards[videoAt]!.postId)).not.toBeNull();
    controller.setCovered(false);
    expect(controller.pool.size).toBe(3);
    controller.setVisible(false);
    expect(controller.pool.size).toBe(1);
    controller.detach();
    expect(controller.pool.size).toBe(0);
  });

  it('plays the registered video in front only while the page is seen', async () => {
    const { controller } = make();
    controller.attach();
    await loaded(controller);
    const [a, b] = controller.cards.filter((c) => c.media.isVideo);
    // If the first video is already page 0 this call does nothing, which is fine, since page 0 is
    // in front from the start.
    controller.pageChanged(controller.cards.indexOf(a!));
    const pa = new ReelPlayback(controller.pool, a!.postId, async () => {});
    const pb = new ReelPlayback(controller.pool, b!.postId, async () => {});
    // `register` sets the playback's state at once from the page in front, so no page change is
    // needed before the check.
    const offA = controller.register(pa);
    controller.register(pb);
    expect([pa.isActive, pb.isActive]).toEqual([true, false]);
    // A page over it: at once, not on the next redraw.
    controller.setCovered(true);
    expect(pa.isActive).toBe(false);
    controller.setCovered(false);
    expect(pa.isActive).toBe(true);
    // One call stops the old video and starts the new one, because every registered playback is
    // told its state again.
    controller.pageChanged(controller.cards.indexOf(b!));
    expect([pa.isActive, pb.isActive]).toEqual([false, true]);
    controller.setVisible(false);
    expect(pb.isActive).toBe(false);
    controller.setVisible(true);
    // Unregistering stops that playback alone; the one in front, restarted by `setVisible(true)`,
    // must go on.
    offA();
    expect(pb.isActive).toBe(true);
  });
});

describe('the first drawing of the pages', () => {
  it('waits for the request of the video in front: a feed that comes in meanwhile redraws once, when it is out', async () => {
    const { controller } = make();
    // Taken before `attach`, because the controller begins to wait on `frontFirst.requesting` as
    // soon as the first cards arrive. The object is shared by the module, so the test must also
    // release it.
    const requestOut = frontFirst.requesting.take();
    let redraws = 0;
    const off = controller.subscribe(() => redraws++);
    controller.attach();
    // Counted after `attach`, so that redraws caused by starting the load are left out of the
    // comparison.
    const before = redraws;
    await loaded(controller);
    expect(controller.cards).toHaveLength(10);
    // The cards are there, but the controller holds back its notification while it waits.
    expect([controller.pagesReady, redraws]).toEqual([false, before]);
    requestOut();
    await vi.waitFor(() => expect(controller.pagesReady).toBe(true));
    expect(redraws).toBe(before + 1);
    off();
    controller.detach();
  });
});

describe('session changes', () => {
  it('go back to the first page and load from offset 0 for the new session; the same session reloads nothing', async () => {
    const { controller } = make();
    controller.attach();
    await loaded(controller);
    controller.pageChanged(3);
    // The session key is still the one the feed was loaded for, so the call returns before it
    // resets the page or loads.
    controller.sessionChanged();
    expect(sentTo(app, 'video-feed')).toHaveLength(1);
    await app.signIn('hemu');
    controller.sessionChanged();
    expect(controller.index).toBe(0);
    // Setting the index is not enough: the pager scrolls by itself and needs a jump request to go
    // back to the top.
    expect(controller.jump).toEqual({ index: 0 });
    await loaded(controller);
    // The last request is the one to check, since moving to page 3 also lets the feed fill ahead
    // under the old session.
    const last = sentTo(app, 'video-feed').at(-1)!;
    expect(last.tokenSent).toBe(true);
    expect(Object.fromEntries(last.fields)['offset']).toBe('0');
  });
});

describe('warming images', () => {
  it('warms the current card and the seven after it, each once until a reload', async () => {
    const { controller, precache } = make();
    controller.attach();
    await loaded(controller);
    const urls = (from: number, to: number) => controller.cards.slice(from, to).flatMap((c) => warmUrlsOf(c));
    expect(precache.mock.calls.map(([u]) => u)).toEqual(urls(0, 8));
    precache.mockClear();
    controller.pageChanged(1);
    // Page 1 covers cards 1 to 8. Cards 1 to 7 were warmed from page 0, so card 8 is the one left.
    expect(precache.mock.calls.map(([u]) => u)).toEqual(urls(8, 9));
    precache.mockClear();
    controller.pageChanged(0);
    expect(precache).not.toHaveBeenCalled();
    await app.signIn('hemu');
    // The reload for the new session clears the set of warmed post ids, so cards may be warmed
    // again.
    controller.sessionChanged();
    await loaded(controller);
    expect(precache.mock.calls.length).toBeGreaterThan(0);
  });

  // Rows run in order of preference: the video has both a cover and a photo and yields the cover,
  // and the album of three yields two. A colour without a picture gives an empty list.
  it.each([
    [
      'the cover',
      { media: new MediaInfo({ type: 'video', cover: 'upload/c.jpg', images: ['upload/a.jpg'] }) },
      ['c.jpg'],
    ],
    [
      'the first two photos',
      { media: new MediaInfo({ type: 'album', images: ['upload/a.jpg', 'upload/b.jpg', 'upload/d.jpg'] }) },
      ['a.jpg', 'b.jpg'],
    ],
    ['the colour picture', { color: new PostColor({ id: 3, image: 'upload/bg.jpg' }) }, ['bg.jpg']],
    ['nothing', { color: new PostColor({ id: 3, color1: 'ff0000' }) }, []],
  ])('of a card warms %s', (_name, fields, want) => {
    const got = warmUrlsOf(new FeedCard({ postId: 1, ...fields }), AppConfig.baseUrl);
    // Compares file names alone, so the expectation does not depend on how the base address is
    // joined.
    expect(got.map((u) => u.split('/').at(-1))).toEqual(want);
  });
});

describe('the seed', () => {
  const seedOf = async (postId: number) => {
    const { videoFeed } = await import('../../core/api/feed_ops');
    // Steps through the feed ten posts at a time. The loop has no condition of its own: it ends on
    // a match, or throws after the last page.
    for (let offset = 0; ; offset += 10) {
      const page = await videoFeed(app.api, { accessToken: null, feedType: FeedType.latest, offset });
      const card = page.cards.find((c) => c.postId === postId);
      if (card) return card;
      if (!page.hasMore) throw new Error(`no post ${postId}`);
    }
  };

  it('is page 0 while the first load runs, then shown where the loaded page holds it', async () => {
    const { videoFeed } = await import('../../core/api/feed_ops');
    const page = await videoFeed(app.api, { accessToken: null, feedType: FeedType.latest, offset: 0 });
    const seed = page.cards[4]!;
    const { controller } = make({ seed });
    controller.attach();
    // `attach` starts the load and then prepends the seed, so there is a page to show before the
    // response arrives.
    expect(controller.cards.map((c) => c.postId)).toEqual([seed.postId]);
    expect(controller.index).toBe(0);
    await loaded(controller);
    // The seed was the fifth card of that page, so the pager is sent to index 4 and the loaded
    // order stays untouched; no second copy is put on top.
    expect(controller.index).toBe(4);
    expect(controller.jump).toEqual({ index: 4 });
    expect(controller.cards[0]!.postId).toBe(page.cards[0]!.postId);
  });

  it('not in the loaded page, is put on top, again after a pull to refresh', async () => {
    const { videoFeed } = await import('../../core/api/feed_ops');
    // Offset 20 lies beyond the first page of ten, so the first load cannot contain this post.
    const second = await videoFeed(app.api, { accessToken: null, feedType: FeedType.latest, offset: 20 });
    const seed = await seedOf(second.cards[0]!.postId);
    const { controller } = make({ seed });
    controller.attach();
    await loaded(controller);
    expect(controller.cards[0]!.postId).toBe(seed.postId);
    expect(controller.index).toBe(0);
    // Ten loaded cards and the seed above them.
    expect(controller.cards).toHaveLength(11);
    controller.pageChanged(2);
    // `refresh` forgets that the seed was placed, so it is put in front again once the new load
    // completes.
    await controller.refresh();
    expect(controller.index).toBe(0);
    expect(controller.cards[0]!.postId).toBe(seed.postId);
  });
});

describe('polls', () => {
  it('animate a voted poll the first time only', () => {
    const { controller } = make();
    const voted = FeedCard.fromJson({ post_id: 5, poll: { voted_id: 2, options: [{ id: 2, text: 'a' }] } });
    const open = FeedCard.fromJson({ post_id: 6, poll: { voted_id: 0, options: [{ id: 3, text: 'b' }] } });
    // The first call remembers the post id, so the second returns false. The poll with `voted_id`
    // 0 has no vote and is refused without being remembered.
    expect(controller.animatePoll(voted)).toBe(true);
    expect(controller.animatePoll(voted)).toBe(false);
    expect(controller.animatePoll(open)).toBe(false);
  });
});
