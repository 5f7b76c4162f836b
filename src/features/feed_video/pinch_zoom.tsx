/*
 * Keeps one view (scale and offset) for the child and works it out from the touches now on the
 * box. Each finger that lands or lifts takes a new starting snapshot, and each move computes the
 * view from that snapshot instead of adding to the last one, so rounding does not build up.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import styles from './pinch_zoom.module.css';

/**
 * A child point p is drawn at offset + scale × p, measured from the box's top-left corner.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * One shared object, so setting it again while already at rest gives React the same state and
 * causes no new drawing.
 */
const IDENTITY: View = Object.freeze({ scale: 1, x: 0, y: 0 });

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Needs at least one point, as it divides by their number; `restart` checks for that.
 */
function middle(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/**
 * Only the first two fingers count. A third one moves the middle but not the scale.
 */
function spreadOf(points: readonly Point[]): number {
  return points.length < 2 ? 0 : Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y);
}

/**
 * Two fingers zoom the child (up to `maxScale`) and pan it; one finger pans
 * it while zoomed. At its own size every touch goes on to the pager around,
 * so swipes still turn pages; zoomed, one finger pans the picture instead.
 */
export function PinchZoom({ maxScale, children }: { maxScale: number; children: ReactNode }) {
  const [view, setView] = useState<View>(IDENTITY);
  const viewRef = useRef(view);
  viewRef.current = view;
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; mid: Point; spread: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // Measured against the box, which stays put, and not the stage, which moves with the zoom.
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // With fingers at x 100 and 200 the middle is 150; when the second lifts it becomes 100. Without
  // a new snapshot the picture would jump by 50.
  const restart = () => {
    const points = [...pointers.current.values()];
    gesture.current =
      points.length === 0 ? null : { start: viewRef.current, mid: middle(points), spread: spreadOf(points) };
  };

  const onDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'touch') return;
    pointers.current.set(e.pointerId, local(e));
    restart();
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    let scale = g.start.scale;
    if (points.length >= 2 && g.spread > 0) {
      // Fingers going from 100 to 250 apart at scale 1 give 2.5, or 2 if `maxScale` is 2.
      scale = Math.min(maxScale, Math.max(1, (g.start.scale * spreadOf(points)) / g.spread));
    } else if (g.start.scale <= 1) {
      return;
    }
    // The point under the fingers' middle stays under it.
    const m = middle(points);
    // From rest, with the middle staying at x 100 and the scale going to 2, x becomes 100 − 100 ×
    // 2 = −100, and child point 100 is drawn at −100 + 200 = 100, still under the fingers.
    const k = scale / g.start.scale;
    setView(
      scale <= 1
        ? IDENTITY
        : { scale, x: m.x - (g.mid.x - g.start.x) * k, y: m.y - (g.mid.y - g.start.y) * k },
    );
  };
  const onUp = (e: ReactPointerEvent) => {
    // False for a pointer that was never tracked, such as a mouse, which must not restart the
    // gesture.
    if (!pointers.current.delete(e.pointerId)) return;
    restart();
  };

  const zoomed = view.scale > 1;
  return (
    <div
      ref={box}
      className={styles.box}
      data-zoomed={zoomed ? '' : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className={styles.stage}
        style={zoomed ? { transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
