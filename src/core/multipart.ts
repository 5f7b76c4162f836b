import type { Fs } from '../platform/fs';
import { baseName } from '../platform/fs';
import type { ParamScalar, ParamValue } from './api_wire';

/**
 * One file of a multipart post: its content is a Blob, so a file read from
 * `Fs` is streamed by the browser rather than copied into memory.
 */
export class FilePart {
  constructor(
    readonly fileName: string,
    readonly mediaType: string,
    readonly content: Blob,
  ) {
    Object.freeze(this);
  }

  get length(): number {
    return this.content.size;
  }

  /**
   * A part from a local file: the name defaults to the path's last component,
   * the media type to the one the name's extension names.
   */
  static async fromPath(
    fs: Fs,
    path: string,
    o: { fileName?: string | null; mediaType?: string | null } = {},
  ): Promise<FilePart> {
    const name = o.fileName || baseName(path);
    const blob = await fs.readBlob(path);
    return new FilePart(name, o.mediaType || mediaTypeOf(name), blob);
  }

  /** A part held in memory (one chunk of a chunked upload). */
  static fromBytes(bytes: Uint8Array | Blob, fileName: string, mediaType?: string | null): FilePart {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    return new FilePart(fileName, mediaType || mediaTypeOf(fileName), blob);
  }
}

/** A value of a multipart field map: text-like values, lists, none, or a file. */
export type FieldValue = ParamValue | FilePart;
export type FieldMap = ReadonlyArray<readonly [string, FieldValue]>;
export type FileParts = ReadonlyArray<readonly [string, FilePart]>;

// The media types the app's uploads and downloads meet; anything else is octet-stream.
const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  ts: 'video/mp2t',
  flv: 'video/x-flv',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/x-wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  amr: 'audio/amr',
  flac: 'audio/flac',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  xml: 'application/xml',
  pdf: 'application/pdf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  apk: 'application/vnd.android.package-archive',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  epub: 'application/epub+zip',
});

export const OCTET_STREAM = 'application/octet-stream';

/** The media type a file name's extension names (letter case ignored), else octet-stream. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return OCTET_STREAM;
  const ext = fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext]! : OCTET_STREAM;
}

/** "type/subtype" of a media type, its parameters dropped. */
export function bareMediaType(mediaType: string): string {
  return mediaType.split(';')[0]!.trim();
}

function textOf(v: ParamScalar): string {
  return String(v);
}

function appendFile(form: FormData, name: string, part: FilePart): void {
  // A File carries the part's own name and type; wrapping a Blob does not copy its bytes.
  const file = new File([part.content], part.fileName, { type: part.mediaType });
  form.append(name, file, part.fileName);
}

/**
 * The body of a multipart post: the text fields in the map's order (a list
 * gives one field per item, none an empty text; a file in the map goes with
 * the files under its entry's name), then the file parts in order.
 */
export function buildMultipartBody(fields: FieldMap, files: FileParts = []): FormData {
  const form = new FormData();
  const mapFiles: Array<readonly [string, FilePart]> = [];
  for (const [name, value] of fields) {
    if (value instanceof FilePart) mapFiles.push([name, value]);
    else if (value === null) form.append(name, '');
    else if (Array.isArray(value)) for (const v of value) form.append(name, textOf(v));
    else form.append(name, textOf(value as ParamScalar));
  }
  for (const [name, part] of mapFiles) appendFile(form, name, part);
  for (const [name, part] of files) appendFile(form, name, part);
  return form;
}
