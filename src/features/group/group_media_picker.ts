import { baseName } from '../../platform/fs';
import { platform } from '../../platform/platform';
import { record } from '../../shared/models/record';
import { ImagePickerMediaSource } from '../publish/media_source';

/**
 * The shared vocabulary of chat attachments, for direct chats and group
 * chats alike: the kind of an attachment and how it is told, where one is
 * picked from, the content type of an uploaded part, and the voice-note file
 * name, which is the only place where a voice note's length travels.
 */

/** The kind of a chat attachment; the order is used (screens pick words by it). */
export const GroupMediaKind = {
  none: 'none',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
} as const;
export type GroupMediaKind = (typeof GroupMediaKind)[keyof typeof GroupMediaKind];

export const GROUP_MEDIA_KINDS: readonly GroupMediaKind[] = Object.freeze([
  'none',
  'image',
  'video',
  'audio',
  'file',
]);

/** Where an attachment is picked from, in order. */
export const GroupMediaSource = {
  gallery: 'gallery',
  camera: 'camera',
  video: 'video',
  file: 'file',
} as const;
export type GroupMediaSource = (typeof GroupMediaSource)[keyof typeof GroupMediaSource];

export const GROUP_MEDIA_SOURCES: readonly GroupMediaSource[] = Object.freeze([
  'gallery',
  'camera',
  'video',
  'file',
]);

/** The text form of a member: "GroupMediaKind.image", "GroupMediaSource.camera". */
export function groupMediaKindText(kind: GroupMediaKind): string {
  return `GroupMediaKind.${kind}`;
}

export function groupMediaSourceText(source: GroupMediaSource): string {
  return `GroupMediaSource.${source}`;
}

/** One picked attachment. */
export class GroupPickedFile extends record({
  /** The local path of the file to send. */
  path: '',
  /** The name to show and to upload under. */
  name: '',
  kind: 'none' as GroupMediaKind,
}) {}

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const VIDEO_EXTS = new Set(['mp4', 'mkv', 'avi', 'mov']);
const AUDIO_EXTS = new Set(['mp3', 'wav', 'm4a', 'aac']);

/** The lower-cased text after the last "." of a URL's path (the whole path without one); "" when it does not parse. */
function extensionOfSource(source: string): string {
  let path: string;
  try {
    // Bare file names and server paths parse against a placeholder base; only the path counts.
    const url = new URL(source, 'http://relative.invalid/');
    const relative = !/^[a-z][a-z0-9+.-]*:/i.test(source);
    path = relative && !source.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  } catch {
    return '';
  }
  return (path.split('.').pop() ?? '').toLowerCase();
}

/**
 * The kind of an attachment from its URL or file name and the message's type
 * text ("" when there is none). Only an empty source gives `none`.
 */
export function groupMediaKindOf(source: string, typeText: string): GroupMediaKind {
  if (source === '') return 'none';
  const ext = extensionOfSource(source);
  if (IMAGE_EXTS.has(ext)) return 'image';
  if (VIDEO_EXTS.has(ext)) return 'video';
  if (AUDIO_EXTS.has(ext)) return 'audio';
  const type = typeText.toLowerCase();
  if (type.includes('image') || type.includes('sticker')) return 'image';
  if (type.includes('video')) return 'video';
  if (type.includes('audio')) return 'audio';
  return 'file';
}

/** The content type of an uploaded file part; null leaves the transport's default. */
export function groupUploadMimeOf(fileName: string): string | null {
  const ext = (fileName.split('.').pop() ?? '').toLowerCase();
  if (ext === 'wav') return 'audio/wav';
  if (ext === 'mp3') return 'audio/mpeg';
  return null;
}

const VOICE_LENGTH = /voice_(\d+)s_/;
export const GROUP_VOICE_MAX_SECONDS = 999;

/** A voice note's length from its file name; 0 when the name carries no valid one. */
export function groupVoiceSeconds(fileName: string): number {
  if (fileName === '') return 0;
  const m = VOICE_LENGTH.exec(fileName);
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n >= 1 && n <= GROUP_VOICE_MAX_SECONDS ? n : 0;
}

/**
 * The file name a voice note is uploaded under: "voice_" + seconds (1..999) +
 * "s_" + the upload time in whole epoch milliseconds + ".wav". Readers take
 * the length back out of it, so both voice senders form it here.
 */
export function groupVoiceNoteName(seconds: number, nowMs: number): string {
  const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  const n = Math.min(GROUP_VOICE_MAX_SECONDS, Math.max(1, whole));
  return `voice_${n}s_${Math.floor(nowMs)}.wav`;
}

// ---- picking ----

/** The longest video a chat takes. */
export const GROUP_VIDEO_MAX_SECONDS = 600;
export const VIDEO_TOO_LONG_TEXT = '视频超过 600 秒，选不了';
/** Chat pictures are scaled down to fit 1600 × 1600 and re-encoded at quality 82. */
const IMAGE_OPTIONS = { imageQuality: 82, maxWidth: 1600, maxHeight: 1600 } as const;
const PROBE_TIMEOUT_MS = 10_000;

/** A video's length in seconds as the browser reads it; null when it cannot tell. */
export async function probeVideoSeconds(path: string): Promise<number | null> {
  let url: string | null = null;
  try {
    const blob = await platform().fs.readBlob(path);
    url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const src = url;
    const seconds = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
      video.onloadedmetadata = () => {
        clearTimeout(timer);
        resolve(Number.isFinite(video.duration) ? video.duration : null);
      };
      video.onerror = () => {
        clearTimeout(timer);
        resolve(null);
      };
      video.src = src;
    });
    video.removeAttribute('src');
    video.load();
    return seconds;
  } catch {
    return null;
  } finally {
    if (url !== null) URL.revokeObjectURL(url);
  }
}

export interface GroupMediaPickerOptions {
  /** The app's picker; a new one by default. */
  readonly media?: ImagePickerMediaSource;
  /** Told why a pick was dropped ("视频超过 600 秒，选不了"). */
  readonly onNotice?: (text: string) => void;
  /** Reads a picked video's length; the browser's by default. */
  readonly videoSeconds?: (path: string) => Promise<number | null>;
}

/**
 * Picks one attachment from a source; null when the user cancels or the pick
 * gives no usable file. Failures of the picker itself reach the caller. It
 * must be called from a tap, since the browser's chooser opens at once.
 */
export async function defaultGroupMediaPicker(
  source: GroupMediaSource,
  o: GroupMediaPickerOptions = {},
): Promise<GroupPickedFile | null> {
  const media = o.media ?? new ImagePickerMediaSource();
  switch (source) {
    case 'file': {
      const [doc] = await media.picker.pickFiles({});
      if (!doc?.path) return null;
      return new GroupPickedFile({ path: doc.path, name: doc.name, kind: groupMediaKindOf(doc.name, '') });
    }
    case 'gallery':
    case 'camera': {
      const picked = await media.pickImage({ source, ...IMAGE_OPTIONS });
      if (!picked?.path) return null;
      return new GroupPickedFile({ path: picked.path, name: baseName(picked.path), kind: 'image' });
    }
    case 'video': {
      const picked = await media.picker.pickVideo({
        source: 'gallery',
        maxDurationSec: GROUP_VIDEO_MAX_SECONDS,
      });
      if (!picked?.path) return null;
      // A browser's chooser cannot hold the limit, so a longer video is dropped here, as the picker would.
      const seconds = await (o.videoSeconds ?? probeVideoSeconds)(picked.path);
      if (seconds !== null && seconds > GROUP_VIDEO_MAX_SECONDS) {
        o.onNotice?.(VIDEO_TOO_LONG_TEXT);
        return null;
      }
      return new GroupPickedFile({ path: picked.path, name: baseName(picked.path), kind: 'video' });
    }
  }
}
