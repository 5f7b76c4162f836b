/*
 * Wraps scrolling content so that pulling it down from the top runs a refresh. Touch start records
 * the finger's position, moves turn the distance into the indicator's height, and the end of the
 * touch either starts the refresh or lets the indicator fall back.
 */
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { ZarSpinner } from '../../ui/kit';
import { useMounted } from '../../ui/use_mounted';
import styles from './pull_to_refresh.module.css';

/** How far (after damping) a pull must go to refresh. */
const TRIGGER_PX = 56;
/**
 * Also measured after damping: the height stops growing once the finger has moved 192 px.
 */
const MAX_PULL_PX = 96;

/**
 * A scrolling area that runs `onRefresh` when pulled down from its top; the
 * spinner stays until the refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  className,
  testId,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // null means that no pull is being followed, and moves and touch ends are then ignored.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const onTouchStart = (e: TouchEvent) => {
    // A touch that begins further down the content, or during a refresh, is left to normal
    // scrolling.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the finger's travel: 160 px gives 80 and refreshes on release, 100 px gives 50 and does
    // not.
    setPull(dy > 0 ? Math.min(dy / 2, MAX_PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pull >= TRIGGER_PX;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    // A rejected refresh is swallowed here, so the spinner goes away after a failure as well;
    // showing the error is up to the caller.
    void onRefresh()
      .catch(() => null)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      <div
        className={styles.indicator}
        style={{ height: refreshing ? TRIGGER_PX : pull }}
        aria-hidden={!refreshing}
      >
        {refreshing || pull > 0 ? (
          <ZarSpinner size={24} stroke={2.4} color="var(--zar-brand)" label="刷新中" />
        ) : null}
      </div>
      {children}
    </div>
  );
}
