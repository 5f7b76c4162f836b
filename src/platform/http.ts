import { concatBytes } from './bytes';

/**
 * The HTTP layer. `fetch` for form posts and downloads (streamed, so the app
 * counts bytes), XMLHttpRequest for multipart posts (upload progress).
 * Browsers tell neither a connect time-out from a slow server, so the
 * time-outs are our own timers, and each names its kind.
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | FormData | Blob | null;
  /** Until the server is first heard from. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while waiting for the reply and between its chunks. */
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  /** Statuses taken as success; others fail with kind badResponse. Default 200..299. */
  readonly acceptStatus?: (status: number) => boolean;
  readonly onSendProgress?: (sent: number, total: number) => void;
  readonly signal?: AbortSignal;
  /** Use XMLHttpRequest so that upload progress is reported. */
  readonly trackUpload?: boolean;
  /** The browser's own cache: 'force-cache' takes a copy it holds, however old. Default: its usual rules. */
  readonly browserCache?: 'default' | 'force-cache';
}

export interface HttpResponse {
  readonly status: number;
  readonly url: string;
  readonly redirected: boolean;
  /** False for a reply that came without a body at all (not even an empty one). */
  readonly hasBody: boolean;
  header(name: string): string | null;
  /** The body chunk by chunk; the receive time-out runs between chunks. Read once. */
  chunks(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Frees the body without reading it. */
  discard(): void;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string | null,
    readonly response: HttpResponse | null = null,
    /** The underlying socket error's own text, when that is what failed. */
    readonly socketError: string | null = null,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
  get status(): number | null {
    return this.response?.status ?? null;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type FetchFn = (input: Request) => Promise<Response>;

const defaultAccept = (s: number) => s >= 200 && s <= 299;

class Deadline {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly onFire: (kind: HttpFailureKind) => void) {}
  arm(ms: number | undefined, kind: HttpFailureKind): void {
    this.clear();
    if (ms && ms > 0) this.timer = setTimeout(() => this.onFire(kind), ms);
  }
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

class StreamResponse implements HttpResponse {
  private used = false;
  constructor(
    readonly status: number,
    readonly url: string,
    readonly redirected: boolean,
    private readonly headers: Headers,
    private readonly body: ReadableStream<Uint8Array> | null,
    private readonly receiveTimeoutMs: number | undefined,
    private readonly abort: () => void,
    private readonly failure: () => HttpFailure | null,
    private readonly signal: AbortSignal | undefined,
  ) {}

  get hasBody(): boolean {
    return this.body !== null;
  }

  header(name: string): string | null {
    return this.headers.get(name);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    if (this.used) throw new HttpFailure('unknown', BODY_READ_TWICE);
    this.used = true;
    if (!this.body) return;
    const reader = this.body.getReader();
    let fired: HttpFailureKind | null = null;
    let ended = false;
    const deadline = new Deadline((kind) => {
      fired = kind;
      this.abort();
      reader.cancel().catch(() => {});
    });
    try {
      for (;;) {
        deadline.arm(this.receiveTimeoutMs, 'receiveTimeout');
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          ended = true;
          throw this.failure() ?? toFailure(e, fired, this.signal);
        }
        if (fired) throw new HttpFailure(fired, null);
        if (step.done) {
          ended = true;
          return;
        }
        yield step.value;
      }
    } finally {
      deadline.clear();
      // A reader that stops early (a size cap, a failed write) frees the rest of the body.
      if (!ended) reader.cancel().catch(() => {});
      reader.releaseLock();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const c of this.chunks()) parts.push(c);
    return concatBytes(parts);
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  discard(): void {
    if (this.used) return;
    this.used = true;
    this.body?.cancel().catch(() => {});
  }
}

class BufferedResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly url: string,
    private readonly headerText: string,
    private readonly data: Uint8Array,
  ) {}
  readonly redirected = false;
  readonly hasBody = true;
  header(name: string): string | null {
    const want = name.toLowerCase();
    for (const line of this.headerText.split(/\r?\n/)) {
      const i = line.indexOf(':');
      if (i > 0 && line.slice(0, i).trim().toLowerCase() === want) return line.slice(i + 1).trim();
    }
    return null;
  }
  async *chunks(): AsyncIterable<Uint8Array> {
    yield this.data;
  }
  async bytes(): Promise<Uint8Array> {
    return this.data;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(this.data);
  }
  discard(): void {}
}

/**
 * The text of a connection that failed. The browser's own ("Failed to fetch",
 * "network error", ...) is English and may quote the address, so it never
 * reaches a failure text.
 */
export const CONNECTION_FAILED = '网络不通';
const BODY_READ_TWICE = '回复的内容已经读过了';
const BAD_ADDRESS = '请求地址无效';
const REQUEST_FAILED = '请求没有完成';

function toFailure(e: unknown, fired: HttpFailureKind | null, signal: AbortSignal | undefined): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (fired) return new HttpFailure(fired, null);
  if (signal?.aborted || (e instanceof DOMException && e.name === 'AbortError'))
    return new HttpFailure('cancel', null);
  if (e instanceof TypeError)
    return new HttpFailure('connectionError', CONNECTION_FAILED, null, CONNECTION_FAILED);
  // Any other browser exception speaks English too.
  if (e instanceof DOMException || !(e instanceof Error)) return new HttpFailure('unknown', REQUEST_FAILED);
  return new HttpFailure('unknown', e.message);
}

function bodySize(body: HttpRequest['body']): number {
  if (body == null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  let n = 0;
  for (const [, v] of body) n += typeof v === 'string' ? v.length : v.size;
  return n;
}

/**
 * Requests go without cookies and without a referrer. `fetchFn` is the
 * browser's fetch, or the local site's handler in tests.
 */
export class FetchTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: FetchFn = (r) => fetch(r),
    private readonly xhr: boolean = typeof XMLHttpRequest !== 'undefined' && typeof window !== 'undefined',
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.trackUpload && this.xhr) return this.sendXhr(request);
    return this.sendFetch(request);
  }

  private async sendFetch(r: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let fired: HttpFailureKind | null = null;
    const onAbort = () => controller.abort();
    if (r.signal?.aborted) throw new HttpFailure('cancel', null);
    r.signal?.addEventListener('abort', onAbort, { once: true });
    // The head of the reply must come within the receive time-out: a browser
    // cannot tell a slow connection from a slow server.
    const deadline = new Deadline((kind) => {
      fired = kind;
      controller.abort();
    });
    deadline.arm(r.receiveTimeoutMs ?? r.connectTimeoutMs, 'receiveTimeout');
    let request: Request;
    try {
      request = new Request(r.url, {
        method: r.method,
        headers: r.headers,
        body: r.body ?? null,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        redirect: 'follow',
        cache: r.browserCache ?? 'default',
        signal: controller.signal,
      });
    } catch {
      // The browser's text would quote the address, token and all.
      deadline.clear();
      r.signal?.removeEventListener('abort', onAbort);
      throw new HttpFailure('unknown', BAD_ADDRESS);
    }
    let res: Response;
    try {
      const total = bodySize(r.body);
      res = await this.fetchFn(request);
      r.onSendProgress?.(total, total);
    } catch (e) {
      r.signal?.removeEventListener('abort', onAbort);
      throw toFailure(e, fired, r.signal);
    } finally {
      deadline.clear();
    }
    const response = new StreamResponse(
      res.status,
      res.url || r.url,
      res.redirected,
      res.headers,
      res.body,
      r.receiveTimeoutMs,
      () => controller.abort(),
      () => (r.signal?.aborted ? new HttpFailure('cancel', null) : null),
      r.signal,
    );
    if (!(r.acceptStatus ?? defaultAccept)(res.status)) {
      throw new HttpFailure('badResponse', `HTTP ${res.status}`, response);
    }
    return response;
  }

  private sendXhr(r: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const fail = (f: HttpFailure) => {
        if (settled) return;
        settled = true;
        deadline.clear();
        xhr.abort();
        reject(f);
      };
      const deadline = new Deadline((kind) => fail(new HttpFailure(kind, null)));
      try {
        xhr.open(r.method, r.url);
      } catch {
        return fail(new HttpFailure('unknown', BAD_ADDRESS));
      }
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      for (const [k, v] of Object.entries(r.headers ?? {})) xhr.setRequestHeader(k, v);
      deadline.arm(r.connectTimeoutMs, 'connectionTimeout');
      xhr.upload.onprogress = (ev) => {
        // Bytes are leaving: the connection stands; now the send time-out (if any) applies.
        if (r.sendTimeoutMs) deadline.arm(r.sendTimeoutMs, 'sendTimeout');
        else deadline.clear();
        if (ev.lengthComputable) r.onSendProgress?.(ev.loaded, ev.total);
      };
      xhr.upload.onload = () => deadline.arm(r.receiveTimeoutMs, 'receiveTimeout');
      xhr.onprogress = () => deadline.arm(r.receiveTimeoutMs, 'receiveTimeout');
      xhr.onerror = () =>
        fail(new HttpFailure('connectionError', CONNECTION_FAILED, null, CONNECTION_FAILED));
      xhr.onabort = () => fail(new HttpFailure('cancel', null));
      xhr.onload = () => {
        if (settled) return;
        settled = true;
        deadline.clear();
        const response = new BufferedResponse(
          xhr.status,
          xhr.responseURL || r.url,
          xhr.getAllResponseHeaders(),
          new Uint8Array(xhr.response as ArrayBuffer),
        );
        if (!(r.acceptStatus ?? defaultAccept)(xhr.status)) {
          reject(new HttpFailure('badResponse', `HTTP ${xhr.status}`, response));
        } else resolve(response);
      };
      if (r.signal?.aborted) return fail(new HttpFailure('cancel', null));
      r.signal?.addEventListener('abort', () => fail(new HttpFailure('cancel', null)), { once: true });
      xhr.send(r.body ?? null);
    });
  }
}

/**
 * Reads a body chunk by chunk and gives up (null, after `onOver`) as soon as
 * it grows past `cap`, so an oversized body is never read whole.
 */
export async function readBodyCapped(
  res: HttpResponse,
  cap: number,
  onOver: () => void,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const parts: Uint8Array[] = [];
  let n = 0;
  for await (const chunk of res.chunks()) {
    n += chunk.byteLength;
    if (n > cap) {
      onOver();
      return null;
    }
    parts.push(chunk);
  }
  return concatBytes(parts);
}
