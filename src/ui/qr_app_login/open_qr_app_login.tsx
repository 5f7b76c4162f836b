import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageCode, pushLazyPage } from '../load/page_code';
import type { ZarNavigator } from '../navigator';

const qrAppLoginPage = new PageCode(() => import('./qr_app_login_page').then((m) => m.default));

/** Pushes the device sign-in page; resolves (without a value) when it is closed. */
export async function openQrAppLoginPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await pushLazyPage(nav, qrAppLoginPage, { auth }, { name: 'qr-app-login' });
}
