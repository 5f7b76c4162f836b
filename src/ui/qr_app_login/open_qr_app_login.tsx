import { lazy, Suspense } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../navigator';

const QrAppLoginPage = lazy(() => import('./qr_app_login_page'));

/** Pushes the device sign-in page; resolves (without a value) when it is closed. */
export async function openQrAppLoginPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await nav.push(
    () => (
      <Suspense fallback={null}>
        <QrAppLoginPage auth={auth} />
      </Suspense>
    ),
    { name: 'qr-app-login' },
  );
}
