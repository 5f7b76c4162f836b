import { useEffect, useRef } from 'react';
import type { AuthRepository } from './auth/auth_repository';

/**
 * What the user typed and picked and has not sent yet, kept for that user
 * alone. It stays through an expiry and a sign-in again as the same user;
 * a sign-out, or someone else signing in, drops it. One per session owner.
 *
 * Screens that hold their draft themselves (a controller that outlives its
 * page) empty it in `onDrop`; a draft that must outlive its view (a comment
 * typed in a sheet that was closed) is kept here under a key.
 */
export class Drafts {
  private static readonly byOwner = new WeakMap<AuthRepository, Drafts>();

  /** The drafts kept for this session owner's users. */
  static of(auth: AuthRepository): Drafts {
    let drafts = Drafts.byOwner.get(auth);
    if (!drafts) {
      drafts = new Drafts(auth);
      Drafts.byOwner.set(auth, drafts);
    }
    return drafts;
  }

  private owner: number;
  private readonly kept = new Map<string, unknown>();
  private readonly droppers = new Set<() => void>();

  private constructor(private readonly auth: AuthRepository) {
    this.owner = auth.draftUser;
    auth.subscribe(() => this.follow());
  }

  /** Runs `drop` every time the drafts go; the returned function stops it. */
  onDrop(drop: () => void): () => void {
    // Whatever changed before this holder listened is settled first, so it never inherits it.
    this.follow();
    this.droppers.add(drop);
    return () => this.droppers.delete(drop);
  }

  /** The draft kept under `key`, if any. */
  read<T>(key: string): T | undefined {
    this.follow();
    return this.kept.get(key) as T | undefined;
  }

  /** Keeps a draft under `key`; undefined lets it go. */
  write(key: string, value: unknown): void {
    this.follow();
    if (value === undefined) this.kept.delete(key);
    else this.kept.set(key, value);
  }

  /**
   * A draft written while nobody was signed in goes to whoever signs in next
   * (the person at the device typed it); any other change of user drops it.
   */
  private follow(): void {
    const next = this.auth.draftUser;
    if (next === this.owner) return;
    const had = this.owner;
    this.owner = next;
    if (had === 0) return;
    this.kept.clear();
    for (const drop of [...this.droppers]) drop();
  }
}

/**
 * Runs `drop` whenever the drafts go, while the component is mounted: for a
 * view that holds typed text of its own. Without a session owner, never.
 */
export function useDraftDrop(auth: AuthRepository | null | undefined, drop: () => void): void {
  const latest = useRef(drop);
  latest.current = drop;
  useEffect(() => (auth ? Drafts.of(auth).onDrop(() => latest.current()) : undefined), [auth]);
}
