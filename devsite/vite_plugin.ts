import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { Plugin } from 'vite';
import { CONTROL_PREFIX, createSite, LOST_REPLY_HEADER, type Site } from './site';

/** Paths the stand-in answers; everything else is the app. */
export const SITE_PREFIXES = ['/api-v2.php', CONTROL_PREFIX, '/upload/'];

function toRequest(req: IncomingMessage): Request {
  const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (Array.isArray(v)) for (const x of v) headers.append(k, x);
    else if (v !== undefined) headers.set(k, v);
  }
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(url, {
    method: req.method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    // @ts-expect-error: Node's fetch needs this for a streamed body.
    duplex: hasBody ? 'half' : undefined,
  });
}

async function send(res: ServerResponse, response: Response): Promise<void> {
  res.statusCode = response.status;
  const lost = response.headers.has(LOST_REPLY_HEADER);
  response.headers.forEach((v, k) => {
    if (k !== LOST_REPLY_HEADER) res.setHeader(k, v);
  });
  if (!response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!res.write(value)) await new Promise((r) => res.once('drain', r));
    }
  } catch {
    // A body that breaks off (a lost reply, a failing stream) cuts the connection, as a network would.
    // A lost reply has its headers out first: the browser sees a reply cut short, not none (which it
    // may quietly send again).
    if (lost && !res.headersSent) {
      res.flushHeaders();
      res.socket?.end(() => res.destroy());
    } else res.destroy();
    return;
  }
  res.end();
}

export function siteMiddleware(site: Site) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (!SITE_PREFIXES.some((p) => path.startsWith(p))) return next();
    site
      .handle(toRequest(req))
      .then((response) => send(res, response))
      .catch((e) => {
        res.statusCode = 500;
        res.end(String(e));
      });
  };
}

/** Mounts the stand-in on the dev server and on the preview server that `npm start` runs. */
export function devsitePlugin(): Plugin {
  const site = createSite();
  return {
    name: 'zar-devsite',
    configureServer(server) {
      server.middlewares.use(siteMiddleware(site));
    },
    configurePreviewServer(server) {
      server.middlewares.use(siteMiddleware(site));
    },
  };
}
