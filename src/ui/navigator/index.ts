/*
 * Gathers the navigator's exports and holds a single `ZarNavigator` shared by the app, created on
 * the first `appNavigator` call.
 */
import { zarRouteObserver } from '../../core/app_routes';
import { BrowserHistoryPort } from './history';
import { ZarNavigator } from './navigator';

export { BrowserHistoryPort } from './history';
export * from './navigator';
export { useNavigator, usePageBottomBar, useRoute, useRouteAware, ZarNavigatorView } from './navigator_view';

let app: ZarNavigator | null = null;

/** The app's one navigator: observed by `zarRouteObserver`, with the browser's back button. */
export function appNavigator(): ZarNavigator {
  // Where there is no `window`, the navigator runs without a history port.
  app ??= new ZarNavigator({
    observers: [zarRouteObserver],
    history: typeof window !== 'undefined' ? new BrowserHistoryPort(window) : null,
  });
  return app;
}

export function resetNavigatorForTests(): void {
  // Detaches the old navigator before forgetting it, so the next `appNavigator` call starts with a
  // new one.
  app?.detach();
  app = null;
}
