/*
 * Offers three unusable files to the direct chat, the group room, the comment bar and the avatar,
 * and checks that each place says why it refuses and that no file reaches the site. The files are
 * made once in a temporary folder, whose path the tests share through dir. Each test starts from a
 * reset site, signs in, picks the files through the real file chooser and waits for the text. The
 * site's journal is read last, when a wrong upload would have had its chance to appear.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type JournalEntry, journal } from './dev_site';

// Attachments that must never start an upload: an empty file, a sparse file of 2 GB
// (its size on disk is nothing) and a text named as a picture.

let dir = '';
/**
 * Looks dir up when called. The folder is made in beforeAll, after this line has run, so paths
 * worked out here would miss it.
 */
const file = (name: string) => join(dir, name);

test.beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so test processes running side by side get
  // separate folders.
  dir = mkdtempSync(join(tmpdir(), 'zar-limits-'));
  writeFileSync(file('empty.png'), '');
  writeFileSync(file('huge.jpg'), '');
  // Lengthens the empty file without writing data: 2 × 1024³ = 2,147,483,648 bytes, which divided
  // by 1024² is the 2048MB in the expected text.
  truncateSync(file('huge.jpg'), 2 * 1024 ** 3);
  // This one has content, a small size and a picture's extension, so just a look at its bytes can
  // turn it down.
  writeFileSync(file('note.jpg'), '这不是一张图，只是几行字。\n');
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
});

const EMPTY = '「empty.png」读不到内容（0 字节），换一个再试';
const HUGE = '「huge.jpg」有 2048MB，这里一个最多收 100MB';
const NOTE = '「note.jpg」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试';

/** Every request of the local site that carried a file. */
async function uploads(page: Page): Promise<JournalEntry[]> {
  // A call ending in "-chunk" counts even when its entry lists no files, so an upload sent in
  // pieces is caught too.
  return (await journal(page)).filter((j) => j.files.length > 0 || j.call.endsWith('-chunk'));
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
}

/** Taps what opens the file chooser and answers it with the file. */
async function choose(page: Page, opener: Locator, name: string): Promise<void> {
  // The wait starts before the click, because the chooser opens at once and the event would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file(name));
}

test('the direct chat refuses each before a bubble or a byte goes up', async ({ page }) => {
  await signIn(page, '/?dev=chat');
  await page.getByTestId('dev-chat-open-16').click();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-loading')).toHaveCount(0);
  // Waits until no animation on the page is running, so that the first tap meets a page at rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (const [source, name, text] of [
    ['file', 'empty.png', EMPTY],
    ['file', 'huge.jpg', HUGE],
    ['gallery', 'note.jpg', NOTE],
  ] as const) {
    await chat.getByTestId('chat-attach').click();
    await choose(page, page.getByTestId(`chat-source-${source}`), name);
    await expect(chat.getByTestId('chat-error')).toHaveText(text);
    // Checked after the error text, because a count of zero would also pass before the app had
    // looked at the file. The prefix selector matches a pending bubble whatever its id.
    await expect(chat.locator('[data-testid^="chat-pending-"]')).toHaveCount(0);
  }
  expect(await uploads(page)).toEqual([]);
});

test('the group room refuses each before a bubble or a byte goes up', async ({ page }) => {
  await signIn(page, '/?dev=group-chat');
  await page.getByTestId('dev-group-chat-open-42').click();
  await expect(page.getByTestId('group-chat-list')).toBeVisible();
  // The three expected texts differ, so a notice left over from one file cannot pass for the
  // answer to the next.
  for (const [source, name, text] of [
    ['file', 'empty.png', EMPTY],
    ['file', 'huge.jpg', HUGE],
    ['gallery', 'note.jpg', NOTE],
  ] as const) {
    await page.getByTestId('group-chat-attach').click();
    await choose(page, page.getByTestId(`group-chat-source-${source}`), name);
    await expect(page.getByTestId('group-chat-notice')).toHaveText(text);
    await expect(page.locator('[data-testid^="group-chat-pending-"]')).toHaveCount(0);
  }
  expect(await uploads(page)).toEqual([]);
});

test('the comment bar takes none of them as its picture', async ({ page }) => {
  await signIn(page, '/?dev=comments');
  await expect(page.getByTestId('dev-comments-count')).toHaveText('51');
  await page.getByTestId('dev-comments-count').click();
  await expect(page.getByTestId('sheet-comment-list')).toBeVisible();
  for (const [name, text] of [
    ['empty.png', EMPTY],
    ['huge.jpg', HUGE],
    ['note.jpg', NOTE],
  ] as const) {
    await choose(page, page.getByTestId('comment-image-toggle'), name);
    await expect(page.getByTestId('comment-snack')).toHaveText(text);
    await expect(page.getByTestId('comment-image-name')).toHaveCount(0);
  }
  // A plain comment is sent after the refusals. A picture that the bar had quietly kept would go
  // up with it and show in the journal; the emptied input is the signal to look.
  await page.getByTestId('comment-input').fill('配图呢？');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-input')).toHaveValue('');
  expect(await uploads(page)).toEqual([]);
});

test('the avatar says why it takes none of them', async ({ page }) => {
  await signIn(page, '/');
  // The splash swallows taps while it is up, so the tab below it can be used once it is gone.
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await page.getByTestId('shell-tab-mine').click();
  await page.getByTestId('mine-cell-account').click();
  const avatar = page.getByTestId('set-avatar');
  await expect(avatar).toBeEnabled();
  for (const [name, text] of [
    ['empty.png', EMPTY],
    ['huge.jpg', HUGE],
    ['note.jpg', NOTE],
  ] as const) {
    await choose(page, avatar, name);
    await expect(page.getByTestId('set-message')).toHaveText(text);
  }
  expect(await uploads(page)).toEqual([]);
});
