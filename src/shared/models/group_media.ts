/** The kind of a chat attachment; the order of the members is the order screens pick words by. */
export const GroupMediaKind = {
  none: 'none',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
} as const;
export type GroupMediaKind = (typeof GroupMediaKind)[keyof typeof GroupMediaKind];

/** Every kind, in the order screens pick words by. */
export const GROUP_MEDIA_KINDS: readonly GroupMediaKind[] = Object.freeze(Object.values(GroupMediaKind));

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mkv', 'avi', 'mov']);
const AUDIO_EXTENSIONS = new Set(['mp3', 'wav', 'm4a', 'aac']);

/** The lower-cased text after the last "." of a URL's path (the whole path without one); "" when it does not parse. */
function extensionOf(source: string): string {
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
 * The kind of an attachment, from its URL or file name and the server's type
 * text ("" when there is none). Only an empty source gives `none`.
 */
export function groupMediaKindOf(source: string, typeText: string): GroupMediaKind {
  if (source === '') return GroupMediaKind.none;
  const ext = extensionOf(source);
  if (IMAGE_EXTENSIONS.has(ext)) return GroupMediaKind.image;
  if (VIDEO_EXTENSIONS.has(ext)) return GroupMediaKind.video;
  if (AUDIO_EXTENSIONS.has(ext)) return GroupMediaKind.audio;
  const type = typeText.toLowerCase();
  if (type.includes('image') || type.includes('sticker')) return GroupMediaKind.image;
  if (type.includes('video')) return GroupMediaKind.video;
  if (type.includes('audio')) return GroupMediaKind.audio;
  return GroupMediaKind.file;
}

/** The content type of an uploaded file part; null leaves it to the transport. */
export function groupUploadMimeOf(fileName: string): string | null {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'wav') return 'audio/wav';
  if (ext === 'mp3') return 'audio/mpeg';
  return null;
}

export const GROUP_VOICE_MAX_SECONDS = 999;

/** A voice note's length, carried in its file name ("voice_12s_…"); 0 when it carries none. */
export function groupVoiceSeconds(fileName: string): number {
  const m = /voice_(\d+)s_/.exec(fileName);
  if (!m) return 0;
  const n = Number(m[1]);
  return n >= 1 && n <= GROUP_VOICE_MAX_SECONDS ? n : 0;
}

/** The name a voice note goes up under: its length clamped to 1..999 s and the upload time in ms. */
export function groupVoiceNoteName(seconds: number, nowMs: number): string {
  const s = Math.min(GROUP_VOICE_MAX_SECONDS, Math.max(1, Math.trunc(seconds) || 0));
  return `voice_${s}s_${Math.floor(nowMs)}.wav`;
}
