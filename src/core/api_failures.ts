import { HttpFailure } from '../platform/http';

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
