import { lazy, Suspense } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../navigator';

const RegisterPage = lazy(() => import('./register_page'));

/** Pushes the registration page; resolves (without a value) when it is closed. */
export async function openRegisterPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await nav.push(
    () => (
      <Suspense fallback={null}>
        <RegisterPage auth={auth} />
      </Suspense>
    ),
    { name: 'register' },
  );
}
