import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type RouteAware, zarRouteObserver } from '../../core/app_routes';
import { useNotifier } from '../../core/notifier';
import { afterNextPaint } from '../after_paint';
import { useZarOverlayHost } from '../overlay/overlay';
import type { ZarNavigator, ZarRoute, ZarSnackBar } from './navigator';
import styles from './navigator.module.css';

const NavigatorContext = createContext<ZarNavigator | null>(null);
const RouteContext = createContext<ZarRoute | null>(null);

/** The navigator the component is shown by. */
export function useNavigator(): ZarNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a ZarNavigatorView');
  return nav;
}

/** The route the component is shown in, or null outside a navigator. */
export function useRoute(): ZarRoute | null {
  return useContext(RouteContext);
}

/**
 * Keeps snack bars above the page's bottom bar (a composer) while the page is
 * on top: the bar's height from the bottom of the window is the page's inset.
 */
export function usePageBottomBar(el: HTMLElement | null): void {
  const route = useRoute();
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!el || !route || !navigator) return;
    const apply = () => {
      const r = el.getBoundingClientRect();
      navigator.setSnackInset(route, Math.max(0, Math.round(window.innerHeight - r.top)));
    };
    apply();
    const watch = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(apply) : null;
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      navigator.setSnackInset(route, 0);
    };
  }, [el, route, navigator]);
}

/**
 * Subscribes the component to `zarRouteObserver` with its own route, so it
 * hears when a page covers it (`didPushNext`) and when it is on top again
 * (`didPopNext`). The latest callbacks are used; nothing to clean up.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    zarRouteObserver.subscribe(subscriber, route);
    return () => zarRouteObserver.unsubscribe(subscriber);
  }, [route]);
}

/**
 * Whether a covered layer is inert: at once under a page; under a sheet or a dialog from the first
 * task after the frame that shows it. Its barrier takes every touch and its panel the focus from the
 * start; making the whole page beneath inert restyles all of it, a large share of the opening frame.
 */
function useCoveredInert(covered: boolean, coveredByPage: boolean): boolean {
  const underOverlay = covered && !coveredByPage;
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (underOverlay) return afterNextPaint(() => setSettled(true));
    setSettled(false);
  }, [underOverlay]);
  return coveredByPage || (underOverlay && settled);
}

function RouteLayer({
  route,
  home,
  covered,
  coveredByPage,
  navigator,
}: {
  route: ZarRoute;
  home: ReactNode;
  covered: boolean;
  coveredByPage: boolean;
  navigator: ZarNavigator;
}) {
  const inert = useCoveredInert(covered, coveredByPage);
  // Built once: a covered page is not rebuilt when routes come and go above it.
  const built = useMemo(() => (route === navigator.home ? null : route.build()), [route, navigator]);
  const content = route === navigator.home ? home : built;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (route === navigator.home) return;
    const panel = ref.current;
    if (!panel) return;
    const take = () => {
      // A dialog hands focus to its first button, as a system dialog does; other routes take it themselves.
      const first =
        route.kind === 'dialog' ? panel.querySelector<HTMLElement>('button:not(:disabled)') : null;
      (first ?? panel).focus({ preventScroll: true });
    };
    if (route.kind === 'page') return take();
    // A sheet or a dialog takes it with the page beneath turning inert, after its first frame (focus
    // moved sooner restyles the layers it leaves), unless a control inside has taken it meanwhile.
    return afterNextPaint(() => {
      if (!panel.contains(document.activeElement)) take();
    });
  }, [route, navigator]);

  let body: ReactNode;
  if (route.kind === 'page') {
    body = (
      <div
        ref={ref}
        tabIndex={-1}
        className={styles.page}
        data-home={route === navigator.home ? '' : undefined}
        data-instant={route.options.transition === 'none' ? '' : undefined}
        data-testid={route.testId ?? undefined}
        data-covered={coveredByPage ? '' : undefined}
      >
        {content}
      </div>
    );
  } else {
    const dismissible =
      route.kind === 'sheet'
        ? route.options.dismissible !== false
        : route.options.barrierDismissible !== false;
    const panelClass =
      route.kind === 'sheet'
        ? [
            styles.sheet,
            route.options.scrollControlled ? styles.sheetFull : '',
            route.options.transparent ? '' : styles.sheetPanel,
          ].join(' ')
        : route.options.fullScreen
          ? styles.dialogFull
          : styles.dialog;
    const layerClass =
      route.kind === 'sheet'
        ? styles.sheetLayer
        : `${styles.dialogLayer} ${route.options.fullScreen ? styles.dialogLayerFull : ''}`;
    body = (
      <div className={layerClass}>
        <div
          className={styles.barrier}
          aria-hidden="true"
          data-testid="zar-modal-barrier"
          onClick={dismissible ? () => route.pop() : undefined}
        />
        <div
          ref={ref}
          tabIndex={-1}
          role="dialog"
          aria-modal="true"
          className={panelClass}
          data-testid={route.testId ?? undefined}
        >
          {content}
        </div>
      </div>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div className={styles.layer} inert={inert} data-route-kind={route.kind}>
        {body}
      </div>
    </RouteContext.Provider>
  );
}

/** A sideways swipe this far sends a snack bar away. */
const SNACK_SWIPE_PX = 64;

function SnackBarView({ bar, lift }: { bar: ZarSnackBar; lift: number }) {
  const { message, action, testId } = bar.options;
  const drag = useRef<{ id: number; x: number } | null>(null);
  const [dx, setDx] = useState(0);
  const onDown = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX };
  };
  const onMove = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    const d = e.clientX - drag.current.x;
    // Past a small slop the bar follows the finger; a tap on the action stays a tap.
    if (Math.abs(d) > 8) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDx(d);
    }
  };
  const onUp = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    const d = e.clientX - drag.current.x;
    drag.current = null;
    if (Math.abs(d) >= SNACK_SWIPE_PX) bar.close('swiped');
    else setDx(0);
  };
  const style: CSSProperties = {};
  if (lift > 0) style.bottom = lift + 12;
  if (dx !== 0) {
    style.transform = `translateX(${dx}px)`;
    style.opacity = Math.max(0.2, 1 - Math.abs(dx) / 240);
  }
  return (
    <div
      className={styles.snackBar}
      role="status"
      data-testid={testId}
      style={style}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        drag.current = null;
        setDx(0);
      }}
    >
      <div className={styles.snackMessage}>{message}</div>
      {action ? (
        <button
          type="button"
          className={styles.snackAction}
          onClick={() => {
            action.onPress();
            bar.close('action');
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shows a navigator: the home page at the bottom, every route above it in
 * order, the top one alone taking input (the rest are `inert`), and the snack
 * bar over all of them, and the overlay (bursts that take no touches) on
 * top. While mounted, the browser's back button pops.
 */
export function ZarNavigatorView({ navigator, home }: { navigator: ZarNavigator; home: ReactNode }) {
  useNotifier(navigator);
  const overlay = useZarOverlayHost();
  useEffect(() => {
    navigator.attach();
    return () => navigator.detach();
  }, [navigator]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key === 'Escape' && top.kind !== 'page' && top.popOnBack) top.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  const routes = navigator.routes;
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const bar = navigator.snackBar;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={overlay.ref} className={styles.stack} data-testid="zar-navigator" data-zar-overlay="">
        {routes.map((r, i) => (
          <RouteLayer
            key={r.id}
            route={r}
            home={home}
            navigator={navigator}
            covered={i < routes.length - 1}
            coveredByPage={i < topPage}
          />
        ))}
        {bar ? <SnackBarView key={bar.id} bar={bar} lift={navigator.snackInsetOf(routes[topPage]!)} /> : null}
        {overlay.layer}
      </div>
    </NavigatorContext.Provider>
  );
}
