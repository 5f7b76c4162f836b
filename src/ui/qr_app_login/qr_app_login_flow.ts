/*
 * Speaks to the server for a device that wants to be signed in by another phone, and turns replies
 * and expected failures into plain outcome values. Start makes a secret and stores the nonce of
 * the new code; poll and claim need both and refuse without a request when one is missing. A
 * refusal by the server or a lost connection becomes an outcome with a text ready to show, while
 * other errors are thrown on to the caller. The flow has no timers: how often to poll, and when to
 * claim, is up to its user.
 */
import { zarQrAppClaim, zarQrAppCreate, zarQrAppPoll } from '../../core/api/qr_ops';
import { type ApiClient, ResponseFailure, TransportFailure } from '../../core/api_client';
import type { QrAppClaim, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrState } from '../../shared/models/qr_login';
import { qrFailureText } from './qr_failure_text';

export type QrAppStarted = { readonly kind: 'started'; readonly ticket: QrAppTicket };
export type QrAppStartFailed = { readonly kind: 'startFailed'; readonly message: string };
export type QrAppStartOutcome = QrAppStarted | QrAppStartFailed;

export type QrAppWaiting = {
  readonly kind: 'waiting';
  /** pending or scanned */
  readonly state: QrState;
  /** Milliseconds. */
  readonly timeLeft: number;
};
export type QrAppConfirmed = { readonly kind: 'confirmed' };
export type QrAppEnded = { readonly kind: 'ended'; readonly message: string };
export type QrAppPollFailed = {
  readonly kind: 'pollFailed';
  readonly message: string;
  /** The next poll may simply try again (the connection was lost). */
  readonly retry: boolean;
};
/**
 * The kind field tells the members apart, so checking it gives the caller typed access to the
 * right fields. Failures that can be expected are members too and need no try block.
 */
export type QrAppPollOutcome = QrAppWaiting | QrAppConfirmed | QrAppEnded | QrAppPollFailed;

export type QrAppClaimed = { readonly kind: 'claimed'; readonly claim: QrAppClaim };
export type QrAppClaimFailed = { readonly kind: 'claimFailed'; readonly message: string };
export type QrAppClaimOutcome = QrAppClaimed | QrAppClaimFailed;

/**
 * The freeze is shallow: the outcome cannot be changed, but the ticket inside is the same object
 * that was passed in.
 */
export function qrAppStarted(ticket: QrAppTicket): QrAppStarted {
  return Object.freeze({ kind: 'started', ticket });
}

export function qrAppStartFailed(message: string): QrAppStartFailed {
  return Object.freeze({ kind: 'startFailed', message });
}

export function qrAppWaiting(o: { state: QrState; timeLeft: number }): QrAppWaiting {
  return Object.freeze({ kind: 'waiting', state: o.state, timeLeft: o.timeLeft });
}

export function qrAppConfirmed(): QrAppConfirmed {
  return Object.freeze({ kind: 'confirmed' });
}

export function qrAppEnded(message: string): QrAppEnded {
  return Object.freeze({ kind: 'ended', message });
}

export function qrAppPollFailed(o: { message: string; retry: boolean }): QrAppPollFailed {
  return Object.freeze({ kind: 'pollFailed', message: o.message, retry: o.retry });
}

export function qrAppClaimed(claim: QrAppClaim): QrAppClaimed {
  return Object.freeze({ kind: 'claimed', claim });
}

export function qrAppClaimFailed(message: string): QrAppClaimFailed {
  return Object.freeze({ kind: 'claimFailed', message });
}

/**
 * Needed because the same error number can mean different things at different steps.
 */
type Step = 'create' | 'poll' | 'claim';

/**
 * For example, 429 during create is the hourly limit on codes, while during poll or claim it means
 * this one code was asked about too often. Numbers without a case here go to the shared texts.
 */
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

/**
 * Partial because pending, scanned and confirmed do not end a code and have no text. A lookup can
 * therefore miss, and its user must supply a fallback.
 */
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
  /**
   * The secret and the nonce are both set only after a successful start. While a create is out the
   * nonce is still null, which blocks poll and claim.
   */
  private csec: string | null = null;
  private nonce: string | null = null;
  private claimed = false;

  constructor(
    private readonly api: ApiClient,
    private readonly newSecret: () => string,
  ) {}

  async start(): Promise<QrAppStartOutcome> {
    const csec = this.newSecret();
    // The old code is given up before the request goes out, so it can no longer be polled or
    // claimed, even if the new create fails.
    this.csec = csec;
    this.nonce = null;
    this.claimed = false;
    try {
      const ticket = await zarQrAppCreate(this.api, { csec });
      if (ticket.isUsable) {
        this.nonce = ticket.nonce;
        return qrAppStarted(ticket);
      }
      // A ticket that cannot be used leaves nothing behind: the nonce was never set and the secret
      // is dropped, so only another start helps.
      this.csec = null;
      return qrAppStartFailed('服务端没有给出能扫的码，稍后再试一次。');
    } catch (e) {
      if (e instanceof ResponseFailure) {
        this.csec = null;
        return qrAppStartFailed(explain(e, 'create'));
      }
      if (e instanceof TransportFailure) {
        this.csec = null;
        return qrAppStartFailed('连不上服务器。检查网络后再试一次。');
      }
      // The nonce is still null at this point, so poll and claim refuse although the secret was
      // not cleared.
      throw e;
    }
  }

  async poll(): Promise<QrAppPollOutcome> {
    // Both values are read together before the await, so a request cannot mix the secret of one
    // code with the nonce of the next.
    const { csec, nonce } = this;
    if (csec === null || nonce === null)
      return qrAppPollFailed({ message: '二维码还没准备好，刷新一下。', retry: false });
    try {
      const reply = await zarQrAppPoll(this.api, { csec, nonce });
      switch (reply.state) {
        case QrState.confirmed:
          return qrAppConfirmed();
        case QrState.pending:
        case QrState.scanned:
          // The remaining time is in milliseconds and never below 0: an expires_in of 30 gives 30
          // 000 and -5 gives 0.
          return qrAppWaiting({ state: reply.state, timeLeft: reply.remaining });
        default:
          // Reached by the cancelled, expired and already used states, and by states this client
          // does not know, which also end the code.
          return qrAppEnded(ENDED_TEXT[reply.state] ?? '这张码不能用了，刷新一张再扫。');
      }
    } catch (e) {
      // A refusal is final for this code. A lost connection says nothing about the code, so that
      // one may be retried.
      if (e instanceof ResponseFailure) return qrAppPollFailed({ message: explain(e, 'poll'), retry: false });
      if (e instanceof TransportFailure)
        return qrAppPollFailed({ message: '网络不太好，正在重试…', retry: true });
      throw e;
    }
  }

  async claim(): Promise<QrAppClaimOutcome> {
    const { csec, nonce } = this;
    if (csec === null || nonce === null) return qrAppClaimFailed('二维码已经失效，刷新一张再扫。');
    if (this.claimed) return qrAppClaimFailed('登录正在处理中，请稍等。');
    // Set before the await, so a second call during the request is turned away. No failure resets
    // it; a code gets one attempt, and start is what allows the next.
    this.claimed = true;
    try {
      const claim = await zarQrAppClaim(this.api, { csec, nonce });
      // A reply without a usable session also counts as a failed claim, and the attempt is spent
      // all the same.
      return claim.isUsable
        ? qrAppClaimed(claim)
        : qrAppClaimFailed('服务端没有给出登录态，请刷新二维码重新扫。');
    } catch (e) {
      if (e instanceof ResponseFailure) return qrAppClaimFailed(explain(e, 'claim'));
      if (e instanceof TransportFailure) {
        return qrAppClaimFailed('连不上服务器，登录没有完成。请刷新二维码重新扫一次。');
      }
      throw e;
    }
  }
}
