import { beforeEach, describe, expect, it } from 'vitest';
import { bootControl } from '../../../devsite/calls/boot';
import { qrControl, qrDesktopControl } from '../../../devsite/calls/qr';
import { QrLoginCode, QrState } from '../../shared/models/qr_login';
import { makeTestApp, type TestApp } from '../../test_kit';
import { ResponseFailure } from '../api_client';

let app: TestApp;
beforeEach(() => {
  app = makeTestApp();
});

const lastOf = (call: string) => app.site.state.journal.filter((j) => j.call === call).at(-1)!;
const ids = { install_id: 'i1', model: 'Pixel 8' };

describe('appBoot and claimFirstBonus', () => {
  it('sends the action, the version code and the device ids in order', async () => {
    const boot = await app.api.appBoot({ accessToken: null, deviceIds: ids });
    expect(lastOf('zar-app-config').fields.slice(1)).toEqual([
      ['action', 'boot'],
      ['version_code', '44'],
      ['install_id', 'i1'],
      ['model', 'Pixel 8'],
    ]);
    expect(lastOf('zar-app-config').tokenSent).toBe(false);
    expect(boot.app.updateOn).toBe(false);
    expect(boot.app.updateAvailable).toBeNull();
    expect(boot.bonus.claimed).toBeNull();
    expect(boot.splash.present).toBe(false);
  });

  it('reads the switched parts of the reply', async () => {
    bootControl(app.site.state, {
      update: {
        version_name: '1.0.50',
        version_code: 51,
        update_notes: 'n',
        update_url: '/u.apk',
        force_below: 44,
      },
      maintain: { level: 1, blocked: true, text: '维护中', until: '10:00' },
      splash: '',
    });
    const boot = await app.api.appBoot({ deviceIds: {} });
    expect(boot.app).toMatchObject({
      updateOn: true,
      versionCode: 51,
      updateAvailable: true,
      forceUpdate: false,
    });
    expect(boot.maintain).toMatchObject({ on: true, blocked: true, text: '维护中', until: '10:00' });
    expect(boot.splash).toMatchObject({ present: true, image: '' });
  });

  it('claims the bonus once; the boot reply then says claimed', async () => {
    const token = await app.signIn();
    expect((await app.api.appBoot({ accessToken: token, deviceIds: ids })).bonus.claimed).toBe(false);
    const first = await app.api.claimFirstBonus({ accessToken: token, deviceIds: ids });
    expect(lastOf('zar-app-config').fields.slice(1)).toEqual([
      ['action', 'claim'],
      ['install_id', 'i1'],
      ['model', 'Pixel 8'],
    ]);
    expect(first).toMatchObject({ claimed: true, already: false, points: 50, balance: 570 });
    expect((await app.api.claimFirstBonus({ accessToken: token, deviceIds: ids })).already).toBe(true);
    expect((await app.api.appBoot({ accessToken: token, deviceIds: ids })).bonus.claimed).toBe(true);
    const other = await app.signIn('xiaolin');
    await expect(app.api.claimFirstBonus({ accessToken: other, deviceIds: ids })).rejects.toMatchObject({
      errorId: 7037,
    });
  });

  it('error id 2 on either call leaves the session in place', async () => {
    const token = await app.signIn();
    app.site.addFault({ call: 'zar-app-config', errorId: 2, times: 2 });
    await expect(app.api.appBoot({ accessToken: token, deviceIds: {} })).rejects.toBeInstanceOf(
      ResponseFailure,
    );
    await expect(app.api.claimFirstBonus({ accessToken: token, deviceIds: {} })).rejects.toMatchObject({
      errorId: 2,
    });
    expect(app.auth.session?.accessToken).toBe(token);
  });
});

describe('QR sign-in', () => {
  const csec = 'ab'.repeat(16);

  it('a second phone signs in once a signed-in phone has scanned and confirmed its code', async () => {
    const ticket = await app.api.zarQrAppCreate({ csec });
    expect(lastOf('zar-qr-app').fields.slice(1)).toEqual([
      ['action', 'create'],
      ['csec', csec],
      ['source', 'app'],
    ]);
    expect(lastOf('zar-qr-app').tokenSent).toBe(false);
    expect(ticket.isUsable).toBe(true);
    const nonce = QrLoginCode.nonceOf(ticket.qrUrl)!;
    expect(nonce).toBe(ticket.nonce);
    expect((await app.api.zarQrAppPoll({ csec, nonce })).state).toBe(QrState.pending);
    expect(lastOf('zar-qr-app').fields.slice(1)).toEqual([
      ['action', 'poll'],
      ['nonce', nonce],
      ['csec', csec],
    ]);

    const phone = await app.signIn();
    const scanned = await app.api.zarQr({ accessToken: phone, action: 'scan', nonce });
    expect(lastOf('zar-qr').fields.slice(1)).toEqual([
      ['action', 'scan'],
      ['nonce', nonce],
    ]);
    expect(scanned.state).toBe(QrState.scanned);
    expect(scanned.account.label).toBe('禾木（hemu）');
    expect(scanned.device.serverLabel).not.toBe('');
    expect((await app.api.zarQrAppPoll({ csec, nonce })).state).toBe(QrState.scanned);
    expect((await app.api.zarQr({ accessToken: phone, action: 'confirm', nonce })).state).toBe(
      QrState.confirmed,
    );
    expect((await app.api.zarQrAppPoll({ csec, nonce })).state).toBe(QrState.confirmed);

    await expect(app.api.zarQrAppClaim({ csec: 'cd'.repeat(16), nonce })).rejects.toMatchObject({
      errorId: 7005,
    });
    const claim = await app.api.zarQrAppClaim({ csec, nonce });
    expect(claim.isUsable).toBe(true);
    expect(claim.userId).toBe(1);
    expect(claim.accessToken).not.toBe(phone);
    expect(app.site.state.userByToken(claim.accessToken)?.id).toBe(1);
    await expect(app.api.zarQrAppClaim({ csec, nonce })).rejects.toMatchObject({ errorId: 7005 });
    expect((await app.api.zarQrAppPoll({ csec, nonce })).state).toBe(QrState.loggedIn);
  });

  it('a desktop code is scanned, then refused to another account', async () => {
    const { nonce } = qrDesktopControl(app.site.state, {}) as { nonce: string };
    const phone = await app.signIn();
    const t = await app.api.zarQr({ accessToken: phone, action: 'scan', nonce });
    expect(t.device.label).toBe('Chrome · Windows');
    expect(t.expiresIn).toBeGreaterThan(0);
    const other = await app.signIn('xiaolin');
    await expect(app.api.zarQr({ accessToken: other, action: 'confirm', nonce })).rejects.toMatchObject({
      errorId: 7006,
    });
    await app.api.zarQr({ accessToken: phone, action: 'cancel', nonce });
    expect(qrControl(app.site.state, { nonce })).toMatchObject({ state: 'cancelled' });
  });

  it('a code runs out with its time', async () => {
    const ticket = await app.api.zarQrAppCreate({ csec });
    const start = Date.now();
    app.site.state.now = () => start + (ticket.ttl + 1) * 1000;
    const poll = await app.api.zarQrAppPoll({ csec, nonce: ticket.nonce });
    expect(poll.state).toBe(QrState.expired);
    expect(poll.remaining).toBe(0);
  });

  it('error id 2 on "zar-qr" ends the scanning phone\'s session', async () => {
    const phone = await app.signIn();
    app.site.addFault({ call: 'zar-qr', errorId: 2, times: 1 });
    await expect(
      app.api.zarQr({ accessToken: phone, action: 'scan', nonce: '0'.repeat(32) }),
    ).rejects.toMatchObject({ errorId: 2 });
    expect(app.auth.session).toBeNull();
  });
});
