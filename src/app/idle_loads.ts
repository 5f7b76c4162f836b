/** How long after the shell appears the other pages load anyway when no video has played. */
export const IDLE_LOAD_FALLBACK_MS = 8000;

/** Runs `run` in the browser's next idle period (at the latest after `timeoutMs`). Returns the cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/**
 * Once `start` resolves, runs each load in idle time, one at a time in the
 * given order (a load that is done or under way already returns at once). A
 * failure here is silent: that page waits for its first tap. Returns the cancel.
 */
export function loadWhenIdle(start: Promise<void>, loads: ReadonlyArray<() => Promise<unknown>>): () => void {
  let stopped = false;
  let cancelIdle = () => {};
  const next = (i: number) => {
    if (stopped || i >= loads.length) return;
    cancelIdle = whenIdle(() => {
      void loads[i]!().then(() => next(i + 1));
    }, 3000);
  };
  void start.then(() => next(0));
  return () => {
    stopped = true;
    cancelIdle();
  };
}
