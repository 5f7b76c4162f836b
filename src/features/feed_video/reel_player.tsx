import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { MediaCache } from '../../core/media_cache';
import type { Fs } from '../../platform/fs';
import type { Lifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { cropCodedFrame, type VideoSize } from './coded_frame_crop';
import { FRONT_FIRST_MAX_MS, frontFirst } from './front_first';
import styles from './reel_player.module.css';

/** Microseconds per second: positions and lengths are whole microseconds. */
export const US_PER_SECOND = 1_000_000;

const DEFAULT_ASPECT = 0.5625;
const NO_SIZE: VideoSize = Object.freeze({ width: 0, height: 0 });

/**
 * What the pool, the reel item and the fullscreen page use of a video player.
 * The pool makes and disposes every player; the others only borrow one.
 */
export interface ReelPlayer {
  /** The first call starts initialising; every later call gets that same result. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /** Moves the playing position (whole microseconds). */
  seekTo(position: number): Promise<void>;
  /** Releases the player and everything it holds. */
  dispose(): Promise<void>;
  /**
   * Its page is in front: the picture is wanted now, so a player still waiting for its video's
   * download stops waiting soon and streams it.
   */
  wantNow(): void;
  /** Called on every change: initialisation, playing, buffering, position, errors. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;

  readonly prepared: boolean;
  readonly isPlaying: boolean;
  readonly buffering: boolean;
  /** Whole microseconds; 0 while unknown. */
  readonly position: number;
  /** Whole microseconds; 0 while unknown. */
  readonly total: number;
  /** Width ÷ height of the picture; 0.5625 until known. */
  readonly aspectRatio: number;
  /** The picture's size as the player reports it (0 × 0 until known). */
  readonly size: VideoSize;
  /** A failure met after preparation (the stream broke, the decoder gave up), or null. */
  readonly failure: Error | null;
  /** The browser refused sound without a tap, so the video plays muted until `unmute`. */
  readonly mutedByPolicy: boolean;
  /** Turns the sound on; call it from a tap. */
  unmute(): void;
  /** The picture. */
  view(): ReactNode;
}

/** A media element's failure: its code and the browser's message. */
export class VideoPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

/** The player was disposed before it got there. */
export class ReelPlayerDisposed extends Error {
  constructor() {
    super('player disposed');
    this.name = 'ReelPlayerDisposed';
  }
}

const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function mediaErrorOf(el: HTMLMediaElement): VideoPlayerError {
  const code = el.error?.code ?? 0;
  const name = MEDIA_ERROR_NAMES[code] ?? 'MEDIA_ERR_UNKNOWN';
  const detail = el.error?.message ?? '';
  return new VideoPlayerError(code, detail ? `${name} (${code}): ${detail}` : `${name} (${code})`);
}

function domErrorName(e: unknown): string {
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException)
    ? (e as { name: string }).name
    : '';
}

/** A pause or a new source interrupted `play()`: nothing went wrong. */
const isInterruption = (e: unknown) => domErrorName(e) === 'AbortError';
/** The browser wants a tap before it plays sound. */
const isAutoplayBlock = (e: unknown) => domErrorName(e) === 'NotAllowedError';

const EVENTS = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'canplaythrough',
  'seeked',
  'timeupdate',
  'ended',
  'error',
  'progress',
] as const;

let parkingLot: HTMLElement | null = null;

/** Whether the element has buffered the video from its start to its end. */
function holdsWholeVideo(el: HTMLVideoElement): boolean {
  const d = el.duration;
  const b = el.buffered;
  if (!Number.isFinite(d) || d <= 0 || !b || b.length !== 1) return false;
  return b.start(0) <= 0.05 && b.end(0) >= d - 0.05;
}

/**
 * Where the pool's elements wait while no view shows them: in the document,
 * so that an element moved between views with one `appendChild` each keeps
 * playing, and a prepared neighbour has its first frame decoded.
 */
function defaultParking(): HTMLElement {
  if (!parkingLot?.isConnected) {
    parkingLot = document.createElement('div');
    parkingLot.className = styles.parking ?? '';
    parkingLot.setAttribute('aria-hidden', 'true');
    document.body.appendChild(parkingLot);
  }
  return parkingLot;
}

/** How long a player waits for its video's download into the media cache before it streams the video. */
export const DOWNLOAD_WAIT_MS = 1500;
/** The same once its page is in front (`wantNow`), counted from then: a picture is wanted. */
export const DOWNLOAD_WAIT_IN_FRONT_MS = 600;

/** The media cache's side of a player that plays the cache's copy once its download is done. */
export type VideoDownloader = (url: string, o: { signal: AbortSignal }) => Promise<string | null>;

/** What a player stands on; tests pass their own. */
export interface VideoPlayerDeps {
  readonly createElement?: () => HTMLVideoElement;
  readonly lifecycle?: Lifecycle;
  readonly fs?: Fs;
  readonly parking?: () => HTMLElement;
  readonly download?: VideoDownloader;
  /** Fills the media cache with a video the player has streamed whole. */
  readonly fill?: (url: string) => Promise<unknown>;
}

type VideoSource =
  | { readonly kind: 'network'; readonly url: string }
  | {
      readonly kind: 'file';
      readonly path: string;
      /** Streamed instead when the file cannot be read any more (evicted meanwhile). */
      readonly streamUrl: string | null;
    }
  | {
      /** The media cache downloads it and the player plays the file; streamed when that fails or takes too long. */
      readonly kind: 'download';
      readonly url: string;
    }
  | {
      /** Streamed at once; the media cache takes it from the streamed bytes once the player holds them all. */
      readonly kind: 'streamToCache';
      readonly url: string;
    };

/** A wait for a download that ends early at a deadline, which may be moved closer. */
class DownloadWait {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private deadline = Number.POSITIVE_INFINITY;
  private readonly stop = new AbortController();
  private finish: ((path: string | null) => void) | null = null;
  readonly result: Promise<string | null>;

  constructor(download: VideoDownloader, url: string, waitMs: number) {
    this.result = new Promise<string | null>((resolve) => {
      this.finish = resolve;
    });
    this.within(waitMs);
    download(url, { signal: this.stop.signal }).then(
      (path) => this.end(path),
      () => this.end(null),
    );
  }

  /** Waits at most `ms` more, or less when the deadline is nearer already. */
  within(ms: number): void {
    const at = Date.now() + ms;
    if (this.finish === null || at >= this.deadline) return;
    this.deadline = at;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.cancel(), ms);
  }

  /** Lets go of the download (it stops unless someone else wants it) and ends the wait with none. */
  cancel(): void {
    if (this.finish === null) return;
    this.stop.abort();
    this.end(null);
  }

  private end(path: string | null): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.finish?.(path);
    this.finish = null;
  }
}

/**
 * A `ReelPlayer` over one `<video>` element that the player owns (React does
 * not): views borrow the element and hand it back. It pauses when the app
 * goes to the background and resumes on return when it was playing.
 */
export class VideoPlayerReel implements ReelPlayer {
  /** A player over a file of the app's storage (the media cache's copy). */
  static file(path: string, o: { streamUrl?: string | null } & VideoPlayerDeps = {}): VideoPlayerReel {
    return new VideoPlayerReel({ kind: 'file', path, streamUrl: o.streamUrl ?? null }, o);
  }

  /**
   * A player over the media cache's copy of a video it does not hold yet: the cache's one download
   * of it is what the player plays, once done. A download the cache refuses or fails, or one that
   * takes longer than the player waits, is dropped, and the player streams the video instead.
   */
  static throughCache(url: string, o: VideoPlayerDeps = {}): VideoPlayerReel {
    return new VideoPlayerReel({ kind: 'download', url }, o);
  }

  /**
   * A player for a video wanted on screen now that the media cache does not hold: it streams at once
   * (a download first would hold the picture back for the whole file), and once the element holds
   * every byte the cache is filled from the browser's copy of them.
   */
  static streamIntoCache(url: string, o: VideoPlayerDeps = {}): VideoPlayerReel {
    return new VideoPlayerReel({ kind: 'streamToCache', url }, o);
  }

  readonly element: HTMLVideoElement;
  private readonly source: VideoSource;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycle: Lifecycle;
  private readonly fs: Fs | null;
  private readonly parking: () => HTMLElement;
  private readonly download: VideoDownloader | null;
  private downloadWait: DownloadWait | null = null;
  /** The media cache's fill of a streamed video, once; null for the other sources. */
  private fill: (() => Promise<unknown>) | null;
  /** While this player streams the video in front for the first time: lets the neighbours' downloads go. */
  private releaseFront: (() => void) | null = null;
  /** Until that stream's request is out: lets the reel draw its pages. */
  private requested: (() => void) | null = null;
  private played = false;
  /** Ends a neighbour's wait for the front's picture once its own page comes to the front. */
  private wake: (() => void) | null = null;
  private wanted = false;
  private readonly unlisten: () => void;
  private preparation: Promise<void> | null = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private objectUrl: string | null = null;
  private _prepared = false;
  private _buffering = false;
  private _failure: Error | null = null;
  private _mutedByPolicy = false;
  private disposed = false;
  /** Paused for the background while playing: play again on return. */
  private resumeOnReturn = false;

  /** A player that streams the URL. */
  constructor(url: string, deps?: VideoPlayerDeps);
  constructor(source: VideoSource, deps?: VideoPlayerDeps);
  constructor(source: string | VideoSource, deps: VideoPlayerDeps = {}) {
    this.source = typeof source === 'string' ? { kind: 'network', url: source } : source;
    this.lifecycle = deps.lifecycle ?? platform().lifecycle;
    const kind = this.source.kind;
    this.fs = deps.fs ?? (kind === 'file' || kind === 'download' ? platform().fs : null);
    this.download =
      kind === 'download' ? (deps.download ?? ((url, o) => MediaCache.instance.fetchToCache(url, o))) : null;
    const own = this.source;
    const fill = deps.fill ?? ((url: string) => MediaCache.instance.fetchToCache(url, { fromStream: true }));
    this.fill = own.kind === 'streamToCache' ? () => fill(own.url) : null;
    this.parking = deps.parking ?? defaultParking;
    const el = (deps.createElement ?? (() => document.createElement('video')))();
    el.className = styles.video ?? '';
    el.preload = 'auto';
    el.playsInline = true;
    el.controls = false;
    el.disablePictureInPicture = true;
    for (const type of EVENTS) el.addEventListener(type, this);
    this.element = el;
    this.parking().appendChild(el);
    this.unlisten = this.lifecycle.listen((state) => {
      if (state === 'background') this.toBackground();
      else this.toForeground();
    });
  }

  // ---- state ----

  get prepared(): boolean {
    return this._prepared;
  }
  get isPlaying(): boolean {
    return this._prepared && !this.element.paused;
  }
  get buffering(): boolean {
    return this._buffering;
  }
  get position(): number {
    const t = this.element.currentTime;
    return Number.isFinite(t) && t > 0 ? Math.round(t * US_PER_SECOND) : 0;
  }
  get total(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * US_PER_SECOND) : 0;
  }
  get size(): VideoSize {
    const { videoWidth: width, videoHeight: height } = this.element;
    return width > 0 && height > 0 ? { width, height } : NO_SIZE;
  }
  get aspectRatio(): number {
    if (!this._prepared) return DEFAULT_ASPECT;
    const { width, height } = this.size;
    return width > 0 && height > 0 ? width / height : DEFAULT_ASPECT;
  }
  get failure(): Error | null {
    return this._failure;
  }
  get mutedByPolicy(): boolean {
    return this._mutedByPolicy;
  }
  /** Browsers turn the picture themselves. */
  get rotationCorrection(): number {
    return 0;
  }
  /** Browsers hand over the picture without the coded frame's padding. */
  get codedSize(): VideoSize | null {
    return null;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The element's events. */
  handleEvent(ev: Event): void {
    if (this.disposed) return;
    switch (ev.type) {
      case 'loadstart':
        // The element asks for its source in the task that fires this.
        this.requested?.();
        break;
      case 'loadeddata':
        if (!this._prepared) {
          this._prepared = true;
          this.settle?.resolve();
          this.settle = null;
        }
        break;
      case 'waiting':
        this._buffering = true;
        break;
      case 'playing':
        this.played = true;
        this.releaseFront?.();
        this._buffering = false;
        break;
      case 'canplaythrough':
        this.releaseFront?.();
        this._buffering = false;
        break;
      case 'canplay':
        this._buffering = false;
        break;
      case 'progress':
        // Only the media cache's fill listens to the download's progress.
        this.fillWhenWhole();
        return;
      case 'error': {
        const failure = mediaErrorOf(this.element);
        this.releaseFront?.();
        this.requested?.();
        this._buffering = false;
        if (this.settle) {
          this.settle.reject(failure);
          this.settle = null;
        } else if (this._prepared) {
          this._failure = failure;
        }
        break;
      }
    }
    this.fillWhenWhole();
    this.notify();
  }

  /** Once the video plays (its start comes first) and the element holds all of it. */
  private fillWhenWhole(): void {
    const fill = this.fill;
    if (fill === null || !this.played || !holdsWholeVideo(this.element)) return;
    this.fill = null;
    fill().catch(() => {});
  }

  // ---- operations ----

  prepare(): Promise<void> {
    this.preparation ??= this.initialise();
    return this.preparation;
  }

  private async initialise(): Promise<void> {
    if (this.disposed) throw new ReelPlayerDisposed();
    const src = await this.resolveSource();
    if (this.disposed) {
      this.releaseObjectUrl();
      throw new ReelPlayerDisposed();
    }
    await new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.element.src = src;
    });
  }

  private async resolveSource(): Promise<string> {
    const source = this.source;
    if (source.kind === 'network') return source.url;
    if (source.kind === 'streamToCache') {
      this.releaseFront = frontFirst.streaming.take();
      this.requested = frontFirst.requesting.take();
      return source.url;
    }
    if (source.kind === 'download') {
      if (!this.wanted) await frontFirst.streaming.clear(FRONT_FIRST_MAX_MS, (wake) => (this.wake = wake));
      this.wake = null;
      if (this.disposed) return source.url;
      const wait = new DownloadWait(this.download!, source.url, DOWNLOAD_WAIT_MS);
      this.downloadWait = wait;
      if (this.wanted) wait.within(DOWNLOAD_WAIT_IN_FRONT_MS);
      const path = await wait.result;
      this.downloadWait = null;
      return path !== null && !this.disposed ? this.readFile(path, source.url) : source.url;
    }
    return this.readFile(source.path, source.streamUrl);
  }

  /** An object URL of the file; the stream URL instead when the file cannot be read (evicted meanwhile). */
  private async readFile(path: string, streamUrl: string | null): Promise<string> {
    try {
      const blob = await this.fs!.readBlob(path);
      this.objectUrl = URL.createObjectURL(blob);
      return this.objectUrl;
    } catch (e) {
      if (streamUrl) return streamUrl;
      throw e;
    }
  }

  wantNow(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.wake?.();
    this.downloadWait?.within(DOWNLOAD_WAIT_IN_FRONT_MS);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    if (this.lifecycle.state === 'background') {
      this.resumeOnReturn = true;
      return;
    }
    try {
      await this.element.play();
    } catch (e) {
      if (this.disposed || isInterruption(e)) return;
      if (!isAutoplayBlock(e)) throw this.element.error ? mediaErrorOf(this.element) : e;
      // No sound without a tap: play muted, and let the first tap turn the sound on.
      this.element.muted = true;
      this._mutedByPolicy = true;
      this.notify();
      try {
        await this.element.play();
      } catch (again) {
        if (this.disposed || isInterruption(again) || isAutoplayBlock(again)) return;
        throw again;
      }
    }
  }

  async pause(): Promise<void> {
    this.resumeOnReturn = false;
    if (!this.disposed) this.element.pause();
  }

  async setLooping(on: boolean): Promise<void> {
    if (!this.disposed) this.element.loop = on;
  }

  async seekTo(position: number): Promise<void> {
    if (!this.disposed) this.element.currentTime = Math.max(0, position) / US_PER_SECOND;
  }

  unmute(): void {
    if (!this._mutedByPolicy || this.disposed) return;
    this._mutedByPolicy = false;
    this.element.muted = false;
    this.notify();
  }

  private toBackground(): void {
    if (this.disposed || this.element.paused) return;
    this.resumeOnReturn = true;
    this.element.pause();
  }

  private toForeground(): void {
    if (!this.resumeOnReturn) return;
    this.resumeOnReturn = false;
    this.play().catch(() => {
      // A failure to resume shows as the element's error, which listeners hear.
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseFront?.();
    this.requested?.();
    this.wake?.();
    this.downloadWait?.cancel();
    this.unlisten();
    this.listeners.clear();
    const el = this.element;
    for (const type of EVENTS) el.removeEventListener(type, this);
    this.settle?.reject(new ReelPlayerDisposed());
    this.settle = null;
    el.pause();
    // Without a source and reloaded, the element lets go of its decoder and buffers.
    el.removeAttribute('src');
    el.load();
    el.remove();
    this.releaseObjectUrl();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  // ---- the picture ----

  /** Moves the element into a view's box (one move, so it keeps playing). */
  showIn(host: HTMLElement): void {
    if (!this.disposed && this.element.parentNode !== host) host.appendChild(this.element);
  }

  /** Takes the element back from a view that goes away, unless another view has taken it since. */
  hideFrom(host: HTMLElement): void {
    if (!this.disposed && this.element.parentNode === host) this.parking().appendChild(this.element);
  }

  view(): ReactNode {
    return <VideoPlayerReelView player={this} />;
  }
}

/** What the views show of a player; a change of anything else (the position, as it plays) draws nothing. */
function shownState(p: ReelPlayer): string {
  const { width, height } = p.size;
  return [
    p.prepared,
    p.isPlaying,
    p.buffering,
    p.mutedByPolicy,
    p.failure?.message ?? '',
    `${width}x${height}`,
    p.aspectRatio,
  ].join('|');
}

/**
 * Redraws the component when what it shows of the player changes. The position moves several times a
 * second while a video plays; a redraw of the reel page for each would cost a phone a frame's worth of
 * work every time (the progress line follows the playback on its own).
 */
export function useReelPlayer(player: ReelPlayer | null): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!player) return;
    let shown = shownState(player);
    const listener = () => {
      const now = shownState(player);
      if (now === shown) return;
      shown = now;
      bump();
    };
    player.addListener(listener);
    // A change between the draw and this effect is drawn too.
    listener();
    return () => player.removeListener(listener);
  }, [player]);
}

function ElementHost({ player }: { player: VideoPlayerReel }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    player.showIn(host);
    return () => player.hideFrom(host);
  }, [player]);
  return <div ref={ref} className={styles.host} />;
}

function VideoPlayerReelView({ player }: { player: VideoPlayerReel }) {
  useReelPlayer(player);
  return cropCodedFrame(
    <ElementHost player={player} />,
    player.size,
    player.rotationCorrection,
    player.codedSize,
  );
}

/**
 * The reel's player factory: the media cache's copy of the video when there
 * is one; otherwise, for the page in front, a player that streams it and
 * fills the cache from the streamed bytes, and for a neighbour one over the
 * cache's download of it: each video comes over the network once.
 */
export function defaultReelPlayer(url: string, o: { inFront?: boolean } = {}): ReelPlayer {
  const path = MediaCache.instance.cachedFileSync(url, 'video');
  if (path) return VideoPlayerReel.file(path, { streamUrl: url });
  return o.inFront ? VideoPlayerReel.streamIntoCache(url) : VideoPlayerReel.throughCache(url);
}
