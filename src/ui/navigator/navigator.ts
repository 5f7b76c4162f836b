import type { ReactNode } from 'react';
import type { AppRoute, NavigatorObserver, RouteKind } from '../../core/app_routes';
import { ChangeNotifier } from '../../core/notifier';

export interface RouteOptions {
  /** A name for logs and observers. */
  readonly name?: string;
  /** Carried by the route's outer element as `data-testid`. */
  readonly testId?: string;
  /**
   * False keeps the route open when the browser's back button reaches it (a
   * forced choice); the app can still pop it. Default true.
   */
  readonly popOnBack?: boolean;
  /** "none": a page that appears at once, without sliding in (a full-screen player). Default "slide". */
  readonly transition?: 'slide' | 'none';
}

export interface SheetOptions extends RouteOptions {
  /** The sheet may grow to the full height (else at most 9/16 of it). */
  readonly scrollControlled?: boolean;
  /** No panel of our own: the content draws its own background. */
  readonly transparent?: boolean;
  /** A tap on the shade closes the sheet. Default true. */
  readonly dismissible?: boolean;
}

export interface DialogOptions extends RouteOptions {
  /** A tap on the shade closes the dialog. Default true. */
  readonly barrierDismissible?: boolean;
  /** The dialog covers the whole screen (a picture viewer): no margin and no panel of its own. */
  readonly fullScreen?: boolean;
}

let nextId = 1;

/** One entry of the navigator: a page, a bottom sheet or a dialog. */
export class ZarRoute<T = unknown> implements AppRoute {
  readonly id = nextId++;
  readonly name: string | null;
  readonly testId: string | null;
  readonly popOnBack: boolean;
  /** Settles with the route's result when the route goes away (undefined without one). */
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private navigator: ZarNavigator | null = null;

  constructor(
    readonly kind: RouteKind,
    /** Builds the content once, when the route is first shown. */
    readonly build: () => ReactNode,
    readonly options: RouteOptions & SheetOptions & DialogOptions = {},
  ) {
    this.name = options.name ?? null;
    this.testId = options.testId ?? null;
    this.popOnBack = options.popOnBack ?? true;
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Removes this route (wherever it is in the stack) with a result. */
  pop(result?: T): void {
    this.navigator?.removeRoute(this, result);
  }

  /** Whether a back control makes sense: every route but the home page. */
  get canPop(): boolean {
    return this.navigator !== null && this.navigator.home !== this;
  }

  /** @internal */
  _attach(navigator: ZarNavigator): void {
    this.navigator = navigator;
  }

  /** @internal */
  _finish(result: T | undefined): void {
    this.navigator = null;
    this.settle(result);
  }
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: ReactNode;
  readonly action?: SnackBarAction;
  /** How long it stays; default 4 s. */
  readonly durationMs?: number;
  /** It never times out: it stays until its action runs, a swipe sends it away or another replaces it. */
  readonly persist?: boolean;
  readonly testId?: string;
}

export type SnackBarCloseReason = 'timeout' | 'action' | 'hidden' | 'replaced' | 'swiped';

/** A snack bar on screen; a new one replaces the one shown. */
export class ZarSnackBar {
  readonly id = nextId++;
  readonly closed: Promise<SnackBarCloseReason>;
  private settle!: (reason: SnackBarCloseReason) => void;
  /** @internal */
  _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly options: SnackBarOptions,
    private readonly owner: ZarNavigator,
  ) {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  close(reason: SnackBarCloseReason = 'hidden'): void {
    this.owner._closeSnackBar(this, reason);
  }

  /** @internal */
  _finish(reason: SnackBarCloseReason): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.settle(reason);
  }
}

/**
 * Keeps the browser's history in step with the navigator: one history entry
 * per route above the home page, so the back button pops the top route.
 */
export interface HistoryPort {
  /** Starts following history; `onBack(depth)` is called when the user went back to `depth`. */
  attach(onBack: (depth: number) => void): void;
  detach(): void;
  /** The number of routes above the home page changed. */
  setDepth(depth: number): void;
}

export interface NavigatorOptions {
  readonly observers?: readonly NavigatorObserver[];
  readonly history?: HistoryPort | null;
}

/**
 * The app's one navigator: a stack of pages where `push` resolves with the
 * page's result, with bottom sheets and dialogs stacked in the same order
 * (a page pushed from a sheet lies above that sheet), and one snack bar above
 * everything. Covered routes stay mounted, so a page keeps its state and
 * scroll position under another.
 */
export class ZarNavigator extends ChangeNotifier {
  /** The page at the bottom, shown by the view's `home`; it is never popped. */
  readonly home: ZarRoute = new ZarRoute('page', () => null, { name: 'home' });
  private stack: ZarRoute[] = [this.home];
  private snack: ZarSnackBar | null = null;
  private readonly observers: readonly NavigatorObserver[];
  private readonly history: HistoryPort | null;
  private attached = 0;
  /** How far above the bottom a snack bar floats over each page that has a bottom bar. */
  private readonly insets = new Map<ZarRoute, number>();

  constructor(options: NavigatorOptions = {}) {
    super();
    this.observers = options.observers ?? [];
    this.history = options.history ?? null;
    this.home._attach(this);
  }

  /** Home first, top last. */
  get routes(): readonly ZarRoute[] {
    return this.stack;
  }

  get top(): ZarRoute {
    return this.stack[this.stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get snackBar(): ZarSnackBar | null {
    return this.snack;
  }

  /**
   * How far above the bottom a snack bar floats while the home page is the
   * top page: the tab shell sets its tab bar's height, so bars never cover it.
   */
  get homeSnackInset(): number {
    return this.snackInsetOf(this.home);
  }

  setHomeSnackInset(px: number): void {
    this.setSnackInset(this.home, px);
  }

  /** How far above the bottom a snack bar floats while this page is the top page (its bottom bar's height). */
  snackInsetOf(route: ZarRoute): number {
    return this.insets.get(route) ?? 0;
  }

  /** A page's bottom bar (a chat's composer): snack bars over that page sit above it, so they never cover it. */
  setSnackInset(route: ZarRoute, px: number): void {
    if (px === this.snackInsetOf(route)) return;
    if (px > 0) this.insets.set(route, px);
    else this.insets.delete(route);
    this.changed();
  }

  /** Pushes a full page; resolves with what the page pops with. */
  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add(new ZarRoute<T>('page', build, options));
  }

  /** Opens a modal bottom sheet; resolves when it closes. */
  showSheet<T = unknown>(build: () => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return this.add(new ZarRoute<T>('sheet', build, options));
  }

  /** Opens a dialog; resolves when it closes. */
  showDialog<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add(new ZarRoute<T>('dialog', build, options));
  }

  /** Pops the top route; false when only the home page is left. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /** Pops routes until `keep` says stop for the top one (the home page always stays). */
  popUntil(keep: (route: ZarRoute) => boolean): void {
    while (this.canPop && !keep(this.top)) this.removeRoute(this.top, undefined);
  }

  /** Removes a route wherever it is; the home page and unknown routes are left alone. */
  removeRoute<T>(route: ZarRoute<T>, result?: T): void {
    const at = this.stack.indexOf(route as ZarRoute);
    if (at <= 0) return;
    const wasTopPage = route.kind === 'page' && this.topPageIndex() === at;
    this.stack = [...this.stack.slice(0, at), ...this.stack.slice(at + 1)];
    this.insets.delete(route as ZarRoute);
    route._finish(result);
    if (wasTopPage || route.kind !== 'page') {
      const below = this.pageBelow(at);
      for (const o of this.observers) o.didPop(route, below);
    }
    this.changed();
  }

  showSnackBar(options: SnackBarOptions): ZarSnackBar {
    if (this.snack) this._closeSnackBar(this.snack, 'replaced', false);
    const bar = new ZarSnackBar(options, this);
    this.snack = bar;
    if (!options.persist)
      bar._timer = setTimeout(() => this._closeSnackBar(bar, 'timeout'), options.durationMs ?? 4000);
    this.notify();
    return bar;
  }

  hideSnackBar(): void {
    if (this.snack) this._closeSnackBar(this.snack, 'hidden');
  }

  /** @internal */
  _closeSnackBar(bar: ZarSnackBar, reason: SnackBarCloseReason, redraw = true): void {
    if (this.snack !== bar) return;
    this.snack = null;
    bar._finish(reason);
    if (redraw) this.notify();
  }

  /** The view mounted: follow the browser's history. Counted, so a double mount is harmless. */
  attach(): void {
    if (this.attached++ > 0) return;
    this.history?.attach((depth) => this.onBack(depth));
    this.history?.setDepth(this.stack.length - 1);
  }

  detach(): void {
    if (this.attached === 0 || --this.attached > 0) return;
    this.history?.detach();
  }

  /** The user went back in history to `depth`: close routes from the top down to it. */
  private onBack(depth: number): void {
    let changed = false;
    while (this.stack.length - 1 > depth && this.top.popOnBack) {
      const route = this.top;
      const at = this.stack.length - 1;
      this.stack = this.stack.slice(0, at);
      route._finish(undefined);
      const below = this.pageBelow(at);
      for (const o of this.observers) o.didPop(route, below);
      changed = true;
    }
    // A route that refused (or nothing popped at all): put history back in step.
    if (changed) this.changed();
    else this.history?.setDepth(this.stack.length - 1);
  }

  private add<T>(route: ZarRoute<T>): Promise<T | undefined> {
    const below = this.pageBelow(this.stack.length);
    route._attach(this);
    this.stack = [...this.stack, route as ZarRoute];
    for (const o of this.observers) o.didPush(route, below);
    this.changed();
    return route.result;
  }

  private changed(): void {
    this.history?.setDepth(this.stack.length - 1);
    this.notify();
  }

  /** The nearest page route strictly below index `at`. */
  private pageBelow(at: number): ZarRoute | null {
    for (let i = Math.min(at, this.stack.length) - 1; i >= 0; i--) {
      const r = this.stack[i]!;
      if (r.kind === 'page') return r;
    }
    return null;
  }

  private topPageIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.kind === 'page') return i;
    return -1;
  }
}
