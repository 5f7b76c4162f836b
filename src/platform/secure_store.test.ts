/*
 * Runs the IndexedDB store against an in-memory database factory. The first case uses only the
 * store's own methods; the second also opens the same database directly, to inspect the stored
 * record and plant a copy under another key. Each case makes its own factory, so no data carries
 * over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbSecureStore } from './secure_store';

// Node's WebCrypto, as the browser's would be; jsdom lacks one of its own.
const subtle = globalThis.crypto.subtle;

describe('IdbSecureStore', () => {
  it('round-trips values, deletes, and writes several keys at once', async () => {
    const store = new IdbSecureStore(new IDBFactory(), subtle);
    expect(await store.read('a')).toBeNull();
    await store.writeAll([
      ['a', '令牌-1'],
      ['b', '7'],
    ]);
    expect(await store.read('a')).toBe('令牌-1');
    expect(await store.read('b')).toBe('7');
    await store.writeAll([
      ['a', null],
      ['b', '8'],
    ]);
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('8');
  });

  it('keeps values sealed at rest, and one that cannot be opened reads as absent', async () => {
    const idb = new IDBFactory();
    const store = new IdbSecureStore(idb, subtle);
    await store.write('zar.access_token', 'secret-token-123');
    const raw = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
      // Opening without a version joins the database the write above created, with its object
      // stores already in place.
      const open = idb.open('zar-secure');
      open.onsuccess = () => {
        const r = open.result.transaction('values').objectStore('values').get('zar.access_token');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      };
    });
    expect(new TextDecoder().decode(new Uint8Array(raw.data))).not.toContain('secret-token-123');

    // A value sealed for one key does not open under another.
    await new Promise<void>((resolve) => {
      const open = idb.open('zar-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The key name is authenticated with the sealed data, so decrypting this copy as
        // 'zar.user_id' fails and reads as null.
        tx.objectStore('values').put(raw, 'zar.user_id');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await new IdbSecureStore(idb, subtle).read('zar.user_id')).toBeNull();
    // A fresh store has to load the saved master key, so this success shows the null above is not
    // due to a lost key.
    expect(await new IdbSecureStore(idb, subtle).read('zar.access_token')).toBe('secret-token-123');
  });
});
