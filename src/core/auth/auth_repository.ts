import { auth, deleteAccessToken, registerAccount, twoFactorVerify } from '../api/auth_ops';
import type { ApiClient } from '../api_client';
import { ResponseFailure, TransportFailure } from '../api_client';
import { type AuthOutcome, EmailVerificationPending, AuthOutcome as Outcome, SignedIn } from './auth_outcome';
import { type SecureSessionStore, StoredSession } from './session_store';

/** The owner of the signed-in session, and the way screens reach the gateway. */
export class AuthRepository {
  session: StoredSession | null = null;
  /** Called after every sign-in and sign-out; the root app installs it. */
  onChange: (() => void) | null = null;

  constructor(
    readonly client: ApiClient,
    private readonly store: SecureSessionStore,
  ) {}

  async restore(): Promise<StoredSession | null> {
    this.session = await this.store.read();
    return this.session;
  }

  login(o: { password: string; username: string }): Promise<AuthOutcome> {
    return this.adoptReply(auth(this.client, o));
  }

  confirmCode(o: { code: string; userId: number }): Promise<AuthOutcome> {
    return this.adoptReply(twoFactorVerify(this.client, o));
  }

  async register(o: { email: string; password: string; username: string }): Promise<AuthOutcome> {
    const signup = await registerAccount(this.client, o);
    if (signup.accessToken === '') return new EmailVerificationPending();
    await this.signIn(signup.accessToken, signup.userId);
    return new SignedIn(signup.accessToken, signup.userId);
  }

  adoptQrSession(o: { accessToken: string; userId: number }): Promise<void> {
    return this.signIn(o.accessToken, o.userId);
  }

  async logout(): Promise<void> {
    const held = this.session;
    if (held) {
      try {
        await deleteAccessToken(this.client, { accessToken: held.accessToken });
      } catch (e) {
        if (!(e instanceof ResponseFailure) && !(e instanceof TransportFailure)) throw e;
      }
    }
    await this.markSessionExpired();
  }

  /** The gateway's session-expired hook, and the last step of logout. */
  async markSessionExpired(): Promise<void> {
    this.session = null;
    await this.store.clear();
    this.onChange?.();
  }

  private async adoptReply(reply: Promise<Awaited<ReturnType<typeof auth>>>): Promise<AuthOutcome> {
    const outcome = Outcome.fromJson(await reply);
    if (outcome instanceof SignedIn) await this.signIn(outcome.accessToken, outcome.userId);
    return outcome;
  }

  /** In memory first, then storage, then the callback, so the callback sees both. */
  private async signIn(token: string, userId: number): Promise<void> {
    this.session = new StoredSession(token, userId);
    await this.store.write(this.session);
    this.onChange?.();
  }
}
