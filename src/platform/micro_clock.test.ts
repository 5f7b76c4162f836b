/*
 * Checks that `nextMicros` gives strictly rising microsecond values from a mocked millisecond
 * clock, even when that clock stands still or steps back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextMicros } from './micro_clock';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('nextMicros', () => {
  it('reads the wall clock in microseconds and never repeats within one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(6_000_000_000_000);
    const a = nextMicros();
    const b = nextMicros();
    expect(a).toBeGreaterThanOrEqual(6_000_000_000_000_000);
    expect(b).toBe(a + 1);
  });

  it('never goes back when the wall clock does, and follows it again once it is ahead', () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(7_000_000_000_000);
    const first = nextMicros();
    now.mockReturnValue(6_900_000_000_000);
    expect(nextMicros()).toBe(first + 1);
    // One second past the first reading, well ahead of the single steps taken since, so the result
    // is exactly the clock times 1000.
    now.mockReturnValue(7_000_000_001_000);
    expect(nextMicros()).toBe(7_000_000_001_000_000);
  });
});
