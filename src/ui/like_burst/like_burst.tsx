import { type CSSProperties, useEffect, useRef } from 'react';
import { ZarIcons } from '../kit/icons';
import { overlayOf } from '../overlay/overlay';
import styles from './like_burst.module.css';

/** A point in screen (viewport) coordinates. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export const LIKE_BURST_MS = 700;
const HALF = 52;

/**
 * The heart that bursts over a double-tapped picture: grows, overshoots, fades
 * out over 700 ms, then calls `onDone` (not when it was taken away before).
 */
export function ZarLikeBurst({ onDone, style }: { onDone: () => void; style?: CSSProperties }) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), LIKE_BURST_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={`${styles.burst} ${style ? '' : styles.centred}`} style={style} data-testid="like-burst">
      <div className={styles.heart}>{ZarIcons.heart}</div>
    </div>
  );
}

/**
 * Shows a burst in the overlay around `context`, centred on `at`, else on
 * the context's own box, else in the middle of the overlay. Without an
 * overlay it does nothing. Each call shows its own burst.
 */
export function showZarLikeBurst(context: Element | null, at: ScreenPoint | null = null): void {
  const overlay = overlayOf(context);
  if (!overlay) return;
  let point = at;
  if (point === null && context && context.getClientRects().length > 0) {
    const r = context.getBoundingClientRect();
    point = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  let style: CSSProperties | undefined;
  if (point !== null) {
    const box = overlay.box.getBoundingClientRect();
    style = { left: point.x - box.left - HALF, top: point.y - box.top - HALF };
  }
  overlay.state.insert((entry) => <ZarLikeBurst style={style} onDone={() => entry.remove()} />);
}
