/*
 * Shows one picture and turns raw pointer events into zoom, pan and tap-to-close. Pointer
 * positions, the gesture's starting point and the possible tap live in refs, while the view is
 * state that drives the stage's transform. Each press or release rebases the gesture on the
 * current view, and moves are computed from that base rather than from the previous move.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import { ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useRoute } from '../../ui/navigator';
import styles from './chat_image_viewer.module.css';

export const CHAT_IMAGE_MAX_SCALE = 5;
/** A press that moves less than this is a tap (which closes the viewer). */
const TAP_SLOP_PX = 10;

/**
 * `x` and `y` are screen pixels: the transform translates before it scales, so the offset is not
 * multiplied by `scale`.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * One shared object, so setting it again while already unzoomed gives React the same state and no
 * new view.
 */
const IDENTITY: View = Object.freeze({ scale: 1, x: 0, y: 0 });

interface Gesture {
  /** The view and the pointers' middle and spread when the gesture (re)started. */
  start: View;
  midX: number;
  midY: number;
  spread: number;
}

/**
 * Needs at least one point, as an empty list would give NaN; restart returns early on none, and
 * onMove has just stored one.
 */
function middle(points: Iterable<{ x: number; y: number }>) {
  let n = 0;
  let x = 0;
  let y = 0;
  for (const p of points) {
    n++;
    x += p.x;
    y += p.y;
  }
  return { x: x / n, y: y / n };
}

/**
 * Uses the first two pointers in order of pressing; 0 means there is no pinch to measure.
 */
function spreadOf(points: Array<{ x: number; y: number }>): number {
  if (points.length < 2) return 0;
  return Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);
}

/**
 * One picture at full size on black, fitted to the screen. Two fingers zoom
 * (up to 5×) and pan it, one finger pans a zoomed picture; a tap anywhere,
 * or the close button, closes the viewer.
 */
export function ChatImageViewer({ url }: { url: string }) {
  const route = useRoute();
  const image = useZarImage(zarImageProvider(url));
  const [view, setView] = useState<View>(IDENTITY);
  const viewRef = useRef(view);
  viewRef.current = view;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const tap = useRef<{ id: number; x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const close = () => route?.pop();

  const local = (e: ReactPointerEvent) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // Must run whenever a finger is added or lifted. With fingers at x 100 and 200 the middle is
  // 150; lifting the second moves it to 100, and without a new base a zoomed picture would jump 50
  // px.
  const restart = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      gesture.current = null;
      return;
    }
    const m = middle(points);
    gesture.current = { start: viewRef.current, midX: m.x, midY: m.y, spread: spreadOf(points) };
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety here.
    }
    pointers.current.set(e.pointerId, local(e));
    // A second finger voids the tap, so ending a pinch doesn't close the viewer.
    tap.current = pointers.current.size === 1 ? { id: e.pointerId, x: e.clientX, y: e.clientY } : null;
    restart();
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Skips pointers that never pressed here, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const t = tap.current;
    if (t && Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP_PX) tap.current = null;
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    const m = middle(points);
    let scale = g.start.scale;
    // A positive starting spread also keeps the division below from dividing by zero.
    if (points.length >= 2 && g.spread > 0) {
      scale = Math.min(CHAT_IMAGE_MAX_SCALE, Math.max(1, (g.start.scale * spreadOf(points)) / g.spread));
    } else if (g.start.scale <= 1) {
      return;
    }
    // The point of the picture under the fingers' middle stays under it.
    const k = scale / g.start.scale;
    // Example: a pinch from scale 1 at middle x 100, spread 100, to middle 120, spread 200, gives
    // k = 2 and x = 120 - 100 * 2 = -80; picture point 100 then lands on -80 + 200 = 120. With one
    // finger k is 1, so the offset just follows it. Back at scale 1 the offset is dropped.
    const next =
      scale <= 1 ? IDENTITY : { scale, x: m.x - (g.midX - g.start.x) * k, y: m.y - (g.midY - g.start.y) * k };
    setView(next);
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const t = tap.current;
    tap.current = null;
    restart();
    // Cancelled pointers share this handler for cleanup, but the type check keeps them from
    // closing the viewer.
    if (e.type === 'pointerup' && t && t.id === e.pointerId && pointers.current.size === 0) close();
  };

  return (
    <div
      ref={box}
      className={styles.viewer}
      data-testid="chat-image-viewer"
      role="img"
      aria-label="图片"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={styles.stage}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        data-scale={view.scale}
      >
        {image.status === 'ready' ? (
          <img className={styles.picture} src={image.picture.src} alt="" draggable={false} />
        ) : null}
      </div>
      {image.status === 'failed' ? <p className={styles.failed}>图片加载失败</p> : null}
      {image.status === 'loading' ? (
        <span className={styles.spinner}>
          <ZarSpinner />
        </span>
      ) : null}
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        data-testid="chat-image-close"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={close}
      >
        {ZarIcons.close}
      </button>
    </div>
  );
}
