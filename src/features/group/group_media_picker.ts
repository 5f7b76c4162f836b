import { baseName } from '../../platform/fs';
import { platform } from '../../platform/platform';
import { type GroupMediaKind, groupMediaKindOf } from '../../shared/models/group_media';
import { record } from '../../shared/models/record';
import { ImagePickerMediaSource } from '../publish';

// The pure helpers live with the group models, which read them; chat screens take them from here.
export {
  GROUP_MEDIA_KINDS,
  GROUP_VOICE_MAX_SECONDS,
  GroupMediaKind,
  groupMediaKindOf,
  groupUploadMimeOf,
  groupVoiceNoteName,
  groupVoiceSeconds,
} from '../../shared/models/group_media';

/**
 * The shared vocabulary of chat attachments, for direct chats and group
 * chats alike: the kind of an attachment and how it is told, where one is
 * picked from, the content type of an uploaded part, and the voice-note file
 * name, which is the only place where a voice note's length travels.
 */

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

/** The text form of a member: "GroupMediaKind.image". */
export function groupMediaKindText(kind: GroupMediaKind): string {
  return `GroupMediaKind.${kind}`;
}

/** One picked attachment. */
export class GroupPickedFile extends record({
  /** The local path of the file to send. */
  path: '',
  /** The name to show and to upload under. */
  name: '',
  kind: 'none' as GroupMediaKind,
}) {}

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
