/*
 * Exercises the one-to-one chat in a browser: paging and polling, sending texts, attachments and
 * voice notes, and how the kinds of message are shown. Tests sign in as hemu with `signedIn`, open
 * a peer with `openChat` and then work within the returned locator, while `sendAsPeer` plays the
 * other side through the API. Calls are counted in the site's journal, and faults or delays set on
 * the site make passing states visible. Where timing matters, the page's clock is replaced before
 * the app loads and moved by hand, so the 3 s poll and the 60 s voice limit don't take real time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { fault, field, type JournalEntry, journal } from './dev_site';
import { centreOnceStill } from './pointer';

// Chromium's fake microphone (a steady tone) and no permission prompt, for hold-to-talk.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The path starts at the working directory, so the tests have to be run from the project's root.
 */
const MEDIA = join(process.cwd(), 'devsite/media');
/**
 * A fixed start for the tests with a controlled clock, which are later halted at T0 + 30 s.
 */
const T0 = new Date('2026-03-02T10:00:00+08:00');

/**
 * Counts just the calls that fetch messages; `zar-message` takes other actions too, which would
 * blur the polling count.
 */
async function historyCalls(page: Page): Promise<number> {
  return (await journal(page)).filter((j) => j.call === 'zar-message' && field(j, 'action') === 'messages')
    .length;
}

/**
 * Failed attempts are in the journal as well as successful ones, so this counts tries and not
 * stored messages.
 */
async function sends(page: Page): Promise<JournalEntry[]> {
  return (await journal(page)).filter((j) => j.call === 'send-message');
}

/** The dev page of chat openers, signed in as hemu on a freshly seeded site. */
async function signedIn(page: Page): Promise<void> {
  await page.request.post('/__devsite/reset', { data: {} });
  await page.goto('/?dev=chat');
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
}

/** Opens the chat with a peer; the chat page is the top page, so every locator is scoped to it. */
async function openChat(page: Page, peer: number): Promise<Locator> {
  await page.getByTestId(`dev-chat-open-${peer}`).click();
  const chat = page.getByTestId('chat-page');
  await expect(chat).toBeVisible();
  // The loading sign also goes away when the chat ends in an error, so the error tests can use
  // this helper too.
  await expect(chat.getByTestId('chat-loading')).toHaveCount(0);
  // The page slides in: controls are where they stay once it has.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return chat;
}

/** Sends a text to hemu as xiaolin, through the API with her own sign-in. */
async function sendAsPeer(page: Page, text: string): Promise<number> {
  // The peer's token is fetched and passed by hand for this one call, so hemu's session in the app
  // stays as it is.
  return page.evaluate(async (t) => {
    const api = window.__zarApp!.api;
    const auth = await api.call('auth', {
      params: [
        ['username', 'xiaolin'],
        ['password', 'lin12345'],
      ],
    });
    // The hash id joins the time with a random number below 1000. While a test holds the page's
    // clock still, `Date.now()` gives the same value again, and the random part is what separates
    // two messages.
    const reply = await api.call('send-message', {
      accessToken: String(auth['access_token']),
      params: [
        ['user_id', 1],
        ['message_hash_id', `${Date.now()}${Math.floor(Math.random() * 1000)}`],
        ['text', t],
      ],
    });
    return Number((reply['message_data'] as Array<Record<string, unknown>>)[0]!['id']);
  }, text);
}

/**
 * `fill` replaces what is in the field; where text must be added by keystrokes, the tests use
 * `pressSequentially` instead.
 */
async function type(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text);
}

const bubbles = (chat: Locator) => chat.locator('[data-testid^="chat-bubble-"]');

test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset', { data: {} });
});

test.describe('loading, paging and polling', () => {
  test('opens on the newest 30 and pages back to the beginning; hidden, it asks nothing for 9 s', async ({
    page,
  }) => {
    // The clock is installed before the page loads, so that the app's timers are set on it. It
    // runs on normally until it is paused.
    await page.clock.install({ time: T0 });
    await signedIn(page);
    const chat = await openChat(page, 2);
    await expect(chat.getByTestId('chat-title')).toHaveText('小林');
    await expect(bubbles(chat)).toHaveCount(30);
    await chat.getByTestId('chat-earlier').click();
    await expect(chat.getByTestId('chat-beginning')).toHaveText('到这里就是最开始的那一句了');
    // The seeded chat has 48 messages: 30 on opening and the remaining 18 with one tap, after
    // which the beginning is reached.
    await expect(bubbles(chat)).toHaveCount(48);

    // From here time moves only through `runFor`. `pauseAt` can go forward but not back, so the
    // steps above have to be done within 30 s of the installed time.
    await page.clock.pauseAt(new Date(T0.getTime() + 30_000));
    // Sets the app's lifecycle state directly, as the browser tab itself stays in front. The cast
    // is needed because the declared type doesn't offer `set`.
    const lifecycle = (state: string) =>
      page.evaluate((s) => {
        (window.__zarApp!.platform!.lifecycle as unknown as { set(v: string): void }).set(s);
      }, state);
    await lifecycle('background');
    const before = await historyCalls(page);
    const requests = (await journal(page)).length;
    // Nine seconds would be time for three polls of 3 s. The whole journal is compared, so no
    // other call may be made in the background either.
    await page.clock.runFor(9000);
    expect((await journal(page)).length).toBe(requests);
    await lifecycle('foreground');
    // Coming back asks once at once, without the clock moving; the next request comes 3 s later.
    // `expect.poll` waits in real time, which the halted page clock doesn't affect.
    await expect.poll(() => historyCalls(page)).toBe(before + 1);
    await page.clock.runFor(3000);
    await expect.poll(() => historyCalls(page)).toBe(before + 2);
  });

  test('the error line for an ended sign-in, an unknown user, oneself and a block', async ({ page }) => {
    await signedIn(page);
    // Id 1 is hemu, the signed-in user, which makes the second case a chat with oneself. In all
    // three the title falls back to the general one because no peer is loaded.
    for (const [peer, text] of [
      [99999, '这个人不存在或已经注销'],
      [1, '这个会话打不开：只能和别人一对一聊'],
      [15, '你和这个人之间已经互相屏蔽'],
    ] as const) {
      const chat = await openChat(page, peer);
      await expect(chat.getByTestId('chat-error')).toHaveText(text);
      await expect(chat.getByTestId('chat-title')).toHaveText('聊天');
      await chat.getByTestId('app-bar-back').click();
      // The page must be gone before the next round: the opener lies beneath it, and two chat
      // pages at once would make the locator ambiguous.
      await expect(page.getByTestId('chat-page')).toHaveCount(0);
    }
    // The site forgets the token: the chat's first call is refused with error id 2.
    await page.evaluate(async () => {
      const app = window.__zarApp!;
      // The token is deleted on the site by a bare API call, so the app still holds its session
      // and learns of the end only when the chat makes its first request.
      await app.api.call('delete-access-token', { accessToken: app.auth.session!.accessToken });
    });
    const chat = await openChat(page, 2);
    await expect(chat.getByTestId('chat-error')).toHaveText('登录已经失效，重新登录后再聊');
    // The refused call must also clear the session in the app, not just show the line.
    expect(await page.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
  });

  test("a peer's message shows within one poll, also one stored just before one's own send", async ({
    page,
  }) => {
    await page.clock.install({ time: T0 });
    await signedIn(page);
    const chat = await openChat(page, 2);
    // With the clock halted no poll can slip in between the two sends, so the peer's message is on
    // the site first while the chat doesn't know of it yet.
    await page.clock.pauseAt(new Date(T0.getTime() + 30_000));
    await sendAsPeer(page, '我先到的');
    await type(chat, '我后到的');
    await chat.getByTestId('chat-send').click();
    await expect(chat.getByText('我后到的')).toBeVisible();
    await expect(chat.getByText('发送中')).toHaveCount(0);
    // One's own confirmed send doesn't bring in the earlier message; that is left to the next
    // poll. Asking just for what came after one's own message would pass over it for good.
    await expect(chat.getByText('我先到的')).toHaveCount(0);
    await page.clock.runFor(3000);
    await expect(chat.getByText('我先到的')).toBeVisible();
    const texts = await bubbles(chat).allInnerTexts();
    const first = texts.findIndex((t) => t.includes('我先到的'));
    expect(first).toBeGreaterThan(-1);
    // The late arrival is put in by its order on the site, directly before one's own text, and not
    // added at the end. The next check makes sure that the poll didn't list one's own text twice.
    expect(texts.findIndex((t) => t.includes('我后到的'))).toBe(first + 1);
    expect(texts.filter((t) => t.includes('我后到的'))).toHaveLength(1);

    await sendAsPeer(page, '又一句');
    await page.clock.runFor(3000);
    await expect(chat.getByText('又一句')).toBeVisible();
  });
});

test.describe('sending texts', () => {
  test('a text shows "发送中" until confirmed; a failed one comes back ahead of what was typed since', async ({
    page,
  }) => {
    await signedIn(page);
    const chat = await openChat(page, 16);
    // The delay keeps the call open for 1.2 s; without it the "发送中" mark could be gone before it
    // is looked for.
    await fault(page, { call: 'send-message', delayMs: 1200, times: 1 });
    await type(chat, '你好 Alice');
    await chat.getByTestId('chat-send').click();
    await expect(chat.getByText('发送中')).toBeVisible();
    await expect(chat.getByTestId('chat-input')).toHaveValue('');
    await expect(chat.getByText('发送中')).toHaveCount(0);
    await expect(chat.getByText('你好 Alice')).toBeVisible();

    // This time the delayed call is refused. The delay leaves time to type the second sentence
    // while the first is still under way.
    await fault(page, { call: 'send-message', delayMs: 1200, errorId: 6, apiStatus: 400, times: 1 });
    await type(chat, '第一句');
    await chat.getByTestId('chat-send').click();
    await expect(chat.getByText('发送中')).toBeVisible();
    await chat.getByTestId('chat-input').pressSequentially('第二句');
    await expect(chat.getByTestId('chat-error')).toHaveText('这条没发出去：对方不存在或已经收不了信');
    // The failed text returns on a line of its own ahead of the newer one, so neither is lost and
    // the order of typing is kept.
    await expect(chat.getByTestId('chat-input')).toHaveValue('第一句\n第二句');
    await expect(chat.getByText('发送中')).toHaveCount(0);
  });
});

test.describe('attachments', () => {
  async function pick(page: Page, chat: Locator, source: string, file: { name: string; buffer: Buffer }) {
    await chat.getByTestId('chat-attach').click();
    // The chooser event is awaited before the source is tapped, as it may fire at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(`chat-source-${source}`).click();
    // Each file gets the same neutral type, so the app can't tell an image or a video by it and
    // has to go by the chosen source or the name.
    await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
  }
  // Matches anything whose test id begins this way, so `first()` keeps the locator to one element
  // when a bubble has buttons with the same prefix.
  const pending = (chat: Locator) => chat.locator('[data-testid^="chat-pending-"]').first();

  test('an image and a file go up; a file of 2 MiB in chunks, whole when the site has no chunk call', async ({
    page,
  }) => {
    await signedIn(page);
    const chat = await openChat(page, 16);
    await pick(page, chat, 'gallery', {
      name: 'p01.jpg',
      buffer: readFileSync(join(MEDIA, 'photos/p01.jpg')),
    });
    // Ready means that the picture itself has loaded, which is more than the bubble being there.
    await expect(chat.locator('[data-testid^="chat-image-"]')).toHaveAttribute('data-picture', 'ready');
    await expect(pending(chat)).toHaveCount(0);

    const big = { name: 'big.bin', buffer: Buffer.alloc(2 * 1024 * 1024, 7) };
    await pick(page, chat, 'file', big);
    await expect(chat.locator('[data-testid^="chat-file-"]', { hasText: 'big.bin' })).toBeVisible();
    const chunks = (await journal(page)).filter((j) => j.call === 'send-message-chunk');
    expect(chunks).toHaveLength(2);
    expect(chunks.map((c) => field(c, 'user_id'))).toEqual(['16', '16']);

    // From here the site turns chunk calls down, and the app has to fall back to one request with
    // the whole file.
    await page.request.post('/__devsite/control/uploads', { data: { refuseChunks: true } });
    await pick(page, chat, 'file', { ...big, name: 'whole.bin' });
    await expect(chat.locator('[data-testid^="chat-file-"]', { hasText: 'whole.bin' })).toBeVisible();
    await page.request.post('/__devsite/control/uploads', { data: { refuseChunks: false } });
    // Two chunks from the first file and a single refused try for the second: after the refusal no
    // further chunk is sent.
    expect((await journal(page)).filter((j) => j.call === 'send-message-chunk')).toHaveLength(3);
    // The last plain send carries all 2 x 1024 x 1024 = 2,097,152 bytes under the file's own name.
    expect((await sends(page)).at(-1)!.files).toEqual([
      { field: 'file', name: 'whole.bin', type: 'application/octet-stream', size: 2 * 1024 * 1024 },
    ]);
  });

  test('a video shows its progress; failed uploads retry or go; a reply without media says so', async ({
    page,
  }) => {
    await signedIn(page);
    const chat = await openChat(page, 16);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Network limits are set through the DevTools protocol, which needs Chromium; -1 means no
    // limit, so the later call with -1 lifts the throttling again.
    const upload = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    await upload(150 * 1024);
    // At 150 KiB/s the 700,000 bytes take about 4.6 s, long enough for a percentage to be seen on
    // the way.
    await pick(page, chat, 'video', { name: 'clip.mp4', buffer: Buffer.alloc(700_000, 3) });
    // The pattern takes 1 to 99, so neither a bar stuck at 0% nor one that jumps to 100% passes.
    await expect(pending(chat)).toContainText(/视频 (?:[1-9]|[1-9]\d)%/);
    await upload(-1);
    await expect(pending(chat)).toHaveCount(0, { timeout: 20_000 });
    await expect(chat.locator('[data-testid^="chat-video-"]')).toBeVisible();

    // The fault is used up by the first try, so the retry below goes through without any change on
    // the site.
    await fault(page, { call: 'send-message', status: 500, times: 1 });
    await pick(page, chat, 'file', { name: 'again.zip', buffer: Buffer.alloc(20_000, 1) });
    await expect(pending(chat)).toContainText('发送失败');
    await expect(chat.getByTestId('chat-error')).toHaveText('附件发送失败，点气泡上的「重试」再发一次');
    await chat.locator('[data-testid^="chat-pending-retry-"]').click();
    await expect(pending(chat)).toHaveCount(0);
    await expect(chat.locator('[data-testid^="chat-file-"]', { hasText: 'again.zip' })).toBeVisible();

    await fault(page, { call: 'send-message', status: 500, times: 1 });
    await pick(page, chat, 'file', { name: 'gone.zip', buffer: Buffer.alloc(20_000, 1) });
    await expect(pending(chat)).toContainText('发送失败');
    await chat.locator('[data-testid^="chat-pending-discard-"]').click();
    await expect(pending(chat)).toHaveCount(0);
    // Discarding must not send the file after all, so no bubble with its name may turn up.
    await expect(chat.locator('[data-testid^="chat-file-"]', { hasText: 'gone.zip' })).toHaveCount(0);

    // An empty file is refused before it goes up: the site would keep nothing of it.
    const before = (await sends(page)).length;
    await pick(page, chat, 'file', { name: 'empty.txt', buffer: Buffer.alloc(0) });
    await expect(chat.getByTestId('chat-error')).toHaveText('「empty.txt」读不到内容（0 字节），换一个再试');
    await expect(pending(chat)).toHaveCount(0);
    expect(await sends(page)).toHaveLength(before);
  });

  test('a video that needs compressing shows the progress, and "取消" sends nothing', async ({ page }) => {
    await page.addInitScript(() => {
      window.__zarHostSetup = (host) =>
        host.install('zarevo_app/video_compress', {
          // The answer doesn't depend on the file: 40 MiB and 90 s are reported for a clip of
          // 50,000 bytes, which is enough to make the app compress it.
          probe: async () => ({ size: 40 * 1024 * 1024, durationMs: 90_000 }),
          // The promise is left open and its resolver kept on `window`, so the compression lasts
          // until `cancel` settles it. The test thus decides how long the progress is shown.
          compress: () =>
            new Promise((resolve) => {
              (window as unknown as { finishCompress: (v: string) => void }).finishCompress = resolve;
            }),
          cancel: async () => {
            (window as unknown as { finishCompress?: (v: string) => void }).finishCompress?.('');
            return null;
          },
        });
    });
    await signedIn(page);
    const chat = await openChat(page, 16);
    await pick(page, chat, 'video', { name: 'long.mp4', buffer: Buffer.alloc(50_000, 2) });
    await expect(chat.getByTestId('chat-error')).toContainText('正在压缩到 720p…');
    // Progress is given as a fraction: 0.4 shows as 40%.
    await page.evaluate(() =>
      window.__zarHost!.emit('zarevo_app/video_compress', 'progress', { progress: 0.4 }),
    );
    await expect(chat.getByTestId('chat-error')).toContainText('正在压缩到 720p… 40%');
    await chat.getByTestId('chat-compress-cancel').click();
    await expect(chat.getByTestId('chat-error')).toHaveText('已取消，这条视频没发出去。');
    await expect(chat.getByTestId('chat-compress-cancel')).toHaveCount(0);
    expect(await sends(page)).toEqual([]);
    await expect(pending(chat)).toHaveCount(0);
  });
});

test.describe('voice notes', () => {
  /** The mouse on the microphone, once the page has stopped sliding in. */
  const mic = (chat: Locator) => centreOnceStill(chat.getByTestId('chat-voice'));
  // Picks out voice notes by the file name. Since the journal holds failed sends too, a failed
  // take counts here, which explains the 3 in the last test.
  const voiceSends = async (page: Page) =>
    (await sends(page)).filter((s) => s.files.some((f) => /^voice_/.test(f.name)));

  test('a hold sends a WAV named by its length as audio/wav, listed once; a drag up discards', async ({
    page,
  }) => {
    await signedIn(page);
    const chat = await openChat(page, 16);
    await mic(chat);
    await page.mouse.down();
    await expect(chat.getByTestId('chat-voice-overlay')).toBeVisible();
    // Holding until the timer reads two seconds makes sure there is a length to put in the name.
    await expect(chat.getByTestId('chat-voice-timer')).toHaveText('0:02', { timeout: 5000 });
    await page.mouse.up();
    await expect(chat.getByTestId('chat-voice-overlay')).toHaveCount(0);
    await expect.poll(async () => (await voiceSends(page)).length).toBe(1);
    const sent = (await voiceSends(page))[0]!.files[0]!;
    // The length must not start with a zero, so an empty take would fail; the 13 digits have the
    // form of a time in milliseconds.
    expect(sent.name).toMatch(/^voice_[1-9]\d*s_\d{13}\.wav$/);
    expect(sent.type).toBe('audio/wav');
    // The length is read from the name and not fixed at 2, as the release comes a little after the
    // timer was seen. The bubble has to show the same number.
    const seconds = Number(/^voice_(\d+)s_/.exec(sent.name)![1]);
    const clip = chat.locator('[data-testid^="chat-voice-play-"]', { hasText: `语音 ${seconds}″` });
    await expect(clip).toHaveCount(1);
    // A poll later it is still listed once.
    await page.waitForTimeout(3500);
    await expect(clip).toHaveCount(1);

    // `mic` also gives the point it moved to, from which the drag goes 130 px straight up.
    const at = await mic(chat);
    await page.mouse.down();
    await expect(chat.getByTestId('chat-voice-overlay')).toBeVisible();
    await page.mouse.move(at.x, at.y - 130, { steps: 6 });
    await expect(chat.getByTestId('chat-voice-overlay')).toHaveAttribute('data-over-cancel', '');
    await page.mouse.up();
    await expect(chat.getByTestId('chat-error')).toHaveText('录音已取消，没有发送');
    // Still the one note from the first half: the cancelled take made no request.
    expect(await voiceSends(page)).toHaveLength(1);
  });

  test('at 60 s the note sends by itself; a failed take is kept and "重发" sends it', async ({ page }) => {
    await page.clock.install({ time: T0 });
    await signedIn(page);
    const chat = await openChat(page, 16);
    await page.clock.pauseAt(new Date(T0.getTime() + 30_000));
    await mic(chat);
    await page.mouse.down();
    // The clock stands still, so timers started by the press fire only when time is moved on here.
    await page.clock.runFor(600);
    await expect(chat.getByTestId('chat-voice-overlay')).toBeVisible();
    // Let the fake microphone fill a second of sound, in real time.
    await page.waitForTimeout(1200);
    // Together with the 600 ms this makes 59.6 s, just short of the limit, so the timer reads 0:59
    // and nothing is sent. The next 1000 ms go past 60 s.
    await page.clock.runFor(59_000);
    await expect(chat.getByTestId('chat-voice-timer')).toHaveText('0:59');
    expect(await voiceSends(page)).toHaveLength(0);
    await page.clock.runFor(1000);
    await expect(chat.getByTestId('chat-voice-overlay')).toHaveCount(0);
    await expect.poll(async () => (await voiceSends(page)).length).toBe(1);
    // The button is still down when the note goes out by itself. Letting go afterwards must not
    // send it a second time.
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await voiceSends(page)).toHaveLength(1);

    await fault(page, { call: 'send-message', status: 500, times: 1 });
    // The mouse hasn't left the microphone, so the press starts a new take without another move.
    await page.mouse.down();
    await page.clock.runFor(600);
    await expect(chat.getByTestId('chat-voice-overlay')).toBeVisible();
    await page.waitForTimeout(1200);
    await page.clock.runFor(1000);
    await page.mouse.up();
    await expect(chat.getByTestId('chat-error')).toContainText('语音发送失败，请重试');
    await chat.getByTestId('chat-voice-retry').click();
    await expect(chat.getByTestId('chat-error')).toHaveCount(0);
    // Three tries: the note from the 60 s limit, the failed take and its resend.
    await expect.poll(async () => (await voiceSends(page)).length).toBe(3);
    const [, failed, again] = await voiceSends(page);
    // Equal sizes show that the kept recording was sent again and not a new one.
    expect(again!.files[0]!.size).toBe(failed!.files[0]!.size);
    // Three tries but two stored notes, so the failed one leaves no clip of its own in the list.
    await expect(chat.locator('[data-testid^="chat-voice-play-"]')).toHaveCount(2);
  });
});

test.describe('the view', () => {
  test('every kind shows; a shared post opens its page; an outside link goes to the browser', async ({
    page,
  }) => {
    await signedIn(page);
    const chat = await openChat(page, 2);
    // Some kinds may lie beyond the newest 30 messages, so the whole chat is loaded before looking
    // for them.
    await chat.getByTestId('chat-earlier').click();
    await expect(chat.getByTestId('chat-beginning')).toBeVisible();
    // The prefix is passed to `expect` as a message, so that a failure says which kind is missing.
    for (const prefix of ['chat-image-', 'chat-video-', 'chat-voice-play-', 'chat-file-', 'chat-share-'])
      expect(await chat.locator(`[data-testid^="${prefix}"]`).count(), prefix).toBeGreaterThan(0);
    for (const label of ['[表情]', '[名片]', '[消息]'])
      await expect(chat.getByText(label).first()).toBeVisible();

    const share = chat.locator('[data-testid^="chat-share-"]').first();
    await share.scrollIntoViewIfNeeded();
    await share.click();
    // The seeded shared message points to post 2, so the detail page has to open with that id.
    await expect(page.locator('[data-testid="post-detail"][data-post-id="2"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-testid="post-detail"][data-post-id="2"]')).toHaveCount(0);

    // The link opens in a second page, so the route is set on the context; it answers locally and
    // no outside site is reached.
    await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'hello' }));
    const popup = page.waitForEvent('popup');
    await chat.getByRole('link', { name: 'https://example.com/hello' }).click();
    const opened = await popup;
    expect(opened.url()).toBe('https://example.com/hello');
    await opened.close();
    await expect(page.getByText('已经交给浏览器了。')).toBeVisible();
  });
});
