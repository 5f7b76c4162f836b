import { useEffect } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNavigator } from '../navigator';
import { openLoginPage } from './open_login';

export const SESSION_EXPIRED_TEXT = '登录已经失效，请重新登录';

/**
 * Says so once when the site ends the session (error id 2), with "登录":
 * one snack bar per expiry, whichever screens' calls met it. A screen that
 * says it in words of its own right after takes the bar's place; once that
 * is gone, the way to sign in comes back (unless the user signed in meanwhile).
 */
export function useSessionExpiryNotice(auth: AuthRepository): void {
  const nav = useNavigator();
  useEffect(() => {
    let seen = auth.expiries.value;
    const show = (again: boolean) => {
      const expiry = seen;
      const bar = nav.showSnackBar({
        message: SESSION_EXPIRED_TEXT,
        action: { label: '登录', onPress: () => void openLoginPage(nav, auth) },
        testId: 'session-expired-snack',
      });
      if (again) return;
      void bar.closed.then(async (reason) => {
        const after = reason === 'replaced' ? nav.snackBar : null;
        if (!after || (await after.closed) === 'replaced') return;
        if (auth.session === null && seen === expiry) show(true);
      });
    };
    return auth.expiries.subscribe(() => {
      if (auth.expiries.value === seen) return;
      seen = auth.expiries.value;
      // Signed in again meanwhile (in another tab): nothing to ask for.
      if (auth.session === null) show(false);
    });
  }, [auth, nav]);
}
