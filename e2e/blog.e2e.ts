/*
 * Checks the blog article page and the blog editor against the local site, with the session
 * restored by openSignedIn. The control helper changes the site's blog settings and fault makes
 * coming blog calls slow or failing; afterEach undoes both, so neither leaks into the next test.
 * Links are caught by a recorder put in the page before the app starts, so no browser window
 * opens. Where the result is a published article, the test reads both the page and the fields the
 * site received.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { journal } from './dev_site';

/** A real picture of the seed, small enough for a tight limit. */
const PHOTO = readFileSync(new URL('../devsite/media/avatars/u1.jpg', import.meta.url));

async function control(page: Page, body: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/__devsite/control/blog', { data: body });
  expect(r.ok()).toBe(true);
}

/**
 * The given fields come last and override the defaults: { status: 500 } fails one blog call, {
 * delayMs: 1200, times: 2 } slows two. Set it right before the step it is meant for, since another
 * blog call in between would use it up.
 */
async function fault(page: Page, body: Record<string, unknown>): Promise<void> {
  const r = await page.request.post('/__devsite/fault', { data: { call: 'zar-blog', times: 1, ...body } });
  expect(r.ok()).toBe(true);
}

/** The link service answers that a browser took the link, and remembers what it was given. */
async function recordLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, on reloads too, so the app finds the hook
  // when it starts. Call this before the first navigation. The list starts empty with each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.__zarHostSetup = (host) =>
      host.install('zarevo_app/link', {
        openUrl: (args) => {
          w.__opened.push(String((args as { url: string }).url));
          return true;
        },
      });
  });
}

/**
 * Reads the list of the current load; addresses opened before a reload are gone.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Signs hemu in, then opens a dev page with the session restored. */
async function openSignedIn(page: Page, dev: string): Promise<void> {
  await page.goto(`/?dev=${dev}`);
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  // The first load ran signed out. Reloading lets the dev page start with the session already
  // there, as it would for a returning user.
  await page.reload();
}

// Runs after a failed test as well, when a fault may still be waiting for a call that did not
// come.
test.afterEach(async ({ page }) => {
  await page.request.post('/__devsite/faults/clear');
  await control(page, { reset: true });
});

test.describe('the blog article page', () => {
  test('from a feed card: every block kind, the views, the cover, links, the web address and a tag', async ({
    page,
  }) => {
    await recordLinks(page);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/upload/')) pictures.push(r.url());
    });
    await openSignedIn(page, 'blog');
    await page.getByTestId('dev-blog-cards').click();
    await page.getByTestId('dev-blog-card-1').click();

    const blog = page.getByTestId('blog-page');
    await expect(blog.getByTestId('blog-title-text')).toHaveText('禾木说是怎么来的');
    // The date in the middle is left open. The count is in units of ten thousand, so 12.3万 stands
    // for about 123,000 reads.
    await expect(blog.getByTestId('blog-meta')).toHaveText(/^站务 · .+ · 12\.3万 阅读$/);
    await expect(blog.getByTestId('blog-author')).toHaveText('禾木');
    await expect(blog.getByTestId('blog-cover')).toBeVisible();
    // A visible cover does not tell which picture it is, so the request is checked too. Request
    // URLs are absolute, hence the path is resolved against the page's address.
    expect(pictures).toContain(new URL('/upload/blog/thumb1.jpg', page.url()).href);

    const body = blog.getByTestId('md-body');
    for (const [role, name] of [
      ['heading', '禾木说是怎么来的'],
      ['heading', '先有论坛'],
      ['heading', '一段代码'],
    ] as const)
      await expect(body.getByRole(role, { name })).toBeVisible();
    await expect(body.locator('p').first()).toHaveText(
      '一个小站的十年：从论坛到 APP，从来没停过一直在改。\n这一行紧跟上一行，是同一段里的硬换行。',
    );
    await expect(body.locator('blockquote')).toContainText('那时候大家都在深夜发帖。');
    await expect(body.locator('ul > li')).toHaveCount(2);
    await expect(body.locator('ol > li').first()).toHaveText(/^1\.\s*第三件事/);
    // Inside a code block both HTML tags and markdown marks must stay as typed characters.
    await expect(body.locator('pre')).toHaveText('<b>这不是粗体</b> **y**');
    await expect(body.locator('hr')).toHaveCount(1);
    const images = body.getByTestId('md-image');
    await expect(images).toHaveCount(2);
    await expect(images.nth(0).locator('img')).toBeVisible();
    // The second picture cannot be loaded. It keeps its place among the images and shows a text
    // there.
    await expect(images.nth(1)).toHaveText('这张图打不开');
    // The script tag in the article must come out as readable text, and the next check makes sure
    // that no script element was made from it.
    await expect(body).toContainText("<script>alert('x')</script>");
    await expect(body.locator('script')).toHaveCount(0);
    // An ftp address does not become a link: the label is followed by the address in brackets, as
    // plain text.
    await expect(body).toContainText('老的文件站 (ftp://files.example.com/pub)');
    await expect(body.locator('a[href^="ftp:"]')).toHaveCount(0);

    await body.getByRole('link', { name: '搜一下禾木' }).click();
    await expect(page.getByText('已经交给浏览器了。')).toBeVisible();
    await blog.getByTestId('blog-open-web').click();
    // The order matters here: first the link in the article, then the article's own web address,
    // built on the origin the page was loaded from.
    expect(await opened(page)).toEqual([
      'https://example.com/search?q=hemu&sort=new',
      new URL('/read-blog/1', page.url()).href,
    ]);

    await blog.getByTestId('blog-tag-禾木').click();
    await expect(page.getByTestId('feed-weibo')).toBeVisible();
    await expect(page.getByRole('heading', { name: '#禾木' })).toBeVisible();
  });

  test('an article without markdown shows its plain body', async ({ page }) => {
    await openSignedIn(page, 'blog');
    await page.getByTestId('dev-blog-id').fill('2');
    await page.getByTestId('dev-blog-open').click();
    const blog = page.getByTestId('blog-page');
    await expect(blog.getByTestId('blog-md-missing')).toBeVisible();
    await expect(blog.getByTestId('blog-plain')).toHaveText(
      '读完那本讲河流的书，记下几段。\n城市总是沿着水长出来。',
    );
    // The plain text replaces the markdown view and is not shown beside it.
    await expect(blog.getByTestId('md-body')).toHaveCount(0);
  });

  test('signed out: the note leads to sign-in, and then the article', async ({ page }) => {
    await page.goto('/?dev=blog');
    await page.getByTestId('dev-blog-open').click();
    const blog = page.getByTestId('blog-page');
    await expect(blog.getByTestId('blog-need-login')).toHaveText('看这篇博客要先登录。');
    await blog.getByTestId('blog-go-login').click();
    const login = page.getByTestId('login-page');
    await login.getByTestId('username').fill('hemu');
    await login.getByTestId('password').fill('hemu123');
    await login.getByTestId('submit').click();
    await expect(login).toHaveCount(0);
    // The article page stayed open under the sign-in page and reads the article by itself once the
    // session is there, without being opened again.
    await expect(blog.getByTestId('blog-title-text')).toHaveText('禾木说是怎么来的');
    await expect(blog.getByTestId('blog-failure')).toHaveCount(0);
  });

  test('failures show their text with "再读一次", which reads again', async ({ page }) => {
    await openSignedIn(page, 'blog');
    await page.getByTestId('dev-blog-id').fill('9');
    await page.getByTestId('dev-blog-open').click();
    const blog = page.getByTestId('blog-page');
    // A refusal by the site shows its error number, while the HTTP 500 further down gets the text
    // about the network.
    await expect(blog.getByTestId('blog-failure')).toHaveText('这篇博客读不到（#6）');
    await expect(blog.getByTestId('blog-retry')).toHaveText('再读一次');
    await page.goBack();

    // The fault covers one call, so opening the article fails and the retry meets a working site.
    await fault(page, { status: 500 });
    await page.getByTestId('dev-blog-id').fill('1');
    await page.getByTestId('dev-blog-open').click();
    await expect(blog.getByTestId('blog-failure')).toHaveText('这篇没读到，检查网络再试。');
    await blog.getByTestId('blog-retry').click();
    await expect(blog.getByTestId('blog-title-text')).toHaveText('禾木说是怎么来的');
  });
});

const editor = (page: Page) => page.getByTestId('blog-editor');
/**
 * The index counts picture blocks as well as text blocks. A text split by two pictures has its
 * parts at 0 and 3.
 */
const body = (page: Page, i: number) => editor(page).getByTestId(`blog-body-${i}`);

/** Picks files through the image tool's file chooser. */
async function pickImages(page: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByTestId('blog-tool-image').click();
  // The files are handed over from memory, each with a JPEG type whatever its bytes are, so an
  // empty or a filler file can be offered too.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

test.describe('the blog editor', () => {
  test('signed out: no options, no toolbar, nothing to publish', async ({ page }) => {
    await page.goto('/?dev=blog-editor');
    await expect(editor(page).getByTestId('blog-notice')).toHaveText(
      '还没登录，拿不到站点的博客分类和上限。',
    );
    await expect(editor(page).getByTestId('blog-no-options')).toBeVisible();
    await expect(editor(page).getByTestId('blog-toolbar')).toHaveCount(0);
    await expect(editor(page).getByTestId('blog-submit')).toHaveText('站点配置没拿到');
  });

  test('a category is chosen and cleared; the tools act on the focused field and leave it the focus', async ({
    page,
  }) => {
    await openSignedIn(page, 'blog-editor');
    const chip = editor(page).getByTestId('blog-category-2');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');

    const field = body(page, 0);
    // Each pair is a tool and what the field must hold after using it on "x". Inline tools wrap
    // the word, line tools put a mark in front, and the fence and the rule insert a block of their
    // own above it.
    const cases: Array<[string, string]> = [
      ['blog-tool-h1', '# x'],
      ['blog-tool-h2', '## x'],
      ['blog-tool-h3', '### x'],
      ['blog-tool-bold', '**x**'],
      ['blog-tool-italic', '*x*'],
      ['blog-tool-strike', '~~x~~'],
      ['blog-tool-code', '`x`'],
      ['blog-tool-link', '[x](https://)'],
      ['blog-tool-quote', '> x'],
      ['blog-tool-ul', '- x'],
      ['blog-tool-ol', '1. x'],
      ['blog-tool-fence', '```\n\n```\n\nx'],
      ['blog-tool-rule', '---\n\nx'],
    ];
    for (const [tool, after] of cases) {
      // Filling in "x" again makes each case start afresh and not from the previous tool's result.
      await field.fill('x');
      // The whole word selected for the inline tools; the caret at the start for the block ones.
      await field.press('Home');
      // Headings, quotes and lists run with the word selected as well; just the fence and the rule
      // get a bare caret.
      if (!tool.endsWith('fence') && !tool.endsWith('rule')) await field.press('Shift+End');
      await editor(page).getByTestId(tool).tap();
      await expect(field, tool).toHaveValue(after);
      // A tap on a button would normally take the focus away from the text field, and the writer
      // would lose the place in the text.
      await expect(field, tool).toBeFocused();
    }
    await expect(editor(page).getByTestId('blog-body-count')).toHaveText(/^正文约 \d+\/65535 字节$/);
  });

  test('images at a mid-text caret, publishing, the site log, and back to the draft as it was', async ({
    page,
  }) => {
    await openSignedIn(page, 'blog-editor');
    await editor(page).getByTestId('blog-title').fill('带图的一篇');
    const first = body(page, 0);
    await first.fill('beforeafter');
    // Five steps back from the end is the length of "after", which puts the caret between the two
    // words.
    for (let i = 0; i < 5; i++) await first.press('ArrowLeft');
    // Slows two blog calls, matching the two pictures, so that the uploading state lasts long
    // enough to be seen.
    await fault(page, { delayMs: 1200, times: 2 });
    await pickImages(page, [
      { name: 'one.jpg', buffer: PHOTO },
      { name: 'two.jpg', buffer: PHOTO },
    ]);
    await expect(editor(page).getByTestId('blog-uploading')).toBeVisible();
    await expect(editor(page).getByTestId('blog-tool-image')).toHaveText('传图中…');
    await expect(editor(page).getByTestId('blog-images-count')).toHaveText('已插入 2 张配图（第一张当封面）');
    // The text is split at the caret and the pictures go in between: "before" is block 0, the
    // pictures are 1 and 2, and "after" is 3, which gets the focus.
    await expect(body(page, 0)).toHaveValue('before');
    await expect(editor(page).getByTestId('blog-image-block-1').locator('img')).toBeVisible();
    await expect(editor(page).getByTestId('blog-image-block-2')).toBeVisible();
    await expect(body(page, 3)).toHaveValue('after');
    await expect(body(page, 3)).toBeFocused();

    // The tools follow the focus to the last block.
    await body(page, 3).press('End');
    await editor(page).getByTestId('blog-tool-bold').click();
    // With nothing selected the tool inserts an empty pair of marks and leaves the caret inside
    // it, so a second tap takes the pair out again.
    await expect(body(page, 3)).toHaveValue('after****');
    await expect(body(page, 0)).toHaveValue('before');
    await editor(page).getByTestId('blog-tool-bold').click();
    await expect(body(page, 3)).toHaveValue('after');

    await editor(page).getByTestId('blog-submit').click();
    const blog = page.getByTestId('blog-page');
    await expect(blog.getByTestId('blog-published-notice')).toHaveText('发出去了。');
    await expect(blog.getByTestId('blog-title-text')).toHaveText('带图的一篇');
    await expect(blog.getByTestId('md-image')).toHaveCount(2);

    // Blog calls of several kinds share one name in the journal, so the action field picks out the
    // publishing ones. The last of them is the article just sent.
    const add = (await journal(page)).filter(
      (j) => j.call === 'zar-blog' && j.fields.some(([k, v]) => k === 'action' && v === 'add'),
    );
    const fields = new Map(add.at(-1)!.fields);
    const content = fields.get('content')!;
    const urls = [...content.matchAll(/!\[图(\d)\]\(([^)]+)\)/g)].map((m) => [m[1], m[2]!]);
    expect(urls.map(([n]) => n)).toEqual(['1', '2']);
    expect(content.startsWith('before\n\n![图1](')).toBe(true);
    // Blocks are joined by a blank line, and the text after the last picture ends the article with
    // nothing behind it.
    expect(content.endsWith(')\n\nafter')).toBe(true);
    expect(fields.get('thumbnail')).toBe(new URL(urls[0]![1]!).pathname.slice(1));

    // Publishing must not clear the editor underneath: going back finds the title, both text
    // blocks and the pictures in place.
    await page.goBack();
    await expect(blog).toHaveCount(0);
    await expect(editor(page).getByTestId('blog-title')).toHaveValue('带图的一篇');
    await expect(body(page, 0)).toHaveValue('before');
    await expect(body(page, 3)).toHaveValue('after');
    await expect(editor(page).getByTestId('blog-images-count')).toHaveText('已插入 2 张配图（第一张当封面）');
  });

  test('an empty and an oversize image are refused, the batch goes on; a failed upload says so', async ({
    page,
  }) => {
    // Set before the editor opens, so that the limit is in force from the start. The real picture
    // stays 10 bytes under it; the filler of PHOTO.length + 11 is a single byte over.
    await control(page, { limits: { image_max_bytes: PHOTO.length + 10 } });
    await openSignedIn(page, 'blog-editor');
    await expect(editor(page).getByTestId('blog-toolbar')).toBeVisible();
    await pickImages(page, [
      { name: 'empty.jpg', buffer: Buffer.alloc(0) },
      { name: 'ok.jpg', buffer: PHOTO },
      { name: 'big.jpg', buffer: Buffer.alloc(PHOTO.length + 11, 1) },
    ]);
    // The good picture stands between two refused ones, so this shows that a refusal does not end
    // the batch.
    await expect(editor(page).getByTestId('blog-images-count')).toHaveText('已插入 1 张配图');
    const notice = editor(page).getByTestId('blog-notice');
    // One notice carries both refusals, so each is looked for as a part of the text.
    await expect(notice).toContainText('「empty.jpg」读不到内容（0 字节），换一张再试');
    await expect(notice).toContainText('「big.jpg」有 1KB，这一站一张配图最多 1KB');

    await fault(page, { status: 500 });
    await pickImages(page, [{ name: 'lost.jpg', buffer: PHOTO }]);
    await expect(editor(page).getByTestId('blog-notice')).toHaveText(
      '「lost.jpg」没传上去，检查网络再点一次「图」',
    );
    // The failed picture must leave no block behind, so the count stays where the first batch put
    // it.
    await expect(editor(page).getByTestId('blog-images-count')).toHaveText('已插入 1 张配图');
  });

  test('the preview draws the draft without links to follow', async ({ page }) => {
    await recordLinks(page);
    await openSignedIn(page, 'blog-editor');
    await editor(page).getByTestId('blog-title').fill('预览看看');
    await body(page, 0).fill('## 小标题\n\n去[站点首页](https://example.com/home)看看');
    await editor(page).getByTestId('blog-preview-button').click();
    const preview = page.getByTestId('blog-full-preview');
    await expect(preview.getByTestId('blog-preview-title')).toHaveText('预览看看');
    await expect(preview.getByRole('heading', { name: '小标题' })).toBeVisible();
    await expect(preview.getByRole('link')).toHaveCount(0);
    // The link's label is still there as plain text. Clicking it must neither leave the preview
    // nor hand an address to the link service.
    await preview.getByText('站点首页').click();
    await expect(preview).toBeVisible();
    expect(await opened(page)).toEqual([]);
  });

  test('the module switched off: its notice, the blocked button and no image tool', async ({ page }) => {
    await control(page, { moduleOn: false });
    await openSignedIn(page, 'blog-editor');
    await expect(editor(page).getByTestId('blog-module-notice')).toHaveText(
      '站点博客模块当前是关的，现在发不出去。',
    );
    await expect(editor(page).getByTestId('blog-submit')).toHaveText('后台 设置 → 博客 没开，发不了');
    await expect(editor(page).getByTestId('blog-submit')).toBeDisabled();
    await expect(editor(page).getByTestId('blog-tool-image')).toBeDisabled();
    // Publishing and pictures are blocked, but writing is not.
    await body(page, 0).fill('还能写');
    await expect(body(page, 0)).toHaveValue('还能写');
  });

  test('7107 from publishing: "还没登录，发不了", the editor stays as it was', async ({ page }) => {
    await openSignedIn(page, 'blog-editor');
    await editor(page).getByTestId('blog-title').fill('发不出去的一篇');
    await body(page, 0).fill('正文');
    // Set after the title and text are in, so that the error meets the publishing call and not one
    // made while the editor opens.
    await fault(page, { errorId: 7107, errorText: 'Please log in first' });
    await editor(page).getByTestId('blog-submit').click();
    await expect(editor(page).getByTestId('blog-notice')).toHaveText('还没登录，发不了');
    await expect(editor(page).getByTestId('blog-title')).toHaveValue('发不出去的一篇');
    // The button is back to its normal label, so the same draft can be sent again after signing
    // in.
    await expect(editor(page).getByTestId('blog-submit')).toHaveText('发布');
    await expect(page.getByTestId('blog-page')).toHaveCount(0);
  });
});
