/*
 * Exercises the comment sheet that opens over a reel on the dev page: paging, reply branches,
 * pictures and voice takes, mentions, failures and an ended session. openReel resets the site,
 * loads the page and signs in, and openSheet then opens the sheet and waits for its first
 * comments, so the two are called in that order. The tests read rows through topIds and replyRows
 * and check what was sent in the site's journal. Where timing matters, the page runs on a fake
 * clock that starts at T0 and is moved by hand.
 */
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { type JournalEntry, journal } from './dev_site';

// Chromium's fake microphone (a steady tone) and no permission prompt, for voice takes.
const launch = config.use?.launchOptions ?? {};
// The launch options given here replace the configured ones as a whole, so the configured options
// and arguments are spread in first; otherwise they would be lost for this suite.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Resolved from the working directory, so the tests must be started from the folder that holds
 * devsite.
 */
const PHOTO = join(process.cwd(), 'devsite/media/photos/p02.jpg');
/**
 * The offset is written out, so the instant is the same in whatever time zone the machine runs.
 */
const T0 = new Date('2026-03-02T09:00:00+08:00');

/**
 * Fields are name and value pairs. An entry without an action gives undefined, which simply fails
 * the comparison in a filter.
 */
const actionOf = (j: JournalEntry) => j.fields.find(([k]) => k === 'action')?.[1];

/**
 * Makes the site fail calls that match. It must be set before the step that sends the call; with
 * times: 1 the next try succeeds, which the retry steps rely on.
 */
async function fault(page: Page, f: Record<string, unknown>): Promise<void> {
  await page.request.post('/__devsite/fault', { data: f });
}

/**
 * The dev page's reel card of the seeded busy reel (post 3: 51 comments, 25 of
 * them top-level, the first with 23 replies), signed in as hemu unless asked.
 */
async function openReel(page: Page, o: { signIn?: boolean; clock?: boolean } = {}): Promise<void> {
  await page.request.post('/__devsite/reset', { data: {} });
  // Installed before the page loads, so that timers the app sets while starting run on the fake
  // clock too.
  if (o.clock) await page.clock.install({ time: T0 });
  await page.goto('/?dev=comments');
  // The sign-in below goes through this global, so it has to exist first.
  await page.waitForFunction(() => !!window.__zarApp);
  if (o.signIn !== false)
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  await expect(page.getByTestId('dev-comments-count')).toHaveText('51');
}

/** Opens the sheet from the reel card and waits for its first page. */
async function openSheet(page: Page): Promise<Locator> {
  await page.getByTestId('dev-comments-count').click();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('sheet-comment-list')).toBeVisible();
  await expect(page.getByTestId('comment-header')).toHaveText('评论 51');
  return sheet;
}

/** The ids of the top-level rows, in order. */
async function topIds(page: Page): Promise<number[]> {
  // The direct-child selector leaves out articles nested deeper, such as replies. The read happens
  // once, without waiting, so callers that expect more rows to arrive have to poll. The id is what
  // follows the prefix: "comment-12" gives 12.
  return page
    .getByTestId('sheet-comment-list')
    .locator(':scope > div > article')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.slice('comment-'.length))));
}

/**
 * The hyphen after the id keeps the replies of comment 12 from matching when those of comment 1
 * are asked for.
 */
const replyRows = (page: Page, id: number) => page.locator(`[data-testid^="reply-${id}-"]`);

// Each test resets the site for itself at the start; this clears what the last one left behind for
// whoever uses the dev site next.
test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset', { data: {} });
});

test('from a reel video: the sheet pages to the end, and a branch of replies opens, pages and closes', async ({
  page,
}) => {
  await openReel(page);
  const video = page.getByTestId('dev-comments-video');
  await openSheet(page);
  // The card keeps a list of the counts the sheet has reported; opening the sheet adds the first.
  await expect(page.getByTestId('dev-comments-reports')).toHaveText('51');
  // The reel under the sheet keeps playing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);

  expect(await topIds(page)).toHaveLength(10);
  await page.getByTestId('sheet-comment-more').click();
  await expect.poll(async () => (await topIds(page)).length).toBe(25);
  await expect(page.getByTestId('sheet-comment-more')).toHaveCount(0);
  const list = await journal(page);
  const pages = list.filter((j) => j.call === 'zar-comment' && actionOf(j) === 'list');
  // One list call took the rows from 10 to 25, so the first ten came without that action and the
  // other 15 arrived in a single page.
  expect(pages).toHaveLength(1);

  const [first] = await topIds(page);
  const toggle = page.getByTestId(`comment-replies-${first}`);
  await expect(toggle).toHaveText('查看全部 23 条回复');
  await toggle.click();
  // A branch loads 20 replies at first; the remaining 3 of 23 come with the button below, which
  // then goes away.
  await expect(replyRows(page, first!)).toHaveCount(20);
  await expect(toggle).toHaveText('收起回复');
  await page.getByTestId(`comment-replies-more-${first}`).click();
  await expect(replyRows(page, first!)).toHaveCount(23);
  await expect(page.getByTestId(`comment-replies-more-${first}`)).toHaveCount(0);
  await toggle.click();
  await expect(replyRows(page, first!)).toHaveCount(0);
  await expect(toggle).toHaveText('查看全部 23 条回复');

  // The seeded voice comment plays its WAV.
  const chip = page.locator('[data-testid^="comment-voice-play-"]').first();
  await chip.click();
  await expect(chip).toContainText('正在放 · 点一下停');
  await chip.click();
  await expect(chip).toContainText('语音评论 · 点一下听');
});

test('a comment with an emoji at the caret, a picture and a voice take that stops itself at 60″', async ({
  page,
}) => {
  await openReel(page, { clock: true });
  await openSheet(page);
  const field = page.getByTestId('comment-input');
  await field.fill('你好世界');
  // The caret goes back two characters, between "你好" and "世界".
  await field.press('ArrowLeft');
  await field.press('ArrowLeft');
  await page.getByTestId('comment-emoji-toggle').click();
  await expect(page.getByTestId('comment-emoji-panel')).toBeVisible();
  await page.getByTestId('comment-emoji-0').click();
  await expect(field).toHaveValue('你好😀世界');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('comment-image-toggle').click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('comment-image-name')).toHaveText('p02.jpg');

  // The counter runs on the app's clock.
  await page.clock.pauseAt(new Date(T0.getTime() + 5 * 60_000));
  await page.getByTestId('comment-voice-toggle').click();
  const timer = page.getByTestId('comment-voice-timer');
  await expect(timer).toHaveText('正在录音 0″ · 最长 60″');
  // The microphone records in real time: let it gather some sound while the app's clock stands.
  await page.waitForTimeout(1500);
  await expect(timer).toHaveText('正在录音 0″ · 最长 60″');
  await page.clock.runFor(1000);
  await expect(timer).toHaveText('正在录音 1″ · 最长 60″');
  await page.clock.runFor(58_000);
  await expect(timer).toHaveText('正在录音 59″ · 最长 60″');
  // 1 + 58 + 1 seconds make 60. Nothing clicks stop, so the live display can only go away because
  // the limit ended the take.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('comment-voice-live')).toHaveCount(0);
  await expect(page.getByTestId('comment-voice-take')).toBeVisible();
  // The sound was gathered in real time, so its length and size differ between runs and only the
  // form of the label is checked.
  await expect(page.getByTestId('comment-voice-name')).toHaveText(/^语音 \d+″ · \d+KB$/);
  // Time flows again from here, so that timers in the page can fire while the comment is being
  // sent.
  await page.clock.resume();

  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comment-voice-take')).toHaveCount(0);
  await expect(page.getByTestId('comment-image-name')).toHaveCount(0);
  await expect(page.getByTestId('comment-header')).toHaveText('评论 52');
  const add = (await journal(page)).filter((j) => j.call === 'zar-comment' && actionOf(j) === 'add').at(-1)!;
  expect(add.fields.find(([k]) => k === 'text')?.[1]).toBe('你好😀世界');
  // One request carries both attachments, the picture first.
  expect(add.files.map((f) => [f.field, f.type])).toEqual([
    ['image', 'image/jpeg'],
    ['audio', 'audio/wav'],
  ]);
  const row = page.getByTestId('sheet-comment-list').locator('article').last();
  await expect(row).toContainText('你好😀世界');
  await expect(row.locator('[data-testid^="comment-voice-play-"]')).toBeVisible();
  await expect(row.locator('img').last()).toBeVisible();

  // Closed, the reel card shows the count the site gave.
  await page.getByTestId('zar-modal-barrier').click({ position: { x: 195, y: 60 } });
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  await expect(page.getByTestId('dev-comments-count')).toHaveText('52');
  // One report from opening and one from the new comment; closing the sheet adds none.
  await expect(page.getByTestId('dev-comments-reports')).toHaveText('51,52');
});

test('a reply through the target strip lands under its comment and leaves the count alone', async ({
  page,
}) => {
  await openReel(page);
  await openSheet(page);
  const [, second, third] = await topIds(page);
  await page.getByTestId(`comment-reply-${third}`).click();
  await expect(page.getByTestId('comment-reply-target')).toHaveText(`回复 ${await nameOf(page, third!)}`);
  await page.getByTestId('comment-reply-cancel').click();
  await expect(page.getByTestId('comment-reply-target')).toHaveCount(0);
  await expect(page.getByTestId('comment-voice-toggle')).toBeVisible();

  await page.getByTestId(`comment-reply-${second}`).click();
  await expect(page.getByTestId('comment-reply-target')).toHaveText('回复 老杨');
  // The voice button goes away while a reply target is set, and was back after the cancel above.
  await expect(page.getByTestId('comment-voice-toggle')).toHaveCount(0);
  const field = page.getByTestId('comment-input');
  await expect(field).toHaveAttribute('placeholder', '回复 老杨');
  await expect(page.getByTestId('comment-send')).toHaveText('回复');
  // The branch opened with the target.
  await expect(replyRows(page, second!)).toHaveCount(3);
  await field.fill('老杨说得对');
  await page.getByTestId('comment-send').click();
  await expect(replyRows(page, second!)).toHaveCount(4);
  await expect(replyRows(page, second!).last()).toContainText('老杨说得对');
  await expect(page.getByTestId('comment-reply-target')).toHaveCount(0);
  await expect(page.getByTestId('comment-send')).toHaveText('发送');
  await expect(page.getByTestId('comment-header')).toHaveText('评论 51');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  // Unlike a new comment, the reply caused no further report to the card.
  await expect(page.getByTestId('dev-comments-reports')).toHaveText('51');
});

test('one’s own new comment, and then a new reply with its branch, are brought into view', async ({
  page,
}) => {
  await openReel(page);
  await openSheet(page);
  const list = page.getByTestId('sheet-comment-list');
  const field = page.getByTestId('comment-input');
  await field.fill('刚写的一条');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-header')).toHaveText('评论 52');
  // Appended after the ten loaded comments, below the fold of the sheet.
  const mine = list.locator(':scope > div > article').filter({ hasText: '刚写的一条' });
  // A ratio of 1 asks for the whole row to be visible, not just its edge.
  await expect(mine).toBeInViewport({ ratio: 1 });

  // The first comment's branch opens with 20 of its 23 replies; the new one comes after them.
  const [first] = await topIds(page);
  await page.getByTestId(`comment-reply-${first}`).click();
  await expect(replyRows(page, first!)).toHaveCount(20);
  await field.fill('回一句');
  await page.getByTestId('comment-send').click();
  // 20 loaded replies plus the new one. The 3 not yet loaded stay out, so the last row is the new
  // reply.
  await expect(replyRows(page, first!)).toHaveCount(21);
  const reply = replyRows(page, first!).last();
  await expect(reply).toContainText('回一句');
  await expect(reply).toBeInViewport({ ratio: 1 });
  // One's own comment has left the view, which shows that the list really scrolled to the reply
  // and that the two did not merely fit on screen together.
  await expect(mine).not.toBeInViewport();
});

/**
 * Takes the first bdi in the comment as the name, and an empty string if it has no text.
 */
async function nameOf(page: Page, id: number): Promise<string> {
  return (await page.getByTestId(`comment-${id}`).locator('bdi').first().textContent()) ?? '';
}

test('injected faults show their texts, and each can be tried again', async ({ page }) => {
  await openReel(page);
  await openSheet(page);
  await fault(page, { call: 'zar-comment', action: 'list', status: 500, times: 1 });
  await page.getByTestId('sheet-comment-more').click();
  await expect(page.getByTestId('sheet-more-error')).toHaveText('后面翻不到了');
  await page.getByTestId('sheet-more-retry').click();
  // The failed page cost nothing: the ten rows stayed, and the retry brought the other 15.
  await expect.poll(async () => (await topIds(page)).length).toBe(25);

  const [first] = await topIds(page);
  // This failure is an error id from the site, where the one above was an HTTP status.
  await fault(page, { call: 'zar-comment', action: 'replies', errorId: 7119, errorText: '', times: 1 });
  await page.getByTestId(`comment-replies-${first}`).click();
  await expect(page.getByTestId(`comment-replies-error-${first}`)).toHaveText('这些回复没拉出来');
  await page.getByTestId(`comment-replies-retry-${first}`).click();
  await expect(replyRows(page, first!)).toHaveCount(20);

  // The delay holds the answer back for 300 ms, so that the "发送中" label stays long enough to be
  // seen.
  await fault(page, { call: 'zar-comment', action: 'add', errorId: 7115, times: 1, delayMs: 300 });
  const field = page.getByTestId('comment-input');
  await field.fill('太快了');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-send')).toHaveText('发送中');
  await expect(page.getByTestId('comment-snack')).toHaveText('发得太快，等一分钟再试');
  // The text survives the failure, so the next click sends it again without retyping.
  await expect(field).toHaveValue('太快了');
  await page.getByTestId('comment-send').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('comment-header')).toHaveText('评论 52');
});

test('a session the site ended turns the bar into "登录后才能评论"', async ({ page }) => {
  await openReel(page);
  await openSheet(page);
  // Signed out elsewhere: the site no longer knows the token.
  await page.evaluate(async () => {
    const app = window.__zarApp!;
    await app.api.call('delete-access-token', { accessToken: app.auth.session!.accessToken });
  });
  await page.getByTestId('comment-input').fill('还在吗');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-snack')).toHaveText('登录已经失效，重新登录后再评论');
  await expect(page.getByTestId('comment-hint')).toHaveText('登录后才能评论');
  await expect(page.getByTestId('comment-input')).toHaveCount(0);
});

test('"@al" opens the mention panel once the typing has paused 350 ms', async ({ page }) => {
  await openReel(page, { clock: true });
  await openSheet(page);
  // With time standing still, the pause is counted from the last key however slowly the test
  // types.
  await page.clock.pauseAt(new Date(T0.getTime() + 5 * 60_000));
  const field = page.getByTestId('comment-input');
  await field.click();
  await page.keyboard.type('@al');
  await page.clock.runFor(349);
  // This check passes at once if the panel is absent, but the stopped clock means the panel cannot
  // be merely late: 349 ms have passed and no more. The next millisecond completes the 350.
  await expect(page.getByTestId('comment-mention-panel')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByTestId('comment-mention-panel')).toContainText('搜索「al」');
  await page.getByTestId('comment-mention-row-16').click();
  await expect(field).toHaveValue('@Alice ');
});
