type Listener = (message: string) => void;

/**
 * Short messages between the app's tabs (other pages of the same origin).
 * A tab never hears its own messages.
 */
export interface Broadcast {
  post(channel: string, message: string): void;
  listen(channel: string, listener: Listener): () => void;
}

/** The browser's BroadcastChannel; a browser without it carries nothing. */
export class BrowserBroadcast implements Broadcast {
  private readonly channels = new Map<string, BroadcastChannel>();

  private open(name: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    let c = this.channels.get(name);
    if (!c) {
      c = new BroadcastChannel(name);
      this.channels.set(name, c);
    }
    return c;
  }

  post(channel: string, message: string): void {
    try {
      this.open(channel)?.postMessage(message);
    } catch {
      // A closed or refused channel only costs the other tabs a later re-read.
    }
  }

  listen(channel: string, listener: Listener): () => void {
    const c = this.open(channel);
    if (!c) return () => {};
    const onMessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') listener(e.data);
    };
    c.addEventListener('message', onMessage);
    return () => c.removeEventListener('message', onMessage);
  }
}

/**
 * Tabs in one process, for tests: every `MemoryBroadcast` made over one hub
 * is a tab that hears the others.
 */
export class MemoryBroadcast implements Broadcast {
  constructor(private readonly hub: Set<MemoryBroadcast> = new Set()) {
    hub.add(this);
  }
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Another tab over the same hub. */
  sibling(): MemoryBroadcast {
    return new MemoryBroadcast(this.hub);
  }

  post(channel: string, message: string): void {
    for (const tab of this.hub) {
      if (tab === this) continue;
      for (const l of [...(tab.listeners.get(channel) ?? [])]) queueMicrotask(() => l(message));
    }
  }

  listen(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}
