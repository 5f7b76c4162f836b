/*
 * Turns the ticket of a scan into a yes-or-no question and sends the answer through `QrLoginFlow`.
 * The seconds are counted down locally from the ticket's `expiresIn`, and running out blocks
 * confirm but not cancel. An answer then leads one of three ways: the route is popped, an error
 * box appears above the buttons, or `Confirmed` replaces the whole list. The route is popped
 * without a result, so the page hands nothing back to its opener.
 */
import { useEffect, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { QrState, type QrTicket, qrStateName } from '../../shared/models/qr_login';
import { ZarAvatar, ZarButton, ZarHairline, ZarIcons } from '../../ui/kit';
import { useRoute } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { QrLoginFlow } from './qr_login_flow';
import styles from './scan.module.css';

export interface QrConfirmPageProps {
  readonly auth: AuthRepository;
  /** The token the code was scanned with. */
  readonly accessToken: string;
  readonly ticket: QrTicket;
  /** 32 lower-case hex digits. */
  readonly nonce: string;
}

/**
 * Without `color` no inline style is set and the value keeps the colour of its class.
 */
function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} style={color ? { color } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * `fromNative` changes only the wording, including how long the other side may take to notice the
 * confirm.
 */
function Confirmed({ fromNative, onDone }: { fromNative: boolean; onDone: () => void }) {
  return (
    <div className={styles.confirmed} data-testid="qr-confirmed">
      <span className={styles.confirmedBadge}>{ZarIcons.check}</span>
      <div className={styles.confirmedTitle}>已确认</div>
      <p className={styles.confirmedNote} data-testid="qr-confirm-after-text">
        {fromNative
          ? '回到刚才那台设备上，它会自动登录。\n如果它还停在二维码那一格，等它下一次轮询（几秒内）。'
          : '回到电脑上，网页会自动登录。\n如果网页还停在二维码那一格，等它轮询到（最多 2 秒）。'}
      </p>
      <ZarButton wide className={styles.doneButton} testId="qr-confirm-done" onClick={onDone}>
        知道了
      </ZarButton>
    </div>
  );
}

/**
 * Shows which account a scanned code would sign in on which device, and sends
 * the user's confirm or cancel. The countdown and every state rest on the
 * ticket of the scan: the page never asks for it again.
 */
export function QrConfirmPage({ auth, accessToken, ticket, nonce }: QrConfirmPageProps) {
  // The `?.` at each `pop` lets the page render without a route; the closing buttons then close
  // nothing.
  const route = useRoute();
  const [secondsLeft, setSecondsLeft] = useState(ticket.expiresIn);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const mounted = useMounted();

  // A ticket in another state, or with no time left, shows its seconds unchanged: a pending one
  // with 50 stays at 50.
  const countdown = ticket.expiresIn > 0 && ticket.state === QrState.scanned;
  useEffect(() => {
    if (!countdown) return;
    // The count lives in the effect, not in `secondsLeft`, so the effect needn't depend on that
    // state and restart the interval at each tick. From 3 it sets 2, 1 and 0, then clears itself.
    let left = ticket.expiresIn;
    const timer = setInterval(() => {
      left = Math.max(0, left - 1);
      setSecondsLeft(left);
      if (left < 1) clearInterval(timer);
    }, 1000);
    // Needed when the page closes before zero; clearing an interval that has already ended does
    // nothing.
    return () => clearInterval(timer);
  }, [countdown, ticket.expiresIn]);

  const fromNative = ticket.device.serverLabel !== '';
  const expired = secondsLeft < 1;
  // Blocks confirm only. The states are tested besides the seconds because a cancelled ticket with
  // 50 seconds left doesn't count down and so would never reach zero.
  const dead =
    secondsLeft <= 0 ||
    ticket.state === QrState.cancelled ||
    ticket.state === QrState.expired ||
    ticket.state === QrState.loggedIn;

  // `busy` disables both buttons until the answer is in, so a confirm and a cancel can't overlap.
  // The flow reports a refusal or a lost connection as an outcome with a message, which is why
  // there is no catch here.
  const send = async (action: 'confirm' | 'cancel') => {
    setBusy(true);
    const flow = new QrLoginFlow(auth.client, accessToken);
    const outcome = action === 'confirm' ? await flow.confirm(nonce) : await flow.cancel(nonce);
    // The page may be closed while the request runs. Stopping here keeps a late answer from
    // setting state or popping the route a second time.
    if (!mounted.current) return;
    setBusy(false);
    // A cancel closes the page whatever the outcome was, so its message is not shown.
    if (action === 'cancel') {
      route?.pop();
      return;
    }
    // An update isn't yet a success: the code may have come back in another state, such as
    // `loggedIn`. Only `confirmed` swaps the view; the other cases show a text and leave the
    // buttons in place.
    if (outcome.kind !== 'updated') setError(outcome.message);
    else if (outcome.ticket.state === QrState.confirmed) setConfirmed(true);
    else {
      setError(
        `这张码现在的状态是「${qrStateName(outcome.ticket.state)}」，没能确认成。请在电脑上重新出码。`,
      );
    }
  };

  const account = ticket.account;
  return (
    <div className={styles.confirmPage} data-testid="qr-confirm-page">
      {zarAppBar('确认登录')}
      {confirmed ? (
        <Confirmed fromNative={fromNative} onDone={() => route?.pop()} />
      ) : (
        <div className={styles.confirmList}>
          <section className={styles.card}>
            <div className={styles.accountRow}>
              <ZarAvatar
                url={account.avatarUrl(auth.client.baseUrl)}
                name={account.label}
                id={account.userId}
                size={48}
              />
              <div className={styles.accountText}>
                <div className={styles.accountName} data-testid="qr-confirm-account">
                  {account.label}
                </div>
                <div className={styles.accountId}>账号 ID {account.userId}</div>
              </div>
            </div>
            <div className={styles.cardRule}>
              <ZarHairline />
            </div>
            <div data-testid="qr-confirm-device">
              <Row label="请求登录的设备" value={ticket.device.label} />
            </div>
            <Row label="该设备 IP" value={ticket.device.ip !== '' ? ticket.device.ip : '未记录'} />
            <div data-testid="qr-confirm-left">
              <Row
                label="这张码还剩"
                value={secondsLeft > 0 ? `${secondsLeft} 秒` : '已过期'}
                color={expired ? 'var(--zar-brand)' : undefined}
              />
            </div>
          </section>
          <p className={styles.warning}>
            {fromNative
              ? '确认后将在这台设备上登录这个账号。不是你自己发起的扫码就别点。'
              : '确认后将在这台设备上登录这个账号。不是你自己的电脑就别点。'}
          </p>
          {error !== null ? (
            <div className={styles.errorBox} data-testid="qr-confirm-error">
              {error}
            </div>
          ) : null}
          <button
            type="button"
            className={styles.confirmButton}
            data-testid="qr-confirm-yes"
            disabled={dead || busy}
            onClick={() => void send('confirm')}
          >
            {busy ? '提交中…' : '确认登录'}
          </button>
          <ZarButton
            variant="text"
            className={styles.cancelButton}
            testId="qr-confirm-no"
            disabled={busy}
            onClick={() => void send('cancel')}
          >
            {fromNative ? '取消，不是我的设备' : '取消，不是我的电脑'}
          </ZarButton>
        </div>
      )}
    </div>
  );
}
