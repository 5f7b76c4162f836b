import { type Broadcast, MemoryBroadcast } from './broadcast';
import { BrowserClipboard, type Clipboard, MemoryClipboard } from './clipboard';
import { type Flags, MemoryFlags } from './flags';
import type { Fs } from './fs';
import { FetchTransport, type HttpTransport } from './http';
import { DocumentLifecycle, type Lifecycle, ManualLifecycle } from './lifecycle';
import { MemoryFs } from './memory_fs';
import { type HostEngine, MethodChannel } from './method_channel';
import { cryptoRandom, type RandomSource } from './random';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { TestHost } from './test_host';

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

export interface TestPlatform extends Platform {
  readonly host: TestHost;
  readonly fs: MemoryFs;
  readonly secureStore: MemorySecureStore;
  readonly lifecycle: ManualLifecycle;
  readonly clipboard: MemoryClipboard;
  readonly broadcast: MemoryBroadcast;
  readonly flags: MemoryFlags;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform() used before start-up set it');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/** The app's end of a host channel. */
export function channel(name: string): MethodChannel {
  return new MethodChannel(name, platform().host);
}

/** A platform of memory parts and a `TestHost`; `http` defaults to a transport that refuses. */
export function createTestPlatform(parts: Partial<Platform> = {}): TestPlatform {
  return {
    host: new TestHost(),
    fs: new MemoryFs(),
    secureStore: new MemorySecureStore(),
    http: new FetchTransport(async () => {
      throw new TypeError('no network in tests');
    }, false),
    lifecycle: new ManualLifecycle(),
    clipboard: new MemoryClipboard(),
    random: cryptoRandom,
    broadcast: new MemoryBroadcast(),
    flags: new MemoryFlags(),
    ...parts,
  } as TestPlatform;
}

/** Sets a fresh test platform as the current one and returns it. */
export function installTestPlatform(parts: Partial<Platform> = {}): TestPlatform {
  const p = createTestPlatform(parts);
  setPlatform(p);
  return p;
}

export function browserLifecycle(): Lifecycle {
  return new DocumentLifecycle();
}

export function browserClipboard(): Clipboard {
  return new BrowserClipboard();
}
