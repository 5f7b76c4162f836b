import { ApiClient, TransportFailure } from '../../core/api_client';
import { describeHttpFailure } from '../../core/api_wire';
import {
  FileDownloadStore,
  type FileStage,
  NO_DOWNLOAD_DIR_TEXT,
  SAVED_PREFIX,
  type SnackBarHost,
} from '../../core/file_download';
import { MediaCache } from '../../core/media_cache';
import { safeDownloadName } from '../../platform/file_names';
import { FsError, fsFailureText } from '../../platform/fs';
import { HttpFailure } from '../../platform/http';
import { MissingImplementation, PlatformError } from '../../platform/method_channel';
import { platform } from '../../platform/platform';

/** The name a chat file without a usable name is saved under. */
export const CHAT_FILE_FALLBACK_NAME = 'chat_file';
export const CHAT_DOWNLOAD_FAILED_PREFIX = '下载失败：';
export const CHAT_SAVED_WITHOUT_PLACE_TEXT = '下载完了，但没拿到保存结果';

const MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp4: 'video/mp4',
  wav: 'audio/wav',
});

/** The media type a chat file is saved with, by its extension (own table entries only). */
export function chatFileMime(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXT, ext) ? MIME_BY_EXT[ext]! : 'application/octet-stream';
}

/** The name a chat file is staged and saved under: one safe base name, "chat_file" when nothing is left. */
export function chatFileSaveName(fileName: string): string {
  return safeDownloadName(fileName.trim(), CHAT_FILE_FALLBACK_NAME);
}

/**
 * Fetches a URL straight into a file. Only a final 2xx reply with a body
 * counts; the gateway's connect and receive time-outs hold, so a stalled
 * transfer ends with a text instead of hanging.
 */
async function fetchInto(url: string, path: string): Promise<void> {
  const { connectTimeoutMs, receiveTimeoutMs } = ApiClient.baseOptions;
  const res = await platform().http.send({
    method: 'GET',
    url,
    connectTimeoutMs,
    receiveTimeoutMs,
    acceptStatus: (s) => s >= 200 && s <= 299,
  });
  if (!res.hasBody) {
    res.discard();
    throw new TransportFailure(`HTTP ${res.status}`, res.status);
  }
  const writer = await platform().fs.openWrite(path);
  try {
    for await (const chunk of res.chunks()) await writer.write(chunk);
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => {});
    throw e;
  }
}

function failureText(e: unknown): string {
  if (e instanceof HttpFailure) {
    e.response?.discard();
    return describeHttpFailure(e);
  }
  if (e instanceof PlatformError) return e.hostMessage ?? e.code;
  if (e instanceof MissingImplementation) return '这台机器存不了下载';
  if (e instanceof FsError) return fsFailureText(e);
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

async function deleteIfThere(path: string): Promise<void> {
  try {
    const fs = platform().fs;
    if (fs.existsSync(path)) await fs.delete(path);
  } catch {
    // The host's scratch folder; nothing else to do.
  }
}

/**
 * Saves a chat file into the device's Downloads: from the media cache when it
 * holds the file, else downloaded and then kept in the cache, so a second
 * download of the same URL makes no request. Every outcome is told in a snack
 * bar of `context` (none without one); it never raises.
 */
export async function downloadChatFile(
  context: SnackBarHost | null,
  fileName: string,
  url: string,
): Promise<void> {
  const say = (message: string, durationMs?: number) => {
    context?.showSnackBar(durationMs === undefined ? { message } : { message, durationMs });
  };
  const name = chatFileSaveName(fileName);
  let stage: FileStage | null = null;
  try {
    stage = await FileDownloadStore.stage(name);
    if (stage === null) {
      say(NO_DOWNLOAD_DIR_TEXT, 4000);
      return;
    }
    const cache = MediaCache.instance;
    const cached = await cache.cachedFile(url, 'file');
    if (cached !== null) await platform().fs.copy(cached, stage.path);
    else {
      await fetchInto(url, stage.path);
      await cache.adoptFile(url, stage.path);
    }
    const where = await FileDownloadStore.save({
      mime: chatFileMime(name),
      name: stage.name,
      path: stage.path,
    });
    say(where !== null ? SAVED_PREFIX + where : CHAT_SAVED_WITHOUT_PLACE_TEXT);
  } catch (e) {
    say(CHAT_DOWNLOAD_FAILED_PREFIX + failureText(e));
  } finally {
    if (stage !== null) await deleteIfThere(stage.path);
  }
}
