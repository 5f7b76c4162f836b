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
  BASE_OPTIONS,
  type CallOptions,
  type ClientOptions,
  describeHttpFailure,
  encodeForm,
  ResponseFailure,
  readReplyBody,
  type TransportFailure,
  toTransportFailure,
  withServerKey,
} from './api_wire';
import { debugLog } from './debug_log';
import { asInt, asMap, asString, type JsonMap } from './json';

export {
  type CallOptions,
  type ClientOptions,
  encodeForm,
  type ParamScalar,
  type Params,
  type ParamValue,
  ResponseFailure,
  readReplyBody,
  TransportFailure,
  withServerKey,
} from './api_wire';

export interface ApiClientConfig {
  readonly http: HttpTransport;
  readonly baseUrl: URL;
  readonly appKey: string;
}

/** The app's one gateway to the site's API. */
export class ApiClient {
  static readonly baseOptions: ClientOptions = BASE_OPTIONS;

  readonly http: HttpTransport;
  readonly baseUrl: URL;
  readonly appKey: string;
  /**
   * Start-up sets this to the session owner's expiry; it gets the token the
   * refused call carried (null for a multipart post without one).
   */
  onSessionExpired: ((sentToken: string | null) => Promise<void>) | null = null;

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
    return this._unwrap(res, tokenSent, { reportUnauthorized, token: accessToken });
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
    { reportUnauthorized = true, token = null }: { reportUnauthorized?: boolean; token?: string | null } = {},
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
        await this.onSessionExpired(token || null);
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
