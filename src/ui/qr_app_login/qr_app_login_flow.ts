import { zarQrAppClaim, zarQrAppCreate, zarQrAppPoll } from '../../core/api/qr_ops';
import { type ApiClient, ResponseFailure, TransportFailure } from '../../core/api_client';
import type { QrAppClaim, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrState } from '../../shared/models/qr_login';
import { qrFailureText } from './qr_failure_text';

export class QrAppStarted {
  readonly kind = 'started';
  constructor(readonly ticket: QrAppTicket) {
    Object.freeze(this);
  }
}
export class QrAppStartFailed {
  readonly kind = 'startFailed';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}
export type QrAppStartOutcome = QrAppStarted | QrAppStartFailed;

export class QrAppWaiting {
  readonly kind = 'waiting';
  constructor(
    /** pending or scanned */
    readonly state: QrState,
    /** Milliseconds. */
    readonly timeLeft: number,
  ) {
    Object.freeze(this);
  }
}
export class QrAppConfirmed {
  readonly kind = 'confirmed';
  constructor() {
    Object.freeze(this);
  }
}
export class QrAppEnded {
  readonly kind = 'ended';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}
export class QrAppPollFailed {
  readonly kind = 'pollFailed';
  constructor(
    readonly message: string,
    /** The next poll may simply try again (the connection was lost). */
    readonly retry: boolean,
  ) {
    Object.freeze(this);
  }
}
export type QrAppPollOutcome = QrAppWaiting | QrAppConfirmed | QrAppEnded | QrAppPollFailed;

export class QrAppClaimed {
  readonly kind = 'claimed';
  constructor(readonly claim: QrAppClaim) {
    Object.freeze(this);
  }
}
export class QrAppClaimFailed {
  readonly kind = 'claimFailed';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}
export type QrAppClaimOutcome = QrAppClaimed | QrAppClaimFailed;

type Step = 'create' | 'poll' | 'claim';

function explain(f: ResponseFailure, step: Step): string {
  switch (f.errorId) {
    case 429:
      return step === 'create'
        ? '出码太频繁：一小时最多 30 张，等一会儿再试。'
        : '这张码查得太频繁了，刷新一张再扫。';
    case 7001:
      return '服务端的扫码登录还没就绪（缺表或缺列），请联系站长。';
    case 7003:
      return '登录态创建失败，请刷新二维码重新扫一次。';
    case 7005:
      return step === 'create' ? '出码失败，请稍后再试一次。' : '二维码已经过期或失效了，刷新一张再扫。';
    case 7008:
      return '站点地址没配好，出不了能扫的码。';
    default:
      return qrFailureText(f);
  }
}

const ENDED_TEXT: Partial<Record<QrState, string>> = {
  [QrState.cancelled]: '手机上取消了这次登录，刷新一张再扫。',
  [QrState.expired]: '二维码过期了，刷新一张再扫。',
  [QrState.loggedIn]: '这张码已经用过了，刷新一张再扫。',
};

/**
 * The signed-out phone's side of a device sign-in: ask for a code, follow it,
 * and claim its session once the other phone confirmed. The client secret
 * lives only here, in memory, and is new for every code; one claim per code.
 * None of these calls carries a token.
 */
export class QrAppLoginFlow {
  private csec: string | null = null;
  private nonce: string | null = null;
  private claimed = false;

  constructor(
    private readonly api: ApiClient,
    private readonly newSecret: () => string,
  ) {}

  async start(): Promise<QrAppStartOutcome> {
    const csec = this.newSecret();
    this.csec = csec;
    this.nonce = null;
    this.claimed = false;
    try {
      const ticket = await zarQrAppCreate(this.api, { csec });
      if (ticket.isUsable) {
        this.nonce = ticket.nonce;
        return new QrAppStarted(ticket);
      }
      this.csec = null;
      return new QrAppStartFailed('服务端没有给出能扫的码，稍后再试一次。');
    } catch (e) {
      if (e instanceof ResponseFailure) {
        this.csec = null;
        return new QrAppStartFailed(explain(e, 'create'));
      }
      if (e instanceof TransportFailure) {
        this.csec = null;
        return new QrAppStartFailed('连不上服务器。检查网络后再试一次。');
      }
      throw e;
    }
  }

  async poll(): Promise<QrAppPollOutcome> {
    const { csec, nonce } = this;
    if (csec === null || nonce === null) return new QrAppPollFailed('二维码还没准备好，刷新一下。', false);
    try {
      const reply = await zarQrAppPoll(this.api, { csec, nonce });
      switch (reply.state) {
        case QrState.confirmed:
          return new QrAppConfirmed();
        case QrState.pending:
        case QrState.scanned:
          return new QrAppWaiting(reply.state, reply.remaining);
        default:
          return new QrAppEnded(ENDED_TEXT[reply.state] ?? '这张码不能用了，刷新一张再扫。');
      }
    } catch (e) {
      if (e instanceof ResponseFailure) return new QrAppPollFailed(explain(e, 'poll'), false);
      if (e instanceof TransportFailure) return new QrAppPollFailed('网络不太好，正在重试…', true);
      throw e;
    }
  }

  async claim(): Promise<QrAppClaimOutcome> {
    const { csec, nonce } = this;
    if (csec === null || nonce === null) return new QrAppClaimFailed('二维码已经失效，刷新一张再扫。');
    if (this.claimed) return new QrAppClaimFailed('登录正在处理中，请稍等。');
    this.claimed = true;
    try {
      const claim = await zarQrAppClaim(this.api, { csec, nonce });
      return claim.isUsable
        ? new QrAppClaimed(claim)
        : new QrAppClaimFailed('服务端没有给出登录态，请刷新二维码重新扫。');
    } catch (e) {
      if (e instanceof ResponseFailure) return new QrAppClaimFailed(explain(e, 'claim'));
      if (e instanceof TransportFailure) {
        return new QrAppClaimFailed('连不上服务器，登录没有完成。请刷新二维码重新扫一次。');
      }
      throw e;
    }
  }
}
