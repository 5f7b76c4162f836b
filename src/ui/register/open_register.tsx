import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageCode, pushLazyPage } from '../load/page_code';
import type { ZarNavigator } from '../navigator';

const registerPage = new PageCode(() => import('./register_page').then((m) => m.default));

/** Pushes the registration page; resolves (without a value) when it is closed. */
export async function openRegisterPage(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  await pushLazyPage(nav, registerPage, { auth }, { name: 'register' });
}
