/*
 * Drives the update dialog through a real navigator view, from the offer to the hand-over to the
 * installer. The first group lets the default installer talk to a simulated host channel, whose
 * prepared answers decide which buttons appear; the second passes in an installer whose download
 * the test moves along by hand. The dialog awaits its installer at every step, so a test has to
 * flush after opening and after each click before it looks at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { AppUpdate } from '../../shared/models/app_boot';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { type ChannelApkInstaller, UPDATE_CHANNEL } from './apk_installer';
import { mbText, progressLine, showUpdateDialog, UpdateDialog } from './update_dialog';

/**
 * The defaults describe an offer that can be installed. `json` is spread last, so a test can blank
 * or replace a single key.
 */
function offer(json: Record<string, unknown> = {}): AppUpdate {
  return AppUpdate.fromJson({
    version_name: '1.0.50',
    update_notes: '修了一些问题',
    update_url: 'https://cdn.example/zar.apk',
    update_available: true,
    ...json,
  });
}

let p: TestPlatform;
let nav: ZarNavigator;

/**
 * The view must be rendered before the dialog is shown, and `act` applies the resulting update
 * before the test goes on.
 */
function open(update: AppUpdate, forced = false) {
  render(<ZarNavigatorView navigator={nav} home={<div />} />);
  act(() => showUpdateDialog(nav, update, forced));
}

/**
 * A zero timer fires only after the promise callbacks already queued, so a chain of settled awaits
 * runs through in one flush, and `act` applies the state it sets.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const status = () => screen.getByTestId('boot-update-status').textContent;

beforeEach(() => {
  p = installTestPlatform();
  nav = new ZarNavigator();
});

describe('megabytes and the progress line', () => {
  // The last row sits on the rounding edge: 1.05 MB is 1,101,004.8 bytes, so 1,101,005 is the
  // first whole count to read 1.1, and one byte less reads 1.0.
  it.each([
    [3_670_016, '3.5 MB'],
    [0, '0.0 MB'],
    [10_485_760, '10.0 MB'],
    [1_101_005, '1.1 MB'],
  ])('mbText(%i) is %s', (n, want) => {
    expect(mbText(n)).toBe(want);
  });

  // A total of 0 means the size is unknown, so no percentage appears. In the last row 1 of 200
  // bytes is 0.5 %, which rounds up to 1.
  it.each([
    [1_572_864, 10_485_760, '下载中 15%（1.5 MB / 10.0 MB）'],
    [0, 0, '下载中 0.0 MB'],
    [2_097_152, 0, '下载中 2.0 MB'],
    [1, 200, '下载中 1%（0.0 MB / 0.0 MB）'],
  ])('%i of %i bytes read %s', (received, total, want) => {
    expect(progressLine(received, total)).toBe(want);
  });
});

describe('the update dialog', () => {
  it('a forced offer has no "以后再说" and stays on a tap outside and on Escape', async () => {
    open(offer(), true);
    await flush();
    expect(screen.getByTestId('boot-update-force')).toHaveTextContent('需要更新到新版本');
    expect(screen.queryByTestId('boot-update-later')).toBeNull();
    fireEvent.click(screen.getByTestId('zar-modal-barrier'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('boot-update-force')).toBeInTheDocument();
  });

  // No package path is prepared here, so the dialog never gets one and leaves out the run button.
  it('without the host channel it only informs, and "以后再说" closes it', async () => {
    open(offer());
    await flush();
    expect(screen.getByTestId('boot-update-version')).toHaveTextContent('最新版本 1.0.50');
    expect(status()).toBe('这台机器不支持 APP 内更新');
    expect(screen.queryByTestId('boot-update-run')).toBeNull();
    fireEvent.click(screen.getByTestId('boot-update-later'));
    expect(screen.queryByTestId('boot-update-hint')).toBeNull();
  });

  it('an offer without an address says so', async () => {
    open(offer({ update_url: '', update_notes: '' }));
    await flush();
    expect(screen.getByTestId('boot-update-no-url')).toHaveTextContent('这一版还没填下载地址');
    expect(screen.queryByTestId('boot-update-notes')).toBeNull();
  });

  it('an ftp address fails before the host is asked whether it can install', async () => {
    // The path is what makes the run button appear; the address is judged only once that button is
    // pressed.
    p.host.answer(UPDATE_CHANNEL, 'apkPath', '/cache/zar.apk');
    open(offer({ update_url: 'ftp://cdn.example/zar.apk' }));
    await flush();
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    expect(status()).toBe('这个下载地址不是 http(s) 开头的');
    expect(p.host.callsOf(UPDATE_CHANNEL, 'canInstall')).toEqual([]);
  });

  it('asks for the install permission when the host may not install', async () => {
    p.host.answer(UPDATE_CHANNEL, 'apkPath', '/cache/zar.apk');
    p.host.answer(UPDATE_CHANNEL, 'canInstall', false);
    // Any text other than the empty string is a failure to show. It moves the dialog out of the
    // permission stage, and the run button stays enabled for another try.
    p.host.answer(UPDATE_CHANNEL, 'openPermission', '设置页打不开');
    open(offer());
    await flush();
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    expect(status()).toBe('这台还没允许「禾木说」安装应用，点下面「去开权限」');
    fireEvent.click(screen.getByTestId('boot-update-permission'));
    await flush();
    expect(status()).toBe('设置页打不开');
    expect(screen.getByTestId('boot-update-run')).toBeEnabled();
  });
});

/** An installer whose download the test drives by hand. */
function manualInstaller() {
  // `progress` and `finish` stay null until the dialog calls `download`, so a test must click the
  // run button and flush before using them.
  const state = {
    progress: null as ((r: number, t: number) => void) | null,
    finish: null as ((e?: Error) => void) | null,
    cancelled: 0,
    installed: [] as string[],
    installAnswer: '',
  };
  // Holds just the methods the dialog calls, hence the cast to the full installer type.
  const installer = {
    apkPath: async () => '/cache/zar.apk',
    canInstall: async () => true,
    openInstallPermission: async () => '',
    install: async (path: string) => {
      state.installed.push(path);
      return state.installAnswer;
    },
    // Stays pending until the test calls `finish`: with an error it rejects, without one it
    // resolves. Each new download replaces both handles, so they belong to the latest attempt.
    download: (_url: string, _path: string, onProgress: (r: number, t: number) => void) =>
      new Promise<void>((resolve, reject) => {
        state.progress = onProgress;
        state.finish = (e) => (e ? reject(e) : resolve());
      }),
    // Rejects a pending download. The optional call matters because the dialog also cancels on
    // closing when nothing was ever downloaded.
    cancel: () => {
      state.cancelled++;
      state.finish?.(new Error('更新框被关掉了'));
    },
  } as unknown as ChannelApkInstaller;
  return { installer, state };
}

describe('the update dialog with a working installer', () => {
  // Calls `showDialog` itself because `showUpdateDialog` takes no installer; the two closing
  // options therefore have to match that function's.
  async function openWith(installer: ChannelApkInstaller, forced = false) {
    render(<ZarNavigatorView navigator={nav} home={<div />} />);
    act(() => {
      void nav.showDialog(() => <UpdateDialog update={offer()} forced={forced} installer={installer} />, {
        barrierDismissible: !forced,
        popOnBack: !forced,
      });
    });
    // Lets `apkPath` resolve, without which there would be no run button to click.
    await flush();
  }

  it('downloads with progress, hands the package over and stays disabled', async () => {
    const { installer, state } = manualInstaller();
    await openWith(installer);
    expect(status()).toBe('点「立即更新」直接在 APP 里下完安装');
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    expect(screen.getByTestId('boot-update-run')).toHaveTextContent('下载中…');
    expect(screen.getByTestId('boot-update-run')).toBeDisabled();
    // With the total unknown the bar has no fraction to show and marks itself indeterminate; the
    // next report, 1,572,864 of 10,485,760 bytes, gives it 15 %.
    act(() => state.progress!(0, 0));
    expect(status()).toBe('下载中 0.0 MB');
    expect(screen.getByTestId('boot-update-progress')).toHaveAttribute('data-indeterminate');
    act(() => state.progress!(1_572_864, 10_485_760));
    expect(status()).toBe('下载中 15%（1.5 MB / 10.0 MB）');
    state.finish!();
    await flush();
    expect(state.installed).toEqual(['/cache/zar.apk']);
    expect(status()).toBe('已交给系统安装器，按屏幕上的提示装完就行');
    expect(screen.getByTestId('boot-update-run')).toHaveTextContent('已交给安装器');
    expect(screen.getByTestId('boot-update-run')).toBeDisabled();
  });

  it('a failed download of a forced update leaves a retry, and the retry can succeed', async () => {
    const { installer, state } = manualInstaller();
    await openWith(installer, true);
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    // The failure returns the button to its first label. The second click starts a new download,
    // so the later `finish` settles that one and not the rejected one.
    state.finish!(new Error('请求超时（receiveTimeout）'));
    await flush();
    expect(status()).toBe('没下完：请求超时（receiveTimeout），点「立即更新」重试');
    expect(screen.getByTestId('boot-update-run')).toHaveTextContent('立即更新');
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    state.finish!();
    await flush();
    expect(status()).toBe('已交给系统安装器，按屏幕上的提示装完就行');
  });

  it('closing during a download cancels it and leaves no dialog', async () => {
    const { installer, state } = manualInstaller();
    await openWith(installer);
    fireEvent.click(screen.getByTestId('boot-update-run'));
    await flush();
    fireEvent.click(screen.getByTestId('boot-update-later'));
    await flush();
    // Unmounting cancels the download, and its rejection arrives when the dialog is gone. The
    // empty `installed` list shows that the run stopped there.
    expect(state.cancelled).toBeGreaterThan(0);
    expect(screen.queryByTestId('boot-update-hint')).toBeNull();
    expect(state.installed).toEqual([]);
  });
});
