/*
 * Shows the user id of the current session or a signed-out line, and redraws whenever the
 * repository calls its one onChange slot, which this component fills while mounted.
 */
import { useEffect, useState } from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';

/** The root of the app. */
export function App({ auth }: { auth: AuthRepository }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    auth.onChange = () => redraw((n) => n + 1);
    return () => {
      auth.onChange = null;
    };
  }, [auth]);
  return (
    <main data-testid="app-root" className="zar-app">
      <h1>禾木说</h1>
      <p data-testid="app-session">{auth.session ? `已登录 ${auth.session.userId}` : '未登录'}</p>
    </main>
  );
}
