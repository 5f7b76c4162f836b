import {
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ZarSpinner } from '../../ui/kit/controls';
import { useMounted } from '../../ui/use_mounted';
import { useElementSize } from './element_size';
import styles from './reel_pager.module.css';

/** A move shorter than this is no drag yet (a tap, or a finger that has not chosen its way). */
const SLOP_PX = 8;
/** A swipe turns the page past this share of the page, or when flicked faster than `FLICK`. */
const TURN_SHARE = 0.2;
/** px per ms. */
const FLICK = 0.35;
/** Wheel movement that turns a page, and the pause after one turn before the next. */
const WHEEL_TURN = 50;
const WHEEL_REST_MS = 450;
/** How far the finger pulls (after damping) before a refresh starts; where the mark rests meanwhile. */
export const REEL_PULL_TRIGGER = 64;
const PULL_MAX = 110;
const PULL_REST = 40;

export interface ReelPagerProps {
  readonly count: number;
  /** The page in front. */
  readonly index: number;
  /** A page to show at once; a new object for every request. */
  readonly jump: { readonly index: number } | null;
  readonly keyOf: (i: number) => string | number;
  readonly renderPage: (i: number) => ReactNode;
  /** A swipe, the wheel or a key turned to page `i`: it is the page in front from now on, while it slides in. */
  readonly onPageChanged: (i: number) => void;
  /** A pull down from the first page; the mark turns until it settles. */
  readonly onRefresh: () => Promise<unknown>;
}

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  /** "page": the pager follows the finger; "pull": the refresh mark does; "inner": a card's own scroll does. */
  mode: 'undecided' | 'page' | 'pull' | 'inner' | 'none';
  /** The card's scrolling box, for an "inner" drag. */
  inner: HTMLElement | null;
  innerTop0: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

/** The nearest box inside the pager that scrolls vertically (a tall card), or null. */
function scrollerUnder(target: EventTarget | null, pager: HTMLElement): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el !== pager) {
    if (
      el instanceof HTMLElement &&
      el.dataset['reelScroll'] !== undefined &&
      el.scrollHeight > el.clientHeight
    )
      return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * The reel's vertical pager: one full-screen page per card, turned a page per
 * swipe (or wheel turn, or arrow key), sliding into place in a quarter second;
 * the page it turns to is in front from the moment the finger lets go. A pull
 * down on the first page refreshes. Only the page in front and its two
 * neighbours are built. A card taller than the page scrolls inside it first.
 */
export function ReelPager({
  count,
  index,
  jump,
  keyOf,
  renderPage,
  onPageChanged,
  onRefresh,
}: ReelPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const { height: measured } = useElementSize(box);
  const pageHeight = measured > 0 ? measured : typeof window !== 'undefined' ? window.innerHeight : 0;
  const mounted = useMounted();
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const drag = useRef<Drag | null>(null);
  const wheel = useRef({ acc: 0, restUntil: 0 });
  const latest = useRef({ index, count, pageHeight, onPageChanged });
  latest.current = { index, count, pageHeight, onPageChanged };

  // A jump (back to the top, the seed's page) shows its page at once, without sliding.
  useLayoutEffect(() => {
    if (!jump) return;
    setSliding(false);
    setOffset(0);
  }, [jump]);

  const turn = (to: number) => {
    const { index: at, count: n } = latest.current;
    const target = Math.min(Math.max(to, 0), n - 1);
    setSliding(true);
    setOffset(0);
    if (target === at) return;
    // A control of the page going away held the focus: the pager keeps it, so the keys go on turning pages.
    const el = box.current;
    if (el && el !== document.activeElement && el.contains(document.activeElement))
      el.focus({ preventScroll: true });
    latest.current.onPageChanged(target);
  };

  const refresh = () => {
    setRefreshing(true);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(onRefresh());
    } catch (e) {
      running = Promise.reject(e);
    }
    void running
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A zoomed picture takes the finger for itself.
    if (e.target instanceof Element && e.target.closest('[data-zoomed]')) return;
    const inner = scrollerUnder(e.target, e.currentTarget);
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      mode: 'undecided',
      inner,
      innerTop0: inner?.scrollTop ?? 0,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    if (d.mode === 'undecided') {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        d.mode = 'none';
        return;
      }
      const inner = d.inner;
      const innerCanMove =
        inner !== null &&
        (dy < 0 ? inner.scrollTop < inner.scrollHeight - inner.clientHeight - 1 : inner.scrollTop > 0);
      if (innerCanMove) d.mode = 'inner';
      else if (dy > 0 && latest.current.index === 0) d.mode = refreshing ? 'none' : 'pull';
      else d.mode = 'page';
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture only keeps the drag when the finger leaves the pager.
      }
      setSliding(false);
    }
    if (d.mode === 'inner' && d.inner) d.inner.scrollTop = d.innerTop0 - dy;
    else if (d.mode === 'pull') setPull(Math.min(PULL_MAX, Math.max(0, dy * 0.5)));
    else if (d.mode === 'page') {
      const { index: at, count: n, pageHeight: h } = latest.current;
      // Past the first or the last page the page resists.
      const edge = (dy > 0 && at === 0) || (dy < 0 && at >= n - 1);
      setOffset(Math.max(-h, Math.min(h, edge ? dy * 0.25 : dy)));
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const dy = e.clientY - d.y0;
    if (d.mode === 'pull') {
      const pulled = Math.min(PULL_MAX, Math.max(0, dy * 0.5));
      setPull(0);
      if (e.type === 'pointerup' && pulled >= REEL_PULL_TRIGGER) refresh();
      return;
    }
    if (d.mode !== 'page') return;
    const { index: at, pageHeight: h } = latest.current;
    let to = at;
    if (e.type === 'pointerup') {
      if (dy < -h * TURN_SHARE || d.velocity < -FLICK) to = at + 1;
      else if (dy > h * TURN_SHARE || d.velocity > FLICK) to = at - 1;
    }
    turn(to);
  };

  // The wheel is not passive-friendly through React: listen directly, so that the page does not scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `turn` reads the latest values through refs
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (scrollerUnder(e.target, el)) return;
      e.preventDefault();
      const w = wheel.current;
      if (e.timeStamp < w.restUntil) return;
      w.acc += e.deltaY;
      if (Math.abs(w.acc) < WHEEL_TURN) return;
      const step = w.acc > 0 ? 1 : -1;
      w.acc = 0;
      w.restUntil = e.timeStamp + WHEEL_REST_MS;
      turn(latest.current.index + step);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // A tall card scrolls by its own keys.
    if (scrollerUnder(e.target, e.currentTarget)) return;
    if (e.key === 'ArrowDown' || e.key === 'PageDown') turn(index + 1);
    else if (e.key === 'ArrowUp' || e.key === 'PageUp') turn(index - 1);
    else return;
    e.preventDefault();
  };

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
    pages.push(
      <section
        key={keyOf(i)}
        className={styles.page}
        style={{ top: i * pageHeight, height: pageHeight }}
        data-index={i}
        aria-label={`第 ${i + 1} 条`}
        aria-current={i === index ? 'true' : undefined}
        aria-hidden={i === index ? undefined : true}
        inert={i !== index}
      >
        {renderPage(i)}
      </section>,
    );
  }

  const shownPull = refreshing ? PULL_REST : pull;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pager's own keys turn its pages; each page has its controls
    <div
      ref={box}
      className={styles.pager}
      data-testid="feed-refresh"
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <div
        className={styles.track}
        data-testid="reel-pages"
        data-sliding={sliding ? '' : undefined}
        style={{ transform: `translate3d(0, ${offset - index * pageHeight}px, 0)` }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget) setSliding(false);
        }}
      >
        {pages}
      </div>
      {shownPull > 0 ? (
        <div
          className={styles.pullMark}
          style={{
            transform: `translateY(${shownPull - 40}px)`,
            opacity: Math.min(1, shownPull / PULL_REST),
          }}
          data-testid="feed-refresh-mark"
          aria-hidden={!refreshing}
        >
          <span className={refreshing ? styles.turning : styles.still} style={{ rotate: `${pull * 3}deg` }}>
            <ZarSpinner size={24} stroke={2.5} color="#E00023" label="正在刷新" />
          </span>
        </div>
      ) : null}
    </div>
  );
}
