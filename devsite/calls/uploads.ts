import { type CallContext, type CallHandler, type ControlHandler, makeContext } from '../context';
import { fail, json, ok, SiteError } from '../envelope';
import { postStore, visibleTo, wholeOf } from '../posts';
import type { SiteState } from '../state';
import { rangeResponse, staticRoutes } from '../static';
import { publishState, videoChunkSize } from './publish';

/** How "zar-file" action "download" answers. */
export type DownloadMode =
  /** 200 with the bytes, their type and length */
  | 'bytes'
  /** 200 streamed without a length */
  | 'noLength'
  /** 302 to a static file, absolute path */
  | 'redirect'
  /** 302 with a location relative to the API path */
  | 'relative'
  /** 302 without a location */
  | 'noLocation'
  /** a failure envelope (HTTP 200, JSON) */
  | 'fail'
  /** a success envelope, which carries no file */
  | 'jsonOk'
  /** 200 with an empty body */
  | 'empty'
  /** the body breaks off halfway */
  | 'cut';

interface PendingUpload {
  readonly call: string;
  readonly total: number;
  readonly fileName: string;
  readonly fileSize: number;
  readonly fileType: string | null;
  readonly parts: Map<number, Uint8Array>;
}

export interface ReceivedFile {
  readonly call: string;
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly sha256: string;
  /** The text fields that came with it, in order. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

interface UploadsTable {
  /** Answer every chunk call with api status 404, as a site without chunked uploads does. */
  refuseChunks: boolean;
  downloadMode: DownloadMode;
  /** Per-post modes, which win over `downloadMode`. */
  downloadByPost: Map<number, DownloadMode>;
  failErrorId: number;
  failErrorText: string;
  readonly pending: Map<string, PendingUpload>;
  readonly received: ReceivedFile[];
}

function table(state: SiteState): UploadsTable {
  return state.table<UploadsTable>('uploads', () => ({
    refuseChunks: false,
    downloadMode: 'bytes',
    downloadByPost: new Map(),
    failErrorId: 6,
    failErrorText: 'File not found',
    pending: new Map(),
    received: [],
  }));
}

/** The multipart call of the stand-in's own, for the generic upload operations: it keeps what it got. */
export const PROBE_CALL = 'devsite-upload';

/**
 * The whole-file field each call takes. A reassembled upload goes to the
 * plain call as if it had come in one piece.
 */
const CHUNKED_CALLS: Readonly<Record<string, string>> = Object.freeze({
  [PROBE_CALL]: 'file',
  'send-message': 'file',
  group_chat: 'file',
  'zar-publish': 'postVideo',
});

const CHUNK_FIELDS = new Set([
  'chunk_upload_id',
  'chunk_index',
  'chunk_total',
  'file_name',
  'file_size',
  'file_type',
]);

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function probe(ctx: CallContext): Promise<Record<string, unknown>> {
  ctx.requireUser();
  const got: ReceivedFile[] = [];
  for (const [field, f] of ctx.files) {
    const bytes = new Uint8Array(await f.arrayBuffer());
    got.push({
      call: ctx.call,
      field,
      name: f.name,
      type: f.type,
      size: f.size,
      sha256: await sha256(bytes),
      fields: ctx.fields.filter(([k]) => k !== 'server_key'),
    });
  }
  table(ctx.state).received.push(...got);
  return ok({ files: got.map(({ fields: _f, ...rest }) => rest) });
}

function wholeNumber(text: string | null): number {
  return text !== null && /^\d+$/.test(text) ? Number(text) : -1;
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function chunkCall(base: string): CallHandler {
  return async (ctx) => {
    const t = table(ctx.state);
    if (t.refuseChunks) throw new SiteError(404, 1, `Unknown call: ${ctx.call}`);
    const user = ctx.requireUser();
    const id = ctx.field('chunk_upload_id') ?? '';
    const index = wholeNumber(ctx.field('chunk_index'));
    const total = wholeNumber(ctx.field('chunk_total'));
    const fileSize = wholeNumber(ctx.field('file_size'));
    const fileName = ctx.field('file_name') ?? '';
    const part = ctx.file('file');
    if (!id || total < 1 || index < 0 || index >= total || fileSize < 1 || !fileName || !part) {
      fail(3, 'Bad chunk');
    }
    const key = `${user.id}:${id}`;
    let upload = t.pending.get(key);
    if (!upload) {
      upload = { call: base, total, fileName, fileSize, fileType: ctx.field('file_type'), parts: new Map() };
      t.pending.set(key, upload);
    }
    if (upload.total !== total || upload.fileSize !== fileSize) fail(3, 'Chunk does not match its upload');
    if (base === 'zar-publish') checkPublishChunk(ctx.state, part.size, fileSize);
    const missing = Array.from({ length: index }, (_, i) => i).filter((i) => !upload.parts.has(i));
    // The last chunk ends the upload: with an earlier one missing there is no file to hand on.
    if (index === total - 1 && missing.length > 0)
      fail(3, `Chunks missing before the last: ${missing.join(',')}`);
    // A resent chunk replaces the first copy.
    upload.parts.set(index, new Uint8Array(await part.arrayBuffer()));
    if (upload.parts.size < total) return ok({ chunk_index: index, chunks_received: upload.parts.size });

    t.pending.delete(key);
    const ordered: Uint8Array[] = [];
    for (let i = 0; i < total; i++) ordered.push(upload.parts.get(i)!);
    const bytes = concat(ordered);
    if (bytes.length !== fileSize) fail(3, 'Chunks do not add up to the file size');
    const file = new File([bytes], fileName, { type: upload.fileType ?? part.type });
    const fields = ctx.fields.filter(([k]) => !CHUNK_FIELDS.has(k));
    // Looked up at call time: the registry imports this module.
    const { allCalls } = await import('./index');
    const handler = allCalls[base];
    if (!handler) fail(1, `Unknown call: ${base}`);
    const whole = makeContext(
      ctx.state,
      base,
      ctx.url,
      ctx.request,
      ctx.token,
      fields,
      [[CHUNKED_CALLS[base] ?? 'file', file]],
      true,
    );
    return handler(whole);
  };
}

/** A video's chunks keep to the chunk size the options imply; the whole file to the site's own limit. */
function checkPublishChunk(state: SiteState, chunkSize: number, fileSize: number): void {
  const s = publishState(state).settings;
  const most = videoChunkSize(s);
  if (chunkSize > most) fail(7102, `A chunk may hold at most ${most} bytes`);
  if (s.limits.max_upload > 0 && fileSize > s.limits.max_upload) fail(7102, 'File too large');
}

// ---- downloads ----

export function downloadPath(postId: number): string {
  return `/upload/downloads/${postId}/file-${postId}.bin`;
}

/** The bytes of a post's file: fixed by the post id, long enough to arrive in several pieces. */
export function downloadBytes(postId: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(70_000 + postId);
  for (let i = 0; i < out.length; i++) out[i] = (i * 31 + postId) & 0xff;
  return out;
}

const FILE_TYPE = 'application/octet-stream';

function streamOf(bytes: Uint8Array, breakAfter: number | null): ReadableStream<Uint8Array> {
  const piece = 16_384;
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (breakAfter !== null && at >= breakAfter) {
        controller.error(new TypeError('connection reset'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

function download(ctx: CallContext): Response | Record<string, unknown> {
  const user = ctx.requireUser();
  const postId = wholeNumber(ctx.field('post_id'));
  if (postId < 1) fail(3, 'post_id is missing');
  // The same refusals as the purchase: no post, no file, or a priced file not bought.
  const store = postStore(ctx.state);
  const post = store.posts.get(postId);
  if (!post || !visibleTo(post, user.id)) fail(4, '帖子不存在或已删除');
  const media = (post.wire['media'] ?? {}) as Record<string, unknown>;
  if (media['type'] !== 'file') fail(5, '这条帖子没有可下载的文件');
  const mayHave =
    wholeOf(media['price']) <= 0 ||
    post.ownerId === user.id ||
    (store.fileOwners.get(postId)?.has(user.id) ?? false);
  if (!mayHave) fail(8, '这个文件要先用积分买下才能下载');
  const t = table(ctx.state);
  const mode = t.downloadByPost.get(postId) ?? t.downloadMode;
  const bytes = downloadBytes(postId);
  const name = `file-${postId}.bin`;
  const disposition = `attachment; filename="${name}"`;
  switch (mode) {
    case 'bytes':
      return new Response(bytes, {
        headers: {
          'content-type': FILE_TYPE,
          'content-length': String(bytes.length),
          'content-disposition': disposition,
        },
      });
    case 'noLength':
      return new Response(streamOf(bytes, null), {
        headers: { 'content-type': FILE_TYPE, 'content-disposition': disposition },
      });
    case 'redirect':
      return new Response(null, { status: 302, headers: { location: downloadPath(postId) } });
    case 'relative':
      return new Response(null, { status: 302, headers: { location: downloadPath(postId).slice(1) } });
    case 'noLocation':
      return new Response(null, { status: 302 });
    case 'fail':
      return json({ api_status: 400, errors: { error_id: t.failErrorId, error_text: t.failErrorText } });
    case 'jsonOk':
      return ok({ message: 'ok' });
    case 'empty':
      return new Response(new Uint8Array(0), {
        headers: { 'content-type': FILE_TYPE, 'content-length': '0' },
      });
    case 'cut':
      return new Response(streamOf(bytes, Math.floor(bytes.length / 2)), {
        headers: { 'content-type': FILE_TYPE, 'content-length': String(bytes.length) },
      });
  }
}

staticRoutes.push((_state, url, request) => {
  const m = /^\/upload\/downloads\/(\d+)\/file-\1\.bin$/.exec(url.pathname);
  if (!m || request.method !== 'GET') return null;
  return rangeResponse(downloadBytes(Number(m[1])), FILE_TYPE, request);
});

export const uploadsCalls: Record<string, CallHandler> = {
  [PROBE_CALL]: probe,
  ...Object.fromEntries(Object.keys(CHUNKED_CALLS).map((base) => [`${base}-chunk`, chunkCall(base)])),
  'zar-file#download': download,
};

const MODES: ReadonlySet<string> = new Set<DownloadMode>([
  'bytes',
  'noLength',
  'redirect',
  'relative',
  'noLocation',
  'fail',
  'jsonOk',
  'empty',
  'cut',
]);

/**
 * POST /__devsite/control/uploads {refuseChunks?, downloadMode?, downloadFor?: {postId, mode},
 * failErrorId?, failErrorText?}: switches for the tests; answers the switches now in force.
 */
export const uploadsControl: ControlHandler = (state, body) => {
  const t = table(state);
  if (typeof body['refuseChunks'] === 'boolean') t.refuseChunks = body['refuseChunks'];
  const mode = body['downloadMode'];
  if (typeof mode === 'string' && MODES.has(mode)) t.downloadMode = mode as DownloadMode;
  const one = body['downloadFor'] as { postId?: unknown; mode?: unknown } | undefined;
  if (one && typeof one.postId === 'number' && typeof one.mode === 'string' && MODES.has(one.mode)) {
    t.downloadByPost.set(one.postId, one.mode as DownloadMode);
  }
  if (typeof body['failErrorId'] === 'number') t.failErrorId = body['failErrorId'];
  if (typeof body['failErrorText'] === 'string') t.failErrorText = body['failErrorText'];
  return { refuseChunks: t.refuseChunks, downloadMode: t.downloadMode };
};

/** POST /__devsite/control/uploadReceived: every file the probe call received, with its digest. */
export const uploadReceivedControl: ControlHandler = (state) => table(state).received;

/** For tests in process. */
export function uploadsState(state: SiteState): UploadsTable {
  return table(state);
}
