import { describe, expect, it, vi } from 'vitest';
import { type ApiClient, ResponseFailure, TransportFailure } from '../../core/api_client';
import { QrAppClaim, QrAppPoll, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrLoginCode } from '../../shared/models/qr_login';
import { makeTestApp } from '../../test_kit';
import {
  QrAppClaimed,
  QrAppClaimFailed,
  QrAppConfirmed,
  QrAppEnded,
  QrAppLoginFlow,
  QrAppPollFailed,
  QrAppStarted,
  QrAppStartFailed,
  QrAppWaiting,
} from './qr_app_login_flow';
import { QrAppSecret } from './qr_app_secret';

const NONCE = 'abcdef0123456789abcdef0123456789';
const usable = new QrAppTicket(NONCE, `https://x.example/qr-login?qrlogin=${NONCE}`, 120);

function stubApi(parts: Partial<Record<'zarQrAppCreate' | 'zarQrAppPoll' | 'zarQrAppClaim', () => unknown>>) {
  const api = {
    zarQrAppCreate: vi.fn(parts.zarQrAppCreate ?? (async () => usable)),
    zarQrAppPoll: vi.fn(parts.zarQrAppPoll ?? (async () => new QrAppPoll('pending', 100))),
    zarQrAppClaim: vi.fn(parts.zarQrAppClaim ?? (async () => new QrAppClaim('tok', 5))),
  };
  return api as typeof api & ApiClient;
}

function secrets() {
  let n = 0;
  return () => String(++n).padStart(32, '0');
}

describe('QrAppLoginFlow against the local site', () => {
  it('creates a code, sees it scanned and confirmed by a signed-in phone, and claims its session once', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    const started = await flow.start();
    expect(started).toBeInstanceOf(QrAppStarted);
    const { ticket } = started as QrAppStarted;
    const nonce = QrLoginCode.nonceOf(ticket.qrUrl)!;
    expect(nonce).toBe(ticket.nonce);

    const waiting = (await flow.poll()) as QrAppWaiting;
    expect(waiting).toBeInstanceOf(QrAppWaiting);
    expect(waiting.state).toBe('pending');

    const phone = await app.signIn('xiaolin');
    await app.api.zarQr({ accessToken: phone, action: 'scan', nonce });
    expect(((await flow.poll()) as QrAppWaiting).state).toBe('scanned');
    await app.api.zarQr({ accessToken: phone, action: 'confirm', nonce });
    expect(await flow.poll()).toBeInstanceOf(QrAppConfirmed);

    const claimed = (await flow.claim()) as QrAppClaimed;
    expect(claimed.claim.userId).toBe(2);
    expect(await flow.claim()).toEqual(new QrAppClaimFailed('登录正在处理中，请稍等。'));

    const calls = app.site.state.journal.filter((e) => e.call === 'zar-qr-app');
    expect(calls.map((e) => e.tokenSent)).toEqual([false, false, false, false, false]);
    const csecs = new Set(calls.map((e) => e.fields.find(([k]) => k === 'csec')![1]));
    expect(csecs.size).toBe(1);
    expect([...csecs][0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('past 30 codes within an hour the site refuses, and the flow says so', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    for (let i = 0; i < 30; i++) expect(await flow.start()).toBeInstanceOf(QrAppStarted);
    expect(await flow.start()).toEqual(new QrAppStartFailed('出码太频繁：一小时最多 30 张，等一会儿再试。'));
  });

  it('a cancel on the approving phone ends the code', async () => {
    const app = makeTestApp();
    const flow = new QrAppLoginFlow(app.api, () => QrAppSecret.newCsec());
    const { ticket } = (await flow.start()) as QrAppStarted;
    const phone = await app.signIn();
    await app.api.zarQr({ accessToken: phone, action: 'scan', nonce: ticket.nonce });
    await app.api.zarQr({ accessToken: phone, action: 'cancel', nonce: ticket.nonce });
    expect(await flow.poll()).toEqual(new QrAppEnded('手机上取消了这次登录，刷新一张再扫。'));
  });
});

describe('QrAppLoginFlow.start', () => {
  it.each([
    ['a 31-character nonce', new QrAppTicket(NONCE.slice(1), 'u', 120)],
    ['an empty qr_url', new QrAppTicket(NONCE, '', 120)],
    ['a ttl of 0', new QrAppTicket(NONCE, 'u', 0)],
  ])('an unusable ticket (%s) fails, forgets the secret, and no poll is sent', async (_, t) => {
    const api = stubApi({ zarQrAppCreate: async () => t });
    const flow = new QrAppLoginFlow(api, secrets());
    expect(await flow.start()).toEqual(new QrAppStartFailed('服务端没有给出能扫的码，稍后再试一次。'));
    expect(await flow.poll()).toEqual(new QrAppPollFailed('二维码还没准备好，刷新一下。', false));
    expect(api.zarQrAppPoll).not.toHaveBeenCalled();
  });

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
    expect(await new QrAppLoginFlow(api, secrets()).start()).toEqual(new QrAppStartFailed(text));
  });

  it('passes other failures on', async () => {
    const api = stubApi({
      zarQrAppCreate: async () => {
        throw new RangeError('bug');
      },
    });
    await expect(new QrAppLoginFlow(api, secrets()).start()).rejects.toThrow(RangeError);
  });

  it('every start makes a new secret and clears the claimed flag', async () => {
    const api = stubApi({});
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    await flow.claim();
    await flow.start();
    expect(await flow.claim()).toBeInstanceOf(QrAppClaimed);
    const sent = api.zarQrAppClaim.mock.calls.map((c) => (c as unknown as [{ csec: string }])[0].csec);
    expect(sent).toEqual(['1'.padStart(32, '0'), '2'.padStart(32, '0')]);
  });
});

describe('QrAppLoginFlow.poll', () => {
  it.each([
    ['pending', 30, new QrAppWaiting('pending', 30_000)],
    ['scanned', -5, new QrAppWaiting('scanned', 0)],
    ['confirmed', 10, new QrAppConfirmed()],
    ['cancelled', 10, new QrAppEnded('手机上取消了这次登录，刷新一张再扫。')],
    ['expired', 0, new QrAppEnded('二维码过期了，刷新一张再扫。')],
    ['logged_in', 0, new QrAppEnded('这张码已经用过了，刷新一张再扫。')],
    ['weird', 0, new QrAppEnded('这张码不能用了，刷新一张再扫。')],
  ])('state %s (expires_in %i) gives %o', async (state, expiresIn, outcome) => {
    const api = stubApi({ zarQrAppPoll: async () => QrAppPoll.fromJson({ state, expires_in: expiresIn }) });
    const flow = new QrAppLoginFlow(api, secrets());
    await flow.start();
    expect(await flow.poll()).toEqual(outcome);
  });

  it.each([
    [new ResponseFailure(400, 429, ''), new QrAppPollFailed('这张码查得太频繁了，刷新一张再扫。', false)],
    [
      new ResponseFailure(400, 7005, ''),
      new QrAppPollFailed('二维码已经过期或失效了，刷新一张再扫。', false),
    ],
    [new TransportFailure('offline'), new QrAppPollFailed('网络不太好，正在重试…', true)],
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
  it.each([
    [async () => new QrAppClaim('', 5), '服务端没有给出登录态，请刷新二维码重新扫。'],
    [async () => new QrAppClaim('tok', 0), '服务端没有给出登录态，请刷新二维码重新扫。'],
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
    expect(await flow.claim()).toEqual(new QrAppClaimFailed(text));
    expect(await flow.claim()).toEqual(new QrAppClaimFailed('登录正在处理中，请稍等。'));
    expect(api.zarQrAppClaim).toHaveBeenCalledTimes(1);
  });

  it('without a code fails without a call', async () => {
    const api = stubApi({});
    expect(await new QrAppLoginFlow(api, secrets()).claim()).toEqual(
      new QrAppClaimFailed('二维码已经失效，刷新一张再扫。'),
    );
    expect(api.zarQrAppClaim).not.toHaveBeenCalled();
  });
});
