/** How long after the shell appears the other pages load anyway when no video has played. */
export const IDLE_LOAD_FALLBACK_MS = 8000;

/**
 * Resolves when a video of the page first plays (at start only the home reel
 * has videos), or after `fallbackMs`. Media events do not bubble, so the
 * listener sits on the document's capture path.
 */
export function firstVideoPlaying(fallbackMs = IDLE_LOAD_FALLBACK_MS): {
  done: Promise<void>;
  cancel: () => void;
} {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => {
    const finish = () => {
      cancel();
      resolve();
    };
    const timer = setTimeout(finish, fallbackMs);
    document.addEventListener('playing', finish, true);
    cancel = () => {
      clearTimeout(timer);
      document.removeEventListener('playing', finish, true);
    };
  });
  return { done, cancel: () => cancel() };
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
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
    });
  };
  void start.then(() => next(0));
  return () => {
    stopped = true;
    cancelIdle();
  };
}
