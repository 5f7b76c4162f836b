import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NONE: ElementSize = Object.freeze({ width: 0, height: 0 });

/** The element's content box, redrawn whenever it changes (0 × 0 until it is laid out). */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(NONE);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // The observer's first report comes once the browser has laid the page out, before it paints:
    // drawn at once from there, the first paint has the size. Read here instead, it would force a
    // layout of everything just added, in the middle of the commit.
    const watch = new ResizeObserver(() => flushSync(read));
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref]);
  return size;
}
