import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ApiClient } from './core/api_client';
import type { AuthRepository } from './core/auth/auth_repository';
import { apiClient, authRepository } from './core/services';
import { createBrowserPlatform } from './platform/browser_platform';
import { setPlatform } from './platform/platform';
import { App } from './ui/app';
import './ui/base.css';

declare global {
  interface Window {
    /** Non-production builds: the app's services, for browser tests. */
    __zarApp?: { api: ApiClient; auth: AuthRepository };
  }
}

async function start(): Promise<void> {
  setPlatform(await createBrowserPlatform(__DEV_HOOKS__));
  const api = apiClient();
  const auth = authRepository();
  if (__DEV_HOOKS__) window.__zarApp = { api, auth };
  await auth.restore();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App auth={auth} />
    </StrictMode>,
  );
}

void start();
