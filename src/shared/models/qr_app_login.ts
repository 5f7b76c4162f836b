import { asInt, asMap, asString } from '../../core/json';
import { type QrState, qrStateFromWire } from './qr_login';

/** The code a signed-out phone shows ("zar-qr-app" create). */
export class QrAppTicket {
  constructor(
    readonly nonce: string,
    /** What the QR code holds. */
    readonly qrUrl: string,
    /** Seconds. */
    readonly ttl: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): QrAppTicket {
    const m = asMap(json);
    return new QrAppTicket(asString(m['nonce']), asString(m['qr_url']), asInt(m['ttl']));
  }

  get isUsable(): boolean {
    return this.nonce.length === 32 && this.qrUrl !== '' && this.ttl >= 1;
  }
}

/** One poll of the shown code. */
export class QrAppPoll {
  constructor(
    readonly state: QrState,
    readonly expiresIn: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): QrAppPoll {
    const m = asMap(json);
    return new QrAppPoll(qrStateFromWire(asString(m['state'])), asInt(m['expires_in']));
  }

  /** The time left in milliseconds, never below 0. */
  get remaining(): number {
    return Math.max(0, this.expiresIn) * 1000;
  }
}

/** The session taken over once the other phone has confirmed. */
export class QrAppClaim {
  constructor(
    readonly accessToken: string,
    readonly userId: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): QrAppClaim {
    // The reply's "account" is not needed: the session is token and user id.
    const m = asMap(json);
    return new QrAppClaim(asString(m['access_token']), asInt(m['user_id']));
  }

  get isUsable(): boolean {
    return this.accessToken !== '' && this.userId >= 1;
  }
}
