/*
 * Exercises the group room in real browser windows: paging and polling, delivery between two
 * users, failed sends, attachments, voice notes, red packets, bans, message runs and mentions. The
 * `page` fixture never opens the app: its request API resets the site, injects faults, reads the
 * journal and moves the site's clock, while the rooms run in contexts made by `signedIn`. Tests
 * about timing install Playwright's clock and pause it, after which the app's timers advance only
 * through `runFor`. Requests, `expect.poll` and `waitForTimeout` still take real time.
 */
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { field, type JournalEntry, journal } from './dev_site';
import { centreOnceStill } from './pointer';

// Chromium's fake microphone (a steady tone) and no permission prompt, for hold-to-talk.
const launch = config.use?.launchOptions ?? {};
// Setting `launchOptions` here replaces the object from the config instead of merging with it, so
// the config's options and its argument list are both spread back in.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const MEDIA = join(process.cwd(), 'devsite/media');
const USERS = { hemu: 'hemu123', xiaolin: 'lin12345' } as const;

/**
 * Form fields arrive as text, so the room number is compared as a string. A request lacking either
 * field yields undefined and doesn't match.
 */
const isRoomCall = (j: JournalEntry, type: string, roomId: number) =>
  j.call === 'group_chat' && field(j, 'type') === type && field(j, 'id') === String(roomId);

/** Signed in on the dev page of rooms, in a context of its own; with `clock`, the page's timers are the test's. */
async function signedIn(
  browser: Browser,
  user: keyof typeof USERS,
  o: { clock?: boolean } = {},
): Promise<Page> {
  // A new context has its own storage, so two signed-in users in one test can't overwrite each
  // other's session.
  const page = await (await browser.newContext()).newPage();
  // The clock has to be in place before the page loads, or timers created during startup would run
  // on real time.
  if (o.clock) await page.clock.install();
  await page.goto('/?dev=group-chat');
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(
    ([u, p]) => window.__zarApp!.auth.login({ username: u!, password: p! }),
    [user, USERS[user]],
  );
  await expect(page.getByTestId('dev-group-chat-rooms')).toBeVisible();
  return page;
}

/** Opens a room as the group list will (`info`: with its `GroupInfoApi`) or as a group link does. */
async function enter(page: Page, roomId: number, o: { info?: boolean } = {}): Promise<void> {
  // For room 1002 this clicks `dev-group-chat-open-info-1002` with `info` and
  // `dev-group-chat-open-1002` without it.
  await page.getByTestId(`dev-group-chat-open${o.info ? '-info' : ''}-${roomId}`).click();
  await expect(page.getByTestId('group-chat-page')).toBeVisible();
  // A room without messages shows the empty state in place of the list, so either one counts as
  // open.
  await expect(page.getByTestId('group-chat-list').or(page.getByTestId('group-chat-empty'))).toBeVisible();
}

const bubbles = (page: Page) => page.locator('[data-testid^="group-chat-bubble-"]');
/**
 * The text is looked up afresh on each use, so the same locator follows a message from "发送中" to
 * its final id.
 */
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const list = (page: Page) => page.getByTestId('group-chat-list');
/** How far the list is above its end. */
const fromEnd = (page: Page) => list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

test.beforeEach(async ({ page }) => {
  // The journal and the rooms start over for each test, before any window is opened, so counts and
  // seeded message numbers hold.
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

test('the newest 20 load, "加载更早的消息" adds the earlier page, and polling stops while hidden', async ({
  browser,
  page,
}) => {
  const a = await signedIn(browser, 'hemu', { clock: true });
  await enter(a, 1000);
  // The clock can only be paused at a time still ahead of it, hence the minute added to the
  // present. From here on nothing polls unless the test moves the time.
  await a.clock.pauseAt(Date.now() + 60_000);
  await expect(bubbles(a)).toHaveCount(20);
  await expect(a.getByTestId('group-chat-title')).toHaveText('周末爬山小分队');
  // One pixel of slack absorbs fractional scroll positions.
  await expect.poll(() => fromEnd(a)).toBeLessThanOrEqual(1);
  await list(a).evaluate((el) => el.scrollTo(0, 0));
  await a.getByTestId('group-chat-earlier').click();
  // The room holds 26 messages: 20 from the first page and 6 from the earlier one. With nothing
  // older left, the button goes away.
  await expect(bubbles(a)).toHaveCount(26);
  await expect(a.getByTestId('group-chat-earlier')).toHaveCount(0);
  await expect(bubbleWith(a, '几点出发？（1）')).toBeVisible();

  const polls = async () => (await journal(page)).filter((j) => isRoomCall(j, 'fetch_messages', 1000)).length;
  // Opening the room and jumping the clock have already caused fetches, so later counts are
  // relative to this number.
  const start = await polls();
  await a.clock.runFor(3000);
  // The tick fires on the page's clock, but its request needs real time to reach the site, so the
  // count is polled.
  await expect.poll(polls).toBe(start + 1);
  await a.evaluate(() => window.__zarApp!.setLifecycle!('background'));
  // Twelve seconds would be four ticks in the foreground. The short real wait after it gives a
  // stray request time to arrive before the exact check.
  await a.clock.runFor(12_000);
  await a.waitForTimeout(300);
  expect(await polls()).toBe(start + 1);
  // Back in front: one poll at once, then every 3 s again.
  await a.evaluate(() => window.__zarApp!.setLifecycle!('foreground'));
  await expect.poll(polls).toBe(start + 2);
  await a.clock.runFor(3000);
  await expect.poll(polls).toBe(start + 3);
});

test('B’s message reaches A within one tick, scrolling only when A was at the end, and A’s mark moves', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu', { clock: true });
  await enter(a, 1000);
  await a.clock.pauseAt(Date.now() + 60_000);
  await expect.poll(() => fromEnd(a)).toBeLessThanOrEqual(1);
  const mark = () => a.evaluate(() => window.__zarApp!.groupReadWater!().lastSeen(1000));
  const seenBefore = await mark();

  const b = await signedIn(browser, 'xiaolin');
  await enter(b, 1000);
  await b.getByTestId('group-chat-input').fill('B 说：八点见');
  await b.getByTestId('group-chat-send').click();
  // B's send must be complete before A's tick. A's clock moves only once, so a poll that ran too
  // early wouldn't be repeated.
  await expect(bubbleWith(b, 'B 说：八点见')).not.toContainText('发送中');

  await a.clock.runFor(3000);
  await expect(bubbleWith(a, 'B 说：八点见')).toBeVisible();
  await expect.poll(() => fromEnd(a)).toBeLessThanOrEqual(1);
  await expect.poll(mark).toBeGreaterThan(seenBefore);
  const seenFirst = await mark();

  // A reads further up: the next message lands without moving A.
  await list(a).evaluate((el) => el.scrollTo(0, 0));
  await b.getByTestId('group-chat-input').fill('B 又说：带伞');
  await b.getByTestId('group-chat-send').click();
  await expect(bubbleWith(b, 'B 又说：带伞')).not.toContainText('发送中');
  await a.clock.runFor(3000);
  await expect(bubbleWith(a, 'B 又说：带伞')).toHaveCount(1);
  // The position stays exactly at the top, yet the read mark below still advances: a message
  // counts as seen on arrival even when the reader is further up.
  expect(await list(a).evaluate((el) => el.scrollTop)).toBe(0);
  await expect.poll(mark).toBeGreaterThan(seenFirst);
});

test('a text goes out with "发送中"; a failure restores it in front of new typing', async ({
  browser,
  page,
}) => {
  // This window keeps its normal clock, since the delays injected below are real time on the site.
  const a = await signedIn(browser, 'hemu');
  await enter(a, 42);
  const input = a.getByTestId('group-chat-input');
  // Holding the answer back for 1.2 s keeps "发送中" on screen long enough to be observed. With
  // `times: 1` only the next send is affected.
  await page.request.post('/__devsite/fault', {
    data: { call: 'group_chat', type: 'send', delayMs: 1200, times: 1 },
  });
  await input.fill('  周六早上八点  ');
  await a.getByTestId('group-chat-send').click();
  const sending = bubbleWith(a, '周六早上八点');
  await expect(sending).toContainText('发送中');
  await expect(input).toHaveValue('');
  await expect(sending).not.toContainText('发送中');
  // The confirmed message takes the place of the sending bubble. Were it added beside it, there
  // would be two.
  await expect(sending).toHaveCount(1);
  await expect(sending).toHaveAttribute('data-testid', /^group-chat-bubble-\d+$/);

  await page.request.post('/__devsite/fault', {
    data: { call: 'group_chat', type: 'send', delayMs: 1200, errorId: 9, errorText: '', times: 1 },
  });
  await input.fill('第一句');
  await a.getByTestId('group-chat-send').click();
  await expect(bubbleWith(a, '第一句')).toContainText('发送中');
  await input.click();
  // Real keystrokes are used because `fill` would replace the whole value and move the caret, and
  // the caret is part of what is tested.
  await a.keyboard.type('又打了几个字');
  await expect(a.getByTestId('group-chat-notice')).toHaveText('发送失败，请重试');
  // The failed text returns on a line of its own before the new typing, so neither is lost.
  await expect(input).toHaveValue('第一句\n又打了几个字');
  await expect(bubbleWith(a, '第一句')).toHaveCount(0);
  // The caret stayed in what the user was typing.
  await a.keyboard.type('!');
  await expect(input).toHaveValue('第一句\n又打了几个字!');
});

test('pictures, videos and files upload with progress, retry and delete', async ({ browser, page }) => {
  test.setTimeout(60_000);
  const a = await signedIn(browser, 'hemu');
  await enter(a, 42);
  // Opens the attachment menu, picks a source and answers the file chooser, whose event is awaited
  // from before the click. A string is a path on disk, while an object is sent from memory under a
  // generic type.
  const pick = async (source: string, file: string | { name: string; buffer: Buffer }) => {
    await a.getByTestId('group-chat-attach').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId(`group-chat-source-${source}`).click();
    await (await chooser).setFiles(
      typeof file === 'string'
        ? file
        : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer },
    );
  };
  // The locator is evaluated on each use, so it serves every upload in turn. This works because
  // each step waits for the pending bubble to be gone before the next pick.
  const pending = a.locator('[data-testid^="group-chat-pending-"]').first();
  const sends = async () => (await journal(page)).filter((j) => isRoomCall(j, 'send', 42));
  // Reads the message number out of a test id, for example 57 from `group-chat-image-57`.
  const idOf = async (el: Locator, prefix: string) =>
    Number((await el.getAttribute('data-testid'))!.slice(prefix.length));

  // The room already holds a picture of the same file: the new one is the message after the newest.
  const newest = await bubbles(a).evaluateAll((els) =>
    Math.max(...els.map((el) => Number(el.getAttribute('data-testid')!.slice('group-chat-bubble-'.length)))),
  );
  await pick('gallery', join(MEDIA, 'photos/p05.jpg'));
  await expect.poll(async () => (await sends()).length).toBe(1);
  expect((await sends())[0]!.files[0]).toMatchObject({ field: 'file', name: 'p05.jpg' });
  const image = a.locator('[data-testid^="group-chat-image-"]').last();
  // Until the new picture is listed, the last image is an older one with a lower number, so the
  // number is polled until it passes the newest seen before the upload.
  await expect.poll(() => idOf(image, 'group-chat-image-'), { timeout: 10_000 }).toBeGreaterThan(newest);
  await expect(image).toHaveAttribute('data-picture', 'ready');
  await expect(pending).toHaveCount(0);

  await pick('video', join(MEDIA, 'videos/reel2.mp4'));
  await expect.poll(async () => (await sends()).length).toBe(2);
  expect((await sends())[1]!.files[0]!.name).toBe('reel2.mp4');
  await expect(pending).toHaveCount(0, { timeout: 10_000 });
  // One of the two was in the room already.
  await expect(a.locator('[data-testid^="group-chat-video-"]')).toHaveCount(2);

  // A slow file shows its percent.
  const cdp = await a.context().newCDPSession(a);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 200 * 1024,
  });
  // At 200 × 1024 bytes per second, 900,000 bytes take about 4.4 s, which leaves time to see a
  // value in between. The pattern accepts 1 to 99, so neither 0% nor 100% satisfies it.
  await pick('file', { name: 'slow.bin', buffer: Buffer.alloc(900_000, 7) });
  await expect(pending).toContainText(/文件 (?:[1-9]|[1-9]\d)%/);
  // A value of -1 lifts the limit, so the later uploads run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  await expect(a.locator('[data-testid^="group-chat-file-"]', { hasText: 'slow.bin' })).toBeVisible();

  // Only one request fails, so the retry of the same file gets through.
  await page.request.post('/__devsite/fault', {
    data: { call: 'group_chat', type: 'send', status: 500, times: 1 },
  });
  await pick('file', { name: 'again.bin', buffer: Buffer.alloc(20_000, 1) });
  await expect(pending).toContainText('发送失败');
  await expect(a.getByTestId('group-chat-notice')).toHaveText('附件发送失败，点气泡上的「重试」再发一次');
  // A retry keeps the bubble's local id. If it took a new one, the file dropped at the end would
  // be -6.
  await a.locator('[data-testid^="group-chat-pending-retry-"]').click();
  await expect(pending).toHaveCount(0);
  await expect(a.locator('[data-testid^="group-chat-file-"]', { hasText: 'again.bin' })).toBeVisible();

  await page.request.post('/__devsite/fault', {
    data: { call: 'group_chat', type: 'send', status: 500, times: 1 },
  });
  await pick('file', { name: 'dropped.bin', buffer: Buffer.alloc(20_000, 2) });
  await expect(pending).toContainText('发送失败');
  // The id is read before the discard, as the bubble no longer exists afterwards.
  const id = await pending.getAttribute('data-testid');
  await a.locator('[data-testid^="group-chat-pending-discard-"]').click();
  await expect(pending).toHaveCount(0);
  await expect(a.locator('[data-testid^="group-chat-file-"]', { hasText: 'dropped.bin' })).toHaveCount(0);
  // Local ids count down for the life of the room: five picks, so the last was -5.
  expect(id).toBe('group-chat-pending--5');
});

test('voice notes: sent as WAV, cancelled by the drag, sent by itself at 60 s, resent by "重发"', async ({
  browser,
  page,
}) => {
  test.setTimeout(60_000);
  const a = await signedIn(browser, 'hemu', { clock: true });
  await enter(a, 42);
  await a.clock.pauseAt(Date.now() + 60_000);
  // Text messages use the same call type, so only sends that carry a file are counted.
  const voiceSends = async () =>
    (await journal(page)).filter((j) => isRoomCall(j, 'send', 42) && j.files.length > 0);
  // The button's centre is measured once. Each hold presses there, and the drag is measured from
  // the same point.
  const { x: cx, y: cy } = await centreOnceStill(a.getByTestId('group-chat-voice'));
  const overlay = a.getByTestId('group-chat-voice-overlay');
  /** Presses and holds the microphone until the overlay shows, with a little real sound recorded. */
  const hold = async () => {
    await a.mouse.move(cx, cy);
    await a.mouse.down();
    // The 600 ms of page time turn the press into a hold. Sound is captured in real time, which
    // the paused clock doesn't provide, so a real wait follows.
    await a.clock.runFor(600);
    await expect(overlay).toBeVisible();
    await a.waitForTimeout(700);
  };

  await hold();
  // Together with the 600 ms of the press, at most 2.6 s have passed, so the timer shows two whole
  // seconds.
  await a.clock.runFor(2000);
  await expect(a.getByTestId('group-chat-voice-timer')).toHaveText('0:02');
  await a.mouse.up();
  await expect(overlay).toHaveCount(0);
  await expect.poll(async () => (await voiceSends()).length).toBe(1);
  const first = (await voiceSends())[0]!.files[0]!;
  expect(first).toMatchObject({ field: 'file', type: 'audio/wav' });
  expect(first.name).toMatch(/^voice_\d+s_\d{13}\.wav$/);
  await expect(a.locator('[data-testid^="group-chat-voice-play-"]').last()).toBeVisible();

  // Dragged 130 px up: the overlay turns, and letting go sends nothing.
  await hold();
  // Moving in four steps sends intermediate pointer events, as a finger sliding upwards would.
  await a.mouse.move(cx, cy - 130, { steps: 4 });
  await expect(a.getByTestId('group-chat-voice-tip')).toHaveText('松开手指，就不发了');
  await a.mouse.up();
  await expect(a.getByTestId('group-chat-notice')).toHaveText('录音已取消，没有发送');
  // Gives a send that shouldn't happen the time to reach the site, so the unchanged count means
  // something.
  await a.waitForTimeout(300);
  expect(await voiceSends()).toHaveLength(1);

  // Held for a minute: it goes by itself; lifting the finger then does nothing more.
  await hold();
  await a.clock.runFor(60_000);
  // The overlay closes while the mouse button is still down, so it is the time limit and not the
  // release that ends the recording.
  await expect(overlay).toHaveCount(0);
  await expect.poll(async () => (await voiceSends()).length).toBe(2);
  await a.mouse.up();
  await a.waitForTimeout(300);
  expect(await voiceSends()).toHaveLength(2);

  // A failed send keeps the take: "重发" sends it.
  await page.request.post('/__devsite/fault', {
    data: { call: 'group_chat', type: 'send', status: 500, times: 1 },
  });
  await hold();
  await a.clock.runFor(1000);
  await a.mouse.up();
  await expect(a.getByTestId('group-chat-notice')).toContainText('语音发送失败，请重试');
  const retry = a.getByTestId('group-chat-voice-retry');
  await expect(retry).toHaveText('重发');
  await retry.click();
  await expect(a.getByTestId('group-chat-notice')).toHaveCount(0);
  // The failed attempt is in the journal as well: one normal send, one at the limit, one refused
  // and one resent make four.
  await expect.poll(async () => (await voiceSends()).length).toBe(4);
  const resent = (await voiceSends()).at(-1)!.files[0]!;
  expect(resent.name).toMatch(/^voice_\d+s_\d{13}\.wav$/);
});

test('a red packet is sent from the room and opened from its card', async ({ browser }) => {
  const a = await signedIn(browser, 'hemu');
  await enter(a, 42);
  await a.getByTestId('group-chat-attach').click();
  await expect(a.getByTestId('group-chat-source-redpacket')).toContainText('拼手气，24 小时没领完自动退回');
  await a.getByTestId('group-chat-source-redpacket').click();
  const sheet = a.getByTestId('redpacket-sheet');
  await expect(sheet.getByTestId('redpacket-balance')).toHaveText(/^可用积分 \d+ 分$/);
  await sheet.getByTestId('redpacket-total').fill('30');
  await sheet.getByTestId('redpacket-count').fill('3');
  await sheet.getByTestId('redpacket-blessing').fill('群里发一个');
  await sheet.getByTestId('redpacket-submit').click();
  await expect(sheet).toHaveCount(0);
  const card = a.locator('[data-testid^="group-chat-redpacket-"]', { hasText: '群里发一个' });
  await expect(card).toBeVisible();
  // Read once and not polled: by the time the card is visible, the list must already have followed
  // it to the end.
  expect(await fromEnd(a)).toBeLessThanOrEqual(1);
  await card.click();
  // Opening one's own packet shows its details without taking a share, so all 30 points and all 3
  // parts remain.
  await expect(a.getByTestId('redpacket-status')).toHaveText('剩余 30 分，3 个');
  await expect(a.getByTestId('redpacket-detail-blessing')).toHaveText('群里发一个');
});

test('a banned room opened with an infoApi shows its banner and bar; opened without, it does not', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu');
  await enter(a, 1002, { info: true });
  await expect(a.getByTestId('group-chat-banned')).toHaveText(
    '该群已被管理员封禁：多次发布违规广告，历史消息仍可查看，暂时不能发言',
  );
  await expect(a.getByTestId('group-chat-banned-bar')).toHaveText('该群已被封禁，暂时不能发言');
  // The input is replaced by the bar, not just disabled, while the three old messages stay
  // readable.
  await expect(a.getByTestId('group-chat-input')).toHaveCount(0);
  await expect(bubbles(a)).toHaveCount(3);
  await a.getByTestId('app-bar-back').click();

  // This ban has no reason recorded, so the text drops the colon and what follows it.
  await enter(a, 1003, { info: true });
  await expect(a.getByTestId('group-chat-banned')).toHaveText(
    '该群已被管理员封禁，历史消息仍可查看，暂时不能发言',
  );
  await a.getByTestId('app-bar-back').click();

  // The same banned room without group info: the page doesn't know about the ban, offers the
  // input, and learns of it only when the site refuses the send.
  await enter(a, 1002);
  await expect(bubbles(a)).toHaveCount(3);
  await expect(a.getByTestId('group-chat-banned')).toHaveCount(0);
  // The site still refuses the send, in its own words.
  await a.getByTestId('group-chat-input').fill('还能说话吗');
  await a.getByTestId('group-chat-send').click();
  await expect(a.getByTestId('group-chat-notice')).toHaveText('This group has been banned');
  // The refused text goes back into the input, as after any failed send.
  await expect(a.getByTestId('group-chat-input')).toHaveValue('还能说话吗');
});

test('bubbles group into runs of at most 180 s, and "@" offers the members', async ({ browser, page }) => {
  // Writes a message from user 2 straight into the site's room, with no second window needed.
  const say = (text: string) =>
    page.request.post('/__devsite/control/group', { data: { kind: 'append', groupId: 1000, from: 2, text } });
  // Moves the site's clock, not the page's, so the messages get their spacing without any waiting.
  const later = (seconds: number) => page.request.post('/__devsite/control/clock', { data: { seconds } });
  await say('一：到了');
  // The second message comes 179 s after the first and stays in its run. The third follows after
  // 181 s, past the limit of 180, and starts a new one.
  await later(179);
  await say('二：在门口');
  await later(181);
  await say('三：人呢');
  const a = await signedIn(browser, 'hemu');
  await enter(a, 1000);
  const row = (text: string) => a.locator('[data-testid^="group-chat-row-"]', { hasText: text });
  const avatar = (text: string) => row(text).locator('[data-testid^="group-chat-avatar-"]');
  const time = (text: string) => row(text).locator('[data-testid^="group-chat-time-"]');
  const name = (text: string) => row(text).locator('[data-testid^="group-chat-sender-"]');
  await expect(row('三：人呢')).toBeVisible();
  // The first bubble of a run carries the avatar and the sender's name, the last carries the time.
  // The third message is a run of its own and therefore shows both avatar and time.
  await expect(avatar('一：到了')).toHaveCount(1);
  await expect(name('一：到了')).toHaveText('小林');
  await expect(time('一：到了')).toHaveCount(0);
  await expect(avatar('二：在门口')).toHaveCount(0);
  await expect(name('二：在门口')).toHaveCount(0);
  await expect(time('二：在门口')).toHaveCount(1);
  await expect(avatar('三：人呢')).toHaveCount(1);
  await expect(time('三：人呢')).toHaveCount(1);

  const input = a.getByTestId('group-chat-input');
  await input.click();
  await a.keyboard.type('@');
  const panel = a.getByTestId('group-chat-mention-panel');
  await expect(panel).toBeVisible();
  // The members offered don't have to be the ones who have written in the room's latest messages;
  // typing after the "@" then narrows the rows to matching names.
  for (const id of [2, 6, 9, 10])
    await expect(panel.getByTestId(`group-chat-mention-row-${id}`)).toBeVisible();
  await a.keyboard.type('小');
  await expect(panel.locator('[data-testid^="group-chat-mention-row-"]')).toHaveCount(1);
  await panel.getByTestId('group-chat-mention-row-2').click();
  await expect(input).toHaveValue('@小林 ');
});
