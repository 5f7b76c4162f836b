/*
 * Runs QR sign-in against the test site, with the device that wants in and the phone that approves
 * it both played through one client. The main case walks a code from creation through scan and
 * confirmation to a single claim, polling in between to see the state move. The others cover a
 * desktop code, expiry by a shifted site clock, and an injected session error. A new app is made
 * before each test, so codes, journal and sessions don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { qrControl, qrDesktopControl } from '../../../devsite/calls/qr';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { QrLoginCode, QrState } from '../../shared/models/qr_login';
import { zarQr, zarQrAppClaim, zarQrAppCreate, zarQrAppPoll } from './qr_ops';

let app: TestApp;
beforeEach(() => {
  app = makeTestApp();
});

/**
 * Finds the newest journal entry for a call. The call must have been made already, or reading a
 * property of the result throws.
 */
const lastOf = (call: string) => app.site.state.journal.filter((j) => j.call === call).at(-1)!;

describe('QR sign-in', () => {
  const csec = 'ab'.repeat(16);

  it('a second phone signs in once a signed-in phone has scanned and confirmed its code', async () => {
    const ticket = await zarQrAppCreate(app.api, { csec });
    // The first field sent is skipped and the rest are compared in order, so reordering the
    // parameters in the operation fails here.
    expect(lastOf('zar-qr-app').fields.slice(1)).toEqual([
      ['action', 'create'],
      ['csec', csec],
      ['source', 'app'],
    ]);
    // The device asking for a code has no account yet, so this call must work without a token.
    expect(lastOf('zar-qr-app').tokenSent).toBe(false);
    expect(ticket.isUsable).toBe(true);
    // The nonce is read back out of the QR address, as a scanning phone would get it, and then
    // checked against the ticket's own.
    const nonce = QrLoginCode.nonceOf(ticket.qrUrl)!;
    expect(nonce).toBe(ticket.nonce);
    expect((await zarQrAppPoll(app.api, { csec, nonce })).state).toBe(QrState.pending);
    expect(lastOf('zar-qr-app').fields.slice(1)).toEqual([
      ['action', 'poll'],
      ['nonce', nonce],
      ['csec', csec],
    ]);

    const phone = await app.signIn();
    const scanned = await zarQr(app.api, { accessToken: phone, action: 'scan', nonce });
    expect(lastOf('zar-qr').fields.slice(1)).toEqual([
      ['action', 'scan'],
      ['nonce', nonce],
    ]);
    expect(scanned.state).toBe(QrState.scanned);
    expect(scanned.account.label).toBe('禾木（hemu）');
    expect(scanned.device.serverLabel).not.toBe('');
    expect((await zarQrAppPoll(app.api, { csec, nonce })).state).toBe(QrState.scanned);
    expect((await zarQr(app.api, { accessToken: phone, action: 'confirm', nonce })).state).toBe(
      QrState.confirmed,
    );
    expect((await zarQrAppPoll(app.api, { csec, nonce })).state).toBe(QrState.confirmed);

    // This wrong-secret claim must come before the good one. After a successful claim the code
    // answers 7005 anyway, and the check would prove nothing about the secret.
    await expect(zarQrAppClaim(app.api, { csec: 'cd'.repeat(16), nonce })).rejects.toMatchObject({
      errorId: 7005,
    });
    const claim = await zarQrAppClaim(app.api, { csec, nonce });
    expect(claim.isUsable).toBe(true);
    expect(claim.userId).toBe(1);
    // The claim yields a token of its own for the same user, not a copy of the approving phone's.
    expect(claim.accessToken).not.toBe(phone);
    expect(app.site.state.userByToken(claim.accessToken)?.id).toBe(1);
    // A code is good for one claim; repeating it with the right secret is refused too.
    await expect(zarQrAppClaim(app.api, { csec, nonce })).rejects.toMatchObject({ errorId: 7005 });
    expect((await zarQrAppPoll(app.api, { csec, nonce })).state).toBe(QrState.loggedIn);
  });

  it('a desktop code is scanned, then refused to another account', async () => {
    // The desktop's side has no client operation here, so its code is made directly in the site's
    // state.
    const { nonce } = qrDesktopControl(app.site.state, {}) as { nonce: string };
    const phone = await app.signIn();
    const t = await zarQr(app.api, { accessToken: phone, action: 'scan', nonce });
    expect(t.device.label).toBe('Chrome · Windows');
    expect(t.expiresIn).toBeGreaterThan(0);
    const other = await app.signIn('xiaolin');
    // The first account's scan ties the code to it, so a confirmation from another account is
    // refused with 7006.
    await expect(zarQr(app.api, { accessToken: other, action: 'confirm', nonce })).rejects.toMatchObject({
      errorId: 7006,
    });
    // The refusal leaves the code usable by its scanner, whose first token still works after the
    // second sign-in.
    await zarQr(app.api, { accessToken: phone, action: 'cancel', nonce });
    expect(qrControl(app.site.state, { nonce })).toMatchObject({ state: 'cancelled' });
  });

  it('a code runs out with its time', async () => {
    const ticket = await zarQrAppCreate(app.api, { csec });
    const start = Date.now();
    // The ttl is in seconds and the clock in milliseconds: a ttl of 120 would move the site
    // 121,000 ms on. As start is read after creation, the code is surely past its time.
    app.site.state.now = () => start + (ticket.ttl + 1) * 1000;
    const poll = await zarQrAppPoll(app.api, { csec, nonce: ticket.nonce });
    expect(poll.state).toBe(QrState.expired);
    // One second too late still reads as 0, not as -1.
    expect(poll.remaining).toBe(0);
  });

  it('error id 2 on "zar-qr" ends the scanning phone\'s session', async () => {
    const phone = await app.signIn();
    // The fault answers one "zar-qr" call with error id 2, whatever the nonce.
    app.site.addFault({ call: 'zar-qr', errorId: 2, times: 1 });
    await expect(
      zarQr(app.api, { accessToken: phone, action: 'scan', nonce: '0'.repeat(32) }),
    ).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session).toBeNull();
  });
});
