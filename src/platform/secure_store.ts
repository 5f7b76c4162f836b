/** Encrypted key-value storage of small texts (the session, read marks). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Writes and deletes (value null) several keys in one transaction: all or none. */
  writeAll(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Tests set this to make the next writes fail. */
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.writeAll([[key, value]]);
  }
  async delete(key: string): Promise<void> {
    await this.writeAll([[key, null]]);
  }
  async writeAll(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    for (const [k, v] of entries) {
      if (v === null) this.values.delete(k);
      else this.values.set(k, v);
    }
  }
}

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const DB_NAME = 'zar-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * IndexedDB with every value sealed by AES-GCM under a non-extractable key
 * that lives in the same database: the bytes at rest never hold a value in
 * the clear, and the key cannot be read out by script. A value that cannot
 * be opened reads as absent.
 */
export class IdbSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Opens the database now, so that the first read finds it open; a failure shows on that read. */
  prepare(): void {
    this.db().catch(() => {});
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(KEYS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const found = (await req(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      // add, not put: when two tabs race, the first key wins and both re-read it.
      tx.objectStore(KEYS).add(made, MASTER);
      try {
        await done(tx);
        return made;
      } catch {
        return (await req(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
      }
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await req(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const key = await this.key();
      const iv = new Uint8Array(sealed.iv);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  write(name: string, value: string): Promise<void> {
    return this.writeAll([[name, value]]);
  }

  delete(name: string): Promise<void> {
    return this.writeAll([[name, null]]);
  }

  async writeAll(entries: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    const key = await this.key();
    // Seal first: an IndexedDB transaction closes when it waits on anything else.
    const sealed: Array<readonly [string, Sealed | null]> = [];
    for (const [name, value] of entries) {
      if (value === null) {
        sealed.push([name, null]);
        continue;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    for (const [name, s] of sealed) {
      if (s === null) store.delete(name);
      else store.put(s, name);
    }
    await done(tx);
  }
}

/** Binds a sealed value to its key so values cannot be swapped between keys. */
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}
