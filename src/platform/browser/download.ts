import { safeDownloadName } from '../file_names';
import { type Fs, joinPath } from '../fs';
import type { ChannelImpl, HostEngine } from '../method_channel';
import { PlatformError } from '../method_channel';
import { platform } from '../platform';
import { DOWNLOAD_CHANNEL } from './lazy_channel';

export { DOWNLOAD_CHANNEL };

const STAGE_DIR = '/tmp/downloads';
/** The download's object URL stays this long, so the browser can finish reading it. */
const KEEP_SAVED_MS = 5 * 60_000;

let serial = 0;

function argText(args: unknown, key: string): string {
  const v = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[key] : null;
  return typeof v === 'string' ? v : '';
}

function uniqueDir(base: string): string {
  serial++;
  return `${base}/${Date.now().toString(36)}-${serial}`;
}

/** Hands a file to the browser as a download of the given name. */
function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_SAVED_MS);
}

async function save(fs: Fs, args: unknown): Promise<string> {
  const path = argText(args, 'path');
  const name = safeDownloadName(argText(args, 'name'));
  const mime = argText(args, 'mime');
  if (!path || !fs.existsSync(path)) throw new PlatformError('notFound', '要保存的文件不见了');
  // The app deletes its staged file as soon as this answers, while the browser may still be
  // reading the download; a file read from page storage becomes unreadable once it is removed,
  // so the browser gets a copy held in memory.
  let bytes: Uint8Array;
  try {
    bytes = await fs.readBytes(path);
  } catch (e) {
    throw new PlatformError('io', e instanceof Error ? e.message : String(e));
  }
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(mime) ? mime : '';
  offerDownload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return `浏览器的下载文件夹/${name}`;
}

/**
 * "zarevo_app/download": "stage" {name} sets a file aside in the page's
 * storage for the app to write; "save" {path, name, mime} hands it to the
 * browser as a download (`<a download>` over a Blob) and answers where it went.
 */
export function downloadChannel(): ChannelImpl {
  return {
    stage: (args) => {
      const name = safeDownloadName(argText(args, 'name'));
      return { path: joinPath(uniqueDir(STAGE_DIR), name), name };
    },
    save: (args) => save(platform().fs, args),
  };
}

export function installDownloadChannel(host: HostEngine): void {
  host.install(DOWNLOAD_CHANNEL, downloadChannel());
}

export { safeDownloadName };
