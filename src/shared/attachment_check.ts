import { VIDEO_SEND_MAX_BYTES } from '../core/video_compress';
import type { Fs } from '../platform/fs';
import { FsError, fsFailureText } from '../platform/fs';
import { platform } from '../platform/platform';
import { mediaSizeText } from './models/feed_card';

/**
 * The one check every picked attachment passes before anything of it is
 * sent: not empty, a picture only when its first bytes are a picture the app
 * shows (the name's extension proves nothing), and not over the screen's
 * limit. Screens whose options give no limit take the app's own, the same
 * 100 MB a chat video may have, so that no screen starts an upload of
 * gigabytes the site will not keep.
 */

/** The largest attachment of a screen whose site options name no limit. */
export const ATTACHMENT_MAX_BYTES = VIDEO_SEND_MAX_BYTES;

export interface AttachmentToCheck {
  /** The file's `Fs` path. */
  readonly path: string;
  /** The name the user knows it by, for the refusal text. */
  readonly name: string;
  /** It goes up as a picture, so its content must be one. */
  readonly picture: boolean;
  /** The screen's limit from the site's options; below 1 (or left out): none given, the app's own holds. */
  readonly maxBytes?: number;
}

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif';

/** How many first bytes tell the formats apart. */
export const PICTURE_HEAD_BYTES = 16;

function ascii(head: Uint8Array, at: number, text: string): boolean {
  if (head.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (head[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The picture format the first bytes of a file announce, of those a browser draws; null for anything else. */
export function pictureFormatOf(head: Uint8Array): PictureFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  // The first four of the eight signature bytes already tell: 0x89 cannot begin a UTF-8 text.
  if (ascii(head, 0, '\x89PNG')) return 'png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  // "BM" alone starts many texts; a bitmap's header also has four reserved bytes of zero.
  if (
    ascii(head, 0, 'BM') &&
    head.length >= 10 &&
    head[6] === 0 &&
    head[7] === 0 &&
    head[8] === 0 &&
    head[9] === 0
  )
    return 'bmp';
  if (ascii(head, 4, 'ftyp') && (ascii(head, 8, 'avif') || ascii(head, 8, 'avis'))) return 'avif';
  return null;
}

export const NOT_A_PICTURE_NOTE = '只认 jpg / png / gif / webp / bmp / avif';

export function emptyAttachmentText(name: string): string {
  return `「${name}」读不到内容（0 字节），换一个再试`;
}

export function notAPictureText(name: string): string {
  return `「${name}」不是能显示的图片（${NOT_A_PICTURE_NOTE}），换一张再试`;
}

export function attachmentTooLargeText(name: string, size: number, limit: number): string {
  return `「${name}」有 ${mediaSizeText(size)}，这里一个最多收 ${mediaSizeText(limit)}`;
}

/** The file's length: the catalogue's, else the content's own (a mount the catalogue has not seen). */
async function lengthOf(fs: Fs, path: string): Promise<number> {
  const stat = fs.statSync(path);
  return stat !== null ? stat.size : (await fs.readBlob(path)).size;
}

/** The picture format a file's content announces (its first bytes only are read). */
export async function blobPictureFormat(blob: Blob): Promise<PictureFormat | null> {
  return pictureFormatOf(new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
}

/**
 * Why this attachment is not to be sent, in words for the user, or null when
 * it may go. Reads the length and, for a picture, its first bytes only, so a
 * file of any size is judged at once.
 */
export async function attachmentRefusal(
  file: AttachmentToCheck,
  fs: Fs = platform().fs,
): Promise<string | null> {
  try {
    const size = await lengthOf(fs, file.path);
    if (size < 1) return emptyAttachmentText(file.name);
    const limit = file.maxBytes !== undefined && file.maxBytes >= 1 ? file.maxBytes : ATTACHMENT_MAX_BYTES;
    if (size > limit) return attachmentTooLargeText(file.name, size, limit);
    if (file.picture && (await blobPictureFormat(await fs.readBlob(file.path))) === null)
      return notAPictureText(file.name);
    return null;
  } catch (e) {
    return e instanceof FsError ? fsFailureText(e) : fsFailureText(new FsError('io', String(e)));
  }
}

/** A batch of picked files checked in order: those that may go, and the words for each one refused. */
export async function sortPicked<T extends { readonly path: string; readonly name: string }>(
  files: readonly T[],
  o: { readonly picture: boolean | ((file: T) => boolean); readonly maxBytes?: number },
): Promise<{ kept: T[]; refusals: string[] }> {
  const kept: T[] = [];
  const refusals: string[] = [];
  for (const f of files) {
    const picture = typeof o.picture === 'boolean' ? o.picture : o.picture(f);
    const refused = await attachmentRefusal({ path: f.path, name: f.name, picture, maxBytes: o.maxBytes });
    if (refused === null) kept.push(f);
    else refusals.push(refused);
  }
  return { kept, refusals };
}
