/*
 * Answers requests for a small development site held in memory. Paths under the control prefix
 * inspect or steer the site, POSTs to the API path run a named call, and everything else goes to
 * the static routes. All three work on the current state object, which holds users, tokens,
 * journal and faults. Faults added through the control side wait there until a matching API
 * request uses them up.
 */
import { allCalls, allControls, bodyLimitOf } from './calls/index';
import { makeContext } from './context';
import { envelopeOf, json, SiteError } from './envelope';
import { type Fault, SiteState } from './state';
import { serveStatic } from './static';

/** The stand-in's application key; builds without ZAR_APP_KEY carry the same one. */
export const SITE_APP_KEY =
  '5f1c9d0e7a3b4c6d8e9f0a1b2c3d4e5f60718293-0a1b2c3d4e5f60718293a4b5c6d7e8f9-20261221';

export const CONTROL_PREFIX = '/__devsite/';

export interface Site {
  /**
   * A reset puts a new object here, so a reference kept from before it shows the old data.
   */
  readonly state: SiteState;
  handle(request: Request): Promise<Response>;
  /** Starts again from the seed. */
  reset(): void;
  addFault(fault: Fault): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the body once into memory, because its byte size is needed as well as its fields. Anything
 * not multipart is parsed as form-encoded, and an empty body gives no fields.
 */
async function readBody(request: Request): Promise<{
  fields: Array<readonly [string, string]>;
  files: Array<readonly [string, File]>;
  size: number;
  multipart: boolean;
}> {
  const type = request.headers.get('content-type') ?? '';
  const fields: Array<readonly [string, string]> = [];
  const files: Array<readonly [string, File]> = [];
  const bytes = await request.arrayBuffer();
  const multipart = type.startsWith('multipart/form-data');
  if (multipart) {
    // The kept bytes are wrapped in a Response to use its form parser; the original content type
    // must go along because it carries the part boundary.
    const form = await new Response(bytes, { headers: { 'content-type': type } }).formData();
    for (const [k, v] of form) {
      if (typeof v === 'string') fields.push([k, v]);
      else files.push([k, v]);
    }
  } else {
    for (const [k, v] of new URLSearchParams(new TextDecoder().decode(bytes))) fields.push([k, v]);
  }
  return { fields, files, size: bytes.byteLength, multipart };
}

/** Fields whose values the request log never keeps: it shows that they came, not what they said. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(['current_password', 'new_password']);
export const REDACTED = '[redacted]';

function redacted(field: readonly [string, string]): readonly [string, string] {
  return SECRET_FIELDS.has(field[0]) ? [field[0], REDACTED] : field;
}

/**
 * Picks the first fault, in the order added, that matches the call and any "type" or "action" it
 * names. With times at 2, the first hit leaves 1 and the second removes it; without times it stays
 * until cleared or reset.
 */
function takeFault(
  state: SiteState,
  call: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Fault | null {
  // When a field is repeated, its last value counts.
  const field = (name: string) => fields.findLast(([k]) => k === name)?.[1];
  const i = state.faults.findIndex(
    (f) =>
      (f.call === call || f.call === '*') &&
      (f.type === undefined || f.type === field('type')) &&
      (f.action === undefined || f.action === field('action')),
  );
  if (i < 0) return null;
  const f = state.faults[i]!;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) state.faults.splice(i, 1);
  }
  return f;
}

/**
 * The delay comes first and combines with any other effect; after it the first of status,
 * malformed, empty and errorId decides the reply. Null means the request carries on normally, as
 * with a fault that only delays or loses the reply.
 */
async function applyFault(f: Fault): Promise<Response | null> {
  if (f.delayMs) await sleep(f.delayMs);
  if (f.status !== undefined) {
    return json({ api_status: f.status, errors: { error_id: 0, error_text: 'fault' } }, f.status);
  }
  if (f.malformed)
    return new Response('{"api_status": 200, "data": [', { headers: { 'content-type': 'application/json' } });
  if (f.empty) return new Response('', { headers: { 'content-type': 'application/json' } });
  if (f.errorId !== undefined) {
    return json(envelopeOf(new SiteError(f.apiStatus ?? 400, f.errorId, f.errorText ?? 'fault')));
  }
  return null;
}

/** Marks a lost reply for the server that sends it on: the headers go out before the cut. */
export const LOST_REPLY_HEADER = 'x-devsite-lost';

/** A reply whose body breaks off: the server side drops the connection once the headers are out. */
function lostReply(): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.error(new Error('connection dropped'));
    },
  });
  return new Response(body, { headers: { 'content-type': 'application/json', [LOST_REPLY_HEADER]: '1' } });
}

async function handleControl(site: Site, url: URL, request: Request): Promise<Response> {
  const name = url.pathname.slice(CONTROL_PREFIX.length);
  // A body that is not valid JSON counts as an empty object, so a bare POST is enough for reset.
  const body =
    request.method === 'POST' ? ((await request.json().catch(() => ({}))) as Record<string, unknown>) : {};
  if (name === 'journal') return json(site.state.journal);
  if (name === 'reset') {
    site.reset();
    return json({ ok: true });
  }
  if (name === 'fault') {
    site.addFault(body as unknown as Fault);
    return json({ ok: true });
  }
  if (name === 'faults/clear') {
    site.state.faults = [];
    return json({ ok: true });
  }
  if (name.startsWith('control/')) {
    const control = allControls[name.slice('control/'.length)];
    if (!control) return json({ error: 'no such control' }, 404);
    // An undefined result would vanish from the JSON, so it becomes null.
    return json({ ok: true, result: (await control(site.state, body)) ?? null });
  }
  return json({ error: 'no such control' }, 404);
}

async function handleApi(state: SiteState, url: URL, request: Request): Promise<Response> {
  // The call name comes from the URL; a "type" field in the body is separate and is what a fault's
  // type is matched against.
  const call = url.searchParams.get('type') ?? '';
  const token = url.searchParams.get('access_token');
  const body = await readBody(request);
  // Logged before the size limit, faults and key check, so refused and faulted requests show up
  // too, with the fields as sent apart from redacted ones.
  state.journal.push({
    call,
    method: request.method,
    tokenSent: !!token,
    multipart: body.multipart,
    fields: [...body.fields.map(redacted), ...body.files.map(([k, f]) => [k, f.name] as const)],
    files: body.files.map(([field, f]) => ({ field, name: f.name, type: f.type, size: f.size })),
    at: state.now(),
  });
  // A body over the server's limit reaches the site with no fields and no files at all.
  const limit = bodyLimitOf(state, call);
  // A limit of 0 means none, and a body exactly at the limit still passes.
  const dropped = limit > 0 && body.size > limit;
  const fields = dropped ? [] : body.fields;
  const files = dropped ? [] : body.files;
  // Matched on the fields left after the limit, so an oversized body cannot match a fault that
  // names a type or action.
  const fault = takeFault(state, call, fields);
  if (fault) {
    const faulted = await applyFault(fault);
    if (faulted) return faulted;
  }
  try {
    // The key must be the very first field, not merely present. A body dropped for its size has no
    // fields and so ends here.
    if (fields[0]?.[0] !== 'server_key' || fields[0][1] !== SITE_APP_KEY) {
      throw new SiteError(404, 1, 'Invalid or missing server_key');
    }
    const handler = allCalls[call];
    if (!handler) throw new SiteError(404, 1, `Unknown call: ${call}`);
    // A missing token is let through for the handler to deal with; only one that is sent but
    // unknown is refused here.
    if (token && !state.userByToken(token))
      throw new SiteError(400, 2, 'Not authorized: access_token is invalid');
    const reply = await handler(makeContext(state, call, url, request, token, fields, files));
    // Checked after the handler has run, so its changes stay although the caller gets no reply. If
    // the handler throws, the error reply is sent instead.
    if (fault?.lost) return lostReply();
    return reply instanceof Response ? reply : json(reply);
  } catch (e) {
    if (e instanceof SiteError) return json(envelopeOf(e));
    return json({ api_status: 500, errors: { error_id: 500, error_text: String(e) } });
  }
}

export function createSite(): Site {
  const site: Site = {
    state: new SiteState(),
    async handle(request) {
      const url = new URL(request.url);
      if (url.pathname.startsWith(CONTROL_PREFIX)) return handleControl(site, url, request);
      if (url.pathname === '/api-v2.php') {
        if (request.method !== 'POST') return json({ api_status: 405 }, 405);
        return handleApi(site.state, url, request);
      }
      return (await serveStatic(site.state, url, request)) ?? new Response('Not found', { status: 404 });
    },
    reset() {
      // The new state also drops tokens, journal and pending faults. An API request already
      // running keeps the old object it was given.
      (site as { state: SiteState }).state = new SiteState();
    },
    addFault(fault) {
      // Stored as a copy because takeFault counts times down, which would otherwise change the
      // caller's object.
      site.state.faults.push({ ...fault });
    },
  };
  return site;
}
