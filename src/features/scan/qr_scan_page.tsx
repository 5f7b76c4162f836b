import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { QrLoginCode } from '../../shared/models/qr_login';
import { ZarIcons } from '../../ui/kit';
import { useNavigator, useRoute } from '../../ui/navigator';
import type { QrCamera } from './qr_camera';
import { QrConfirmPage } from './qr_confirm_page';
import { QrLoginFlow } from './qr_login_flow';
import styles from './scan.module.css';

export interface ScanHole {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The hole over a camera area of w × h: at most 320 wide, 0.78 as high, centred a little above the middle. */
export function scanHoleRect(w: number, h: number): ScanHole {
  const width = Math.min(0.74 * w, 320);
  const height = 0.78 * width;
  return { left: w / 2 - width / 2, top: 0.42 * h - height / 2, width, height, radius: 14 };
}

function roundedRect(r: ScanHole): string {
  const { left: x, top: y, width: w, height: h, radius: k } = r;
  return (
    `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}` +
    `A${k} ${k} 0 0 1 ${x + w - k} ${y + h}H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}` +
    `V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

/** The shade with its hole and the hole's white outline; touches pass through. */
function ScanHole({ width, height }: { width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  const hole = scanHoleRect(width, height);
  const path = roundedRect(hole);
  return (
    <svg
      className={styles.hole}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-testid="qr-scan-hole"
      data-hole={`${hole.width.toFixed(1)}x${hole.height.toFixed(1)}`}
    >
      <path d={`M0 0H${width}V${height}H0Z${path}`} fill="rgb(0 0 0 / 0.349)" fillRule="evenodd" />
      <path d={path} fill="none" stroke="rgb(255 255 255 / 0.902)" strokeWidth={2} />
    </svg>
  );
}

function useSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

export interface QrScanPageProps {
  readonly auth: AuthRepository;
  readonly makeCamera: () => QrCamera;
}

/** How long the camera must go without seeing a just-confirmed code before that code counts again. */
export const RESCAN_QUIET_MS = 1500;

/**
 * The text the page ignores: the last one it handled. A rejected text is held
 * until another text is read; the code of a closed confirmation page also
 * lets go once the camera has not seen it for `RESCAN_QUIET_MS`.
 */
interface HeldRaw {
  readonly raw: string;
  /** Null: held until another text is read. */
  readonly quietMs: number | null;
  seenAt: number;
}

/**
 * The scanner: the camera under a shade with a hole. One read text at a time
 * is sent; the same text is not sent twice in a row, so a rejected code held
 * in front of the camera gives one hint, not one per frame. Once a code was
 * accepted the page stays busy until the camera has stopped and the
 * confirmation page has closed, so a second read in between opens nothing;
 * the code still in front of the camera when it starts again is not sent
 * again until it has been out of sight for a moment or another was read.
 */
export function QrScanPage({ auth, makeCamera }: QrScanPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [camera, setCamera] = useState<QrCamera | null>(null);
  const busy = useRef(false);
  const held = useRef<HeldRaw | null>(null);
  const [areaRef, area] = useSize();

  useEffect(() => {
    let mounted = true;
    const cam = makeCamera();
    setCamera(cam);

    const hint = (text: string) => {
      nav.hideSnackBar();
      nav.showSnackBar({ message: text, testId: 'qr-scan-hint' });
    };

    const handle = async (raw: string) => {
      const token = auth.session?.accessToken ?? '';
      const flow = new QrLoginFlow(auth.client, token);
      try {
        const outcome = await flow.scan(raw);
        if (!mounted) return;
        if (outcome.kind !== 'updated') {
          hint(outcome.message);
          return;
        }
        await cam.stop();
        if (!mounted) return;
        await nav.push(
          () => (
            <QrConfirmPage
              auth={auth}
              accessToken={token}
              ticket={outcome.ticket}
              nonce={QrLoginCode.nonceOf(raw) ?? ''}
            />
          ),
          { name: 'qr-confirm' },
        );
        if (!mounted) return;
        held.current = { raw, quietMs: RESCAN_QUIET_MS, seenAt: Date.now() };
        await cam.start();
      } finally {
        busy.current = false;
      }
    };

    const isHeld = (raw: string): boolean => {
      const h = held.current;
      if (h === null || h.raw !== raw) return false;
      const now = Date.now();
      if (h.quietMs !== null && now - h.seenAt >= h.quietMs) return false;
      h.seenAt = now;
      return true;
    };

    const off = cam.rawValues((raw) => {
      if (busy.current || isHeld(raw)) return;
      busy.current = true;
      held.current = { raw, quietMs: null, seenAt: Date.now() };
      void handle(raw);
    });
    void cam.start();
    return () => {
      mounted = false;
      off();
      void cam.dispose();
    };
  }, [auth, makeCamera, nav]);

  return (
    <div className={styles.scanPage} data-testid="qr-scan-page">
      <header className={styles.scanBar}>
        {route?.canPop ? (
          <button
            type="button"
            className={styles.scanBack}
            aria-label="返回"
            data-testid="qr-scan-back"
            onClick={() => route.pop()}
          >
            {ZarIcons.back}
          </button>
        ) : null}
        <h1 className={styles.scanTitle}>扫一扫</h1>
      </header>
      <div className={styles.scanArea} ref={areaRef}>
        {camera?.view()}
        <ScanHole width={area.width} height={area.height} />
        <p className={styles.scanHint}>{'对准电脑上那张二维码\n扫上之后确认用哪台设备登录，再点确认'}</p>
      </div>
    </div>
  );
}
