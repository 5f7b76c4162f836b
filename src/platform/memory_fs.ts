import { concatBytes } from './bytes';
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

interface Entry {
  /** Bytes we own (copied on the way in and out), or an immutable Blob. */
  readonly data: Uint8Array | Blob;
  readonly size: number;
  modified: number;
  /** A mounted Blob is handed back as it is by `readBlob`. */
  readonly mounted: boolean;
}

export interface MemoryFsOptions {
  /** The clock for modified times (defaults to `Date.now`). */
  readonly now?: () => number;
}

/**
 * Files in memory, for tests. Folders are implicit (a folder exists while a
 * file lies under it) and the map of files is the catalogue itself, so the
 * quick checks can never disagree with the reads.
 */
export class MemoryFs implements Fs {
  readonly ready: Promise<void> = Promise.resolve();
  readonly tempDir = '/tmp';

  private readonly files = new Map<string, Entry>();
  private readonly now: () => number;
  private writeFault: ((path: string) => boolean) | null = null;

  constructor(options: MemoryFsOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  // ---- test hooks ----

  /**
   * Makes every write to a path for which `fault` answers true fail with
   * `FsError('io')` (whole writes, streamed writes, and the targets of copies
   * and renames); `null` lifts it. The hook is asked at each step, so it can
   * let a stream open and fail a later chunk, or fail only the first n tries.
   */
  setWriteFault(fault: ((path: string) => boolean) | null): void {
    this.writeFault = fault;
  }

  /** Fails writes to anything under the folder (or to the path itself); `null` lifts it. */
  failWritesUnder(prefix: string | null): void {
    if (prefix === null) {
      this.writeFault = null;
      return;
    }
    const dir = normalizePath(prefix);
    this.writeFault = (path) => path === dir || isUnder(path, dir);
  }

  /** Every file (mounted ones included), sorted: for "nothing left behind" checks. */
  allPaths(): string[] {
    return [...this.files.keys()].sort();
  }

  // ---- reads ----

  async readBytes(path: string): Promise<Uint8Array> {
    const entry = this.get(path);
    return entry.data instanceof Uint8Array ? entry.data.slice() : blobBytes(entry.data);
  }

  async readBlob(path: string): Promise<Blob> {
    const p = normalizePath(path);
    const entry = this.get(p);
    const name = baseName(p);
    const { data } = entry;
    if (data instanceof Uint8Array) return new File([data.slice()], name);
    if (entry.mounted && data instanceof File && data.name === name) return data;
    return new File([data], name, { type: data.type });
  }

  // ---- writes ----

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    const p = normalizePath(path);
    this.checkWritable(p);
    const stored = data instanceof Uint8Array ? data.slice() : data;
    this.put(p, stored);
  }

  async openWrite(path: string): Promise<FsWriter> {
    const p = normalizePath(path);
    this.checkWritable(p);
    const chunks: Uint8Array[] = [];
    let state: 'open' | 'closed' | 'aborted' = 'open';
    const ensureOpen = () => {
      if (state !== 'open') throw new FsError('io', `writer already ${state}: ${p}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        this.checkWritable(p);
        chunks.push(chunk.slice());
      },
      close: async () => {
        ensureOpen();
        this.checkWritable(p);
        state = 'closed';
        this.put(p, concatBytes(chunks));
      },
      abort: async () => {
        if (state === 'closed') return;
        state = 'aborted';
        chunks.length = 0;
        this.files.delete(p);
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const entry = this.get(src);
    if (src === dst) return;
    this.checkWritable(dst);
    // A mounted Blob is copied as a plain file: the copy is ours, not the picker's.
    this.put(dst, entry.data);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const entry = this.get(src);
    if (src === dst) return;
    this.checkWritable(dst);
    this.files.delete(src);
    this.files.set(dst, { ...entry });
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }

  async deleteDir(path: string): Promise<void> {
    const dir = normalizePath(path);
    for (const p of [...this.files.keys()]) {
      if (isUnder(p, dir)) this.files.delete(p);
    }
  }

  async list(dir: string): Promise<string[]> {
    return this.listSync(dir);
  }

  async touch(path: string, time?: number): Promise<void> {
    this.get(path).modified = time ?? this.now();
  }

  mount(path: string, file: Blob): void {
    const p = normalizePath(path);
    this.checkShape(p);
    this.files.set(p, { data: file, size: file.size, modified: this.now(), mounted: true });
  }

  // ---- catalogue ----

  existsSync(path: string): boolean {
    return this.files.has(normalizePath(path));
  }

  statSync(path: string): FsStat | null {
    const entry = this.files.get(normalizePath(path));
    return entry ? { size: entry.size, modified: entry.modified } : null;
  }

  listSync(dir: string): string[] {
    const d = normalizePath(dir);
    const out: string[] = [];
    for (const p of this.files.keys()) {
      if (dirName(p) === d) out.push(p);
    }
    return out.sort();
  }

  // ---- internals ----

  private get(path: string): Entry {
    const p = normalizePath(path);
    const entry = this.files.get(p);
    if (!entry) throw new FsError('notFound', `no such file: ${p}`);
    return entry;
  }

  private put(path: string, data: Uint8Array | Blob): void {
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    this.files.set(path, { data, size, modified: this.now(), mounted: false });
  }

  private checkWritable(path: string): void {
    this.checkShape(path);
    if (this.writeFault?.(path)) throw new FsError('io', `write failed: ${path}`);
  }

  /** A real file system refuses a file inside a file, or a file over a folder: so do we. */
  private checkShape(path: string): void {
    if (path === '/') throw new FsError('io', 'cannot write the root folder');
    for (let d = dirName(path); d !== '/'; d = dirName(d)) {
      if (this.files.has(d)) throw new FsError('io', `not a folder: ${d}`);
    }
    for (const p of this.files.keys()) {
      if (isUnder(p, path)) throw new FsError('io', `is a folder: ${path}`);
    }
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
