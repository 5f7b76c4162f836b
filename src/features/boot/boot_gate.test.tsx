/*
 * Runs the boot gate in a real navigator against the test site, and judges it by what is on
 * screen, by the site's journal of calls and by the process-wide BootProcess. bootControl sets
 * what the next boot reply says, show mounts the gate, and settle moves the fake clock so that
 * replies arrive. The second group calls the gate's static entry points directly. Since
 * BootProcess outlives a mounted gate, the reset before each test is what keeps the tests
 * independent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootControl } from '../../../devsite/calls/boot';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { DebugLog } from '../../core/debug_log';
import { ZarDeviceInfo } from '../../core/device_info';
import { SplashStore } from '../../core/splash_store';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { automaticBoot } from './boot_call';
import { BootGate } from './boot_gate';
import { BootPhase, BootProcess } from './boot_state';
import { loadUpdateDialog } from './update_offer';

let app: TestApp;
let nav: ZarNavigator;

/**
 * Replies arrive as the fake clock advances; act makes React apply the resulting updates before
 * the next assertion.
 */
const settle = (ms = 10) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Picks journal entries by their `action` field, so the length of the result is the number of such
 * calls the site received.
 */
const journalOf = (action: string) =>
  app.site.state.journal.filter((j) => j.fields.some(([k, v]) => k === 'action' && v === action));

/** The gate as the root app holds it: redrawn on every session change. */
function Root({ auth, generation }: { auth: AuthRepository; generation: number }) {
  // The count itself is never read; raising it just forces a redraw.
  const [, redraw] = useState(0);
  useEffect(() => {
    // One slot, not a list of listeners: a Root mounted later in the same test takes it over from
    // the earlier one.
    auth.onChange = () => redraw((n) => n + 1);
    return () => {
      auth.onChange = null;
    };
  }, [auth]);
  return (
    <BootGate key={generation} auth={auth}>
      <div data-testid="gate-child" />
    </BootGate>
  );
}

/**
 * Calling it twice in one test draws a second tree beside the first, with a new navigator in
 * `nav`. Queries that expect a single match can then find two.
 */
function show(generation = 0) {
  nav = new ZarNavigator();
  return render(<ZarNavigatorView navigator={nav} home={<Root auth={app.auth} generation={generation} />} />);
}

/**
 * Version code 50 is high enough to be offered, and a `force_below` of 0 forces nobody. Tests
 * override single fields: code 44 gives no offer, and `force_below` 45 gives the forced dialog.
 */
const update = {
  version_name: '1.0.50',
  version_code: 50,
  update_notes: '',
  update_url: 'https://dl.example.com/a.apk',
  force_below: 0,
};

// The app loads the dialog once a boot reply offers an update; loaded up front
// here, so that the fake clock never waits on a module load.
beforeAll(() => loadUpdateDialog());

// Without the BootProcess reset, a request made by an earlier test would still count, and the gate
// would be handed its old reply instead of asking the site.
beforeEach(() => {
  vi.useFakeTimers();
  app = makeTestApp();
  BootProcess.resetForTests();
  ZarDeviceInfo.resetForTests();
  SplashStore.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BootGate', () => {
  it('shows the splash until the reply, then the child; one boot call per process', async () => {
    show();
    expect(screen.getByTestId('boot-gate-loading')).toBeInTheDocument();
    await settle();
    expect(screen.getByTestId('gate-child')).toBeInTheDocument();
    expect(DebugLog.lines).toContain(
      'zar-app-config lib_ver=devsite-2026.1 bonus_log_table=zar_bonus_log client_code=44',
    );
    // A gate made again in the same process asks nothing.
    show(1);
    await settle();
    expect(screen.getAllByTestId('gate-child').length).toBeGreaterThan(0);
    expect(journalOf('boot')).toHaveLength(1);
  });

  it('a boot call start-up made before the gate: the gate waits for that reply and asks nothing itself', async () => {
    // Not awaited yet, so the call is still out when the gate mounts. automaticBoot keeps its
    // promise in BootProcess and returns that same one to a later caller.
    const early = automaticBoot(app.auth);
    show();
    expect(screen.getByTestId('boot-gate-loading')).toBeInTheDocument();
    await settle();
    expect((await early).phase).toBe(BootPhase.ready);
    expect(screen.getByTestId('gate-child')).toBeInTheDocument();
    expect(journalOf('boot')).toHaveLength(1);
  });

  it('a failed boot call lets the user in with nothing offered or claimed', async () => {
    await app.signIn('hemu');
    // An update is on offer and a user is signed in, so the missing hint and claim below can be
    // put down to the failed call.
    bootControl(app.site.state, { update });
    app.site.addFault({ call: 'zar-app-config', status: 503, times: 1 });
    show();
    await settle();
    expect(screen.getByTestId('gate-child')).toBeInTheDocument();
    // A failure ends in the same phase as a good reply; the stored error is what tells them apart.
    expect(BootProcess.bootState.phase).toBe(BootPhase.ready);
    expect(BootProcess.bootState.error).not.toBeNull();
    expect(screen.queryByTestId('boot-update-hint')).toBeNull();
    expect(journalOf('claim')).toHaveLength(0);
  });

  it('maintenance: an empty block shows only the frame; recheck asks again until the app is let in', async () => {
    await app.signIn('hemu');
    bootControl(app.site.state, { maintain: { level: 1, blocked: true, text: '', until: '' } });
    show();
    await settle();
    expect(screen.getByTestId('boot-maintenance')).toBeInTheDocument();
    expect(screen.getByTestId('boot-maintain-title')).toHaveTextContent('禾木说');
    expect(screen.queryByTestId('boot-maintain-text')).toBeNull();
    expect(screen.queryByTestId('boot-maintain-until')).toBeNull();

    bootControl(app.site.state, {
      maintain: { level: 1, blocked: true, text: '正在升级', until: '明早 8 点' },
    });
    fireEvent.click(screen.getByTestId('boot-recheck'));
    // Checked before the clock moves: the splash has to return on the click, not when the new
    // reply comes.
    expect(screen.getByTestId('boot-gate-loading')).toBeInTheDocument();
    await settle();
    expect(screen.getByTestId('boot-maintain-text')).toHaveTextContent('正在升级');
    expect(screen.getByTestId('boot-maintain-until')).toHaveTextContent('明早 8 点');
    expect(journalOf('claim')).toHaveLength(0);

    bootControl(app.site.state, { maintain: null, update });
    fireEvent.click(screen.getByTestId('boot-recheck'));
    await settle();
    expect(screen.getByTestId('gate-child')).toBeInTheDocument();
    expect(screen.getByTestId('boot-update-hint')).toBeInTheDocument();
    // The claim waited through both blocked replies and ran once the app was let in.
    expect(journalOf('claim')).toHaveLength(1);
    // The call at start plus two rechecks makes three.
    expect(journalOf('boot')).toHaveLength(3);
  });

  it('signed out at start: the claim runs after the sign-in, with its snack bar, once', async () => {
    show();
    await settle();
    expect(journalOf('claim')).toHaveLength(0);
    // The sign-in reaches the gate through auth.onChange, which redraws Root.
    await act(() => app.signIn('xiaolin'));
    await settle();
    expect(journalOf('claim')).toHaveLength(1);
    expect(nav.snackBar?.options.testId).toBe('boot-bonus-toast');
    // The bonus amount is fixed, while the balance may be any whole number.
    expect(String(nav.snackBar?.options.message)).toMatch(/^首登奖励 \+50 分已到账，当前积分 \d+$/);
    await act(() => app.auth.logout());
    await act(() => app.signIn('hemu'));
    await settle();
    // Another user signing in does not claim again: the claim is counted per process, not per
    // account.
    expect(journalOf('claim')).toHaveLength(1);
  });

  it('hands the splash block to the splash store, and leaves it alone without one', async () => {
    // Replaced by a stub, so the test sees the hand-over alone and no splash is stored.
    const sync = vi.spyOn(SplashStore.instance, 'sync').mockResolvedValue();
    bootControl(app.site.state, { splash: '' });
    show();
    await settle();
    // An empty image is still a splash block and is passed on; a null block, tried next, is not.
    expect(sync.mock.calls).toEqual([['']]);
    bootControl(app.site.state, { splash: null });
    // automaticBoot reuses its promise only while this flag is set, so clearing it is enough to
    // make the next gate ask again.
    BootProcess.bootRequested = false;
    show(1);
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('BootGate statics', () => {
  it('checkUpdateNow: a fresh boot call, then the offer or the reason there is none', async () => {
    nav = new ZarNavigator();
    // No gate is mounted here, so nothing makes the automatic call, and the stored reply can be
    // expected to stay null throughout.
    render(<ZarNavigatorView navigator={nav} home={<div />} />);
    await act(() => BootGate.checkUpdateNow(nav, app.auth));
    expect(nav.snackBar?.options).toMatchObject({
      testId: 'update-check-toast',
      message: '后台还没填最新版本的版本号，问不出结果',
    });

    // Just the version code changes, to one that is not newer, so the answer names the running
    // version instead of opening the dialog.
    bootControl(app.site.state, { update: { ...update, version_code: 44 } });
    await act(() => BootGate.checkUpdateNow(nav, app.auth));
    expect(nav.snackBar?.options.message).toBe('当前已是最新版本 1.0.43');

    bootControl(app.site.state, { update });
    await act(() => BootGate.checkUpdateNow(nav, app.auth));
    expect(screen.getByTestId('boot-update-hint')).toBeInTheDocument();
    // Neither stored nor counted as the automatic offer.
    expect(BootProcess.bootState.reply).toBeNull();
    // If a manual check set this flag, it would use up the automatic offer.
    expect(BootProcess.updateShown).toBe(false);

    // The fault lasts for one call, and its failure is told to the user here, unlike the automatic
    // call, which lets the user in silently.
    app.site.addFault({ call: 'zar-app-config', status: 500, times: 1 });
    await act(() => BootGate.checkUpdateNow(nav, app.auth));
    expect(nav.snackBar?.options.message).toBe('没连上后台，稍后再试');
  });

  it('promptUpdateAfterLogin offers whenever the stored reply does, shown before or not', async () => {
    bootControl(app.site.state, { update: { ...update, force_below: 45 } });
    show();
    await settle();
    expect(screen.getByTestId('boot-update-force')).toBeInTheDocument();
    // Can be called in a synchronous act because the dialog module was loaded before the tests.
    act(() => BootGate.promptUpdateAfterLogin(nav));
    // One dialog from the gate and one from the prompt, which does not look at whether the offer
    // was shown already.
    expect(screen.getAllByTestId('boot-update-force')).toHaveLength(2);
    expect(BootGate.bonusCellVisible).toBe(true);
    expect(BootGate.bonusPoints).toBe(50);
  });
});
