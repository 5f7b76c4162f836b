import { type ReactNode, type RefObject, type TouchEvent, type UIEvent, useRef, useState } from 'react';
import { useMounted } from '../use_mounted';
import { ZarSpinner } from './controls';
import styles from './pull_refresh.module.css';

/** How far the finger must pull (after damping) for a refresh to start. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;

export interface ZarPullRefreshProps {
  /** Runs when a pull from the top is let go past the trigger; the mark turns until it settles. */
  readonly onRefresh: () => Promise<unknown> | undefined;
  readonly children: ReactNode;
  /** `data-testid` of the scrolling box. */
  readonly testId?: string;
  readonly className?: string;
  /** Every scroll of the box (a list that pages on near its end). */
  readonly onScroll?: (box: HTMLDivElement) => void;
  /** Given: set to the scrolling box, for a screen that reads or moves its position. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling box that refreshes when pulled down from its top. It always
 * scrolls (also when its content is short), so a short or empty view can be
 * pulled as well.
 */
export function ZarPullRefresh({
  onRefresh,
  children,
  testId,
  className,
  onScroll,
  scrollRef,
}: ZarPullRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const box = scrollRef ?? own;
  const startY = useRef<number | null>(null);
  // The drawn distance may lag a render behind the finger: the release reads the ref.
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const onTouchStart = (e: TouchEvent) => {
    if (busy || (box.current?.scrollTop ?? 0) > 0 || e.touches.length !== 1) {
      startY.current = null;
      return;
    }
    startY.current = e.touches[0]!.clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0]!.clientY - startY.current;
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const distance = pulled.current;
    setPull(0);
    if (distance < PULL_TRIGGER) return;
    setBusy(true);
    void Promise.resolve(onRefresh())
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  const shown = busy ? PULL_TRIGGER : pull;
  return (
    <div
      ref={box}
      className={[styles.box, className ?? ''].filter(Boolean).join(' ')}
      data-testid={testId}
      onScroll={onScroll ? (e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget) : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {shown > 0 ? (
        <div
          className={styles.mark}
          style={{ transform: `translateY(${shown - 44}px)`, opacity: Math.min(1, shown / PULL_TRIGGER) }}
          data-ready={pull >= PULL_TRIGGER ? '' : undefined}
          aria-hidden={!busy}
        >
          <span className={busy ? styles.turning : styles.still} style={{ rotate: `${pull * 3}deg` }}>
            <ZarSpinner size={24} stroke={2.4} color="var(--zar-brand)" label="正在刷新" />
          </span>
        </div>
      ) : null}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
