import type { Broadcast } from '../../platform/broadcast';
import type { Flags } from '../../platform/flags';
import type { Lifecycle } from '../../platform/lifecycle';
import type { auth } from '../api/auth_ops';
import type { ApiClient } from '../api_client';
import { ResponseFailure, TransportFailure } from '../api_client';
import { debugLog } from '../debug_log';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import type { AuthOutcome } from './auth_outcome';
import { type SecureSessionStore, StoredSession } from './session_store';

/** The text a sign-in screen shows when the new session could not be stored. */
export const SESSION_NOT_STORED_TEXT = '登录信息没存上，请再试一次';

/** A sign-in whose session could not be written to the device; the user stays as before. */
export class SessionStoreFailure extends Error {
  constructor(cause: unknown) {
    super(SESSION_NOT_STORED_TEXT, { cause });
    this.name = 'SessionStoreFailure';
  }
}

/** The channel on which the app's tabs tell each other that the session changed. */
export const SESSION_CHANNEL = 'zar-session';
/** The message on it for a sign-out; any other says only that something changed. */
const SIGNED_OUT_MESSAGE = 'signedOut';
/** Set while the stored keys of an ended session still wait to be deleted. */
export const PENDING_CLEAR_FLAG = 'zar.session_clear_pending';

/** How the session owner reaches the app's other tabs and the flag store. */
export interface SessionSync {
  readonly broadcast: Broadcast;
  readonly flags: Flags;
  /** Given: the stored session is read again on every return to the foreground. */
  readonly lifecycle?: Lifecycle;
}

/**
 * The sign-in, registration and sign-out calls: start-up reads the session only, so they load on
 * first use. Code that cannot be fetched fails as the call would without a network.
 */
async function signInCode() {
  try {
    const [ops, outcomes] = await Promise.all([import('../api/auth_ops'), import('./auth_outcome')]);
    return { ops, outcomes };
  } catch (e) {
    throw new TransportFailure(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The owner of the signed-in session, and the way screens reach the gateway.
 * It notifies its listeners (`useSession`) on every sign-in, sign-out and
 * expiry, and follows the changes the app's other tabs make to the one
 * stored session.
 */
export class AuthRepository extends ChangeNotifier {
  session: StoredSession | null = null;
  /**
   * The user whose unsent drafts the app keeps (0: nobody's): the signed-in
   * user, and after an expiry still the user who was signed in, until a
   * sign-out or someone else signing in.
   */
  draftUser = 0;
  /** Counts the sessions the site ended (error id 2), one per session however many calls met it. */
  readonly expiries = new ValueNotifier(0);
  /** Called after every sign-in and sign-out, after the listeners; the root app installs it. */
  onChange: (() => void) | null = null;
  private stopSync: (() => void) | null = null;
  /** A logout runs: the session it ends is no expiry. */
  private signingOut = 0;

  constructor(
    readonly client: ApiClient,
    private readonly store: SecureSessionStore,
    private readonly sync: SessionSync | null = null,
  ) {
    super();
  }

  /**
   * Reads the stored session once at start, without calling back. The keys of
   * a session whose end could not be written last time are deleted first.
   */
  async restore(): Promise<StoredSession | null> {
    this.listenToOtherTabs();
    if (this.sync?.flags.get(PENDING_CLEAR_FLAG)) {
      try {
        await this.store.clear();
        this.sync.flags.set(PENDING_CLEAR_FLAG, null);
      } catch {
        this.session = null;
        return null;
      }
    }
    this.session = await this.store.read();
    this.draftUser = this.session?.userId ?? 0;
    return this.session;
  }

  async login(o: { password: string; username: string }): Promise<AuthOutcome> {
    return this.adoptReply((await signInCode()).ops.auth(this.client, o));
  }

  async confirmCode(o: { code: string; userId: number }): Promise<AuthOutcome> {
    return this.adoptReply((await signInCode()).ops.twoFactorVerify(this.client, o));
  }

  async register(o: { email: string; password: string; username: string }): Promise<AuthOutcome> {
    const { ops, outcomes } = await signInCode();
    const signup = await ops.registerAccount(this.client, o);
    if (signup.accessToken === '') return outcomes.emailVerificationPending();
    await this.signIn(signup.accessToken, signup.userId);
    return outcomes.signedIn({ accessToken: signup.accessToken, userId: signup.userId });
  }

  adoptQrSession(o: { accessToken: string; userId: number }): Promise<void> {
    return this.signIn(o.accessToken, o.userId);
  }

  async logout(): Promise<void> {
    const held = this.session;
    this.signingOut++;
    try {
      if (held) {
        try {
          await (await signInCode()).ops.deleteAccessToken(this.client, { accessToken: held.accessToken });
        } catch (e) {
          if (!(e instanceof ResponseFailure) && !(e instanceof TransportFailure)) throw e;
        }
      }
      // What the user typed goes with them, here and in the other tabs.
      this.draftUser = 0;
      await this.markSessionExpired();
    } finally {
      this.signingOut--;
    }
  }

  /**
   * The gateway's session-expired hook, and the last step of logout. Given the
   * token a refused call carried, the session ends only while that token is
   * still the session's: a late refusal of an older session's call never signs
   * out the user who signed in since.
   */
  async markSessionExpired(sentToken: string | null = null): Promise<void> {
    if (sentToken && this.session && this.session.accessToken !== sentToken) return;
    if (sentToken && !this.session) {
      // Already signed out here; another tab may have signed in anew meanwhile.
      return;
    }
    const ended = this.session !== null && this.signingOut === 0;
    this.session = null;
    let newer = false;
    try {
      // Another tab may have stored a newer session; that one stays.
      const stored = sentToken ? await this.store.read() : null;
      if (stored && stored.accessToken !== sentToken) {
        this.session = stored;
        this.draftUser = stored.userId;
        newer = true;
      } else {
        await this.store.clear();
        this.sync?.flags.set(PENDING_CLEAR_FLAG, null);
      }
    } catch (e) {
      // Memory is signed out already; the dead keys go at the next start.
      this.sync?.flags.set(PENDING_CLEAR_FLAG, '1');
      debugLog(`zar-session 清除失败：${e instanceof Error ? e.name : 'error'}`);
    }
    this.changed();
    if (ended && !newer) this.expiries.value++;
  }

  private async adoptReply(reply: Promise<Awaited<ReturnType<typeof auth>>>): Promise<AuthOutcome> {
    const [json, { outcomes }] = await Promise.all([reply, signInCode()]);
    const outcome = outcomes.AuthOutcome.fromJson(json);
    if (outcome.kind === 'signedIn') await this.signIn(outcome.accessToken, outcome.userId);
    return outcome;
  }

  /**
   * Storage first, then memory, then the listeners: a session that could not
   * be stored is never adopted (it would be gone at the next start while the
   * user believes to be signed in).
   */
  private async signIn(token: string, userId: number): Promise<void> {
    const next = new StoredSession(token, userId);
    try {
      await this.store.write(next);
    } catch (e) {
      throw new SessionStoreFailure(e);
    }
    this.sync?.flags.set(PENDING_CLEAR_FLAG, null);
    this.session = next;
    this.draftUser = userId;
    this.changed();
  }

  private changed(): void {
    // The other tabs learn a sign-out as such, so they drop what the user typed.
    this.sync?.broadcast.post(SESSION_CHANNEL, this.signingOut > 0 ? SIGNED_OUT_MESSAGE : 'changed');
    this.notify();
    this.onChange?.();
  }

  private listenToOtherTabs(): void {
    if (!this.sync || this.stopSync) return;
    const stopMessages = this.sync.broadcast.listen(
      SESSION_CHANNEL,
      (message) => void this.followStore(message === SIGNED_OUT_MESSAGE),
    );
    const stopLifecycle = this.sync.lifecycle?.listen((state) => {
      if (state === 'foreground') void this.followStore();
    });
    this.stopSync = () => {
      stopMessages();
      stopLifecycle?.();
    };
  }

  /**
   * Takes over what another tab stored. Also called when the app returns to
   * the foreground, for browsers whose tabs cannot message each other.
   * `signedOut`: the other tab said it signed out (rather than expired).
   */
  async followStore(signedOut = false): Promise<void> {
    let stored: StoredSession | null;
    try {
      stored = await this.store.read();
    } catch {
      return;
    }
    const same = stored === null ? this.session === null : stored.equals(this.session);
    // Ended there by an expiry, the drafts stay for the same user's return; by a sign-out they go.
    const drafts = stored !== null ? stored.userId : signedOut ? 0 : this.draftUser;
    if (same && drafts === this.draftUser) return;
    this.session = stored;
    this.draftUser = drafts;
    this.notify();
    this.onChange?.();
  }

  /** Stops following the other tabs (tests). */
  dispose(): void {
    this.stopSync?.();
    this.stopSync = null;
  }
}
