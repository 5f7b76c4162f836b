/*
 * Follows what happens to work on the screen when a session ends. Where the site refuses the
 * token, the tests look for the control's own message, one snack bar, and a draft that is still
 * there after the same user signs in again. Where the user signs out, here or in another tab, they
 * look for the opposite: drafts and lists must be gone. The refusals are staged by
 * forgetTokenAndTap, which needs a signed-in page with the control already enabled.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * A relative path, resolved against the directory the tests are run from.
 */
const PHOTO_PATH = 'devsite/media/photos/p01.jpg';

test.beforeEach(async ({ page }) => {
  // Asserted, so a failed reset stops the test here and not later on leftover data.
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
});

/** The app past its splash. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
}

async function signIn(page: Page, username = 'hemu', password = 'hemu123'): Promise<void> {
  // Only one argument can be passed into the page, so the name and password travel as a pair. The
  // call's result carries a `kind`, which is checked outside.
  const kind = await page.evaluate(
    async ([u, p]) => (await window.__zarApp!.auth.login({ username: u!, password: p! })).kind,
    [username, password],
  );
  expect(kind).toBe('signedIn');
}

/**
 * The site no longer knows the session's token, and the control is tapped in the same turn: the
 * shell's own polls carry the token too, so this way it is the tapped control's call that meets
 * error id 2 rather than a poll that happened to come first.
 */
async function forgetTokenAndTap(page: Page, testId: string): Promise<void> {
  // Awaited beforehand because the scripted click below does nothing on a disabled button.
  await expect(page.getByTestId(testId)).toBeEnabled();
  // Both steps run inside one evaluation. A tap sent from the test would need another trip to the
  // browser after the token is deleted, leaving a gap in which a poll could be refused first.
  await page.evaluate(async (id) => {
    const app = window.__zarApp!;
    await app.api.call('delete-access-token', { accessToken: app.auth.session!.accessToken });
    document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
  }, testId);
}

async function openPublish(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-publish').click();
  await expect(page.getByTestId('publish-text')).toBeVisible();
}

/** Fills in the login page that is open and waits for it to close. */
async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.getByTestId('username').fill(username);
  await login.getByTestId('password').fill(password);
  await login.getByTestId('submit').click();
  await expect(login).toHaveCount(0);
}

/** Signs in again through the login page the expiry's snack bar offers. */
async function signInFromSnack(page: Page): Promise<void> {
  // Only the snack bar's own button is pressed, as the name alone could match other sign-in
  // buttons. The sign-in is for hemu again, the user whose drafts the tests expect to find.
  const snack = page.getByTestId('session-expired-snack');
  await expect(snack).toContainText('登录已经失效，请重新登录');
  await snack.getByRole('button', { name: '登录' }).click();
  await submitLogin(page, 'hemu', 'hemu123');
}

test("error id 2 on the publish tab: the app's words, the one snack bar, and the text is there after signing in again", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  await openPublish(page);
  await page.getByTestId('publish-text').fill('雨停了，出去走走');
  await forgetTokenAndTap(page, 'publish-submit');
  await expect(page.getByTestId('publish-notice')).toHaveText('登录已经失效，重新登录后再试');
  // The site's raw wording must not reach the user in any part of the page.
  await expect(page.getByText(/Not authorized|access_token/)).toHaveCount(0);
  await signInFromSnack(page);
  await expect(page.getByTestId('publish-text')).toHaveValue('雨停了，出去走走');
  // Sends the kept text with the new token; reaching the detail page shows that the draft was
  // still usable.
  await page.getByTestId('publish-submit').click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
});

/** The app signed in as hemu, on the detail of a text post hemu just published. */
async function ownPostDetail(page: Page): Promise<string> {
  // Arrives at the detail by really publishing, so the post is hemu's own. The returned id lets
  // callers build test ids such as `card-like-17`.
  await openApp(page);
  await signIn(page);
  await openPublish(page);
  await page.getByTestId('publish-text').fill('自己的一条');
  await page.getByTestId('publish-submit').click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  return (await page.getByTestId('post-detail').getAttribute('data-post-id'))!;
}

test('error id 2 on the post detail shows the one snack bar, however many calls met it', async ({ page }) => {
  const postId = await ownPostDetail(page);
  // Kept before the token is deleted, so that a second call can be made with it on purpose.
  const token = await page.evaluate(() => window.__zarApp!.auth.session!.accessToken);
  const like = page.getByTestId(`card-like-${postId}`);
  await forgetTokenAndTap(page, `card-like-${postId}`);
  await expect(page.getByTestId('session-expired-snack')).toHaveText(/登录已经失效，请重新登录/);
  // Another call that carried the same token comes back refused too: still the one expiry.
  await page.evaluate(
    (t) =>
      window.__zarApp!.api.call('zar-user-get', { accessToken: t, params: [['user_id', 1]] }).catch(() => {}),
    token,
  );
  // A single element is required here, so a second snack bar would fail this check.
  await expect(page.getByTestId('session-expired-snack')).toHaveText(/登录已经失效，请重新登录/);
  // Two calls were refused but both carried the same token, so the count must be 1.
  expect(await page.evaluate(() => window.__zarApp!.auth.expiries.value)).toBe(1);
  await signInFromSnack(page);
  // The like is tapped once more with the new token and has to hold this time.
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
});

test('a comment whose send meets error id 2 is still in the bar after signing in again', async ({ page }) => {
  const postId = await ownPostDetail(page);
  await page.getByTestId('comment-input').fill('先记下来');
  await forgetTokenAndTap(page, 'comment-send');
  await expect(page.getByTestId('comment-snack')).toHaveText('登录已经失效，重新登录后再评论');
  await expect(page.getByTestId('comment-hint')).toHaveText('登录后才能评论');
  // Once the bar's own words are gone, the way to sign in comes back.
  await signInFromSnack(page);
  await expect(page.getByTestId('comment-input')).toHaveValue('先记下来');
  await page.getByTestId('comment-send').click();
  // The bar empties after the send, whereas the refused send above left its text in place.
  await expect(page.getByTestId('comment-input')).toHaveValue('');
  // Matching on the post's id as well shows that the same post stayed open through the sign-in.
  await expect(page.locator(`[data-testid="post-detail"][data-post-id="${postId}"]`)).toContainText(
    '先记下来',
  );
});

test("hemu's unsent post and photo are gone when xiaolin signs in on the same page", async ({ page }) => {
  await openApp(page);
  await page.getByTestId('shell-tab-mine').click();
  await page.getByTestId('mine-login').click();
  await submitLogin(page, 'hemu', 'hemu123');

  await openPublish(page);
  // Listening starts before the tap and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('publish-kind-写微博').click();
  await (await chooser).setFiles(PHOTO_PATH);
  // The photo must really be part of the draft before the user changes, or its absence later would
  // prove nothing.
  await expect(page.getByTestId('publish-photo-preview-0').locator('img')).toBeVisible();
  await page.getByTestId('publish-text').fill('hemu 还没发的一条');

  // The page is not reloaded between the two users, so anything kept in its memory would still be
  // there for xiaolin.
  await page.getByTestId('shell-tab-mine').click();
  await page.getByTestId('logout').click();
  await page.getByTestId('mine-login').click();
  await submitLogin(page, 'xiaolin', 'lin12345');
  await expect(page.getByTestId('mine-handle')).toHaveText('@xiaolin');

  await openPublish(page);
  // Text, photo and the chosen kind of post are checked one by one, as each could be left over
  // separately.
  await expect(page.getByTestId('publish-text')).toHaveValue('');
  await expect(page.getByTestId('publish-media-0')).toHaveCount(0);
  await expect(page.getByTestId('publish-kind-state-发文字')).toHaveText('已选中');
});

test('signing out in another tab: the message centre and the settings drop what they showed', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  await a.getByTestId('shell-tab-mine').click();
  // Needs the first page on its mine tab, opened just above. It waits for the login button, so the
  // sign-out is complete there before the second page is looked at.
  const signOutInA = async () => {
    await a.getByTestId('logout').click();
    await expect(a.getByTestId('mine-login')).toBeVisible();
  };

  await signIn(a);
  await b.getByTestId('shell-tab-mine').click();
  await expect(b.getByTestId('mine-handle')).toHaveText('@hemu');
  await b.getByTestId('mine-cell-message').click();
  // The shell holds a message centre of its own, so more than one can be in the document; the last
  // is the one just opened from the mine tab.
  const notices = b.getByTestId('message-page').last();
  // The list has to be seen first, so that its absence after the sign-out is a change.
  await expect(notices.getByTestId('message-list')).toBeVisible();
  await signOutInA();
  await expect(notices.getByTestId('message-no-session')).toHaveText('登录后查看你的消息和通知');
  await expect(notices.getByTestId('message-list')).toHaveCount(0);
  // Brings the second page back to the mine tab, where the settings entry is tapped next.
  await b.goBack();

  await signIn(a);
  await expect(b.getByTestId('mine-handle')).toHaveText('@hemu');
  await b.getByTestId('mine-cell-account').click();
  await expect(b.getByTestId('set-first-name')).toBeVisible();
  // Typed but never saved, so this text exists only in the open form.
  await b.getByTestId('set-about').fill('还没保存的简介');
  await signOutInA();
  await expect(b.getByTestId('settings-signed-out')).toHaveText('登录后才能改个人设置');
  await expect(b.getByTestId('set-first-name')).toHaveCount(0);

  // Signed in again, the form starts from the profile: the sign-out took the draft with it.
  await signIn(b);
  await expect(b.getByTestId('set-about')).toBeVisible();
  await expect(b.getByTestId('set-about')).not.toHaveValue('还没保存的简介');
});
