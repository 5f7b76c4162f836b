import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ZarAppLog } from '../core/app_log';
import type { AuthRepository } from '../core/auth/auth_repository';
import { MIN_SPLASH_MS, preloadShell, ZarApp } from './app';
import { onDevPage } from './asked_page';

/**
 * Draws the root app into the page: start-up's last step. React's code comes in this module's
 * chunk, which the page asks for beside the start-up code, so that the session read and the boot
 * call need not wait for it. The shell's code is asked for when this module is evaluated, that is
 * as soon as it can be: it is only ever loaded from here, so what the shell shares with the root
 * app stays in this chunk.
 */
if (!onDevPage()) preloadShell();

export function renderApp(root: HTMLElement, auth: AuthRepository, restored: Promise<unknown>): void {
  const app = createRoot(root, ZarAppLog.rootErrorCallbacks());
  // Drawn in slices: the boot reply that comes in meanwhile sends the feed call at once.
  startTransition(() => {
    app.render(
      <StrictMode>
        <ZarApp auth={auth} minSplashMs={MIN_SPLASH_MS} restored={restored} />
      </StrictMode>,
    );
  });
}
