import { type Browser, expect, type Page, test } from '@playwright/test';
import { ledger, newSignedInPage } from './dev_site';

/** The red packets dev page of room 42, signed in as the user. */
function openAs(browser: Browser, username: string, password: string): Promise<Page> {
  return newSignedInPage(browser, 'red-packets', username, password, 'dev-redpacket-cards');
}

/** Back on the dev page from a detail page shown over it. */
async function backToCards(page: Page): Promise<void> {
  const detail = page.getByTestId('redpacket-detail-page');
  if ((await detail.count()) === 0) return;
  await detail.getByTestId('app-bar-back').click();
  await expect(detail).toHaveCount(0);
}

/** Sends a packet from the sheet; gives the new card's message id. */
async function sendPacket(page: Page, total: string, count: string, blessing: string): Promise<string> {
  await backToCards(page);
  const cards = page.getByTestId('dev-redpacket-cards').locator('[data-testid^="group-chat-redpacket-"]');
  const before = await cards.count();
  await page.getByTestId('dev-redpacket-send').click();
  const sheet = page.getByTestId('redpacket-sheet');
  await expect(sheet.getByTestId('redpacket-balance')).toHaveText(/^可用积分 \d+ 分$/);
  await expect(sheet.getByTestId('redpacket-submit')).toBeDisabled();
  await sheet.getByTestId('redpacket-total').fill(total);
  await sheet.getByTestId('redpacket-count').fill(count);
  await sheet.getByTestId('redpacket-blessing').fill(blessing);
  await sheet.getByTestId('redpacket-submit').click();
  await expect(sheet).toHaveCount(0);
  await expect(cards).toHaveCount(before + 1);
  const id = (await cards.last().getAttribute('data-testid'))!.replace('group-chat-redpacket-', '');
  await expect(cards.last()).toContainText(blessing);
  return id;
}

/** Opens a card's detail page from the dev page (coming back first from a detail page shown). */
async function openCard(page: Page, messageId: string): Promise<void> {
  await backToCards(page);
  await page.getByTestId('dev-redpacket-reload').click();
  await page.getByTestId(`group-chat-redpacket-${messageId}`).click();
  await expect(page.getByTestId('redpacket-status')).toBeVisible();
}

/** Takes a share from the open detail page; gives the amount shown. */
async function take(page: Page): Promise<number> {
  await page.getByTestId('redpacket-open').click();
  const took = page.getByTestId('redpacket-took');
  await expect(took).toHaveText(/你抢到了 \d+ 分/);
  return Number(/你抢到了 (\d+) 分/.exec((await took.textContent()) ?? '')![1]);
}

test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
});

test('a red packet between two members: sent, taken, all taken, and an unfinished one refunded', async ({
  browser,
  page,
}) => {
  test.setTimeout(60_000);
  const a = await openAs(browser, 'hemu', 'hemu123');
  const b = await openAs(browser, 'xiaolin', 'lin12345');
  const aBefore = (await ledger(a))[0]!.balance;
  const bBefore = (await ledger(b))[0]!.balance;

  // A sends 100 points in 3 shares: debited at once, by exactly that.
  const first = await sendPacket(a, '100', '3', '周末爬山基金');
  expect((await ledger(a))[0]).toMatchObject({ type: 'redpacket', points: -100, balance: aBefore - 100 });
  await openCard(a, first);
  await expect(a.getByTestId('redpacket-status')).toHaveText('剩余 100 分，3 个');
  await expect(a.getByTestId('redpacket-no-takers')).toHaveText('还没有人领取');
  await expect(a.getByTestId('redpacket-open')).toHaveCount(0);

  // B takes one and sees its amount; B's ledger gains exactly that.
  await openCard(b, first);
  await expect(b.getByTestId('redpacket-sender')).toHaveText('禾木 的红包');
  const share = await take(b);
  await expect(b.getByTestId('redpacket-taken')).toHaveText('已领取 1/3');
  expect((await ledger(b))[0]).toMatchObject({
    type: 'redpacket_take',
    points: share,
    balance: bBefore + share,
  });
  expect((await ledger(a))[0]!.balance).toBe(aBefore - 100);

  // The two other shares go to chuchu and mumu; the packet is all taken.
  for (const userId of [7, 8]) {
    const r = await page.request.post('/__devsite/control/redPacket', {
      data: { kind: 'take', packetId: Number(await packetIdOf(a, first)), userId },
    });
    expect((await r.json()).result.amount).toBeGreaterThanOrEqual(1);
  }
  await openCard(a, first);
  await expect(a.getByTestId('redpacket-status')).toHaveText('已抢完');
  await expect(a.getByTestId('redpacket-taken')).toHaveText('已领取 3/3');
  await expect(a.getByTestId('redpacket-king')).toBeVisible();
  await expect(a.getByTestId('redpacket-open')).toHaveCount(0);
  await openCard(b, first);
  await expect(b.getByTestId('redpacket-status')).toHaveText('已抢完');
  await expect(b.getByTestId('redpacket-mine')).toHaveText(`你已领到 ${share} 分`);

  // A second packet that B takes from but nobody finishes: a day on, the rest goes back to A.
  const second = await sendPacket(a, '50', '5', '没抢完的');
  await openCard(b, second);
  const bit = await take(b);
  const clock = await page.request.post('/__devsite/control/clock', { data: { seconds: 86_400 + 60 } });
  expect(clock.ok()).toBe(true);
  await openCard(a, second);
  await expect(a.getByTestId('redpacket-status')).toHaveText(`已过期，剩余 ${50 - bit} 分已退回`);
  await expect(a.getByTestId('redpacket-open')).toHaveCount(0);
  const refunds = (await ledger(a)).filter((l) => l.type === 'redpacket_refund').map((l) => l.points);
  expect(refunds).toContain(50 - bit);
  await openCard(b, second);
  await expect(b.getByTestId('redpacket-status')).toHaveText(`已过期，剩余 ${50 - bit} 分已退回`);
  await expect(b.getByTestId('redpacket-took')).toHaveCount(0);
  await expect(b.getByTestId('redpacket-mine')).toHaveText(`你已领到 ${bit} 分`);
});

/** The packet id behind a card, read from the room as the page's user sees it. */
function packetIdOf(page: Page, messageId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const app = window.__zarApp!;
    const reply = await app.api.call('group_chat', {
      accessToken: app.auth.session!.accessToken,
      params: [
        ['type', 'fetch_messages'],
        ['id', 42],
        ['limit', 50],
      ],
    });
    const messages = (reply['data'] as { messages: Array<{ id: number; red_packet_id?: number }> }).messages;
    return messages.find((m) => String(m.id) === id)!.red_packet_id!;
  }, messageId);
}
