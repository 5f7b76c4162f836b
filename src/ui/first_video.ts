let played: Promise<void> | null = null;

/**
 * Resolves when a video of the page first plays; at start only the home
 * reel has videos, so this is its first video. Media events do not bubble,
 * so the listener sits on the document's capture path.
 */
export function firstVideoPlayed(): Promise<void> {
  played ??= new Promise<void>((resolve) => {
    const on = () => {
      document.removeEventListener('playing', on, true);
      resolve();
    };
    document.addEventListener('playing', on, true);
  });
  return played;
}

/** The first video's start, or `ms` from now, whichever comes first. */
export function firstVideoOrAfter(ms: number): Promise<void> {
  return Promise.race([firstVideoPlayed(), new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

export function resetFirstVideoForTests(): void {
  played = null;
}
