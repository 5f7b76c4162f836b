/*
 * Runs ReelPool against fake players that record their calls, to pin which posts hold a player as
 * the page moves, the order of making and disposing, the inFront flag, the walk down a post's
 * chain and the labels read from URLs. Slots are built from plain numbers, so a failing list of
 * ids or URLs shows at once which post it concerns. Each pool test makes its own pool and calls
 * moveTo first, because retryNext and triedLabels answer only for a post whose slot is in the
 * window.
 */
import { describe, expect, it } from 'vitest';
import { FeedCard } from '../../shared/models/feed_card';
import { fakePlayerFactory } from './reel_player.testkit';
import { qualityLabelOf, ReelPool, ReelSlot } from './reel_pool';

const BASE = new URL('https://zar.example.cn');
const src = (n: number) => `https://zar.example.cn/upload/videos/v${n}.mp4`;
/**
 * The name has to fit the pattern qualityLabelOf looks for, digits and a "p" between "_video_" and
 * "_converted.mp4", or the label checks would fall back to 原片.
 */
const tier = (n: number, label: string) =>
  `https://zar.example.cn/upload/videos/v${n}_video_${label}_converted.mp4`;
const slot = (id: number, fallbacks: string[] = []) => new ReelSlot(id, src(id), fallbacks);
const feed = (...ids: number[]) => ids.map((id) => slot(id));

function poolOf() {
  const f = fakePlayerFactory();
  return { ...f, pool: new ReelPool(f.factory) };
}

/**
 * Filters the ids it is given, so the result follows their order and not the order in which the
 * pool made its players.
 */
const alive = (pool: ReelPool, ids: number[]) => ids.filter((id) => pool.get(id) !== null);

describe('ReelPool window', () => {
  it('keeps players for the page and its two neighbours, prepared, and disposes those that leave', () => {
    const { pool, made } = poolOf();
    const slots = feed(1, 2, 3, 4, 5);
    pool.moveTo(0, slots);
    expect(alive(pool, [1, 2, 3, 4, 5])).toEqual([1, 2]);
    expect(made.map((p) => p.calls)).toEqual([['prepare'], ['prepare']]);

    const first = pool.get(2);
    // The window is now indices 1 to 3. Post 2 was in the old window too, so moveTo skips the
    // factory for it and the very same player object must come back.
    pool.moveTo(2, slots);
    expect(alive(pool, [1, 2, 3, 4, 5])).toEqual([2, 3, 4]);
    expect(pool.get(2)).toBe(first);
    expect(made[0]!.disposed).toBe(true);
    expect(pool.size).toBe(3);
  });

  it('on a jump, makes the new players before the old ones go', () => {
    const order: string[] = [];
    const { factory } = fakePlayerFactory();
    const pool = new ReelPool((url) => {
      order.push(`make ${url}`);
      const p = factory(url);
      // Logs into the same list as the factory, which is what makes the order across both
      // comparable; void turns push's number into the undefined the promise has to carry.
      p.dispose = async () => void order.push(`dispose ${url}`);
      return p;
    });
    const slots = feed(1, 2, 3, 4, 5);
    pool.moveTo(0, slots);
    // Drops the two entries of the first fill, so that the list holds the jump alone.
    order.length = 0;
    pool.moveTo(4, slots);
    // Index 4 clamps the window to indices 3 and 4, so nothing is shared with posts 1 and 2; both
    // makes come before both disposals.
    expect(order).toEqual([`make ${src(4)}`, `make ${src(5)}`, `dispose ${src(1)}`, `dispose ${src(2)}`]);
  });

  // For index 9 in a feed of three, both ends of the window, 8 and 10, clamp to 2, which leaves
  // post 3 alone.
  it.each<[string, number, ReelSlot[], number[]]>([
    ['an empty feed', 0, [], []],
    ['a feed of one video', 0, feed(7), [7]],
    ['the last page', 4, feed(1, 2, 3, 4, 5), [4, 5]],
    ['an index past the end', 9, feed(1, 2, 3), [3]],
    ['a card without video between two videos', 1, [slot(1), new ReelSlot(2, ''), slot(3)], [1, 3]],
  ])('%s', (_name, index, slots, expected) => {
    const { pool } = poolOf();
    // Fills the pool with posts 1 and 2 first, so each case also shows that players left over from
    // another feed go.
    pool.moveTo(0, feed(1, 2, 3, 4, 5, 6, 7));
    pool.moveTo(index, slots);
    expect(alive(pool, [1, 2, 3, 4, 5, 6, 7])).toEqual(expected);
    expect(pool.size).toBe(expected.length);
  });

  it('builds a chain from a card: the resolved source, then its fallbacks; no player without a source', () => {
    const video = FeedCard.fromJson({
      post_id: 8,
      media: {
        type: 'video',
        play: {
          source: '/upload/videos/v8.mp4',
          ladder: { '480p': tier(8, '480p'), '240p': tier(8, '240p') },
        },
      },
    });
    // The ladder above lists 480p first, yet the chain has 240p before it: the fallbacks don't
    // follow the order of the JSON.
    expect(ReelSlot.ofCard(video, BASE).chain).toEqual([src(8), tier(8, '240p'), tier(8, '480p')]);

    const noSource = FeedCard.fromJson({
      post_id: 9,
      media: { type: 'video', play: { source: '', ladder: { '240p': tier(9, '240p') } } },
    });
    const photo = FeedCard.fromJson({ post_id: 10, media: { type: 'image', source: 'p.jpg' } });
    const { pool } = poolOf();
    // With page 1 in front all three cards are inside the window, so 9 and 10 lack a player for
    // want of a source, not for distance.
    pool.moveTo(
      1,
      [noSource, video, photo].map((c) => ReelSlot.ofCard(c, BASE)),
    );
    expect(alive(pool, [8, 9, 10])).toEqual([8]);
  });

  it('dispose lets go of every player and forgets the tiers', () => {
    const { pool, made } = poolOf();
    const slots = [slot(1, [tier(1, '240p')]), slot(2)];
    pool.moveTo(0, slots);
    // Raises post 1 to tier 1, without which the tier of 0 after dispose would prove nothing.
    pool.retryNext(1);
    pool.dispose();
    expect(made.every((p) => p.disposed)).toBe(true);
    expect(pool.size).toBe(0);
    expect(pool.tierOf(1)).toBe(0);
  });
});

describe('ReelPool front', () => {
  it('tells the factory which player is for the page in front: the new front of a jump, a fallback, never a neighbour', () => {
    const asked: string[] = [];
    const { factory } = fakePlayerFactory();
    const pool = new ReelPool((url, o) => {
      asked.push(`${url.slice(url.lastIndexOf('/') + 1)} ${o.inFront ? 'front' : 'side'}`);
      return factory(url);
    });
    const slots = [slot(1), slot(2), slot(3), slot(4, [tier(4, '240p')]), slot(5)];
    pool.moveTo(0, slots);
    // Only v3 is new here. Post 2 comes to the front with the player it was given as a neighbour,
    // so the factory isn't asked again.
    pool.moveTo(1, slots);
    pool.moveTo(3, slots);
    pool.retryNext(4);
    expect(asked).toEqual([
      'v1.mp4 front',
      'v2.mp4 side',
      'v3.mp4 side',
      'v4.mp4 front',
      'v5.mp4 side',
      'v4_video_240p_converted.mp4 front',
    ]);
  });
});

describe('ReelPool quality fallback', () => {
  it('walks the chain: each failure disposes the player, makes the next one unprepared, and ends with null', () => {
    const { pool, made } = poolOf();
    pool.moveTo(0, [slot(1, [tier(1, '240p'), tier(1, '480p')])]);
    const source = made[0]!;

    // The old player is disposed at once, while the new one has no calls yet: preparing it is left
    // to the caller.
    const second = pool.retryNext(1);
    expect(source.calls).toEqual(['prepare', 'dispose']);
    expect(second).toBe(made[1]);
    expect(made[1]!.url).toBe(tier(1, '240p'));
    expect(made[1]!.calls).toEqual([]);
    expect(pool.get(1)).toBe(second);
    expect(pool.tierOf(1)).toBe(1);
    expect(pool.triedLabels(1)).toEqual(['原片', '240p']);

    pool.retryNext(1);
    expect(made.at(-1)!.url).toBe(tier(1, '480p'));
    // The next tier would be 3, the length of the chain, so retryNext returns before it touches
    // the tier or the player.
    expect(pool.retryNext(1)).toBeNull();
    expect(pool.tierOf(1)).toBe(2);
    expect(pool.triedLabels(1)).toEqual(['原片', '240p', '480p']);
  });

  it('a chain of one URL has nothing to fall back to', () => {
    const { pool } = poolOf();
    pool.moveTo(0, feed(1));
    expect(pool.retryNext(1)).toBeNull();
    expect(pool.triedLabels(1)).toEqual(['原片']);
  });

  it('a post that fell back keeps its tier when it leaves the window and comes back', () => {
    const { pool, made } = poolOf();
    const slots = [slot(1, [tier(1, '360p')]), slot(2), slot(3), slot(4)];
    pool.moveTo(0, slots);
    pool.retryNext(1);
    // The window moves to posts 3 and 4. Post 1 loses its slot and player, hence the null and the
    // empty labels, but its tier entry stays.
    pool.moveTo(3, slots);
    expect(pool.get(1)).toBeNull();
    expect(pool.retryNext(1)).toBeNull();
    expect(pool.triedLabels(1)).toEqual([]);
    // Post 1 gets a new player, made from the remembered tier 1 and not from the source that
    // failed before.
    pool.moveTo(0, slots);
    expect(made.find((p) => p === pool.get(1))!.url).toBe(tier(1, '360p'));
    expect(pool.triedLabels(1)).toEqual(['原片', '360p']);
  });
});

describe('qualityLabelOf', () => {
  // Only the path counts: a matching name inside the query gives 原片, while a query after the file
  // name does no harm. "hd" has no digits, so it isn't a label.
  it.each([
    [tier(1, '1080p'), '1080p'],
    [tier(1, '240p'), '240p'],
    [src(1), '原片'],
    ['https://zar.example.cn/play?f=v_video_720p_converted.mp4', '原片'],
    ['https://zar.example.cn/upload/v_video_720p_converted.mp4?sig=1', '720p'],
    ['https://zar.example.cn/upload/v_video_hd_converted.mp4', '原片'],
  ])('%s → %s', (url, label) => {
    expect(qualityLabelOf(url)).toBe(label);
  });
});
