import { fnv1a32 } from '../../core/text_hash';
import { chooseFiles } from '../../platform/browser/file_chooser';
import { platform } from '../../platform/platform';
import { ATTACHMENT_MAX_BYTES, blobPictureFormat } from '../../shared/attachment_check';
import { MediaAttachment } from '../../shared/models/media_attachment';

/**
 * Choosing pictures and videos from the device. A picked file is mounted in
 * `Fs` by reference (never copied) under a path made from its name, size and
 * time, so the same file picked twice has the same path, and uploads read it
 * like any other file. The platform picker below is shaped for every caller: the
 * publish pages pick from the gallery as the files are; chat also takes
 * camera shots (quality 82, at most 1600×1600), videos with a length limit,
 * and documents.
 */

/** One file the platform picker handed over, already mounted at `path`. */
export interface PickedFile {
  readonly path: string;
  /** The name the picker reports. */
  readonly name: string;
  /** The MIME type the picker reports; null when it reports none. */
  readonly mimeType: string | null;
  length(): Promise<number>;
}

export type PickSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  readonly source?: PickSource;
  /** 1..100; re-encodes the picture (JPEG) when given. */
  readonly imageQuality?: number;
  /** Scales the picture down to fit, keeping its aspect ratio. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface VideoPickOptions {
  readonly source?: PickSource;
  /** The longest video the caller takes; the caller checks it, a browser cannot enforce it while picking. */
  readonly maxDurationSec?: number;
}

export interface DocumentPickOptions {
  /** An `accept` list ("application/pdf,.zip"); any file when absent. */
  readonly accept?: string;
  readonly multiple?: boolean;
}

/** The platform's image, video and document picker; cancelling gives nothing, not an error. */
export interface PlatformPicker {
  pickMultiImage(): Promise<PickedFile[]>;
  pickImage(o?: ImagePickOptions): Promise<PickedFile | null>;
  pickVideo(o?: VideoPickOptions): Promise<PickedFile | null>;
  pickFiles(o?: DocumentPickOptions): Promise<PickedFile[]>;
}

/** File type names used when a picked file's name has no extension. */
const EXT_FROM_MIME: Readonly<Record<string, string>> = Object.freeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/mpeg': 'mpeg',
});

/** Own entries only: a picked file's type is outside input and may read "constructor". */
export function extFromMime(mime: string | null): string | null {
  const key = (mime ?? '').toLowerCase();
  return Object.hasOwn(EXT_FROM_MIME, key) ? EXT_FROM_MIME[key]! : null;
}

/** The name an attachment carries: the picker's, with an extension from the type when it has none. */
export function attachmentNameOf(name: string, mime: string | null): string {
  if (name.includes('.')) return name;
  const ext = extFromMime(mime);
  return ext === null ? name : `${name}.${ext}`;
}

export async function toAttachment(file: PickedFile, isVideo: boolean): Promise<MediaAttachment> {
  const name = attachmentNameOf(file.name, file.mimeType);
  const size = await file.length();
  return new MediaAttachment({ path: file.path, name, size, isVideo });
}

export interface MediaSource {
  pickImages(): Promise<MediaAttachment[]>;
  pickVideo(): Promise<MediaAttachment | null>;
  /** Lets go of everything picked (a file no source holds is unmounted). */
  release?(): void;
}

const PICKED_DIR = '/picked';

/** How many sources hold each picked path; a mount goes once none of them does. */
const holders = new Map<string, number>();

/**
 * Pictures (several) and one video from the gallery, as the gallery holds
 * them. Each page makes its own and holds what it picked until it lets go
 * (`retainOnly`, `release`).
 */
export class ImagePickerMediaSource implements MediaSource {
  private readonly held = new Set<string>();

  constructor(readonly picker: PlatformPicker = new BrowserFilePicker()) {}

  private hold<T extends MediaAttachment | null>(a: T): T {
    if (a !== null && !this.held.has(a.path)) {
      this.held.add(a.path);
      holders.set(a.path, (holders.get(a.path) ?? 0) + 1);
    }
    return a;
  }

  async pickImages(): Promise<MediaAttachment[]> {
    const files = await this.picker.pickMultiImage();
    const out: MediaAttachment[] = [];
    for (const f of files) out.push(this.hold(await toAttachment(f, false)));
    return out;
  }

  async pickVideo(): Promise<MediaAttachment | null> {
    const f = await this.picker.pickVideo();
    return f === null ? null : this.hold(await toAttachment(f, true));
  }

  /** One picture, from the camera or the gallery, optionally re-encoded (chat uses quality 82, 1600×1600). */
  async pickImage(o: ImagePickOptions = {}): Promise<MediaAttachment | null> {
    const f = await this.picker.pickImage(o);
    return f === null ? null : this.hold(await toAttachment(f, false));
  }

  /** Documents of any kind, as attachments without the video flag. */
  async pickDocuments(o: DocumentPickOptions = {}): Promise<MediaAttachment[]> {
    const files = await this.picker.pickFiles(o);
    const out: MediaAttachment[] = [];
    for (const f of files) out.push(this.hold(await toAttachment(f, false)));
    return out;
  }

  /**
   * Lets go of every file this source picked but those at `keep`; a picked
   * file that no source holds any more is unmounted.
   */
  retainOnly(keep: Iterable<string>): void {
    const kept = new Set(keep);
    for (const path of [...this.held]) {
      if (kept.has(path)) continue;
      this.held.delete(path);
      const left = (holders.get(path) ?? 1) - 1;
      if (left > 0) {
        holders.set(path, left);
        continue;
      }
      holders.delete(path);
      if (path.startsWith(`${PICKED_DIR}/`))
        void platform()
          .fs.delete(path)
          .catch(() => {});
    }
  }

  /** Lets go of everything this source picked. */
  release(): void {
    this.retainOnly([]);
  }
}

// ---- the browser's picker ----

/** The folder of a picked file: the same for the same name, size and time, so a file picked again keeps its path. */
export function pickedFolderId(file: { name: string; size: number; lastModified: number }): string {
  const key = `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
  return `${fnv1a32(key).toString(36)}-${file.size.toString(36)}-${Math.max(0, file.lastModified).toString(36)}`;
}

/** A name that is one path segment. */
function segmentOf(name: string): string {
  let cleaned = '';
  for (const ch of name) cleaned += ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20 ? '_' : ch;
  cleaned = cleaned.trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function mountPicked(file: File): PickedFile {
  const mimeType = file.type === '' ? null : file.type;
  // The path ends in the name the upload will carry, so either may be used for it.
  const segment = segmentOf(attachmentNameOf(file.name, mimeType));
  const path = `${PICKED_DIR}/${pickedFolderId(file)}/${segment}`;
  platform().fs.mount(path, file);
  return {
    path,
    name: file.name,
    mimeType,
    length: async () => platform().fs.statSync(path)?.size ?? file.size,
  };
}

/** Decodes a picture, scales it to fit and writes it as JPEG at the given quality. */
async function reencode(file: File, o: ImagePickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const maxW = o.maxWidth ?? bitmap.width;
  const maxH = o.maxHeight ?? bitmap.height;
  const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const quality = Math.min(100, Math.max(1, o.imageQuality ?? 92)) / 100;
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
  if (!blob) return file;
  const dot = file.name.lastIndexOf('.');
  const stem = dot > 0 ? file.name.slice(0, dot) : file.name || 'image';
  return new File([blob], `${stem}.jpg`, { type: 'image/jpeg' });
}

export class BrowserFilePicker implements PlatformPicker {
  async pickMultiImage(): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: 'image/*', multiple: true, capture: false });
    return files.map(mountPicked);
  }

  async pickImage(o: ImagePickOptions = {}): Promise<PickedFile | null> {
    const chosen = chooseFiles({ accept: 'image/*', multiple: false, capture: o.source === 'camera' });
    const [file] = await chosen;
    if (!file) return null;
    const resize = o.imageQuality !== undefined || o.maxWidth !== undefined || o.maxHeight !== undefined;
    // Only a picture of a size that may go is decoded; anything else is handed on for the check to refuse.
    const decodable = file.size <= ATTACHMENT_MAX_BYTES && (await blobPictureFormat(file)) !== null;
    const made = resize && decodable ? await reencode(file, o).catch(() => file) : file;
    return mountPicked(made);
  }

  async pickVideo(o: VideoPickOptions = {}): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ accept: 'video/*', multiple: false, capture: o.source === 'camera' });
    return file ? mountPicked(file) : null;
  }

  async pickFiles(o: DocumentPickOptions = {}): Promise<PickedFile[]> {
    const files = await chooseFiles({
      accept: o.accept ?? '',
      multiple: o.multiple ?? false,
      capture: false,
    });
    return files.map(mountPicked);
  }
}
