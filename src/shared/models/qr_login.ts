import { asInt, asMap, asString } from '../../core/json';
import { resolveMediaUrl } from '../../core/media_url';
import { record } from './record';

/** The state of a sign-in code, by wire value; any other text reads as `unknown`. */
export const QrState = {
  pending: 'pending',
  scanned: 'scanned',
  confirmed: 'confirmed',
  cancelled: 'cancelled',
  expired: 'expired',
  loggedIn: 'logged_in',
  unknown: 'unknown',
} as const;
export type QrState = (typeof QrState)[keyof typeof QrState];

/** What the scanning phone asks of "zar-qr". */
export const QrAction = {
  scan: 'scan',
  confirm: 'confirm',
  cancel: 'cancel',
  unknown: 'unknown',
} as const;
export type QrAction = (typeof QrAction)[keyof typeof QrAction];

type Members<T extends Record<string, string>> = ReadonlyArray<readonly [keyof T & string, T[keyof T]]>;
const stateMembers = Object.entries(QrState) as unknown as Members<typeof QrState>;
const actionMembers = Object.entries(QrAction) as unknown as Members<typeof QrAction>;

/** Exact, case-sensitive; `unknown` is never matched by its own text but is the fallback. */
export function qrStateFromWire(text: string): QrState {
  for (const [name, wire] of stateMembers) if (name !== 'unknown' && wire === text) return wire;
  return QrState.unknown;
}

export function qrActionFromWire(text: string): QrAction {
  for (const [name, wire] of actionMembers) if (name !== 'unknown' && wire === text) return wire;
  return QrAction.unknown;
}

/** The member's name ("loggedIn", not "logged_in"), as the confirmation texts show it. */
export function qrStateName(state: QrState): keyof typeof QrState {
  for (const [name, wire] of stateMembers) if (wire === state) return name;
  return 'unknown';
}

/** The account a code would sign in. */
export class QrAccount extends record({
  userId: 0,
  username: '',
  name: '',
  /** A media path. */
  avatar: '',
}) {
  static readonly empty: QrAccount = new QrAccount();

  static fromJson(json: unknown): QrAccount {
    const m = asMap(json);
    return new QrAccount({
      userId: asInt(m['user_id']),
      username: asString(m['username']),
      name: asString(m['name']),
      avatar: asString(m['avatar']),
    });
  }

  /** "name（username）", or the username alone without a name. */
  get label(): string {
    return this.name !== '' ? `${this.name}（${this.username}）` : this.username;
  }

  avatarUrl(base: URL): string {
    return resolveMediaUrl(base, this.avatar);
  }
}

const OS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  windows: 'Windows',
  macos: 'macOS',
  android: 'Android',
  ios: 'iOS',
  ipados: 'iPadOS',
  linux: 'Linux',
});

const BROWSER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  wechat: '微信',
  qqbrowser: 'QQ 浏览器',
  chrome: 'Chrome',
  edge: 'Edge',
  firefox: 'Firefox',
  safari: 'Safari',
  opera: 'Opera',
});

/** The device that asked for the code. */
export class QrDevice extends record({
  browser: '',
  os: '',
  ip: '',
  /** The site's name for a device whose app asked for the code; empty for a browser. */
  serverLabel: '',
}) {
  static readonly empty: QrDevice = new QrDevice();

  static fromJson(json: unknown): QrDevice {
    const m = asMap(json);
    return new QrDevice({
      browser: asString(m['browser']),
      os: asString(m['os']),
      ip: asString(m['ip']),
      serverLabel: asString(m['label']),
    });
  }

  get osLabel(): string {
    if (this.os === '') return '未知系统';
    return Object.hasOwn(OS_LABELS, this.os) ? OS_LABELS[this.os]! : this.os;
  }

  get browserLabel(): string {
    if (this.browser === '') return '未知浏览器';
    return Object.hasOwn(BROWSER_LABELS, this.browser) ? BROWSER_LABELS[this.browser]! : this.browser;
  }

  get label(): string {
    if (this.serverLabel !== '') {
      return this.os === '' ? this.serverLabel : `${this.serverLabel} · ${this.osLabel}`;
    }
    return `${this.browserLabel} · ${this.osLabel}`;
  }
}

/** A "zar-qr" reply. */
export class QrTicket extends record({
  state: QrState.unknown as QrState,
  account: QrAccount.empty,
  device: QrDevice.empty,
  expiresIn: 0,
}) {
  static fromJson(json: unknown): QrTicket {
    const m = asMap(json);
    return new QrTicket({
      state: qrStateFromWire(asString(m['state'])),
      account: QrAccount.fromJson(m['account']),
      device: QrDevice.fromJson(m['device']),
      expiresIn: asInt(m['expires_in']),
    });
  }
}

/** Finds the desktop login code (32 hex digits) in a scanned text. */
export const QrLoginCode = {
  _query: /[?&#]qrlogin=([0-9a-fA-F]{32})(?![0-9a-fA-F])/,
  _bare: /^[0-9a-fA-F]{32}$/,

  /** The nonce in lower case, or null. */
  nonceOf(text: string): string | null {
    const t = text.trim();
    if (t === '') return null;
    const hit = QrLoginCode._query.exec(t);
    if (hit) return hit[1]!.toLowerCase();
    return QrLoginCode._bare.test(t) ? t.toLowerCase() : null;
  },
};
