import { useEffect, useState } from 'react';
import { afterNextPaint } from './after_paint';

/**
 * How much of the layout viewport the on-screen keyboard covers at the
 * bottom: the visual viewport shrinks while the layout viewport (and every
 * fixed page) keeps its height, so pinned bars are lifted by this much.
 */
export function keyboardInset(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset(window)));
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(window));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    // A change since the first read is caught once the next frame is drawn: read now, the sizes
    // would force the layout of everything just mounted (a sheet opening with its rows) here.
    const cancel = afterNextPaint(update);
    return () => {
      cancel();
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
