/*
 * Checks the red packet client end to end against the test site: the fields sent, the parsed
 * replies, and the points moved in the site's own tables. The client acts as hemu, user 1, except
 * where the older site's account signs in. Other users' takes and the passing of time are driven
 * through the site's controls instead. Since balances and ledger lines are read from site state, a
 * test can tell what really moved from what a reply claims. The app, token and client are rebuilt
 * before each test, so the seeded 520 points hold at the start of each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clockControl, redPacketControl } from '../../../devsite/calls/red_packet';
import { groupTables } from '../../../devsite/seed/groups';
import { pointsTables } from '../../../devsite/seed/points';
import { RED_PACKET_LEDGER } from '../../../devsite/seed/red_packets';
import { lastSent } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure } from '../api_client';
import { AppConfig } from '../app_config';
import { RedPacketApi } from './red_packet_api';

let app: TestApp;
let token: string;
let api: RedPacketApi;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('hemu');
  api = new RedPacketApi(app.api);
});

/**
 * A user without ledger lines gives an empty list, so lengths and filters work without a null
 * check.
 */
const ledger = (userId: number) => pointsTables(app.site.state).logs.get(userId) ?? [];
const balance = (userId: number) => app.site.state.users.get(userId)!.points;
/**
 * Takes a share directly on the site, so other users need no session. A refusal comes back as a
 * value holding errorText and isn't thrown, whatever the cast says.
 */
const takeAs = (userId: number, packetId: number) =>
  redPacketControl(app.site.state, { kind: 'take', packetId, userId }) as {
    amount: number;
    duplicated: boolean;
  };
/**
 * Moves add up: 23 hours and then 1 more put the site 24 hours on.
 */
const hours = (n: number) => clockControl(app.site.state, { seconds: n * 3600 });

async function sendPacket(o: { groupId: number; total: number; count: number; blessing?: string }) {
  // The spread comes last, so a blessing passed in replaces the empty default.
  const result = await api.send({ blessing: '', myUserId: 1, accessToken: token, ...o });
  // Works only for a send that succeeds with a message in its reply; otherwise reading the id
  // throws.
  return result.message!.redPacketId;
}

describe('what each operation sends', () => {
  it.each<[string, (a: RedPacketApi) => Promise<unknown>, string[][]]>([
    [
      'config',
      (a) => a.config({ groupId: 42, accessToken: token }),
      [
        ['action', 'config'],
        ['group_id', '42'],
      ],
    ],
    [
      'detail',
      (a) => a.detail({ packetId: 7, accessToken: token }),
      [
        ['action', 'detail'],
        ['packet_id', '7'],
      ],
    ],
    [
      'send, the blessing exactly as typed',
      (a) => a.send({ blessing: '  ', count: 3, groupId: 42, myUserId: 1, accessToken: token, total: 100 }),
      [
        ['action', 'send'],
        ['group_id', '42'],
        ['total', '100'],
        ['count', '3'],
        ['blessing', '  '],
      ],
    ],
    [
      'take',
      (a) => a.take({ packetId: 7, accessToken: token }),
      [
        ['action', 'take'],
        ['packet_id', '7'],
      ],
    ],
  ])('%s', async (_name, run, fields) => {
    // The parsed result is ignored, as only the request matters here.
    await run(api);
    const sent = lastSent(app, 'zar-redpacket');
    expect(sent.tokenSent).toBe(true);
    // The whole field list is compared in order, the gateway's server_key first. Numbers arrive as
    // text, so a total of 100 is expected as '100', and the two-space blessing must not be
    // trimmed.
    expect(sent.fields).toEqual([['server_key', AppConfig.appKey], ...fields]);
  });
});

describe('config', () => {
  it('gives the balance and the limits; a group of its own limits gives those', async () => {
    expect(await api.config({ groupId: 42, accessToken: token })).toMatchObject({
      points: 520,
      maxTotal: 20000,
      maxCount: 100,
      minEach: 1,
    });
    expect(await api.config({ groupId: 1001, accessToken: token })).toMatchObject({
      maxTotal: 500,
      maxCount: 10,
      minEach: 2,
    });
  });

  it('the older site names no limits: its account gets the defaults and its balance from text', async () => {
    // Signs in a second account on the same app; its token is then passed explicitly in place of
    // hemu's.
    const old = await app.signIn('jiuzhan', 'jiu12345');
    expect(await api.config({ groupId: 1000, accessToken: old })).toMatchObject({
      points: 30,
      maxTotal: 20000,
      maxCount: 100,
      minEach: 1,
    });
  });
});

describe('sending', () => {
  it('debits the sender in the same step and gives the room’s new message, plain and marked own', async () => {
    const result = await api.send({
      blessing: '周末<b>爬山</b>',
      count: 3,
      groupId: 42,
      myUserId: 1,
      accessToken: token,
      total: 100,
    });
    const m = result.message!;
    // The tags must survive as typed text, neither stripped nor escaped.
    expect(m).toMatchObject({ mine: true, fromId: 1, text: '周末<b>爬山</b>' });
    // Seeded packets include number 8, so a new one has to come after it.
    expect(m.redPacketId).toBeGreaterThan(8);
    // The newest message stored on the site must be the one returned, tied to the same packet.
    expect(groupTables(app.site.state).messages.at(-1)).toMatchObject({
      id: m.id,
      redPacketId: m.redPacketId,
    });
    // 520 less the total of 100; the ledger line must record the same balance.
    expect(balance(1)).toBe(420);
    expect(ledger(1).at(-1)).toMatchObject({ ...RED_PACKET_LEDGER.send, points: -100, balance: 420 });
  });

  it('a refusal passes through with the site’s text and nothing is debited', async () => {
    // 521 is one point more than hemu has. Catching the failure as a value lets the text and the
    // untouched balance be checked afterwards; an unexpected success would fail the instance
    // check.
    const refused = await api
      .send({ blessing: '', count: 1, groupId: 42, myUserId: 1, accessToken: token, total: 521 })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ResponseFailure);
    expect(refused).toMatchObject({ errorText: '积分不足，你只有 520 分' });
    expect(balance(1)).toBe(520);
  });

  it('a reply without a readable message gives a result without one', async () => {
    // With error id 0 and API status 200 the injected reply passes as a success yet holds no
    // message, so send must return null rather than throw.
    app.site.addFault({ call: 'zar-redpacket', action: 'send', errorId: 0, apiStatus: 200, times: 1 });
    const result = await api.send({
      blessing: '',
      count: 1,
      groupId: 42,
      myUserId: 1,
      accessToken: token,
      total: 1,
    });
    expect(result.message).toBeNull();
  });
});

describe('taking', () => {
  it('shares are at least the least share, add up to the total, and each moves the taker’s balance', async () => {
    // With 9 points, three shares and a least share of 2, no share can exceed 9 - 2 - 2 = 5.
    const packetId = await sendPacket({ groupId: 1001, total: 9, count: 3 });
    // Read after sending and before taking, so the differences are the shares alone.
    const before = [2, 6, 7].map(balance);
    // The takes run in this order, which the detail's list of takers must keep.
    const shares = [2, 6, 7].map((u) => takeAs(u, packetId).amount);
    expect(shares.every((s) => s >= 2)).toBe(true);
    expect(shares.reduce((a, b) => a + b)).toBe(9);
    expect([2, 6, 7].map(balance)).toEqual(before.map((b, i) => b + shares[i]!));
    // The index 1 belongs to user 6, the second taker.
    expect(ledger(6).at(-1)).toMatchObject({ ...RED_PACKET_LEDGER.take, points: shares[1] });

    const detail = (await api.detail({ packetId, accessToken: token }))!;
    expect(detail.packet).toMatchObject({ status: 2, takenCount: 3, takenPoints: 9, isSender: true });
    // The sender took no share of this packet, which reads as null and not as 0.
    expect(detail.myPoints).toBeNull();
    expect(detail.items.map((i) => i.userId)).toEqual([2, 6, 7]);
    const most = Math.max(...shares);
    // indexOf picks the first of equal shares: with 3, 3 and 3 the king expected is user 2, the
    // earliest taker.
    const king = [2, 6, 7][shares.indexOf(most)];
    expect(detail.king).toMatchObject({ userId: king, points: most });
    expect(detail.items.filter((i) => i.isKing).map((i) => i.userId)).toEqual([king]);
  });

  it('one take per user: a repeat answers the first share and moves nothing', async () => {
    const { amount } = await api.take({ packetId: 7, accessToken: token });
    expect(amount).toBeGreaterThanOrEqual(1);
    expect(amount).toBeLessThanOrEqual(66 - 2);
    // Counted after the first take, so a repeat that writes a ledger line would show.
    const lines = ledger(1).length;
    expect((await api.take({ packetId: 7, accessToken: token })).amount).toBe(amount);
    expect(ledger(1)).toHaveLength(lines);
    // The share is added once although take ran twice.
    expect(balance(1)).toBe(520 + amount);
    expect((await api.detail({ packetId: 7, accessToken: token }))!.myPoints).toBe(amount);
  });

  it.each<[string, number, string]>([
    ['the sender', 8, '不能抢自己发的红包'],
    ['an expired packet', 5, '红包已过期'],
    ['a packet the site does not know', 999, '红包不存在'],
  ])('refuses %s with the site’s text', async (_name, packetId, text) => {
    // A refused take rejects, even for an unknown packet, where detail gives null instead.
    await expect(api.take({ packetId, accessToken: token })).rejects.toMatchObject({ errorText: text });
  });
});

describe('expiry', () => {
  it('24 hours after sending, an unfinished packet is closed and its rest refunded, once', async () => {
    const packetId = await sendPacket({ groupId: 42, total: 50, count: 5 });
    // One of five shares is gone, so the packet is still unfinished when its time runs out.
    const taken = takeAs(2, packetId).amount;
    hours(23);
    // At 23 hours the packet is still open, which fixes the limit from below.
    expect((await api.detail({ packetId, accessToken: token }))!.packet.status).toBe(1);
    const before = balance(1);
    // This reaches the 24-hour mark, where the packet must already count as expired.
    hours(1);
    const detail = (await api.detail({ packetId, accessToken: token }))!;
    expect(detail.packet).toMatchObject({ status: 3, takenPoints: taken });
    expect(detail.packet.leftPoints).toBe(50 - taken);
    // hemu's seeded packet of 60, of which xiaolin took 25, ran out of time as well.
    const refunds = ledger(1)
      .filter((l) => l.type === RED_PACKET_LEDGER.refund.type)
      .map((l) => l.points);
    // The seeded packet gives back 60 - 25 = 35. If user 2 took 10, the refunds are 35 and 40, and
    // the balance grows by 75. Both lists are sorted because the order of the refunds doesn't
    // matter.
    expect(refunds.sort((a, b) => a - b)).toEqual([35, 50 - taken].sort((a, b) => a - b));
    expect(balance(1)).toBe(before + 35 + 50 - taken);
    hours(48);
    // Two more days must not pay the refund a second time.
    expect(balance(1)).toBe(before + 35 + 50 - taken);
    expect(takeAs(7, packetId)).toMatchObject({ errorText: '红包已过期' });
  });

  it('an all-taken packet never expires and refunds nothing', async () => {
    // With a count of 1 a single take empties the packet, leaving nothing to refund.
    const packetId = await sendPacket({ groupId: 42, total: 2, count: 1 });
    takeAs(7, packetId);
    const before = balance(1);
    hours(25);
    expect((await api.detail({ packetId, accessToken: token }))!.packet.status).toBe(2);
    // The 35 comes from hemu's seeded packet expiring in the same 25 hours; this packet adds
    // nothing.
    expect(balance(1)).toBe(before + 35);
  });
});

describe('detail', () => {
  it('a packet the site does not know gives none', async () => {
    expect(await api.detail({ packetId: 999, accessToken: token })).toBeNull();
  });

  it('the older site’s account reads its loose reply: texts for numbers, "mine" and "king" left out', async () => {
    const old = await app.signIn('jiuzhan', 'jiu12345');
    const sent = await api.send({
      blessing: '旧站',
      count: 2,
      groupId: 1000,
      myUserId: 10,
      accessToken: old,
      total: 10,
    });
    const packetId = sent.message!.redPacketId;
    // The sender here is user 10, so the myUserId given to send must be 10 for the message to
    // count as own.
    expect(sent.message!.mine).toBe(true);
    const fresh = (await api.detail({ packetId, accessToken: old }))!;
    expect(fresh.packet).toMatchObject({ totalPoints: 10, totalCount: 2, status: 1, isSender: true });
    // Before anyone has taken, the lists and optional values missing from the loose reply must
    // settle as null or empty, not undefined.
    expect([fresh.myPoints, fresh.king, fresh.items]).toEqual([null, null, []]);
    takeAs(2, packetId);
    const taken = (await api.detail({ packetId, accessToken: old }))!;
    // One of two shares is taken, so a king is already named while the packet is still open.
    expect(taken.king?.userId).toBe(2);
    expect(taken.items[0]).toMatchObject({ userId: 2, name: '小林', isKing: true });
  });

  it('error id 2 ends the session', async () => {
    app.site.addFault({ call: 'zar-redpacket', action: 'detail', errorId: 2, errorText: '' });
    await expect(api.detail({ packetId: 7, accessToken: token })).rejects.toMatchObject({ errorId: 2 });
    // The failure both reaches the caller and clears the session, without any sign-out call here.
    expect(app.auth.session).toBeNull();
  });
});
