/*
 * Drives the publish tab in a browser against the dev site and checks both what the page shows and
 * what the site received. Before each test the site is reset and given the same publish limits; a
 * test that needs something else changes it through the control endpoint before it opens the page.
 * From the entries row a test taps a tile, fills the editor behind it and submits. The request is
 * then read back from the site's journal, so field names, order and file sizes are checked where
 * they arrive rather than in the page.
 */
import { expect, type Page, test } from '@playwright/test';
import type { JournalEntry } from './dev_site';

const MiB = 1_048_576;

/**
 * Gives the entries of one call in the order the site lists them, which is why the tests read the
 * latest request with at(-1). An empty list means the call was not recorded.
 */
async function journal(page: Page, call: string): Promise<JournalEntry[]> {
  const all = (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
  return all.filter((e) => e.call === call);
}

/**
 * Changes one named part of the dev site's state and fails the test at once on a refused request,
 * so a later assertion does not run against the wrong settings.
 */
async function control(page: Page, name: string, body: Record<string, unknown>): Promise<void> {
  expect((await page.request.post(`/__devsite/control/${name}`, { data: body })).ok()).toBe(true);
}

/** The entries row in the publish tab, signed in or not. */
async function openEntries(page: Page, signIn: boolean): Promise<void> {
  // The page is loaded and its splash gone before the login runs, because the login goes through
  // the app object on window. Signing in happens in place, without a reload; the publish text
  // field is then awaited as the sign that the tab shows its signed-in form.
  await page.goto('/');
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  if (signIn)
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  await page.getByTestId('shell-tab-publish').click();
  await expect(page.getByTestId('publish-more-kinds')).toBeVisible();
  if (signIn) await expect(page.getByTestId('publish-text')).toBeVisible();
}

/** Taps the control that opens the file chooser and answers it with these files. */
async function pickFiles(
  page: Page,
  testId: string,
  files: Array<{ name: string; mimeType: string; size: number }>,
): Promise<void> {
  // The wait is started before the tap and awaited after it. If the tap came first, the chooser
  // event could fire with nobody listening, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(
    files.map((f, i) => {
      // Fills each file with its own byte value, 1 for the first, 2 for the second, so files
      // picked together differ in content as well as in name. The buffer has exactly the requested
      // length, which the size checks rely on.
      const buffer = Buffer.alloc(f.size, i + 1);
      // A picture is one by its first bytes, not by its name.
      if (f.mimeType.startsWith('image/')) buffer.set([0xff, 0xd8, 0xff]);
      return { name: f.name, mimeType: f.mimeType, buffer };
    }),
  );
}

// Reset comes first and the limits after it, so each test starts from the same known settings. The
// file limit of one MiB and the two extensions are what the refusal messages further down quote
// back.
test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
  await control(page, 'publish', {
    limits: { max_characters: 100 },
    file: {
      on: true,
      max_bytes: MiB,
      max_text: '',
      limit_by: 'max_upload',
      price_max: 500,
      paid_ready: true,
      exts: ['pdf', 'zip'],
    },
    poll: { on: true, tables_ready: true },
  });
});

test.describe('the entries to the other editors', () => {
  test('signed out every tile reads "暂不可用" and a tap only sets its notice', async ({ page }) => {
    await openEntries(page, false);
    for (const label of ['写博客', '发商品', '上传文件', '发布投票'])
      await expect(page.getByTestId(`publish-kind-state-${label}`)).toHaveText('暂不可用');
    // Tapping a second tile replaces the text of the same notice, so both taps are checked through
    // one element. The blog editor is looked for after its notice has appeared, when the tap has
    // visibly been handled.
    await page.getByTestId('publish-kind-发商品').click();
    await expect(page.getByTestId('publish-notice')).toHaveText(
      '发商品要先登录（这一件要落到站点的商品库）。',
    );
    await page.getByTestId('publish-kind-写博客').click();
    await expect(page.getByTestId('publish-notice')).toHaveText(
      '写博客要先登录（这一发要落站点那张博客表）。',
    );
    await expect(page.getByTestId('blog-editor')).toHaveCount(0);
  });

  test('signed in the tiles are ready, the file tile follows the site, and "写博客" opens the blog editor', async ({
    page,
  }) => {
    // Set before the page opens, so the entries row is first drawn with file posts switched off.
    // The other tiles must stay ready, which shows the setting touches the file tile alone.
    await control(page, 'publish', { file: { on: false } });
    await openEntries(page, true);
    await expect(page.getByTestId('publish-kind-state-写博客')).toHaveText('去写');
    await expect(page.getByTestId('publish-kind-state-发商品')).toHaveText('去发');
    await expect(page.getByTestId('publish-kind-state-上传文件')).toHaveText('没开放');
    await expect(page.getByTestId('publish-kind-state-发布投票')).toHaveText('去发');
    const row = await page.getByTestId('publish-more-kinds').boundingBox();
    // The right edge is x plus width in CSS pixels. It must not pass 390, so a row starting at x =
    // 16 may be at most 374 wide.
    expect(row!.x + row!.width).toBeLessThanOrEqual(390);
    await page.getByTestId('publish-kind-写博客').click();
    await expect(page.getByTestId('blog-editor')).toBeVisible();
  });

  test('without polls on the site the row has three tiles', async ({ page }) => {
    await control(page, 'publish', { poll: { on: false } });
    await openEntries(page, true);
    await expect(page.getByTestId('publish-kind-上传文件')).toBeVisible();
    // Counts every button inside the row, so a poll tile left behind in any state, even disabled,
    // would make four and fail.
    await expect(page.getByTestId('publish-more-kinds').getByRole('button')).toHaveCount(3);
  });
});

test.describe('the file editor', () => {
  test('a file post with a price goes up with its progress and opens the new post', async ({ page }) => {
    await openEntries(page, true);
    await page.getByTestId('publish-kind-上传文件').click();
    await expect(page.getByTestId('file-editor')).toBeVisible();
    await expect(page.getByTestId('file-submit')).toHaveText('先挑一个文件');
    await pickFiles(page, 'file-pick', [
      { name: '季度报告.pdf', mimeType: 'application/pdf', size: 700_000 },
    ]);
    await expect(page.getByTestId('file-picked')).toContainText('季度报告.pdf');
    // The size is shown in units of 1024 bytes and rounded: 700,000 / 1024 = 683.6, which reads
    // 684KB.
    await expect(page.getByTestId('file-size-季度报告.pdf')).toHaveText('684KB · .pdf');
    await page.getByTestId('file-text').fill('第三季度的数字');
    await page.getByTestId('file-price').fill('30');
    await expect(page.getByTestId('file-submit')).toHaveText('发布');
    // The reply waits a moment, so the finished upload shows before the post opens.
    expect(
      (
        await page.request.post('/__devsite/fault', {
          data: { call: 'zar-publish', delayMs: 1500, times: 1 },
        })
      ).ok(),
    ).toBe(true);
    await page.getByTestId('file-submit').click();
    // The pattern accepts any percentage, since how many steps show depends on the speed of the
    // upload. The next check then waits for 100%, which stays on the button while the delayed
    // reply is outstanding.
    await expect(page.getByTestId('file-submit')).toHaveText(/^正在上传 \d+%$/);
    await expect(page.getByTestId('file-submit')).toHaveText('正在上传 100%');
    await expect(page.getByTestId('file-submit')).toBeDisabled();
    await expect(page.getByTestId('post-detail')).toBeVisible();

    // The open post means the reply has come back, so the journal's last publish entry is this
    // one. The first field is left out of the comparison; the rest must match in order as well as
    // in value, and the file's name appears among the fields.
    const sent = (await journal(page, 'zar-publish')).at(-1)!;
    expect(sent.fields.slice(1)).toEqual([
      ['kind', 'file'],
      ['postText', '第三季度的数字'],
      ['price', '30'],
      ['postFile', '季度报告.pdf'],
    ]);
    expect(sent.files).toEqual([
      { field: 'postFile', name: '季度报告.pdf', type: 'application/pdf', size: 700_000 },
    ]);
    await page.goBack();
    await expect(page.getByTestId('file-notice')).toHaveText('文件发出去了');
  });

  test('a refused file type and an oversize file are named before anything is sent', async ({ page }) => {
    await openEntries(page, true);
    await page.getByTestId('publish-kind-上传文件').click();
    await pickFiles(page, 'file-pick', [
      { name: 'tool.exe', mimeType: 'application/octet-stream', size: 100 },
    ]);
    await expect(page.getByTestId('file-reject')).toHaveText(
      '「tool.exe」这个格式服务端收不下：只收 pdf / zip',
    );
    await expect(page.getByTestId('file-submit')).toHaveText('这个文件发不出去');
    // One byte over the limit is the smallest file that must be refused. Both 1,048,577 and
    // 1,048,576 bytes round to 1.0MB, so the message shows the same figure twice, and the name of
    // the limit tells the user which one was hit.
    await pickFiles(page, 'file-pick-again', [
      { name: 'big.pdf', mimeType: 'application/pdf', size: MiB + 1 },
    ]);
    await expect(page.getByTestId('file-reject')).toHaveText(
      '「big.pdf」有 1.0MB，这一格最多收 1.0MB（卡在「max_upload」）',
    );
    await expect(page.getByTestId('file-submit')).toBeDisabled();
    // Exactly one MiB passes, so the limit is inclusive, and the upper-case ending passes too, so
    // extensions are compared without regard to case. Picking a good file also has to clear the
    // earlier refusal.
    await pickFiles(page, 'file-pick-again', [{ name: 'fits.PDF', mimeType: 'application/pdf', size: MiB }]);
    await expect(page.getByTestId('file-reject')).toHaveCount(0);
    await expect(page.getByTestId('file-submit')).toHaveText('发布');
    // Only entries carrying a kind field count as posts here; other requests recorded under the
    // same call do not fail the check.
    expect((await journal(page, 'zar-publish')).filter((e) => e.fields.some(([k]) => k === 'kind'))).toEqual(
      [],
    );
  });
});

test.describe('the product editor', () => {
  test('a full product with a custom field and three pictures, as the site received it', async ({ page }) => {
    await openEntries(page, true);
    await page.getByTestId('publish-kind-发商品').click();
    await expect(page.getByTestId('product-form')).toBeVisible();
    await expect(page.getByTestId('product-submit')).toHaveText('名称、价格、分类、描述、地址都要填');

    await pickFiles(page, 'product-image-pick', [
      { name: 'front.jpg', mimeType: 'image/jpeg', size: 3000 },
      { name: 'side.png', mimeType: 'image/png', size: 4000 },
    ]);
    await expect(page.getByTestId('product-image-1')).toBeVisible();
    // Once there are pictures, more are added through a different control than the first pick.
    // Picture ids count from 0, so product-image-2 is the third, and with three in place the add
    // control must disappear.
    await pickFiles(page, 'product-image-add', [{ name: 'back.gif', mimeType: 'image/gif', size: 5000 }]);
    await expect(page.getByTestId('product-image-2')).toBeVisible();
    await expect(page.getByTestId('product-image-add')).toHaveCount(0);

    await page.getByTestId('product-name').fill('折叠自行车 <九成新>');
    // The name has 11 characters, yet the counter says 17: < and > are counted as the
    // four-character escapes &lt; and &gt;, giving 9 + 4 + 4. The name itself is still sent
    // unescaped, as the journal check below shows.
    await expect(page.getByTestId('product-name-count')).toHaveText('商品名 17/30');
    await page.getByTestId('product-currency-1').click();
    await page.getByTestId('product-price').fill('268.50');
    await page.getByTestId('product-category-1').click();
    await page.getByTestId('product-subcategory-12').click();
    await page.getByTestId('product-type-2').click();
    await page.getByTestId('product-units').fill('2');
    await page.getByTestId('product-location').fill('软件园二期 南门');
    await page.getByTestId('product-desc').fill('骑了一年，带锁');
    // With the fixed fields filled, the button goes on to name the custom field still missing.
    // Choosing an option for it is enough to clear the message, and both custom values travel as
    // fid_ plus the field's number.
    await expect(page.getByTestId('product-submit')).toHaveText('「交易方式」是必填项');
    await page.getByTestId('product-custom-1-post').click();
    await page.getByTestId('product-custom-2').fill('原装车锁');
    await expect(page.getByTestId('product-submit')).toHaveText('发布');
    await page.getByTestId('product-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();

    const sent = (await journal(page, 'zar-product')).at(-1)!;
    // Values are compared as the strings that were sent, so the price must keep its trailing zero.
    // The pictures repeat one field name, and their order must be the order of picking across both
    // choosers.
    expect(sent.fields.slice(1)).toEqual([
      ['action', 'add'],
      ['name', '折叠自行车 <九成新>'],
      ['price', '268.50'],
      ['description', '骑了一年，带锁'],
      ['location', '软件园二期 南门'],
      ['category', '1'],
      ['sub_category', '12'],
      ['currency', '1'],
      ['type', '2'],
      ['units', '2'],
      ['fid_1', 'post'],
      ['fid_2', '原装车锁'],
      ['images[]', 'front.jpg'],
      ['images[]', 'side.png'],
      ['images[]', 'back.gif'],
    ]);
    expect(sent.files.map((f) => [f.field, f.name, f.size])).toEqual([
      ['images[]', 'front.jpg', 3000],
      ['images[]', 'side.png', 4000],
      ['images[]', 'back.gif', 5000],
    ]);
    // Back from the new post, the same form is there.
    await page.goBack();
    await expect(page.getByTestId('product-name')).toHaveValue('折叠自行车 <九成新>');
    await expect(page.getByTestId('product-image-2')).toBeVisible();
  });

  test('with the module switched off the editor says so and the button stays grey', async ({ page }) => {
    await control(page, 'product', { moduleOn: false });
    await openEntries(page, true);
    await page.getByTestId('publish-kind-发商品').click();
    await expect(page.getByTestId('product-module-notice')).toHaveText(
      '站点商品模块当前是关的（后台 设置 → 商品），现在发不出去。',
    );
    const submit = page.getByTestId('product-submit');
    await expect(submit).toHaveText('后台 设置 → 商品 没开，发不了');
    await expect(submit).toBeDisabled();
    // toHaveCSS compares computed styles, so the colours must be given in rgb form however the
    // stylesheet writes them.
    await expect(submit).toHaveCSS('background-color', 'rgb(236, 238, 242)');
    await expect(submit).toHaveCSS('color', 'rgb(138, 148, 166)');
  });
});

test.describe('after a publish', () => {
  // Counts the posts that reached the site, by the presence of a kind field, so other recorded
  // requests do not disturb the total.
  const publishes = async (page: Page) =>
    (await journal(page, 'zar-publish')).filter((e) => e.fields.some(([k]) => k === 'kind'));

  test('back on the filled poll and file editors, the button waits until the form changes', async ({
    page,
  }) => {
    await openEntries(page, true);
    await page.getByTestId('publish-kind-发布投票').click();
    await page.getByTestId('poll-question').fill('周末去哪');
    await page.getByTestId('poll-option-0').fill('爬山');
    await page.getByTestId('poll-option-1').fill('看展');
    await page.getByTestId('poll-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('poll-notice')).toHaveText('投票发出去了');
    await expect(page.getByTestId('poll-question')).toHaveValue('周末去哪');
    await expect(page.getByTestId('poll-option-1')).toHaveValue('看展');
    // The form is complete and still shown, so the button is disabled because this content has
    // already been posted. Changing a single option is enough to enable it again, which guards
    // against sending the same poll twice by accident.
    await expect(page.getByTestId('poll-submit')).toBeDisabled();
    await page.getByTestId('poll-option-1').fill('看电影');
    await expect(page.getByTestId('poll-submit')).toBeEnabled();
    // Leaves the poll editor for the entries row, where the file tile is tapped next. The changed
    // poll is not submitted.
    await page.goBack();

    await page.getByTestId('publish-kind-上传文件').click();
    await pickFiles(page, 'file-pick', [{ name: '清单.pdf', mimeType: 'application/pdf', size: 2000 }]);
    await page.getByTestId('file-text').fill('出门清单');
    await page.getByTestId('file-submit').click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('file-notice')).toHaveText('文件发出去了');
    await expect(page.getByTestId('file-picked')).toContainText('清单.pdf');
    await expect(page.getByTestId('file-text')).toHaveValue('出门清单');
    await expect(page.getByTestId('file-submit')).toBeDisabled();
    await page.getByTestId('file-price').fill('5');
    await expect(page.getByTestId('file-submit')).toBeEnabled();
    // One poll and one file make two. The edits made after each post enabled the buttons but sent
    // nothing.
    expect(await publishes(page)).toHaveLength(2);
  });
});
