/*
 * Checks the seeded data from two sides. Media tests send requests straight to the site's handle
 * method and look at status, headers and bytes, while the post, circle and ledger tests read the
 * state's tables and compare them with each other. Each test creates its own site, so nothing one
 * test does to the state reaches the next. Several expectations name exact seed values, such as
 * album sizes, prices and point amounts, so a change to the seed can require a change here.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../media_route';
import { categoryOf, postCard, postStore, visibleTo, wholeOf } from '../posts';
import { createSite } from '../site';
import { circleTables } from './circles';
import { messageTables } from './messages';
import { pointsTables } from './points';
import { seedMediaPaths } from './posts';
import { RED_PACKET_LEDGER, SEED_RED_PACKETS } from './red_packets';
import { seedUsers } from './users';

/**
 * Calls the handler directly, with no server listening. The host is there because a Request needs
 * an absolute URL.
 */
const get = (site: ReturnType<typeof createSite>, path: string, headers: Record<string, string> = {}) =>
  site.handle(new Request(`http://devsite.local${path}`, { headers }));

/**
 * Adds up file sizes in bytes, going down into subfolders; an empty folder counts as 0.
 */
function folderSize(dir: string): number {
  let n = 0;
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    const s = statSync(p);
    n += s.isDirectory() ? folderSize(p) : s.size;
  }
  return n;
}

describe('seed media', () => {
  it('every media path of the seed is served from the media folder', async () => {
    const site = createSite();
    // Addresses with a scheme (the older site's account has one in each case) are not the site's to serve.
    const users = seedUsers()
      .flatMap((u) => [u.avatar, u.cover])
      .filter((p) => p !== '' && !/^[a-z]+:\/\//i.test(p));
    // Some seed paths start with a slash and some do not (user 2's cover does), so it is stripped
    // before the set removes duplicates. User 7 and user 31 share one avatar, which is then
    // fetched once.
    const paths = [...new Set([...seedMediaPaths(), ...users.map((p) => p.replace(/^\//, ''))])];
    // Without a minimum, an empty list would let the loop below pass with nothing fetched.
    expect(paths.length).toBeGreaterThan(30);
    for (const p of paths) {
      const res = await get(site, `/${p}`);
      expect(res.status, p).toBe(200);
    }
    expect(folderSize(MEDIA_DIR)).toBeLessThan(3 * 1024 * 1024);
  });

  it('serves the media of the seeded messages, but the one file that is gone from the site', async () => {
    const site = createSite();
    const paths = [...new Set(messageTables(site.state).messages.flatMap((m) => [m.media, m.mediaThumb]))];
    const status = new Map<string, number>();
    for (const p of paths.filter((p) => p !== '')) status.set(p, (await get(site, `/${p}`)).status);
    // The seed must still name this file: if it did not, the map would give undefined here and not
    // 404. It is then deleted so that the rest can all be held to 200.
    expect(status.get('upload/chat/missing.zip')).toBe(404);
    status.delete('upload/chat/missing.zip');
    expect([...status.values()].every((s) => s === 200)).toBe(true);
    const voice = await get(site, '/upload/chat/voice_4s_1714000000000.wav', { range: 'bytes=0-11' });
    expect([voice.status, voice.headers.get('content-type')]).toEqual([206, 'audio/wav']);
    const head = new Uint8Array(await voice.arrayBuffer());
    // Bytes 0 to 3 and 8 to 11 hold the two WAV markers; bytes 4 to 7 are the length and are
    // skipped.
    expect(String.fromCharCode(...head.slice(0, 4), ...head.slice(8, 12))).toBe('RIFFWAVE');
  });

  it('serves videos in ranges, and nothing outside the folder', async () => {
    const site = createSite();
    const part = await get(site, '/upload/videos/reel1.mp4', { range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    for (const bad of [
      '/upload/../site.ts',
      '/upload/%2e%2e/site.ts',
      '/upload/videos//reel1.mp4',
      '/upload/nope.mp4',
    ]) {
      expect((await get(site, bad)).status, bad).toBe(404);
    }
  });

  it('serves a slowed copy under slow/: the same bytes and ranges, a chunk per quarter second', async () => {
    const site = createSite();
    // 8192 bytes make two chunks of 4096, each sent after a 250 ms wait, so about 500 ms in all.
    // The test asks for 450 to leave room for timer inaccuracy.
    const range = { range: 'bytes=0-8191' };
    const plain = new Uint8Array(await (await get(site, '/upload/videos/reel2.mp4', range)).arrayBuffer());
    const started = Date.now();
    const slow = await get(site, '/upload/slow/videos/reel2.mp4', range);
    expect(slow.status).toBe(206);
    expect(new Uint8Array(await slow.arrayBuffer())).toEqual(plain);
    // Measured only after the whole body was read, since the waits happen while it streams, not
    // before the headers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect((await get(site, '/upload/slow/videos/nope.mp4')).status).toBe(404);
  });

  it('names every transcode as the reel player reads its label', () => {
    const site = createSite();
    // The older site's posts keep their own labels and addresses.
    for (const post of [...postStore(site.state).posts.values()].filter((p) => !p.raw)) {
      const play = (
        (post.wire['media'] ?? {}) as { play?: { source: string; ladder: Record<string, string> } }
      ).play;
      for (const [label, url] of Object.entries(play?.ladder ?? {})) {
        // A ladder entry that points at the source itself is no transcode, so the naming rule does
        // not apply to it.
        if (url === play?.source) continue;
        expect(url).toMatch(new RegExp(`_video_${label}_converted\\.mp4$`));
      }
    }
  });
});

describe('seed posts', () => {
  it('holds every kind of card', () => {
    const site = createSite();
    // Cards are built for one viewer, and "owned" below is as user 1 sees it.
    const viewer = site.state.users.get(1)!;
    const cards = [...postStore(site.state).posts.values()].map((p) => ({
      p,
      c: postCard(site.state, p, viewer),
    }));
    const media = (c: Record<string, unknown>) => (c['media'] ?? {}) as Record<string, unknown>;
    const albumSizes = cards
      .filter(({ c }) => media(c)['type'] === 'album')
      .map(({ c }) => (media(c)['images'] as unknown[]).length);
    // With no albums at all, Math.min gives Infinity, so this also fails when the seed loses them.
    expect(Math.min(...albumSizes)).toBe(2);
    expect(Math.max(...albumSizes)).toBe(11);
    expect(cards.some(({ c }) => media(c)['type'] === 'image')).toBe(true);
    // Comparing whole sets fails on an unexpected category as well as on a missing one.
    expect(new Set(cards.map(({ p }) => categoryOf(p)))).toEqual(
      new Set(['short_video', 'long_video', 'text', 'weibo']),
    );
    const files = cards
      .filter(({ c }) => media(c)['type'] === 'file')
      .map(({ c }) => [media(c)['price'], media(c)['owned']]);
    // These price and ownership pairs must be present, in any order, and others may stand beside
    // them: a free file, a paid one the viewer owns and a paid one still locked.
    expect(files).toEqual(
      expect.arrayContaining([
        [0, true],
        [20, true],
        [5, false],
      ]),
    );
    const kinds = ['poll', 'blog', 'product', 'group', 'color'];
    for (const k of kinds)
      expect(
        cards.some(({ c }) => c[k]),
        k,
      ).toBe(true);
    expect(cards.some(({ p }) => p.topics.length > 0)).toBe(true);
  });

  it('keeps "media_type" and "media.type" in step on every card', () => {
    const site = createSite();
    const viewer = site.state.users.get(1)!;
    // The card's kind the app reads from "media_type", by what "media.type" holds.
    const kindsOf: Record<string, string[]> = {
      file: ['file'],
      video: ['short_video', 'video'],
      image: ['image'],
      album: ['image'],
    };
    for (const p of postStore(site.state).posts.values()) {
      const c = postCard(site.state, p, viewer);
      const mediaType = String(c['media_type'] ?? '');
      const media =
        c['media'] && typeof c['media'] === 'object' ? (c['media'] as Record<string, unknown>) : {};
      const type = String(media['type'] ?? '');
      // Either both name the same kind of media, or neither names one.
      const named = Object.values(kindsOf).some((k) => k.includes(mediaType));
      // Cards without media are skipped only when both fields agree on it. An empty type beside a
      // "media_type" of "image" goes on and fails below.
      if (type === '' && !named) continue;
      // An unknown type falls back to an empty list, which contains nothing, so a new media type
      // fails until it is added to the map.
      expect(kindsOf[type] ?? [], `post ${p.id}`).toContain(mediaType);
    }
  });
});

describe('seed circles', () => {
  it('each circle counts the posts it lists to its owner, and the newest circle has some', () => {
    const site = createSite();
    const posts = [...postStore(site.state).posts.values()];
    const circles = [...circleTables(site.state).circles.values()];
    // Counts with the owner's eyes: a post in the circle that its owner may not see is left out of
    // the expected number.
    const listed = (id: number, ownerId: number) =>
      posts.filter(
        (p) => wholeOf((p.wire['group'] as { id?: unknown } | undefined)?.id) === id && visibleTo(p, ownerId),
      ).length;
    for (const c of circles) expect(c.postsCount, c.name).toBe(listed(c.id, c.ownerId));
    // The circle a newcomer sees first in the list is not an empty one.
    const newest = circles.reduce((a, b) => (b.time > a.time ? b : a));
    expect(newest.postsCount).toBeGreaterThan(0);
  });
});

describe('the points ledger', () => {
  it('every seeded line follows from the one before it and the newest agrees with the balance', () => {
    const site = createSite();
    for (const [userId, lines] of pointsTables(site.state).logs) {
      lines.forEach((line, i) => {
        // Lines run from oldest to newest, and each balance is the one after its own points: from
        // 100, a line of -20 must show 80. The first line has no predecessor to compare with.
        if (i > 0) expect(line.balance - lines[i - 1]!.balance).toBe(line.points);
        if (i > 0) expect(line.time).toBeGreaterThanOrEqual(lines[i - 1]!.time);
      });
      expect(lines.at(-1)!.balance).toBe(site.state.users.get(userId)!.points);
    }
  });

  it('holds each seeded packet’s debit, its shares and, once its day is over, the rest refunded', () => {
    const site = createSite();
    const logs = pointsTables(site.state).logs;
    const of = (userId: number, type: string) =>
      (logs.get(userId) ?? []).filter((l) => l.type === type).map((l) => l.points);
    // The sender's line is a debit, hence the negative total.
    for (const p of SEED_RED_PACKETS) expect(of(p.senderId, RED_PACKET_LEDGER.send.type)).toContain(-p.total);
    // mumu's packet of 50 lost 25 to takers before it expired.
    expect(of(8, RED_PACKET_LEDGER.refund.type)).toEqual([25]);
    expect(of(1, RED_PACKET_LEDGER.take.type)).toEqual([12]);
  });
});
