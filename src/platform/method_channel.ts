/** The host has no such channel, or the channel has no such method. */
export class MissingImplementation extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MissingImplementation';
  }
}

/** The host ran the method and reported a failure. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
  /** The host's own message, or null when it gave none. */
  get hostMessage(): string | null {
    return this.message === this.code ? null : this.message;
  }
}

/** Whether the error is the host's: no such channel or method, or the host's own refusal. */
export function isHostFailure(e: unknown): boolean {
  return e instanceof MissingImplementation || e instanceof PlatformError;
}

export type MethodImpl = (args: unknown) => unknown | Promise<unknown>;
export type ChannelImpl = Readonly<Record<string, MethodImpl>>;
/** A call from the host into the app (playback ended, a link arrived, progress...). */
export type HostEventListener = (method: string, args: unknown) => void;

/**
 * The shared engine every host is built on: one implementation per channel
 * name, and events flowing the other way to the app's listeners.
 */
export class HostEngine {
  private readonly impls = new Map<string, ChannelImpl>();
  private readonly listeners = new Map<string, Set<HostEventListener>>();

  install(channel: string, impl: ChannelImpl): void {
    this.impls.set(channel, impl);
  }

  uninstall(channel: string): void {
    this.impls.delete(channel);
  }

  has(channel: string, method: string): boolean {
    return this.impls.get(channel)?.[method] !== undefined;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const fn = this.impls.get(channel)?.[method];
    if (!fn) throw new MissingImplementation(channel, method);
    try {
      return await fn(args);
    } catch (e) {
      if (e instanceof PlatformError || e instanceof MissingImplementation) throw e;
      throw new PlatformError('error', e instanceof Error ? e.message : String(e));
    }
  }

  listen(channel: string, listener: HostEventListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The host raises an event on a channel. */
  emit(channel: string, method: string, args: unknown = null): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(method, args);
  }
}

/** The app's end of one named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: HostEngine,
  ) {}

  invoke<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return this.host.invoke(this.name, method, args) as Promise<T>;
  }

  /** Listens for calls the host makes into the app on this channel. */
  onHostCall(listener: HostEventListener): () => void {
    return this.host.listen(this.name, listener);
  }
}
