// Both chats stand on one engine: where their lists stand, what a lost reply or a failed load
// leaves, and what a sign-out in another tab takes away.
import { join } from 'node:path';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { fault, field, type JournalEntry, journal } from './dev_site';

/**
 * Resolved from the working directory, so the run has to start in the folder that holds devsite.
 */
const MEDIA = join(process.cwd(), 'devsite/media');

/**
 * Opens the dev page for one chat and logs in through the app object itself, not through a form.
 * The wait for window.__zarApp must come first, because the login call reads it; evaluate then
 * waits for the promise that login returns, so callers go on only after it has resolved.
 */
async function signedIn(page: Page, dev: 'chat' | 'group-chat'): Promise<void> {
  await page.goto(`/?dev=${dev}`);
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
}

/** Waits until the page's slide-in and every other animation have ended. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Opens the chat with one peer and returns its locator. The wait is for the loading mark to be
 * gone, not for bubbles to show, so it also returns after a failed first load; the two failure
 * tests depend on that.
 */
async function openDirect(page: Page, peer: number): Promise<Locator> {
  await page.getByTestId(`dev-chat-open-${peer}`).click();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-loading')).toHaveCount(0);
  await settled(page);
  return chat;
}

async function openRoom(page: Page, roomId: number): Promise<Locator> {
  await page.getByTestId(`dev-group-chat-open-${roomId}`).click();
  const room = page.getByTestId('group-chat-page');
  // A room counts as open with a list or with the empty state, so a room without messages does not
  // run into the timeout.
  await expect(room.getByTestId('group-chat-list').or(room.getByTestId('group-chat-empty'))).toBeVisible();
  await settled(page);
  return room;
}

/** The two chats as these tests use them: keys, the list, the composer. */
const CHATS = {
  direct: {
    dev: 'chat' as const,
    open: (page: Page) => openDirect(page, 2),
    prefix: 'chat',
    bubble: '[data-testid^="chat-bubble-"]',
    row: '[data-testid^="chat-bubble-"]',
    image: '[data-testid^="chat-image-"]',
    sendCall: { call: 'send-message' },
    isSend: (j: JournalEntry) => j.call === 'send-message',
    isHistory: (j: JournalEntry) => j.call === 'zar-message',
  },
  group: {
    dev: 'group-chat' as const,
    open: (page: Page) => openRoom(page, 42),
    prefix: 'group-chat',
    bubble: '[data-testid^="group-chat-bubble-"]',
    row: '[data-testid^="group-chat-row-"]',
    image: '[data-testid^="group-chat-image-"]',
    sendCall: { call: 'group_chat', type: 'send' },
    // Requires a text field as well, so a group send without one is not counted among the text
    // sends.
    isSend: (j: JournalEntry) =>
      j.call === 'group_chat' && field(j, 'type') === 'send' && field(j, 'text') !== undefined,
    isHistory: (j: JournalEntry) => j.call === 'group_chat' && field(j, 'type') === 'fetch_messages',
  },
};

async function pickPicture(page: Page, chat: Locator, prefix: string): Promise<void> {
  await chat.getByTestId(`${prefix}-attach`).click();
  // The wait for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${prefix}-source-gallery`).click();
  await (await chooser).setFiles(join(MEDIA, 'photos/p01.jpg'));
}

/** Whether the composer covers the newest row, and how far the list is from its end. */
function bottomGap(chat: Locator, prefix: string, row: string) {
  // Both measures are taken in one evaluate call, so they describe the same layout. With a
  // scrollHeight of 2000, a clientHeight of 700 and a scrollTop of 1296, fromEnd is 4, which
  // passes the limit of 8. The list must hold at least one row, or reading the last one throws.
  return chat.evaluate(
    (root, [p, r]) => {
      const list = root.querySelector(`[data-testid="${p}-list"]`) as HTMLElement;
      const rows = root.querySelectorAll(r!);
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      const bar = root.querySelector(`[data-testid="${p}-input"]`)!.getBoundingClientRect();
      return {
        covered: last.bottom > bar.top,
        fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
      };
    },
    [prefix, row],
  );
}

test.beforeEach(async ({ page }) => {
  // The dev server's state outlives a page, so each test resets it first; rows sent or faults left
  // by an earlier test would otherwise change the counts below.
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
});

for (const [name, c] of Object.entries(CHATS)) {
  test(`${name}: a cold open ends on the newest row, fully above the composer once its picture is in`, async ({
    page,
  }) => {
    await signedIn(page, c.dev);
    let chat = await c.open(page);
    // Sends a picture first so that the conversation holds one near its end when it is opened
    // again. Leaving the page and waiting for it to be gone makes the second open start from
    // nothing.
    await pickPicture(page, chat, c.prefix);
    await expect(chat.locator(c.image).last()).toHaveAttribute('data-picture', 'ready');
    await chat.getByTestId('app-bar-back').click();
    await expect(chat).toHaveCount(0);

    chat = await c.open(page);
    await expect(chat.locator(c.image).last()).toHaveAttribute('data-picture', 'ready');
    // Polled because the list may still be scrolling after the picture reports ready. The check
    // for a covered row follows, once the end has been reached.
    await expect.poll(async () => (await bottomGap(chat, c.prefix, c.row)).fromEnd).toBeLessThanOrEqual(8);
    expect((await bottomGap(chat, c.prefix, c.row)).covered).toBe(false);
  });

  test(`${name}: a text whose reply is lost, sent again, arrives once`, async ({ page }) => {
    await signedIn(page, c.dev);
    const chat = await c.open(page);
    // Only one send loses its reply, so the second click goes through without a further change.
    await fault(page, { ...c.sendCall, lost: true, times: 1 });
    const input = chat.getByTestId(`${c.prefix}-input`);
    await input.fill('这一句只发一次');
    await chat.getByTestId(`${c.prefix}-send`).click();
    // The draft stays in the field after the lost reply, which is why the second click needs no
    // new fill.
    await expect(input).toHaveValue('这一句只发一次');
    await chat.getByTestId(`${c.prefix}-send`).click();
    await expect(input).toHaveValue('');
    const rows = chat.locator(c.bubble, { hasText: '这一句只发一次' });
    await expect(rows).toHaveCount(1);
    await expect(rows).not.toContainText('发送中');
    const sends = (await journal(page)).filter((j) => c.isSend(j) && field(j, 'text') === '这一句只发一次');
    expect(sends).toHaveLength(2);
    // Both requests carry the same message_hash_id: the second attempt repeats the first message
    // instead of making a new one, and the single row above depends on that.
    expect(field(sends[1]!, 'message_hash_id')).toBe(field(sends[0]!, 'message_hash_id'));
    // A poll later it is still there once: two more history calls mean the first one's reply is in.
    const asked = (await journal(page)).filter(c.isHistory).length;
    await expect
      .poll(async () => (await journal(page)).filter(c.isHistory).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(asked + 2);
    await expect(rows).toHaveCount(1);
  });
}

test('direct: after "加载更早的消息" the row that was first stays where it was', async ({ page }) => {
  await signedIn(page, 'chat');
  const chat = await openDirect(page, 2);
  await keepsPlace(page, chat, 'chat', '[data-testid^="chat-bubble-"]', 'chat-earlier');
});

test('group: after "加载更早的消息" (20 earlier rows) the row that was first stays where it was', async ({
  page,
}) => {
  await signedIn(page, 'group-chat');
  const room = await openRoom(page, 1001);
  await keepsPlace(page, room, 'group-chat', '[data-testid^="group-chat-row-"]', 'group-chat-earlier');
});

/**
 * Loads earlier rows with the list at its top and checks that the row which was first has moved by
 * no more than 8 pixels on screen. With a top of 120 before, anything from 112 to 128 passes.
 */
async function keepsPlace(page: Page, chat: Locator, prefix: string, bubble: string, earlier: string) {
  const list = chat.getByTestId(`${prefix}-list`);
  await list.evaluate((el) => el.scrollTo(0, 0));
  const first = chat.locator(bubble).first();
  // The test id is kept because locators are looked up afresh at each use: after the load, first()
  // would find one of the newly added rows.
  const id = await first.getAttribute('data-testid');
  await expect.poll(() => first.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(0);
  const before = await first.evaluate((el) => el.getBoundingClientRect().top);
  const count = await chat.locator(bubble).count();
  await chat.getByTestId(earlier).click();
  // Growth in the row count shows that the earlier rows are in; measured sooner, the old row would
  // trivially still be in place.
  await expect.poll(() => chat.locator(bubble).count()).toBeGreaterThan(count);
  await settled(page);
  const row = chat.locator(`[data-testid="${id}"]`);
  await expect
    .poll(async () => Math.abs((await row.evaluate((el) => el.getBoundingClientRect().top)) - before))
    .toBeLessThanOrEqual(8);
}

test('direct: a first load that fails shows "重试", no empty conversation, and "重试" fills it', async ({
  page,
}) => {
  await signedIn(page, 'chat');
  // Set before the chat opens so that the first history call takes the fault, and limited to one
  // so that the retry succeeds.
  await fault(page, { call: 'zar-message', status: 500, times: 1 });
  const chat = await openDirect(page, 2);
  await expect(chat.getByTestId('chat-failure')).toHaveText('消息没拉到，检查网络后再试');
  await expect(chat.getByTestId('chat-empty')).toHaveCount(0);
  await chat.getByTestId('chat-retry').click();
  await expect(chat.locator('[data-testid^="chat-bubble-"]')).toHaveCount(30);
  await expect(chat.getByTestId('chat-title')).toHaveText('小林');
  await expect(chat.getByTestId('chat-failure')).toHaveCount(0);
});

test('direct: after a failed first load the next poll fills the chat by itself', async ({ page }) => {
  // Installed before the page loads, so that the timers the app sets go through the clock the test
  // controls.
  await page.clock.install();
  await signedIn(page, 'chat');
  await fault(page, { call: 'zar-message', status: 500, times: 1 });
  const chat = await openDirect(page, 2);
  // The failure has to be on screen before time is moved on; otherwise the rows could come from a
  // first load that never failed.
  await expect(chat.getByTestId('chat-retry')).toBeVisible();
  // Fires the timers due within the next three seconds, which must include the next poll. Nobody
  // taps retry here.
  await page.clock.runFor(3000);
  await expect(chat.locator('[data-testid^="chat-bubble-"]')).toHaveCount(30);
  await expect(chat.getByTestId('chat-title')).toHaveText('小林');
});

test('a snack bar over a chat sits above its composer, and the send button takes the first tap', async ({
  page,
}) => {
  await signedIn(page, 'chat');
  const chat = await openDirect(page, 2);
  // Routed on the context, since the link opens a popup and a route on this page alone would not
  // cover it. The test then needs no outside network.
  await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'hello' }));
  await chat.getByTestId('chat-earlier').click();
  await expect(chat.getByTestId('chat-beginning')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await chat.getByRole('link', { name: 'https://example.com/hello' }).click();
  await (await popup).close();
  const snack = page.getByText('已经交给浏览器了。');
  await expect(snack).toBeVisible();
  await settled(page);
  // boundingBox gives null for an element that is not visible, so the snack bar is awaited first.
  // Both boxes are measured from the top of the viewport, so its lower edge may at most touch the
  // composer's upper edge.
  const bar = (await snack.boundingBox())!;
  const composer = (await chat.getByTestId('chat-input').boundingBox())!;
  expect(bar.y + bar.height).toBeLessThanOrEqual(composer.y);
  await chat.getByTestId('chat-input').fill('点得到');
  await chat.getByTestId('chat-send').click();
  // The snack bar is still up after the tap, so the button was reached while the bar was showing,
  // and the one new bubble proves that the tap sent the text.
  await expect(snack).toBeVisible();
  await expect(chat.locator('[data-testid^="chat-bubble-"]', { hasText: '点得到' })).toHaveCount(1);
});

test('group: a send refused because the session ended says so in Chinese', async ({ page }) => {
  await signedIn(page, 'group-chat');
  const room = await openRoom(page, 42);
  // The refusal carries an English error text, so the checks below can tell the app's own notice
  // from the server's words. The draft must also survive for another try after login.
  await fault(page, {
    call: 'group_chat',
    type: 'send',
    errorId: 2,
    apiStatus: 400,
    errorText: 'Not authorized: access_token is invalid',
    times: 1,
  });
  await room.getByTestId('group-chat-input').fill('还在吗');
  await room.getByTestId('group-chat-send').click();
  await expect(room.getByTestId('group-chat-notice')).toHaveText('登录已经失效，重新登录后再试');
  await expect(room).not.toContainText('Not authorized');
  await expect(room.getByTestId('group-chat-input')).toHaveValue('还在吗');
});

/** Two tabs of one browser: they share the stored session, and a sign-out in one reaches the other. */
async function twoTabs(context: BrowserContext, dev: 'chat' | 'group-chat'): Promise<[Page, Page]> {
  const a = await context.newPage();
  await signedIn(a, dev);
  const b = await context.newPage();
  await b.goto(`/?dev=${dev}`);
  // The second tab never logs in; a session appearing here can only come from what the tabs share.
  // Waiting for it makes sure that the later logout has a session to end.
  await b.waitForFunction(() => !!window.__zarApp?.auth.session);
  return [a, b];
}

test('two tabs: signing out in one leaves no message of either chat readable in the other', async ({
  context,
}) => {
  const [a, b] = await twoTabs(context, 'chat');
  const chat = await openDirect(a, 2);
  await expect(chat.locator('[data-testid^="chat-bubble-"]')).toHaveCount(30);
  // Signs out in the other tab only. The open chat is not touched, so its rows must vanish by
  // themselves.
  await b.evaluate(() => window.__zarApp!.auth.logout());
  await expect(chat.locator('[data-testid^="chat-bubble-"]')).toHaveCount(0);
  await expect(chat.getByTestId('chat-error')).toHaveText('登录后才能看聊天记录');

  // The logout above ended the shared session, so a fresh pair of tabs signs in again for the
  // group chat.
  const [c, d] = await twoTabs(context, 'group-chat');
  const room = await openRoom(c, 42);
  await expect(room.locator('[data-testid^="group-chat-bubble-"]').first()).toBeVisible();
  await d.evaluate(() => window.__zarApp!.auth.logout());
  await expect(room.getByTestId('group-chat-login')).toBeVisible();
  await expect(room.locator('[data-testid^="group-chat-bubble-"]')).toHaveCount(0);
});
