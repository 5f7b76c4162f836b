import { BrowserBroadcast } from './broadcast';
import { createBrowserHost } from './browser_host';
import { BrowserClipboard } from './clipboard';
import { BrowserFlags } from './flags';
import type { Fs } from './fs';
import { FetchTransport } from './http';
import { DocumentLifecycle } from './lifecycle';
import { OpfsFs } from './opfs_fs';
import type { Platform } from './platform';
import { cryptoRandom } from './random';
import { IdbSecureStore, MemorySecureStore, type SecureStore } from './secure_store';

async function openFs(): Promise<Fs> {
  try {
    const fs = await OpfsFs.open();
    await fs.ready;
    return fs;
  } catch {
    // Private windows and old browsers have no OPFS: the app still runs, caching for the visit only.
    // Only they need this code.
    const { MemoryFs } = await import('./memory_fs');
    return new MemoryFs();
  }
}

function openSecureStore(): SecureStore {
  if (typeof indexedDB === 'undefined' || !crypto?.subtle) return new MemorySecureStore();
  const store = new IdbSecureStore();
  // Its database opens while the file storage is read: the session is read right after.
  store.prepare();
  return store;
}

/** The platform of a plain browser page. */
export async function createBrowserPlatform(devHooks: boolean): Promise<Platform> {
  const host = createBrowserHost(devHooks);
  const secureStore = openSecureStore();
  return {
    host,
    fs: await openFs(),
    secureStore,
    http: new FetchTransport(),
    lifecycle: new DocumentLifecycle(),
    clipboard: new BrowserClipboard(),
    random: cryptoRandom,
    broadcast: new BrowserBroadcast(),
    flags: new BrowserFlags(),
  };
}
