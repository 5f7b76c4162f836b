/*
 * Renders the confirm page on a navigator and checks its countdown, its buttons and the text for
 * each outcome. Most tests hand it a built ticket and stub or fault the `zar-qr` call; one takes a
 * desktop code through sign-in, scan and confirm against the test site. The countdown tests switch
 * to fake timers before rendering, because the page starts its interval in an effect on mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopCode } from '../../../testkit/qr_desktop';
import { makeTestApp } from '../../../testkit/test_app';
import * as qrOps from '../../core/api/qr_ops';
import { QrTicket } from '../../shared/models/qr_login';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { QrConfirmPage } from './qr_confirm_page';
import { QrLoginFlow } from './qr_login_flow';

const NONCE = '0123456789abcdef0123456789abcdef';

/**
 * By default a scanned ticket with 100 seconds left, so confirm is enabled. The empty label makes
 * the page use its computer wording.
 */
function ticket(o: { state?: string; expires_in?: number; label?: string } = {}) {
  return QrTicket.fromJson({
    state: o.state ?? 'scanned',
    expires_in: o.expires_in ?? 100,
    account: { user_id: 1, username: 'hemu', name: '禾木', avatar: '' },
    device: { browser: 'chrome', os: 'windows', ip: '', label: o.label ?? '' },
  });
}

/**
 * Pushes the page over a home page. The promise of `push` settles once the page is popped, which
 * is how `closed` learns of it; `isClosed` is a function because the flag changes after this
 * helper has returned. The default token comes from no sign-in, so tests that press a button first
 * stub or fault the call.
 */
function open(t: QrTicket, nonce = NONCE, token = 'tok') {
  const app = makeTestApp();
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>scan page</p>} />);
  let closed = false;
  act(() => {
    void nav
      .push(() => <QrConfirmPage auth={app.auth} accessToken={token} ticket={t} nonce={nonce} />)
      .then(() => {
        closed = true;
      });
  });
  const left = () => screen.getByTestId('qr-confirm-left').textContent;
  return { app, nav, left, isClosed: () => closed };
}

// Runs after a failed test too, so a faked clock can't stall the `findBy` and `waitFor` polling of
// a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe('QrConfirmPage', () => {
  it('shows who signs in where, and counts the code down once a second', () => {
    vi.useFakeTimers();
    const { left } = open(ticket({ expires_in: 3 }));
    expect(screen.getByTestId('qr-confirm-account')).toHaveTextContent('禾木（hemu）');
    expect(screen.getByText('账号 ID 1')).toBeInTheDocument();
    expect(screen.getByTestId('qr-confirm-device')).toHaveTextContent('Chrome · Windows');
    expect(screen.getByText('未记录')).toBeInTheDocument();
    expect(screen.getByText('取消，不是我的电脑')).toBeInTheDocument();
    expect(left()).toContain('3 秒');
    act(() => void vi.advanceTimersByTime(1000));
    expect(left()).toContain('2 秒');
    // Two more ticks take 2 down to 0. Reaching zero disables confirm and also clears the
    // interval, hence the timer count of 0 below.
    act(() => void vi.advanceTimersByTime(2000));
    expect(left()).toContain('已过期');
    expect(screen.getByTestId('qr-confirm-yes')).toBeDisabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an expired ticket shows "已过期" in red, runs no countdown and offers only cancel', () => {
    vi.useFakeTimers();
    const { left } = open(ticket({ expires_in: 0 }));
    // With zero seconds the effect returns before `setInterval`, so there is nothing for the clock
    // to fire.
    act(() => void vi.advanceTimersByTime(2000));
    expect(vi.getTimerCount()).toBe(0);
    expect(left()).toContain('已过期');
    expect(screen.getByText('已过期')).toHaveStyle({ color: 'var(--zar-brand)' });
    expect(screen.getByTestId('qr-confirm-yes')).toBeDisabled();
    expect(screen.getByTestId('qr-confirm-no')).toBeEnabled();
  });

  // Only a scanned ticket ticks, so after three seconds these still read 50. Confirm stays enabled
  // for the pending one, since the page blocks it for cancelled, expired and signed-in codes but
  // not for pending.
  it.each(['pending', 'cancelled', 'logged_in'])('a %s ticket runs no countdown', (state) => {
    vi.useFakeTimers();
    const { left } = open(ticket({ state, expires_in: 50 }));
    act(() => void vi.advanceTimersByTime(3000));
    expect(left()).toContain('50 秒');
    expect(screen.getByTestId('qr-confirm-yes')).toHaveProperty('disabled', state !== 'pending');
  });

  it('confirming a code used elsewhere names the state by its member name', async () => {
    open(ticket());
    // The call itself succeeds here: the outcome is an update whose state isn't confirmed, which
    // the page must still report as an error. The wire value `logged_in` appears in the text as
    // `loggedIn`.
    vi.spyOn(qrOps, 'zarQr').mockResolvedValue(ticket({ state: 'logged_in' }));
    fireEvent.click(screen.getByTestId('qr-confirm-yes'));
    // Read in the same tick as the click, before the stubbed promise can settle, so the page is
    // still busy.
    expect(screen.getByTestId('qr-confirm-yes')).toHaveTextContent('提交中…');
    expect(await screen.findByTestId('qr-confirm-error')).toHaveTextContent(
      '这张码现在的状态是「loggedIn」，没能确认成。请在电脑上重新出码。',
    );
    expect(screen.getByTestId('qr-confirm-yes')).toHaveTextContent('确认登录');
  });

  it('a rejected confirm keeps the page with the reason', async () => {
    const { app } = open(ticket());
    app.site.addFault({ call: 'zar-qr', errorId: 7005, times: 1 });
    fireEvent.click(screen.getByTestId('qr-confirm-yes'));
    expect(await screen.findByTestId('qr-confirm-error')).toHaveTextContent(
      '这张码已经过期或被别人用掉了。请在电脑上刷新二维码再扫。',
    );
  });

  it('cancelling while offline still closes the page', async () => {
    const { app, isClosed } = open(ticket());
    // The fault makes the cancel fail, yet the page pops after any answer to a cancel, so the user
    // is never held here by a bad connection.
    app.site.addFault({ call: 'zar-qr', status: 502, times: 1 });
    fireEvent.click(screen.getByTestId('qr-confirm-no'));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('confirms a real desktop code, shows the result view and "知道了" closes it', async () => {
    const app0 = makeTestApp();
    const token = await app0.signIn();
    const code = await desktopCode(app0);
    // The scan has to come first: it moves the code to scanned and yields the ticket the page is
    // given. Page and scan share one app and token, so the site knows the code when the confirm
    // arrives.
    const scanned = (await new QrLoginFlow(app0.api, token).scan(code.url)) as { ticket: QrTicket };
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={<p>scan page</p>} />);
    let closed = false;
    act(() => {
      void nav
        .push(() => (
          <QrConfirmPage auth={app0.auth} accessToken={token} ticket={scanned.ticket} nonce={code.nonce} />
        ))
        .then(() => {
          closed = true;
        });
    });
    fireEvent.click(screen.getByTestId('qr-confirm-yes'));
    expect(await screen.findByText('已确认')).toBeInTheDocument();
    expect(screen.getByTestId('qr-confirm-after-text').textContent).toBe(
      '回到电脑上，网页会自动登录。\n如果网页还停在二维码那一格，等它轮询到（最多 2 秒）。',
    );
    // The journal also holds the scan, so the confirm is the last `zar-qr` entry.
    const confirm = app0.site.state.journal.filter((e) => e.call === 'zar-qr').at(-1)!;
    expect(confirm.fields).toContainEqual(['action', 'confirm']);
    fireEvent.click(screen.getByTestId('qr-confirm-done'));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('a code asked for by the app on another phone gets the device wording', async () => {
    // A non-empty label alone switches the wording, in three places: the cancel button, the
    // warning and the text after confirming.
    open(ticket({ label: '禾木说 App（另一台手机）' }));
    expect(screen.getByText('取消，不是我的设备')).toBeInTheDocument();
    expect(
      screen.getByText('确认后将在这台设备上登录这个账号。不是你自己发起的扫码就别点。'),
    ).toBeInTheDocument();
    vi.spyOn(qrOps, 'zarQr').mockResolvedValue(ticket({ state: 'confirmed' }));
    fireEvent.click(screen.getByTestId('qr-confirm-yes'));
    expect((await screen.findByTestId('qr-confirm-after-text')).textContent).toBe(
      '回到刚才那台设备上，它会自动登录。\n如果它还停在二维码那一格，等它下一次轮询（几秒内）。',
    );
  });
});
