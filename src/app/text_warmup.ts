/**
 * The sizes and weights (px, weight) of the Chinese text on the first screen:
 * the tab bar, the home strip and the reel's overlay, in the order they are
 * drawn. The first line laid out in each costs the text engine a font lookup
 * (several ms apiece where no installed font has the characters, as on the
 * machines the start-up bench runs on); laid out while start-up waits for storage and the network,
 * those lookups stay off the frames that bring up the reel.
 */
const FIRST_SCREEN_TEXT: ReadonlyArray<readonly [number, number]> = [
  [10.5, 600],
  [10.5, 400],
  [16, 700],
  [16, 400],
  [11, 500],
  [14.5, 400],
  [12.5, 400],
  [13, 600],
  [14, 400],
  [11, 400],
  [10, 600],
  [15, 400],
  [13, 400],
  [12, 400],
];

const SAMPLE = '首页推荐热榜分享';

/** The most one idle slice spends on it, so that it never makes a long task of its own. */
const SLICE_MS = 25;

/** Lays out one hidden line of the given size and weight, and takes it away. */
function layOut(px: number, weight: number): void {
  const line = document.createElement('div');
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-size:${px}px;font-weight:${weight}`;
  line.textContent = SAMPLE;
  document.body.append(line);
  line.getBoundingClientRect();
  line.remove();
}

/**
 * Lays out a hidden line of each size and weight in the page's idle time,
 * as many in one idle slice as fit in it (at most 25 ms). Returns the cancel.
 */
export function warmFirstScreenText(): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  let i = 0;
  let id = 0;
  const slice = (deadline: IdleDeadline) => {
    const start = performance.now();
    do {
      const [px, weight] = FIRST_SCREEN_TEXT[i++]!;
      layOut(px, weight);
    } while (
      i < FIRST_SCREEN_TEXT.length &&
      deadline.timeRemaining() > 5 &&
      performance.now() - start < SLICE_MS
    );
    if (i < FIRST_SCREEN_TEXT.length) id = requestIdleCallback(slice, { timeout: 1000 });
  };
  id = requestIdleCallback(slice, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}
