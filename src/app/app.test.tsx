import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootControl } from '../../devsite/calls/boot';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { GroupLinkBus } from '../core/group_deeplink';
import { groupUnreadCount } from '../core/group_read_water';
import { SplashStore } from '../core/splash_store';
import { BootProcess } from '../features/boot/boot_state';
import { loadUpdateDialog } from '../features/boot/update_offer';
import { appNavigator, resetNavigatorForTests } from '../ui/navigator';
import { ZarApp } from './app';

let app: TestApp;

const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogs = () => screen.queryAllByTestId(/^boot-update-(hint|force)$/).length;
const bootCalls = () =>
  app.site.state.journal.filter((j) => j.fields.some(([k, v]) => k === 'action' && v === 'boot')).length;

const offerUpdate = () =>
  bootControl(app.site.state, {
    update: {
      version_name: '1.0.50',
      version_code: 50,
      update_notes: '',
      update_url: 'https://dl.example.com/a.apk',
      force_below: 0,
    },
  });

beforeAll(async () => {
  // Loaded on demand by the app; here once up front, so that fake time alone decides what is shown.
  await import('./shell_entry');
  await loadUpdateDialog();
});

beforeEach(() => {
  vi.useFakeTimers();
  app = makeTestApp();
  BootProcess.resetForTests();
  SplashStore.resetForTests();
  GroupLinkBus.resetForTests();
  resetNavigatorForTests();
  groupUnreadCount.value = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the root app', () => {
  it('a quick restore: the boot gate runs under the splash, which goes at 2 s', async () => {
    render(<ZarApp auth={app.auth} />);
    await settle(50);
    expect(screen.getByTestId('boot-splash')).toBeInTheDocument();
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
    expect(bootCalls()).toBe(1);
    await settle(1940);
    expect(screen.getByTestId('boot-splash')).toBeInTheDocument();
    await settle(20);
    expect(screen.queryByTestId('boot-splash')).toBeNull();
  });

  it('a restore slower than 2 s: the splash goes at 2 s and "boot-loading" stays until it is done', async () => {
    let release = () => {};
    const read = app.platform.secureStore.read.bind(app.platform.secureStore);
    vi.spyOn(app.platform.secureStore, 'read').mockImplementation(
      (key) =>
        new Promise((resolve) => {
          release = () => resolve(read(key));
        }),
    );
    render(<ZarApp auth={app.auth} />);
    await settle(2000);
    expect(screen.queryByTestId('boot-splash')).toBeNull();
    expect(screen.getByTestId('boot-loading')).toBeInTheDocument();
    expect(bootCalls()).toBe(0);
    act(() => release());
    await settle(50);
    expect(screen.queryByTestId('boot-loading')).toBeNull();
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
  });

  it('a failing restore counts as signed out', async () => {
    vi.spyOn(app.platform.secureStore, 'read').mockRejectedValue(new Error('sealed value unreadable'));
    render(<ZarApp auth={app.auth} />);
    await settle(50);
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
    expect(app.auth.session).toBeNull();
  });

  it('offers the update once at start with a session, and again after every later sign-in', async () => {
    await app.signIn('hemu');
    offerUpdate();
    render(<ZarApp auth={app.auth} />);
    await settle(2100);
    // The gate's own offer only; the root app prompts nothing for a restored session.
    expect(dialogs()).toBe(1);
    act(() => {
      appNavigator().pop();
    });
    expect(dialogs()).toBe(0);

    await act(() => app.auth.logout());
    await settle(50);
    expect(dialogs()).toBe(0);
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();

    await act(() => app.signIn('xiaolin'));
    await settle(50);
    expect(dialogs()).toBe(1);
    act(() => {
      appNavigator().pop();
    });

    await act(() => app.auth.logout());
    await act(() => app.signIn('hemu'));
    await settle(50);
    expect(dialogs()).toBe(1);
    expect(bootCalls()).toBe(1);
  });
});
