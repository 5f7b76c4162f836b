import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen shows of something it loads. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'signedOut' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'ready'; readonly data: T };

export interface Loaded<T> {
  readonly state: LoadState<T>;
  /** Loads again with the spinner up. */
  reload(): void;
  /**
   * Loads again behind what is shown; a failure leaves the screen as it is.
   * Resolves with the failure, or null when the new value is shown.
   */
  refresh(): Promise<unknown>;
  /** Changes the loaded value in place (after an action the server confirmed). */
  update(change: (data: T) => T): void;
}

const LOADING = { status: 'loading' } as const;
const SIGNED_OUT = { status: 'signedOut' } as const;

/**
 * Loads `load()` for `key` and keeps its state. A new key (another post,
 * another user, a sign-in or sign-out) loads again at once, and a reply that
 * arrives for an older key or an older load is dropped. A null key means
 * there is nothing to load without a session: the state is `signedOut`.
 */
export function useLoad<T>(key: string | null, load: () => Promise<T>): Loaded<T> {
  const [held, setHeld] = useState<{ key: string | null; state: LoadState<T> }>(() => ({
    key,
    state: key === null ? SIGNED_OUT : LOADING,
  }));
  const latest = useRef(load);
  latest.current = load;
  const generation = useRef(0);
  const keyRef = useRef(key);
  keyRef.current = key;

  const run = useCallback((silent: boolean): Promise<unknown> => {
    const k = keyRef.current;
    const gen = ++generation.current;
    if (k === null) {
      setHeld({ key: k, state: SIGNED_OUT });
      return Promise.resolve(null);
    }
    if (!silent) setHeld({ key: k, state: LOADING });
    let work: Promise<T>;
    try {
      work = latest.current();
    } catch (e) {
      work = Promise.reject(e);
    }
    return work.then(
      (data) => {
        if (gen !== generation.current) return null;
        setHeld({ key: k, state: { status: 'ready', data } });
        return null;
      },
      (error: unknown) => {
        if (gen !== generation.current) return error;
        if (!silent) setHeld({ key: k, state: { status: 'failed', error } });
        return error;
      },
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key is what starts a new load.
  useEffect(() => {
    void run(false);
    return () => {
      // Whatever is still out belongs to a key (or a mount) that is gone.
      generation.current++;
    };
  }, [key, run]);

  const reload = useCallback(() => void run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const update = useCallback((change: (data: T) => T) => {
    setHeld((h) =>
      h.state.status === 'ready' ? { ...h, state: { status: 'ready', data: change(h.state.data) } } : h,
    );
  }, []);

  // Until the effect has started the new key's load, nothing of the old key shows.
  const state: LoadState<T> = held.key === key ? held.state : key === null ? SIGNED_OUT : LOADING;
  return { state, reload, refresh, update };
}
