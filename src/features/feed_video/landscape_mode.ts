/** `lock` and `unlock` are missing from some engines (and from the DOM typings of some). */
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape') => Promise<void>;
  unlock?: () => void;
};

function orientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation
    ? (screen.orientation as LockableOrientation)
    : null;
}

/**
 * The fullscreen player's hold on the screen: the page over the whole screen
 * without system bars, turned to landscape where the browser allows it.
 * Desktop browsers and locked phones refuse the turn; the page then turns its
 * own layout instead.
 */
export const LandscapeMode = {
  async enter(): Promise<void> {
    const root = typeof document !== 'undefined' ? document.documentElement : null;
    try {
      if (root?.requestFullscreen && !document.fullscreenElement)
        await root.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Refused (no tap to go by, or not offered): the page still fills the window.
    }
    try {
      await orientation()?.lock?.('landscape');
    } catch {
      // Refused: the layout turns itself.
    }
  },

  /** Every orientation allowed again, and the system bars back. */
  restore(): void {
    try {
      orientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    if (typeof document !== 'undefined' && document.fullscreenElement && document.exitFullscreen)
      document.exitFullscreen().catch(() => {});
  },
};
