/*
 * Shows a QR code that another signed-in phone scans, so that this device can sign itself in. An
 * effect builds the controller from the sign-in flow, a session adopter and a close callback, then
 * starts it and disposes of it on unmount. The page holds no sign-in state of its own: it
 * re-renders when the controller's version changes and reads phase, ticket, message and seconds
 * left from it. Those values select the code box, the status line, the countdown and the refresh
 * button, which calls start again on the same controller.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ZarButton, ZarIcons, ZarSpinner } from '../kit';
import { useRoute } from '../navigator';
import { zarAppBar } from '../theme';
import styles from './qr_app_login.module.css';
import { countdownText, QrAppLoginController, QrAppPhase } from './qr_app_login_controller';
import { QrAppLoginFlow } from './qr_app_login_flow';
import { QrAppSecret } from './qr_app_secret';
import { QrCodeView } from './qr_code_view';

/**
 * Keyed by every phase, so adding a phase fails to compile until it has an icon and a text here.
 */
const STATUS: Record<QrAppPhase, { icon: ReactNode; text: string; alert: boolean }> = {
  starting: { icon: ZarIcons.qrCode, text: '正在生成二维码…', alert: false },
  waiting: { icon: ZarIcons.qrCode, text: '等待扫码', alert: false },
  scanned: { icon: ZarIcons.phone, text: '已扫码，请在手机上点确认', alert: true },
  claiming: { icon: ZarIcons.checkCircle, text: '已确认，正在登录…', alert: false },
  ended: { icon: ZarIcons.errorOutline, text: '这张码不能用了，刷新一张再扫。', alert: true },
  failed: { icon: ZarIcons.errorOutline, text: '出码失败，稍后再试一次。', alert: true },
  done: { icon: ZarIcons.checkCircle, text: '登录成功。', alert: false },
};

/**
 * Stands in until the effect has made a controller; being a module constant, it keeps one identity
 * and causes no resubscribing between renders.
 */
const noSubscription = () => () => {};

/** The phases whose status line shows the message in place of its own text. */
const MESSAGE_SHOWN: ReadonlySet<QrAppPhase> = new Set(['waiting', 'scanned', 'ended', 'failed']);

/**
 * A signed-out phone borrows another phone's sign-in: it shows a code for
 * the other phone's scanner and signs itself in once that phone confirmed.
 */
export function QrAppLoginPage({ auth }: { auth: AuthRepository }) {
  const route = useRoute();
  const [controller, setController] = useState<QrAppLoginController | null>(null);
  useEffect(() => {
    const made = new QrAppLoginController({
      flow: new QrAppLoginFlow(auth.client, () => QrAppSecret.newCsec()),
      adopt: (claim) => auth.adoptQrSession({ accessToken: claim.accessToken, userId: claim.userId }),
      // The result tells the caller whether the page really closed: false when there is no route
      // or nothing beneath it to return to.
      close: () => {
        if (!route?.canPop) return false;
        route.pop();
        return true;
      },
    });
    setController(made);
    void made.start();
    // A changed auth or route also runs this, so the old controller is disposed of before a new
    // one starts.
    return () => made.dispose();
  }, [auth, route]);
  // The snapshot is a plain number because the controller is mutated in place: its reference stays
  // the same, and only a new version triggers a render. The fallback -1 serves the first render.
  useSyncExternalStore(controller?.subscribe ?? noSubscription, () => controller?.version ?? -1);
  const phase = controller?.phase ?? QrAppPhase.starting;
  const ticket = controller?.ticket ?? null;
  const message = controller?.message ?? null;
  const secondsLeft = controller?.secondsLeft ?? null;
  const live = controller?.isLive ?? false;
  const status = STATUS[phase];
  // Only null falls back to the fixed text. In claiming, for example, a leftover message is
  // ignored and the phase's own text is shown.
  const text = MESSAGE_SHOWN.has(phase) && message !== null ? message : status.text;
  let box: ReactNode;
  // A ticket that is no longer live stays visible but faded to 0.28, as in the ended phase. After
  // a failure the placeholder icon replaces it, even if a ticket is still held.
  if (ticket !== null && phase !== QrAppPhase.failed) {
    box = <QrCodeView text={ticket.qrUrl} size={220} opacity={live ? 1 : 0.28} testId="qr-app-login-code" />;
  } else if (phase === QrAppPhase.starting) {
    box = <ZarSpinner size={28} stroke={2.4} color="var(--zar-brand)" label="正在生成二维码" />;
  } else {
    box = <span className={styles.placeholder}>{ZarIcons.qrCode}</span>;
  }

  return (
    <div className={styles.page} data-testid="qr-app-login-page" data-phase={phase}>
      {zarAppBar('扫码登录')}
      <div className={styles.scroll}>
        <div className={styles.column}>
          <h2 className={styles.title}>用另一台已登录的禾木说扫这张码</h2>
          <p className={styles.lead}>在手机上的「扫一扫」里扫一下，确认后这台设备会自动登录</p>
          <div className={styles.codeBox} data-testid="qr-app-login-code-box">
            {box}
          </div>
          <div className={styles.status} data-alert={status.alert ? '' : undefined}>
            <span className={styles.statusIcon}>{status.icon}</span>
            <span data-testid="qr-app-login-status">{text}</span>
          </div>
          {live && secondsLeft !== null ? (
            <div className={styles.countdown} data-testid="qr-app-login-countdown">
              {`二维码 ${countdownText(secondsLeft)} 后过期`}
            </div>
          ) : null}
          {phase === QrAppPhase.ended || phase === QrAppPhase.failed ? (
            <ZarButton
              variant="outlined"
              wide
              className={styles.refresh}
              testId="qr-app-login-refresh"
              onClick={() => void controller?.start()}
            >
              刷新二维码
            </ZarButton>
          ) : null}
          <p className={styles.footnote}>
            二维码里只有一串随机码，不含账号和令牌；手机上确认前请先看清对方是谁。
          </p>
        </div>
      </div>
    </div>
  );
}

export default QrAppLoginPage;
