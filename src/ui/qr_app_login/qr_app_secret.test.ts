/*
 * Checks the hex form of the client secret with fixed bytes, and its default random source by
 * drawing twice.
 */
import { describe, expect, it } from 'vitest';
import { QrAppSecret } from './qr_app_secret';

describe('QrAppSecret.newCsec', () => {
  it('writes 16 bytes as 32 lower-case hex digits, with leading zeros', () => {
    // Values below 16 prove the padding: 1 becomes 01 and 15 becomes 0f.
    const bytes = Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 200, 7, 128, 64, 32, 2, 3, 254]);
    expect(QrAppSecret.newCsec({ bytes: (n) => bytes.slice(0, n) })).toBe('00010f10abff090ac8078040200203fe');
  });

  it('draws a new secret each time from the secure source by default', () => {
    const a = QrAppSecret.newCsec();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(QrAppSecret.newCsec()).not.toBe(a);
  });
});
