import type { SecureStore } from '../../platform/secure_store';
import { asInt } from '../json';

export const TOKEN_KEY = 'zar.access_token';
export const USER_ID_KEY = 'zar.user_id';

/** The signed-in session: the access token (never empty) and the user id. */
export class StoredSession {
  constructor(
    readonly accessToken: string,
    readonly userId: number,
  ) {
    Object.freeze(this);
  }
  equals(other: StoredSession | null | undefined): boolean {
    return !!other && other.accessToken === this.accessToken && other.userId === this.userId;
  }
}

/** Reads and writes the session's two keys in the encrypted store. */
export class SecureSessionStore {
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<StoredSession | null> {
    const token = await this.store.read(TOKEN_KEY);
    if (!token) return null;
    const id = (await this.store.read(USER_ID_KEY)) ?? '';
    return new StoredSession(token, asInt(id, 0));
  }

  /** Both keys in one transaction, so a failed write never pairs a new token with an old user id. */
  write(session: StoredSession): Promise<void> {
    return this.store.writeAll([
      [TOKEN_KEY, session.accessToken],
      [USER_ID_KEY, String(session.userId)],
    ]);
  }

  clear(): Promise<void> {
    return this.store.writeAll([
      [TOKEN_KEY, null],
      [USER_ID_KEY, null],
    ]);
  }
}
