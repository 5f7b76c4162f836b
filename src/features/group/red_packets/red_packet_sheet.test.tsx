/*
 * Checks the red packet sheet: first its pure helpers for the hint, the send permission and digit
 * parsing, then the rendered sheet against a simulated site. Each test starts with a new app and
 * navigator; a typical one signs in, opens the sheet, waits for the balance and types into the
 * fields. Faults added to the site turn chosen calls into refusals, transport failures or lost
 * replies. Results are read from the screen, the sheet's promise, and the site's journal and
 * points.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupMessage } from '../../../shared/models/group_chat';
import { RedPacketConfig, type RedPacketSendResult } from '../../../shared/models/red_packet';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import {
  digitValue,
  type FindSentRedPacket,
  RedPacketSheet,
  redPacketCanSend,
  redPacketHint,
} from './red_packet_sheet';

/**
 * The four limits differ, so a case can break the one it names and pass the rest.
 */
const config = new RedPacketConfig({ points: 500, maxTotal: 1000, maxCount: 10, minEach: 2 });
/**
 * This is 2^63, one more than the largest signed 64-bit integer.
 */
const PAST_INT64 = '9223372036854775808';

describe('redPacketHint', () => {
  // The leading number is the rule's rank. Some rows break two rules at once to pin the order: 11
  // shares with total 0 reports the count, and 1001 points reports the limit of 1000 although it
  // also exceeds the balance of 500. For rule 7, 3 shares need 3 × 2 = 6 points, so 5 fails and 6
  // passes.
  it.each<[string, string, string, string | null]>([
    ['1: no total, whatever the count', '0', '', null],
    ['1: a total of blanks', '500', '  ', null],
    ['2: count 0', '0', '5', '红包个数至少 1 个'],
    ['2: no count', '', '5', '红包个数至少 1 个'],
    ['2: a count past 64 bits counts as 0', PAST_INT64, '5', '红包个数至少 1 个'],
    ['3: over the most shares, before anything about the total', '11', '0', '最多 10 个'],
    ['4: total 0', '1', '0', '请填积分总额'],
    ['4: a total past 64 bits counts as 0', '1', PAST_INT64, '请填积分总额'],
    ['5: over the largest total, before the balance', '1', '1001', '单次最多 1000 分'],
    ['6: over the balance', '1', '501', '积分不足，你只有 500 分'],
    ['6: the whole balance passes', '1', '500', null],
    ['7: less than count × least share', '3', '5', '总额不能小于个数（每包至少 2 分）'],
    ['7: exactly count × least share passes', '3', '6', null],
    ['texts are trimmed', ' 3 ', ' 12 ', null],
  ])('rule %s', (_name, count, total, want) => {
    expect(redPacketHint(config, count, total)).toBe(want);
  });

  it('with the default limits a count of 101 reads "最多 100 个"', () => {
    expect(redPacketHint(new RedPacketConfig({ points: 50 }), '101', '5')).toBe('最多 100 个');
  });
});

describe('redPacketCanSend', () => {
  // Limits of 2^62 keep the big total within bounds, so only exactness can refuse it. `2 ** 53 +
  // 1` rounds to 2^53 in a JavaScript number, so the typed text is 9007199254740992, one past the
  // largest safe integer.
  const huge = new RedPacketConfig({ points: 2 ** 62, maxTotal: 2 ** 62, maxCount: 10, minEach: 1 });
  it.each<[string, RedPacketConfig | null, string, string, boolean, boolean]>([
    ['without a config', null, '1', '10', false, false],
    ['while sending', config, '1', '10', true, false],
    ['without a total', config, '1', '', false, false],
    ['with a hint', config, '3', '5', false, false],
    ['with a total and no hint', config, '3', '10', false, true],
    ['with a total the app cannot carry exactly', huge, '1', String(2 ** 53 + 1), false, false],
  ])('%s', (_name, c, count, total, sending, want) => {
    expect(redPacketCanSend(c, count, total, sending)).toBe(want);
  });

  it('reads digits only, with 64-bit values whole and anything past them as 0', () => {
    // Blanks and a leading zero are dropped. 2^63 - 1 stays whole, which a plain number could not
    // do, and one more gives 0.
    expect([digitValue(' 042 '), digitValue('9223372036854775807'), digitValue(PAST_INT64)]).toEqual([
      42n,
      9223372036854775807n,
      0n,
    ]);
    expect([digitValue('-3'), digitValue('1.5'), digitValue('')]).toEqual([0n, 0n, 0n]);
  });
});

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={null} />);
});

/**
 * Opens the sheet and hands back its promise, which settles when the sheet closes. Awaiting it
 * before something closes the sheet would hang, so tests that leave it open discard it with
 * `void`. `act` runs its callback at once, which is why `closed` is set by the time it is
 * returned.
 */
function open(groupId = 42, findSent?: FindSentRedPacket): Promise<RedPacketSendResult | undefined> {
  let closed!: Promise<RedPacketSendResult | undefined>;
  act(() => {
    closed = RedPacketSheet.show(nav, { auth: app.auth, groupId, findSent });
  });
  return closed;
}

const field = (key: string) => screen.getByTestId(key) as HTMLInputElement;
const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
const submit = () => screen.getByTestId('redpacket-submit');
/**
 * Both call filters match a field's value and ignore its name, so a blessing typed as `config` or
 * `send` would be counted as a call of that kind.
 */
const configCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-redpacket' && j.fields.some(([, v]) => v === 'config'),
  );
const sendCalls = () =>
  app.site.state.journal.filter((j) => j.call === 'zar-redpacket' && j.fields.some(([, v]) => v === 'send'));

describe('RedPacketSheet', () => {
  it('a fresh sheet: the balance and limits, count 1, no total, no hint and the button off', async () => {
    await app.signIn();
    void open();
    expect(await screen.findByTestId('redpacket-balance')).toHaveTextContent('可用积分 520 分');
    expect(field('redpacket-total')).toHaveAttribute('placeholder', '最多 20000 分');
    expect(field('redpacket-count')).toHaveAttribute('placeholder', '最多 100 个');
    expect([field('redpacket-total').value, field('redpacket-count').value]).toEqual(['', '1']);
    expect(screen.queryByTestId('redpacket-hint')).toBeNull();
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveTextContent('塞钱进红包');
  });

  it('the hint and the button follow every change of the total and the count; only digits go in', async () => {
    await app.signIn();
    void open();
    await screen.findByTestId('redpacket-balance');
    type('redpacket-count', '0');
    // Count 0 breaks a rule, but without a total no hint is shown yet.
    expect(screen.queryByTestId('redpacket-hint')).toBeNull();
    type('redpacket-total', '1x0');
    expect(field('redpacket-total').value).toBe('10');
    expect(screen.getByTestId('redpacket-hint')).toHaveTextContent('红包个数至少 1 个');
    type('redpacket-count', '3');
    expect(screen.queryByTestId('redpacket-hint')).toBeNull();
    expect(submit()).toBeEnabled();
    type('redpacket-total', '521');
    expect(screen.getByTestId('redpacket-hint')).toHaveTextContent('积分不足，你只有 520 分');
    expect(submit()).toBeDisabled();
  });

  it('signed out: the session text at once, without a request, and nothing can be sent', async () => {
    void open();
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent('登录状态失效，请重新登录');
    expect(screen.getByTestId('redpacket-balance')).toHaveTextContent('');
    expect(field('redpacket-total')).toHaveAttribute('placeholder', '');
    type('redpacket-total', '10');
    expect(submit()).toBeDisabled();
    expect(configCalls()).toEqual([]);
  });

  // The faults are functions because the table is built before `beforeEach` assigns `app`; each
  // runs inside its test. Group 43 needs none, since the simulated site itself refuses it.
  it.each<[string, () => void, number, string]>([
    ['the server’s refusal shows its own text', () => {}, 43, '你不在这个群里'],
    [
      'a transport failure shows the sheet’s text',
      () => app.site.addFault({ call: 'zar-redpacket', status: 503 }),
      42,
      '读取积分失败，请重试',
    ],
  ])('a failed load: %s, with the form shown and the button off', async (_name, fault, groupId, text) => {
    await app.signIn();
    fault();
    void open(groupId);
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent(text);
    type('redpacket-total', '10');
    expect(submit()).toBeDisabled();
  });

  it('sends the blessing as typed, once, and closes with the packet’s message', async () => {
    await app.signIn();
    const closed = open();
    await screen.findByTestId('redpacket-balance');
    type('redpacket-total', '100');
    type('redpacket-count', '3');
    type('redpacket-blessing', ' 周末快乐 ');
    // The 30 ms delay keeps the send in flight while the button is checked and clicked a second
    // time. The single journal entry then shows that the second click sent nothing.
    app.site.addFault({ call: 'zar-redpacket', action: 'send', delayMs: 30, times: 1 });
    fireEvent.click(submit());
    expect(submit()).toHaveTextContent('发送中…');
    expect(submit()).toBeDisabled();
    fireEvent.click(submit());
    const result = await closed;
    expect(result?.message).toMatchObject({ mine: true, text: '周末快乐' });
    expect(sendCalls()).toHaveLength(1);
    // The request carries the blessing with its outer blanks, while the message that came back has
    // them trimmed.
    expect(sendCalls()[0]!.fields.slice(1)).toEqual([
      ['action', 'send'],
      ['group_id', '42'],
      ['total', '100'],
      ['count', '3'],
      ['blessing', ' 周末快乐 '],
    ]);
    await waitFor(() => expect(screen.queryByTestId('redpacket-sheet')).toBeNull());
  });

  it('the blessing stops at 60 characters', async () => {
    await app.signIn();
    void open();
    await screen.findByTestId('redpacket-balance');
    // Each emoji with its skin tone is 2 code points and 4 UTF-16 units, so 61 of them make 244
    // units. `Intl.Segmenter` splits by grapheme by default, so the check shows the limit counts
    // visible characters: 60 remain, in 240 units.
    type('redpacket-blessing', '👍🏽'.repeat(61));
    expect([...new Intl.Segmenter().segment(field('redpacket-blessing').value)]).toHaveLength(60);
  });

  it.each<[string, () => void, number, string]>([
    ['the server’s text', () => {}, 1002, '这个群已被封禁，不能发红包'],
    [
      'the sheet’s text for a transport failure',
      () => app.site.addFault({ call: 'zar-redpacket', action: 'send', status: 502 }),
      42,
      '红包没发出去，请重试',
    ],
  ])('a failed send keeps the sheet and its fields and shows %s', async (_name, fault, groupId, text) => {
    await app.signIn();
    void open(groupId);
    await screen.findByTestId('redpacket-balance');
    type('redpacket-total', '10');
    type('redpacket-blessing', '好');
    fault();
    fireEvent.click(submit());
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent(text);
    expect([field('redpacket-total').value, field('redpacket-blessing').value]).toEqual(['10', '好']);
    expect(submit()).toBeEnabled();
    // The site's own balance is still 520, so the failed send cost nothing and the enabled button
    // may send again.
    expect(app.site.state.users.get(1)!.points).toBe(520);
  });

  it('the close button closes without a result', async () => {
    await app.signIn();
    const closed = open();
    await screen.findByTestId('redpacket-balance');
    fireEvent.click(screen.getByTestId('redpacket-close'));
    // Undefined tells closing by hand from a send whose message is not known; that one gives an
    // object with `message` null.
    expect(await closed).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('redpacket-sheet')).toBeNull());
  });
});

describe('RedPacketSheet when the outcome of a send is unknown', () => {
  const inRoom = new GroupMessage({ id: 9001, fromId: 1, mine: true, redPacketId: 99, text: '丢了回信' });

  /** A sheet with 10 points typed in, whose send is answered by `faults`. */
  async function sendLosing(findSent: FindSentRedPacket | undefined, ...faults: Array<() => void>) {
    // Returning the sheet's promise from an async function makes this one wait for it too, so it
    // settles only when the sheet closes. Cases where the sheet stays open must not await it.
    await app.signIn();
    const closed = open(42, findSent);
    await screen.findByTestId('redpacket-balance');
    type('redpacket-total', '10');
    // Faults go in only after the balance has loaded; a one-time fault on the config read would
    // otherwise be spent on the first load.
    for (const f of faults) f();
    fireEvent.click(submit());
    return closed;
  }
  const lostSend = () => app.site.addFault({ call: 'zar-redpacket', action: 'send', lost: true, times: 1 });

  it.each<[string, FindSentRedPacket | undefined, GroupMessage | null]>([
    ['the room’s re-read finds the packet', async () => inRoom, inRoom],
    ['without a room, the balance read again shows the debit', undefined, null],
  ])('a lost reply: %s, and the sheet closes with it', async (_name, findSent, message) => {
    const result = await sendLosing(findSent, lostSend);
    // `toBe` checks for the very message object the re-read returned; without a room the result
    // carries null. One send and 520 - 10 = 510 points show a single debit.
    expect(result?.message ?? null).toBe(message);
    expect(sendCalls()).toHaveLength(1);
    expect(app.site.state.users.get(1)!.points).toBe(510);
  });

  it('a lost reply whose re-read fails offers only "刷新看看", which settles it', async () => {
    const failedRead = () =>
      app.site.addFault({ call: 'zar-redpacket', action: 'config', status: 503, times: 1 });
    const closed = sendLosing(undefined, lostSend, failedRead);
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent('不确定有没有成功，先刷新看看');
    expect(screen.queryByTestId('redpacket-submit')).toBeNull();
    // Both faults fire once, so this second config read succeeds and finds the debit. The send
    // count stays at 1, as the recheck only reads.
    fireEvent.click(screen.getByTestId('redpacket-recheck'));
    expect((await closed)?.message).toBeNull();
    expect(sendCalls()).toHaveLength(1);
  });

  it('a room that shows no packet: the send may go again', async () => {
    // The site never got the request, but the app cannot know that.
    const unsent = () => app.site.addFault({ call: 'zar-redpacket', action: 'send', status: 502, times: 1 });
    // The room's answer of null settles that nothing was sent, so the ordinary button returns
    // instead of the recheck.
    void sendLosing(async () => null, unsent);
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent('红包没发出去，请重试');
    expect(submit()).toBeEnabled();
    expect(app.site.state.users.get(1)!.points).toBe(520);
  });
});

describe('RedPacketSheet refusals', () => {
  it('a config refused without a text says so with "重试", which loads the config', async () => {
    await app.signIn();
    app.site.addFault({ call: 'zar-redpacket', action: 'config', errorId: 7306, errorText: '', times: 1 });
    void open();
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent('红包设置没读到，再试一次');
    fireEvent.click(screen.getByTestId('redpacket-retry'));
    expect(await screen.findByTestId('redpacket-balance')).toHaveTextContent('可用积分 520 分');
    expect(screen.queryByTestId('redpacket-error')).toBeNull();
    // One call is the refused load, the other the retry.
    expect(configCalls()).toHaveLength(2);
  });

  it('a send refused for an ended session shows the app’s text, not the site’s English', async () => {
    await app.signIn();
    void open();
    await screen.findByTestId('redpacket-balance');
    type('redpacket-total', '10');
    // Added after the balance has loaded, so the form is ready and the refusal falls on the send
    // alone.
    app.site.addFault({
      call: 'zar-redpacket',
      action: 'send',
      errorId: 2,
      errorText: 'Not authorized',
      times: 1,
    });
    fireEvent.click(submit());
    expect(await screen.findByTestId('redpacket-error')).toHaveTextContent('登录已经失效，重新登录后再试');
  });
});
