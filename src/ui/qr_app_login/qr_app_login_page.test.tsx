/*
 * Renders the sign-in page in a navigator on top of the test app and checks what a user would see
 * as time passes. The cases follow the page from the code being made, through scan and
 * confirmation by a second phone, to a stored session and a closed page, and also cover an expired
 * code and a refused create. Fake timers stand in for the waiting between polls. A last, separate
 * case checks the shape of the drawn code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as qrOps from '../../core/api/qr_ops';
import { zarQr } from '../../core/api/qr_ops';
import type { StoredSession } from '../../core/auth/session_store';
import { QrAppTicket } from '../../shared/models/qr_app_login';
import { QrLoginCode } from '../../shared/models/qr_login';
import { ZarNavigator, ZarNavigatorView } from '../navigator';
import { QrAppLoginPage } from './qr_app_login_page';
import { qrModulesPath } from './qr_code_view';

/**
 * Takes milliseconds. Wrapping the clock in act makes React apply the state changes caused by
 * timers and answers before the next assertion.
 */
const seconds = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Opens the page either over a login page, which it can close to, or as the home page, which has
 * nothing beneath it. The prepare step runs before rendering, because stubs and faults must be in
 * place when the page asks for its first code.
 */
function open(asHome = false, prepare: (app: TestApp) => void = () => {}) {
  const app = makeTestApp();
  prepare(app);
  const nav = new ZarNavigator();
  const page = <QrAppLoginPage auth={app.auth} />;
  render(<ZarNavigatorView navigator={nav} home={asHome ? page : <p>login</p>} />);
  let closed = false;
  if (!asHome) {
    act(() => {
      // The promise from push settles once the pushed page is gone, which is how a test learns
      // that the page closed itself.
      void nav
        .push(() => page)
        .then(() => {
          closed = true;
        });
    });
  }
  const status = () => screen.getByTestId('qr-app-login-status').textContent;
  // Null means that no countdown is shown at all, as opposed to one with an empty text.
  const countdown = () => screen.queryByTestId('qr-app-login-countdown')?.textContent ?? null;
  return { app, nav, status, countdown, isClosed: () => closed };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QrAppLoginPage', () => {
  it('shows the code, counts "二维码 2:05 后过期" down for ttl 125, and ends it when time runs out', async () => {
    const nonce = 'abcdef0123456789abcdef0123456789';
    const url = `https://x.example/qr-login?qrlogin=${nonce}`;
    const { status, countdown } = open(false, () => {
      vi.spyOn(qrOps, 'zarQrAppCreate').mockResolvedValue(new QrAppTicket({ nonce, qrUrl: url, ttl: 125 }));
      // A poll that never answers leaves the count to the local ticks, so the times below depend
      // only on the ttl.
      vi.spyOn(qrOps, 'zarQrAppPoll').mockReturnValue(new Promise(() => {}));
    });
    expect(status()).toBe('正在生成二维码…');
    // No time passes here; it only lets the create answer and the page draw the code.
    await seconds(0);
    const code = screen.getByTestId('qr-app-login-code');
    expect(code).toHaveAttribute('data-qr', url);
    expect(code).toHaveAttribute('aria-label', '登录二维码');
    expect(code).toHaveStyle({ opacity: '1' });
    expect(status()).toBe('等待扫码');
    expect(countdown()).toBe('二维码 2:05 后过期');
    await seconds(1000);
    expect(countdown()).toBe('二维码 2:04 后过期');
    // Together with the second above this makes 125 s, exactly the ttl. The countdown disappears,
    // and the code stays in place but faded.
    await seconds(124_000);
    expect(status()).toBe('二维码过期了，刷新一张再扫。');
    expect(countdown()).toBeNull();
    expect(screen.getByTestId('qr-app-login-code')).toHaveStyle({ opacity: '0.28' });
    expect(screen.getByTestId('qr-app-login-refresh')).toBeEnabled();
  });

  it('signs in within one poll of the other phone confirming, and closes', async () => {
    const { app, status, isClosed } = open();
    await seconds(0);
    // The nonce comes from the address the page actually drew, so the second phone acts on the
    // very code on screen.
    const nonce = QrLoginCode.nonceOf(screen.getByTestId('qr-app-login-code').getAttribute('data-qr')!)!;
    expect(status()).toBe('等待扫码');
    const phone = await app.signIn('xiaolin');
    app.auth.session = null; // this phone is the signed-out one
    await zarQr(app.api, { accessToken: phone, action: 'scan', nonce });
    // One poll period, after which the scan must have reached the page. The confirmation below
    // gets the same time.
    await seconds(2000);
    expect(status()).toBe('已扫码，请在手机上点确认');
    await zarQr(app.api, { accessToken: phone, action: 'confirm', nonce });
    await seconds(2000);
    expect(isClosed()).toBe(true);
    // The session was cleared above, so what is found here came from the claim.
    const session = app.auth.session as StoredSession | null;
    expect(session?.userId).toBe(2);
    // The session must also be in the secure store, with the same token as the one in memory.
    expect(await app.platform.secureStore.read('zar.access_token')).toBe(session?.accessToken);
  });

  it('as the only page stays on "登录成功。" after signing in', async () => {
    const { app, status } = open(true);
    await seconds(0);
    const nonce = QrLoginCode.nonceOf(screen.getByTestId('qr-app-login-code').getAttribute('data-qr')!)!;
    const phone = await app.signIn();
    // Scan and confirmation both happen before the first poll, so the page goes straight from
    // waiting to the claim without showing the scanned state.
    await zarQr(app.api, { accessToken: phone, action: 'scan', nonce });
    await zarQr(app.api, { accessToken: phone, action: 'confirm', nonce });
    await seconds(2000);
    expect(status()).toBe('登录成功。');
  });

  it('a failed create shows its text with the refresh button, which makes a new code with a new secret', async () => {
    // The fault applies once: the create on opening is refused, and the one after the refresh
    // succeeds.
    const { app, status } = open(false, (a) =>
      a.site.addFault({ call: 'zar-qr-app', errorId: 7007, times: 1 }),
    );
    await seconds(0);
    expect(status()).toBe('站长已经关闭扫码登录。');
    expect(screen.queryByTestId('qr-app-login-code')).toBeNull();
    fireEvent.click(screen.getByTestId('qr-app-login-refresh'));
    await seconds(0);
    expect(screen.getByTestId('qr-app-login-code')).toBeInTheDocument();
    // The clock has not moved, so no poll was sent and the journal holds the two creates only, the
    // refused one included.
    const creates = app.site.state.journal.filter((e) => e.call === 'zar-qr-app');
    const csec = creates.map((e) => e.fields.find(([k]) => k === 'csec')![1]);
    expect(csec).toHaveLength(2);
    expect(csec[0]).not.toBe(csec[1]);
    // The client secret must stay in memory, so nothing may have been written to the store before
    // a sign-in.
    expect(app.platform.secureStore.values.size).toBe(0);
  });
});

describe('qrModulesPath', () => {
  it('draws a standard code: 21 + 4 × version modules a side, finder corners dark', () => {
    const { size, path } = qrModulesPath(
      'https://x.example/qr-login?qrlogin=abcdef0123456789abcdef0123456789',
    );
    // Standard sizes are 21, 25, 29 and so on, so a valid size less 21 divides by 4 without
    // remainder.
    expect((size - 21) % 4).toBe(0);
    // The top left corner begins with a run of seven dark modules, the upper edge of the finder
    // square.
    expect(path.startsWith('M0 0h7')).toBe(true);
  });
});
