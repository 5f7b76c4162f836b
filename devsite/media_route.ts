import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SiteState } from './state';
import { rangeResponse, staticRoutes } from './static';

/** The seed's media files on disk, made by scripts/make_media.mjs. */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

export function mediaTypeFor(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

interface Upload {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

/** Files sent to the site during a run (avatars, covers, ...), by path without the leading "/". */
function uploads(state: SiteState): Map<string, Upload> {
  return state.table('media.uploads', () => new Map<string, Upload>());
}

/**
 * Keeps an uploaded file and returns its media path ("upload/<folder>/<n>.<ext>"),
 * which the site then serves like the seed's media.
 */
export async function storeUpload(state: SiteState, folder: string, file: File): Promise<string> {
  const table = uploads(state);
  const dot = file.name.lastIndexOf('.');
  const ext =
    dot >= 0
      ? file.name
          .slice(dot + 1)
          .replace(/[^A-Za-z0-9]/g, '')
          .toLowerCase()
      : '';
  const path = `upload/${folder}/${table.size + 1}-${state.now().toString(36)}${ext ? `.${ext}` : ''}`;
  table.set(path, { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type || mediaTypeFor(path) });
  return path;
}

const diskCache = new Map<string, Uint8Array<ArrayBuffer> | null>();

function fromDisk(rel: string): Uint8Array<ArrayBuffer> | null {
  if (diskCache.has(rel)) return diskCache.get(rel)!;
  const file = join(MEDIA_DIR, rel);
  const bytes = existsSync(file) && statSync(file).isFile() ? new Uint8Array(readFileSync(file)) : null;
  diskCache.set(rel, bytes);
  return bytes;
}

/** Serves GET and HEAD of "/upload/<path>" from the uploads and the media folder; other paths pass. */
export function mediaRoute(state: SiteState, url: URL, request: Request): Response | null {
  if (!url.pathname.startsWith('/upload/')) return null;
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice('/upload/'.length));
  } catch {
    return null;
  }
  // Plain relative paths only (letters of any script, digits, blanks, "_-."): nothing above the
  // media folder is reachable.
  if (
    !/^[\p{L}\p{N}_\-. /]+$/u.test(rel) ||
    rel.split('/').some((s) => s.trim() === '' || s === '.' || s === '..')
  )
    return null;
  const uploaded = uploads(state).get(`upload/${rel}`);
  const bytes = uploaded?.bytes ?? fromDisk(rel);
  if (!bytes) return null;
  const res = rangeResponse(bytes, uploaded?.type ?? mediaTypeFor(rel), request);
  return request.method === 'HEAD' ? new Response(null, { status: res.status, headers: res.headers }) : res;
}

staticRoutes.push(mediaRoute);
