import { createRoot } from 'react-dom/client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { openLoginPage, requireLogin } from '../../ui/login';
import { appNavigator, ZarNavigatorView } from '../../ui/navigator';
import { openQrAppLoginPage } from '../../ui/qr_app_login/open_qr_app_login';
import { openRegisterPage } from '../../ui/register';
import { openQrScan } from './qr_scan_action';

/**
 * Non-production builds: openers of the sign-in screens for browser tests,
 * before any screen of the app offers them. Each starts the opening and
 * returns at once. Without a mounted navigator view one is mounted on top.
 */
export interface SignInHooks {
  openLogin(): void;
  requireLogin(): boolean;
  openRegister(): void;
  openQrAppLogin(): void;
  openQrScan(): void;
}

function ensureNavigatorView(): void {
  if (document.querySelector('[data-testid="zar-navigator"]')) return;
  const host = document.createElement('div');
  host.id = 'zar-test-navigator';
  document.body.append(host);
  createRoot(host).render(<ZarNavigatorView navigator={appNavigator()} home={null} />);
}

export function signInHooks(auth: AuthRepository): SignInHooks {
  const nav = () => {
    ensureNavigatorView();
    return appNavigator();
  };
  return {
    openLogin: () => void openLoginPage(nav(), auth),
    requireLogin: () => requireLogin(nav(), auth),
    openRegister: () => void openRegisterPage(nav(), auth),
    openQrAppLogin: () => void openQrAppLoginPage(nav(), auth),
    openQrScan: () => void openQrScan(nav(), auth),
  };
}
