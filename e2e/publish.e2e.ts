/*
 * Browser tests of the publish tab, its circle picker and its poll editor, run against the dev
 * site. A test opens the tab with openTab, fills in an editor and submits, then compares the page
 * with the request the server wrote to its journal. The control and fault helpers change how the
 * server answers, so they have to run before the step they are meant to affect. The server's state
 * is shared between tests and reset before each one.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import type { JournalEntry } from './dev_site';

/** A real picture of the seed, so that the strip has one to show; chosen from disk, it keeps its time. */
const PHOTO_PATH = 'devsite/media/photos/p01.jpg';
/**
 * The upload must arrive with exactly this many bytes. The path is relative, so the tests have to
 * run from the folder that holds devsite.
 */
const PHOTO_SIZE = readFileSync(PHOTO_PATH).length;

/**
 * Reads the whole journal and keeps one call's entries in the order the server lists them;
 * lastPublish relies on the newest being last.
 */
async function journal(page: Page, call: string): Promise<JournalEntry[]> {
  const all = (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
  return all.filter((e) => e.call === call);
}

/** The request's text fields after the key, without the file parts' names. */
function textFields(e: JournalEntry): Array<[string, string]> {
  // A file's field is listed among the text fields too, so those names are filtered out. For a
  // post with two photos, the postPhotos[] entries go and kind and postText stay.
  const fileFields = new Set(e.files.map((f) => f.field));
  return e.fields.slice(1).filter(([k]) => !fileFields.has(k));
}

/**
 * Loading the options uses the same call as posting, but carries an action field, which a post
 * lacks. If nothing was posted the result is undefined despite the type, and the chunk test checks
 * for just that.
 */
async function lastPublish(page: Page): Promise<JournalEntry> {
  const sent = (await journal(page, 'zar-publish')).filter((e) => !e.fields.some(([k]) => k === 'action'));
  return sent.at(-1)!;
}

/**
 * Changes the dev site's state or behaviour under the given name; a refused change fails the test
 * at once.
 */
async function control(page: Page, name: string, body: Record<string, unknown>): Promise<void> {
  expect((await page.request.post(`/__devsite/control/${name}`, { data: body })).ok()).toBe(true);
}

/**
 * Makes coming requests fail or wait. The times field limits how many are hit, so later requests
 * go through as usual.
 */
async function fault(page: Page, body: Record<string, unknown>): Promise<void> {
  expect((await page.request.post('/__devsite/fault', { data: body })).ok()).toBe(true);
}

/**
 * Logs in through the app object inside the page, without the login form or a reload. The page
 * must have been opened first, and it stays on the screen it was showing.
 */
async function signIn(page: Page): Promise<void> {
  const kind = await page.evaluate(
    async () => (await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' })).kind,
  );
  expect(kind).toBe('signedIn');
}

/** The app past its splash, on the publish tab; signed in with the options loaded when asked. */
async function openTab(page: Page, signedIn = true): Promise<void> {
  await page.goto('/');
  // The app counts as started when its splash layer is gone; the sign-in and the tab click wait
  // for that.
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  if (signedIn) await signIn(page);
  await page.getByTestId('shell-tab-publish').click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  // The text field appears once the options have loaded. Signed out it does not, so the wait is
  // skipped.
  if (signedIn) await expect(page.getByTestId('publish-text')).toBeVisible();
}

/** Taps a control that opens the file chooser and answers it with these files. */
async function choose(
  page: Page,
  testId: string,
  files: string | Array<{ name: string; mimeType: string; buffer: Buffer }>,
): Promise<void> {
  // Listening has to start before the click, or the chooser could open with nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(files);
}

/**
 * Filler of an exact size. The video tests depend on the byte count and not on playable content.
 */
const bytes = (size: number, fill = 7) => Buffer.alloc(size, fill);
/** Bytes that are a JPEG picture by their signature. */
const jpegLike = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), bytes(size - 3)]);

test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
});

test.describe('the publish tab', () => {
  test('signed out it asks for nothing and offers "登录"; signing in loads the options in place', async ({
    page,
  }) => {
    await openTab(page, false);
    for (const label of ['小视频', '写微博', '长视频', '发文字'])
      await expect(page.getByTestId(`publish-kind-state-${label}`)).toHaveText('暂不可用');
    await expect(page.getByTestId('publish-options-missing')).toHaveText('登录后才能在这里发布。');
    await expect(page.getByTestId('publish-submit')).toHaveCount(0);
    // force skips Playwright's checks that the row can be clicked, so the click is sent even if
    // the row is disabled, and the picker must still stay shut.
    await page.getByTestId('publish-group-row').click({ force: true });
    await expect(page.getByTestId('group-picker')).toHaveCount(0);
    expect(await journal(page, 'zar-publish')).toEqual([]);
    await page.getByTestId('publish-login').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Leaves the login page without using it; the sign-in below happens while the tab is showing.
    await page.goBack();

    await signIn(page);
    await expect(page.getByTestId('publish-text')).toBeVisible();
    await expect(page.getByTestId('publish-kind-state-发文字')).toHaveText('已选中');
    // Exactly one request, with the token: nothing was loaded while signed out, and signing in
    // loaded the options once.
    const loads = await journal(page, 'zar-publish');
    expect(loads.map((e) => [e.tokenSent, textFields(e)])).toEqual([[true, [['action', 'options']]]]);
  });

  test('a text post with a topic and a colour goes out as a form post and opens the new post', async ({
    page,
  }) => {
    await openTab(page);
    await expect(page.getByTestId('publish-counter')).toHaveText('还能写 110 个字');
    // The gradient, the plain colour and the picture, each drawn as such.
    expect(
      await page
        .getByTestId('publish-swatch-1')
        .locator('span')
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).toContain('linear-gradient');
    // The computed style gives a colour in rgb() form, however it was written in the options.
    expect(
      await page
        .getByTestId('publish-swatch-2')
        .locator('span')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(45, 108, 223)');
    await expect(page.getByTestId('publish-swatch-3').locator('img')).toBeVisible();
    // The name is cut by visible characters: the family emoji counts as one although it is several
    // code points. Of 13 characters 12 remain, then the ellipsis, while the test id keeps the full
    // name.
    await expect(page.getByTestId('publish-topic-👨‍👩‍👧周末城市漫游打卡计划全记')).toHaveText(
      '#👨‍👩‍👧周末城市漫游打卡计划全…',
    );

    await page.getByTestId('publish-text').fill('今天吃了火锅');
    await page.getByTestId('publish-topic-美食').click();
    // The topic is added with a space on either side; the trailing one is gone from the text that
    // is sent.
    await expect(page.getByTestId('publish-text')).toHaveValue('今天吃了火锅 #美食 ');
    await page.getByTestId('publish-swatch-1').click();
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();

    const sent = await lastPublish(page);
    expect(sent.multipart).toBe(false);
    expect(textFields(sent)).toEqual([
      ['kind', 'text'],
      ['postText', '今天吃了火锅 #美食'],
      ['color_id', '1'],
    ]);
    // Going back from the new post shows the editor again: the text is cleared, the chosen colour
    // stays.
    await page.goBack();
    await expect(page.getByTestId('publish-notice')).toHaveText('发出去了');
    await expect(page.getByTestId('publish-text')).toHaveValue('');
    await expect(page.getByTestId('publish-swatch-1')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a weibo post with photos sends each as "postPhotos[]"; with text alone it is a multipart post without files', async ({
    page,
  }) => {
    await openTab(page);
    // Picking this kind opens the file chooser straight away, so the listener is set up before the
    // click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('publish-kind-写微博').click();
    await (await chooser).setFiles(PHOTO_PATH);
    await expect(page.getByTestId('publish-photo-preview-0').locator('img')).toBeVisible();
    // The name has no extension on purpose; the request below carries it as IMG_0002.jpg. The
    // bytes hold no drawable picture, so the check is for the entry and not for an image.
    await choose(page, 'publish-media-add', [
      { name: 'IMG_0002', mimeType: 'image/jpeg', buffer: jpegLike(3000) },
    ]);
    await expect(page.getByTestId('publish-media-1')).toBeVisible();
    // The same picture again adds nothing.
    await choose(page, 'publish-media-add', PHOTO_PATH);
    await expect(page.getByTestId('publish-media-2')).toHaveCount(0);
    await page.getByTestId('publish-photo-preview-0').click();
    await expect(page.getByTestId('publish-photo-full')).toBeVisible();
    // Closes the full-size view and leaves the draft as it was, with both photos still attached.
    await page.goBack();
    await page.getByTestId('publish-text').fill('早饭');
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    const sent = await lastPublish(page);
    expect(sent.multipart).toBe(true);
    expect(textFields(sent)).toEqual([
      ['kind', 'weibo'],
      ['postText', '早饭'],
    ]);
    // The photos go out in the order they were chosen, under one repeated field name and at their
    // full sizes.
    expect(sent.files.map((f) => [f.field, f.name, f.size])).toEqual([
      ['postPhotos[]', 'p01.jpg', PHOTO_SIZE],
      ['postPhotos[]', 'IMG_0002.jpg', 3000],
    ]);

    await page.goBack();
    // The sent photos are gone from the editor, so the next post starts without any.
    await expect(page.getByTestId('publish-media-pick')).toBeVisible();
    await page.getByTestId('publish-text').fill('只有一句话');
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    const plain = await lastPublish(page);
    // The kind decides the form of the request: a weibo post is multipart even with no file,
    // unlike the plain text post above.
    expect(plain.multipart).toBe(true);
    expect(plain.files).toEqual([]);
    expect(textFields(plain)).toEqual([
      ['kind', 'weibo'],
      ['postText', '只有一句话'],
    ]);
  });

  test('a video above the chunk threshold goes in chunks of one upload id, with its progress', async ({
    page,
  }) => {
    // Makes the site answer that transcoding is still queued, which the notice at the end of the
    // test reports.
    await control(page, 'publish', { variant: 'transcodeQueued' });
    await openTab(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('publish-kind-小视频').click();
    await (await chooser).setFiles([{ name: '旅行.mp4', mimeType: 'video/mp4', buffer: bytes(2_000_000) }]);
    await expect(page.getByTestId('publish-media-video')).toHaveText('旅行.mp4');
    await expect(page.getByTestId('publish-media-hint')).toHaveText(
      '只收 mp4 / mov / webm / flv / mkv / mpeg，超过 2.0MB 自动分片，最大 64MB。',
    );
    // Holding up the first chunk for 1.2 seconds keeps the upload running long enough for the busy
    // label and the progress to be seen.
    await fault(page, { call: 'zar-publish-chunk', delayMs: 1200, times: 1 });
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('publish-submit')).toHaveText('正在发…');
    // The percentage depends on timing, so the pattern fixes the wording and takes any number of
    // one to three digits.
    await expect(page.getByTestId('publish-progress-label')).toHaveText(/^正在上传 \d{1,3}%$/);
    await expect(page.getByTestId('post-detail')).toBeVisible();

    const chunks = await journal(page, 'zar-publish-chunk');
    expect(chunks).toHaveLength(2);
    const field = (e: JournalEntry, k: string) => e.fields.find(([n]) => n === k)?.[1];
    // A set of size 1 means that both chunks carry the same upload id, which ties them into one
    // video.
    expect(new Set(chunks.map((c) => field(c, 'chunk_upload_id'))).size).toBe(1);
    // Chunks are 1,048,576 bytes, the last one taking the rest: 2,000,000 - 1,048,576 = 951,424.
    // The index counts from 0, so the last chunk of 2 is number 1.
    expect(chunks.map((c) => [field(c, 'chunk_index'), field(c, 'chunk_total'), c.files[0]!.size])).toEqual([
      ['0', '2', 1_048_576],
      ['1', '2', 951_424],
    ]);
    // Each chunk repeats the post's own fields, the empty text included.
    expect(chunks.map((c) => [field(c, 'kind'), field(c, 'postText'), field(c, 'file_name')])).toEqual([
      ['short_video', '', '旅行.mp4'],
      ['short_video', '', '旅行.mp4'],
    ]);
    // No separate post follows the chunks; the new post was opened from the chunk calls alone.
    expect(await lastPublish(page)).toBeUndefined();
    await page.goBack();
    await expect(page.getByTestId('publish-notice')).toHaveText('发出去了，档位还在排队转码');
  });

  test('a site without the chunk call gets the whole video after the 404 of its first chunk', async ({
    page,
  }) => {
    await control(page, 'uploads', { refuseChunks: true });
    await openTab(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('publish-kind-长视频').click();
    await (await chooser).setFiles([
      { name: 'clip.mov', mimeType: 'video/quicktime', buffer: bytes(2_000_000) },
    ]);
    await page.getByTestId('publish-text').fill('整段上传');
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    // One chunk was tried for a video that needs two, so the app gave up on chunks at the first
    // refusal.
    expect(await journal(page, 'zar-publish-chunk')).toHaveLength(1);
    const whole = await lastPublish(page);
    expect(textFields(whole)).toEqual([
      ['kind', 'long_video'],
      ['postText', '整段上传'],
    ]);
    // The fallback sends the file from its start, all 2,000,000 bytes, with nothing left out for
    // the refused chunk.
    expect(whole.files.map((f) => [f.field, f.name, f.size])).toEqual([['postVideo', 'clip.mov', 2_000_000]]);
  });

  test('a refused post keeps the text, the colour and the circle', async ({ page }) => {
    await openTab(page);
    await page.getByTestId('publish-group-row').click();
    await page.getByTestId('group-pick-3').click();
    await expect(page.getByTestId('publish-group-value')).toHaveText('Photo Walk 城市漫步');
    await page.getByTestId('publish-text').fill('周末扫街');
    await page.getByTestId('publish-swatch-2').click();
    // The user left the circle meanwhile, so the site refuses the post.
    await control(page, 'circle', { leave: { userId: 1, circleId: 3 } });
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('publish-notice')).toHaveText('这条发不出去：正文或附件不合规则');
    // The request did go out with the circle in it, so the refusal came from the server and not
    // from a check in the page.
    const sent = await lastPublish(page);
    expect(textFields(sent)).toEqual([
      ['kind', 'text'],
      ['postText', '周末扫街'],
      ['color_id', '2'],
      ['group_id', '3'],
    ]);
    // After a refusal the draft stays whole and the button is enabled again, so the user can
    // change something and retry.
    await expect(page.getByTestId('publish-text')).toHaveValue('周末扫街');
    await expect(page.getByTestId('publish-swatch-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('publish-group-value')).toHaveText('Photo Walk 城市漫步');
    await expect(page.getByTestId('publish-submit')).toBeEnabled();
  });
});

test.describe('the circle picker', () => {
  test('searches, remembers recent picks across the editors, and the post goes into the circle', async ({
    page,
  }) => {
    await openTab(page);
    await page.getByTestId('publish-group-row').click();
    await expect(page.getByTestId('group-picker')).toBeVisible();
    const sheet = (await page.getByTestId('group-picker').boundingBox())!;
    // The sheet must be taller than 844 * 0.6 = 506.4 pixels.
    expect(sheet.height).toBeGreaterThan(844 * 0.6);
    await page.getByTestId('group-picker-search').fill('run');
    // The search ignores case: "run" also finds the circle named "RUN 跑团", picked next.
    await expect(page.getByTestId('group-picker-list').getByRole('button')).toHaveCount(2);
    await page.getByTestId('group-pick-4').click();
    await expect(page.getByTestId('publish-group-value')).toHaveText('RUN 跑团');

    await page.getByTestId('publish-group-row').click();
    // A pick counts as recent as soon as it is made; nothing has been posted yet.
    await expect(page.getByTestId('group-pick-4-recent')).toContainText('最近使用');
    // Replaces the first pick, so the post below carries group_id 2 and not 4.
    await page.getByTestId('group-pick-2').click();
    await page.getByTestId('publish-text').fill('圈里见');
    await page.getByTestId('publish-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    expect(textFields(await lastPublish(page))).toEqual([
      ['kind', 'text'],
      ['postText', '圈里见'],
      ['group_id', '2'],
    ]);
    // One request for each of the two times the picker was opened. Typing in the search added
    // none, so the filtering is done in the page.
    expect((await journal(page, 'zar-circle')).map((e) => textFields(e))).toEqual([
      [
        ['action', 'my_groups'],
        ['limit', '200'],
      ],
      [
        ['action', 'my_groups'],
        ['limit', '200'],
      ],
    ]);
    await page.goBack();
    // After a successful post the circle goes back to none, whereas a refused post keeps it.
    await expect(page.getByTestId('publish-group-value')).toHaveText('不归属圈子（可选）');

    // The poll editor shares the recent picks, newest first.
    await page.getByTestId('publish-kind-发布投票').click();
    await expect(page.getByTestId('poll-option-1')).toBeVisible();
    // The row's test id is used by more than one editor, so it is looked up inside the poll form.
    await page.getByTestId('poll-form').getByTestId('publish-group-row').click();
    const recent = page.locator('[data-testid$="-recent"]');
    await expect(recent).toHaveCount(2);
    // Circle 4 was picked before circle 2, so 2 comes first.
    expect(await recent.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'group-pick-2-recent',
      'group-pick-4-recent',
    ]);
    await page.getByTestId('group-picker-close').click();
    await expect(page.getByTestId('group-picker')).toHaveCount(0);
  });
});

test.describe('the poll editor', () => {
  test('a poll goes out as a multipart post with its options in row order', async ({ page }) => {
    await openTab(page);
    await page.getByTestId('publish-kind-发布投票').click();
    // While the poll is incomplete, the submit button's label tells what is missing.
    await expect(page.getByTestId('poll-submit')).toHaveText('先写要问的那一句');
    await page.getByTestId('poll-question').fill('周末去哪？');
    await page.getByTestId('poll-option-0').fill('爬山');
    await page.getByTestId('poll-option-0').press('Enter');
    // Enter moves on to the next option, and the typing below goes to whatever has the focus, so
    // the move has to be finished first.
    await expect(page.getByTestId('poll-option-1')).toBeFocused();
    await page.keyboard.type('爬山');
    // The message counts options from 1 and the test ids from 0: "第 1 个" is poll-option-0.
    await expect(page.getByTestId('poll-option-error-1')).toHaveText('和第 1 个是同一个，改掉一个');
    await page.getByTestId('poll-option-1').fill('看海');
    await page.getByTestId('poll-option-add').click();
    // The spaces around this option are trimmed before sending, as the request below shows.
    await page.getByTestId('poll-option-2').fill(' 在家 ');
    const circleRow = page.getByTestId('poll-form').getByTestId('publish-group-row');
    await circleRow.click();
    await page.getByTestId('group-pick-1').click();
    await expect(page.getByTestId('poll-submit')).toHaveText('发布投票');
    await page.getByTestId('poll-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();

    const sent = await lastPublish(page);
    expect(sent.multipart).toBe(true);
    expect(sent.files).toEqual([]);
    // The options share one repeated field name, so their order in the request is what keeps the
    // order of the rows.
    expect(textFields(sent)).toEqual([
      ['kind', 'poll'],
      ['postText', '周末去哪？'],
      ['poll_options[]', '爬山'],
      ['poll_options[]', '看海'],
      ['poll_options[]', '在家'],
      ['group_id', '1'],
    ]);
    await page.goBack();
    await expect(page.getByTestId('poll-notice')).toHaveText('投票发出去了');
    await expect(page.getByTestId('poll-form').getByTestId('publish-group-value')).toHaveText(
      '不归属圈子（可选）',
    );
  });
});
