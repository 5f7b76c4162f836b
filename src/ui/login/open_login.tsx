import { lazy, Suspense } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../navigator';

const LoginPage = lazy(() => import('./login_page'));

/** Pushes the login page; resolves (without a value) when it is closed. The session is not looked at. */
export async function openLoginPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await nav.push(
    () => (
      <Suspense fallback={null}>
        <LoginPage auth={auth} />
      </Suspense>
    ),
    { name: 'login' },
  );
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
