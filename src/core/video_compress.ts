import { isHostFailure } from '../platform/method_channel';
import { channel, platform } from '../platform/platform';
import { asInt, asMap } from './json';

/**
 * Getting a picked chat video ready to send: the host probes it and, when it
 * is large or long, transcodes it to 720p; the app decides by fixed
 * thresholds and keeps the picked file when transcoding does not help.
 */

export const VIDEO_COMPRESS_CHANNEL = 'zarevo_app/video_compress';

const MiB = 1_048_576;
export const VIDEO_SEND_MAX_BYTES = 100 * MiB;
export const VIDEO_AS_IS_MAX_BYTES = 8 * MiB;
export const VIDEO_AS_IS_MAX_MS = 30_000;
export const VIDEO_COMPRESS_TIMEOUT_MS = 120_000;

export const VideoSendPlan = { reject: 'reject', sendAsIs: 'sendAsIs', compress: 'compress' } as const;
export type VideoSendPlan = (typeof VideoSendPlan)[keyof typeof VideoSendPlan];

export const ChatVideoStatus = {
  /** Over the size limit; not sent. */
  rejected: 'rejected',
  /** The user cancelled while it was transcoding; not sent. */
  cancelled: 'cancelled',
  /** Transcoding gave no file; the picked file is sent. */
  fallbackOriginal: 'fallbackOriginal',
  /** Send the outcome's path. */
  ready: 'ready',
} as const;
export type ChatVideoStatus = (typeof ChatVideoStatus)[keyof typeof ChatVideoStatus];

export const VIDEO_CANCELLED_TEXT = '已取消，这条视频没发出去。';
export const VIDEO_FALLBACK_TEXT = '这台机器压不动，这条按原片发出去了。';
export const VIDEO_COMPRESSING_TEXT = '正在压缩到 720p…';
export const VIDEO_EMPTY_TEXT = '这个视频读不到内容（0 字节），换一个再试';

export class VideoMeta {
  constructor(
    readonly size: number,
    readonly durationMs: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A probe reply with numeric "size" and "durationMs", else none. Its
   * "width" and "height" are not used, so whatever they hold changes nothing.
   */
  static fromChannel(reply: unknown): VideoMeta | null {
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
    const m = asMap(reply);
    if (!isNumber(m['size']) || !isNumber(m['durationMs'])) return null;
    return new VideoMeta(asInt(m['size']), asInt(m['durationMs']));
  }
}

function isNumber(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'bigint';
}

export class ChatVideoOutcome {
  constructor(
    readonly status: ChatVideoStatus,
    /** The file to send: the picked one unless transcoding helped. */
    readonly path: string,
    /** The text to show; none when ready. */
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }
}

export function planVideoSend(durationMs: number, size: number): VideoSendPlan {
  if (size > VIDEO_SEND_MAX_BYTES) return 'reject';
  if (size > VIDEO_AS_IS_MAX_BYTES || durationMs > VIDEO_AS_IS_MAX_MS) return 'compress';
  return 'sendAsIs';
}

/** "1KB", "5.5MB", "150MB": the size as the chat's video texts write it. */
export function formatMegabytes(size: number): string {
  if (size < MiB) return `${Math.ceil(size / 1024)}KB`;
  const mb = size / MiB;
  return `${mb.toFixed(mb < 10 ? 1 : 0)}MB`;
}

export function videoRejectText(size: number): string {
  return `这个视频 ${formatMegabytes(size)}，一条最多发 100MB。可以先剪短，或用相册里的「压缩/低分辨率」再导出一版。`;
}

export interface VideoTranscoder {
  probe(path: string): Promise<VideoMeta | null>;
  compress(path: string, onProgress: (p: number) => void): Promise<string | null>;
  cancel(): Promise<void>;
}

/** The host's transcoder behind "zarevo_app/video_compress". */
export class ChannelVideoTranscoder implements VideoTranscoder {
  private onProgress: ((p: number) => void) | null = null;

  private get channel() {
    return channel(VIDEO_COMPRESS_CHANNEL);
  }

  async probe(path: string): Promise<VideoMeta | null> {
    try {
      return VideoMeta.fromChannel(await this.channel.invoke('probe', { path }));
    } catch (e) {
      if (isHostFailure(e)) return null;
      throw e;
    }
  }

  async compress(path: string, onProgress: (p: number) => void): Promise<string | null> {
    this.onProgress = onProgress;
    try {
      const out = await this.channel.invoke('compress', { path });
      if (typeof out !== 'string' || out === '') return null;
      return platform().fs.existsSync(out) ? out : null;
    } catch (e) {
      if (isHostFailure(e)) return null;
      throw e;
    } finally {
      this.onProgress = null;
    }
  }

  async cancel(): Promise<void> {
    try {
      await this.channel.invoke('cancel');
    } catch (e) {
      if (!isHostFailure(e)) throw e;
    }
  }

  /** Host calls on the channel: only "progress" means anything. */
  handle(method: string, args: unknown): void {
    if (method !== 'progress' || args === null || typeof args !== 'object') return;
    const v = (args as Record<string, unknown>)['progress'];
    if (typeof v !== 'number' || Number.isNaN(v)) return;
    this.onProgress?.(Math.min(1, Math.max(0, v)));
  }
}

/** The channel carries one handler of host calls: the most recently made task's. */
let unlistenPrevious: (() => void) | null = null;

function lengthOf(path: string): number {
  try {
    return platform().fs.statSync(path)?.size ?? 0;
  } catch {
    return 0;
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (platform().fs.existsSync(path)) await platform().fs.delete(path);
  } catch {
    // Nothing to do about it.
  }
}

/** One send of one picked video: made, run once, maybe cancelled. */
export class ChatVideoTask {
  readonly transcoder = new ChannelVideoTranscoder();
  private cancelled = false;

  constructor() {
    unlistenPrevious?.();
    const t = this.transcoder;
    unlistenPrevious = channel(VIDEO_COMPRESS_CHANNEL).onHostCall((method, args) => t.handle(method, args));
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  async run(path: string, onStatus: (text: string) => void): Promise<ChatVideoOutcome> {
    const meta = await this.transcoder.probe(path);
    const size = meta?.size ?? lengthOf(path);
    // An empty file would go up as it is and come back as no video at all.
    if (size < 1) return new ChatVideoOutcome('rejected', path, VIDEO_EMPTY_TEXT);
    const plan = planVideoSend(meta?.durationMs ?? 0, size);
    if (plan === 'reject') return new ChatVideoOutcome('rejected', path, videoRejectText(size));
    if (plan === 'sendAsIs') return new ChatVideoOutcome('ready', path, null);

    onStatus(VIDEO_COMPRESSING_TEXT);
    const out = await this.compressWithTimeout(path, (p) => {
      onStatus(`${VIDEO_COMPRESSING_TEXT} ${Math.round(p * 100)}%`);
    });
    if (this.cancelled) return new ChatVideoOutcome('cancelled', path, VIDEO_CANCELLED_TEXT);
    if (out === null) return new ChatVideoOutcome('fallbackOriginal', path, VIDEO_FALLBACK_TEXT);
    const outLength = lengthOf(out);
    if (outLength > 0 && size > 0 && outLength >= 0.95 * size) {
      await deleteQuietly(out);
      return new ChatVideoOutcome('ready', path, null);
    }
    return new ChatVideoOutcome('ready', out, null);
  }

  private compressWithTimeout(path: string, onProgress: (p: number) => void): Promise<string | null> {
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        this.transcoder.cancel().catch(() => {});
        resolve(null);
      }, VIDEO_COMPRESS_TIMEOUT_MS);
      this.transcoder.compress(path, onProgress).then(
        (out) => {
          clearTimeout(timer);
          if (done) {
            // Finished after the time-out: nobody sends it.
            if (out !== null) void deleteQuietly(out);
            return;
          }
          done = true;
          resolve(out);
        },
        () => {
          clearTimeout(timer);
          if (done) return;
          done = true;
          resolve(null);
        },
      );
    });
  }

  /** Cancels once: marks the task and asks the host to stop transcoding. */
  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    await this.transcoder.cancel().catch(() => {});
  }
}
