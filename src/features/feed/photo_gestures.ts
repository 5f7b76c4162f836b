/** The largest zoom of a picture. */
export const MAX_SCALE = 4;
/** How far (as a share of the width) a finger must drag for the next page. */
const SWIPE_SHARE = 0.2;
/** A flick this fast (px per ms) turns the page however short it was. */
const FLICK_SPEED = 0.5;

/** The index the viewer shows first: the asked one, kept within the pictures (0 for none). */
export function clampIndex(index: number, count: number): number {
  if (count < 1 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** Where a horizontal drag of `dx` px, let go at `speed` px/ms, leaves the pager. */
export function swipeTarget(index: number, count: number, dx: number, width: number, speed: number): number {
  const far = width > 0 && Math.abs(dx) >= width * SWIPE_SHARE;
  const flick = Math.abs(speed) >= FLICK_SPEED && Math.sign(speed) === Math.sign(dx);
  if (dx === 0 || !(far || flick)) return index;
  return clampIndex(index + (dx < 0 ? 1 : -1), count);
}

/** A zoomed picture: its scale around the page's middle, then its shift in px. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Keeps the scale within 1 to 4 and the picture's box over the whole page (no empty edge). */
export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, z.scale));
  if (scale === 1) return NO_ZOOM;
  const mx = (width * (scale - 1)) / 2;
  const my = (height * (scale - 1)) / 2;
  return { scale, x: Math.min(mx, Math.max(-mx, z.x)), y: Math.min(my, Math.max(-my, z.y)) };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The zoom while two fingers pinch: scaled by how far they spread since they
 * came down, with the point of the picture that lay between them staying
 * between them. Points are relative to the page's middle.
 */
export function pinchZoom(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  width: number,
  height: number,
): Zoom {
  const d0 = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const d1 = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  if (d0 === 0) return start;
  const scale = Math.min(MAX_SCALE, Math.max(1, (start.scale * d1) / d0));
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  // The picture's point under the first middle, in its own unscaled units.
  const px = (m0.x - start.x) / start.scale;
  const py = (m0.y - start.y) / start.scale;
  return clampZoom({ scale, x: m1.x - scale * px, y: m1.y - scale * py }, width, height);
}

/** The zoom after the wheel with Ctrl (a trackpad's pinch) at a point relative to the middle. */
export function wheelZoom(start: Zoom, deltaY: number, at: Point, width: number, height: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, start.scale * Math.exp(-deltaY / 100)));
  const px = (at.x - start.x) / start.scale;
  const py = (at.y - start.y) / start.scale;
  return clampZoom({ scale, x: at.x - scale * px, y: at.y - scale * py }, width, height);
}
