import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { useValue, ValueNotifier } from '../../core/notifier';
import { type RouteOptions, useNavigator, useRoute, type ZarNavigator } from '../navigator';

/** What a tap says when the code of the page it opens could not be fetched; the next tap tries afresh. */
export const PAGE_LOAD_FAILED_TEXT = '网络不通，页面没打开，再试一次';

/** A page's code that did not load. */
export class PageCodeFailure extends Error {
  constructor(cause?: unknown) {
    super('page code not loaded', { cause });
    this.name = 'PageCodeFailure';
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Loads the code of a page on its first use. Offline it fails at once without asking: the browser
 * keeps a module fetch that failed for the whole life of the page, so a module asked for now would
 * fail every later try as well. Nothing that failed is kept here either: each call asks afresh.
 */
export async function loadPageCode<M>(load: () => Promise<M>): Promise<M> {
  if (isOffline()) throw new PageCodeFailure();
  try {
    return await load();
  } catch (e) {
    throw new PageCodeFailure(e);
  }
}

export function showPageCodeFailure(nav: ZarNavigator): void {
  nav.showSnackBar({ message: PAGE_LOAD_FAILED_TEXT, durationMs: 3000, testId: 'page-load-failed' });
}

/** The module of a page about to open; null after a failed load, which the snack bar tells. */
export async function pageModule<M>(nav: ZarNavigator, load: () => Promise<M>): Promise<M | null> {
  try {
    return await loadPageCode(load);
  } catch {
    showPageCodeFailure(nav);
    return null;
  }
}

/**
 * A module that loads on its first use and is kept once in: a caller that finds `module` set goes on in
 * its own task (a tap sends its request before the browser takes a turn). A failed load is forgotten,
 * so the next try asks afresh.
 */
export class ModuleCode<M> {
  module: M | null = null;
  private pending: Promise<boolean> | null = null;

  constructor(private readonly loadModule: () => Promise<M>) {}

  /** Loads the module unless it is in or on its way; true once it is in, false after a failed load. */
  load(): Promise<boolean> {
    if (this.module) return Promise.resolve(true);
    this.pending ??= loadPageCode(this.loadModule).then(
      (m) => {
        this.module = m;
        return true;
      },
      () => {
        this.pending = null;
        return false;
      },
    );
    return this.pending;
  }

  /** Forgets the loaded module (it stays loaded), as at start. */
  resetForTests(): void {
    this.module = null;
    this.pending = null;
  }
}

/**
 * The code of a view that loads on its first use: `view` holds the view once
 * it is in. A failed load is forgotten, so the next try asks afresh.
 */
export class PageCode<P extends object> {
  readonly view = new ValueNotifier<ComponentType<P> | null>(null);
  private readonly code: ModuleCode<ComponentType<P>>;

  constructor(loadView: () => Promise<ComponentType<P>>) {
    this.code = new ModuleCode(loadView);
  }

  /** Loads the code unless it is in or on its way; true once it is in, false after a failed load. */
  load(): Promise<boolean> {
    if (this.view.value) return Promise.resolve(true);
    return this.code.load().then((ok) => {
      if (ok) this.view.value = this.code.module;
      return ok;
    });
  }

  /** Forgets the loaded code (the module itself stays loaded), as at start. */
  resetForTests(): void {
    this.view.value = null;
    this.code.resetForTests();
  }
}

/**
 * A view whose code loads when it is first drawn, showing `fallback`
 * meanwhile. After a failed load the snack bar says so and the view stays
 * empty; drawing it anew (the next tap that shows it) tries afresh.
 */
export function LazyView<P extends object>({
  code,
  props,
  fallback = null,
  onFailed,
}: {
  code: PageCode<P>;
  props: P;
  fallback?: ReactNode;
  /** Told after a failed load, once the snack bar is up. */
  onFailed?: () => void;
}) {
  const nav = useNavigator();
  const View = useValue(code.view);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (View) return;
    let live = true;
    void code.load().then((ok) => {
      if (ok || !live) return;
      setFailed(true);
      showPageCodeFailure(nav);
      onFailed?.();
    });
    return () => {
      live = false;
    };
  }, [View, code, nav, onFailed]);
  if (View) return <View {...props} />;
  return failed ? null : fallback;
}

/** The content of a page pushed before its code is in: a failed load takes the page away again. */
function LazyPageContent<P extends object>({
  code,
  props,
  fallback,
}: {
  code: PageCode<P>;
  props: P;
  fallback: ReactNode;
}) {
  const route = useRoute();
  const leave = useCallback(() => route?.pop(), [route]);
  return <LazyView code={code} props={props} fallback={fallback} onFailed={leave} />;
}

/**
 * Pushes a page whose code loads on its first use, at once, so the tap
 * answers at once (the page is blank until its code is in); offline it
 * pushes nothing and the snack bar says so. A load that fails after all
 * takes the page away again, with the snack bar. `fallback` is drawn until
 * the code is in. Resolves when the page closes.
 */
export async function pushLazyPage<P extends object>(
  nav: ZarNavigator,
  code: PageCode<P>,
  props: P,
  options: RouteOptions & { readonly fallback?: ReactNode },
): Promise<void> {
  if (code.view.value === null && isOffline()) {
    showPageCodeFailure(nav);
    return;
  }
  const { fallback = null, ...route } = options;
  await nav.push(() => <LazyPageContent code={code} props={props} fallback={fallback} />, route);
}
