// Requests that move points when their reply is lost, refused or sent twice: the user is charged once,
// sees one result, and never reads the site's English.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { actionsSent, fault, ledger, openSignedIn } from './dev_site';

/** Two taps in one go, before the screen can answer the first. */
function doubleTap(button: Locator): Promise<void> {
  // Both clicks run inside one call in the page. Two Playwright clicks would each wait for the
  // button to be ready, giving the app time to disable or cover it after the first.
  return button.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * Matches either part of the error text that the last test makes the site send, wherever on the
 * page it might show.
 */
const ENGLISH = /Not authorized|access_token/;

/** One request of the action reached the site, and the user's points log has one line of the charge. */
async function chargedOnce(
  page: Page,
  o: { call: string; action: string; type: string; points: number; before: number },
): Promise<void> {
  // Requests and ledger lines are counted separately: a repeated request that the site merged
  // would still fail the first check, and a double charge from one request would fail the second.
  expect(await actionsSent(page, o.call, o.action)).toHaveLength(1);
  const lines = await ledger(page);
  // The filter runs over the whole log, so the helper suits a charge type that the user's log did
  // not contain before the test.
  expect(lines.filter((l) => l.type === o.type)).toHaveLength(1);
  expect(lines[0]).toMatchObject({ type: o.type, points: o.points, balance: o.before + o.points });
}

test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

/** Room 42 as hemu, with the red packet sheet open and filled in. */
async function fillPacketInRoom(page: Page, total: string, blessing: string): Promise<Locator> {
  await page.getByTestId('group-chat-attach').click();
  await page.getByTestId('group-chat-source-redpacket').click();
  const sheet = page.getByTestId('redpacket-sheet');
  // The balance appears once the sheet has read its config. Waiting for it here means a config
  // fault set by the caller later cannot be spent on the opening read.
  await expect(sheet.getByTestId('redpacket-balance')).toHaveText(/^可用积分 \d+ 分$/);
  await sheet.getByTestId('redpacket-total').fill(total);
  await sheet.getByTestId('redpacket-count').fill('2');
  await sheet.getByTestId('redpacket-blessing').fill(blessing);
  return sheet;
}

test('a red packet whose reply is lost is charged once and shows once in the room', async ({ page }) => {
  await openSignedIn(page, 'group-chat', 'hemu', 'hemu123', 'dev-group-chat-rooms');
  await page.getByTestId('dev-group-chat-open-42').click();
  await expect(page.getByTestId('group-chat-list')).toBeVisible();
  const before = (await ledger(page))[0]!.balance;
  // A card is found by its blessing, so the two packets can be counted apart although their ids
  // are not known in advance.
  const cards = (text: string) => page.locator('[data-testid^="group-chat-redpacket-"]', { hasText: text });

  // The site makes the packet and the reply is lost: the room's re-read finds it and the sheet closes.
  let sheet = await fillPacketInRoom(page, '30', '丢了回信的红包');
  // Set only once the sheet is filled in, so that the lost reply meets the submit that follows.
  await fault(page, { call: 'zar-redpacket', action: 'send', lost: true, times: 1 });
  await sheet.getByTestId('redpacket-submit').click();
  await expect(sheet).toHaveCount(0);
  await expect(cards('丢了回信的红包')).toHaveCount(1);

  // Lost again, and the re-read fails too: the sheet cannot tell, so it offers only the re-read.
  sheet = await fillPacketInRoom(page, '20', '再丢一次');
  await fault(page, { call: 'zar-redpacket', action: 'send', lost: true, times: 1 });
  // This failure hits the read that follows the lost reply. It applies once, so the read started
  // by the recheck button gets through.
  await fault(page, { call: 'zar-redpacket', action: 'config', status: 503, times: 1 });
  await sheet.getByTestId('redpacket-submit').click();
  await expect(sheet.getByTestId('redpacket-error')).toHaveText('不确定有没有成功，先刷新看看');
  // With the outcome unknown, a submit button would let the user pay a second time, so it has to
  // be gone and not merely disabled.
  await expect(sheet.getByTestId('redpacket-submit')).toHaveCount(0);
  await sheet.getByTestId('redpacket-recheck').click();
  await expect(sheet).toHaveCount(0);
  await expect(cards('再丢一次')).toHaveCount(1);

  // One request for each of the two packets: neither the automatic re-read nor the recheck sent
  // the packet again.
  expect(await actionsSent(page, 'zar-redpacket', 'send')).toHaveLength(2);
  // The log may hold older red packet lines, so only the two newest are taken. Newest first, the
  // packet of 20 comes before the one of 30.
  const debits = (await ledger(page)).filter((l) => l.type === 'redpacket').slice(0, 2);
  expect(debits.map((l) => l.points)).toEqual([-20, -30]);
  expect((await ledger(page))[0]!.balance).toBe(before - 50);
  // Counted again at the end, because the second packet's re-reads could have drawn the first card
  // twice.
  await expect(cards('丢了回信的红包')).toHaveCount(1);
});

test('a paid circle join whose reply is lost, and whose re-read fails, is charged once', async ({ page }) => {
  await openSignedIn(page, 'circles', 'hemu', 'hemu123', 'circle-list');
  const before = (await ledger(page))[0]!.balance;
  await page.getByTestId('circle-row-8').click();
  await fault(page, { call: 'zar-circle', action: 'join', lost: true, times: 1 });
  // The join's outcome is checked by reading `my_groups`. Failing that once leaves the page unsure
  // and lets the next read tell it the truth.
  await fault(page, { call: 'zar-circle', action: 'my_groups', status: 503, times: 1 });
  await page.getByTestId('circle-join').click();
  await page.getByTestId('circle-join-confirm').click();
  await expect(page.getByTestId('circle-notice')).toHaveText('不确定有没有成功，先刷新看看');
  // The join button stays in place under the same test id but now offers a refresh, which is why
  // the next tap uses `circle-join` again.
  await expect(page.getByTestId('circle-join')).toHaveText('刷新看看');

  // The only tap offered reads the circle again, which shows the join.
  await page.getByTestId('circle-join').click();
  await expect(page.getByTestId('circle-notice')).toHaveText('已加入');
  await expect(page.getByTestId('circle-join')).toHaveText('已加入');
  // Once the join is known there is nothing left to tap, so a late second tap cannot start another
  // payment.
  await expect(page.getByTestId('circle-join')).toBeDisabled();
  await expect(page.locator('[data-testid^="circle-post-"]')).toHaveCount(3);
  await chargedOnce(page, { call: 'zar-circle', action: 'join', type: 'group', points: -30, before });
});

test('a file purchase whose reply is lost, and whose re-read fails, is charged once and downloads', async ({
  page,
}) => {
  await openSignedIn(page, 'post-detail', 'hemu', 'hemu123', 'dev-post-detail');
  const before = (await ledger(page))[0]!.balance;
  // The post's id is looked up by its seeded text, since the card's test id and the opening form
  // both need it.
  const found = await page.request.post('/__devsite/control/post', {
    data: { text: '我的读书笔记（5 积分）。 #读书' },
  });
  const postId = String((await found.json()).result.postId);
  await page.getByTestId('dev-detail-post').fill(postId);
  await page.getByTestId('dev-detail-open').click();
  const action = page.getByTestId(`file-card-action-${postId}`);
  // The label shows that the post has loaded. Only then is the 503 on `zar-post-detail` set, or
  // the opening read would use it up.
  await expect(action).toHaveText('购买并下载');

  await fault(page, { call: 'zar-file', action: 'buy', lost: true, times: 1 });
  await fault(page, { call: 'zar-post-detail', status: 503, times: 1 });
  await action.click();
  await expect(page.getByRole('status')).toHaveText('不确定有没有成功，先刷新看看');

  // The next tap reads the post first: it is bought, so it downloads without a second purchase.
  const download = page.waitForEvent('download');
  await action.click();
  expect((await download).suggestedFilename()).toBe('notes.txt');
  await expect(page.getByRole('status')).toHaveText('已保存到下载：浏览器的下载文件夹/notes.txt');
  await chargedOnce(page, { call: 'zar-file', action: 'buy', type: 'buy', points: -5, before });
});

test('a double tap on "加入" opens one dialog and sends one join (paid circle, public group)', async ({
  page,
}) => {
  // Each page: its dev page and row, the keys of its join button, dialog and notice, and the call.
  const pages = [
    ['circles', 'circle-list', 'circle-row-8', 'circle', '已加入，扣了 30 分', 'zar-circle'],
    [
      'public-groups',
      'group-public-points',
      'group-public-row-1007',
      'group-public',
      '已加入，扣了 8 分',
      'zar-group',
    ],
  ] as const;
  // Both passes share one reset, but they count different calls, `zar-circle` and `zar-group`, so
  // the join of the first pass does not add to the second count.
  for (const [devPage, ready, row, key, notice, call] of pages) {
    await openSignedIn(page, devPage, 'hemu', 'hemu123', ready);
    await page.getByTestId(row).click();
    await doubleTap(page.getByTestId(`${key}-join`));
    // The second tap arrives before the dialog could cover the button, so a page that opens one
    // per tap would show two here.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await page.getByTestId(`${key}-join-confirm`).click();
    await expect(page.getByTestId(`${key}-notice`)).toHaveText(notice);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Checked after the success notice, when a second request started by the double tap would
    // already be in the journal.
    expect(await actionsSent(page, call, 'join')).toHaveLength(1);
  }
});

test('a red packet config refused without a text says so with "重试", which loads it', async ({ page }) => {
  await openSignedIn(page, 'red-packets', 'hemu', 'hemu123', 'dev-redpacket-cards');
  // Opening the sheet reads the config, so this failure has to be in place before the send button
  // is tapped.
  await fault(page, { call: 'zar-redpacket', action: 'config', errorId: 7306, errorText: '', times: 1 });
  await page.getByTestId('dev-redpacket-send').click();
  const sheet = page.getByTestId('redpacket-sheet');
  await expect(sheet.getByTestId('redpacket-error')).toHaveText('红包设置没读到，再试一次');
  // Without a config there is no balance or limit to check an amount against, so sending stays
  // blocked until the retry has loaded it.
  await expect(sheet.getByTestId('redpacket-submit')).toBeDisabled();
  await sheet.getByTestId('redpacket-retry').click();
  await expect(sheet.getByTestId('redpacket-balance')).toHaveText(/^可用积分 \d+ 分$/);
  await expect(sheet.getByTestId('redpacket-error')).toHaveCount(0);
  await expect(sheet.getByTestId('redpacket-retry')).toHaveCount(0);
  // Filling in the total alone is enough to enable the button, which shows that the retry left the
  // form usable and did not just clear the message.
  await sheet.getByTestId('redpacket-total').fill('10');
  await expect(sheet.getByTestId('redpacket-submit')).toBeEnabled();
});

test('error id 2 on the red packet sheet and on a circle join shows no English', async ({ page }) => {
  // Shared by two faults. Each is registered with its own call and spent once, so the second half
  // does not depend on the first.
  const expired = { errorId: 2, errorText: 'Not authorized: access_token is invalid', times: 1 };
  await openSignedIn(page, 'red-packets', 'hemu', 'hemu123', 'dev-redpacket-cards');
  await page.getByTestId('dev-redpacket-send').click();
  const sheet = page.getByTestId('redpacket-sheet');
  await expect(sheet.getByTestId('redpacket-balance')).toHaveText(/^可用积分 \d+ 分$/);
  await sheet.getByTestId('redpacket-total').fill('10');
  await fault(page, { call: 'zar-redpacket', action: 'send', ...expired });
  await sheet.getByTestId('redpacket-submit').click();
  // Any wording that mentions signing in is accepted; what matters is that the message is the
  // app's own.
  await expect(sheet.getByTestId('redpacket-error')).toHaveText(/登录/);
  // Looks over the whole page, not only the sheet, so the site's text may not show up in a toast
  // or a notice either.
  await expect(page.getByText(ENGLISH)).toHaveCount(0);

  await openSignedIn(page, 'circles', 'hemu', 'hemu123', 'circle-list');
  await page.getByTestId('circle-row-8').click();
  await fault(page, { call: 'zar-circle', action: 'join', ...expired });
  await page.getByTestId('circle-join').click();
  await page.getByTestId('circle-join-confirm').click();
  await expect(page.getByTestId('circle-notice')).toHaveText(/登录/);
  await expect(page.getByText(ENGLISH)).toHaveCount(0);
});
