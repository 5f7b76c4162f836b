import type { Broadcast } from './broadcast';
import type { Clipboard } from './clipboard';
import type { Flags } from './flags';
import type { Fs } from './fs';
import type { HttpTransport } from './http';
import type { Lifecycle } from './lifecycle';
import { type HostEngine, MethodChannel } from './method_channel';
import type { RandomSource } from './random';
import type { SecureStore } from './secure_store';

/** What the browser or the Android host gives the app. */
export interface Platform {
  readonly host: HostEngine;
  readonly fs: Fs;
  readonly secureStore: SecureStore;
  readonly http: HttpTransport;
  readonly lifecycle: Lifecycle;
  readonly clipboard: Clipboard;
  readonly random: RandomSource;
  /** Messages to the app's other tabs. */
  readonly broadcast: Broadcast;
  readonly flags: Flags;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform() used before start-up set it');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** The app's end of a host channel. */
export function channel(name: string): MethodChannel {
  return new MethodChannel(name, platform().host);
}
