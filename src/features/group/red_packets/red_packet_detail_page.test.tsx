/*
 * Tests the red packet detail page from the inside out: first the two pure functions that choose
 * the status line and the viewer's slot, then the chat card, then the whole page against the
 * simulated site. The page tests follow one pattern: sign in, show a packet, wait for its detail,
 * act, and wait for the reload. Faults are armed between those steps, and since each is good for
 * one request, the moment of arming decides which request it hits. The last group covers a take
 * whose reply is lost.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { redPacketControl } from '../../../../devsite/calls/red_packet';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { RedPacketApi } from '../../../core/api/red_packet_api';
import { RedPacket, RedPacketDetail, RedPacketKing } from '../../../shared/models/red_packet';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { RedPacketCard } from './red_packet_card';
import {
  RedPacketDetailPage,
  type RedPacketSlot,
  redPacketSlot,
  redPacketStatusLine,
} from './red_packet_detail_page';

describe('redPacketStatusLine', () => {
  // A packet of 100 points in 5 shares, unless a case overrides it.
  const line = (f: Partial<RedPacket>) =>
    redPacketStatusLine(new RedPacket({ totalPoints: 100, totalCount: 5, ...f }));
  // The rest is total minus taken: 100 − 34 = 66 points and 5 − 2 = 3 shares. Where more points
  // are taken than there were, as with 120 or 130 of 100, the rest stops at 0 and does not go
  // negative. A packet with status 1 whose 5 shares are all gone reads as all taken, so the
  // counters matter as well as the status.
  it.each<[string, Partial<RedPacket>, string]>([
    ['expired, with the rest', { status: 3, takenCount: 2, takenPoints: 34 }, '已过期，剩余 66 分已退回'],
    ['expired, over-taken counters give 0', { status: 3, takenPoints: 120 }, '已过期，剩余 0 分已退回'],
    ['all taken', { status: 2, takenCount: 2 }, '已抢完'],
    ['open with shares left', { status: 1, takenCount: 2, takenPoints: 34 }, '剩余 66 分，3 个'],
    ['open, over-taken points', { status: 1, takenCount: 4, takenPoints: 130 }, '剩余 0 分，1 个'],
    ['status 1 with every share taken', { status: 1, takenCount: 5, takenPoints: 100 }, '已抢完'],
    ['an unknown status counts as open', { status: 9, takenCount: 0 }, '剩余 100 分，5 个'],
  ])('%s', (_name, f, want) => {
    expect(line(f)).toBe(want);
  });
});

describe('redPacketSlot', () => {
  const ME = 1;
  // By default another user's open packet with 2 of 5 shares taken, which the viewer could still
  // open. Each case changes just what would alter the slot.
  const detail = (p: Partial<RedPacket>, d: Partial<RedPacketDetail> = {}) =>
    new RedPacketDetail({
      packet: new RedPacket({ senderId: 2, totalCount: 5, takenCount: 2, status: 1, ...p }),
      ...d,
    });
  const king = (userId: number) => new RedPacketKing({ userId, points: 9 });
  // The cases fix an order of precedence: a share taken on this page, then one taken earlier, then
  // the open button, then nothing. An earlier share of 0 points still counts as taken, so the
  // absence of a share must not be tested by truthiness. Either the sender flag or a matching
  // sender id is enough to withhold the button, and best luck needs the king's id to be the
  // viewer's.
  it.each<[string, RedPacketDetail, number | null, RedPacketSlot]>([
    ['taken on this page', detail({}), 7, { kind: 'took', amount: 7, bestLuck: false }],
    [
      'taken on this page, best luck',
      detail({}, { king: king(ME) }),
      7,
      { kind: 'took', amount: 7, bestLuck: true },
    ],
    [
      'taken on this page wins over "mine"',
      detail({}, { myPoints: 7 }),
      7,
      { kind: 'took', amount: 7, bestLuck: false },
    ],
    ['open for a member who took nothing', detail({}), null, { kind: 'open' }],
    ['never for the sender', detail({ isSender: true }), null, { kind: 'none' }],
    ['never for the sender by id', detail({ senderId: ME }), null, { kind: 'none' }],
    ['not when all taken', detail({ status: 2 }), null, { kind: 'none' }],
    ['not when expired', detail({ status: 3 }), null, { kind: 'none' }],
    ['not when every share is gone', detail({ takenCount: 5 }), null, { kind: 'none' }],
    ['taken before', detail({ status: 2 }, { myPoints: 12 }), null, { kind: 'mine', amount: 12 }],
    ['taken before, 0 points', detail({}, { myPoints: 0 }), null, { kind: 'mine', amount: 0 }],
  ])('%s', (_name, d, took, want) => {
    expect(redPacketSlot(d, took, ME)).toEqual(want);
  });
});

describe('RedPacketCard', () => {
  it('shows the blessing or, for blanks, the default, and the whole card opens it', () => {
    const tap = vi.fn();
    // Two blanks are trimmed to nothing, so the default blessing is expected. The card's label
    // follows it directly in the text.
    const { rerender } = render(<RedPacketCard messageId={9} text="  " mine onTap={tap} />);
    const card = screen.getByTestId('group-chat-redpacket-9');
    expect(card).toHaveTextContent('恭喜发财，大吉大利拼手气红包');
    expect(card).toHaveAttribute('data-mine');
    fireEvent.click(card);
    expect(tap).toHaveBeenCalledTimes(1);
    // The rerender updates the same button element, so the card found earlier is still the one on
    // the page.
    rerender(<RedPacketCard messageId={9} text=" 周末快乐 " mine={false} onTap={tap} />);
    expect(card).toHaveTextContent('周末快乐');
    expect(card).not.toHaveAttribute('data-mine');
  });
});

let app: TestApp;

// Declared at the top level of the file, so it runs before the pure tests above as well, although
// they do not use the app.
beforeEach(() => {
  app = makeTestApp();
});

function show(packetId: number) {
  const nav = new ZarNavigator();
  render(
    <ZarNavigatorView navigator={nav} home={<RedPacketDetailPage auth={app.auth} packetId={packetId} />} />,
  );
}

/**
 * Detail requests in the site's journal so far; the first load counts as one.
 */
const detailCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-redpacket' && j.fields.some(([, v]) => v === 'detail'),
  );
/**
 * Gives the raw text, so toBe on it is an exact match, unlike toHaveTextContent with a string,
 * which accepts any part.
 */
const text = (key: string) => screen.getByTestId(key).textContent;
/**
 * Takes a share directly on the site as another user, so the page under test knows nothing of it
 * until it reads the detail again.
 */
const takeAs = (userId: number, packetId: number) =>
  redPacketControl(app.site.state, { kind: 'take', packetId, userId });

describe('RedPacketDetailPage', () => {
  it('an open packet: the header, the best-luck row, the takers and "開"; a take shows its amount and the reload', async () => {
    await app.signIn();
    show(7);
    await screen.findByTestId('redpacket-open');
    expect(text('redpacket-sender')).toBe('小林 的红包');
    expect(text('redpacket-detail-blessing')).toBe('恭喜发财，大吉大利');
    expect(text('redpacket-sum')).toBe('共 5 个 · 100 分');
    // The two takers hold 23 + 11 = 34 points, which leaves 66 of 100 and 3 of 5 shares.
    expect(text('redpacket-status')).toBe('剩余 66 分，3 个');
    expect(text('redpacket-king')).toContain('手气王初初 · 23 分');
    expect(text('redpacket-taken')).toBe('已领取 2/5');
    expect(text('redpacket-item-8')).toContain('用户 8');
    expect(text('redpacket-item-8')).toContain('11 分');

    fireEvent.click(screen.getByTestId('redpacket-open'));
    const took = await screen.findByTestId('redpacket-took');
    const amount = Number(/你抢到了 (\d+) 分/.exec(took.textContent ?? '')![1]);
    // The amount appears with the take's reply; the count changes only when the reload has come
    // in, hence the wait.
    await waitFor(() => expect(text('redpacket-taken')).toBe('已领取 3/5'));
    expect(within(screen.getByTestId('redpacket-item-1')).getByText(`${amount} 分`)).toBeInTheDocument();
    expect(text('redpacket-status')).toBe(`剩余 ${66 - amount} 分，2 个`);
    // The reloaded detail now holds the viewer's own share, yet the slot still shows the amount
    // just taken, and neither the button nor the "taken before" text.
    expect(screen.queryByTestId('redpacket-open')).toBeNull();
    expect(screen.queryByTestId('redpacket-mine')).toBeNull();
  });

  it('"手气最佳" comes with the reload that brings the best-luck taker', async () => {
    await app.signIn('xiaolin');
    // One share worth all 9 points, so the taker's amount is certain and the packet is finished
    // after a single take.
    const sent = await new RedPacketApi(app.api).send({
      blessing: '',
      count: 1,
      groupId: 42,
      myUserId: 2,
      accessToken: app.auth.session!.accessToken,
      total: 9,
    });
    await app.signIn('hemu');
    show(sent.message!.redPacketId);
    fireEvent.click(await screen.findByTestId('redpacket-open'));
    // Armed after the first detail read, so the delay falls on the reload that follows the take.
    // The 40 ms open a window in which the amount is known but the best-luck taker is not, and the
    // two checks below look at both sides of it.
    app.site.addFault({ call: 'zar-redpacket', action: 'detail', delayMs: 40, times: 1 });
    expect(await screen.findByTestId('redpacket-took')).toHaveTextContent('你抢到了 9 分');
    expect(screen.queryByTestId('redpacket-best-luck')).toBeNull();
    expect(await screen.findByTestId('redpacket-best-luck')).toHaveTextContent('手气最佳');
    expect(text('redpacket-status')).toBe('已抢完');
  });

  it('the sender sees the packet, its takers and the best-luck row, never "開"', async () => {
    await app.signIn();
    show(8);
    expect(await screen.findByTestId('redpacket-king')).toHaveTextContent('小林 · 25 分');
    expect(screen.getByTestId('redpacket-item-2')).toBeInTheDocument();
    expect(text('redpacket-status')).toBe('剩余 35 分，2 个');
    // Two shares are still left, so the button is missing because the viewer is the sender and not
    // because the packet is finished.
    expect(screen.queryByTestId('redpacket-open')).toBeNull();
    expect(screen.queryByTestId('redpacket-took')).toBeNull();
  });

  it('a share taken before: "你已领到", all taken, and the trophy on the best-luck row', async () => {
    await app.signIn();
    show(6);
    expect(await screen.findByTestId('redpacket-mine')).toHaveTextContent('你已领到 12 分');
    expect(text('redpacket-status')).toBe('已抢完');
    expect(text('redpacket-king')).toContain('禾木 · 12 分');
    // The trophy belongs to the row of the best-luck taker alone, so the other taker's row is
    // checked for its absence.
    expect(
      within(screen.getByTestId('redpacket-item-1')).getByRole('img', { name: '手气王' }),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId('redpacket-item-2')).queryByRole('img', { name: '手气王' })).toBeNull();
  });

  it('an expired packet of a sender without a name and a blessing of blanks', async () => {
    await app.signIn();
    show(5);
    expect(await screen.findByTestId('redpacket-status')).toHaveTextContent('已过期，剩余 25 分已退回');
    // A missing sender name falls back to a general word for a group member, and a blank blessing
    // to the default one.
    expect(text('redpacket-sender')).toBe('群成员 的红包');
    expect(text('redpacket-detail-blessing')).toBe('恭喜发财，大吉大利');
    expect(screen.queryByTestId('redpacket-open')).toBeNull();
  });

  it('a packet without takers says so and has no best-luck row', async () => {
    await app.signIn('xiaolin');
    const sent = await new RedPacketApi(app.api).send({
      blessing: '',
      count: 2,
      groupId: 42,
      myUserId: 2,
      accessToken: app.auth.session!.accessToken,
      total: 9,
    });
    // Still signed in as the sender, so opening the page takes no share and the list stays empty.
    show(sent.message!.redPacketId);
    expect(await screen.findByTestId('redpacket-no-takers')).toHaveTextContent('还没有人领取');
    expect(screen.queryByTestId('redpacket-king')).toBeNull();
  });

  it('a packet the site does not know: "红包不存在" and "重试", which asks again', async () => {
    await app.signIn();
    show(999);
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent('红包不存在');
    fireEvent.click(screen.getByTestId('redpacket-detail-retry'));
    // The same error text is on screen before and after the retry, so the wait has to be on the
    // number of requests; the text alone would pass too early.
    await waitFor(() => expect(detailCalls()).toHaveLength(2));
    expect(screen.getByTestId('redpacket-detail-error')).toHaveTextContent('红包不存在');
  });

  it('signed out: the session text with "重试", which says it again, and no request', async () => {
    show(7);
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent('登录状态失效，请重新登录');
    fireEvent.click(screen.getByTestId('redpacket-detail-retry'));
    // The refusal needs no reply from the site, so it can be checked straight after the click; the
    // empty journal confirms that nothing was sent.
    expect(screen.getByTestId('redpacket-detail-error')).toHaveTextContent('登录状态失效，请重新登录');
    expect(detailCalls()).toEqual([]);
  });

  it('a failed first load offers "重试"; the retry keeps the view until the detail comes', async () => {
    await app.signIn();
    app.site.addFault({ call: 'zar-redpacket', action: 'detail', status: 503, times: 1 });
    show(7);
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent('红包详情加载失败，请重试');
    fireEvent.click(screen.getByTestId('redpacket-detail-retry'));
    // Checked while the retry is still running: the error view stays in place and is not swapped
    // for a spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByTestId('redpacket-open')).toBeInTheDocument();
    expect(screen.queryByTestId('redpacket-detail-error')).toBeNull();
  });

  it('a take whose reload fails keeps the detail, shows the amount and the error line', async () => {
    await app.signIn();
    show(7);
    fireEvent.click(await screen.findByTestId('redpacket-open'));
    // Set after the click but before the take has been answered, so the reload that follows is the
    // request that fails.
    app.site.addFault({ call: 'zar-redpacket', action: 'detail', status: 503, times: 1 });
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent('红包详情加载失败，请重试');
    expect(screen.getByTestId('redpacket-took')).toBeInTheDocument();
    // The count is still that of the first detail, while the slot shows the new amount. The page
    // therefore keeps the amount apart from the detail, and a failed reload loses neither.
    expect(text('redpacket-taken')).toBe('已领取 2/5');
  });

  it.each<[string, () => void, string]>([
    [
      'the server’s text',
      () => {
        // Takes the three shares that are left after the page has loaded, so the page still offers
        // the button for a finished packet.
        for (const u of [6, 9, 10]) takeAs(u, 7);
      },
      '红包已抢完',
    ],
    [
      'the page’s text for a transport failure',
      () => app.site.addFault({ call: 'zar-redpacket', action: 'take', status: 502, times: 1 }),
      '没抢到，请重试',
    ],
  ])('a failed take shows %s and "開" can be tapped again', async (_name, meanwhile, error) => {
    await app.signIn();
    // The three users join room 42 up front, since the first case has them take shares of its
    // packet.
    groupTables(app.site.state).groups.get(42)!.memberIds.push(6, 9, 10);
    show(7);
    const open = await screen.findByTestId('redpacket-open');
    // Runs between the first detail and the tap: earlier, the page would already load a finished
    // packet and show no button.
    meanwhile();
    fireEvent.click(open);
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent(error);
    // The button must come back from its busy state after either failure, with its usual label.
    expect(screen.getByTestId('redpacket-open')).toBeEnabled();
    expect(screen.getByTestId('redpacket-open')).toHaveTextContent('開');
  });

  it('pulling the list down loads the detail again', async () => {
    await app.signIn();
    show(7);
    await screen.findByTestId('redpacket-open');
    groupTables(app.site.state).groups.get(42)!.memberIds.push(6);
    takeAs(6, 7);
    const list = screen.getByTestId('redpacket-detail-list');
    // The move is rendered before the touch ends, so the release is judged by the full pull of 160
    // px.
    act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(text('redpacket-taken')).toBe('已领取 3/5'));
    // The first load and the one from the pull; the release must not cause a further one.
    expect(detailCalls()).toHaveLength(2);
  });
});

describe('RedPacketDetailPage when the outcome of a take is unknown', () => {
  const takeCalls = () =>
    app.site.state.journal.filter(
      (j) => j.call === 'zar-redpacket' && j.fields.some(([, v]) => v === 'take'),
    );
  // The site carries out the take and books the points, but the page gets no reply to it.
  const lostTake = () => app.site.addFault({ call: 'zar-redpacket', action: 'take', lost: true, times: 1 });
  const failedRead = () =>
    app.site.addFault({ call: 'zar-redpacket', action: 'detail', status: 503, times: 1 });
  // What user 1 has gained over the starting 520 points. Nothing else changes the balance in these
  // tests, so after the take this is the share, read from the site and not from the page.
  const share = () => app.site.state.users.get(1)!.points - 520;

  it('a lost reply: the detail read again shows the share taken', async () => {
    await app.signIn();
    show(7);
    const open = await screen.findByTestId('redpacket-open');
    lostTake();
    fireEvent.click(open);
    expect(await screen.findByTestId('redpacket-took')).toHaveTextContent(`你抢到了 ${share()} 分`);
    // One take request only: the page settles the doubt by reading the detail, not by sending the
    // take again.
    expect(takeCalls()).toHaveLength(1);
  });

  it('a lost reply whose re-read fails offers "刷新看看" instead of "開", which shows the share', async () => {
    await app.signIn();
    show(7);
    const open = await screen.findByTestId('redpacket-open');
    lostTake();
    // With the re-read failing too, the page cannot tell whether a share was taken, which is the
    // state this test is about.
    failedRead();
    fireEvent.click(open);
    expect(await screen.findByTestId('redpacket-detail-error')).toHaveTextContent(
      '不确定有没有成功，先刷新看看',
    );
    // Offering the button here would invite a second take while the first may have gone through,
    // so a plain re-read takes its place.
    expect(screen.queryByTestId('redpacket-open')).toBeNull();
    fireEvent.click(screen.getByTestId('redpacket-recheck'));
    expect(await screen.findByTestId('redpacket-took')).toHaveTextContent(`你抢到了 ${share()} 分`);
    expect(screen.queryByTestId('redpacket-detail-error')).toBeNull();
    // The recheck reads the detail and sends no take, so the count is still the one from the first
    // tap.
    expect(takeCalls()).toHaveLength(1);
  });
});
