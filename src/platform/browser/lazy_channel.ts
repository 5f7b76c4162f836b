import { type ChannelImpl, type HostEngine, type MethodImpl, MissingImplementation } from '../method_channel';

/*
 * Channels that only later screens use (voice notes, downloads) load their code
 * on the first call. Their names and methods are known without it, so `has`
 * answers at once, exactly as the loaded channel would.
 */

export const NOTE_CHANNEL = 'zarevo_app/note';
export const DOWNLOAD_CHANNEL = 'zarevo_app/download';
export const DOWNLOAD_METHODS: readonly string[] = ['stage', 'save'];

export function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof AudioContext !== 'undefined'
  );
}

/** Playback everywhere; recording where the browser has a microphone API. */
export function noteMethods(): readonly string[] {
  const playback = ['play', 'stopPlay'];
  return canRecord() ? [...playback, 'permission', 'requestPermission', 'start', 'stop', 'cancel'] : playback;
}

/**
 * Installs `methods` of a channel whose implementation `load` makes on the
 * first call; every call after it goes straight to that one implementation.
 * A failed load fails that call and is tried again by the next; offline the
 * call fails without trying.
 */
export function installLazyChannel(
  host: HostEngine,
  name: string,
  methods: readonly string[],
  load: () => Promise<ChannelImpl>,
): void {
  let impl: Promise<ChannelImpl> | null = null;
  const loaded = () => {
    // Offline the code is not asked for: the browser would keep that failed fetch for the page's life.
    if (impl === null && typeof navigator !== 'undefined' && navigator.onLine === false)
      return Promise.reject(new Error('offline'));
    impl ??= load().catch((e: unknown) => {
      impl = null;
      throw e;
    });
    return impl;
  };
  const entry: Record<string, MethodImpl> = {};
  for (const method of methods) {
    entry[method] = async (args) => {
      const fn = (await loaded())[method];
      if (!fn) throw new MissingImplementation(name, method);
      return fn(args);
    };
  }
  host.install(name, entry);
}
