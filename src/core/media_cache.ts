import { type Fs, normalizePath } from '../platform/fs';
import { HttpFailure, type HttpResponse, type HttpTransport, readBodyCapped } from '../platform/http';
import { MissingImplementation, PlatformError } from '../platform/method_channel';
import { channel, platform } from '../platform/platform';

/** The cache's folders, in the order sizes are listed. */
export const MediaCacheKind = {
  image: 'image',
  video: 'video',
  file: 'file',
} as const;
export type MediaCacheKind = (typeof MediaCacheKind)[keyof typeof MediaCacheKind];

export const MEDIA_CACHE_KINDS: readonly MediaCacheKind[] = Object.freeze(['image', 'video', 'file']);

const FOLDER: Readonly<Record<MediaCacheKind, string>> = { image: 'images', video: 'videos', file: 'files' };
const DEFAULT_EXT: Readonly<Record<MediaCacheKind, string>> = { image: '.img', video: '.mp4', file: '.bin' };

const MiB = 1024 * 1024;
const PART = '.part';

export interface MediaCacheLimits {
  /** The whole cache is kept at or below this after every write. */
  readonly totalBytes: number;
  /** Videos and adopted files above this are never cached. */
  readonly videoBytes: number;
  /** Pictures above this are shown but not stored. */
  readonly imageStoreBytes: number;
  /**
   * Pictures above this are not read at all: a whole picture is held in memory,
   * so a body that keeps growing is cut off here (and gives none).
   */
  readonly imageReadBytes: number;
  /** A download that hears nothing for this long is dropped. */
  readonly receiveTimeoutMs: number;
}

export const DEFAULT_MEDIA_CACHE_LIMITS: MediaCacheLimits = Object.freeze({
  totalBytes: 512 * MiB,
  videoBytes: 256 * MiB,
  imageStoreBytes: 32 * MiB,
  imageReadBytes: 64 * MiB,
  receiveTimeoutMs: 20_000,
});

export const MEDIA_CACHE_CHANNEL = 'zarevo_app/media_cache';

export interface MediaCacheParts {
  readonly fs: Fs;
  readonly http: HttpTransport;
  /** Yields the root folder; none or empty means "use the fallback". */
  readonly root?: () => Promise<string | null>;
  readonly limits?: Partial<MediaCacheLimits>;
}

/** Two 32-bit hashes of the URL's UTF-16 units in one pass: 16 lower-case hex digits. */
export function mediaCacheHash(url: string): string {
  let h = 0x811c9dc5;
  let g = 0x9e3779b9;
  for (let i = 0; i < url.length; i++) {
    const u = url.charCodeAt(i);
    h = Math.imul(h ^ u, 0x01000193) >>> 0;
    g = Math.imul(g ^ u, 0x85ebca6b) >>> 0;
  }
  return h.toString(16).padStart(8, '0') + g.toString(16).padStart(8, '0');
}

/** The extension the URL's last path segment names, else the kind's default. */
export function mediaCacheExtension(url: string, kind: MediaCacheKind): string {
  let path: string;
  try {
    // Relative references parse too; only the path part may give the extension.
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    path = url;
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot >= 0 && dot < last.length - 1) {
    const ext = last.slice(dot + 1).toLowerCase();
    if (/^[a-z0-9]{1,8}$/.test(ext)) return `.${ext}`;
  }
  return DEFAULT_EXT[kind];
}

export function mediaCacheFileName(url: string, kind: MediaCacheKind): string {
  return mediaCacheHash(url) + mediaCacheExtension(url, kind);
}

function join(a: string, b: string): string {
  return a.endsWith('/') ? a + b : `${a}/${b}`;
}

function parseLength(v: string | null): number | null {
  if (v === null || !/^\s*\d+\s*$/.test(v)) return null;
  return Number(v.trim());
}

/** A video download in progress and who still wants it. */
interface PendingVideo {
  readonly result: Promise<string | null>;
  readonly stop: AbortController;
  /** Callers that may still let go of it (they gave a signal that has not fired). */
  holders: number;
  /** A caller without a signal joined: it runs to its end. */
  kept: boolean;
}

/** Marks a transfer given up for its size; never leaves the cache. */
class CacheTooLarge extends Error {}

async function hostRoot(): Promise<string | null> {
  try {
    const v = await channel(MEDIA_CACHE_CHANNEL).invoke('root');
    return typeof v === 'string' ? v : null;
  } catch (e) {
    if (e instanceof MissingImplementation || e instanceof PlatformError) return null;
    throw e;
  }
}

let shared: MediaCache | null = null;

/**
 * The app's one disk cache of downloaded media: pictures, reel and chat
 * videos, saved chat files. One folder per kind under the host's root; each
 * file is written under a ".part" name and renamed into place, so readers
 * never see half a file; a file's modified time is its last use, and the
 * least recently used go first when the cache grows past its bound.
 * Nothing here throws to callers: a failure gives none (or 0).
 */
export class MediaCache {
  static get instance(): MediaCache {
    shared ??= new MediaCache({ fs: platform().fs, http: platform().http });
    return shared;
  }

  static resetForTests(cache: MediaCache | null = null): void {
    shared = cache;
  }

  readonly limits: MediaCacheLimits;
  private readonly fs: Fs;
  private readonly http: HttpTransport;
  private readonly rootProvider: () => Promise<string | null>;
  private rootLookup: Promise<string> | null = null;
  private resolvedRoot: string | null = null;
  private readonly pendingVideos = new Map<string, PendingVideo>();
  private readonly pendingImages = new Map<string, Promise<Uint8Array | null>>();
  /** Raised by every `clear`, so that writes begun before it discard their result. */
  private generation = 0;

  constructor(parts: MediaCacheParts) {
    this.fs = parts.fs;
    this.http = parts.http;
    this.rootProvider = parts.root ?? hostRoot;
    this.limits = Object.freeze({ ...DEFAULT_MEDIA_CACHE_LIMITS, ...parts.limits });
  }

  // ---- root ----

  rootDirectory(): Promise<string | null> {
    return this.root();
  }

  private async root(): Promise<string | null> {
    if (this.resolvedRoot !== null) return this.resolvedRoot;
    const fallback = join(this.fs.tempDir, 'zar_media_cache');
    this.rootLookup ??= this.rootProvider().then(
      (v) => v || fallback,
      () => fallback,
    );
    const folder = await this.rootLookup;
    if (this.resolvedRoot !== null) return this.resolvedRoot;
    // Folders exist implicitly; what can fail is a path that is no folder at all.
    try {
      const p = normalizePath(folder);
      if (this.fs.existsSync(p)) return null;
      this.resolvedRoot = p;
      return p;
    } catch {
      return null;
    }
  }

  private dirOf(root: string, kind: MediaCacheKind): string {
    return join(root, FOLDER[kind]);
  }

  private pathOf(root: string, url: string, kind: MediaCacheKind): string {
    return join(this.dirOf(root, kind), mediaCacheFileName(url, kind));
  }

  // ---- lookups ----

  /** The cached file when present and not empty; marks it used. */
  async cachedFile(url: string, kind: MediaCacheKind): Promise<string | null> {
    if (!url) return null;
    try {
      const root = await this.root();
      if (root === null) return null;
      const path = this.pathOf(root, url, kind);
      const st = this.fs.statSync(path);
      if (!st || st.size <= 0) return null;
      await this.fs.touch(path);
      return path;
    } catch {
      return null;
    }
  }

  /** The same lookup without waiting and without marking use; none until the root is known. */
  cachedFileSync(url: string, kind: MediaCacheKind): string | null {
    if (!url || this.resolvedRoot === null) return null;
    try {
      const path = this.pathOf(this.resolvedRoot, url, kind);
      const st = this.fs.statSync(path);
      return st && st.size > 0 ? path : null;
    } catch {
      return null;
    }
  }

  // ---- videos ----

  /**
   * The cached video for the URL, downloading it first when needed; one download per URL at a time.
   * A caller that gives a signal may let go of the download by firing it: the download stops
   * (leaving nothing) once every caller has let go, unless one joined without a signal.
   * `fromStream`: a player has just streamed the whole video, so the browser's copy of those bytes is
   * taken when it holds one (a site that sends no validators makes the browser fetch it again).
   */
  fetchToCache(url: string, o: { signal?: AbortSignal; fromStream?: boolean } = {}): Promise<string | null> {
    if (!url || o.signal?.aborted) return Promise.resolve(null);
    const key = `video\n${url}`;
    let run = this.pendingVideos.get(key);
    if (!run) {
      const stop = new AbortController();
      const result: Promise<string | null> = this.downloadVideo(url, stop, o.fromStream === true)
        .catch(() => null)
        .finally(() => {
          if (this.pendingVideos.get(key) === started) this.pendingVideos.delete(key);
        });
      const started: PendingVideo = { result, stop, holders: 0, kept: false };
      this.pendingVideos.set(key, started);
      run = started;
    }
    const joined = run;
    if (!o.signal) joined.kept = true;
    else {
      joined.holders++;
      o.signal.addEventListener(
        'abort',
        () => {
          joined.holders--;
          if (joined.holders === 0 && !joined.kept) joined.stop.abort();
        },
        { once: true },
      );
    }
    return joined.result;
  }

  private async downloadVideo(
    url: string,
    controller: AbortController,
    fromStream: boolean,
  ): Promise<string | null> {
    const hit = await this.cachedFile(url, 'video');
    if (hit) return hit;
    const root = await this.root();
    if (root === null || controller.signal.aborted) return null;
    const generation = this.generation;
    const target = this.pathOf(root, url, 'video');
    const part = target + PART;
    const max = this.limits.videoBytes;
    let opened = false;
    try {
      const res = await this.http.send({
        method: 'GET',
        url,
        acceptStatus: (s) => s >= 200 && s <= 399,
        receiveTimeoutMs: this.limits.receiveTimeoutMs,
        signal: controller.signal,
        ...(fromStream ? { browserCache: 'force-cache' as const } : {}),
      });
      const declared = parseLength(res.header('content-length'));
      if (declared !== null && declared > max) {
        res.discard();
        return null;
      }
      const writer = await this.fs.openWrite(part);
      opened = true;
      let count = 0;
      try {
        for await (const chunk of res.chunks()) {
          count += chunk.byteLength;
          if (count > max) throw new CacheTooLarge();
          await writer.write(chunk);
        }
        await writer.close();
      } catch (e) {
        controller.abort();
        await writer.abort().catch(() => {});
        throw e;
      }
      if (generation !== this.generation || count === 0 || controller.signal.aborted) {
        await this.fs.delete(part);
        return null;
      }
      await this.moveIntoPlace(part, target);
      await this.evict(root);
      return target;
    } catch (e) {
      if (e instanceof HttpFailure) e.response?.discard();
      if (opened) await this.fs.delete(part).catch(() => {});
      return null;
    }
  }

  private async moveIntoPlace(part: string, target: string): Promise<void> {
    await this.fs.delete(target);
    await this.fs.rename(part, target);
    await this.fs.touch(target);
  }

  // ---- pictures ----

  /** A picture's bytes from the cache or the network; one load per URL at a time. */
  imageBytes(url: string): Promise<Uint8Array | null> {
    if (!url) return Promise.resolve(null);
    const pending = this.pendingImages.get(url);
    if (pending) return pending;
    const run: Promise<Uint8Array | null> = this.loadImageBytes(url)
      .catch(() => null)
      .finally(() => {
        if (this.pendingImages.get(url) === run) this.pendingImages.delete(url);
      });
    this.pendingImages.set(url, run);
    return run;
  }

  private async loadImageBytes(url: string): Promise<Uint8Array | null> {
    // Noted before the network, so that a clear while the picture arrives keeps it out of the cache.
    const generation = this.generation;
    const hit = this.cachedFileSync(url, 'image');
    if (hit) {
      try {
        const bytes = await this.fs.readBytes(hit);
        await this.fs.touch(hit).catch(() => {});
        return bytes;
      } catch {
        // Unreadable: take it from the network again.
      }
    }
    const controller = new AbortController();
    let res: HttpResponse;
    try {
      res = await this.http.send({
        method: 'GET',
        url,
        acceptStatus: (s) => s === 200,
        receiveTimeoutMs: this.limits.receiveTimeoutMs,
        signal: controller.signal,
      });
    } catch (e) {
      if (e instanceof HttpFailure) e.response?.discard();
      return null;
    }
    const declared = parseLength(res.header('content-length'));
    if (declared !== null && declared > this.limits.imageReadBytes) {
      controller.abort();
      res.discard();
      return null;
    }
    const bytes = await readBodyCapped(res, this.limits.imageReadBytes, () => controller.abort());
    if (!bytes || bytes.byteLength === 0) return null;
    if (bytes.byteLength <= this.limits.imageStoreBytes) await this.putBytes(url, bytes, generation);
    return bytes;
  }

  private async putBytes(url: string, bytes: Uint8Array, generation: number): Promise<void> {
    let part: string | null = null;
    try {
      const root = await this.root();
      if (root === null || generation !== this.generation) return;
      const target = this.pathOf(root, url, 'image');
      part = target + PART;
      await this.fs.writeBytes(part, bytes);
      if (generation !== this.generation) {
        await this.fs.delete(part);
        return;
      }
      await this.moveIntoPlace(part, target);
      await this.evict(root);
    } catch {
      if (part !== null) await this.fs.delete(part).catch(() => {});
    }
  }

  // ---- adopting a local file ----

  /** Copies a file already on the device into "files" under the URL's name. */
  async adoptFile(url: string, localPath: string): Promise<string | null> {
    if (!url) return null;
    let part: string | null = null;
    try {
      const st = this.fs.statSync(localPath);
      if (!st || st.size <= 0 || st.size > this.limits.videoBytes) return null;
      const root = await this.root();
      if (root === null) return null;
      const generation = this.generation;
      const target = this.pathOf(root, url, 'file');
      part = target + PART;
      await this.fs.copy(localPath, part);
      if (generation !== this.generation) {
        await this.fs.delete(part);
        return null;
      }
      await this.moveIntoPlace(part, target);
      await this.evict(root);
      return target;
    } catch {
      if (part !== null) await this.fs.delete(part).catch(() => {});
      return null;
    }
  }

  // ---- eviction ----

  /** Deletes the least recently used files until the cache is within its bound. */
  private async evict(root: string): Promise<void> {
    try {
      const files: Array<{ path: string; modified: number }> = [];
      let sum = 0;
      for (const kind of MEDIA_CACHE_KINDS) {
        for (const path of await this.fs.list(this.dirOf(root, kind))) {
          if (path.endsWith(PART)) continue;
          const st = this.fs.statSync(path);
          if (!st) return;
          files.push({ path, modified: st.modified });
          sum += st.size;
        }
      }
      const bound = this.limits.totalBytes;
      if (sum <= bound) return;
      files.sort((a, b) => a.modified - b.modified);
      for (const f of files) {
        if (sum <= bound) break;
        // Gone already (another eviction got there first): stop, the next write tries again.
        const st = this.fs.statSync(f.path);
        if (!st) return;
        try {
          await this.fs.delete(f.path);
        } catch {
          continue;
        }
        sum -= st.size;
      }
    } catch {
      // A listing that fails ends the eviction; the next write tries again.
    }
  }

  // ---- sizes, clearing, warming ----

  /** The finished files' bytes of one folder; `complete` is false when a listing or a length failed midway. */
  private async sizeOf(root: string, kind: MediaCacheKind): Promise<{ sum: number; complete: boolean }> {
    let sum = 0;
    try {
      for (const path of await this.fs.list(this.dirOf(root, kind))) {
        if (path.endsWith(PART)) continue;
        const st = this.fs.statSync(path);
        if (!st) return { sum, complete: false };
        sum += st.size;
      }
    } catch {
      return { sum, complete: false };
    }
    return { sum, complete: true };
  }

  /** Per kind; a folder that cannot be counted whole shows 0 rather than a part of itself. */
  async bytesByKind(): Promise<Map<MediaCacheKind, number>> {
    const out = new Map<MediaCacheKind, number>(MEDIA_CACHE_KINDS.map((k) => [k, 0]));
    const root = await this.root();
    if (root === null) return out;
    for (const kind of MEDIA_CACHE_KINDS) {
      const { sum, complete } = await this.sizeOf(root, kind);
      out.set(kind, complete ? sum : 0);
    }
    return out;
  }

  /** All three folders; a folder that fails midway adds what was counted before the failure. */
  async totalBytes(): Promise<number> {
    const root = await this.root();
    if (root === null) return 0;
    let sum = 0;
    for (const kind of MEDIA_CACHE_KINDS) sum += (await this.sizeOf(root, kind)).sum;
    return sum;
  }

  /** Empties the three kind folders (the root and the splash folder stay); returns the size before. */
  async clear(): Promise<number> {
    const before = await this.totalBytes();
    this.generation++;
    const root = await this.root();
    if (root !== null) {
      for (const kind of MEDIA_CACHE_KINDS) {
        await this.fs.deleteDir(this.dirOf(root, kind)).catch(() => {});
      }
    }
    return before;
  }

  /** Resolves the root and removes ".part" files a stopped process left behind. */
  async warm(): Promise<void> {
    const root = await this.root();
    if (root === null) return;
    for (const kind of MEDIA_CACHE_KINDS) {
      for (const path of await this.fs.list(this.dirOf(root, kind))) {
        if (path.endsWith(PART)) await this.fs.delete(path).catch(() => {});
      }
    }
  }

  /** A byte count for display: "0 B", "1.5 KB", "150 KB", "5.0 MB"; never past GB. */
  static formatBytes(n: number): string {
    if (!(n >= 1)) return '0 B';
    const units = ['B', 'KB', 'MB', 'GB'] as const;
    let value = n;
    let i = 0;
    while (value >= 1024 && i < 3) {
      value /= 1024;
      i++;
    }
    const digits = i === 0 ? 0 : value < 100 ? 1 : 0;
    return `${value.toFixed(digits)} ${units[i]}`;
  }
}
