import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';
import { useValue } from '../core/notifier';
import { BootGate } from '../features/boot/boot_gate';
import { BootSplash } from '../ui/boot_splash';
import { PageCode, showPageCodeFailure } from '../ui/load/page_code';
import { appNavigator, useNavigator, ZarNavigatorView } from '../ui/navigator';
import { installRouteTable } from '../ui/navigator/route_table';
import styles from './app.module.css';
import { devPageName, kitPageAsked } from './asked_page';
import { splashCovering } from './splash_cover';

/**
 * The route table comes in with the code of the shell (or of the dev pages) and is installed
 * before either draws: no page opens another before one of them stands.
 */
async function withRoutes<M>(load: Promise<M>): Promise<M> {
  const [m, table] = await Promise.all([load, import('./routes')]);
  installRouteTable(table.routes);
  return m;
}

// The shell and the home tab load while the boot call is out: nothing of them is needed to make it.
const shellCode = new PageCode(() =>
  import('./shell_entry').then((m) => {
    installRouteTable(m.routes);
    return m.AppShell;
  }),
);

/** Starts loading the shell and the home tab; start-up calls it as soon as the root app's code is in. */
export function preloadShell(): void {
  void shellCode.load();
}

/**
 * The boot gate's child: the shell once its code is in, the splash until
 * then. A failed load says so, and a tap on the splash tries again.
 */
function ShellWhenLoaded({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const Shell = useValue(shellCode.view);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Shell || failed) return;
    let live = true;
    void shellCode.load().then((ok) => {
      if (ok || !live) return;
      setFailed(true);
      showPageCodeFailure(navigator);
    });
    return () => {
      live = false;
    };
  }, [Shell, failed, navigator]);
  if (Shell) return <Shell auth={auth} />;
  if (!failed) return <BootSplash testId="boot-gate-loading" />;
  return (
    <button type="button" className={styles.retry} aria-label="再试一次" onClick={() => setFailed(false)}>
      <BootSplash testId="boot-gate-loading" />
    </button>
  );
}

/** Development builds: the control-kit page at /?kit=1 (left out of production). */
const KitApp = __DEV_HOOKS__ ? lazy(() => import('../ui/kit/kit_page')) : null;
/** Development builds: one area's pieces at /?dev=<name> (see dev_pages.tsx). */
const DevApp = __DEV_HOOKS__ ? lazy(() => withRoutes(import('./dev_pages'))) : null;

export const MIN_SPLASH_MS = 2000;

/** The navigator's home while the stored session is read. */
function BootScreen() {
  return <BootSplash testId="boot-loading" />;
}

export interface ZarAppProps {
  readonly auth: AuthRepository;
  readonly minSplashMs?: number;
  /** The session's restore when start-up began it already; else the app restores it. */
  readonly restored?: Promise<unknown>;
}

/**
 * The root of the app: restores the session under the splash, which covers
 * everything (dialogs too) for at least `minSplashMs` and swallows every
 * touch meanwhile; then the boot gate with the tab shell. Each sign-in offers
 * the boot reply's update again.
 */
export function ZarApp({ auth, minSplashMs = MIN_SPLASH_MS, restored }: ZarAppProps) {
  const navigator = appNavigator();
  const [restoring, setRestoring] = useState(true);
  const [splashDone, setSplashDone] = useState(false);
  // The 2 s count from when this state is made, not from its first commit, which a slow CPU holds
  // back by a few hundred ms.
  const [splashStart] = useState(() => Date.now());
  useEffect(() => {
    splashCovering.value = !splashDone;
    return () => {
      splashCovering.value = false;
    };
  }, [splashDone]);

  useLayoutEffect(() => {
    const left = Math.max(0, splashStart + minSplashMs - Date.now());
    const splashTimer = setTimeout(() => setSplashDone(true), left);
    return () => clearTimeout(splashTimer);
  }, [minSplashMs, splashStart]);

  useEffect(() => {
    let mounted = true;
    let signedIn = auth.session !== null;
    // Screens follow the session themselves (useSession); the root only offers the update again.
    auth.onChange = () => {
      const now = auth.session !== null;
      const became = now && !signedIn;
      signedIn = now;
      if (became) {
        // After the frame that shows the new session, so the gate has seen it first.
        setTimeout(() => {
          if (mounted) BootGate.promptUpdateAfterLogin(navigator);
        }, 0);
      }
    };
    (restored ?? auth.restore())
      .catch(() => null)
      .then(() => {
        if (!mounted) return;
        signedIn = auth.session !== null;
        setRestoring(false);
      });
    return () => {
      mounted = false;
      auth.onChange = null;
    };
  }, [auth, navigator, restored]);

  const devName = devPageName();
  if (DevApp && devName !== null) {
    return (
      <Suspense fallback={null}>
        <DevApp auth={auth} name={devName} />
      </Suspense>
    );
  }
  if (KitApp && kitPageAsked()) {
    return (
      <Suspense fallback={null}>
        <KitApp />
      </Suspense>
    );
  }

  const home = restoring ? (
    <BootScreen />
  ) : (
    <BootGate auth={auth}>
      <ShellWhenLoaded auth={auth} />
    </BootGate>
  );
  return (
    <div className={styles.root} data-testid="app-root">
      <ZarNavigatorView navigator={navigator} home={home} />
      {splashDone ? null : (
        <div
          className={styles.splashLayer}
          data-testid="boot-splash-layer"
          onPointerDownCapture={stop}
          onTouchStartCapture={stop}
          onClickCapture={swallow}
        >
          <BootSplash testId="boot-splash" />
        </div>
      )}
    </div>
  );
}

// Touch listeners are passive: they may only stop a touch, never cancel it.
function stop(e: { stopPropagation(): void }): void {
  e.stopPropagation();
}

function swallow(e: { stopPropagation(): void; preventDefault(): void }): void {
  e.stopPropagation();
  e.preventDefault();
}

/** The root as start-up mounts it. */
export const App = ZarApp;
