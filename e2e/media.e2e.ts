/*
 * Exercises the app's media code in a real browser: the picture cache, voice recording with
 * playback, and the download of a paid file. The tests get the media module from the app handle
 * and call it inside the page, handing back plain values for the assertions. They check the
 * effects from outside as well, through the network events, the files in the browser's private
 * storage and the dev site's journal.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';

// Chromium's fake microphone (a steady tone) and no permission prompt, for the voice test.
const launch = config.use?.launchOptions ?? {};
// Setting launchOptions replaces the configured object as a whole, so the configured options and
// arguments are spread back in. This has to stay at the top level, because launch options apply to
// a whole worker.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// The dev index draws no pictures, so the picture cache holds only what a test puts there.
async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !!window.__zarApp?.media);
}

test('a picture loaded once comes from the page storage after a reload, without a second request', async ({
  page,
}) => {
  await open(page, '/?dev=index');
  // Request events report absolute addresses, so the path is resolved against the page's origin
  // before comparing.
  const url = new URL('/upload/photos/p01.jpg', page.url()).href;
  const fetched: string[] = [];
  // The listener belongs to the Playwright page and survives the reload, so one list covers both
  // loads.
  page.on('request', (r) => {
    if (r.url() === url) fetched.push(r.method());
  });
  const load = (u: string) =>
    page.evaluate(async (u) => {
      const m = await window.__zarApp!.media!();
      await m.cache.warm();
      // Returns the first three bytes followed by the total length, or null when there is no
      // picture; enough to compare two loads without moving the whole file out of the page.
      const bytes = await m.cache.imageBytes(u);
      return bytes ? Array.from(bytes.slice(0, 3)).concat(bytes.byteLength) : null;
    }, u);

  const first = await load(url);
  expect(first).not.toBeNull();
  // These are the bytes a JPEG file starts with, so an error page stored as a picture would fail
  // here.
  expect(first!.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  expect(fetched).toEqual(['GET']);

  // The reload drops whatever the page held in memory, so the next load can avoid a request only
  // by reading from storage.
  await page.reload();
  await page.waitForFunction(() => !!window.__zarApp?.media);
  expect(await load(url)).toEqual(first);
  expect(fetched).toEqual(['GET']);

  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing directory throws, so the test also fails if nothing was
    // written.
    const dir = await (await root.getDirectoryHandle('media_cache')).getDirectoryHandle('images');
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  });
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatch(/^[0-9a-f]{16}\.jpg$/);
});

test('a voice take from the microphone is a 16 kHz mono WAV that plays back and reports its end', async ({
  page,
}) => {
  await open(page);
  const take = await page.evaluate(async () => {
    const m = await window.__zarApp!.media!();
    // A null result means recording has begun; anything else is handed back as the reason, so a
    // failure shows why.
    const refused = await m.voice.start();
    if (refused !== null) return { refused };
    await new Promise((r) => setTimeout(r, 1500));
    const got = await m.voice.stop();
    if (!got) return { refused: 'no take' };
    // Straight from the page storage, where the host wrote it.
    let dir = await navigator.storage.getDirectory();
    // The filter drops the empty part before a leading slash: /a/b/c.wav gives a, b and c.wav. All
    // but the last are then opened as nested directories.
    const parts = got.path.split('/').filter(Boolean);
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    // A plain WAV header is 44 bytes long and stores its numbers in little-endian order, hence the
    // true in the reads below.
    const head = new DataView(await file.slice(0, 44).arrayBuffer());
    const tag = (at: number) => String.fromCharCode(...new Uint8Array(head.buffer, at, 4));
    return {
      refused: null,
      path: got.path,
      bytes: got.bytes,
      seconds: got.seconds,
      size: file.size,
      riff: tag(0),
      wave: tag(8),
      format: head.getUint16(20, true),
      channels: head.getUint16(22, true),
      rate: head.getUint32(24, true),
      bits: head.getUint16(34, true),
    };
  });
  expect(take.refused).toBeNull();
  // Format 1 is uncompressed PCM. At 16,000 samples of 2 bytes, one second of sound takes 32,000
  // bytes.
  expect(take).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16_000, bits: 16 });
  expect(take.path).toMatch(/\.wav$/);
  expect(take.size).toBe(take.bytes);
  expect(take.seconds).toBeGreaterThan(0.5);
  expect(take.seconds).toBeLessThan(2.5);

  const played = await page.evaluate(async (path) => {
    const m = await window.__zarApp!.media!();
    // Listening starts before play is called, so the end of a short take cannot slip by unnoticed.
    const ended = new Promise<string>((resolve) => {
      const stop = window.__zarHost!.listen('zarevo_app/note', (method) => {
        if (method === 'onPlayed') {
          stop();
          resolve('ended');
        }
      });
      // Resolving with a text instead of hanging lets the comparison below report the timeout;
      // after a normal end this second resolve has no effect.
      setTimeout(() => resolve('timed out'), 8000);
    });
    const text = await m.voice.play(path);
    const playingAfterStart = m.voice.playing.value;
    const end = await ended;
    return { text, playingAfterStart, end, playingAtEnd: m.voice.playing.value };
  }, take.path!);
  expect(played).toEqual({ text: '', playingAfterStart: take.path, end: 'ended', playingAtEnd: null });
});

test('downloading a priced file post buys it, follows the redirect and hands the browser the file', async ({
  page,
}) => {
  await open(page);
  const control = async (name: string, body: unknown) =>
    (await (await page.request.post(`/__devsite/control/${name}`, { data: body })).json()).result;
  const made = await control('file', { addPost: { name: '读书笔记.txt', ext: 'txt', price: 5, ownerId: 2 } });
  const postId: number = made.postId;
  await control('uploads', { downloadFor: { postId, mode: 'redirect' } });

  const followed: number[] = [];
  // Only the final address matches, so the redirect itself is not recorded and the list should
  // hold a single 200.
  page.on('response', (r) => {
    if (r.url().endsWith(`/upload/downloads/${postId}/file-${postId}.bin`)) followed.push(r.status());
  });
  await page.evaluate(async () => {
    await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' });
  });
  // Taken after the login, so the slice further down leaves out whatever was journalled earlier.
  const journalBefore = (await (await page.request.get('/__devsite/journal')).json()).length;

  // Deliberately not awaited yet: the download starts only through the call below, and waiting
  // here would block until the timeout.
  const downloadEvent = page.waitForEvent('download');
  const snacks = await page.evaluate(async (card) => {
    const m = await window.__zarApp!.media!();
    const shown: string[] = [];
    await m.downloadFeedFile(
      { showSnackBar: (o) => shown.push(o.message) },
      window.__zarApp!.auth,
      m.cardFromJson(card),
    );
    return shown;
  }, made.card);
  const download = await downloadEvent;

  expect(download.suggestedFilename()).toBe('读书笔记.txt');
  // The expected size includes the post id, so post 12 would give 70,012 bytes; the length shows
  // that the file belongs to this post.
  expect(readFileSync((await download.path())!).length).toBe(70_000 + postId);
  expect(followed).toEqual([200]);
  expect(snacks).toEqual(['正在下载文件…', '已保存到下载：浏览器的下载文件夹/读书笔记.txt']);

  const journal = (await (await page.request.get('/__devsite/journal')).json()) as Array<{
    call: string;
    fields: Array<[string, string]>;
  }>;
  const mine = journal
    .slice(journalBefore)
    .filter(
      (j) => j.call === 'zar-file' && j.fields.some(([k, v]) => k === 'post_id' && v === String(postId)),
    )
    .map((j) => j.fields.find(([k]) => k === 'action')?.[1]);
  // The order counts: the purchase has to reach the site before the download request.
  expect(mine).toEqual(['buy', 'download']);
});
