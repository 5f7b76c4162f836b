/*
 * Pins how raw server replies and scanned texts become sign-in models, both for the phone that
 * scans a desktop code and for the signed-out phone that shows one. Tables of input and expected
 * result drive the wire mappings, the nonce search, the labels and the usable checks, so a new
 * case is one more row. Fixed examples give exact results, and a closing property test sends
 * random JSON through the reply readers to show that they do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../core/json';
import { QrAppClaim, QrAppPoll, QrAppTicket } from './qr_app_login';
import {
  QrAccount,
  QrAction,
  QrDevice,
  QrLoginCode,
  QrState,
  QrTicket,
  qrActionFromWire,
  qrStateFromWire,
  qrStateName,
} from './qr_login';

/**
 * Exactly 32 hex digits in mixed case (16 + 6 + 10), so one value exercises both the length rule
 * and the lower-casing; slice(1) leaves 31 and must fail.
 */
const HEX = '0123456789abcdefABCDEF0123456789';

describe('states and actions', () => {
  it.each<[string, QrState]>([
    ['pending', QrState.pending],
    ['scanned', QrState.scanned],
    ['confirmed', QrState.confirmed],
    ['cancelled', QrState.cancelled],
    ['expired', QrState.expired],
    ['logged_in', QrState.loggedIn],
    ['LOGGED_IN', QrState.unknown],
    ['loggedIn', QrState.unknown],
    ['', QrState.unknown],
  ])('state %j', (wire, want) => {
    // "LOGGED_IN" differs in case and "loggedIn" is the member's name, not its wire value, so both
    // must fall back to unknown.
    expect(qrStateFromWire(wire)).toBe(want);
  });

  it('names a state by its member, not its wire value', () => {
    expect(qrStateName(QrState.loggedIn)).toBe('loggedIn');
    expect(qrStateName(qrStateFromWire('whatever'))).toBe('unknown');
  });

  it.each<[string, QrAction]>([
    ['scan', QrAction.scan],
    ['confirm', QrAction.confirm],
    ['cancel', QrAction.cancel],
    ['Scan', QrAction.unknown],
    ['', QrAction.unknown],
  ])('action %j', (wire, want) => {
    expect(qrActionFromWire(wire)).toBe(want);
  });
});

describe('QrLoginCode.nonceOf', () => {
  it.each<[string, string | null]>([
    [`https://zarevo.example/login?a=1&qrlogin=${HEX}`, HEX.toLowerCase()],
    [`https://zarevo.example/#qrlogin=${HEX}`, HEX.toLowerCase()],
    [`  ${HEX.toUpperCase()}  `, HEX.toLowerCase()],
    [`https://zarevo.example/login?qrlogin=${HEX}a`, null],
    [`https://zarevo.example/login?xqrlogin=${HEX}`, null],
    [`${HEX.slice(0, 16)} ${HEX.slice(16)}`, null],
    [HEX.slice(1), null],
    ['   ', null],
  ])('%j', (text, want) => {
    // With a 33rd hex digit the whole code is refused instead of being cut to 32. "xqrlogin" fails
    // because the key must directly follow ?, & or #. Trimming removes only the outer spaces, so a
    // nonce split by an inner space is refused as well.
    expect(QrLoginCode.nonceOf(text)).toBe(want);
  });
});

describe('labels', () => {
  it.each<[Record<string, string>, string]>([
    [{ browser: 'chrome', os: '' }, 'Chrome · 未知系统'],
    [{ browser: '', os: 'macos' }, '未知浏览器 · macOS'],
    [{ browser: 'wechat', os: 'ios' }, '微信 · iOS'],
    [{ browser: 'qqbrowser', os: 'ipados' }, 'QQ 浏览器 · iPadOS'],
    [{ browser: 'Chrome', os: 'Windows' }, 'Chrome · Windows'],
    [{ browser: 'lynx', os: 'haiku' }, 'lynx · haiku'],
    [{ browser: 'chrome', os: '', label: '另一台手机' }, '另一台手机'],
    [{ browser: 'chrome', os: 'android', label: '另一台手机' }, '另一台手机 · Android'],
  ])('device %j', (json, want) => {
    // Lookups use lower-case keys, so "Chrome" and "lynx" miss the table and show as sent. An
    // empty os reads 未知系统 beside a browser but is left out beside a server label.
    expect(QrDevice.fromJson(json).label).toBe(want);
  });

  it('account label and avatar', () => {
    expect(QrAccount.fromJson({ username: 'hemu', name: '禾木' }).label).toBe('禾木（hemu）');
    expect(QrAccount.fromJson({ username: 'hemu', name: '' }).label).toBe('hemu');
    // The upload path is expected at the host's root, not below the base's /x/.
    expect(QrAccount.fromJson({ avatar: 'upload/a.jpg' }).avatarUrl(new URL('https://s.example/x/'))).toBe(
      'https://s.example/upload/a.jpg',
    );
  });
});

describe('replies', () => {
  it('reads a ticket', () => {
    const t = QrTicket.fromJson(
      decodeJson(
        '{"action":"scan","state":"scanned","expires_in":"90","account":{"user_id":1,"username":"hemu"},' +
          '"device":{"browser":"edge","os":"windows","ip":"1.2.3.4"}}',
      ),
    );
    // The countdown came as the text "90" and must be read as a number.
    expect(t.state).toBe(QrState.scanned);
    expect(t.expiresIn).toBe(90);
    expect(t.account.userId).toBe(1);
    expect(t.device.ip).toBe('1.2.3.4');
    // Compared by fields, since reading a missing account builds a new instance instead of
    // returning the shared empty one.
    expect(QrTicket.fromJson({}).account).toEqual(QrAccount.empty);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ nonce: HEX, qr_url: 'https://x/?qrlogin=1', ttl: 120 }, true],
    [{ nonce: HEX.slice(1), qr_url: 'https://x/', ttl: 120 }, false],
    [{ nonce: HEX, qr_url: '', ttl: 120 }, false],
    [{ nonce: HEX, qr_url: 'https://x/', ttl: 0 }, false],
  ])('ticket %j usable: %s', (json, want) => {
    // Each refused row breaks a single condition: 31 digits, no URL, or a lifetime below 1.
    expect(QrAppTicket.fromJson(json).isUsable).toBe(want);
  });

  it('poll time left never goes below zero', () => {
    expect(QrAppPoll.fromJson({ state: 'pending', expires_in: -5 }).remaining).toBe(0);
    expect(QrAppPoll.fromJson({ state: 'pending', expires_in: 30 }).remaining).toBe(30_000);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ access_token: 't', user_id: '2' }, true],
    [{ access_token: '', user_id: 2 }, false],
    [{ access_token: 't', user_id: 0 }, false],
  ])('claim %j usable: %s', (json, want) => {
    expect(QrAppClaim.fromJson(json).isUsable).toBe(want);
  });

  it('every reply model reads any JSON value without raising', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (v, s) => {
        // The random value is read whole and then again under each known key, because random JSON
        // would hardly ever carry those keys and the nested readers would stay untested.
        QrTicket.fromJson(v);
        QrTicket.fromJson({ state: v, account: v, device: v, expires_in: v });
        QrAppTicket.fromJson(v);
        QrAppPoll.fromJson(v);
        QrAppClaim.fromJson(v);
        // Reading the getter is the test: it runs the label lookups on whatever text came out.
        QrDevice.fromJson(v).label;
        QrAccount.fromJson(v).label;
        QrLoginCode.nonceOf(s);
      }),
    );
  });
});
