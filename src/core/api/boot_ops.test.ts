import { beforeEach, describe, expect, it } from 'vitest';
import { bootControl } from '../../../devsite/calls/boot';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure } from '../api_client';
import { appBoot, claimFirstBonus } from './boot_ops';

let app: TestApp;
beforeEach(() => {
  app = makeTestApp();
});

/**
 * The newest journal entry of a call; the tests drop its first field with `slice(1)` before
 * comparing.
 */
const lastOf = (call: string) => app.site.state.journal.filter((j) => j.call === call).at(-1)!;
const ids = { install_id: 'i1', model: 'Pixel 8' };

describe('appBoot and claimFirstBonus', () => {
  it('sends the action, the version code and the device ids in order', async () => {
    const boot = await appBoot(app.api, { accessToken: null, deviceIds: ids });
    expect(lastOf('zar-app-config').fields.slice(1)).toEqual([
      ['action', 'boot'],
      ['version_code', '44'],
      ['install_id', 'i1'],
      ['model', 'Pixel 8'],
    ]);
    // A null token must leave the request without one, and the claimed state is then null, meaning
    // unknown rather than false.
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
    const boot = await appBoot(app.api, { deviceIds: {} });
    // The app reports version code 44. The offered 51 is higher, so an update is available, but 44
    // is not below `force_below` 44, so it is not forced.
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
    // Signed in, the state is a definite false before the claim and true after it.
    expect((await appBoot(app.api, { accessToken: token, deviceIds: ids })).bonus.claimed).toBe(false);
    const first = await claimFirstBonus(app.api, { accessToken: token, deviceIds: ids });
    // Unlike the boot call, the claim sends no version code.
    expect(lastOf('zar-app-config').fields.slice(1)).toEqual([
      ['action', 'claim'],
      ['install_id', 'i1'],
      ['model', 'Pixel 8'],
    ]);
    expect(first).toMatchObject({ claimed: true, already: false, points: 50, balance: 570 });
    // A repeated claim succeeds and is marked as already made, so a retry after a lost reply does
    // no harm.
    expect((await claimFirstBonus(app.api, { accessToken: token, deviceIds: ids })).already).toBe(true);
    expect((await appBoot(app.api, { accessToken: token, deviceIds: ids })).bonus.claimed).toBe(true);
    // A second account with the same device ids is refused, so a device can't collect the bonus
    // once per account.
    const other = await app.signIn('xiaolin');
    await expect(claimFirstBonus(app.api, { accessToken: other, deviceIds: ids })).rejects.toMatchObject({
      errorId: 7037,
    });
  });

  it('error id 2 on either call leaves the session in place', async () => {
    const token = await app.signIn();
    // Two faults, one for each of the two calls below.
    app.site.addFault({ call: 'zar-app-config', errorId: 2, times: 2 });
    await expect(appBoot(app.api, { accessToken: token, deviceIds: {} })).rejects.toBeInstanceOf(
      ResponseFailure,
    );
    await expect(claimFirstBonus(app.api, { accessToken: token, deviceIds: {} })).rejects.toMatchObject({
      errorId: 2,
    });
    // Error id 2 can end a session elsewhere, so the stored token is checked after both refusals.
    expect(app.auth.session?.accessToken).toBe(token);
  });
});
