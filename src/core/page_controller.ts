import type { AuthRepository } from './auth/auth_repository';
import { Drafts } from './drafts';
import { ChangeNotifier } from './notifier';

/**
 * The base of a page's controller: the page draws `state`, which is replaced
 * whole on every change and no longer changes once the page is disposed.
 * `disposed` is the one liveness rule: a controller is live from its start (a
 * subclass whose page must attach it first starts disposed) until `dispose`,
 * and again after `attach` (a development build mounts every page twice); a
 * reply that comes back while it is disposed changes nothing.
 */
export class PageState<S extends object> extends ChangeNotifier {
  protected current: S;
  protected disposed = false;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A page state that reads the session's token whenever it calls the site. */
export class PageController<S extends object> extends PageState<S> {
  private stopDrafts: (() => void) | null = null;

  constructor(
    protected readonly auth: AuthRepository,
    initial: S,
  ) {
    super(initial);
  }

  /**
   * A page that holds what the user typed empties it here when the user
   * changes (a sign-out, someone else signing in); an expiry keeps it.
   */
  protected dropDraft?(): void;

  override attach(): void {
    super.attach();
    if (this.dropDraft && !this.stopDrafts)
      this.stopDrafts = Drafts.of(this.auth).onDrop(() => this.dropDraft?.());
  }

  override dispose(): void {
    super.dispose();
    this.stopDrafts?.();
    this.stopDrafts = null;
  }

  /** The session's access token, read anew for every call; empty without one. */
  protected token(): string {
    return this.auth.session?.accessToken ?? '';
  }
}
