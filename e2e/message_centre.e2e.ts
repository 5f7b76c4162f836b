/*
 * Drives the message list in a browser against a development site whose state is set from outside
 * the app. Before each test the site is reset; `notify` and the fault calls then prepare what the
 * next load will find, so they have to run before the step that triggers that load. `openCentre`
 * opens the list alone on a development page, while the last test goes through the real shell and
 * reaches the same keys through `topPage`. Sessions are made by calling the app's own `auth`
 * object, which the page exposes as `window.__zarApp`.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pull } from './pointer';

async function reset(page: Page): Promise<void> {
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // `evaluate` does not wait for the app to start, so without this the login below could run while
  // `__zarApp` is still undefined and throw.
  await page.waitForFunction(() => !!window.__zarApp);
  const kind = await page.evaluate(
    async ([u, p]) => (await window.__zarApp!.auth.login({ username: u!, password: p! })).kind,
    [username, password],
  );
  expect(kind).toBe('signedIn');
}

/**
 * The page on top of the navigator. The shell keeps a message centre of its
 * own out of sight, with the same keys, so locators go through this.
 */
const topPage = (page: Page) =>
  page.locator('div[tabindex="-1"]:not([data-covered]):not([role])').filter({ visible: true }).last();

/** The message centre with the conversations, on its development page. */
async function openCentre(page: Page, user: [string, string] | null = ['hemu', 'hemu123']): Promise<Locator> {
  await page.goto('/?dev=message-centre');
  if (user) await signIn(page, ...user);
  const centre = page.getByTestId('message-page');
  await expect(centre).toBeVisible();
  return centre;
}

/**
 * `data` is spread after the defaults, so a caller can override `kind` or `to`. User 1 is hemu,
 * the default user of `openCentre`. The returned id is what the row's test id is built from, as in
 * `message-notice-<id>`.
 */
async function notify(page: Page, data: Record<string, unknown>): Promise<number> {
  const r = await page.request.post('/__devsite/control/message', {
    data: { kind: 'notify', to: 1, ...data },
  });
  return ((await r.json()) as { result: { id: number } }).result.id;
}

test.beforeEach(async ({ page }) => {
  await reset(page);
});

// `beforeEach` covers the tests in here; this last reset keeps their notices and read marks from
// reaching whatever uses the site next.
test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset', { data: {} });
});

test('opens a chat, a post and a web announcement; other announcements are not controls', async ({
  page,
}) => {
  // The three notices are made before the page opens, so the first load already contains them and
  // no refresh is needed.
  const web = await notify(page, {
    type: 'admin_notification',
    actor: 0,
    text: '新版本上线了',
    webUrl: 'https://example.com/notice/2',
  });
  const other = await notify(page, {
    type: 'admin_notification',
    actor: 0,
    text: '别点我',
    webUrl: 'ftp://x',
  });
  const liked = await notify(page, { type: 'liked_post', actor: 2, postId: 6 });
  const centre = await openCentre(page);

  const row = centre.getByTestId('message-chat-2');
  // `exact` keeps the check on the unread count itself; a plain match for 2 would also accept a
  // time or a text containing that digit.
  await expect(row.getByText('2', { exact: true })).toBeVisible();
  await row.click();
  const chat = topPage(page);
  await expect(chat.getByTestId('chat-title')).toHaveText('小林');
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  // Back from the chat the list is loaded again in place: the unread count is gone.
  await expect(centre.getByTestId('message-loading')).toHaveCount(0);
  await expect(row.getByText('2', { exact: true })).toHaveCount(0);

  await centre.getByTestId(`message-notice-${liked}`).click();
  // Post 6 is a video: its detail is the reel, whose pager is a focus target of its own.
  await expect(page.locator('[data-testid="post-detail"][data-post-id="6"]')).toBeVisible();
  await page.goBack();

  const otherRow = centre.getByTestId(`message-notice-${other}`);
  await expect(otherRow).not.toHaveRole('button');
  await expect(otherRow).not.toContainText('点开看详情');
  const webRow = centre.getByTestId(`message-notice-${web}`);
  await expect(webRow).toContainText('点开看详情');
  // The route is set on the context because the address opens in a new page, which a route on
  // `page` would not cover. It also keeps the test off the network.
  await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'notice' }));
  // The wait starts before the click; started afterwards, it could miss a popup that opened at
  // once.
  const popup = page.waitForEvent('popup');
  await webRow.click();
  const opened = await popup;
  expect(opened.url()).toBe('https://example.com/notice/2');
  await opened.close();
  await expect(page.getByText('已经交给浏览器了。')).toBeVisible();
});

test('marks every notification read; pulled down it loads again behind the spinner', async ({ page }) => {
  const centre = await openCentre(page);
  await expect(centre.getByTestId('message-notice-count')).toHaveText(/^\d+ 条未读$/);
  await centre.getByTestId('message-notice-read-all').click();
  await expect(centre.getByTestId('message-notice-count')).toHaveText('全部已读');
  await expect(centre.getByTestId('message-notice-read-all')).toHaveCount(0);

  const list = centre.getByTestId('message-list');
  // The browser's own pull-to-reload stays out of it.
  expect(await list.evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('contain');
  // The reply is held for 800 ms so that the loading row stays long enough to be seen. `times: 1`
  // spends the delay on the pull's own load.
  await page.request.post('/__devsite/fault', { data: { call: 'zar-message', delayMs: 800, times: 1 } });
  // Everything was just marked read, so this one new notice must bring the count to exactly 1
  // after the pull.
  await notify(page, { type: 'following', actor: 7 });
  await pull(page, list);
  await expect(centre.getByTestId('message-loading')).toBeVisible();
  await expect(centre.getByTestId('message-notice-count')).toHaveText('1 条未读');
});

test('signed out it asks for a sign-in; a failed load offers a retry; another user gets their own', async ({
  page,
}) => {
  const centre = await openCentre(page, null);
  await expect(centre.getByTestId('message-no-session')).toHaveText('登录后查看你的消息和通知');
  await centre.getByTestId('message-login').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.goBack();

  // Signing in makes the open page load its messages, so the failure is set first. It applies
  // once, which lets the retry below succeed.
  await page.request.post('/__devsite/fault', { data: { call: 'zar-message', status: 500, times: 1 } });
  await signIn(page, 'hemu', 'hemu123');
  await expect(centre.getByTestId('message-error')).toHaveText('消息没拉到，检查网络后再试');
  await centre.getByTestId('message-retry').click();
  await expect(centre.getByTestId('message-chat-2')).toBeVisible();

  // Signs in over hemu's session without a logout or a new navigation. Xiaolin's list has the chat
  // with user 1, and hemu's row for user 2 must be gone rather than left beside it.
  await signIn(page, 'xiaolin', 'lin12345');
  await expect(centre.getByTestId('message-chat-1')).toBeVisible();
  await expect(centre.getByTestId('message-chat-2')).toHaveCount(0);
});

test("the counts of the shell's message centres drive the chat badge", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await signIn(page, 'hemu', 'hemu123');
  const badge = page.getByTestId('nav-badge-chat');
  // Asks the site through the app's own call for the figure the badge should show, so the test
  // does not depend on how many unread messages are seeded.
  const unread = async () =>
    page.evaluate(async () => {
      const app = window.__zarApp!;
      const { messageHome } = await app.messageOps!();
      return (await messageHome(app.api, { accessToken: app.auth.session!.accessToken, limit: 20 })).counts
        .unreadMessages;
    });
  const before = await unread();
  // With a count above zero there is a number to compare, both here and after the new message.
  expect(before).toBeGreaterThan(0);
  await expect(badge).toHaveText(String(before));

  // Xiaolin writes; the pushed notices page, pulled down, brings the new count to the badge.
  await page.evaluate(async () => {
    const api = window.__zarApp!.api;
    // Xiaolin's token comes from a bare API call, not from `auth.login`, which would replace
    // hemu's session and with it the badge being tested.
    const auth = await api.call('auth', {
      params: [
        ['username', 'xiaolin'],
        ['password', 'lin12345'],
      ],
    });
    // The hash id is the current time in milliseconds times 1000, about 1.7e15. That is below
    // 2^53, so `String` writes it out in full digits.
    await api.call('send-message', {
      accessToken: String(auth['access_token']),
      params: [
        ['user_id', 1],
        ['message_hash_id', String(Date.now() * 1000)],
        ['text', '看到回我'],
      ],
    });
  });
  await page.getByTestId('shell-tab-mine').click();
  await page.getByTestId('mine-cell-message').click();
  const notices = topPage(page);
  await expect(notices.getByTestId('message-list')).toBeVisible();
  // `pull` reads the list's box once and sends touches to fixed points. While the page is still
  // sliding in, those points would lie beside the list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await pull(page, notices.getByTestId('message-list'));
  await expect(notices.getByTestId('message-list')).toBeVisible();
  await page.goBack();
  // One message was sent, so a badge that read 3 must now read 4. The chat list itself was not
  // opened, which would be another way to change the count.
  await expect(badge).toHaveText(String(before + 1));
});
