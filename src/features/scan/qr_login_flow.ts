import { zarQr } from '../../core/api/qr_ops';
import { type ApiClient, ResponseFailure, TransportFailure } from '../../core/api_client';
import { QrLoginCode, type QrTicket } from '../../shared/models/qr_login';
import { qrFailureText } from '../../ui/qr_app_login/qr_failure_text';

/** The site answered with the code's ticket. */
export type QrUpdated = { readonly kind: 'updated'; readonly ticket: QrTicket };

/** The code was not accepted; the text says why. */
export type QrRejected = { readonly kind: 'rejected'; readonly message: string };

export type QrOutcome = QrUpdated | QrRejected;

export function qrUpdated(ticket: QrTicket): QrUpdated {
  return Object.freeze({ kind: 'updated', ticket });
}

export function qrRejected(message: string): QrRejected {
  return Object.freeze({ kind: 'rejected', message });
}

type SendAction = 'scan' | 'confirm' | 'cancel';

export const NOT_A_LOGIN_CODE = '这不是本站的登录码。请在电脑上打开禾木说的登录框，扫那张二维码。';

function explain(action: SendAction, f: ResponseFailure): string {
  switch (f.errorId) {
    case 2:
      return '登录状态已失效，请重新登录后再扫码。';
    case 429:
      return '操作太频繁，请等一分钟再试。';
    case 7005:
      return action === 'scan'
        ? '二维码无效或已过期。请在电脑上刷新，重新扫一次。'
        : '这张码已经过期或被别人用掉了。请在电脑上刷新二维码再扫。';
    case 7006:
      return '这张码已经属于另一个账号，或者已经登录过了。请用出码那台浏览器上登录的同一个账号扫码。';
    default:
      return qrFailureText(f);
  }
}

/**
 * The signed-in phone's side of a sign-in code: scan it, then confirm or
 * cancel it, always with the phone's own token. Failures the user can act on
 * come back as `QrRejected`; anything else is passed on.
 */
export class QrLoginFlow {
  constructor(
    private readonly api: ApiClient,
    private readonly accessToken: string,
  ) {}

  scan(raw: string): Promise<QrOutcome> {
    const nonce = QrLoginCode.nonceOf(raw);
    if (nonce === null) return Promise.resolve(qrRejected(NOT_A_LOGIN_CODE));
    return this.send('scan', nonce);
  }

  confirm(nonce: string): Promise<QrOutcome> {
    return this.send('confirm', nonce);
  }

  cancel(nonce: string): Promise<QrOutcome> {
    return this.send('cancel', nonce);
  }

  private async send(action: SendAction, nonce: string): Promise<QrOutcome> {
    try {
      return qrUpdated(await zarQr(this.api, { accessToken: this.accessToken, action, nonce }));
    } catch (e) {
      if (e instanceof ResponseFailure) return qrRejected(explain(action, e));
      if (e instanceof TransportFailure) return qrRejected('连不上站点。检查一下网络，再扫一次。');
      throw e;
    }
  }
}
