/*
 * Drives the chat kit page in a real browser, checking pictures, video, voice, files, uploads and
 * the composer against the dev server. Most tests begin by resetting the server, signing in and
 * reading the conversation through the app's own message calls; the ids from that history then
 * lead to the matching elements on the page. Request counters, started before the step they watch,
 * tell a cached file from a fetched one. Since the tests change the server's messages and faults,
 * openKit resets it before each test and a last reset follows them all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Download, expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { centreOnceStill } from './pointer';

// Chromium's fake microphone (a steady tone) and no permission prompt, for hold-to-talk.
const launch = config.use?.launchOptions ?? {};
// The launchOptions given here take the place of the config's, so its options and its args are
// spread in first; without that, flags set there would be lost for these tests.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const MEDIA = join(process.cwd(), 'devsite/media');

interface SeededMessage {
  id: number;
  kind: string;
  text: string;
  media: string;
  mediaFileName: string;
  mediaThumb: string;
}

/** The kit page over the seeded conversation of hemu and xiaolin, signed in as hemu. */
async function openKit(page: Page): Promise<SeededMessage[]> {
  await page.request.post('/__devsite/reset', { data: {} });
  await page.goto('/?dev=chat-kit');
  await page.waitForFunction(() => !!window.__zarApp?.messageOps);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  // Waits for a first row, so a test does not look for a bubble before the list has been drawn.
  await expect(
    page.getByTestId('chat-kit-list').locator('[data-testid^="chat-kit-row-"]').first(),
  ).toBeVisible();
  return page.evaluate(async () => {
    const app = window.__zarApp!;
    const ops = await app.messageOps!();
    const h = await ops.chatHistory(app.api, {
      accessToken: app.auth.session!.accessToken,
      limit: 50,
      peerId: 2,
    });
    // Copies out plain fields only, because what evaluate returns has to be serialised on its way
    // from the page to the test.
    return h.messages.map((m) => ({
      id: m.id,
      kind: m.kind,
      text: m.text,
      media: m.media,
      mediaFileName: m.mediaFileName,
      mediaThumb: m.mediaThumb,
    }));
  });
}

/**
 * Throws when nothing matches, so a changed conversation fails here with a clear message and not
 * later on an undefined id.
 */
function find(messages: SeededMessage[], test: (m: SeededMessage) => boolean): SeededMessage {
  const m = messages.find(test);
  if (!m) throw new Error('not in the seeded conversation');
  return m;
}

/** Counts the GETs of one URL from now on. */
function countGets(page: Page, url: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    // The comparison is on the whole URL, so callers pass an absolute one, built with abs.
    if (r.method() === 'GET' && r.url() === url) seen.count++;
  });
  // Hands back the live object, not a number: its count goes on rising after the return, and the
  // caller may only read it.
  return seen;
}

/**
 * Drops one leading slash and adds it again, so "media/a.jpg" and "/media/a.jpg" give the same
 * address on the page's own origin.
 */
const abs = (page: Page, path: string) => new URL(`/${path.replace(/^\//, '')}`, page.url()).href;

test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset', { data: {} });
});

test('the image viewer opens on the full picture, not the thumbnail, and a tap closes it', async ({
  page,
}) => {
  const messages = await openKit(page);
  const m = find(messages, (x) => x.kind === 'image' && x.mediaThumb !== '');
  // Counting starts before the bubble scrolls into view, so a bubble that fetched the full picture
  // early would show up as a count above 0.
  const full = countGets(page, abs(page, m.media));
  const thumb = page.getByTestId(`chat-image-${m.id}`);
  await thumb.scrollIntoViewIfNeeded();
  await expect(thumb).toHaveAttribute('data-picture', 'ready');
  // The widths tell the two files apart: the thumbnail is 160 pixels wide, the full picture 640.
  expect(await thumb.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(160);
  expect(full.count).toBe(0);

  await thumb.click();
  const viewer = page.getByTestId('chat-image-viewer');
  await expect(viewer).toBeVisible();
  const picture = viewer.locator('img');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([
    640, 480,
  ]);
  expect(full.count).toBe(1);

  await viewer.click({ position: { x: 195, y: 600 } });
  await expect(viewer).toHaveCount(0);
  // And the close button.
  await thumb.click();
  await page.getByTestId('chat-image-close').click();
  await expect(page.getByTestId('chat-image-viewer')).toHaveCount(0);
});

test('the video page plays; once the cache holds the video, opening it again makes no request', async ({
  page,
}) => {
  const messages = await openKit(page);
  const m = find(messages, (x) => x.kind === 'video');
  const url = abs(page, m.media);
  const cover = page.getByTestId(`chat-video-${m.id}`);
  await cover.scrollIntoViewIfNeeded();
  // The cover holds the first frame without filling the cache.
  await expect(cover).toHaveAttribute('data-look', 'frame');
  await cover.click();
  const player = page.getByTestId('chat-video-player');
  // The paused flag already turns false when play is called, so a moving currentTime is needed to
  // show that frames really run.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  await expect(page.getByTestId('chat-video-toggle')).toHaveAccessibleName('暂停');
  // Playback can start before the whole video is stored. The cache must hold it before the page is
  // left, or the second open would rightly make a request.
  await expect
    .poll(() =>
      page.evaluate(
        async (u) => (await window.__zarApp!.media!()).cache.cachedFileSync(u, 'video') !== null,
        url,
      ),
    )
    .toBe(true);
  await page.getByTestId('app-bar-back').click();
  await expect(player).toHaveCount(0);

  // A new counter, so the requests of the first playing stay out of the check for 0.
  const again = countGets(page, url);
  await cover.click();
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  // A blob address means that the player reads local bytes and not the server's URL.
  expect(await player.getAttribute('src')).toMatch(/^blob:/);
  expect(again.count).toBe(0);
  await page.getByTestId('chat-video-toggle').click();
  await expect(page.getByTestId('chat-video-toggle')).toHaveAccessibleName('播放');
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('a voice clip plays, and starting a second one stops the first', async ({ page }) => {
  const messages = await openKit(page);
  // Takes the first two messages whose file name has the form of a voice note; other audio files
  // are passed over.
  const [a, b] = messages.filter((x) => /^voice_\d+s_/.test(x.mediaFileName));
  const first = page.getByTestId(`chat-voice-play-${a!.id}`);
  const second = page.getByTestId(`chat-voice-play-${b!.id}`);
  await expect(page.getByTestId(`chat-voice-${a!.id}`)).toHaveText('语音 4″');
  await expect(page.getByTestId(`chat-voice-${b!.id}`)).toHaveText('语音 6″');
  await first.scrollIntoViewIfNeeded();
  await first.click();
  await expect(first).toHaveAttribute('data-playing', '');
  await second.click();
  await expect(second).toHaveAttribute('data-playing', '');
  // The attribute is present with an empty value while a clip plays and gone otherwise, so this
  // waits for the first clip to stop.
  await expect(first).not.toHaveAttribute('data-playing', '');
  await second.click();
  await expect(second).not.toHaveAttribute('data-playing', '');
});

test('file chips save into the browser’s downloads under a safe name, the second time from the cache', async ({
  page,
}) => {
  const messages = await openKit(page);
  const downloads: Download[] = [];
  // Collects downloads as they come, so the test can also show that none was added, which waiting
  // for a single event could not.
  page.on('download', (d) => downloads.push(d));
  // Matches success and failure alike, so an unexpected outcome appears in the failed comparison
  // with its own text.
  const snack = page.locator('[role="status"]', { hasText: /已保存到下载：|下载失败：/ });

  const report = find(messages, (x) => x.mediaFileName === 'report.PDF');
  const gets = countGets(page, abs(page, report.media));
  const chip = page.getByTestId(`chat-file-${report.id}`);
  await chip.scrollIntoViewIfNeeded();
  await expect(chip).toHaveText('[文件] report.PDF');
  await chip.click();
  await expect(snack).toHaveText('已保存到下载：浏览器的下载文件夹/report.PDF');
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0]!.suggestedFilename()).toBe('report.PDF');
  const disk = readFileSync(join(MEDIA, 'chat/report.PDF'));
  expect(readFileSync(await downloads[0]!.path())).toEqual(disk);
  expect(gets.count).toBe(1);

  await chip.click();
  await expect.poll(() => downloads.length).toBe(2);
  expect(readFileSync(await downloads[1]!.path())).toEqual(disk);
  // The second save gives the same bytes while the count stays at 1, so they did not come from
  // another request.
  expect(gets.count).toBe(1);

  const missing = find(messages, (x) => x.mediaFileName === 'missing.zip');
  await page.getByTestId(`chat-file-${missing.id}`).click();
  await expect(snack).toHaveText('下载失败：HTTP 404');
  // A download that must not happen cannot be awaited, so a late one gets half a second to appear
  // before the count is checked.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(2);

  // A file without a name shows the bare label and is saved under the fallback name chat_file,
  // with its content unchanged.
  const blank = find(messages, (x) => x.kind === 'file' && x.mediaFileName === '');
  const blankChip = page.getByTestId(`chat-file-${blank.id}`);
  await expect(blankChip).toHaveText('[文件]');
  await blankChip.click();
  await expect.poll(() => downloads.length).toBe(3);
  expect(downloads[2]!.suggestedFilename()).toBe('chat_file');
  expect(readFileSync(await downloads[2]!.path())).toEqual(readFileSync(join(MEDIA, 'files/notes.txt')));
});

test('a pending upload shows its percent while it goes up slowly, and retry and delete after a failure', async ({
  page,
}) => {
  await openKit(page);
  const pick = async (name: string, size: number) => {
    await page.getByTestId('chat-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-kit-attach-file').click();
    const buffer = Buffer.alloc(size, 7);
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  };
  const bubble = () => page.locator('[data-testid^="chat-pending-"]').first();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Slows uploads to 204,800 bytes a second, so the 900,000 bytes below take more than four
  // seconds and a percent can be seen on the way.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 200 * 1024,
  });
  await pick('slow.bin', 900_000);
  // Accepts 1 to 99 only. Neither 0% nor 100% matches, so the test must catch the upload in
  // between.
  await expect(bubble()).toContainText(/文件 (?:[1-9]|[1-9]\d)%/);
  // Lifts the limit again, so the rest of this file and the two later uploads run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(bubble()).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('[data-testid^="chat-file-"]', { hasText: 'slow.bin' })).toBeVisible();

  // One failure only: the first attempt uses it up and the retry goes through.
  await page.request.post('/__devsite/fault', { data: { call: 'send-message', status: 500, times: 1 } });
  await pick('fails.bin', 20_000);
  await expect(bubble()).toContainText('发送失败');
  await expect(bubble()).not.toContainText('%');
  await page.locator('[data-testid^="chat-pending-retry-"]').click();
  await expect(bubble()).toHaveCount(0);
  await expect(page.locator('[data-testid^="chat-file-"]', { hasText: 'fails.bin' })).toBeVisible();

  // The earlier fault is spent, so the discard case needs its own.
  await page.request.post('/__devsite/fault', { data: { call: 'send-message', status: 500, times: 1 } });
  await pick('dropped.bin', 20_000);
  await expect(bubble()).toContainText('发送失败');
  await page.locator('[data-testid^="chat-pending-discard-"]').click();
  await expect(bubble()).toHaveCount(0);
  // After the discard neither the pending bubble nor a sent file may remain.
  await expect(page.locator('[data-testid^="chat-file-"]', { hasText: 'dropped.bin' })).toHaveCount(0);
});

test('the composer: mention, emoji, and hold-to-talk with a mouse', async ({ page }) => {
  await openKit(page);
  const field = page.getByTestId('chat-input');
  await field.click();
  await page.keyboard.type('你好 @al');
  await expect(page.getByTestId('chat-mention-panel')).toContainText('搜索「al」');
  await page.getByTestId('chat-mention-row-16').click();
  await expect(field).toHaveValue('你好 @Alice ');
  // The caret stands after the blank.
  await page.keyboard.type('!');
  await expect(field).toHaveValue('你好 @Alice !');
  // Removes the "!" again, so that the emoji lands straight after the blank.
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('chat-send')).toBeVisible();
  await page.getByTestId('chat-emoji').click();
  await page.getByTestId('chat-emoji-\u2764\uFE0F').click();
  await expect(field).toHaveValue('你好 @Alice \u2764\uFE0F');
  // Enter adds a line break and does not send; the text leaves only with the button.
  await field.press('Enter');
  await expect(field).toHaveValue('你好 @Alice \u2764\uFE0F\n');
  await page.getByTestId('chat-send').click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('你好 @Alice \u2764\uFE0F')).toBeVisible();

  // Hold the microphone with the mouse: the overlay counts, a release sends the note.
  await centreOnceStill(page.getByTestId('chat-voice'));
  // Presses wherever the pointer stands, so the pointer has to be on the microphone button first.
  await page.mouse.down();
  await expect(page.getByTestId('chat-voice-overlay')).toBeVisible();
  // The button is held until the timer reads two seconds, which fixes the length expected in the
  // file name below.
  await expect(page.getByTestId('chat-voice-timer')).toHaveText('0:02', { timeout: 5000 });
  await page.mouse.up();
  await expect(page.getByTestId('chat-voice-overlay')).toHaveCount(0);
  await expect(page.locator('[data-testid^="chat-voice-play-"]').last()).toBeVisible();
  // Polled because the note may reach the history only after the overlay has closed.
  await expect
    .poll(async () => {
      const names = await page.evaluate(async () => {
        const app = window.__zarApp!;
        const ops = await app.messageOps!();
        const h = await ops.chatHistory(app.api, {
          accessToken: app.auth.session!.accessToken,
          limit: 5,
          peerId: 2,
        });
        return h.messages.map((m) => m.mediaFileName);
      });
      // Allows 2 or 3 seconds, since the release comes a little after the timer has reached 0:02.
      return names.some((n) => /^voice_[23]s_\d{13}\.wav$/.test(n));
    })
    .toBe(true);
});
