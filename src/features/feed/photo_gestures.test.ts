/*
 * Checks the arithmetic behind the photo viewer: which picture index is shown, where a swipe ends,
 * and how pinch and wheel change the zoom. The functions are pure, so each case passes plain
 * numbers and compares the result, with no page rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  clampZoom,
  MAX_SCALE,
  NO_ZOOM,
  pinchZoom,
  swipeTarget,
  wheelZoom,
} from './photo_gestures';

describe('the viewer index', () => {
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4],
    [-1, 5, 0],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
    [3, 1, 0],
    // No pictures at all: nothing to index, and nothing breaks.
    [0, 0, 0],
    [3, 0, 0],
  ])('index %s of %s pictures shows %s', (index, count, shown) => {
    // Fractions are cut, not rounded (2.7 gives 2), NaN falls back to 0, and 5 of 5 becomes 4
    // because indexes start at 0.
    expect(clampIndex(index, count)).toBe(shown);
  });

  it.each([
    ['a short drag stays', 1, -50, 0, 1],
    ['a fifth of the width turns to the next', 1, -78, 0, 2],
    ['to the right turns back', 1, 80, 0, 0],
    ['a short flick turns', 1, -30, -0.8, 2],
    ['a flick against the drag stays', 1, -30, 0.8, 1],
    ['past the last picture stays on it', 4, -200, -1, 4],
    ['before the first stays on it', 0, 200, 1, 0],
  ])('%s', (_name, index, dx, speed, to) => {
    // The width is 390, so a fifth is 78: a drag of exactly -78 turns the page and -50 does not. A
    // drag of -30 turns only with a flick of at least 0.5 px/ms in the same direction.
    expect(swipeTarget(index, 5, dx, 390, speed)).toBe(to);
  });
});

describe('zooming', () => {
  const W = 390;
  const H = 844;

  it('keeps the scale within 1 to 4 and the picture over the whole page', () => {
    // Scale 0.5 is raised to 1, where the picture has no room to move, so the shift of 30 is
    // dropped as well.
    expect(clampZoom({ scale: 0.5, x: 30, y: 30 }, W, H)).toEqual(NO_ZOOM);
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, W, H).scale).toBe(MAX_SCALE);
    // At 2×, half a page's width of room each way.
    expect(clampZoom({ scale: 2, x: 500, y: -1000 }, W, H)).toEqual({ scale: 2, x: 195, y: -422 });
  });

  it('a pinch scales by how far the fingers spread, with the point between them staying put', () => {
    const from = [
      { x: -50, y: 100 },
      { x: 50, y: 100 },
    ] as const;
    const to = [
      { x: -100, y: 100 },
      { x: 100, y: 100 },
    ] as const;
    // The spread grows from 100 to 200, giving scale 2. The middle stays at (0, 100), so y becomes
    // 100 - 2 × 100 = -100, well inside the limit of 422.
    const z = pinchZoom(NO_ZOOM, from, to, W, H);
    expect(z.scale).toBe(2);
    // The picture's point at (0, 100) is still under the middle of the fingers.
    expect(z.x + z.scale * 0).toBe(0);
    expect(z.y + z.scale * 100).toBe(100);
    const far = [
      { x: -1000, y: 100 },
      { x: 1000, y: 100 },
    ] as const;
    // A spread of 2000 against 100 asks for 20×, which is cut to 4.
    expect(pinchZoom(NO_ZOOM, from, far, W, H).scale).toBe(MAX_SCALE);
  });

  it('the wheel with Ctrl zooms in and back out to the whole picture', () => {
    const inward = wheelZoom(NO_ZOOM, -100, { x: 0, y: 0 }, W, H);
    // The factor is exp(-deltaY / 100), so -100 gives e, about 2.72. The 1000 below multiplies by
    // exp(-10), far under 1, and ends at NO_ZOOM.
    expect(inward.scale).toBeCloseTo(Math.E, 5);
    expect(wheelZoom(inward, 1000, { x: 0, y: 0 }, W, H)).toEqual(NO_ZOOM);
  });
});
