/*
 * Gives components the window's size through useSyncExternalStore, with one last measured size
 * shared by all who read it.
 */
import { useSyncExternalStore } from 'react';

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let last: ViewportSize = { width: 0, height: 0 };

function read(): ViewportSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so the same object must come back while the size is
  // unchanged; a new one on each read would redraw without end.
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's size, redrawn on every resize (a turned phone included). */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, read, read);
}
