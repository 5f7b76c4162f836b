import { asInt, asMap, asString } from '../../core/json';
import { QrState, qrStateFromWire } from './qr_login';
import { record } from './record';

/** The code a signed-out phone shows ("zar-qr-app" create). */
export class QrAppTicket extends record({
  nonce: '',
  /** What the QR code holds. */
  qrUrl: '',
  /** Seconds. */
  ttl: 0,
}) {
  static fromJson(json: unknown): QrAppTicket {
    const m = asMap(json);
    return new QrAppTicket({
      nonce: asString(m['nonce']),
      qrUrl: asString(m['qr_url']),
      ttl: asInt(m['ttl']),
    });
  }

  get isUsable(): boolean {
    return this.nonce.length === 32 && this.qrUrl !== '' && this.ttl >= 1;
  }
}

/** One poll of the shown code. */
export class QrAppPoll extends record({ state: QrState.unknown as QrState, expiresIn: 0 }) {
  static fromJson(json: unknown): QrAppPoll {
    const m = asMap(json);
    return new QrAppPoll({ state: qrStateFromWire(asString(m['state'])), expiresIn: asInt(m['expires_in']) });
  }

  /** The time left in milliseconds, never below 0. */
  get remaining(): number {
    return Math.max(0, this.expiresIn) * 1000;
  }
}

/** The session taken over once the other phone has confirmed. */
export class QrAppClaim extends record({ accessToken: '', userId: 0 }) {
  static fromJson(json: unknown): QrAppClaim {
    // The reply's "account" is not needed: the session is token and user id.
    const m = asMap(json);
    return new QrAppClaim({ accessToken: asString(m['access_token']), userId: asInt(m['user_id']) });
  }

  get isUsable(): boolean {
    return this.accessToken !== '' && this.userId >= 1;
  }
}
