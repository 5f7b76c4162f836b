/**
 * The app's one observer of page routes. A page (the reel feed, for one)
 * subscribes with its own route to learn when another page covers it and when
 * it is on top again. Bottom sheets, dialogs and snack bars never count: a
 * video keeps playing under the comment sheet.
 */

/** What the navigator shows: full pages, or modal layers above them. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

/** One entry of the navigator, as an observer sees it. */
export interface AppRoute {
  readonly kind: RouteKind;
  /** A name for logs and tests, or null. */
  readonly name: string | null;
}

/**
 * Told by the navigator of every push and pop. `below` is the nearest page
 * route beneath the route that moved (null when there is none), so that a page
 * pushed from inside a sheet still covers the page under that sheet.
 */
export interface NavigatorObserver {
  didPush(route: AppRoute, below: AppRoute | null): void;
  didPop(route: AppRoute, below: AppRoute | null): void;
}

/** A subscriber of `zarRouteObserver`; both calls are optional. */
export interface RouteAware {
  /** A page route was pushed over the subscriber's route. */
  didPushNext?(): void;
  /** The page route above the subscriber's was popped: its route is on top again. */
  didPopNext?(): void;
}

/** Reports pushes and pops of page routes to the subscribers of the route beneath. */
export class ZarRouteObserver implements NavigatorObserver {
  private readonly byRoute = new Map<AppRoute, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: AppRoute): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    set.add(subscriber);
  }

  /** Removes the subscriber from every route it was registered with. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(subscriber);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  didPush(route: AppRoute, below: AppRoute | null): void {
    if (route.kind !== 'page' || below?.kind !== 'page') return;
    for (const s of this.subscribersOf(below)) s.didPushNext?.();
  }

  didPop(route: AppRoute, below: AppRoute | null): void {
    if (route.kind !== 'page' || below?.kind !== 'page') return;
    for (const s of this.subscribersOf(below)) s.didPopNext?.();
  }

  private subscribersOf(route: AppRoute): RouteAware[] {
    return [...(this.byRoute.get(route) ?? [])];
  }

  /** Drops every subscription. */
  resetForTests(): void {
    this.byRoute.clear();
  }
}

/** The process's one route observer, installed on the app's navigator. */
export const zarRouteObserver = new ZarRouteObserver();
