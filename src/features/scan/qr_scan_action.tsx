import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageCode, pushLazyPage } from '../../ui/load/page_code';
import type { ZarNavigator } from '../../ui/navigator';

const mobileScanPage = new PageCode(() => import('./mobile_scan_page').then((m) => m.default));

/**
 * Opens the scanner and resolves when it is closed. Only a signed-in phone
 * can approve a sign-in, so without a token it explains that and opens nothing.
 */
export async function openQrScan(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
  const token = auth.session?.accessToken ?? '';
  if (token === '') {
    nav.hideSnackBar();
    nav.showSnackBar({
      message: '扫码登录要用 APP 里已经登录的账号，请先登录。',
      durationMs: 4000,
      testId: 'qr-scan-need-login',
    });
    return;
  }
  await pushLazyPage(
    nav,
    mobileScanPage,
    { auth },
    { name: 'qr-scan', fallback: <div style={{ position: 'absolute', inset: 0, background: '#000' }} /> },
  );
}
