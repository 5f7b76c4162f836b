import {
  type AriaRole,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import styles from './windowed_list.module.css';

type Key = string | number;

/** The rows [start, end) whose boxes reach into [from, to), given each row's top and the end of the last. */
export function visibleRange(
  tops: ArrayLike<number>,
  from: number,
  to: number,
): { start: number; end: number } {
  const n = tops.length - 1;
  // The first row whose bottom lies below `from`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! > from) hi = mid;
    else lo = mid + 1;
  }
  const start = lo;
  // The first row (from `start` on) whose top lies at or below `to`.
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! >= to) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: Math.max(start, lo) };
}

/** The nearest scrolling ancestor, or null when the document itself scrolls. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll' || o === 'overlay') return p;
  }
  return null;
}

type Observe = (el: Element, key: Key) => () => void;

interface RowProps {
  readonly item: unknown;
  readonly index: number;
  readonly itemKey: Key;
  readonly render: (item: never, index: number) => ReactNode;
  readonly observe: Observe;
}

const Row = memo(function Row({ item, index, itemKey, render, observe }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => observe(ref.current!, itemKey), [observe, itemKey]);
  return (
    <div ref={ref} className={styles.row}>
      {render(item as never, index)}
    </div>
  );
});

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with the item (its height is remembered under it). */
  readonly keyOf: (item: T) => Key;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Called for every row the list builds, with its index (a feed pages on from it). */
  readonly onBuild?: (index: number) => void;
  /** The height of a row not measured yet. */
  readonly estimatedHeight?: number;
  /** How far above and below the visible area rows are built, in px. */
  readonly overscan?: number;
  /** Under the last row. */
  readonly footer?: ReactNode;
  readonly testId?: string;
  readonly role?: AriaRole;
  readonly busy?: boolean;
}

/**
 * A list that builds only the rows in and near the visible part of its
 * scrolling ancestor; the rest stand as two spacers of their measured (or
 * estimated) heights. Heights are remembered per key, so rows scrolled back
 * into view come back at their size, and a row above the view that changes
 * height moves the scroll position with it: what the user looks at stays put.
 * A covered page keeps its layout, so its list is where it was when shown again.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  onBuild,
  estimatedHeight = 360,
  overscan = 900,
  footer = null,
  testId,
  role,
  busy,
}: WindowedListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<Key, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);

  const layout = useMemo(() => {
    void measured;
    const tops = new Float64Array(items.length + 1);
    const indexOf = new Map<Key, number>();
    for (let i = 0; i < items.length; i++) {
      const key = keyOf(items[i]!);
      indexOf.set(key, i);
      tops[i + 1] = tops[i]! + (heights.current.get(key) ?? estimatedHeight);
    }
    return { tops, indexOf };
  }, [items, keyOf, estimatedHeight, measured]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  const [range, setRange] = useState(() => ({
    start: 0,
    end: Math.min(items.length, Math.ceil((900 + overscan) / estimatedHeight)),
  }));

  /** The visible part of the scroller, in the list's own coordinates. */
  const viewport = useCallback((): { top: number; height: number } | null => {
    const el = root.current;
    if (!el) return null;
    const top = el.getBoundingClientRect().top;
    const s = scroller.current;
    if (!s) return { top: -top, height: window.innerHeight };
    if (s.clientHeight === 0) return null;
    return { top: s.getBoundingClientRect().top - top, height: s.clientHeight };
  }, []);

  const update = useCallback(() => {
    const v = viewport();
    if (!v) return;
    const next = visibleRange(layoutRef.current.tops, v.top - overscan, v.top + v.height + overscan);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  }, [viewport, overscan]);

  useLayoutEffect(() => {
    scroller.current = scrollerOf(root.current!);
    const target: HTMLElement | Window = scroller.current ?? window;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [update]);

  // Again whenever the rows or their heights change.
  useLayoutEffect(() => {
    void layout;
    update();
  }, [update, layout]);

  // Heights of rows gone from the list are forgotten once they clearly outnumber the rows.
  useEffect(() => {
    const known = heights.current;
    if (known.size <= 2 * items.length + 50) return;
    for (const key of [...known.keys()]) if (!layout.indexOf.has(key)) known.delete(key);
  }, [items, layout]);

  const [observer] = useState(() => {
    const keys = new WeakMap<Element, Key>();
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const v = viewport();
            let shift = 0;
            let changed = false;
            for (const e of entries) {
              const key = keys.get(e.target);
              if (key === undefined) continue;
              const h = e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height;
              const before = heights.current.get(key);
              if (before === h) continue;
              const at = layoutRef.current.indexOf.get(key);
              const old = before ?? estimatedHeight;
              if (v && at !== undefined && layoutRef.current.tops[at]! + old <= v.top) shift += h - old;
              heights.current.set(key, h);
              changed = true;
            }
            if (shift !== 0) {
              const s = scroller.current;
              if (s) s.scrollTop += shift;
              else window.scrollBy(0, shift);
            }
            if (changed) remeasured();
          });
    const observe: Observe = (el, key) => {
      keys.set(el, key);
      ro?.observe(el);
      return () => ro?.unobserve(el);
    };
    return { ro, observe };
  });
  useEffect(() => () => observer.ro?.disconnect(), [observer]);

  const n = items.length;
  const start = Math.min(range.start, n);
  const end = Math.min(Math.max(range.end, start), n);

  // Again whenever the rows change: a page that brought little may leave the end in view.
  useEffect(() => {
    void items;
    if (!onBuild) return;
    for (let i = start; i < end; i++) onBuild(i);
  }, [onBuild, start, end, items]);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = keyOf(item);
    rows.push(
      <Row
        key={key}
        item={item}
        index={i}
        itemKey={key}
        render={renderItem as RowProps['render']}
        observe={observer.observe}
      />,
    );
  }
  const { tops } = layout;
  return (
    <div ref={root} className={styles.list} data-testid={testId} role={role} aria-busy={busy}>
      <div style={{ height: tops[start] }} aria-hidden="true" />
      {rows}
      <div style={{ height: tops[n]! - tops[end]! }} aria-hidden="true" />
      {footer}
    </div>
  );
}
