import { useSyncExternalStore } from 'react';
import type { AuthRepository } from './auth_repository';
import type { StoredSession } from './session_store';

/** The current session (none when signed out); the component redraws on every change of it. */
export function useSession(auth: AuthRepository): StoredSession | null {
  return useSyncExternalStore(
    auth.subscribe,
    () => auth.session,
    () => auth.session,
  );
}

/**
 * Who a screen loads for: changes with every sign-in, sign-out and change of
 * user or token; null when signed out.
 */
export function sessionKey(session: StoredSession | null): string | null {
  return session && session.accessToken !== '' ? `${session.userId}:${session.accessToken}` : null;
}
