/*
 * Checks the card's size and line count: 312 × 440 is bound by its width, so 416 high leaves 376
 * for text, 9 lines, or 8 with tags.
 */
import { describe, expect, it } from 'vitest';
import { textCardLayout } from './reel_text_card';

describe('textCardLayout', () => {
  // A height of 50 still gets one line, and 1000 would hold 24 but stops at 20.
  it.each([
    // offered width, height, has tags → card width, height, lines
    [312, 440, true, 312, 416, 8],
    [312, 440, false, 312, 416, 9],
    [300, 50, false, 37.5, 50, 1],
    [1200, 1000, false, 750, 1000, 20],
    [0, 0, true, 0, 0, 1],
  ])('%d × %d (tags %s) is %d × %d with %d lines', (w, h, tags, width, height, lines) => {
    expect(textCardLayout(w, h, tags)).toEqual({ width, height, lines });
  });
});
