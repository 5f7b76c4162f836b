/*
 * Checks the sign-in flow in two ways. The first group runs it against the test app's local site,
 * with a second phone scanning, confirming or cancelling, and reads the site's journal to see what
 * was sent. The other groups replace the three server operations with stubs, so that single
 * replies and failures can be fed in and the exact outcome compared. Together they pin down the
 * texts shown to the user, which failures may be retried, and how long a secret and its one claim
 * last.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import * as qrOps from '../../core/api/qr_ops';
import { zarQr } from '../../core/api/qr_ops';
import { type ApiClient, ResponseFailure, TransportFailure } from '../../core/api_client';
import { QrAppClaim, QrAppPoll, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrLoginCode } from '../../shared/models/qr_login';
import {
  type QrAppClaimed,
  QrAppLoginFlow,
  type QrAppStarted,
  type QrAppWaiting,
  qrAppClaimFailed,
  qrAppConfirmed,
  qrAppEnded,
  qrAppPollFailed,
  qrAppStartFailed,
  qrAppWaiting,
} from './qr_app_login_flow';
import { QrAppSecret } from './qr_app_secret';

const NONCE = 'abcdef0123456789abcdef0123456789';
/**
 * The default answer of the stubbed create: a full nonce, a non-empty address and a positive
 * lifetime, which start accepts.
 */
const usable = new QrAppTicket({
  nonce: NONCE,
  qrUrl: `https://x.example/qr-login?qrlogin=${NONCE}`,
  ttl: 120,
});

/** The three operations stubbed; the spies ride on the client handed to the flow, for the assertions. */
function stubApi(parts: Partial<Record<'zarQrAppCreate' | 'zarQrAppPoll' | 'zarQrAppClaim', () => unknown>>) {
  // The flow calls functions of the qr_ops module and not methods of its client, so the module's
  // exports are what must be spied on. An operation the test leaves out succeeds: a usable ticket,
  // a pending state with 100 s left, or a session for user 5.
  const api = {
    zarQrAppCreate: vi
      .spyOn(qrOps, 'zarQrAppCreate')
      .mockImplementation((parts.zarQrAppCreate ?? (async () => usable)) as typeof qrOps.zarQrAppCreate),
    zarQrAppPoll: vi
      .spyOn(qrOps, 'zarQrAppPoll')
      .mockImplementation(
        (parts.zarQrAppPoll ??
          (async () => new QrAppPoll({ state: 'pending', expiresIn: 100 }))) as typeof qrOps.zarQrAppPoll,
      ),
    zarQrAppClaim: vi
      .spyOn(qrOps, 'zarQrAppClaim')
      .mockImplementation(
        (parts.zarQrAppClaim ??
          (async () => new QrAppClaim({ accessToken: 'tok', userId: 5 }))) as typeof qrOps.zarQrAppClaim,
      ),
  };
  // The cast lets the spies stand where a client is expected; the stubbed operations never use it
  // as one.
  return api as typeof api & ApiClient;
}

/**
 * Gives 1, 2, 3 and so on, padded with zeros to 32 characters, so a test can tell from a sent
 * secret which start it came from.
 */
function secrets() {
  let n = 0;
  return () => String(++n).padStart(32, '0');
}

describe('QrAppLoginFlow against the local site', () => {
  it('creates a code, sees it scanned and confirmed by a signed-in phone, and claims its session once', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    const started = await flow.start();
    expect(started.kind).toBe('started');
    const { ticket } = started as QrAppStarted;
    // Read from the address in the code, the way a scanning phone gets it, and then compared with
    // the nonce the flow polls with.
    const nonce = QrLoginCode.nonceOf(ticket.qrUrl)!;
    expect(nonce).toBe(ticket.nonce);

    const waiting = (await flow.poll()) as QrAppWaiting;
    expect(waiting.kind).toBe('waiting');
    expect(waiting.state).toBe('pending');

    // The approving phone shares the test app but passes its own token explicitly, so its calls
    // stay apart from those of the signed-out side.
    const phone = await app.signIn('xiaolin');
    await zarQr(app.api, { accessToken: phone, action: 'scan', nonce });
    expect(((await flow.poll()) as QrAppWaiting).state).toBe('scanned');
    await zarQr(app.api, { accessToken: phone, action: 'confirm', nonce });
    expect((await flow.poll()).kind).toBe('confirmed');

    const claimed = (await flow.claim()) as QrAppClaimed;
    expect(claimed.claim.userId).toBe(2);
    // The flow answers the second claim itself and sends nothing, which is why the journal below
    // holds one claim only.
    expect(await flow.claim()).toEqual(qrAppClaimFailed('登录正在处理中，请稍等。'));

    const calls = app.site.state.journal.filter((e) => e.call === 'zar-qr-app');
    // The five requests are one create, three polls and one claim, and none of them may carry a
    // token.
    expect(calls.map((e) => e.tokenSent)).toEqual([false, false, false, false, false]);
    // Fields are name and value pairs. A set of size 1 shows that the create, the polls and the
    // claim all used the same secret.
    const csecs = new Set(calls.map((e) => e.fields.find(([k]) => k === 'csec')![1]));
    expect(csecs.size).toBe(1);
    expect([...csecs][0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('past 30 codes within an hour the site refuses, and the flow says so', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    // One flow asks for all the codes. The limit is the site's, so new secrets do not get around
    // it, and start number 31 is the first to be refused.
    for (let i = 0; i < 30; i++) expect((await flow.start()).kind).toBe('started');
    expect(await flow.start()).toEqual(qrAppStartFailed('出码太频繁：一小时最多 30 张，等一会儿再试。'));
  });

  it('a cancel on the approving phone ends the code', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    const { ticket } = (await flow.start()) as QrAppStarted;
    const phone = await app.signIn();
    await zarQr(app.api, { accessToken: phone, action: 'scan', nonce: ticket.nonce });
    // The cancel follows a scan, so the flow sees it as an ended code with its own text, not as a
    // failed poll.
    await zarQr(app.api, { accessToken: phone, action: 'cancel', nonce: ticket.nonce });
    expect(await flow.poll()).toEqual(qrAppEnded('手机上取消了这次登录，刷新一张再扫。'));
  });
});

describe('QrAppLoginFlow.start', () => {
  // Each row spoils one field and leaves the others in order; cutting the first character leaves a
  // nonce of 31.
  it.each([
    ['a 31-character nonce', new QrAppTicket({ nonce: NONCE.slice(1), qrUrl: 'u', ttl: 120 })],
    ['an empty qr_url', new QrAppTicket({ nonce: NONCE, qrUrl: '', ttl: 120 })],
    ['a ttl of 0', new QrAppTicket({ nonce: NONCE, qrUrl: 'u', ttl: 0 })],
  ])('an unusable ticket (%s) fails, forgets the secret, and no poll is sent', async (_, t) => {
    const api = stubApi({ zarQrAppCreate: async () => t });
    const flow = new QrAppLoginFlow(api, secrets());
    expect(await flow.start()).toEqual(qrAppStartFailed('服务端没有给出能扫的码，稍后再试一次。'));
    // Start dropped both the secret and the nonce, so poll answers from its own state. Retry is
    // false because waiting cannot help; only a new start can.
    expect(await flow.poll()).toEqual(
      qrAppPollFailed({ message: '二维码还没准备好，刷新一下。', retry: false }),
    );
    expect(api.zarQrAppPoll).not.toHaveBeenCalled();
  });

  // Numbers with a text of their own come first. The two rows with 9 show the fallback: the site's
  // own words are used if there are any, otherwise the text names the number. A lost connection
  // has a separate text.
  it.each([
    [new ResponseFailure(400, 429, ''), '出码太频繁：一小时最多 30 张，等一会儿再试。'],
    [new ResponseFailure(400, 7001, ''), '服务端的扫码登录还没就绪（缺表或缺列），请联系站长。'],
    [new ResponseFailure(400, 7005, ''), '出码失败，请稍后再试一次。'],
    [new ResponseFailure(400, 7007, ''), '站长已经关闭扫码登录。'],
    [new ResponseFailure(400, 7008, ''), '站点地址没配好，出不了能扫的码。'],
    [new ResponseFailure(400, 9, 'site words'), 'site words'],
    [new ResponseFailure(400, 9, ''), '扫码登录暂时不可用（#9）。'],
    [new TransportFailure('offline'), '连不上服务器。检查网络后再试一次。'],
  ])('a failed create (%s) reads its text', async (failure, text) => {
    const api = stubApi({
      zarQrAppCreate: async () => {
        throw failure;
      },
    });
    expect(await new QrAppLoginFlow(api, secrets()).start()).toEqual(qrAppStartFailed(text));
  });

  it('passes other failures on', async () => {
    const api = stubApi({
      zarQrAppCreate: async () => {
        throw new RangeError('bug');
      },
    });
    // A RangeError is neither a refused request nor a lost connection, so it must come through as
    // it is and not be turned into a message.
    await expect(new QrAppLoginFlow(api, secrets()).start()).rejects.toThrow(RangeError);
  });

  it('every start makes a new secret and clears the claimed flag', async () => {
    const api = stubApi({});
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    // Uses up the first code's claim. If the next start did not reset the flag, the claim after it
    // would be refused as already running.
    await flow.claim();
    await flow.start();
    expect((await flow.claim()).kind).toBe('claimed');
    // The second argument of the operation holds the secret. The values 1 and 2 prove that the
    // second claim used the second start's secret.
    const sent = api.zarQrAppClaim.mock.calls.map((c) => c[1].csec);
    expect(sent).toEqual(['1'.padStart(32, '0'), '2'.padStart(32, '0')]);
  });
});

describe('QrAppLoginFlow.poll', () => {
  // Covers the unit change and the limits: 30 s become 30 000 ms and -5 becomes 0. For states
  // other than pending and scanned the time has no influence, and an unknown state still ends the
  // code, with a general text.
  it.each([
    ['pending', 30, qrAppWaiting({ state: 'pending', timeLeft: 30_000 })],
    ['scanned', -5, qrAppWaiting({ state: 'scanned', timeLeft: 0 })],
    ['confirmed', 10, qrAppConfirmed()],
    ['cancelled', 10, qrAppEnded('手机上取消了这次登录，刷新一张再扫。')],
    ['expired', 0, qrAppEnded('二维码过期了，刷新一张再扫。')],
    ['logged_in', 0, qrAppEnded('这张码已经用过了，刷新一张再扫。')],
    ['weird', 0, qrAppEnded('这张码不能用了，刷新一张再扫。')],
  ])('state %s (expires_in %i) gives %o', async (state, expiresIn, outcome) => {
    // The reply is parsed from raw fields, so the reading of state and expires_in is tested along
    // with the flow.
    const api = stubApi({ zarQrAppPoll: async () => QrAppPoll.fromJson({ state, expires_in: expiresIn }) });
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    expect(await flow.poll()).toEqual(outcome);
  });

  // Only a lost connection may be retried; a refusal by the site ends the code, whatever its
  // number.
  it.each([
    [
      new ResponseFailure(400, 429, ''),
      qrAppPollFailed({ message: '这张码查得太频繁了，刷新一张再扫。', retry: false }),
    ],
    [
      new ResponseFailure(400, 7005, ''),
      qrAppPollFailed({ message: '二维码已经过期或失效了，刷新一张再扫。', retry: false }),
    ],
    [new TransportFailure('offline'), qrAppPollFailed({ message: '网络不太好，正在重试…', retry: true })],
  ])('a failed poll (%s) gives %o', async (failure, outcome) => {
    const api = stubApi({
      zarQrAppPoll: async () => {
        throw failure;
      },
    });
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    expect(await flow.poll()).toEqual(outcome);
  });
});

describe('QrAppLoginFlow.claim', () => {
  // The first two rows are replies that arrive but hold no session, through an empty token or a
  // user id of 0. The others fail with an error, and 429 and 7003 reuse texts shared with other
  // steps.
  it.each([
    [
      async () => new QrAppClaim({ accessToken: '', userId: 5 }),
      '服务端没有给出登录态，请刷新二维码重新扫。',
    ],
    [
      async () => new QrAppClaim({ accessToken: 'tok', userId: 0 }),
      '服务端没有给出登录态，请刷新二维码重新扫。',
    ],
    [
      async () => {
        throw new ResponseFailure(400, 7003, '');
      },
      '登录态创建失败，请刷新二维码重新扫一次。',
    ],
    [
      async () => {
        throw new ResponseFailure(400, 429, '');
      },
      '这张码查得太频繁了，刷新一张再扫。',
    ],
    [
      async () => {
        throw new TransportFailure('offline');
      },
      '连不上服务器，登录没有完成。请刷新二维码重新扫一次。',
    ],
  ])('a failed claim reads its text and is not tried again on the same code (%#)', async (claim, text) => {
    const api = stubApi({ zarQrAppClaim: claim });
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    expect(await flow.claim()).toEqual(qrAppClaimFailed(text));
    // The flag is set before the request and a failure leaves it set, so the second answer comes
    // from the flow and the count below stays at 1.
    expect(await flow.claim()).toEqual(qrAppClaimFailed('登录正在处理中，请稍等。'));
    expect(api.zarQrAppClaim).toHaveBeenCalledTimes(1);
  });

  it('without a code fails without a call', async () => {
    const api = stubApi({});
    // Start was never called, so there is neither a secret nor a nonce to send.
    expect(await new QrAppLoginFlow(api, secrets()).claim()).toEqual(
      qrAppClaimFailed('二维码已经失效，刷新一张再扫。'),
    );
    expect(api.zarQrAppClaim).not.toHaveBeenCalled();
  });
});
