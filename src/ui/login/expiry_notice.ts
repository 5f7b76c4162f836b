import { useEffect } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNavigator } from '../navigator';
import { openLoginPage } from './open_login';

export const SESSION_EXPIRED_TEXT = '登录已经失效，请重新登录';

/**
 * Says so once when the site ends the session (error id 2), with "登录":
 * one snack bar per expiry, whichever screens' calls met it. A screen that
 * has words of its own for it shows them after this, in its place.
 */
export function useSessionExpiryNotice(auth: AuthRepository): void {
  const nav = useNavigator();
  useEffect(() => {
    let seen = auth.expiries.value;
    return auth.expiries.subscribe(() => {
      if (auth.expiries.value === seen) return;
      seen = auth.expiries.value;
      // Signed in again meanwhile (in another tab): nothing to ask for.
      if (auth.session !== null) return;
      nav.showSnackBar({
        message: SESSION_EXPIRED_TEXT,
        action: { label: '登录', onPress: () => void openLoginPage(nav, auth) },
        testId: 'session-expired-snack',
      });
    });
  }, [auth, nav]);
}
