import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

/** Where the held pointer is, in the page's viewport. */
export interface HoldDetails {
  readonly x: number;
  readonly y: number;
}

/** How long a press lasts before it counts as a hold (the platform's long-press delay). */
export const HOLD_DELAY_MS = 500;
/** A press that moves further than this before it turns into a hold is neither a tap nor a hold. */
export const HOLD_SLOP_PX = 18;

export interface HoldHandlers {
  /** Off: neither taps nor new holds are reported. */
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly onStart: (d: HoldDetails) => void;
  readonly onMove: (d: HoldDetails) => void;
  readonly onEnd: (d: HoldDetails) => void;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  x: number;
  y: number;
  held: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Tap and press-and-hold on one control, from touch, pen or mouse alike.
 * The control captures the pointer, so the finger keeps driving the hold
 * wherever it slides; a hold once started always reports its end.
 */
export function useHoldGesture(handlers: HoldHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<Press | null>(null);

  const clear = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
  };

  useEffect(
    () => () => {
      const p = press.current;
      if (p?.timer) clearTimeout(p.timer);
      press.current = null;
    },
    [],
  );

  const at = (p: Press): HoldDetails => ({ x: p.x, y: p.y });

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (!latest.current.enabled || press.current !== null) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer the browser no longer knows: the press still works without capture.
      }
      const p: Press = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        x: e.clientX,
        y: e.clientY,
        held: false,
        timer: null,
      };
      p.timer = setTimeout(() => {
        p.timer = null;
        if (press.current !== p) return;
        if (!latest.current.enabled) {
          clear();
          return;
        }
        p.held = true;
        latest.current.onStart(at(p));
      }, HOLD_DELAY_MS);
      press.current = p;
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      p.x = e.clientX;
      p.y = e.clientY;
      if (p.held) latest.current.onMove(at(p));
      else if (Math.hypot(p.x - p.startX, p.y - p.startY) > HOLD_SLOP_PX) clear();
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      p.x = e.clientX;
      p.y = e.clientY;
      const { held } = p;
      clear();
      if (held) latest.current.onEnd(at(p));
      else if (latest.current.enabled) latest.current.onTap();
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      const { held } = p;
      clear();
      if (held) latest.current.onEnd(at(p));
    },
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
