import type { SiteState } from './state';

/** Files the stand-in serves besides the API (media, downloads), by path. */
export type StaticRoute = (
  state: SiteState,
  url: URL,
  request: Request,
) => Promise<Response | null> | Response | null;

/** Areas add their routes here. */
export const staticRoutes: StaticRoute[] = [];

export async function serveStatic(state: SiteState, url: URL, request: Request): Promise<Response | null> {
  for (const route of staticRoutes) {
    const r = await route(state, url, request);
    if (r) return r;
  }
  return null;
}

const etags = new WeakMap<Uint8Array, string>();

/** A strong validator of the bytes, as a static file server sends: the browser may keep and reuse them. */
function etagOf(bytes: Uint8Array): string {
  let tag = etags.get(bytes);
  if (tag === undefined) {
    let h = 0x811c9dc5;
    for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
    tag = `"${(h >>> 0).toString(16)}-${bytes.length.toString(16)}"`;
    etags.set(bytes, tag);
  }
  return tag;
}

/** A body with Range support, as video players expect. */
export function rangeResponse(bytes: Uint8Array<ArrayBuffer>, type: string, request: Request): Response {
  const range = request.headers.get('range');
  const total = bytes.length;
  const etag = etagOf(bytes);
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (m) {
    let start = m[1] ? Number(m[1]) : total - Number(m[2]);
    let end = m[1] && m[2] ? Number(m[2]) : total - 1;
    if (!m[1]) end = total - 1;
    start = Math.max(0, start);
    end = Math.min(total - 1, end);
    if (start > end)
      return new Response(null, { status: 416, headers: { 'content-range': `bytes */${total}` } });
    return new Response(bytes.slice(start, end + 1), {
      status: 206,
      headers: {
        'content-type': type,
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${total}`,
        'accept-ranges': 'bytes',
        etag,
      },
    });
  }
  return new Response(bytes, {
    headers: { 'content-type': type, 'content-length': String(total), 'accept-ranges': 'bytes', etag },
  });
}
