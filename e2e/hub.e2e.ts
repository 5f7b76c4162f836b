/*
 * Drives the app in real browsers through group chats, the merged inbox, sharing from the reel and
 * group links, against a dev site that is reset before each test. A test signs in one or two
 * accounts, each in its own browser context, and acts through the visible UI. Small helpers run
 * inside the page and ask the site, through the app's own API object, for unread counts and newest
 * message ids. The tests then hold those answers against what the UI shows, so they need few fixed
 * numbers. Users 1 and 2, rooms 42 and 1002 and circle 1 are expected in the data that the reset
 * restores.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { journal } from './dev_site';

/**
 * The keys also type the user parameter of signedIn, so a misspelled account fails to compile.
 */
const USERS = { hemu: 'hemu123', xiaolin: 'lin12345' } as const;

/** The app in a browser context of its own, signed in, past the splash, on its home tab. */
async function signedIn(browser: Browser, user: keyof typeof USERS): Promise<Page> {
  // A fresh context has its own cookies and storage, which lets two accounts stay signed in side
  // by side within one test.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  // The page's script sets this handle at some point after navigation; calling login before then
  // would fail on undefined.
  await page.waitForFunction(() => !!window.__zarApp);
  // The callback runs in the browser and cannot see variables of this file, so the name and
  // password travel as its argument.
  await page.evaluate(
    ([u, p]) => window.__zarApp!.auth.login({ username: u!, password: p! }),
    [user, USERS[user]],
  );
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 10_000 });
  // Playwright counts an element as visible even when another one covers it, so the shell check
  // alone could pass beneath the splash.
  await expect(page.getByTestId('boot-splash')).toHaveCount(0, { timeout: 10_000 });
  return page;
}

/** The unread direct messages the site counts for the signed-in user. */
function directUnread(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const app = window.__zarApp!;
    const { messageHome } = await app.messageOps!();
    const home = await messageHome(app.api, { accessToken: app.auth.session!.accessToken, limit: 20 });
    return home.counts.unreadMessages;
  });
}

/** The id of the newest message of the signed-in user's chat with a peer. */
function newestDirectId(page: Page, peerId: number): Promise<number> {
  return page.evaluate(async (peer) => {
    const app = window.__zarApp!;
    const { chatHistory } = await app.messageOps!();
    const page = await chatHistory(app.api, {
      accessToken: app.auth.session!.accessToken,
      limit: 1,
      peerId: peer,
    });
    // With a limit of 1 the reply holds at most one message, so at(-1) is that message; an empty
    // chat gives 0. The name page here is the page of history, not the Playwright page of the
    // outer function.
    return page.messages.at(-1)?.id ?? 0;
  }, peerId);
}

/** The id of a room's newest message. */
function newestGroupId(page: Page, groupId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const app = window.__zarApp!;
    const reply = await app.api.call('group_chat', {
      accessToken: app.auth.session!.accessToken,
      params: [
        ['type', 'fetch_messages'],
        ['id', id],
        ['limit', 1],
      ],
    });
    const messages = (reply['data'] as { messages: Array<{ id: number }> }).messages;
    // An empty room gives 0. Number also turns an id sent as a numeric string into a number, which
    // the type cast above would not do.
    return Number(messages[0]?.id ?? 0);
  }, groupId);
}

const badge = (page: Page) => page.getByTestId('nav-badge-chat');

/**
 * Expects the chat tab's badge to show a count. Zero means the badge is absent from the DOM, not
 * that it reads 0; 99 reads "99" and 100 reads "99+". Without a timeout the configured expect
 * timeout applies.
 */
async function expectBadge(page: Page, count: number, timeout?: number): Promise<void> {
  if (count === 0) await expect(badge(page)).toHaveCount(0, { timeout });
  else await expect(badge(page)).toHaveText(count < 100 ? String(count) : '99+', { timeout });
}

async function groupChats(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-message').click();
  await page.getByTestId('group-tab-chat').click();
  await expect(page.getByTestId('group-list')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // Pages stacked over one another can each have a back button in the DOM. The last one in
  // document order is taken as the one in front; a bare locator would throw on several matches.
  await page.getByTestId('app-bar-back').last().click();
}

const inboxRows = (page: Page): Locator =>
  page.getByTestId('inbox-list').locator('[data-testid^="inbox-row-"]');

/** The page of the reel in front. */
const currentReel = (page: Page): Locator =>
  page.getByTestId('feed-refresh').locator('section[aria-current="true"]');

// The reset acts on the site, not on one browser context, so the contexts that signedIn opens
// later start from the same data. Checking the reply makes a failed reset stop the test here
// instead of at some later count.
test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

test("B's group message raises A's badge within one tick; opening the room clears it", async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu');
  // A first run: every room is marked read at its last message, so nothing counts yet.
  await expect
    .poll(() => a.evaluate(() => window.__zarApp!.groupReadWater!().lastSeen(42)), { timeout: 10_000 })
    .toBeGreaterThan(0);
  // The order matters: room 42 must have its read mark before B writes. Otherwise the first run
  // could mark B's message as read too, and the badge would never rise. The direct count is read
  // as a baseline because the badge adds room messages to it.
  const direct = await directUnread(a);
  await expectBadge(a, direct);

  const b = await signedIn(browser, 'xiaolin');
  await groupChats(b);
  await b.getByTestId('group-row-42').click();
  await b.getByTestId('group-chat-input').fill('B：今晚八点老地方');
  await b.getByTestId('group-chat-send').click();
  await expect(
    b.locator('[data-testid^="group-chat-bubble-"]').filter({ hasText: '今晚八点老地方' }),
  ).toBeVisible();

  // One live tick (5 s) later, A's badge has the room's message on top of the direct ones.
  await expectBadge(a, direct + 1, 8000);
  await groupChats(a);
  await expect(a.getByTestId('group-row-unread-42')).toHaveText('1');
  // The "B：" is part of the text typed above, so the row shows the message exactly as sent, with
  // no sender name in front.
  await expect(a.getByTestId('group-row-last-42')).toHaveText('B：今晚八点老地方');

  await a.getByTestId('group-row-42').click();
  await expect(
    a.locator('[data-testid^="group-chat-bubble-"]').filter({ hasText: '今晚八点老地方' }),
  ).toBeVisible();
  // Checked while the room is still open: reading it is enough to drop its message from the badge.
  // The 8 seconds leave room for a full live tick.
  await expectBadge(a, direct, 8000);
  await back(a);
  await expect(a.getByTestId('group-row-unread-42')).toHaveCount(0);
});

test('the inbox lists chats, rooms and circles newest first, a circle with news is fresh, each row opens its page', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu');
  await a.getByTestId('shell-tab-message').click();
  await expect(a.getByTestId('group-tab-mine')).toHaveAttribute('aria-selected', 'true');
  await expect(a.getByTestId('inbox-row-room-42')).toBeVisible();
  // Turns the rows, top to bottom, into keys such as room-42 or direct-2. It reads the DOM once
  // without retrying, so call it only after an awaited check has shown that the list is up to
  // date.
  const keys = async () =>
    (await inboxRows(a).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''))).map(
      (k) => k.replace('inbox-row-', ''),
    );
  const first = await keys();
  expect(first).toContain('direct-2');
  // The seeded circles are a year older than any chat or room.
  const firstCircle = first.findIndex((k) => k.startsWith('public-'));
  // Fails both when no circle is listed (-1) and when a circle leads the list (0).
  expect(firstCircle).toBeGreaterThan(0);
  // From the first circle on, nothing but circles may follow: direct-2, room-42, public-1 passes,
  // while direct-2, public-1, room-42 fails.
  expect(first.slice(firstCircle).every((k) => k.startsWith('public-'))).toBe(true);
  // No row may have a dot yet, or the one expected further down would prove nothing about the new
  // post.
  await expect(a.locator('[data-testid^="inbox-fresh-"]')).toHaveCount(0);
  await expect(a.getByTestId('inbox-kind-public-1')).toHaveText('圈子');

  // Away from the tab, a post goes into circle 1; back on it, the circle leads with its dot.
  await a.getByTestId('shell-tab-home').click();
  // The post comes from the same signed-in session, so a member's own post counts as news too and
  // no second browser is needed.
  await a.evaluate(async () => {
    const app = window.__zarApp!;
    await app.api.call('zar-publish', {
      accessToken: app.auth.session!.accessToken,
      params: [
        ['kind', 'text'],
        ['postText', '圈子里的新帖'],
        ['group_id', 1],
      ],
    });
  });
  await a.getByTestId('shell-tab-message').click();
  await expect(a.getByTestId('inbox-fresh-public-1')).toBeVisible();
  expect((await keys())[0]).toBe('public-1');

  await a.getByTestId('inbox-row-direct-2').click();
  await expect(a.getByTestId('chat-page')).toBeVisible();
  await back(a);
  await a.getByTestId('inbox-row-room-42').click();
  await expect(a.getByTestId('group-chat-title')).toHaveText('禾木同好会');
  await back(a);
  await a.getByTestId('inbox-row-public-1').click();
  await expect(a.getByTestId('circle-detail-page')).toBeVisible();
  await back(a);
  await expect(a.getByTestId('inbox-list')).toBeVisible();
});

test('a share from the reel arrives as a shared-post card in a direct chat and in a group chat', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu');
  await expect(currentReel(a)).toBeVisible({ timeout: 10_000 });
  await currentReel(a).getByTestId('reel-share').click();
  await expect(a.getByTestId('share-title')).toHaveText('分享给站内朋友');
  await a.getByTestId('share-recent-2').click();
  await expect(a.getByTestId('share-sheet')).toHaveCount(0);
  // A locator is looked up anew at each use, so this one also serves the notice of the group share
  // further down.
  const done = a.getByTestId('share-done');
  await expect(done).toContainText('已用私信分享给 小林');
  // It stays past any time a snack bar would take.
  await a.waitForTimeout(4500);
  // A check straight after sharing would pass even for a notice that soon vanishes, hence the
  // fixed wait before it.
  await expect(done).toBeVisible();
  await done.getByText('去聊天').click();
  await expect(a.getByTestId('chat-page')).toBeVisible();
  const shared = (await journal(a)).filter((j) => j.call === 'send-message').at(-1)!;
  const text = shared.fields.find(([k]) => k === 'text')![1];
  // The dot does not match a line break and the pattern has no m flag, so the message must be
  // exactly two lines: the share words, then a link ending in a numeric post id.
  expect(text).toMatch(/^分享 .+\n.+\/post\/\d+$/);
  const directId = await newestDirectId(a, 2);
  await expect(a.getByTestId(`chat-share-${directId}`)).toBeVisible();

  // The friend finds the card in the conversation from the inbox.
  const b = await signedIn(browser, 'xiaolin');
  await b.getByTestId('shell-tab-message').click();
  // Direct rows are keyed by the peer: hemu's chat is direct-1 here, while xiaolin's is direct-2
  // on the other side. The message id is the same for both.
  await b.getByTestId('inbox-row-direct-1').click();
  await expect(b.getByTestId(`chat-share-${directId}`)).toBeVisible();

  await back(a);
  await currentReel(a).getByTestId('reel-share').click();
  await a.getByTestId('share-mode-group').click();
  await a.getByTestId('share-group-42').click();
  await expect(done).toContainText('已分享到「禾木同好会」');
  await done.getByText('去群聊').click();
  await expect(a.getByTestId('group-chat-title')).toHaveText('禾木同好会');
  await expect(a.getByTestId(`chat-share-${await newestGroupId(a, 42)}`)).toBeVisible();
});

test('a start-up group link opens the room over the group chats; a banned room warns before it opens', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'hemu');
  // This is a full page load that boots the app again. No login follows, so the session has to
  // come back from the context's storage.
  await a.goto('/?link=zarevo://group/42');
  await expect(a.getByTestId('group-chat-title')).toHaveText('禾木同好会', { timeout: 10_000 });
  await back(a);
  await expect(a.getByTestId('shell-tab-message')).toHaveAttribute('aria-selected', 'true');
  await expect(a.getByTestId('group-tab-chat')).toHaveAttribute('aria-selected', 'true');
  await expect(a.getByTestId('group-row-desc-42')).toHaveText('禾木的老朋友们，随便聊。');

  await a.getByTestId('group-row-1002').click();
  const dialog = a.getByTestId('group-banned-dialog');
  await expect(dialog).toContainText('该群已被封禁');
  await expect(dialog).toContainText('原因：多次发布违规广告');
  await a.getByTestId('group-banned-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(a.getByTestId('group-list')).toBeVisible();
  // The first refusal must not silence the warning: the same row raises the dialog again, and this
  // time the history button leads into the room.
  await a.getByTestId('group-row-1002').click();
  await a.getByTestId('group-banned-history').click();
  await expect(a.getByTestId('group-chat-banned-bar')).toBeVisible();
});
