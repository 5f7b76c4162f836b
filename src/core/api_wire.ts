import type { HttpResponse } from '../platform/http';
import { HttpFailure, readBodyCapped } from '../platform/http';
import { decodeJson } from './json';

/** The HTTP exchange failed, or a local fault of an upload or download occurred. */
export class TransportFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
  override toString(): string {
    return `TransportFailure(${this.status ?? 'null'}, ${this.message})`;
  }
}

/** The server answered with an envelope whose "api_status" is not 200. */
export class ResponseFailure extends Error {
  constructor(
    readonly apiStatus: number,
    readonly errorId: number,
    readonly errorText: string,
  ) {
    super(`#${errorId} ${errorText}`);
    this.name = 'ResponseFailure';
  }
  override toString(): string {
    return `ResponseFailure(${this.apiStatus}, #${this.errorId} ${this.errorText})`;
  }
}

/**
 * What every screen says of a refused token (error id 2) unless it has words
 * of its own: the site's text for it is English and never reaches the user.
 */
export const SESSION_ENDED_TEXT = '登录已经失效，重新登录后再试';

/** The text of a refusal: the site's own, except for an ended session; `fallback` when the site gave none. */
export function refusalText(e: ResponseFailure, fallback: string): string {
  if (e.errorId === 2) return SESSION_ENDED_TEXT;
  return e.errorText !== '' ? e.errorText : fallback;
}

/** The message of the `TransportFailure` made from a failure of the HTTP layer. */
export function describeHttpFailure(e: unknown): string {
  if (e instanceof HttpFailure) {
    switch (e.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return `请求超时（${e.kind}）`;
      case 'badCertificate':
        return '证书校验失败';
      case 'badResponse':
        return `HTTP ${e.status ?? ''}`.trim();
      case 'cancel':
        return '请求已取消';
      default:
        if (e.socketError !== null) return `连不上：${e.socketError}`;
        if (e.message && e.message !== e.kind) return e.message;
        return e.kind;
    }
  }
  if (e instanceof Error && e.message) return e.message;
  return 'unknown';
}
/** Any failure of the HTTP layer, as the `TransportFailure` callers see. */
export function toTransportFailure(e: unknown): TransportFailure {
  if (e instanceof TransportFailure) return e;
  return new TransportFailure(describeHttpFailure(e), e instanceof HttpFailure ? e.status : null);
}

export type ParamScalar = string | number | bigint | boolean;
/** null sends the name alone; a list sends the name once per item. */
export type ParamValue = ParamScalar | null | readonly ParamScalar[];
export type Params = ReadonlyArray<readonly [string, ParamValue]>;

export interface CallOptions {
  readonly accessToken?: string | null;
  readonly params?: Params | null;
  readonly reportUnauthorized?: boolean;
}

export interface ClientOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly sendTimeoutMs: number | null;
  readonly contentType: string;
}

/** Each lone surrogate as U+FFFD, which UTF-8 can carry; pairs stay. */
export function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (u) => (u.length === 2 ? u : '\uFFFD'));
}

function uriComponent(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    // URIError: a lone surrogate, say half of an emoji cut off by a paste.
    return encodeURIComponent(wellFormed(s));
  }
}

function formComponent(s: string): string {
  return uriComponent(s)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The form-encoded body of a call, pairs in order. */
export function encodeForm(pairs: Params): string {
  const out: string[] = [];
  for (const [name, value] of pairs) {
    if (value === null) out.push(formComponent(name));
    else if (Array.isArray(value))
      for (const v of value) out.push(`${formComponent(name)}=${formComponent(String(v))}`);
    else out.push(`${formComponent(name)}=${formComponent(String(value))}`);
  }
  return out.join('&');
}

/**
 * "server_key" first, then the caller's pairs (form values, or the fields of a
 * multipart post); a caller's "server_key" replaces the key in place.
 */
export function withServerKey<V = ParamValue>(
  appKey: string,
  params: ReadonlyArray<readonly [string, V]> | null | undefined,
): Array<readonly [string, V | string]> {
  const body: Array<readonly [string, V | string]> = [['server_key', appKey]];
  for (const [k, v] of params ?? []) {
    if (k === 'server_key') body[0] = [k, v];
    else body.push([k, v]);
  }
  return body;
}

/** The gateway's client options: connect 8 s, receive 20 s, no send time-out, form-encoded bodies. */
export const BASE_OPTIONS: ClientOptions = Object.freeze({
  connectTimeoutMs: 8000,
  receiveTimeoutMs: 20000,
  sendTimeoutMs: null,
  contentType: 'application/x-www-form-urlencoded',
});

/** Whether a reply declares its body as JSON. */
function declaresJson(res: HttpResponse): boolean {
  const type = (res.header('content-type') ?? '').toLowerCase();
  return /^application\/(?:[\w.+-]*\+)?json\b/.test(type) || type.startsWith('text/json');
}

/** The most of an API reply that is read: a larger one would only exhaust the page's memory. */
export const REPLY_CAP_BYTES = 16 * 1024 * 1024;
export const REPLY_TOO_LARGE_TEXT = '服务器回的内容太大了，没有读完';

/** A declared length, when the header holds one. */
function declaredLength(res: HttpResponse): number | null {
  const v = res.header('content-length');
  return v !== null && /^\s*\d+\s*$/.test(v) ? Number(v) : null;
}

/**
 * The reply's bytes, at most `cap` of them; a declared length above the cap
 * is not read at all, and a body that grows past it is cut off.
 */
async function readCapped(res: HttpResponse, cap: number): Promise<Uint8Array> {
  const declared = declaredLength(res);
  if (declared !== null && declared > cap) {
    res.discard();
    throw new TransportFailure(REPLY_TOO_LARGE_TEXT, res.status);
  }
  let bytes: Uint8Array | null;
  try {
    // Stopping early cancels the rest of the body.
    bytes = await readBodyCapped(res, cap, () => {});
  } catch (e) {
    throw toTransportFailure(e);
  }
  if (bytes === null) throw new TransportFailure(REPLY_TOO_LARGE_TEXT, res.status);
  return bytes;
}

/** The reply body as the client hands it over: a JSON value when declared JSON and valid, else text. */
export async function readReplyBody(res: HttpResponse, cap: number = REPLY_CAP_BYTES): Promise<unknown> {
  const text = new TextDecoder().decode(await readCapped(res, cap));
  if (!declaresJson(res)) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}
