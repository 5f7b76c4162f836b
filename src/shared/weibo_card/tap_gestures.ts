import { type MouseEvent, useEffect, useRef } from 'react';

/** How long a first tap waits for a second one. */
export const DOUBLE_TAP_MS = 300;
/** How far apart two taps may land and still be one double tap. */
const SLOP_PX = 40;

/**
 * A click handler telling single from double taps. With a double-tap action
 * a single tap waits until no second one can come; without one it acts at once.
 */
export function useTapGestures(
  onTap: (() => void) | undefined,
  /** Told where the second tap landed (viewport coordinates). */
  onDoubleTap: ((at: { x: number; y: number }) => void) | undefined,
): ((e: MouseEvent) => void) | undefined {
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; at: { x: number; y: number } } | null>(null);
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );
  if (!onTap && !onDoubleTap) return undefined;
  return (e: MouseEvent) => {
    const at = { x: e.clientX, y: e.clientY };
    if (!latest.current.onDoubleTap) {
      latest.current.onTap?.();
      return;
    }
    const first = pending.current;
    if (first && Math.abs(first.at.x - at.x) <= SLOP_PX && Math.abs(first.at.y - at.y) <= SLOP_PX) {
      clearTimeout(first.timer);
      pending.current = null;
      latest.current.onDoubleTap?.(at);
      return;
    }
    if (first) {
      // Too far from the first to pair with it: that one was a tap of its own.
      clearTimeout(first.timer);
      latest.current.onTap?.();
    }
    pending.current = {
      at,
      timer: setTimeout(() => {
        pending.current = null;
        latest.current.onTap?.();
      }, DOUBLE_TAP_MS),
    };
  };
}
