import {
  type CSSProperties,
  createElement,
  type ImgHTMLAttributes,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { platform } from '../platform/platform';
import { MediaCache } from './media_cache';
import { fnv1a32 } from './text_hash';

/**
 * Every network picture of the app comes through here: bytes from the media
 * cache (disk, else one shared GET), decoded once per distinct source and kept
 * in a small in-memory cache, so every control showing the same source shares
 * one load and one decoded picture.
 */

/** The one failure of a picture that could not be fetched, whatever the cause. */
export class NetworkImageLoadError extends Error {
  readonly statusCode = 404;
  constructor(readonly uri: string) {
    super(`HTTP request failed, statusCode: 404, ${uri}`);
    this.name = 'NetworkImageLoadError';
  }
}

/** A picture at a URL, loaded through the media cache. It is its own key. */
export class ZarDiskImage {
  constructor(readonly url: string) {
    Object.freeze(this);
  }

  /** The in-memory cache key; equal sources have equal keys. */
  get key(): string {
    return this.toString();
  }

  equals(other: unknown): boolean {
    return other instanceof ZarDiskImage && other.constructor === ZarDiskImage && other.url === this.url;
  }

  get hashCode(): number {
    return fnv1a32(`ZarDiskImage\u0000${this.url}`);
  }

  toString(): string {
    return `ZarDiskImage("${this.url}")`;
  }
}

/** A `ZarDiskImage` decoded at most `width` pixels wide, keeping its aspect ratio; never upscaled. */
export class ResizedImage {
  constructor(
    readonly image: ZarDiskImage,
    readonly width: number,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return this.toString();
  }

  equals(other: unknown): boolean {
    return other instanceof ResizedImage && other.width === this.width && this.image.equals(other.image);
  }

  get hashCode(): number {
    return fnv1a32(`ResizedImage\u0000${this.width}\u0000${this.image.hashCode}`);
  }

  toString(): string {
    return `ResizedImage(${this.image}, width: ${this.width})`;
  }
}

export type ZarImageSource = ZarDiskImage | ResizedImage;

/** The image source for a full picture URL (resolve server paths with `resolveMediaUrl` first). */
export function zarImageProvider(url: string, o: { cacheWidth?: number } = {}): ZarImageSource {
  const image = new ZarDiskImage(url);
  return o.cacheWidth !== undefined ? new ResizedImage(image, o.cacheWidth) : image;
}

// ---- decoding ----

export interface DecodedImage {
  /** What an `<img>` shows: an object URL of the (possibly resized) picture. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Frees the picture; called once no control uses it and the cache lets it go. */
  release(): void;
}

/** Decodes bytes into a picture, at most `targetWidth` wide when given. */
export type ImageDecodeFn = (bytes: Uint8Array, targetWidth: number | null) => Promise<DecodedImage>;

/** Decodes the picture behind an object URL; the element is the picture's hold on its decoded copy. */
async function decodedElement(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
}

/**
 * The element that decoded the picture lives as long as the picture: while
 * it does, every `<img>` of the same object URL shares one decoded copy. Let
 * go, a later `<img>` decodes the picture anew, and the renderer keeps the
 * old copy besides (until memory runs short): a long reel grew by a picture
 * on every page it built.
 */
async function decodeInBrowser(bytes: Uint8Array, targetWidth: number | null): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let src = URL.createObjectURL(blob);
  try {
    let img = await decodedElement(src);
    let width = img.naturalWidth;
    let height = img.naturalHeight;
    if (targetWidth !== null && targetWidth > 0 && width > targetWidth) {
      const bitmap = await createImageBitmap(blob, {
        resizeWidth: targetWidth,
        resizeHeight: Math.max(1, Math.round((height * targetWidth) / width)),
        resizeQuality: 'high',
      });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
      const small = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/webp', 0.9));
      if (small) {
        URL.revokeObjectURL(src);
        src = URL.createObjectURL(small);
        img = await decodedElement(src);
        width = canvas.width;
        height = canvas.height;
      }
    }
    const made = src;
    let held: HTMLImageElement | null = img;
    return {
      src: made,
      width,
      height,
      release: () => {
        if (held === null) return;
        held.removeAttribute('src');
        held = null;
        URL.revokeObjectURL(made);
      },
    };
  } catch (e) {
    URL.revokeObjectURL(src);
    throw e;
  }
}

let decode: ImageDecodeFn = decodeInBrowser;

/** Tests (jsdom decodes nothing) put their own decoder in; null restores the browser's. */
export function setImageDecoderForTests(fn: ImageDecodeFn | null): void {
  decode = fn ?? decodeInBrowser;
}

async function loadSource(source: ZarImageSource): Promise<DecodedImage> {
  const disk = source instanceof ResizedImage ? source.image : source;
  const bytes = await MediaCache.instance.imageBytes(disk.url);
  if (!bytes || bytes.byteLength === 0) {
    let uri = '';
    try {
      uri = new URL(disk.url).href;
    } catch {
      // Not a URL: the error carries an empty one.
    }
    throw new NetworkImageLoadError(uri);
  }
  return decode(bytes, source instanceof ResizedImage ? source.width : null);
}

// ---- the in-memory cache of decoded pictures ----

interface Entry {
  readonly promise: Promise<DecodedImage>;
  picture: DecodedImage | null;
  /** Controls showing it now; a used picture is never let go. */
  users: number;
  /** Out of the cache (emptied meanwhile): freed as soon as no control shows it. */
  dropped: boolean;
}

/** Unused decoded pictures kept for a later control, least recently used first out. */
const KEEP_UNUSED = 150;
/** A failure is shared by the controls that asked meanwhile, then forgotten so that a later one tries again. */
export const IMAGE_FAILURE_MEMORY_MS = 30_000;
const entries = new Map<string, Entry>();

function dropUnusedBeyond(limit: number): void {
  let unused = 0;
  for (const e of entries.values()) if (e.users === 0 && e.picture) unused++;
  // Map order is insertion order, refreshed on every use: the oldest come first.
  for (const [key, e] of entries) {
    if (unused <= limit) break;
    if (e.users === 0 && e.picture) {
      entries.delete(key);
      e.picture.release();
      unused--;
    }
  }
}

function entryFor(source: ZarImageSource): Entry {
  const key = source.key;
  const found = entries.get(key);
  if (found) {
    entries.delete(key);
    entries.set(key, found);
    return found;
  }
  const entry: Entry = {
    promise: loadSource(source),
    picture: null,
    users: 0,
    dropped: false,
  };
  entries.set(key, entry);
  entry.promise.then(
    (picture) => {
      entry.picture = picture;
      if (entry.dropped) {
        if (entry.users === 0) picture.release();
      } else dropUnusedBeyond(KEEP_UNUSED);
    },
    () => {
      setTimeout(() => {
        if (entries.get(key) === entry) entries.delete(key);
      }, IMAGE_FAILURE_MEMORY_MS);
    },
  );
  return entry;
}

/**
 * Takes the source's picture for one control; `release` hands it back. The
 * promise rejects with `NetworkImageLoadError`, or with the decoder's error.
 */
export function acquireZarImage(source: ZarImageSource): { picture: Promise<DecodedImage>; release(): void } {
  const entry = entryFor(source);
  entry.users++;
  let released = false;
  return {
    picture: entry.promise,
    release() {
      if (released) return;
      released = true;
      entry.users--;
      if (entry.users > 0) return;
      if (entry.dropped) entry.picture?.release();
      else dropUnusedBeyond(KEEP_UNUSED);
    },
  };
}

/** Loads a picture ahead of time (the reel's next covers); failures are ignored. */
export async function precacheZarImage(source: ZarImageSource): Promise<void> {
  await entryFor(source).promise.catch(() => {});
}

/**
 * Empties the in-memory cache, pictures on screen included: every later
 * control loads its picture anew. A picture no control shows is freed (its
 * object URL revoked) at once; one still shown stays whole until its last
 * control lets go, so nothing on screen breaks. The disk cache is not touched.
 */
export function clearImageMemory(): void {
  for (const e of entries.values()) {
    e.dropped = true;
    if (e.users === 0) e.picture?.release();
  }
  entries.clear();
}

/** Empties the in-memory cache (the disk cache stays). */
export function resetImageCacheForTests(): void {
  for (const e of entries.values()) e.picture?.release();
  entries.clear();
}

// ---- React ----

export type ZarImageState =
  | { readonly status: 'loading'; readonly picture: null; readonly error: null }
  | { readonly status: 'ready'; readonly picture: DecodedImage; readonly error: null }
  | { readonly status: 'failed'; readonly picture: null; readonly error: unknown };

const LOADING: ZarImageState = Object.freeze({ status: 'loading', picture: null, error: null });

/** The picture of a source for one control: loading, then ready or failed. No progress in between. */
export function useZarImage(source: ZarImageSource | null): ZarImageState {
  const key = source?.key ?? null;
  const [state, setState] = useState<{ key: string | null; value: ZarImageState }>({ key, value: LOADING });
  // The key stands for the source: an equal source made on the next render must not restart the load.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the source's key
  useEffect(() => {
    if (!source) return;
    let live = true;
    const taken = acquireZarImage(source);
    taken.picture.then(
      (picture) => {
        if (live) setState({ key: source.key, value: readyState(picture) });
      },
      (error: unknown) => {
        if (live) setState({ key: source.key, value: { status: 'failed', picture: null, error } });
      },
    );
    return () => {
      live = false;
      taken.release();
    };
  }, [key]);
  if (state.key === key && state.value.status !== 'loading') return state.value;
  // A picture already decoded in memory shows at once, with no loading frame in between.
  const decoded = key === null ? null : (entries.get(key)?.picture ?? null);
  return decoded ? readyState(decoded) : LOADING;
}

const readyStates = new WeakMap<DecodedImage, ZarImageState>();

/** One state object per picture, so that a re-render with the same picture hands back the same value. */
function readyState(picture: DecodedImage): ZarImageState {
  let s = readyStates.get(picture);
  if (!s) {
    s = Object.freeze({ status: 'ready', picture, error: null });
    readyStates.set(picture, s);
  }
  return s;
}

export interface ZarImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  readonly source: ZarImageSource | null;
  /** Shown until the picture is there. */
  readonly placeholder?: ReactNode;
  /** Shown when it cannot be had; nothing when left out. */
  readonly fallback?: ReactNode | ((error: unknown) => ReactNode);
  readonly style?: CSSProperties;
}

/** An `<img>` over a cached source. */
export function ZarImage(props: ZarImageProps): ReactNode {
  const { source, placeholder = null, fallback = null, ...img } = props;
  const state = useZarImage(source);
  if (state.status === 'ready') {
    return createElement('img', { decoding: 'async', alt: '', ...img, src: state.picture.src });
  }
  if (state.status === 'failed') return typeof fallback === 'function' ? fallback(state.error) : fallback;
  return placeholder;
}

// ---- cached videos ----

export interface VideoSource {
  /** What a `<video>` plays: an object URL of the cached file, or the network URL. */
  readonly src: string;
  readonly cached: boolean;
  release(): void;
}

/**
 * The cached copy of a video as an object URL, or the network URL when the
 * cache has none yet. Release it when the player is done with it.
 */
export async function openVideoSource(url: string): Promise<VideoSource> {
  const path = MediaCache.instance.cachedFileSync(url, 'video');
  if (path) {
    try {
      const blob = await platform().fs.readBlob(path);
      const src = URL.createObjectURL(blob);
      return { src, cached: true, release: () => URL.revokeObjectURL(src) };
    } catch {
      // Gone meanwhile: stream it instead.
    }
  }
  return { src: url, cached: false, release: () => {} };
}
