import { toFsError } from './opfs_handles';

// The last-use times of stored files, kept in one small file of the storage root: OPFS has no way to
// set a file's modified time, so a touch is remembered here against the file's own `lastModified`.

/** The file of kept times, at the root; the file system never lists or hands it out. */
export const META_NAME = '.fs-meta.json';
export const META_PATH = '/' + META_NAME;

/** A kept modified time `t`, valid while the stored file's own `lastModified` is still `m`. */
export interface MetaEntry {
  readonly t: number;
  readonly m: number;
}

/** Reads the kept times; absent or damaged reads as none. */
export async function loadMeta(root: FileSystemDirectoryHandle): Promise<Map<string, MetaEntry>> {
  const out = new Map<string, MetaEntry>();
  try {
    const text = await (await (await root.getFileHandle(META_NAME)).getFile()).text();
    // Our own small file of millisecond times: plain JSON is exact for these.
    const raw: unknown = JSON.parse(text);
    const files = typeof raw === 'object' && raw !== null ? (raw as { files?: unknown }).files : null;
    if (typeof files !== 'object' || files === null) return out;
    for (const [p, v] of Object.entries(files)) {
      const { t, m } = (v ?? {}) as { t?: unknown; m?: unknown };
      if (typeof t === 'number' && typeof m === 'number') out.set(p, { t, m });
    }
  } catch {
    // Absent or damaged: last-use times fall back to the files' own.
  }
  return out;
}

/** Writes the kept last-use times over the file of them. */
export async function saveMeta(
  root: FileSystemDirectoryHandle,
  meta: ReadonlyMap<string, MetaEntry>,
): Promise<void> {
  const files: Record<string, MetaEntry> = {};
  for (const [p, e] of meta) files[p] = e;
  const handle = await root.getFileHandle(META_NAME, { create: true });
  const w = await handle.createWritable();
  try {
    await w.write(JSON.stringify({ v: 1, files }));
    await w.close();
  } catch (e) {
    await w.abort().catch(() => {});
    throw toFsError(e, META_PATH, 'write');
  }
}
