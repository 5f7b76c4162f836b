/*
 * Browser tests of joining a public group for points and of listing a group for others to join,
 * run against the dev site. Each test starts from reset server state, signs in one page per user
 * through openAs and drives that page by test ids. What the page shows is then compared with the
 * server's record: ledger gives a user's point entries, actionsSent the requests that went out.
 * Tests with two users depend on order, since a page shows the list as it was when loaded.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { actionsSent, ledger, newSignedInPage } from './dev_site';

/** The public groups dev page, signed in as the user. */
function openAs(browser: Browser, username: string, password: string): Promise<Page> {
  return newSignedInPage(browser, 'public-groups', username, password, 'group-public-points');
}

/** Opens a group's page from the tab and asks to join; gives the dialog's text. */
async function askToJoin(page: Page, groupId: number): Promise<string> {
  // The group must be in the list and must lead to a dialog, so this suits a paid group the page
  // still takes as unjoined. The dialog is left open; confirming it is up to the caller.
  await page.getByTestId(`group-public-row-${groupId}`).click();
  await page.getByTestId('group-public-join').click();
  const text = page.getByTestId('group-public-join-text');
  // Clicking returns before the dialog is drawn, so wait for it before reading the text once.
  await expect(text).toBeVisible();
  return (await text.textContent()) ?? '';
}

test.beforeEach(async ({ page }) => {
  // Joins, prices and balances live on the server and outlast a test. A failed reset stops the
  // test here rather than as a wrong balance later.
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

test('a paid join moves exactly the price from the joiner to the owner, unlocks the posts; a second join charges nothing', async ({
  browser,
}) => {
  // Three sign-ins and two joins run in this one test, hence the longer limit.
  test.setTimeout(60_000);
  const hemu = await openAs(browser, 'hemu', 'hemu123');
  // A second window of the same user, whose list still shows the group unjoined.
  const again = await openAs(browser, 'hemu', 'hemu123');
  const owner = await openAs(browser, 'chuchu', 'chu12345');
  // Entry 0 is the newest one: after the join the same index holds the charge. Both balances must
  // be read before the join, as later checks are differences from them.
  const hemuBefore = (await ledger(hemu))[0]!.balance;
  const ownerBefore = (await ledger(owner))[0]!.balance;
  await expect(hemu.getByTestId('group-public-points')).toHaveText(`我的积分 ${hemuBefore} 分`);
  await expect(hemu.getByTestId('group-public-price-1007')).toHaveText('8 分');

  // The remainder is worked out before anything is charged: from 520 points the dialog would
  // promise 520 - 8 = 512.
  expect(await askToJoin(hemu, 1007)).toBe(
    `加入「付费读书会」要花 8 分，加入后剩 ${hemuBefore - 8} 分。\n退群不退分，以后再加不重复收。`,
  );
  // Asking alone must not unlock anything; the posts stay hidden until the confirm below.
  await expect(hemu.getByTestId('group-posts-locked')).toHaveText('加入后可查看圈子内容');
  await hemu.getByTestId('group-public-join-confirm').click();
  await expect(hemu.getByTestId('group-public-notice')).toHaveText('已加入，扣了 8 分');
  await expect(hemu.getByTestId('group-public-detail-balance')).toHaveText(`${hemuBefore - 8} 分`);
  await expect(hemu.getByTestId('group-public-join')).toHaveText('进入群聊');
  await expect(hemu.locator('[data-testid^="group-post-"]')).toHaveCount(3);
  await expect(hemu.locator('[data-testid^="group-post-"]').first()).toContainText('博客');
  await expect(hemu.getByTestId('group-posts-locked')).toHaveCount(0);

  // Both sides of the transfer are checked, -8 and +8 with the resulting balances. toMatchObject
  // compares just the fields named here, so an entry may carry others.
  expect((await ledger(hemu))[0]).toMatchObject({ type: 'group', points: -8, balance: hemuBefore - 8 });
  expect((await ledger(owner))[0]).toMatchObject({
    type: 'group_income',
    points: 8,
    balance: ownerBefore + 8,
  });

  // Back on the tab: the join and the balance show at once.
  await hemu.getByTestId('app-bar-back').click();
  await expect(hemu.getByTestId('group-public-points')).toHaveText(`我的积分 ${hemuBefore - 8} 分`);
  await expect(hemu.getByTestId('group-public-row-1007')).toContainText('已加入');

  // The other window joins the same group: no second charge.
  await askToJoin(again, 1007);
  // The stale list let this window get as far as the dialog, so this confirm really sends a second
  // join request.
  await again.getByTestId('group-public-join-confirm').click();
  await expect(again.getByTestId('group-public-notice')).toHaveText('你已经在群里了，没有重复扣分');
  await expect(again.getByTestId('group-public-join')).toHaveText('进入群聊');
  expect((await ledger(again))[0]!.balance).toBe(hemuBefore - 8);
  expect((await ledger(owner))[0]!.balance).toBe(ownerBefore + 8);
  // Two requests but one charge: the repeat was settled by the server's answer, not held back by
  // the page.
  expect(await actionsSent(hemu, 'zar-group', 'join')).toHaveLength(2);
});

test('too few points refuse before any request', async ({ browser }) => {
  const owner = await openAs(browser, 'chuchu', 'chu12345');
  // The price is raised through the app's own API inside the owner's page, which needs the
  // signed-in session for its token.
  await owner.evaluate(async () => {
    const app = window.__zarApp!;
    await app.api.call('zar-group', {
      accessToken: app.auth.session!.accessToken,
      params: [
        ['action', 'set_public'],
        ['group_id', 1007],
        ['is_public', 1],
        ['price', 600],
      ],
    });
  });
  // Opened after the price change, so the list it loads already says 600.
  const hemu = await openAs(browser, 'hemu', 'hemu123');
  await expect(hemu.getByTestId('group-public-price-1007')).toHaveText('600 分');
  await hemu.getByTestId('group-public-row-1007').click();
  await expect(hemu.getByTestId('group-public-join')).toHaveText('花 600 分加入');
  await hemu.getByTestId('group-public-join').click();
  // 600 is above the 520 this user has after a reset, so the click gives a notice in place of the
  // dialog.
  await expect(hemu.getByTestId('group-public-notice')).toHaveText(
    '积分不够：这个群要 600 分，你只有 520 分',
  );
  await expect(hemu.getByTestId('group-public-join-text')).toHaveCount(0);
  expect(await actionsSent(hemu, 'zar-group', 'join')).toHaveLength(0);
});

test('"进入群聊" opens the group chat room', async ({ browser }) => {
  const hemu = await openAs(browser, 'hemu', 'hemu123');
  await hemu.getByTestId('group-public-row-1001').click();
  // The user is in this group already: its posts show without joining, and the same button leads
  // to the chat.
  await expect(hemu.locator('[data-testid^="group-post-"]')).toHaveCount(4);
  await hemu.getByTestId('group-public-join').click();
  await expect(hemu.getByTestId('group-chat-page')).toBeVisible();
  await expect(hemu.getByTestId('group-chat-title')).toHaveText('摄影交流');
});

test('the settings page refuses 100001, saves a listing, shows its review strip until approved', async ({
  browser,
}) => {
  test.setTimeout(45_000);
  const hemu = await openAs(browser, 'hemu', 'hemu123');
  await expect(hemu.getByTestId('group-public-row-42')).toHaveCount(0);
  await hemu.getByTestId('dev-public-settings-42').click();
  // A locator is looked up anew at each use, so this one still works after the settings page
  // closes, reopens or the browser reloads.
  const page = hemu.getByTestId('group-public-settings-page');
  // Saving is enabled once the settings have been read, so this wait keeps the load from racing
  // with the edits below.
  await expect(page.getByTestId('group-public-save')).toBeEnabled();
  await expect(page.getByTestId('group-public-switch')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('group-public-switch').click();
  // One above the upper limit of 100000.
  await page.getByTestId('group-public-price-input').fill('100001');
  await page.getByTestId('group-public-save').click();
  await expect(page.getByTestId('group-public-settings-notice')).toHaveText(
    '加入价要填 0 到 100000 之间的整数，0 = 免费',
  );
  expect(await actionsSent(hemu, 'zar-group', 'set_public')).toHaveLength(0);

  await page.getByTestId('group-public-price-input').fill('10');
  await page.getByTestId('group-public-save').click();
  // A successful save closes the settings page by itself.
  await expect(page).toHaveCount(0);
  const sent = await actionsSent(hemu, 'zar-group', 'set_public');
  // slice(1) drops the key that leads the fields. Form values arrive as text, so the numbers are
  // strings, and the single entry shows that the refused price sent nothing.
  expect(sent.map((j) => j.fields.slice(1))).toEqual([
    [
      ['action', 'set_public'],
      ['group_id', '42'],
      ['is_public', '1'],
      ['price', '10'],
    ],
  ]);

  // Opened again: listed at 10, waiting for the administrators.
  await hemu.getByTestId('dev-public-settings-42').click();
  await expect(page.getByTestId('group-public-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('group-public-price-input')).toHaveValue('10');
  await expect(page.getByTestId('group-public-review')).toHaveText(
    '已提交，等管理员审核通过后才会出现在「圈子」列表',
  );
  // Switching off hides the strip at once, but leaving by the back button saves nothing: the group
  // is still listed at 10 below.
  await page.getByTestId('group-public-switch').click();
  await expect(page.getByTestId('group-public-review')).toHaveCount(0);
  await page.getByTestId('app-bar-back').click();

  // Stands in for the administrators' approval; the list is then reloaded to pick it up.
  expect(
    (await hemu.request.post('/__devsite/control/publicGroup', { data: { groupId: 42, review: 1 } })).ok(),
  ).toBe(true);
  await hemu.reload();
  await expect(hemu.getByTestId('group-public-price-42')).toHaveText('10 分');
  await hemu.getByTestId('dev-public-settings-42').click();
  // Without this wait the zero count below could pass before the settings had loaded.
  await expect(page.getByTestId('group-public-save')).toBeEnabled();
  await expect(page.getByTestId('group-public-review')).toHaveCount(0);
});

test('a rejected listing shows why; after a failed load "保存" stays disabled', async ({ browser }) => {
  const hemu = await openAs(browser, 'hemu', 'hemu123');
  await hemu.getByTestId('dev-public-settings-1004').click();
  await expect(hemu.getByTestId('group-public-review')).toHaveText(
    '审核未通过：群名太笼统，请改个具体的名字',
  );
  await hemu.getByTestId('app-bar-back').click();

  // The fault hits one my_setting call, so it is set after the first settings page has done its
  // read.
  await hemu.request.post('/__devsite/fault', {
    data: { call: 'zar-group', action: 'my_setting', status: 500, times: 1 },
  });
  await hemu.getByTestId('dev-public-settings-1001').click();
  await expect(hemu.getByTestId('group-public-settings-notice')).toHaveText('设置没读到，检查网络后再试');
  await expect(hemu.getByTestId('group-public-price-input')).toHaveValue('0');
  await expect(hemu.getByTestId('group-public-save')).toBeDisabled();
  // Enter must not get round the disabled button: the 0 in the field was not read from the site,
  // and saving it could replace the group's real price.
  await hemu.getByTestId('group-public-price-input').press('Enter');
  expect(await actionsSent(hemu, 'zar-group', 'set_public')).toHaveLength(0);
});
