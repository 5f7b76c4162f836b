import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** Something screens redraw from when it changes. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();
  /** Bumped on every change, so hooks can tell a change happened. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.notify();
  }
}

/** A value whose listeners hear every request, also one that repeats the current value. */
export class RequestNotifier extends ValueNotifier<number> {
  request(v: number): void {
    if (this.value === v) this.notify();
    else this.value = v;
  }
}

/** Redraws the component whenever the notifier changes; returns its value (or version). */
export function useValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}

export function useNotifier(n: ChangeNotifier): number {
  return useSyncExternalStore(
    n.subscribe,
    () => n.version,
    () => n.version,
  );
}
