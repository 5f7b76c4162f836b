/*
 * Opens single posts in the browser and checks what the detail page shows for each kind of post,
 * session and failure. `postId` turns a seeded text into an id, `devPage` loads the development
 * page with or without a session, and `openDetail` fills in that page's form and returns a locator
 * tied to the id. `openDetail` needs the form on screen, so a test goes back before it opens a
 * second post. Faults are set just before the load they should hit, and the site is reset around
 * the tests because likes and comments stay on it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { journal } from './dev_site';
import { pull } from './pointer';

/**
 * Reads the site's journal afresh on each call, so comparing two results tells how many loads
 * happened in between.
 */
const detailLoads = async (page: Page) => (await journal(page)).filter((j) => j.call === 'zar-post-detail');

/** The id of the seeded post with this text. */
async function postId(page: Page, text: string): Promise<number> {
  const r = await page.request.post('/__devsite/control/post', { data: { text } });
  const id = ((await r.json()) as { result: { postId: number | null } }).result.postId;
  // Stops here with the text in the message. A null passed on would become part of a selector and
  // show up much later as a timeout.
  if (id === null) throw new Error(`no seeded post "${text}"`);
  return id;
}

const TEXT_POST = '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。';
/**
 * Used with two readers: alice, who wrote it, and hemu, who is allowed to see it although it is
 * not his.
 */
const PENDING_POST = 'Alice 的新帖，审核通过前只有她自己和站长看得到。';

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.evaluate(
    ([u, p]) => window.__zarApp!.auth.login({ username: u!, password: p! }),
    [username, password],
  );
}

/** The detail dev page over a fresh site, signed in as the user given. */
async function devPage(page: Page, user: [string, string] | null = ['hemu', 'hemu123']): Promise<void> {
  await page.goto('/?dev=post-detail');
  // The app object appears some time after navigation, and `signIn` uses it without a check of its
  // own.
  await page.waitForFunction(() => !!window.__zarApp);
  if (user) await signIn(page, ...user);
  await expect(page.getByTestId('dev-post-detail')).toBeVisible();
}

/** Opens a post's detail from the dev page. */
async function openDetail(page: Page, id: number, userId?: number): Promise<Locator> {
  await page.getByTestId('dev-detail-post').fill(String(id));
  // The field is filled even when no user is given, so a value from an earlier opening does not
  // stay in the form. An id of 0 counts as none.
  await page.getByTestId('dev-detail-user').fill(userId ? String(userId) : '');
  await page.getByTestId('dev-detail-open').click();
  // Bound to the post's id, so a detail of another post cannot satisfy a later check by mistake.
  const detail = page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`);
  await expect(detail).toBeVisible();
  return detail;
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__devsite/reset', { data: {} });
});

test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset', { data: {} });
});

test('a feed card opens its detail: the card, the comments and their bar; a comment goes out', async ({
  page,
}) => {
  const id = await postId(page, TEXT_POST);
  await page.goto('/?dev=card-screens');
  await page.waitForFunction(() => !!window.__zarApp);
  await signIn(page, 'hemu', 'hemu123');
  const text = page.getByTestId(`card-text-${id}`);
  // The list is drawn anew for the session just made: scroll the one on screen, taken afresh each time.
  await expect(page.locator('[data-home]')).toBeVisible();
  // A card far down may not be in the document yet, and Playwright can only scroll to an element
  // that is. The loop moves the feed 500 px at a time, up to 100 times with 50 ms between, and
  // ends as soon as the card exists.
  await page.evaluate(async (sel) => {
    for (let i = 0; i < 100 && !document.querySelector(sel); i++) {
      document.querySelector('[data-home]')?.scrollBy(0, 500);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, `[data-testid="card-text-${id}"]`);
  await text.scrollIntoViewIfNeeded();
  await text.click();

  const detail = page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`);
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('正文');
  await expect(detail.getByTestId(`weibo-card-${id}`)).toBeVisible();
  // The header gives the total of 12 while the first load draws ten comments, so the two numbers
  // are checked separately.
  await expect(detail.getByTestId('comment-header')).toHaveText('评论 12');
  await expect(detail.locator('article[data-testid^="comment-"]')).toHaveCount(10);

  await detail.getByTestId('comment-input').fill('写得真好');
  await detail.getByTestId('comment-send').click();
  // 12 seeded comments and the one just sent. The emptied input below shows that the text was
  // accepted, so a second tap would not send it again.
  await expect(detail.getByTestId('comment-header')).toHaveText('评论 13');
  await expect(detail.getByText('写得真好')).toBeVisible();
  await expect(detail.getByTestId('comment-input')).toHaveValue('');

  await detail.getByTestId('app-bar-back').click();
  await expect(detail).toHaveCount(0);
  // The card is still on screen without more scrolling, so the feed kept its place beneath the
  // detail.
  await expect(text).toBeVisible();
});

test('a like changes the count and is still there after a reload', async ({ page }) => {
  const id = await postId(page, TEXT_POST);
  await devPage(page);
  let detail = await openDetail(page, id);
  const like = detail.getByTestId(`card-like-${id}`);
  // hemu liked it already: 40 seeded and two users.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveText('42');
  // The post is already liked, so this tap takes the like back and the count goes from 42 down to
  // 41.
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect(like).toHaveText('41');

  // The reload drops what the page held in memory, so the 41 read afterwards comes from the site.
  // There is no second sign-in: the like button is shown only with a session, so the session has
  // to outlive the reload as well.
  await page.reload();
  await page.waitForFunction(() => !!window.__zarApp);
  await expect(page.getByTestId('dev-post-detail')).toBeVisible();
  detail = await openDetail(page, id);
  await expect(detail.getByTestId(`card-like-${id}`)).toHaveText('41');
  await expect(detail.getByTestId(`card-like-${id}`)).toHaveAttribute('aria-pressed', 'false');
});

test('the title bar copies the link and opens it in the browser', async ({ page, context }) => {
  // The test reads the clipboard back with `readText`, which the browser refuses to a page without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const id = await postId(page, TEXT_POST);
  const url = `https://devsite.local/post/${id}`;
  // Answers the post's address locally. It is set on the context because the link opens in a new
  // page.
  await context.route('https://devsite.local/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '正文' }),
  );
  await devPage(page);
  const detail = await openDetail(page, id);
  await detail.getByTestId('detail-share').click();
  await expect(page.getByRole('status')).toHaveText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  const popup = page.waitForEvent('popup');
  await detail.getByTestId('detail-open-link').click();
  const opened = await popup;
  // A new page can still report a blank address right after it opens, so its URL is read once it
  // has loaded.
  await opened.waitForLoadState();
  expect(opened.url()).toBe(url);
  await expect(page.getByRole('status')).toHaveText('已经交给浏览器了。');
  await opened.close();

  // An address without a scheme is copied but never opened.
  await detail.getByTestId('app-bar-back').click();
  const other = await openDetail(page, await postId(page, '安静的一天。'));
  // The open button is absent for this post, while the share button beside it still copies the
  // address just as it was given.
  await expect(other.getByTestId('detail-open-link')).toHaveCount(0);
  await other.getByTestId('detail-share').click();
  await expect(page.getByRole('status')).toHaveText('链接已复制');
  // Starts with two slashes and no `https:`, so the app must not have completed the address before
  // copying it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^\/\/devsite\.local\/post\/\d+$/,
  );
});

test('a gone post says so without a retry; a server failure offers "重试"', async ({ page }) => {
  await devPage(page);
  // An id with no post behind it. A retry could not change that answer, hence no retry button, and
  // there is nothing to comment on either.
  const gone = await openDetail(page, 99_999);
  await expect(gone.getByTestId('detail-missing')).toHaveText('这条不存在，或已经被删了');
  await expect(gone.getByTestId('detail-retry')).toHaveCount(0);
  await expect(gone.getByTestId('comment-hint')).toHaveCount(0);
  await gone.getByTestId('app-bar-back').click();

  const id = await postId(page, TEXT_POST);
  // Set after the missing post was opened, since that load would otherwise have used up the single
  // failure.
  await page.request.post('/__devsite/fault', { data: { call: 'zar-post-detail', status: 500, times: 1 } });
  const detail = await openDetail(page, id);
  await expect(detail.getByTestId('detail-error')).toHaveText('这一页没拉到，检查网络后再试');
  // The fault is spent, so this second load of the same post succeeds.
  await detail.getByTestId('detail-retry').click();
  await expect(detail.getByTestId(`weibo-card-${id}`)).toBeVisible();
});

test('pulled down it loads again behind what it shows; the browser does not reload the page', async ({
  page,
}) => {
  const id = await postId(page, TEXT_POST);
  await devPage(page);
  const detail = await openDetail(page, id);
  const list = detail.getByTestId('detail-list');
  await expect(list.getByTestId(`weibo-card-${id}`)).toBeVisible();
  // `contain` keeps a pull at the top of the list from being handed on to the page, where the
  // browser would take it as its own reload gesture.
  expect(await list.evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('contain');
  expect(await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorY)).toBe('none');
  // A mark on `window` does not survive a page load. If it is still there at the end, the pulls
  // refreshed only the data.
  await page.evaluate(() => {
    (window as unknown as { __stillHere: boolean }).__stillHere = true;
  });
  // Counted after the first load is on screen, so the two pulls account for exactly one load each.
  const before = (await detailLoads(page)).length;
  await page.request.post('/__devsite/fault', { data: { call: 'zar-post-detail', status: 500, times: 1 } });
  await pull(page, list);
  // The journal entry shows that the pull did reach the site. Without this the checks below would
  // also pass if the gesture had done nothing.
  await expect.poll(async () => (await detailLoads(page)).length).toBe(before + 1);
  // The refresh failed: the post stays as it was.
  await expect(list.getByTestId(`weibo-card-${id}`)).toBeVisible();
  await expect(detail.getByTestId('detail-error')).toHaveCount(0);
  // The single failure is used up, so this pull loads normally, and it also shows that a failed
  // refresh does not block the next one.
  await pull(page, list);
  await expect.poll(async () => (await detailLoads(page)).length).toBe(before + 2);
  expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);
});

test('a post waiting for review reads as one’s own to its author and as waiting to anyone else allowed', async ({
  page,
}) => {
  const id = await postId(page, PENDING_POST);
  await devPage(page, ['alice', 'alice123']);
  let detail = await openDetail(page, id);
  await expect(detail.getByTestId('detail-pending')).toHaveText('只有你看得见这条，通过后别人才能刷到');
  await expect(detail.getByText('审核中')).toBeVisible();
  await detail.getByTestId('app-bar-back').click();

  // Navigates again and signs in over alice's session, so the same post is read through another
  // user's eyes.
  await devPage(page, ['hemu', 'hemu123']);
  detail = await openDetail(page, id);
  await expect(detail.getByTestId('detail-pending')).toHaveText('这条还没通过审核');
});

test('a video post opens as the reel from this post, with its back control', async ({ page }) => {
  const id = await postId(page, '分形真好看 #摄影');
  await devPage(page);
  const detail = await openDetail(page, id);
  await expect(detail.getByTestId('detail-reel-back')).toBeVisible();
  // The reel replaces both the list and the comment bar, so neither may be left in the page behind
  // it.
  await expect(detail.getByTestId('detail-list')).toHaveCount(0);
  await expect(detail.getByTestId('comment-input')).toHaveCount(0);
  await expect(detail.getByTestId('reel-author').first()).toHaveText(/小林/);
  await expect(detail.getByTestId('detail-share')).toBeVisible();
  await expect(detail.getByTestId('detail-open-link')).toBeVisible();
  // The reel may hold several video elements, and it is enough that one of them plays. With none
  // in the page yet `some` gives false, so the poll simply tries again.
  await expect
    .poll(() => detail.locator('video').evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused)))
    .toBe(true);
  await detail.getByTestId('detail-reel-back').click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('dev-post-detail')).toBeVisible();
});

test('signed out: the card offers no like, vote or download, but shares', async ({ page }) => {
  await devPage(page, null);
  const poll = await postId(page, '周末去哪儿？ #旅行');
  let detail = await openDetail(page, poll);
  await expect(detail.getByTestId(`poll-card-${poll}`)).toBeVisible();
  await expect(detail.getByTestId(`card-like-${poll}`)).toHaveCount(0);
  // The selector asks for `button` elements: the options may still be drawn for a reader without a
  // session, but not as something to press.
  await expect(detail.locator(`button[data-testid^="poll-option-${poll}-"]`)).toHaveCount(0);
  await expect(detail.getByTestId('comment-hint')).toHaveText('登录后才能评论');
  await detail.getByTestId(`card-share-${poll}`).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  // The browser's back closes only the sheet. The detail must still be there, as its own back
  // button is used right afterwards.
  await page.goBack();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await detail.getByTestId('app-bar-back').click();

  const file = await postId(page, '素材包，20 积分。');
  detail = await openDetail(page, file);
  await expect(detail.getByTestId(`file-card-action-${file}`)).toBeDisabled();
  // The button stays visible with a label that gives the reason, instead of disappearing like the
  // like button does.
  await expect(detail.getByTestId(`file-card-action-${file}`)).toHaveText('登录后下载');
});

test('signed in from the share sheet, the sheet lists the chats of the new session', async ({ page }) => {
  await devPage(page, null);
  const detail = await openDetail(page, await postId(page, TEXT_POST));
  // A prefix match is enough, since the id was not kept and the lookup stays inside this one
  // detail.
  await detail.locator('[data-testid^="card-share-"]').click();
  const sheet = page.getByTestId('share-sheet');
  await sheet.getByTestId('share-login').click();
  const login = page.getByTestId('login-page');
  // Signs in through the form, not through `auth.login`, because the point is that the sheet
  // survives the trip to the login page and back.
  await login.getByTestId('username').fill('hemu');
  await login.getByTestId('password').fill('hemu123');
  await login.getByTestId('submit').click();
  await expect(login).toHaveCount(0);
  // hemu's newest chat is with xiaolin (2).
  await expect(sheet.getByTestId('share-recent-2')).toBeVisible();
  // The hint for a user without chats would be wrong for hemu; finding it would mean the sheet
  // still shows the list it had before the sign-in.
  await expect(sheet.getByText('还没有聊过的人，用上面的搜索框找站内朋友')).toHaveCount(0);
  await expect(sheet.getByTestId('share-search')).toBeVisible();
});

test('one’s own new comment is brought into view, and after a reply the branch with it', async ({ page }) => {
  await devPage(page);
  const detail = await openDetail(page, await postId(page, TEXT_POST));
  const comments = detail.locator('article[data-testid^="comment-"]');
  // Waits for the first page of comments, so that `first()` below is the real top of the list.
  await expect(comments).toHaveCount(10);
  // Cuts the prefix off the test id: `comment-57` gives 57, the number that the reply controls and
  // the reply rows are keyed by.
  const firstId = Number((await comments.first().getAttribute('data-testid'))!.slice('comment-'.length));
  await detail.getByTestId('comment-input').fill('写在最后面');
  await detail.getByTestId('comment-send').click();
  await expect(detail.getByTestId('comment-header')).toHaveText('评论 13');
  const mine = comments.filter({ hasText: '写在最后面' });
  // A ratio of 1 asks for the whole comment. One half hidden behind the comment bar would still
  // count as visible under a plain visibility check.
  await expect(mine).toBeInViewport({ ratio: 1 });
  // The first comment has left the screen, so the list really scrolled and was not just short
  // enough to show both ends.
  await expect(comments.first()).not.toBeInViewport();

  // A reply to the first comment, far above: its branch comes back into view with the reply.
  await detail.getByTestId(`comment-reply-${firstId}`).click();
  await expect(detail.getByTestId('comment-reply-target')).toBeVisible();
  // Moves to the bottom after the reply target is chosen, so the branch is out of view and has to
  // be brought back by sending.
  await detail.getByTestId('detail-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await detail.getByTestId('comment-input').fill('回复第一条');
  await detail.getByTestId('comment-send').click();
  // Reply rows carry the id of the comment they belong to, so a reply attached to another comment
  // would not match.
  const reply = detail.locator(`[data-testid^="reply-${firstId}-"]`).filter({ hasText: '回复第一条' });
  await expect(reply).toBeInViewport({ ratio: 1 });
  await expect(detail.getByTestId(`comment-${firstId}`)).toBeInViewport({ ratio: 1 });
});
