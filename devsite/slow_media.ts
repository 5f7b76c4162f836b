import { mediaRoute } from './media_route';
import type { SiteState } from './state';
import { staticRoutes } from './static';

const PREFIX = '/upload/slow/';
/** 16 KB/s: slower than the seed's videos play, so a player waits for data. */
const CHUNK_BYTES = 4096;
const TICK_MS = 250;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The body handed on a chunk per tick, read only as fast as it is sent. */
function throttled(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let pending: Uint8Array | null = null;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!pending || pending.byteLength === 0) {
          const next = await reader.read();
          if (next.done) {
            controller.close();
            return;
          }
          pending = next.value;
        }
        await sleep(TICK_MS);
        controller.enqueue(pending.slice(0, CHUNK_BYTES));
        pending = pending.subarray(CHUNK_BYTES);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** "/upload/slow/<path>": the media file at "/upload/<path>" (ranges too), sent slowly. */
export function slowMediaRoute(state: SiteState, url: URL, request: Request): Response | null {
  if (!url.pathname.startsWith(PREFIX)) return null;
  const inner = new URL(url);
  inner.pathname = `/upload/${url.pathname.slice(PREFIX.length)}`;
  const res = mediaRoute(state, inner, request);
  if (!res?.body) return res;
  return new Response(throttled(res.body), { status: res.status, headers: res.headers });
}

staticRoutes.push(slowMediaRoute);
