/**
 * Holds the app's current state and tells listeners when it changes. The document-backed variant
 * takes its first state directly and sends later visibility changes through the inherited `set`.
 */
export type AppState = 'foreground' | 'background';
type Listener = (state: AppState) => void;

/** Foreground and background of the app, from the page's visibility. */
export interface Lifecycle {
  readonly state: AppState;
  listen(listener: Listener): () => void;
}

export class ManualLifecycle implements Lifecycle {
  private listeners = new Set<Listener>();
  state: AppState = 'foreground';
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppState): void {
    if (state === this.state) return;
    this.state = state;
    // Walks a copy, so a listener may add or remove listeners during the call; `state` already has
    // the new value.
    for (const l of [...this.listeners]) l(state);
  }
}

export class DocumentLifecycle extends ManualLifecycle {
  constructor(doc: Document = document) {
    super();
    this.state = doc.visibilityState === 'hidden' ? 'background' : 'foreground';
    doc.addEventListener('visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'background' : 'foreground'),
    );
  }
}
