import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import { type AuthOps, authOps } from './api/auth_ops';
import { type BlogOps, blogOps } from './api/blog_ops';
import { type BootOps, bootOps } from './api/boot_ops';
import { type FeedOps, feedOps } from './api/feed_ops';
import { type FileOps, fileOps } from './api/file_ops';
import { type LogOps, logOps } from './api/log_ops';
import { type MessageOps, messageOps } from './api/message_ops';
import { type PostOps, postOps } from './api/post_ops';
import { type ProductOps, productOps } from './api/product_ops';
import { type ProfileOps, profileOps } from './api/profile_ops';
import { type PublishOps, publishOps } from './api/publish_ops';
import { type SearchOps, searchOps } from './api/search_ops';
import { type UploadOps, uploadOps } from './api/upload_ops';
import {
  describeHttpFailure,
  ResponseFailure,
  type TransportFailure,
  toTransportFailure,
} from './api_failures';
import { debugLog } from './debug_log';
import { asInt, asMap, asString, decodeJson, type JsonMap } from './json';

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

export interface ApiClientConfig {
  readonly http: HttpTransport;
  readonly baseUrl: URL;
  readonly appKey: string;
}

function formComponent(s: string): string {
  return encodeURIComponent(s)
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

/** "server_key" first, then the caller's pairs; a caller's "server_key" replaces the key in place. */
export function withServerKey(
  appKey: string,
  params: Params | null | undefined,
): Array<readonly [string, ParamValue]> {
  const body: Array<readonly [string, ParamValue]> = [['server_key', appKey]];
  for (const [k, v] of params ?? []) {
    if (k === 'server_key') body[0] = [k, v];
    else body.push([k, v]);
  }
  return body;
}

/** Whether a reply declares its body as JSON. */
function declaresJson(res: HttpResponse): boolean {
  const type = (res.header('content-type') ?? '').toLowerCase();
  return /^application\/(?:[\w.+-]*\+)?json\b/.test(type) || type.startsWith('text/json');
}

/** The reply body as the client hands it over: a JSON value when declared JSON and valid, else text. */
export async function readReplyBody(res: HttpResponse): Promise<unknown> {
  const text = await res.text();
  if (!declaresJson(res)) return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

export { ResponseFailure, TransportFailure } from './api_failures';

/** The app's one gateway to the site's API. */
export class ApiClient {
  static readonly baseOptions: ClientOptions = Object.freeze({
    connectTimeoutMs: 8000,
    receiveTimeoutMs: 20000,
    sendTimeoutMs: null,
    contentType: 'application/x-www-form-urlencoded',
  });

  readonly http: HttpTransport;
  readonly baseUrl: URL;
  readonly appKey: string;
  /** Start-up sets this to the session owner's expiry. */
  onSessionExpired: (() => Promise<void>) | null = null;

  constructor(config: ApiClientConfig) {
    this.http = config.http;
    this.baseUrl = config.baseUrl;
    this.appKey = config.appKey;
  }

  endpointUri(callName: string, accessToken?: string | null): URL {
    const url = new URL(this.baseUrl.href);
    url.pathname = '/api-v2.php';
    const q = new URLSearchParams();
    q.set('type', callName);
    if (accessToken) q.set('access_token', accessToken);
    url.search = q.toString();
    url.hash = '';
    return url;
  }

  async call(callName: string, options: CallOptions = {}): Promise<JsonMap> {
    const { accessToken = null, params = null, reportUnauthorized = true } = options;
    const tokenSent = !!accessToken;
    debugLog(`api: ${callName}`);
    const res = await this.send(
      {
        method: 'POST',
        url: this.endpointUri(callName, accessToken).href,
        headers: { 'content-type': ApiClient.baseOptions.contentType },
        body: encodeForm(withServerKey(this.appKey, params)),
      },
      ApiClient.baseOptions,
    );
    return this._unwrap(res, tokenSent, { reportUnauthorized });
  }

  /**
   * Sends one request with the given time-outs; every failure of the HTTP
   * layer comes out as `TransportFailure`.
   */
  async send(
    request: HttpRequest,
    options: Partial<ClientOptions> = ApiClient.baseOptions,
  ): Promise<HttpResponse> {
    try {
      return await this.http.send({
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
        sendTimeoutMs: options.sendTimeoutMs ?? undefined,
        ...request,
      });
    } catch (e) {
      throw ApiClient.toTransportFailure(e);
    }
  }

  static toTransportFailure(e: unknown): TransportFailure {
    return toTransportFailure(e);
  }

  static decodeEnvelope(body: unknown): JsonMap {
    const m = asMap(body);
    const s = asInt(m['api_status']);
    if (s === 200) return m;
    const e = asMap(m['errors']);
    throw new ResponseFailure(s, asInt(e['error_id']), asString(e['error_text']));
  }

  async _unwrap(
    response: HttpResponse,
    tokenSent: boolean,
    { reportUnauthorized = true }: { reportUnauthorized?: boolean } = {},
  ): Promise<JsonMap> {
    let body: unknown;
    try {
      body = await readReplyBody(response);
    } catch (e) {
      throw ApiClient.toTransportFailure(e);
    }
    try {
      return ApiClient.decodeEnvelope(body);
    } catch (e) {
      if (
        e instanceof ResponseFailure &&
        e.errorId === 2 &&
        reportUnauthorized &&
        tokenSent &&
        this.onSessionExpired
      ) {
        await this.onSessionExpired();
      }
      throw e;
    }
  }

  static _describe(e: unknown): string {
    return describeHttpFailure(e);
  }
}

// The typed operations live in one file per area under `api/`; each is a
// member of ApiClient.
export interface ApiClient
  extends AuthOps,
    UploadOps,
    BootOps,
    LogOps,
    ProfileOps,
    FeedOps,
    MessageOps,
    PostOps,
    BlogOps,
    SearchOps,
    ProductOps,
    PublishOps,
    FileOps {}
Object.assign(
  ApiClient.prototype,
  authOps,
  uploadOps,
  bootOps,
  logOps,
  profileOps,
  feedOps,
  messageOps,
  postOps,
  blogOps,
  searchOps,
  productOps,
  publishOps,
  fileOps,
);
