/** How long a neighbour's download waits at most for the video in front to start playing. */
export const FRONT_FIRST_MAX_MS = 4000;
/** How long the first drawing of the pages waits at most for the video in front to be requested. */
export const FRONT_REQUEST_MAX_MS = 500;

/** A count of holders and the waiters for it to reach zero, each with its own longest wait. */
class Hold {
  private count = 0;
  private readonly waiting = new Set<() => void>();

  /** One more holder; the returned call lets go (once). */
  take(): () => void {
    this.count++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.count--;
      if (this.count === 0) for (const go of [...this.waiting]) go();
    };
  }

  /** Resolves once nobody holds it, after `maxMs` at most, or when the wake given to `onWake` is called. */
  clear(maxMs: number, onWake?: (wake: () => void) => void): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const go = () => {
        clearTimeout(timer);
        this.waiting.delete(go);
        resolve();
      };
      const timer = setTimeout(go, maxMs);
      this.waiting.add(go);
      onWake?.(go);
    });
  }
}

/**
 * The picture in front goes first. While a player streams the video in front that the media cache
 * lacked, the neighbours' downloads wait (`streaming`), so that on a slow line they do not share its
 * bandwidth; and until its request is out (`requesting`) the reel holds back the first drawing of its
 * pages, which would otherwise take the main thread the request needs.
 */
export const frontFirst = {
  streaming: new Hold(),
  requesting: new Hold(),
};
