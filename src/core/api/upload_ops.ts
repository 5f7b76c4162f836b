import { FsError, type FsWriter, fsFailureText } from '../../platform/fs';
import { platform } from '../../platform/platform';
import type { ApiClient } from '../api_client';
import {
  BASE_OPTIONS,
  type ClientOptions,
  encodeForm,
  type ParamValue,
  ResponseFailure,
  TransportFailure,
  toTransportFailure,
  withServerKey,
} from '../api_wire';
import { debugLog } from '../debug_log';
import type { JsonMap } from '../json';
import {
  bareMediaType,
  buildMultipartBody,
  type FieldMap,
  type FieldValue,
  FilePart,
  type FileParts,
} from '../multipart';

/** (bytes done, bytes in all); a download passes -1 as the total when the length is unknown. */
export type Progress = (done: number, total: number) => void;

/** Uploads may take long: the body may need 15 minutes to leave, the reply 5 to come. */
export const multipartOptions: ClientOptions = Object.freeze({
  connectTimeoutMs: 8000,
  sendTimeoutMs: 900_000,
  receiveTimeoutMs: 300_000,
  contentType: 'multipart/form-data',
});

export const SMART_CHUNK_THRESHOLD = 1_572_864;
export const SMART_CHUNK_SIZE = 1_048_576;
export const MIN_CHUNK_SIZE = 65_536;
export const MAX_CHUNK_SIZE = 16_777_216;

export const EMPTY_UPLOAD_TEXT = '这个文件是空的，发不出去';
export const NO_FILE_TEXT = '服务端没有给出文件';
export const EMPTY_DOWNLOAD_TEXT = '下载到的文件是空的';
export const NOT_A_STREAM_TEXT = '下载响应不是文件流';

// Read and raised in one step, so two uploads started in the same microsecond still differ.
let uploadSequence = 0;

function nowMicros(): number {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin : 0;
  const ms = origin > 0 ? origin + performance.now() : Date.now();
  return Math.floor(ms * 1000);
}

/** "c" + start time in µs, base 36, + the process's upload sequence number, base 36. */
export function nextUploadId(): string {
  const seq = uploadSequence++;
  return `c${nowMicros().toString(36)}${seq.toString(36)}`;
}

export interface MultipartArgs {
  readonly callName: string;
  readonly fields?: FieldMap | null;
  readonly files?: FileParts | null;
  readonly accessToken?: string | null;
  readonly onProgress?: Progress | null;
}

export interface SmartArgs {
  readonly callName: string;
  readonly fields?: FieldMap | null;
  readonly path: string;
  readonly fileName: string;
  readonly accessToken?: string | null;
  readonly mediaType?: string | null;
  readonly onProgress?: Progress | null;
}

export interface ChunkedArgs extends SmartArgs {
  readonly chunkSize: number;
  /** The field of the one-piece post made when the site knows no chunked uploads. */
  readonly fallbackFileField?: string;
}

export interface DownloadArgs {
  readonly accessToken: string;
  readonly onProgress?: Progress | null;
  readonly targetPath: string;
  readonly postId: number;
  readonly signal?: AbortSignal;
}

/**
 * Every failure of a transfer reaches callers as one of the gateway's two
 * failures; a local fault (a file that cannot be read or written) becomes a
 * `TransportFailure` with its own text.
 */
function asTransferFailure(e: unknown): TransportFailure | ResponseFailure {
  if (e instanceof ResponseFailure || e instanceof TransportFailure) return e;
  if (e instanceof FsError) return new TransportFailure(fsFailureText(e));
  return toTransportFailure(e);
}

/** Passes progress on clipped to the total and never lower than the last report. */
function steadyProgress(onProgress: Progress | null | undefined): Progress | undefined {
  if (!onProgress) return undefined;
  let last = 0;
  return (done, total) => {
    const clipped = Math.max(0, total >= 0 ? Math.min(done, total) : done);
    if (clipped < last) return;
    last = clipped;
    onProgress(clipped, total);
  };
}

/** A local file's length: from the catalogue when it knows the file, else by reading it. */
export async function localFileLength(path: string): Promise<number> {
  const fs = platform().fs;
  const known = fs.statSync(path);
  if (known) return known.size;
  return (await fs.readBlob(path)).size;
}

async function sendMultipart(api: ApiClient, o: MultipartArgs, progress: Progress | undefined) {
  const body = buildMultipartBody(withServerKey<FieldValue>(api.appKey, o.fields), o.files ?? []);
  debugLog(`api: ${o.callName} (multipart)`);
  const res = await api.send(
    {
      method: 'POST',
      url: api.endpointUri(o.callName, o.accessToken).href,
      body,
      trackUpload: true,
      onSendProgress: progress,
    },
    multipartOptions,
  );
  // A multipart post may end the session whatever token it carried.
  return api._unwrap(res, true, { reportUnauthorized: true, token: o.accessToken ?? null });
}

/** One multipart post of text fields and file parts; the generic form for other areas. */
export function postMultipart(api: ApiClient, o: MultipartArgs): Promise<JsonMap> {
  return _postMultipart(api, o);
}

export async function _postMultipart(api: ApiClient, o: MultipartArgs): Promise<JsonMap> {
  try {
    return await sendMultipart(api, o, steadyProgress(o.onProgress));
  } catch (e) {
    throw asTransferFailure(e);
  }
}

/** One local file under "file": whole below 1.5 MiB, else in 1 MiB chunks. */
export async function postMultipartSmart(api: ApiClient, o: SmartArgs): Promise<JsonMap> {
  let length: number;
  try {
    length = await localFileLength(o.path);
  } catch (e) {
    throw asTransferFailure(e);
  }
  if (length >= SMART_CHUNK_THRESHOLD) {
    return _postMultipartChunked(api, { ...o, chunkSize: SMART_CHUNK_SIZE, fallbackFileField: 'file' });
  }
  let part: FilePart;
  try {
    part = await FilePart.fromPath(platform().fs, o.path, { fileName: o.fileName, mediaType: o.mediaType });
  } catch (e) {
    throw asTransferFailure(e);
  }
  return _postMultipart(api, {
    callName: o.callName,
    fields: o.fields,
    files: [['file', part]],
    accessToken: o.accessToken,
    onProgress: o.onProgress,
  });
}

/**
 * Sends a file in chunks to "<call>-chunk", one after another. A site that
 * does not know the chunk call (api status 404 on the first chunk) gets the
 * whole file in one post to the plain call instead.
 */
export async function _postMultipartChunked(api: ApiClient, o: ChunkedArgs): Promise<JsonMap> {
  const fs = platform().fs;
  let blob: Blob;
  try {
    blob = await fs.readBlob(o.path);
  } catch (e) {
    throw asTransferFailure(e);
  }
  const total = blob.size;
  if (total < 1) throw new TransportFailure(EMPTY_UPLOAD_TEXT);
  const size = Math.min(MAX_CHUNK_SIZE, Math.max(MIN_CHUNK_SIZE, Math.floor(o.chunkSize)));
  const count = Math.ceil(total / size);
  const uploadId = nextUploadId();
  const chunkCall = `${o.callName}-chunk`;
  // One guard over the whole upload: a resent chunk, or the bytes of each
  // request's own fields, never move the bar back or past the total.
  const progress = steadyProgress(o.onProgress);

  for (let i = 0; i < count; i++) {
    const start = i * size;
    const end = Math.min(start + size, total);
    let part: FilePart;
    try {
      const bytes = new Uint8Array(await blob.slice(start, end).arrayBuffer());
      part = FilePart.fromBytes(bytes, o.fileName, o.mediaType ?? null);
    } catch (e) {
      throw asTransferFailure(e);
    }
    const fields: Array<readonly [string, FieldValue]> = [
      ...(o.fields ?? []),
      ['chunk_upload_id', uploadId],
      ['chunk_index', i],
      ['chunk_total', count],
      ['file_name', o.fileName],
      ['file_size', total],
    ];
    if (o.mediaType) fields.push(['file_type', bareMediaType(o.mediaType)]);
    const chunkLength = end - start;
    const onChunkProgress: Progress | undefined = progress
      ? (sent) => progress(start + Math.min(sent, chunkLength), total)
      : undefined;
    const send = () =>
      sendMultipart(
        api,
        { callName: chunkCall, fields, files: [['file', part]], accessToken: o.accessToken },
        onChunkProgress,
      ).catch((e: unknown) => {
        throw asTransferFailure(e);
      });

    let reply: JsonMap;
    try {
      reply = await send();
    } catch (e) {
      if (e instanceof ResponseFailure && i === 0 && e.apiStatus === 404) {
        debugLog(`api: ${chunkCall} unknown to the site, sending whole`);
        let whole: FilePart;
        try {
          whole = await FilePart.fromPath(fs, o.path, { fileName: o.fileName, mediaType: o.mediaType });
        } catch (err) {
          throw asTransferFailure(err);
        }
        return _postMultipart(api, {
          callName: o.callName,
          fields: o.fields,
          files: [[o.fallbackFileField ?? 'file', whole]],
          accessToken: o.accessToken,
          onProgress: progress,
        });
      }
      if (!(e instanceof TransportFailure) || i === count - 1) throw e;
      reply = await send();
    }
    if (i === count - 1) {
      progress?.(total, total);
      return reply;
    }
  }
  // count is at least 1, so the loop has returned.
  throw new TransportFailure(EMPTY_UPLOAD_TEXT);
}

/**
 * Downloads a post's file to `targetPath`, writing it as it arrives. The
 * browser follows a redirect itself (its target cannot be read there); a
 * redirect whose location can be read is followed here, once.
 */
export async function downloadFile(api: ApiClient, o: DownloadArgs): Promise<void> {
  const fs = platform().fs;
  const first = api.endpointUri('zar-file', o.accessToken);
  debugLog('api: zar-file download');
  let res = await api.send(
    {
      method: 'POST',
      url: first.href,
      headers: { 'content-type': BASE_OPTIONS.contentType },
      body: encodeForm(
        withServerKey<ParamValue>(api.appKey, [
          ['action', 'download'],
          ['post_id', o.postId],
        ]),
      ),
      acceptStatus: (s) => s < 400,
      signal: o.signal,
    },
    BASE_OPTIONS,
  );
  if (res.status > 299) {
    const location = res.header('location') ?? '';
    res.discard();
    let target: URL | null = null;
    try {
      if (location !== '') target = new URL(location, first);
    } catch {
      target = null;
    }
    if (!target) throw new TransportFailure(NO_FILE_TEXT, res.status);
    // Neither key nor token goes along: only what the location itself holds.
    res = await api.send({ method: 'GET', url: target.href, signal: o.signal }, BASE_OPTIONS);
  }

  if (!res.hasBody) throw new TransportFailure(NOT_A_STREAM_TEXT, res.status);
  const type = (res.header('content-type') ?? '').toLowerCase();
  if (type.includes('application/json')) {
    // A small envelope: a failure raises its own, a success carries no file.
    await api._unwrap(res, true, { reportUnauthorized: true, token: o.accessToken ?? null });
    throw new TransportFailure(NO_FILE_TEXT, res.status);
  }
  const declared = (res.header('content-length') ?? '').trim();
  const expected = /^\d+$/.test(declared) ? Number(declared) : -1;

  let received = 0;
  let writer: FsWriter | null = null;
  try {
    writer = await fs.openWrite(o.targetPath);
    for await (const piece of res.chunks()) {
      await writer.write(piece);
      received += piece.length;
      o.onProgress?.(received, expected);
    }
    await writer.close();
  } catch (e) {
    res.discard();
    await writer?.abort().catch(() => {});
    await fs.delete(o.targetPath).catch(() => {});
    throw asTransferFailure(e);
  }
  if ((fs.statSync(o.targetPath)?.size ?? 0) < 1) {
    throw new TransportFailure(EMPTY_DOWNLOAD_TEXT, res.status);
  }
}
