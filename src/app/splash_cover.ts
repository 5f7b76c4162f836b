import { ValueNotifier } from '../core/notifier';

/** True while the root's splash covers the app (its first 2 s at least). */
export const splashCovering = new ValueNotifier(false);

/** Resolves once the splash no longer covers the app (at once when it does not). */
export function splashGone(): Promise<void> {
  return new Promise((resolve) => {
    if (!splashCovering.value) {
      resolve();
      return;
    }
    const stop = splashCovering.subscribe(() => {
      if (splashCovering.value) return;
      stop();
      resolve();
    });
  });
}
