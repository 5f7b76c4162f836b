/*
 * Drives `QrLoginFlow` against the test site and checks both ends: the outcome the caller gets and
 * the calls the site has recorded. An outcome is either `updated`, with a ticket in whatever state
 * the site reports, or a rejection carrying the text for the user. Failures are made by a fault
 * that hits one call, or by removing the token on the site.
 */
import { describe, expect, it } from 'vitest';
import { desktopCode } from '../../../testkit/qr_desktop';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { zarQrAppClaim, zarQrAppCreate } from '../../core/api/qr_ops';
import { QrState } from '../../shared/models/qr_login';
import { NOT_A_LOGIN_CODE, QrLoginFlow, type QrUpdated, qrRejected } from './qr_login_flow';

/**
 * Keeps other recorded calls, such as a sign-in, out of the counts and the order.
 */
const qrCalls = (app: TestApp) => app.site.state.journal.filter((e) => e.call === 'zar-qr');

describe('QrLoginFlow', () => {
  it('scans, then confirms a desktop code with the phone token', async () => {
    const app = makeTestApp();
    const flow = new QrLoginFlow(app.api, await app.signIn());
    const code = await desktopCode(app);
    const scanned = await flow.scan(code.url);
    expect(scanned.kind).toBe('updated');
    const ticket = (scanned as QrUpdated).ticket;
    expect(ticket.state).toBe(QrState.scanned);
    expect(ticket.account.userId).toBe(1);
    expect(ticket.expiresIn).toBeGreaterThan(0);
    const confirmed = (await flow.confirm(code.nonce)) as QrUpdated;
    expect(confirmed.ticket.state).toBe(QrState.confirmed);
    // `slice(1)` leaves out the first field of each call, so action and nonce are compared. The
    // scan was given a URL but must send only the nonce found in it.
    expect(qrCalls(app).map((e) => [e.tokenSent, e.fields.slice(1)])).toEqual([
      [
        true,
        [
          ['action', 'scan'],
          ['nonce', code.nonce],
        ],
      ],
      [
        true,
        [
          ['action', 'confirm'],
          ['nonce', code.nonce],
        ],
      ],
    ]);
  });

  it('confirming a code that has already signed its device in gives that state, not a refusal', async () => {
    const app = makeTestApp();
    const flow = new QrLoginFlow(app.api, await app.signIn());
    const csec = 'ab'.repeat(16);
    const { nonce } = await zarQrAppCreate(app.api, { csec });
    // A bare nonce is accepted as well as a URL. The order matters: scan, confirm and then claim
    // bring the code to `loggedIn`, the state the second confirm has to report.
    await flow.scan(nonce);
    await flow.confirm(nonce);
    await zarQrAppClaim(app.api, { csec, nonce });
    const again = await flow.confirm(nonce);
    expect(again.kind).toBe('updated');
    expect((again as QrUpdated).ticket.state).toBe(QrState.loggedIn);
  });

  it('sends a second qrlogin= parameter of upper-case digits lower-cased', async () => {
    const app = makeTestApp();
    const flow = new QrLoginFlow(app.api, await app.signIn());
    const { nonce } = await desktopCode(app);
    // The nonce sits behind another parameter and in upper case, yet the site must receive it in
    // lower case.
    await flow.scan(`https://zarevo.example/login?from=pc&qrlogin=${nonce.toUpperCase()}`);
    expect(qrCalls(app)[0]!.fields).toContainEqual(['nonce', nonce]);
  });

  // The first has 33 digits, and one too many must not be cut down to a valid 32. The last has 32
  // in total, but the space between its halves must not be dropped to join them.
  it.each([
    ['https://zarevo.example/login?qrlogin=0123456789abcdef0123456789abcdef0'],
    ['just some text'],
    ['0123456789abcdef 0123456789abcdef'],
  ])('rejects %s as not a login code and sends nothing', async (raw) => {
    const app = makeTestApp();
    const outcome = await new QrLoginFlow(app.api, 'tok').scan(raw);
    expect(outcome).toEqual(qrRejected(NOT_A_LOGIN_CODE));
    expect(qrCalls(app)).toHaveLength(0);
  });

  const nonce = '0123456789abcdef0123456789abcdef';
  // The same id can read differently by action: 7005 asks for a new scan after `scan`, but says
  // the code expired or was used after the other two. For 7100 a non-empty server text is shown as
  // it is, and an empty one gives way to a general text with the number.
  it.each([
    ['scan', 429, '', '操作太频繁，请等一分钟再试。'],
    ['scan', 7005, '', '二维码无效或已过期。请在电脑上刷新，重新扫一次。'],
    ['confirm', 7005, '', '这张码已经过期或被别人用掉了。请在电脑上刷新二维码再扫。'],
    ['cancel', 7005, '', '这张码已经过期或被别人用掉了。请在电脑上刷新二维码再扫。'],
    [
      'confirm',
      7006,
      '',
      '这张码已经属于另一个账号，或者已经登录过了。请用出码那台浏览器上登录的同一个账号扫码。',
    ],
    ['scan', 7007, '', '站长已经关闭扫码登录。'],
    ['scan', 7100, 'server says no', 'server says no'],
    ['scan', 7100, '', '扫码登录暂时不可用（#7100）。'],
  ] as const)('%s failing with %i (%s) reads %s', async (action, errorId, errorText, text) => {
    const app = makeTestApp();
    const flow = new QrLoginFlow(app.api, await app.signIn());
    app.site.addFault({ call: 'zar-qr', errorId, errorText, times: 1 });
    const outcome = action === 'scan' ? await flow.scan(nonce) : await flow[action](nonce);
    expect(outcome).toEqual(qrRejected(text));
  });

  it('an expired token ends the session and explains it', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // The app still holds its session while the site no longer knows the token, so the flow's call
    // is what reveals it. Besides the text, the session must be gone afterwards.
    app.site.state.tokens.delete(token);
    const outcome = await new QrLoginFlow(app.api, token).scan(nonce);
    expect(outcome).toEqual(qrRejected('登录状态已失效，请重新登录后再扫码。'));
    expect(app.auth.session).toBeNull();
  });

  it('a lost connection is a rejection, not a failure', async () => {
    const app = makeTestApp();
    // A 502 reply counts as no connection. Callers rely on getting an outcome here, as the confirm
    // page awaits it without a catch.
    app.site.addFault({ call: 'zar-qr', status: 502, times: 1 });
    expect(await new QrLoginFlow(app.api, 'tok').cancel(nonce)).toEqual(
      qrRejected('连不上站点。检查一下网络，再扫一次。'),
    );
  });
});
