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

/** Where a list should jump once the rows it was made for are built: its end, or where it was. */
export type ListScrollIntent =
  | { readonly seq: number; readonly to: 'end' }
  /** Rows went in above: the offset and the largest offset noted before, so the rows shown stay put. */
  | { readonly seq: number; readonly to: 'keep'; readonly offset: number; readonly max: number };

/** The scroll offset an intent asks for, in a box of that scroll height and client height. */
export function intentOffset(intent: ListScrollIntent, scrollHeight: number, clientHeight: number): number {
  if (intent.to === 'end') return scrollHeight;
  return intent.offset + Math.max(0, scrollHeight - clientHeight) - intent.max;
}

/** The rows to build before anything is measured: the first (or, from the end, the last) `count`. */
function defaultRange(n: number, count: number, fromEnd: boolean): { start: number; end: number } {
  return fromEnd ? { start: Math.max(0, n - count), end: n } : { start: 0, end: Math.min(n, count) };
}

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
  readonly className: string | undefined;
}

const Row = memo(function Row({ item, index, itemKey, render, observe, className }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => observe(ref.current!, itemKey), [observe, itemKey]);
  return (
    <div ref={ref} className={className ? `${styles.row} ${className}` : styles.row}>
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
  /** At least this many rows are built above and below the visible ones. */
  readonly overscanRows?: number;
  /** Above the first row. */
  readonly header?: ReactNode;
  /** Under the last row. */
  readonly footer?: ReactNode;
  /** The list opens at its end (a chat): before anything is measured the last rows are built. */
  readonly fromEnd?: boolean;
  /** Applied once per `seq`, before the rows to build are worked out. */
  readonly scrollIntent?: ListScrollIntent | null;
  /**
   * Given: while the list is within this distance of its end it stays at its end as rows
   * settle their heights (pictures that arrive, bubbles that grow).
   */
  readonly stickToEnd?: number;
  /** The class of each row's box. */
  readonly rowClassName?: string;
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
  overscanRows = 0,
  header = null,
  footer = null,
  fromEnd = false,
  scrollIntent = null,
  stickToEnd,
  rowClassName,
  testId,
  role,
  busy,
}: WindowedListProps<T>) {
  const root = useRef<HTMLDivElement>(null);
  /** The top of the first row: row tops are measured from here. */
  const origin = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<Key, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);

  const layout = useMemo(() => {
    void measured;
    const tops = new Float64Array(items.length + 1);
    const indexOf = new Map<Key, number>();
    const keys: Key[] = [];
    for (let i = 0; i < items.length; i++) {
      const key = keyOf(items[i]!);
      indexOf.set(key, i);
      keys.push(key);
      tops[i + 1] = tops[i]! + (heights.current.get(key) ?? estimatedHeight);
    }
    return { tops, indexOf, keys };
  }, [items, keyOf, estimatedHeight, measured]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  /**
   * Null until the list has measured where it stands: then the default rows are built. The key
   * of the first row built goes with it, so that rows put in front leave the built rows as they
   * were until the list has measured again.
   */
  const [range, setRange] = useState<{ start: number; end: number; first: Key | null } | null>(null);
  const fallback = Math.ceil((900 + overscan) / estimatedHeight) + overscanRows;

  /** The visible part of the scroller, in the rows' own coordinates. */
  const viewport = useCallback((): { top: number; height: number } | null => {
    const el = origin.current;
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
    const { tops } = layoutRef.current;
    const seen = visibleRange(tops, v.top - overscan, v.top + v.height + overscan);
    const start = Math.max(0, seen.start - overscanRows);
    const end = Math.min(tops.length - 1, seen.end + overscanRows);
    const first = layoutRef.current.keys[start] ?? null;
    setRange((r) =>
      r && r.start === start && r.end === end && r.first === first ? r : { start, end, first },
    );
  }, [viewport, overscan, overscanRows]);

  /** The first row in view and how far the view's top is into it: what a `keep` intent holds still. */
  const anchor = useRef<{ key: Key; delta: number } | null>(null);
  const noteAnchor = useCallback(() => {
    const v = viewport();
    const { tops, keys } = layoutRef.current;
    if (!v || keys.length === 0) return;
    // The first row whose top is in view: a row the view's top edge cuts through counts as above.
    const at = Math.min(visibleRange(tops, v.top, v.top).end, keys.length - 1);
    anchor.current = { key: keys[at]!, delta: v.top - tops[at]! };
  }, [viewport]);

  /** For a `keep` intent: the offset that puts the row that was first in view where it was. */
  const keepOffset = useCallback(
    (intent: ListScrollIntent): number | null => {
      const s = scroller.current;
      const v = viewport();
      const held = anchor.current;
      const at = held ? layoutRef.current.indexOf.get(held.key) : undefined;
      if (intent.to !== 'keep' || !s || !v || !held || at === undefined) return null;
      return s.scrollTop + layoutRef.current.tops[at]! + held.delta - v.top;
    },
    [viewport],
  );

  /** Whether the list follows its end: after a jump there, until the reader scrolls away from it. */
  const pinned = useRef(false);
  const applied = useRef(0);
  const stickRef = useRef(stickToEnd);
  stickRef.current = stickToEnd;

  useLayoutEffect(() => {
    scroller.current = scrollerOf(root.current!);
    const target: HTMLElement | Window = scroller.current ?? window;
    let frame = 0;
    const onScroll = () => {
      const s = scroller.current;
      const stick = stickRef.current;
      if (s && stick !== undefined) pinned.current = s.scrollHeight - s.clientHeight - s.scrollTop <= stick;
      noteAnchor();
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
  }, [update, noteAnchor]);

  // Again whenever the rows or their heights change; an intent first, so the rows built are the ones it shows.
  useLayoutEffect(() => {
    void layout;
    const s = scroller.current;
    if (s && scrollIntent && scrollIntent.seq !== applied.current) {
      applied.current = scrollIntent.seq;
      pinned.current = scrollIntent.to === 'end' && stickRef.current !== undefined;
      s.scrollTop = keepOffset(scrollIntent) ?? intentOffset(scrollIntent, s.scrollHeight, s.clientHeight);
    } else if (s && pinned.current) s.scrollTop = s.scrollHeight;
    update();
    noteAnchor();
  }, [update, layout, scrollIntent, noteAnchor, keepOffset]);

  // What is not a row (the header, the footer) can grow too: a list at its end stays there.
  useEffect(() => {
    const el = root.current;
    if (stickToEnd === undefined || !el || typeof ResizeObserver === 'undefined') return;
    const follow = new ResizeObserver(() => {
      const s = scroller.current;
      if (s && pinned.current) s.scrollTop = s.scrollHeight;
    });
    follow.observe(el);
    return () => follow.disconnect();
  }, [stickToEnd]);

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
              // Rows before the one held in view move what follows them: the view moves with them.
              const held = anchor.current ? layoutRef.current.indexOf.get(anchor.current.key) : undefined;
              const ahead = held !== undefined && at !== undefined && at < held;
              const above = v && at !== undefined && layoutRef.current.tops[at]! + old <= v.top;
              if (held !== undefined ? ahead : above) shift += h - old;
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
  const moved = range?.first != null ? layout.indexOf.get(range.first) : undefined;
  const shown =
    range === null
      ? defaultRange(n, fallback, fromEnd)
      : moved !== undefined && moved !== range.start
        ? { start: moved, end: moved + range.end - range.start }
        : range;
  const start = Math.min(shown.start, n);
  const end = Math.min(Math.max(shown.end, start), n);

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
        className={rowClassName}
      />,
    );
  }
  const { tops } = layout;
  return (
    <div ref={root} className={styles.list} data-testid={testId} role={role} aria-busy={busy}>
      {header}
      <div ref={origin} style={{ height: tops[start] }} aria-hidden="true" />
      {rows}
      <div style={{ height: tops[n]! - tops[end]! }} aria-hidden="true" />
      {footer}
    </div>
  );
}
