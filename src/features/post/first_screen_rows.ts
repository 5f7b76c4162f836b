import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { afterNextPaint } from '../../ui/after_paint';

/** The rows drawn first: about what a phone's sheet shows of them. */
const FIRST_SCREEN_ROWS = 3;

/**
 * How many of a list's `count` rows to draw: when the list mounts, only enough to fill its box, so
 * its first frame costs what the eye sees of it; all of them once that frame is painted (undefined:
 * all). Rows that leave the box short take twice as many before the frame; a box without a layout
 * takes all at once.
 */
export function useFirstScreenRows(box: RefObject<HTMLElement | null>, count: number): number | undefined {
  const [rows, setRows] = useState<number | undefined>(FIRST_SCREEN_ROWS);
  const limited = rows !== undefined && rows < count;
  useLayoutEffect(() => {
    if (rows === undefined || rows >= count) return;
    const el = box.current;
    if (!el || el.clientHeight === 0) setRows(undefined);
    else if (el.scrollHeight <= el.clientHeight) setRows(rows * 2);
  }, [rows, count, box]);
  useEffect(() => (limited ? afterNextPaint(() => setRows(undefined)) : undefined), [limited]);
  return limited ? rows : undefined;
}
