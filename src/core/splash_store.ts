import { baseName, type Fs, joinPath } from '../platform/fs';
import { HttpFailure, type HttpTransport, readBodyCapped } from '../platform/http';
import { platform } from '../platform/platform';
import { MediaCache } from './media_cache';
import { ValueNotifier } from './notifier';

/** The largest splash picture taken; a body that grows past it is cut off. */
export const SPLASH_MAX_BYTES = 8 * 1024 * 1024;
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const PREFIX = 'splash_';
const PART = '.part';

/** 32-bit FNV-1a over the UTF-8 bytes of the trimmed address, as 8 lower-case hex digits. */
export function splashHash(address: string): string {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(address.trim())) h = Math.imul(h ^ b, 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** Whether the bytes begin like a JPEG, PNG or WebP picture. */
export function isSplashImage(b: Uint8Array): boolean {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return true;
  const ascii = (from: number, text: string) => [...text].every((c, i) => b[from + i] === c.charCodeAt(0));
  return b.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP');
}

function isSplashFile(path: string): boolean {
  const name = baseName(path);
  return name.startsWith(PREFIX) && !name.endsWith(PART);
}

export interface SplashStoreParts {
  readonly fs: Fs;
  readonly http: HttpTransport;
  /** The cache root folder, or null when there is none. */
  readonly root: () => Promise<string | null>;
}

let shared: SplashStore | null = null;

/**
 * Keeps the server's splash picture on disk, under the media cache's root in
 * "splash", so that the next start shows it at once without a network call.
 * Every failure is silent: the splash then shows the previous picture or the
 * built-in one.
 */
export class SplashStore {
  static get instance(): SplashStore {
    shared ??= new SplashStore({
      fs: platform().fs,
      http: platform().http,
      root: () => MediaCache.instance.rootDirectory(),
    });
    return shared;
  }

  static resetForTests(store: SplashStore | null = null): void {
    shared = store;
  }

  /** The file the splash shows, or null for the built-in picture. */
  readonly current = new ValueNotifier<string | null>(null);
  private running = false;

  constructor(private readonly parts: SplashStoreParts) {}

  /** True while a `sync` runs. */
  get busy(): boolean {
    return this.running;
  }

  /** Picks the newest stored picture. Deletes nothing; any failure leaves the current file as it was. */
  async warm(): Promise<void> {
    try {
      const dir = await this.splashDir();
      if (dir === null) return;
      const paths = await this.parts.fs.list(dir);
      // Folders exist only through their files: an empty listing is no folder, and leaves the current file.
      if (paths.length === 0) return;
      let best: string | null = null;
      let bestTime = 0;
      for (const path of paths) {
        if (!isSplashFile(path)) continue;
        const stat = this.parts.fs.statSync(path);
        if (!stat || stat.size < 1) continue;
        // On equal times the first listed stays.
        if (best === null || stat.modified > bestTime) {
          best = path;
          bestTime = stat.modified;
        }
      }
      this.current.value = best;
    } catch {
      // Keep what we had.
    }
  }

  /**
   * Brings the disk in line with a boot reply's splash address: an empty one
   * clears, a known one only prunes the others, a new one is downloaded
   * (status 200, at most 8 MiB, a picture by its first bytes) and moved into
   * place. A second call while one runs is dropped.
   */
  async sync(address: string): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.syncNow(address.trim());
    } catch {
      // Network, status, time-out or disk: the disk and the current file stay as they were.
    } finally {
      this.running = false;
    }
  }

  /** The current picture's bytes for the splash screen, or null. */
  async openCurrent(): Promise<Blob | null> {
    const path = this.current.value;
    if (path === null) return null;
    try {
      return await this.parts.fs.readBlob(path);
    } catch {
      return null;
    }
  }

  private async syncNow(address: string): Promise<void> {
    if (address === '') {
      await this.clear();
      return;
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    const dir = await this.splashDir();
    if (dir === null) return;
    const target = joinPath(dir, `${PREFIX}${splashHash(address)}.jpg`);
    if ((this.parts.fs.statSync(target)?.size ?? 0) > 0) {
      this.current.value = target;
      await this.prune(dir, target);
      return;
    }
    const bytes = await this.download(address);
    if (bytes === null || bytes.length === 0 || !isSplashImage(bytes)) return;
    const part = target + PART;
    await this.parts.fs.writeBytes(part, bytes);
    await this.parts.fs.rename(part, target);
    this.current.value = target;
    await this.prune(dir, target);
  }

  /** The body of a 200 reply, or null when it is (or grows) larger than the cap: reading stops there. */
  private async download(address: string): Promise<Uint8Array | null> {
    const abort = new AbortController();
    let res: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      res = await this.parts.http.send({
        method: 'GET',
        url: address,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        acceptStatus: (s) => s === 200,
        signal: abort.signal,
      });
    } catch (e) {
      if (e instanceof HttpFailure) e.response?.discard();
      return null;
    }
    const declared = Number(res.header('content-length') ?? '');
    if (Number.isFinite(declared) && declared > SPLASH_MAX_BYTES) {
      abort.abort();
      res.discard();
      return null;
    }
    try {
      return await readBodyCapped(res, SPLASH_MAX_BYTES, () => abort.abort());
    } catch {
      return null;
    }
  }

  /** root/splash, or null without a root. Folders come with their first file. */
  private async splashDir(): Promise<string | null> {
    const root = await this.parts.root();
    return root ? joinPath(root, 'splash') : null;
  }

  /** Deletes every "splash_" file (".part" leftovers too) but the one kept. */
  private async prune(dir: string, keep: string): Promise<void> {
    let paths: string[];
    try {
      paths = await this.parts.fs.list(dir);
    } catch {
      return;
    }
    for (const path of paths) {
      if (path === keep || !baseName(path).startsWith(PREFIX)) continue;
      await this.parts.fs.delete(path).catch(() => {});
    }
  }

  private async clear(): Promise<void> {
    const dir = await this.splashDir();
    if (dir !== null) {
      const paths = await this.parts.fs.list(dir).catch(() => [] as string[]);
      for (const path of paths) {
        if (baseName(path).startsWith(PREFIX)) await this.parts.fs.delete(path).catch(() => {});
      }
    }
    this.current.value = null;
  }
}
