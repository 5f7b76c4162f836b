import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageCode, pushLazyPage } from '../load/page_code';
import type { ZarNavigator } from '../navigator';

const loginPage = new PageCode(() => import('./login_page').then((m) => m.default));

/** Pushes the login page; resolves (without a value) when it is closed. The session is not looked at. */
export async function openLoginPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await pushLazyPage(nav, loginPage, { auth }, { name: 'login' });
}

/**
 * False when a session is held (its token is not examined). Otherwise opens
 * the login page without waiting and returns true at once: the caller drops
 * the action it was about to take.
 */
export function requireLogin(nav: ZarNavigator, auth: AuthRepository): boolean {
  if (auth.session !== null) return false;
  void openLoginPage(nav, auth);
  return true;
}
