import { FsError } from './fs';

// Small steps over OPFS handles that the file system takes: finding and removing a file entry, and
// turning the storage's DOMExceptions into the `FsError` kinds the app knows.

/** `move()` exists in Chromium but not in every engine (nor in the DOM typings). */
export type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** The file entry of that name, or null when there is none. */
export async function existingFile(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch {
    return null;
  }
}

/** Removes a file entry only (never a folder); absent is fine. */
export async function removeFileIn(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.getFileHandle(name);
  } catch (e) {
    const n = errorName(e);
    if (n === 'NotFoundError' || n === 'TypeMismatchError') return;
    throw e;
  }
  try {
    await dir.removeEntry(name);
  } catch (e) {
    if (errorName(e) !== 'NotFoundError') throw e;
  }
}

export function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';
}

export function toFsError(e: unknown, path: string, op: 'read' | 'write'): FsError {
  if (e instanceof FsError) return e;
  const name = errorName(e);
  // Reading a folder as a file is "no such file", as it is in memory.
  if (name === 'NotFoundError' || (op === 'read' && name === 'TypeMismatchError')) {
    return new FsError('notFound', `no such file: ${path}`);
  }
  if (name === 'QuotaExceededError') return new FsError('full', `storage is full: ${path}`);
  return new FsError('io', `${op} failed (${name || 'error'}): ${path}`);
}
