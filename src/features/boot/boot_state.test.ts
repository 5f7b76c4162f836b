/*
 * Checks the boot rules by writing a boot reply straight into the process-wide `BootProcess` and
 * then asking the rule functions what they make of it. The claim tests also sign a user in on a
 * test app, let the claim travel to its simulated site, and compare the text, the site's journal
 * and the remembered user. Since the rules read shared module state, each test starts from a reset
 * and sets its own reply before asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootControl } from '../../../devsite/calls/boot';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarDeviceInfo } from '../../core/device_info';
import { AppBoot, Bonus } from '../../shared/models/app_boot';
import {
  BonusRules,
  BootPhase,
  BootProcess,
  BootState,
  bonusSuccessText,
  claimBonusIfInvited,
  replyInvitesClaim,
  updateCheckText,
  updateOfferOf,
} from './boot_state';

function reply(json: Record<string, unknown>): AppBoot {
  return AppBoot.fromJson(json);
}

/**
 * Stands in for a finished boot call: the rules read only `bootState`, so `bootRequested` and
 * `automatic` stay as the reset left them.
 */
function setReply(r: AppBoot | null): void {
  BootProcess.bootState = new BootState(BootPhase.ready, r, null);
}

/**
 * Counts requests that really went out, so a claim stopped by a guard leaves no entry here.
 */
const claimCalls = (app: TestApp) =>
  app.site.state.journal.filter((j) => j.fields.some(([k, v]) => k === 'action' && v === 'claim'));

// Without this, a `bonusAttempted` or `bonusUser` left by one test would decide the next one's
// result.
beforeEach(() => {
  BootProcess.resetForTests();
  ZarDeviceInfo.resetForTests();
});

describe('bonus texts', () => {
  // In the third row the claim's 0 points are not above zero, so the reply's 30 is named instead,
  // while the balance of 20 still comes from the claim. `already` is tested first, which is why
  // the first row mentions no points.
  it.each([
    ['already claimed', { already: true, points: 50, balance: 150 }, 20, '首登奖励你已经领过了'],
    ['with balance', { points: 50, balance: 150 }, 20, '首登奖励 +50 分已到账，当前积分 150'],
    ['points 0 take the boot reply’s', { points: 0, balance: 20 }, 30, '首登奖励 +30 分已到账，当前积分 20'],
    ['no balance ends the text', { points: 50 }, 20, '首登奖励 +50 分已到账'],
    ['a null balance counts as none', { points: 5, balance: null }, 20, '首登奖励 +5 分已到账'],
  ])('%s', (_name, block, fallback, want) => {
    expect(bonusSuccessText(Bonus.fromJson(block), fallback)).toBe(want);
  });
});

describe('whether the gate claims on its own', () => {
  // The table name counts only while `claimed` is unknown. An explicit false invites the claim
  // even with the table missing, and an explicit true refuses it even with the table there.
  it.each([
    ['not enabled', { enabled: false }, 'zar_bonus_log', false],
    ['already claimed', { enabled: true, claimed: true }, 'zar_bonus_log', false],
    ['claimed unknown, table missing', { enabled: true }, 'missing', false],
    ['claimed unknown, table there', { enabled: true }, 'zar_bonus_log', true],
    ['claimed false, whatever the table', { enabled: true, claimed: false }, 'missing', true],
  ])('%s', (_name, bonus, table, want) => {
    expect(replyInvitesClaim(reply({ bonus, debug: { bonus_log_table: table } }))).toBe(want);
  });

  it('claims at most once per process and remembers the user it paid', async () => {
    const app = makeTestApp();
    await app.signIn('hemu');
    setReply(reply({ bonus: { enabled: true, claimed: false, points: 50 } }));
    // Read before the claim, because the claim itself adds the 50 points on the site.
    const before = app.site.state.users.get(1)!.points;
    expect(await claimBonusIfInvited(app.auth)).toBe(`首登奖励 +50 分已到账，当前积分 ${before + 50}`);
    // Null comes from the `bonusAttempted` flag, since the reply still invites a claim; the single
    // journal entry below confirms that no second request was made.
    expect(await claimBonusIfInvited(app.auth)).toBeNull();
    expect(claimCalls(app)).toHaveLength(1);
    expect(BootProcess.bonusUser).toBe(1);
    expect(BonusRules.claimedFor(1)).toBe(true);
    expect(BonusRules.claimedFor(2)).toBe(false);
  });

  it('needs a session, and shows only the known error texts', async () => {
    const app = makeTestApp();
    setReply(reply({ bonus: { enabled: true, claimed: false } }));
    // The session check comes before the flag is set, so a visit without a session does not use up
    // the one attempt.
    expect(await claimBonusIfInvited(app.auth)).toBeNull();
    expect(BootProcess.bonusAttempted).toBe(false);

    await app.signIn('hemu');
    bootControl(app.site.state, { claimErrorId: 7037 });
    expect(await claimBonusIfInvited(app.auth)).toBe('这台设备已经领过首登奖励了');

    // The refused claim above has spent the attempt. Unless the flag is cleared, the null below
    // would come from the flag and say nothing about the unknown error id.
    BootProcess.bonusAttempted = false;
    bootControl(app.site.state, { claimErrorId: 9999 });
    expect(await claimBonusIfInvited(app.auth)).toBeNull();
  });
});

describe('the mine tab’s bonus state', () => {
  it('shows the cell until a reply says otherwise, with 0 points before any reply', () => {
    expect(BonusRules.cellVisible).toBe(true);
    expect(BonusRules.points).toBe(0);
    setReply(reply({ bonus: { enabled: false, points: 30 } }));
    expect(BonusRules.cellVisible).toBe(false);
    expect(BonusRules.points).toBe(30);
  });

  // `bonusUser` is 0 after the reset, so the reply decides these rows. In the last row 0 equals
  // both `bonusUser` and the reply's uid, and only the guard against ids of 0 or less gives false.
  it.each([
    ['claimed true, the uid', { claimed: true }, 7, 7, true],
    ['claimed true, another user', { claimed: true }, 7, 8, false],
    ['claimed false, the uid', { claimed: false }, 7, 7, false],
    ['user id 0', { claimed: true }, 0, 0, false],
  ])('claimedFor: %s', (_name, bonus, uid, ask, want) => {
    setReply(reply({ bonus: { enabled: true, ...bonus }, debug: { uid } }));
    expect(BonusRules.claimedFor(ask)).toBe(want);
  });

  it('claims without looking at the reply, and explains every failure', async () => {
    const app = makeTestApp();
    expect(await BonusRules.claimNow(app.auth)).toBe('登录后才能领首登奖励');
    await app.signIn('xiaolin');
    // This reply would stop the automatic claim twice over, being disabled and already claimed;
    // the claim by hand must go out all the same.
    setReply(reply({ bonus: { enabled: false, claimed: true, points: 10 } }));

    // An id without a text of its own shows the server's wording. The two faults after it, an
    // empty error text and a 502, end in the general text.
    bootControl(app.site.state, { claimErrorId: 4242 });
    expect(await BonusRules.claimNow(app.auth)).toBe('Bonus claim refused');
    app.site.addFault({ call: 'zar-app-config', errorId: 4243, errorText: '', times: 1 });
    expect(await BonusRules.claimNow(app.auth)).toBe('没连上后台，稍后再试');
    app.site.addFault({ call: 'zar-app-config', status: 502, times: 1 });
    expect(await BonusRules.claimNow(app.auth)).toBe('没连上后台，稍后再试');
    // Failed claims must not mark the user as paid.
    expect(BonusRules.claimedFor(2)).toBe(false);

    bootControl(app.site.state, { claimErrorId: 0 });
    const before = app.site.state.users.get(2)!.points;
    expect(await BonusRules.claimNow(app.auth)).toBe(`首登奖励 +50 分已到账，当前积分 ${before + 50}`);
    expect(BonusRules.claimedFor(2)).toBe(true);
    // A successful claim by hand also uses up the automatic one, so the gate will not claim again
    // in this process.
    expect(BootProcess.bonusAttempted).toBe(true);
  });
});

describe('update offers', () => {
  // A forced update is an offer even when `update_available` is false, as the first row shows.
  it.each([
    ['forced', { force_update: true, update_available: false }, { forced: true }],
    ['available', { update_available: true }, { forced: false }],
    ['neither', { update_available: false, force_update: false }, null],
    ['keys absent', {}, null],
  ])('%s', (_name, app, want) => {
    const offer = updateOfferOf(reply({ app }));
    expect(offer === null ? null : { forced: offer.forced }).toEqual(want);
  });

  // The second row leaves out `update_available`, which reads as null and is tested before
  // `update_on`; that is why the missing version is reported although offers are on.
  it.each([
    ['no reply', null, '没连上后台，稍后再试'],
    ['no version known', reply({ app: { update_on: true } }), '后台还没填最新版本的版本号，问不出结果'],
    ['up to date', reply({ app: { update_on: true, update_available: false } }), '当前已是最新版本 1.0.43'],
    [
      'offers off',
      reply({ app: { update_on: false, update_available: false } }),
      '后台关着更新提示，问不出结果',
    ],
  ])('the version cell’s text: %s', (_name, r, want) => {
    expect(updateCheckText(r, '1.0.43')).toBe(want);
  });
});
