/*
 * Builds the platform that tests run on from in-memory parts and a scriptable host.
 * createTestPlatform only assembles the object, while installTestPlatform also makes it the
 * current one through setPlatform.
 */
import { MemoryBroadcast } from '../src/platform/broadcast';
import { MemoryClipboard } from '../src/platform/clipboard';
import { MemoryFlags } from '../src/platform/flags';
import { FetchTransport } from '../src/platform/http';
import { ManualLifecycle } from '../src/platform/lifecycle';
import { MemoryFs } from '../src/platform/memory_fs';
import { type Platform, setPlatform } from '../src/platform/platform';
import { cryptoRandom } from '../src/platform/random';
import { MemorySecureStore } from '../src/platform/secure_store';
import { TestHost } from './test_host';

export interface TestPlatform extends Platform {
  readonly host: TestHost;
  readonly fs: MemoryFs;
  readonly secureStore: MemorySecureStore;
  readonly lifecycle: ManualLifecycle;
  readonly clipboard: MemoryClipboard;
  readonly broadcast: MemoryBroadcast;
  readonly flags: MemoryFlags;
}

/** A platform of memory parts and a `TestHost`; `http` defaults to a transport that refuses. */
export function createTestPlatform(parts: Partial<Platform> = {}): TestPlatform {
  // The given parts are spread last, so each replaces its default, and a key set to undefined
  // clears it. The cast hides that a replaced host or fs may lack the test class's extra methods.
  return {
    host: new TestHost(),
    fs: new MemoryFs(),
    secureStore: new MemorySecureStore(),
    http: new FetchTransport(async () => {
      // A TypeError is what fetch itself rejects with on a network failure.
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
