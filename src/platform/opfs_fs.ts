import {
  baseName,
  dirName,
  type Fs,
  FsError,
  type FsStat,
  type FsWriter,
  isUnder,
  normalizePath,
} from './fs';
import { errorName, existingFile, type MovableHandle, removeFileIn, toFsError } from './opfs_handles';
import { loadMeta, META_NAME, META_PATH, type MetaEntry, saveMeta } from './opfs_meta';

const META_SAVE_DELAY_MS = 1000;
const DEFAULT_BLOB_COPY_LIMIT = 16 * 1024 * 1024;

interface CatalogueEntry {
  readonly size: number;
  /** What `statSync` reports: the last write, or the last touch. */
  readonly modified: number;
  /** The file's own `lastModified` in storage, to tell a later rewrite from a touch. */
  readonly stamp: number;
}

interface Mount {
  readonly blob: Blob;
  modified: number;
}

export interface OpfsFsOptions {
  /** The storage root (defaults to the origin's private file system); browser tests pass a scratch folder. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** `readBlob` copies files up to this size into memory (see there). */
  readonly blobCopyLimit?: number;
  readonly now?: () => number;
}

/**
 * Files in the origin's private file system.
 *
 * On open the whole tree is walked once to fill the catalogue; from then on
 * every change made through this object updates it, so the quick checks need
 * no storage access. Changes run one at a time, in call order, so that the
 * catalogue always matches what the last finished change left in storage;
 * reads run freely. The catalogue knows only this page's changes: another tab
 * writing the same storage is not seen until the next open.
 *
 * "/tmp" is cleared on open. Mounted files live in memory only.
 */
export class OpfsFs implements Fs {
  readonly ready: Promise<void>;
  readonly tempDir = '/tmp';

  private root: FileSystemDirectoryHandle | null = null;
  private readonly catalogue = new Map<string, CatalogueEntry>();
  /** The catalogue's paths by folder, so that `listSync` does not scan everything. */
  private readonly byDir = new Map<string, Set<string>>();
  private readonly mounts = new Map<string, Mount>();
  private readonly meta = new Map<string, MetaEntry>();
  private metaDirty = false;
  private metaTimer: ReturnType<typeof setTimeout> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly blobCopyLimit: number;
  private readonly now: () => number;
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') this.flush().catch(() => {});
  };

  static isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  static async open(options: OpfsFsOptions = {}): Promise<OpfsFs> {
    const fs = new OpfsFs(options);
    await fs.ready;
    return fs;
  }

  constructor(options: OpfsFsOptions = {}) {
    this.blobCopyLimit = options.blobCopyLimit ?? DEFAULT_BLOB_COPY_LIMIT;
    this.now = options.now ?? Date.now;
    this.ready = this.scan(options.root ?? (() => navigator.storage.getDirectory()));
    // Whoever awaits `ready` sees the failure; nobody else should get an unhandled rejection.
    this.ready.catch(() => {});
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHidden);
  }

  /** Writes pending last-use times now (also done when the page is hidden). */
  async flush(): Promise<void> {
    if (this.metaTimer !== null) {
      clearTimeout(this.metaTimer);
      this.metaTimer = null;
    }
    if (!this.metaDirty) return;
    this.metaDirty = false;
    try {
      await this.serial(() => saveMeta(this.root!, this.meta));
    } catch (e) {
      this.metaDirty = true;
      throw e;
    }
  }

  /** Stops listening to the page and writes pending last-use times. */
  async dispose(): Promise<void> {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHidden);
    await this.flush();
  }

  // ---- reads ----

  async readBytes(path: string): Promise<Uint8Array> {
    const p = this.checkPath(path);
    const mount = this.mounts.get(p);
    if (mount) return new Uint8Array(await mount.blob.arrayBuffer());
    await this.ready;
    return this.readFile(p, async (f) => new Uint8Array(await f.arrayBuffer()));
  }

  /**
   * A `File` read from OPFS becomes unreadable once its entry is replaced or
   * removed, which would break an upload or a player holding it. So files up to
   * `blobCopyLimit` are copied into memory first. Larger ones (long videos) are
   * handed out as the live file, to keep memory flat: whoever holds such a Blob
   * must keep the file in place until done with it.
   */
  async readBlob(path: string): Promise<Blob> {
    const p = this.checkPath(path);
    const name = baseName(p);
    const mount = this.mounts.get(p);
    if (mount) {
      const { blob } = mount;
      return blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type });
    }
    await this.ready;
    return this.readFile(p, async (f) =>
      f.size > this.blobCopyLimit
        ? f
        : new File([await f.arrayBuffer()], name, { type: f.type, lastModified: f.lastModified }),
    );
  }

  // ---- changes ----

  writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = this.checkPath(path);
    return this.serial(() => this.writeInto(p, data));
  }

  async openWrite(path: string): Promise<FsWriter> {
    const p = this.checkPath(path);
    const { handle, existed, writable } = await this.serial(async () => {
      const parent = await this.dir(dirName(p), true).catch((e) => {
        throw toFsError(e, p, 'write');
      });
      const found = await existingFile(parent, baseName(p));
      try {
        const h = found ?? (await parent.getFileHandle(baseName(p), { create: true }));
        return { handle: h, existed: found !== null, writable: await h.createWritable() };
      } catch (e) {
        if (!found) await removeFileIn(parent, baseName(p)).catch(() => {});
        throw toFsError(e, p, 'write');
      }
    });

    let state: 'open' | 'closing' | 'closed' | 'failed' | 'aborted' = 'open';
    let bytes = 0;
    const ensureOpen = () => {
      if (state !== 'open') throw new FsError('io', `writer is ${state}: ${p}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        try {
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
        } catch (e) {
          throw toFsError(e, p, 'write');
        }
        bytes += chunk.byteLength;
      },
      close: async () => {
        ensureOpen();
        state = 'closing';
        try {
          await this.serial(async () => {
            try {
              await writable.close();
            } catch (e) {
              if (!existed) await this.removeFile(p).catch(() => {});
              throw toFsError(e, p, 'write');
            }
            await this.recordWrite(p, handle, bytes);
          });
          state = 'closed';
        } catch (e) {
          state = 'failed';
          throw e;
        }
      },
      abort: async () => {
        if (state === 'closed' || state === 'closing' || state === 'aborted') return;
        const wasOpen = state === 'open';
        state = 'aborted';
        if (wasOpen) await writable.abort().catch(() => {});
        await this.serial(async () => {
          await this.removeFile(p);
          this.forget(p);
        });
      },
    };
  }

  copy(from: string, to: string): Promise<void> {
    const src = this.checkPath(from);
    const dst = this.checkPath(to);
    return this.serial(async () => {
      const source: Blob = this.mounts.get(src)?.blob ?? (await this.readFile(src, async (f) => f));
      if (src === dst) return;
      await this.writeInto(dst, source);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const src = this.checkPath(from);
    const dst = this.checkPath(to);
    return this.serial(async () => {
      const mount = this.mounts.get(src);
      if (mount) {
        if (src === dst) return;
        await this.removeFile(dst);
        this.forget(dst);
        this.mounts.delete(src);
        this.mounts.set(dst, mount);
        return;
      }
      const handle: MovableHandle = await this.fileHandle(src, false).catch((e) => {
        throw toFsError(e, src, 'read');
      });
      if (src === dst) return;
      const keep = this.catalogue.get(src)?.modified ?? (await handle.getFile()).lastModified;

      let moved = false;
      if (typeof handle.move === 'function') {
        try {
          await handle.move(await this.dir(dirName(dst), true), baseName(dst));
          moved = true;
        } catch {
          // Older engines refuse to move over an existing file: copying below covers it.
        }
      }
      if (!moved) {
        await this.writeInto(dst, await handle.getFile());
        await this.removeFile(src);
      }
      this.forget(src);
      this.mounts.delete(dst);

      // The file keeps its modified time; storage may have given it a new one.
      const f = await this.fileHandle(dst, false)
        .then((h) => h.getFile())
        .catch((e) => {
          throw toFsError(e, dst, 'read');
        });
      this.setEntry(dst, { size: f.size, modified: keep, stamp: f.lastModified });
      if (f.lastModified !== keep) this.meta.set(dst, { t: keep, m: f.lastModified });
      else this.meta.delete(dst);
      this.scheduleMeta();
    });
  }

  delete(path: string): Promise<void> {
    const p = this.checkPath(path);
    return this.serial(async () => {
      this.mounts.delete(p);
      await this.removeFile(p);
      this.forget(p);
    });
  }

  deleteDir(path: string): Promise<void> {
    const d = normalizePath(path);
    return this.serial(async () => {
      const root = this.root!;
      try {
        if (d === '/') {
          const names: string[] = [];
          for await (const name of root.keys()) if (name !== META_NAME) names.push(name);
          for (const name of names) await root.removeEntry(name, { recursive: true });
        } else {
          const parent = await this.dir(dirName(d), false).catch(() => null);
          // Only a folder: a file of that name is not what the caller meant to remove.
          const isDir = parent
            ? await parent.getDirectoryHandle(baseName(d)).then(
                () => true,
                () => false,
              )
            : false;
          if (parent && isDir) await parent.removeEntry(baseName(d), { recursive: true });
        }
      } catch (e) {
        // Part of the tree may be gone: learn what is left before reporting.
        await this.resync(d).catch(() => {});
        throw toFsError(e, d, 'write');
      }
      this.dropUnder(d);
    });
  }

  async list(dir: string): Promise<string[]> {
    await this.ready;
    return this.listSync(dir);
  }

  touch(path: string, time?: number): Promise<void> {
    const p = this.checkPath(path);
    return this.serial(async () => {
      const t = time ?? this.now();
      const mount = this.mounts.get(p);
      if (mount) {
        mount.modified = t;
        return;
      }
      let entry = this.catalogue.get(p);
      if (!entry) {
        const f = await this.readFile(p, async (file) => file);
        entry = { size: f.size, modified: f.lastModified, stamp: f.lastModified };
      }
      this.setEntry(p, { ...entry, modified: t });
      this.meta.set(p, { t, m: entry.stamp });
      this.scheduleMeta();
    });
  }

  mount(path: string, file: Blob): void {
    const p = this.checkPath(path);
    this.mounts.set(p, { blob: file, modified: this.now() });
    this.forgetStored(p);
    // The mount replaces any stored file (one may still be on its way); remove it
    // so that a reload does not bring it back.
    this.serial(async () => {
      if (this.mounts.get(p)?.blob !== file) return;
      await this.removeFile(p);
      this.forgetStored(p);
    }).catch(() => {});
  }

  // ---- catalogue ----

  existsSync(path: string): boolean {
    const p = normalizePath(path);
    return this.mounts.has(p) || this.catalogue.has(p);
  }

  statSync(path: string): FsStat | null {
    const p = normalizePath(path);
    const mount = this.mounts.get(p);
    if (mount) return { size: mount.blob.size, modified: mount.modified };
    const entry = this.catalogue.get(p);
    return entry ? { size: entry.size, modified: entry.modified } : null;
  }

  listSync(dir: string): string[] {
    const d = normalizePath(dir);
    const out = new Set(this.byDir.get(d));
    for (const p of this.mounts.keys()) if (dirName(p) === d) out.add(p);
    return [...out].sort();
  }

  // ---- opening ----

  private async scan(getRoot: () => Promise<FileSystemDirectoryHandle>): Promise<void> {
    let root: FileSystemDirectoryHandle;
    try {
      root = await getRoot();
    } catch {
      throw new FsError('io', 'browser file storage is unavailable');
    }
    this.root = root;
    try {
      await root.removeEntry(baseName(this.tempDir), { recursive: true });
    } catch {
      // Absent, or held by another tab: either way not ours to fail on.
    }
    const saved = await loadMeta(root);
    await this.walk(root, '', saved);
    if (saved.size !== this.meta.size) this.scheduleMeta();
  }

  private async walk(
    dir: FileSystemDirectoryHandle,
    prefix: string,
    saved: Map<string, MetaEntry>,
  ): Promise<void> {
    const pending: Promise<void>[] = [];
    for await (const [name, handle] of dir.entries()) {
      const path = prefix + '/' + name;
      if (handle.kind === 'directory') {
        pending.push(this.walk(handle, path, saved));
      } else if (path !== META_PATH) {
        pending.push(
          handle.getFile().then(
            (f) => {
              const kept = saved.get(path);
              const touched = kept !== undefined && kept.m === f.lastModified;
              if (touched) this.meta.set(path, kept);
              this.setEntry(path, {
                size: f.size,
                modified: touched ? kept.t : f.lastModified,
                stamp: f.lastModified,
              });
            },
            () => {
              // An unreadable entry stays out of the catalogue; a later write replaces it.
            },
          ),
        );
      }
    }
    await Promise.all(pending);
  }

  /** Forgets what is known under a folder and reads it again from storage. */
  private async resync(d: string): Promise<void> {
    const kept = new Map(this.meta);
    this.dropUnder(d);
    const dir = await this.dir(d, false).catch(() => null);
    if (dir) await this.walk(dir, d === '/' ? '' : d, kept);
  }

  // ---- internals ----

  /** Runs a change after every change asked for before it (and after opening). */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      await this.ready;
      return fn();
    });
    this.tail = run.catch(() => {});
    return run;
  }

  private checkPath(path: string): string {
    const p = normalizePath(path);
    if (p === '/' || p === META_PATH) throw new FsError('io', `not a file path: ${p}`);
    return p;
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let h = this.root!;
    for (const part of path.split('/')) {
      if (part !== '') h = await h.getDirectoryHandle(part, { create });
    }
    return h;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    return (await this.dir(dirName(path), create)).getFileHandle(baseName(path), { create });
  }

  /** Reads a file; a `File` taken just before a change to it lands is unreadable, so that is tried once more. */
  private async readFile<T>(path: string, use: (f: File) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        const handle = await this.fileHandle(path, false);
        return await use(await handle.getFile());
      } catch (e) {
        if (attempt === 0 && errorName(e) === 'NotReadableError') continue;
        throw toFsError(e, path, 'read');
      }
    }
  }

  /** Writes a whole file; a failure keeps the old content (storage swaps at close) or leaves no file. */
  private async writeInto(path: string, data: Uint8Array | Blob): Promise<void> {
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(dirName(path), true);
    } catch (e) {
      throw toFsError(e, path, 'write');
    }
    const name = baseName(path);
    const found = await existingFile(parent, name);
    let handle: FileSystemFileHandle;
    try {
      handle = found ?? (await parent.getFileHandle(name, { create: true }));
      const w = await handle.createWritable();
      try {
        await w.write(data instanceof Uint8Array ? (data as Uint8Array<ArrayBuffer>) : data);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
    } catch (e) {
      if (!found) await removeFileIn(parent, name).catch(() => {});
      throw toFsError(e, path, 'write');
    }
    await this.recordWrite(path, handle, data instanceof Uint8Array ? data.byteLength : data.size);
  }

  private async recordWrite(path: string, handle: FileSystemFileHandle, size: number): Promise<void> {
    let entry: CatalogueEntry;
    try {
      const f = await handle.getFile();
      entry = { size: f.size, modified: f.lastModified, stamp: f.lastModified };
    } catch {
      const t = this.now();
      entry = { size, modified: t, stamp: t };
    }
    this.mounts.delete(path);
    this.setEntry(path, entry);
    if (this.meta.delete(path)) this.scheduleMeta();
  }

  /** Removes a stored file; absent is fine, a folder of that name is left alone. */
  private async removeFile(path: string): Promise<void> {
    const parent = await this.dir(dirName(path), false).catch(() => null);
    if (!parent) return;
    try {
      await removeFileIn(parent, baseName(path));
    } catch (e) {
      throw toFsError(e, path, 'write');
    }
  }

  private setEntry(path: string, entry: CatalogueEntry): void {
    this.catalogue.set(path, entry);
    const d = dirName(path);
    let set = this.byDir.get(d);
    if (!set) {
      set = new Set();
      this.byDir.set(d, set);
    }
    set.add(path);
  }

  /** Drops a file from the catalogue, the mounts and the kept times. */
  private forget(path: string): void {
    this.mounts.delete(path);
    this.forgetStored(path);
  }

  /** Drops a stored file from the catalogue and the kept times (a mount stays). */
  private forgetStored(path: string): void {
    if (this.catalogue.delete(path)) {
      const d = dirName(path);
      const set = this.byDir.get(d);
      set?.delete(path);
      if (set?.size === 0) this.byDir.delete(d);
    }
    if (this.meta.delete(path)) this.scheduleMeta();
  }

  private dropUnder(d: string): void {
    for (const map of [this.catalogue, this.mounts, this.meta]) {
      for (const p of [...map.keys()]) if (isUnder(p, d)) this.forget(p);
    }
  }

  private scheduleMeta(): void {
    this.metaDirty = true;
    if (this.metaTimer !== null) return;
    this.metaTimer = setTimeout(() => {
      this.metaTimer = null;
      this.flush().catch(() => {});
    }, META_SAVE_DELAY_MS);
  }
}
