/*
 * Drives the scanner page with a fake camera, so a test decides which text is read and when. Each
 * read goes through the page's own listener, and the outcome is judged from three records: the
 * camera's start/stop/dispose log, the `zar-qr` calls in the test site's journal, and the hints
 * shown by the navigator. The cases cover which reads the page drops, when a code just confirmed
 * counts again, the size of the hole, and the refusal of `openQrScan` without a token.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopCode } from '../../../testkit/qr_desktop';
import { makeTestApp } from '../../../testkit/test_app';
import { StoredSession } from '../../core/auth/session_store';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import type { QrCamera } from './qr_camera';
import { NOT_A_LOGIN_CODE } from './qr_login_flow';
import { openQrScan } from './qr_scan_action';
import { QrScanPage, RESCAN_QUIET_MS, scanHoleRect } from './qr_scan_page';

/** A camera the test reads codes into; `stop` can be held to see what happens meanwhile. */
class FakeCamera implements QrCamera {
  readonly log: string[] = [];
  private readonly listeners = new Set<(raw: string) => void>();
  /**
   * While this is an unsettled promise, `stop` has been logged but has not returned, so the page
   * waits between an accepted code and its confirmation page.
   */
  holdStop: Promise<void> | null = null;

  rawValues(listener: (raw: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async start() {
    this.log.push('start');
  }
  async stop() {
    // Logged before the wait, so a test can tell that stopping has begun while it is still held.
    this.log.push('stop');
    await this.holdStop;
  }
  async dispose() {
    this.log.push('dispose');
  }
  view() {
    return <div data-testid="fake-camera" />;
  }
  read(raw: string) {
    act(() => {
      // Goes over a copy, so a listener added during a read first hears the next one.
      for (const l of [...this.listeners]) l(raw);
    });
  }
}

async function openScanner() {
  const app = makeTestApp();
  await app.signIn();
  const nav = new ZarNavigator();
  const camera = new FakeCamera();
  // One function for the whole test: the page's effect depends on `makeCamera`, and a new function
  // on a later render would dispose the camera and start it again.
  const makeCamera = () => camera;
  render(<ZarNavigatorView navigator={nav} home={<p>mine</p>} />);
  act(() => void nav.push(() => <QrScanPage auth={app.auth} makeCamera={makeCamera} />));
  // The spy still calls the real method, so hints appear on screen as well as being counted.
  const hints = vi.spyOn(nav, 'showSnackBar');
  const scans = () => app.site.state.journal.filter((e) => e.call === 'zar-qr');
  return { app, nav, camera, hints, scans };
}

describe('QrScanPage', () => {
  it('starts the camera with the page and releases it when the page goes', async () => {
    const { nav, camera } = await openScanner();
    expect(screen.getByTestId('qr-scan-page')).toHaveTextContent('扫一扫');
    expect(camera.log).toEqual(['start']);
    act(() => void nav.pop());
    // Leaving the page disposes the camera without a separate stop.
    expect(camera.log).toEqual(['start', 'dispose']);
  });

  it('the same rejected text held in front of the camera gives one hint, another text a new one', async () => {
    const { camera, hints, scans } = await openScanner();
    camera.read('hello');
    await waitFor(() => expect(hints).toHaveBeenCalledTimes(1));
    expect(hints).toHaveBeenLastCalledWith({ message: NOT_A_LOGIN_CODE, testId: 'qr-scan-hint' });
    // These reads are dropped because a rejected text is held with no time limit; only a different
    // text replaces it.
    camera.read('hello');
    camera.read('hello');
    await Promise.resolve();
    expect(hints).toHaveBeenCalledTimes(1);
    camera.read('world');
    await waitFor(() => expect(hints).toHaveBeenCalledTimes(2));
    camera.read('world');
    await Promise.resolve();
    expect(hints).toHaveBeenCalledTimes(2);
    expect(scans()).toHaveLength(0);
    // A rejected text leaves the camera running, as the page stops it only after the site has
    // accepted a code.
    expect(camera.log).toEqual(['start']);
  });

  it('opens one confirmation page per accepted code, with the camera stopped until it closes', async () => {
    const { app, nav, camera, scans } = await openScanner();
    const first = await desktopCode(app);
    const second = await desktopCode(app);
    let releaseStop!: () => void;
    // Keeps the page inside `await cam.stop()`, where it is busy but has not yet opened the
    // confirmation page.
    camera.holdStop = new Promise((r) => (releaseStop = r));

    camera.read(first.url);
    await waitFor(() => expect(camera.log).toEqual(['start', 'stop']));
    // Read while the camera is still stopping: dropped, not queued.
    camera.read(second.url);
    act(() => releaseStop());
    await screen.findByTestId('qr-confirm-page');
    // The scan page stays mounted and subscribed under the confirmation page, so this read does
    // reach its listener and is dropped by the busy flag.
    camera.read(second.url);
    await Promise.resolve();
    expect(screen.getAllByTestId('qr-confirm-page')).toHaveLength(1);
    expect(scans()).toHaveLength(1);
    expect(scans()[0]!.fields).toContainEqual(['nonce', first.nonce]);

    camera.holdStop = null;
    act(() => void nav.pop());
    await waitFor(() => expect(camera.log).toEqual(['start', 'stop', 'start']));
    // After the page closed another code is read at once.
    camera.read(second.url);
    // No quiet time applies here, since the held text is the first code and this one differs from
    // it.
    await screen.findByTestId('qr-confirm-page');
    expect(scans()).toHaveLength(2);
    expect(scans()[1]!.fields).toContainEqual(['nonce', second.nonce]);
  });

  describe('the code of a confirmation page just closed', () => {
    afterEach(() => vi.useRealTimers());

    /** Scans a code, closes its confirmation page, and leaves the camera running again. */
    async function afterConfirmPage() {
      // Only `Date` is faked: it stands still until `later` moves it, while `waitFor` and `settle`
      // keep running on real timers.
      vi.useFakeTimers({ toFake: ['Date'] });
      const opened = await openScanner();
      const code = await desktopCode(opened.app);
      opened.camera.read(code.url);
      await screen.findByTestId('qr-confirm-page');
      act(() => void opened.nav.pop());
      await waitFor(() => expect(opened.camera.log).toEqual(['start', 'stop', 'start']));
      return { ...opened, code };
    }
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    // Long enough for a scan that was started to reach the site.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

    it('is ignored while the camera keeps seeing it, and read again once out of sight for a moment', async () => {
      const { camera, code, scans, hints } = await afterConfirmPage();
      // Held in front of the camera for longer than the quiet time, frame after frame.
      for (let i = 0; i < 5; i++) {
        // Five steps of 750 ms add up to 3750 ms, well past the 1500 ms limit, yet the code stays
        // held because each read renews `seenAt` and no single gap reaches the limit.
        later(RESCAN_QUIET_MS / 2);
        camera.read(code.url);
      }
      await settle();
      expect(scans()).toHaveLength(1);
      expect(hints).not.toHaveBeenCalled();
      expect(screen.queryByTestId('qr-confirm-page')).toBeNull();

      // A gap of 1499 ms is still too short, and this read renews `seenAt` as well. The next step
      // therefore needs the full 1500 ms, which is just enough because the page compares with
      // `>=`.
      later(RESCAN_QUIET_MS - 1);
      camera.read(code.url);
      await settle();
      expect(scans()).toHaveLength(1);
      later(RESCAN_QUIET_MS);
      camera.read(code.url);
      await waitFor(() => expect(scans()).toHaveLength(2));
    });

    it('is read again after the camera has seen another text', async () => {
      const { camera, code, scans, hints } = await afterConfirmPage();
      camera.read('hello');
      // Waiting for the hint also lets the page finish with 'hello'; a code read while it was
      // still busy would be dropped.
      await waitFor(() => expect(hints).toHaveBeenCalledTimes(1));
      camera.read(code.url);
      await waitFor(() => expect(scans()).toHaveLength(2));
    });
  });

  // At 360 wide the hole is 0.74 × 360 = 266.4, and 0.78 of that is 207.792 high. At 433 the
  // product is 320.42, just over the cap, so 320 × 249.6 applies from there on.
  it.each([
    [360, 266.4, 207.792],
    [433, 320, 249.6],
    [800, 320, 249.6],
  ])('a camera area %i wide has a hole %d × %d, centred at 0.42 of its height', (w, width, height) => {
    const hole = scanHoleRect(w, 700);
    expect(hole.width).toBeCloseTo(width, 6);
    expect(hole.height).toBeCloseTo(height, 6);
    expect(hole.left + hole.width / 2).toBeCloseTo(w / 2, 6);
    // 0.42 of the 700 high area is 294, whatever the width.
    expect(hole.top + hole.height / 2).toBeCloseTo(294, 6);
    expect(hole.radius).toBe(14);
  });
});

describe('openQrScan', () => {
  // Both cases come down to an empty token in `openQrScan`, which is what it tests for.
  it.each([
    ['no session', null],
    ['a session with an empty token', new StoredSession('', 1)],
  ])('with %s shows the sign-in hint and opens nothing', async (_, session) => {
    const app = makeTestApp();
    app.auth.session = session;
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={<p>mine</p>} />);
    // This can be awaited because the refusal returns at once; with a token the promise would stay
    // open until the scanner closed.
    await act(() => openQrScan(nav, app.auth));
    expect(screen.getByTestId('qr-scan-need-login')).toHaveTextContent(
      '扫码登录要用 APP 里已经登录的账号，请先登录。',
    );
    // The home page is the one route left, so no scanner was pushed.
    expect(nav.routes).toHaveLength(1);
  });
});
