/*
 * Drives the sign-in controller with fake timers and a scripted flow, then checks the phase, text,
 * count and requests that result. A controller case usually queues poll answers, builds the
 * controller with make, awaits start and moves the clock; the first poll leaves 2 s after start
 * and takes the head of the queue. Poll answers given as open promises let a case settle a request
 * late, after the count ran out or after dispose. The countdown text is checked on its own,
 * without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrAppClaim, QrAppTicket } from '../../shared/models/qr_app_login';
import { countdownText, QrAppLoginController, QrAppPhase } from './qr_app_login_controller';
import {
  type QrAppClaimOutcome,
  type QrAppLoginFlow,
  type QrAppPollOutcome,
  type QrAppStartOutcome,
  qrAppClaimed,
  qrAppClaimFailed,
  qrAppConfirmed,
  qrAppEnded,
  qrAppPollFailed,
  qrAppStarted,
  qrAppStartFailed,
  qrAppWaiting,
} from './qr_app_login_flow';

const NONCE = 'abcdef0123456789abcdef0123456789';
/**
 * The lifetime is the one part that varies, because it seeds the countdown; the controller passes
 * the rest of the ticket through to its state.
 */
const ticket = (ttl: number) =>
  new QrAppTicket({ nonce: NONCE, qrUrl: `https://x.example/?qrlogin=${NONCE}`, ttl });

/** A flow whose answers the test queues; an empty queue answers "pending, 100 s left". */
function fakeFlow() {
  // An entry may be a promise the test keeps open. The async poll below adopts it, so the
  // controller sees a request that stays out until the test settles it.
  const polls: Array<QrAppPollOutcome | Promise<QrAppPollOutcome>> = [];
  const flow = {
    polls,
    start: vi.fn(async (): Promise<QrAppStartOutcome> => qrAppStarted(ticket(125))),
    poll: vi.fn(async () => polls.shift() ?? qrAppWaiting({ state: 'pending', timeLeft: 100_000 })),
    claim: vi.fn(
      async (): Promise<QrAppClaimOutcome> => qrAppClaimed(new QrAppClaim({ accessToken: 'tok', userId: 7 })),
    ),
  };
  return flow;
}

/**
 * By default the session is stored without trouble and the page can be closed; a case overrides
 * only the one it wants to see fail. The spies are returned so that their calls can be counted.
 */
function make(flow = fakeFlow(), o: { close?: () => boolean; adopt?: () => Promise<void> } = {}) {
  const adopt = vi.fn(o.adopt ?? (async () => {}));
  const close = vi.fn(o.close ?? (() => true));
  // The cast is needed because a class with private fields is not matched by a plain object, even
  // one that has the three methods the controller calls.
  const c = new QrAppLoginController({ flow: flow as unknown as QrAppLoginFlow, adopt, close });
  return { c, flow, adopt, close };
}

/**
 * Takes milliseconds. The async variant also lets promise callbacks run between timers, so an
 * answered poll has reached the state before the next assertion; an argument of 0 only flushes
 * those callbacks.
 */
const seconds = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The fake clock must be in place before a controller starts, since its intervals are created
// through the global functions at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('countdownText', () => {
  it.each([
    [125, '2:05'],
    [9, '0:09'],
    [60, '1:00'],
    [0, '0:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });
});

describe('QrAppLoginController', () => {
  it('counts a ttl of 125 down from 2:05 each second, and polls every 2 s from 2 s on', async () => {
    const flow = fakeFlow();
    // A promise runs its executor at once, so answer is already assigned when the push below
    // returns.
    let answer!: (o: QrAppPollOutcome) => void;
    flow.polls.push(new Promise((r) => (answer = r)));
    const { c } = make(flow);
    await c.start();
    expect(c.phase).toBe(QrAppPhase.waiting);
    expect(countdownText(c.secondsLeft!)).toBe('2:05');
    await seconds(1000);
    expect(countdownText(c.secondsLeft!)).toBe('2:04');
    expect(flow.poll).not.toHaveBeenCalled();
    // At 2 s both intervals are due: the poll goes out and stays open, while the count drops on
    // its own from 124 to 123, shown as 2:03.
    await seconds(1000);
    expect(flow.poll).toHaveBeenCalledTimes(1);
    expect(countdownText(c.secondsLeft!)).toBe('2:03');
    // A poll's expires_in replaces the count, and "scanned" shows as such.
    answer(qrAppWaiting({ state: 'scanned', timeLeft: 30_000 }));
    await seconds(0);
    expect(c.phase).toBe(QrAppPhase.scanned);
    // 30 000 ms from the poll replace the local count of 123, so the number may jump.
    expect(c.secondsLeft).toBe(30);
    // The answer has freed the polling flag, so the interval due at 4 s sends the second request.
    await seconds(2000);
    expect(flow.poll).toHaveBeenCalledTimes(2);
  });

  it('ends the code when the count runs out, and stops both timers', async () => {
    const flow = fakeFlow();
    flow.start.mockResolvedValue(qrAppStarted(ticket(3)));
    flow.poll.mockReturnValue(new Promise(() => {})); // one poll that never returns
    const { c } = make(flow);
    await c.start();
    // A ttl of 3 reads 2 after one second and 1 after two; the third tick finds 1 and ends the
    // code instead of showing 0 as still live.
    await seconds(2000);
    expect(c.secondsLeft).toBe(1);
    await seconds(1000);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(c.secondsLeft).toBe(0);
    expect(c.message).toBe('二维码过期了，刷新一张再扫。');
    // Counts the fake clock's pending timers, so an interval left running would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a negative expires_in reads as 0 and the next tick ends the code', async () => {
    const flow = fakeFlow();
    // The controller is handed 0 rather than a negative number, because that is what a flow answer
    // holds for a negative expires_in.
    flow.polls.push(qrAppWaiting({ state: 'pending', timeLeft: 0 }));
    const { c } = make(flow);
    await c.start();
    await seconds(2000);
    expect(c.secondsLeft).toBe(0);
    // A tick ends the code at any count of 1 or less, so 0 does not go on to -1.
    await seconds(1000);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(c.message).toBe('二维码过期了，刷新一张再扫。');
  });

  it('keeps polling through a lost connection and clears the note on the next answer', async () => {
    const flow = fakeFlow();
    // With retry set, only the message changes: the phase and both intervals stay as they were.
    flow.polls.push(qrAppPollFailed({ message: '网络不太好，正在重试…', retry: true }));
    const { c } = make(flow);
    await c.start();
    await seconds(2000);
    expect(c.phase).toBe(QrAppPhase.waiting);
    expect(c.message).toBe('网络不太好，正在重试…');
    // The queue is empty by now, so the fallback pending answer comes back, and a waiting answer
    // resets the message to null.
    await seconds(2000);
    expect(c.message).toBeNull();
    expect(flow.poll).toHaveBeenCalledTimes(2);
  });

  // Two different kinds of answer must look the same to the user: a code that is over, and a
  // failed poll that must not be repeated.
  it.each([
    [qrAppEnded('手机上取消了这次登录，刷新一张再扫。')],
    [qrAppPollFailed({ message: '这张码查得太频繁了，刷新一张再扫。', retry: false })],
  ])('%o ends the code with its text and stops polling', async (outcome) => {
    const flow = fakeFlow();
    flow.polls.push(outcome);
    const { c } = make(flow);
    await c.start();
    await seconds(2000);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(c.message).toBe(outcome.message);
    expect(c.ticket).not.toBeNull(); // the faded code stays behind the text
    // Ten seconds would hold five more poll intervals if they were still running.
    await seconds(10_000);
    expect(flow.poll).toHaveBeenCalledTimes(1);
  });

  it('a confirmation claims once, stores the session and closes the page', async () => {
    const flow = fakeFlow();
    flow.polls.push(qrAppConfirmed());
    const { c, adopt, close } = make(flow);
    await c.start();
    await seconds(2000);
    // Arguments are compared by content, so a newly built claim with the same token and user
    // matches.
    expect(adopt).toHaveBeenCalledWith(new QrAppClaim({ accessToken: 'tok', userId: 7 }));
    expect(close).toHaveBeenCalledTimes(1);
    // The intervals were stopped before the claim was sent, so more time brings neither another
    // poll nor another claim.
    await seconds(10_000);
    expect(flow.claim).toHaveBeenCalledTimes(1);
    expect(flow.poll).toHaveBeenCalledTimes(1);
  });

  it('as the only page it stays on "done" after signing in', async () => {
    const flow = fakeFlow();
    flow.polls.push(qrAppConfirmed());
    // A close that answers false means that the page has to remain, and only then does the phase
    // move from claiming to done.
    const { c } = make(flow, { close: () => false });
    await c.start();
    await seconds(2000);
    expect(c.phase).toBe(QrAppPhase.done);
  });

  it('a session that cannot be stored fails the page with its own text', async () => {
    const flow = fakeFlow();
    flow.polls.push(qrAppConfirmed());
    // The claim succeeds here and the storing step rejects. Close comes after storing, so the page
    // must stay open to show the text.
    const { c, close } = make(flow, {
      adopt: async () => {
        throw new Error('storage');
      },
    });
    await c.start();
    await seconds(2000);
    expect(c.phase).toBe(QrAppPhase.failed);
    expect(c.message).toBe('登录成功，但没能保存到本机，请刷新二维码重新扫一次。');
    expect(close).not.toHaveBeenCalled();
  });

  it('a failed claim ends the code; refresh makes a new one', async () => {
    const flow = fakeFlow();
    flow.polls.push(qrAppConfirmed());
    // Only the first claim is overridden; later calls fall back to the fake's successful one.
    flow.claim.mockResolvedValueOnce(qrAppClaimFailed('登录态创建失败，请刷新二维码重新扫一次。'));
    const { c } = make(flow);
    await c.start();
    await seconds(2000);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(c.message).toBe('登录态创建失败，请刷新二维码重新扫一次。');
    // Not awaited yet, so the assertions below see what start does before its first await: the old
    // ticket and text are gone while the new code is being made.
    const refreshed = c.start();
    expect(c.phase).toBe(QrAppPhase.starting);
    expect(c.ticket).toBeNull();
    await refreshed;
    expect(c.phase).toBe(QrAppPhase.waiting);
    expect(flow.start).toHaveBeenCalledTimes(2);
  });

  it('a failed start shows its text', async () => {
    const flow = fakeFlow();
    flow.start.mockResolvedValue(qrAppStartFailed('出码失败，请稍后再试一次。'));
    const { c } = make(flow);
    await c.start();
    expect(c.phase).toBe(QrAppPhase.failed);
    expect(c.message).toBe('出码失败，请稍后再试一次。');
    // Long enough for two poll intervals, which a failed start must not have created.
    await seconds(5000);
    expect(flow.poll).not.toHaveBeenCalled();
  });

  it('sends no second poll while one is out, and ignores a waiting answer that comes after the code ran out', async () => {
    const flow = fakeFlow();
    flow.start.mockResolvedValue(qrAppStarted(ticket(3)));
    let answer!: (o: QrAppPollOutcome) => void;
    flow.polls.push(new Promise((r) => (answer = r)));
    const { c } = make(flow);
    await c.start();
    // The poll sent at 2 s is still open when the third tick ends the code.
    await seconds(3000);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(flow.poll).toHaveBeenCalledTimes(1);
    // A late answer with 100 s left must not bring the ended code back to life or refill its
    // count.
    answer(qrAppWaiting({ state: 'pending', timeLeft: 100_000 }));
    await seconds(0);
    expect(c.phase).toBe(QrAppPhase.ended);
    expect(c.secondsLeft).toBe(0);
  });

  it('drops everything once disposed', async () => {
    const flow = fakeFlow();
    let answer!: (o: QrAppPollOutcome) => void;
    flow.polls.push(new Promise((r) => (answer = r)));
    const { c, adopt } = make(flow);
    await c.start();
    await seconds(2000);
    // The poll is already out when the controller is disposed, so the confirmation below reaches a
    // controller that may no longer act on it.
    c.dispose();
    answer(qrAppConfirmed());
    await seconds(10_000);
    expect(flow.claim).not.toHaveBeenCalled();
    expect(adopt).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
