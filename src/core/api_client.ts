import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';
import type { ChunkedArgs, DownloadArgs, MultipartArgs, SmartArgs } from './api/upload_ops';
import {
  BASE_OPTIONS,
  type CallOptions,
  type ClientOptions,
  describeHttpFailure,
  encodeForm,
  ResponseFailure,
  readReplyBody,
  SESSION_ENDED_TEXT,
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
  SESSION_ENDED_TEXT,
  TransportFailure,
  withServerKey,
} from './api_wire';

// The upload and download code loads with the first screen that sends or
// fetches a file, not with start-up.
const transfers = () => import('./api/upload_ops');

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
    const id = asInt(e['error_id']);
    const text = asString(e['error_text']);
    // A refused token reads the same on every screen, in the app's words (the site's are English);
    // without a text the screen's own fallback still shows.
    throw new ResponseFailure(s, id, id === 2 && text !== '' ? SESSION_ENDED_TEXT : text);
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

  /** One multipart post of text fields and file parts; the generic form for other areas. */
  async postMultipart(o: MultipartArgs): Promise<JsonMap> {
    return (await transfers()).postMultipart(this, o);
  }

  async _postMultipart(o: MultipartArgs): Promise<JsonMap> {
    return (await transfers())._postMultipart(this, o);
  }

  /** One local file under "file": whole below 1.5 MiB, else in 1 MiB chunks. */
  async postMultipartSmart(o: SmartArgs): Promise<JsonMap> {
    return (await transfers()).postMultipartSmart(this, o);
  }

  /** A file in chunks to "<call>-chunk"; a site without the chunk call gets it whole. */
  async _postMultipartChunked(o: ChunkedArgs): Promise<JsonMap> {
    return (await transfers())._postMultipartChunked(this, o);
  }

  /** Downloads a post's file to `targetPath`, writing it as it arrives. */
  async downloadFile(o: DownloadArgs): Promise<void> {
    return (await transfers()).downloadFile(this, o);
  }

  static _describe(e: unknown): string {
    return describeHttpFailure(e);
  }
}
