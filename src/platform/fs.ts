/**
 * Files of the app. Paths are absolute, "/"-separated texts ("/cache/media/images/ab12.jpg").
 * Reads and writes are asynchronous; the quick existence and length checks
 * answer from an in-memory catalogue that the implementation keeps current
 * with every change it makes (and fills from storage when it opens).
 */
export interface FsStat {
  readonly size: number;
  /** Last write, or the last `touch`, in ms since the epoch. */
  readonly modified: number;
}

export interface FsWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes the file's content. */
  close(): Promise<void>;
  /** Drops what was written; the file is left absent. */
  abort(): Promise<void>;
}

export class FsError extends Error {
  constructor(
    readonly code: 'notFound' | 'full' | 'io',
    message: string,
  ) {
    super(message);
    this.name = 'FsError';
  }
}

/**
 * What a user is told of a local file fault: the message itself is the
 * storage's own English and names paths, so it stays in the logs.
 */
export function fsFailureText(e: FsError): string {
  if (e.code === 'notFound') return '文件不见了，请重新选择';
  if (e.code === 'full') return '手机存储空间不够了，清理后再试';
  return '文件读写失败，请再试一次';
}

export interface Fs {
  /** Resolves once the catalogue has been filled from storage. */
  readonly ready: Promise<void>;
  /** The folder for scratch files (the system's temporary folder). */
  readonly tempDir: string;

  /** Rejects with `FsError('notFound')` when the file is absent (as do the other reads). */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob (a `File` carrying the base name), for uploads and playback.
   * It stays readable after the file is replaced or removed, except for very large
   * files in browser storage (see `OpfsFs`).
   */
  readBlob(path: string): Promise<Blob>;
  /**
   * Writes a whole file; parent folders are made as needed. A write that fails
   * leaves the previous content (or no file).
   */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Streams into a file; parent folders are made as needed. */
  openWrite(path: string): Promise<FsWriter>;
  /** Copies a file, replacing the target; the copy counts as a new write. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target; the file keeps its modified time. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; an absent file is no error. */
  delete(path: string): Promise<void>;
  /** Removes a folder with everything under it. */
  deleteDir(path: string): Promise<void>;
  /** The full paths of the files directly in a folder (none when absent). */
  list(dir: string): Promise<string[]>;
  /**
   * Sets a file's modified time (the media cache marks last use this way);
   * rejects with `FsError('notFound')` when the file is absent.
   */
  touch(path: string, time?: number): Promise<void>;
  /**
   * Mounts a picked file under a path without copying it. The mount lives in
   * memory only: it is gone after a reload. Writing over the path replaces it.
   */
  mount(path: string, file: Blob): void;

  existsSync(path: string): boolean;
  statSync(path: string): FsStat | null;
  /** Full paths of the catalogued files directly in a folder. */
  listSync(dir: string): string[];
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * The canonical form of an absolute path: repeated and trailing "/" dropped.
 * Relative paths and "." or ".." segments are refused, so that no path can
 * step outside the folder it names.
 */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FsError('io', `not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new FsError('io', `bad path: ${path}`);
  }
  return '/' + parts.join('/');
}

/** Whether `path` lies inside folder `dir` (at any depth); both normalized. */
export function isUnder(path: string, dir: string): boolean {
  return dir === '/' ? path !== '/' : path.startsWith(dir + '/');
}
