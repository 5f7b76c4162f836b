/*
 * Drives the circles tab in a browser against the dev site: joining for points, applying for
 * approval, editing and creating a circle, and saving after a failed settings load. Each test
 * begins on a freshly reset site, signs in through openAs or newPageAs, and works through the tab
 * and the pages that open on top of it. What the screen says is then compared with what the site
 * recorded: ledger gives the point entries and lastCircleCall the fields sent. Those reads happen
 * once and do not retry, so a test first waits for the page to show that the action is done.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { actionsSent, type JournalEntry, ledger, newSignedInPage, openSignedIn } from './dev_site';

/**
 * Kept in memory so that the avatar upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The circles tab of the dev page, signed in as the user. */
function openAs(page: Page, username: string, password: string): Promise<void> {
  return openSignedIn(page, 'circles', username, password, 'circle-list');
}

/**
 * Takes the browser instead of a page, so that a second user can be signed in beside the first and
 * both ledgers can be read in one test.
 */
function newPageAs(browser: Browser, username: string, password: string): Promise<Page> {
  return newSignedInPage(browser, 'circles', username, password, 'circle-list');
}

/**
 * Changes the site behind the app's back. A tab that is already open keeps its old rows until it
 * loads again, so callers follow this with a detour through another circle. The check on the
 * response makes a refused change fail here and not in some later assertion.
 */
async function control(page: Page, name: string, data: unknown): Promise<void> {
  expect((await page.request.post(`/__devsite/control/${name}`, { data })).ok()).toBe(true);
}

/**
 * Takes the newest matching entry. If no such call was sent, the result is undefined in spite of
 * the type, and the caller fails when it reads the fields.
 */
async function lastCircleCall(page: Page, action: string): Promise<JournalEntry> {
  return (await actionsSent(page, 'zar-circle', action)).at(-1)!;
}

/** Back on the tab from the page on top; the tab loads again. */
async function back(page: Page, pageKey: string): Promise<void> {
  // The button is looked up inside the page being closed, because pages lie on top of one another
  // and more than one can have an app-bar-back.
  const top = page.getByTestId(pageKey);
  await top.getByTestId('app-bar-back').click();
  await expect(top).toHaveCount(0);
  await expect(page.getByTestId('circle-list')).toBeVisible();
}

// The tests spend points, change memberships and rename circles, while their expectations are
// fixed numbers such as 520 points or 3 members. Without the reset, one test's result would depend
// on those before it.
test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

test('a paid join after the dialog moves exactly the price to the owner, and a second join charges nothing', async ({
  browser,
  page,
}) => {
  await openAs(page, 'hemu', 'hemu123');
  const owner = await newPageAs(browser, 'chuchu', 'chu12345');
  // The ledger has its newest entry first, so this entry's balance is the starting point for the
  // sums below.
  const [mine] = await ledger(page);
  const [theirs] = await ledger(owner);

  await expect(page.getByTestId('circle-points')).toContainText('我的积分 520 分');
  await expect(page.getByTestId('circle-price-8')).toHaveText('30 分');
  await page.getByTestId('circle-row-8').click();
  await expect(page.getByTestId('circle-detail-price')).toHaveText('30 分');
  await expect(page.getByTestId('circle-detail-balance')).toHaveText('520 分');
  await expect(page.getByTestId('circle-posts-locked')).toHaveText('加入后可查看圈子内容');

  // Cancelled: nothing happens.
  await page.getByTestId('circle-join').click();
  await page.getByTestId('circle-join-cancel').click();
  await expect(page.getByTestId('circle-join')).toHaveText('花 30 分加入');

  await page.getByTestId('circle-join').click();
  await expect(page.getByTestId('circle-join-text')).toHaveText(
    '加入「胶片暗房」要花 30 分，加入后剩 490 分。退圈不退分，以后再加不重复收。',
  );
  await page.getByTestId('circle-join-confirm').click();
  await expect(page.getByTestId('circle-notice')).toHaveText('已加入，扣了 30 分');
  await expect(page.getByTestId('circle-join')).toHaveText('已加入');
  // A disabled button rules out a second join, and with it a second charge, from this page.
  await expect(page.getByTestId('circle-join')).toBeDisabled();
  await expect(page.getByTestId('circle-detail-meta')).toHaveText('圈子号 8 · 圈主 初初 · 3 人');
  await expect(page.getByTestId('circle-posts-title')).toHaveText('圈内帖子 3 条');
  // The hyphen at the end matters: it keeps circle-posts-title and circle-posts-locked out of the
  // match, so the count covers posts alone.
  const posts = page.locator('[data-testid^="circle-post-"]');
  await expect(posts).toHaveCount(3);
  await expect(posts.nth(0)).toContainText('微博');
  await expect(posts.nth(1)).toContainText('图文');
  await expect(posts.nth(2)).toContainText('投票');

  // Both sides of one payment: the member's newest entry is -30 and the owner's is +30, each with
  // a balance moved by the same amount from the entry read at the start.
  expect((await ledger(page))[0]).toMatchObject({ type: 'group', points: -30, balance: mine!.balance - 30 });
  expect((await ledger(owner))[0]).toMatchObject({
    type: 'group_income',
    points: 30,
    balance: theirs!.balance + 30,
  });

  // A post opens its detail.
  const firstId = (await posts.nth(0).getAttribute('data-testid'))!.replace('circle-post-', '');
  await posts.nth(0).getByText('暗房规矩').click();
  await expect(page.locator(`[data-testid="post-detail"][data-post-id="${firstId}"]`)).toBeVisible();
  // The circle page below has a back button too; the last one belongs to the post on top.
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.locator(`[data-testid="post-detail"][data-post-id="${firstId}"]`)).toHaveCount(0);

  // Back on the tab: joined, no price.
  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-points')).toContainText('我的积分 490 分');
  await expect(page.getByTestId('circle-row-8')).toContainText('已加入');
  await expect(page.getByTestId('circle-price-8')).toHaveCount(0);

  // Left on the site and joined again: the price was paid once.
  await control(page, 'circle', { leave: { userId: 1, circleId: 8 } });
  // The list on screen dates from before the leave. Opening circle 1 and returning makes the tab
  // load again before circle 8 is opened.
  await page.getByTestId('circle-row-1').click();
  await back(page, 'circle-detail-page');
  await page.getByTestId('circle-row-8').click();
  await page.getByTestId('circle-join').click();
  await page.getByTestId('circle-join-confirm').click();
  // A string given to toHaveText must match the whole text, so the earlier notice with "扣了 30 分"
  // would fail here.
  await expect(page.getByTestId('circle-notice')).toHaveText('已加入');
  await expect(page.getByTestId('circle-detail-meta')).toContainText('· 3 人');
  // Still one price below the start; a second charge would make it 60 below.
  expect((await ledger(page))[0]!.balance).toBe(mine!.balance - 30);
  expect((await ledger(owner))[0]!.balance).toBe(theirs!.balance + 30);
});

test('an application shows "待审核" without a charge and becomes a membership once approved', async ({
  page,
}) => {
  await openAs(page, 'hemu', 'hemu123');
  const [before] = await ledger(page);
  await expect(page.getByTestId('circle-price-10')).toHaveText('50 分');
  await page.getByTestId('circle-row-10').click();
  await expect(page.getByTestId('circle-detail-rule')).toHaveText('这个圈子需要圈主审核；申请不扣积分。');
  await expect(page.getByTestId('circle-join')).toHaveText('申请加入');
  await page.getByTestId('circle-join').click();
  await expect(page.getByRole('alertdialog')).toContainText('申请加入圈子');
  await expect(page.getByTestId('circle-join-text')).toHaveText(
    '「私房菜研究所」需要圈主审核，提交后等圈主在网页端通过。',
  );
  await expect(page.getByTestId('circle-join-confirm')).toHaveText('提交申请');
  await page.getByTestId('circle-join-confirm').click();
  await expect(page.getByTestId('circle-notice')).toHaveText('申请已提交，等圈主通过');
  await expect(page.getByTestId('circle-pending')).toBeVisible();
  await expect(page.getByTestId('circle-join')).toHaveText('等待圈主审核');
  await expect(page.getByTestId('circle-join')).toBeDisabled();
  await expect(page.getByTestId('circle-posts-locked')).toBeVisible();

  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-row-10')).toContainText('待审核');
  await expect(page.getByTestId('circle-price-10')).toHaveText('50 分');
  // The whole entry is compared, so a new entry of any kind at the head of the ledger would fail
  // this, even one that left the balance as it was.
  expect((await ledger(page))[0]).toEqual(before);

  // The owner approves on the site's web pages; the tab shows it once it loads again.
  await control(page, 'circle', { approve: { userId: 1, circleId: 10 } });
  await page.getByTestId('circle-row-1').click();
  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-row-10')).toContainText('已加入');
  await page.getByTestId('circle-row-10').click();
  await expect(page.getByTestId('circle-join')).toHaveText('已加入');
  await expect(page.getByTestId('circle-posts-empty')).toHaveText('这个圈子还没有内容');
  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-row-10')).toContainText('已加入');
  await expect(page.getByTestId('circle-price-10')).toHaveCount(0);
  // Approval adds no entry either: the newest one is still that from before the application,
  // although the circle shows a price of 50.
  expect((await ledger(page))[0]).toEqual(before);
});

test('the owner edits the circle and the tab shows the change; a new circle opens once made', async ({
  page,
}) => {
  await openAs(page, 'hemu', 'hemu123');
  await page.getByTestId('circle-row-1').click();
  await expect(page.getByTestId('circle-join')).toHaveText('你是圈主');
  await page.getByTestId('circle-settings').click();
  await expect(page.getByTestId('circle-settings-name')).toHaveValue('禾木摄影圈');
  await page.getByTestId('circle-settings-name').fill('禾木摄影圈 · 胶片');
  await page.getByTestId('circle-settings-intro').fill('只聊胶片。');
  await page.getByTestId('circle-settings-public').uncheck();
  await page.getByTestId('circle-settings-price').fill('12');
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('circle-settings-avatar').click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('circle-settings-save').click();
  // The settings page closes once the save is through, so the update can be read from the journal
  // after this.
  await expect(page.getByTestId('circle-settings-page')).toHaveCount(0);
  await expect(page.getByTestId('circle-detail-title')).toHaveText('禾木摄影圈 · 胶片');
  const update = await lastCircleCall(page, 'update');
  // The first field is left out of the comparison. The rest must match in order as well as in
  // value, and the picture appears under its file name.
  expect(update.fields.slice(1)).toEqual([
    ['action', 'update'],
    ['group_id', '1'],
    ['group_title', '禾木摄影圈 · 胶片'],
    ['about', '只聊胶片。'],
    ['join_privacy', '1'],
    ['privacy', '2'],
    ['price', '12'],
    ['avatar', 'cover.png'],
  ]);
  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-row-1')).toContainText('禾木摄影圈 · 胶片');
  await expect(page.getByTestId('circle-row-1')).toContainText('圈主');

  // A new circle: the list reloads and its page opens.
  await page.getByTestId('circle-create').click();
  await expect(page.getByTestId('circle-create-submit')).toBeDisabled();
  await page.getByTestId('circle-create-name').fill('周末观鸟');
  await page.getByTestId('circle-create-submit').click();
  await expect(page.getByTestId('circle-create-page')).toHaveCount(0);
  await expect(page.getByTestId('circle-detail-title')).toHaveText('周末观鸟');
  await expect(page.getByTestId('circle-join')).toHaveText('你是圈主');
  await back(page, 'circle-detail-page');
  // The new circle's id is not known in advance, so its row is found by name.
  await expect(page.getByTestId('circle-list').getByText('周末观鸟')).toBeVisible();
});

// The form has to fall back on what the circle page already knows. If it fell back on blank
// defaults, a save straight after the failed load would quietly make the circle free or drop the
// approval.
test('a failed settings load keeps the join rule and the price of the circle', async ({ page }) => {
  await openAs(page, 'lvye', 'lvye1234');
  await page.getByTestId('circle-row-10').click();
  // Set before the settings are opened, since opening them sends my_setting. It hits one call
  // only, so the save afterwards goes through.
  const fault = { call: 'zar-circle', action: 'my_setting', status: 502, times: 1 };
  expect((await page.request.post('/__devsite/fault', { data: fault })).ok()).toBe(true);
  await page.getByTestId('circle-settings').click();
  await expect(page.getByTestId('circle-settings-notice')).toHaveText('设置没读到，检查网络后再试');
  await expect(page.getByTestId('circle-settings-approval')).toBeChecked();
  await expect(page.getByTestId('circle-settings-public')).not.toBeChecked();
  await expect(page.getByTestId('circle-settings-price')).toHaveValue('50');
  await page.getByTestId('circle-settings-save').click();
  await expect(page.getByTestId('circle-settings-page')).toHaveCount(0);
  const update = await lastCircleCall(page, 'update');
  // Looked up by name, so the order of the fields plays no part here. The values are those the
  // form showed: approval on, public off, price 50.
  expect(Object.fromEntries(update.fields)).toMatchObject({ join_privacy: '2', privacy: '2', price: '50' });
  await back(page, 'circle-detail-page');
  await expect(page.getByTestId('circle-row-10')).toContainText('圈主');
  await page.getByTestId('circle-row-10').click();
  await expect(page.getByTestId('circle-join')).toHaveText('你是圈主');
});
