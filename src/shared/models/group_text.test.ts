/*
 * Checks the path a group text takes from Base64 through block deciphering and padding removal to
 * UTF-8 and clean plain text, then the Base64 reader and the HTML cleaner alone. Cipher texts are
 * made with the library's own encryption under `groupTextKey`, and a published FIPS-197 block ties
 * the deciphering to the standard as well. Failing inputs matter as much as good ones:
 * `decryptGroupText` must hand those back unchanged, while `aes128EcbDecrypt` and
 * `decodeBase64Strict` report them as null.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import {
  aes128EcbDecrypt,
  aesEcbDecryptBlocks,
  decodeBase64Strict,
  decryptGroupText,
  groupTextKey,
  plainText,
} from './group_text';

/**
 * Takes two digits per byte; an odd last digit would be silently left out.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((h) => Number.parseInt(h, 16)));
const utf8 = (s: string) => new TextEncoder().encode(s);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** The library's own encryption of whole blocks (no padding added) under a key text. */
const sealRaw = (plain: Uint8Array, keyText: string) =>
  base64(ecb(groupTextKey(keyText), { disablePadding: true }).encrypt(plain));
/** As the server sends a text: PKCS#7-padded under the message's time. */
const seal = (text: string, time: number) => base64(ecb(groupTextKey(String(time))).encrypt(utf8(text)));

// FIPS-197, appendix C.1 (AES-128).
const FIPS_KEY = hex('000102030405060708090a0b0c0d0e0f');
const FIPS_PLAIN = hex('00112233445566778899aabbccddeeff');
const FIPS_CIPHER = hex('69c4e0d86a7b0430d8cdb78070b4c55a');

const T = 1766300000;
/**
 * Builds one 16-byte block that ends in chosen bytes: `block(65, [2, 3, 3])` is thirteen 65s, then
 * 2, 3, 3. Sealed without added padding, that tail is exactly what the padding check sees.
 */
const block = (fill: number, tail: number[]) =>
  concat(new Uint8Array(16 - tail.length).fill(fill), Uint8Array.from(tail));

describe('the inverse cipher', () => {
  it('deciphers the FIPS-197 C.1 block', () => {
    expect(aesEcbDecryptBlocks(FIPS_CIPHER, FIPS_KEY)).toEqual(FIPS_PLAIN);
  });

  it('deciphers C.1 through Base64 and the padding check, under the key written as text', () => {
    // Every byte of this key is below 0x80, so UTF-8 writes each as one byte and `groupTextKey`
    // gives the same 16 bytes back.
    const keyText = String.fromCharCode(...FIPS_KEY);
    // Sixteen bytes of 16 are a full PKCS#7 padding block. ECB ciphers each block independently,
    // so this one can be appended to the FIPS block and is stripped again after deciphering.
    const padding = ecb(FIPS_KEY, { disablePadding: true }).encrypt(new Uint8Array(16).fill(16));
    expect(aes128EcbDecrypt(base64(concat(FIPS_CIPHER, padding)), keyText)).toEqual(FIPS_PLAIN);
  });
});

describe('decryptGroupText', () => {
  // The row that opens this under T + 1 relies on the wrong key leaving no valid padding. With
  // another text or time, the garbled last byte could happen to be 1, which passes the check, and
  // that row would then fail.
  const valid = seal('周六 <b>八点</b>&amp;山脚见<br>不见不散 😀', T);
  it.each<[string, unknown, number, string]>([
    ['a round trip under the time key', valid, T, '周六 八点&山脚见\n不见不散 😀'],
    ['time 0 leaves valid cipher text as received', valid, 0, valid],
    ['a negative time too', valid, -5, valid],
    ['another time fails the padding or not, but never gives the text', valid, T + 1, valid],
    ['the empty text', '', T, ''],
    ['a number', 12345, T, ''],
    ['a map', { text: valid }, T, ''],
    ['none', null, T, ''],
    ['text that is no Base64', '这不是密文', T, '这不是密文'],
    [
      'Base64 with a blank inside',
      `${valid.slice(0, 8)} ${valid.slice(8)}`,
      T,
      `${valid.slice(0, 8)} ${valid.slice(8)}`,
    ],
    ['surrounding blanks and a line feed are ignored', `  ${valid}\n`, T, '周六 八点&山脚见\n不见不散 😀'],
    ['but a failure keeps them', '  QUJD\n', T, '  QUJD\n'],
    ['blanks only decode to nothing', '   ', T, '   '],
    ['15 bytes', base64(new Uint8Array(15).fill(65)), T, base64(new Uint8Array(15).fill(65))],
    ['17 bytes', base64(new Uint8Array(17).fill(65)), T, base64(new Uint8Array(17).fill(65))],
    ['a last byte of 0', sealRaw(block(65, [0]), String(T)), T, sealRaw(block(65, [0]), String(T))],
    ['a last byte of 17', sealRaw(block(65, [17]), String(T)), T, sealRaw(block(65, [17]), String(T))],
    [
      'mixed padding bytes',
      sealRaw(block(65, [2, 3, 3]), String(T)),
      T,
      sealRaw(block(65, [2, 3, 3]), String(T)),
    ],
    [
      'a 16 whose block holds another byte',
      sealRaw(new Uint8Array(16).fill(16).fill(17, 0, 1), String(T)),
      T,
      sealRaw(new Uint8Array(16).fill(16).fill(17, 0, 1), String(T)),
    ],
    [
      'a whole block of padding',
      sealRaw(concat(utf8('abcdefghijklmnop'), new Uint8Array(16).fill(16)), String(T)),
      T,
      'abcdefghijklmnop',
    ],
    [
      'a text that pads to exactly one byte',
      sealRaw(concat(utf8('abcdefghijklmno'), Uint8Array.of(1)), String(T)),
      T,
      'abcdefghijklmno',
    ],
    [
      'malformed UTF-8 becomes U+FFFD',
      sealRaw(block(3, [0xff, 0x41, 2, 2]).fill(0x42, 0, 12), String(T)),
      T,
      'BBBBBBBBBBBB\uFFFDA',
    ],
  ])('%s', (_name, value, time, want) => {
    // In the failing rows the wanted text equals the input, blanks included: "  QUJD\n" decodes to
    // 3 bytes, which is no whole block. In the malformed UTF-8 row the two closing 2s are padding,
    // so twelve "B", the byte 0xFF and "A" remain, and only 0xFF turns into U+FFFD.
    expect(decryptGroupText(value, time)).toBe(want);
  });

  it('cuts a key text past 16 bytes to its first 16', () => {
    // Sealed under the first 16 digits only, so it opens with the 20-digit key text only if the
    // last four are ignored.
    const cipher = base64(ecb(utf8('1234567890123456')).encrypt(utf8('长钥匙')));
    expect(new TextDecoder().decode(aes128EcbDecrypt(cipher, '12345678901234567890')!)).toBe('长钥匙');
  });
});

describe('Base64 is read strictly', () => {
  // "QUI=" has four characters and one "=", so it yields 3 - 1 = 2 bytes. "A===" passes the length
  // test but has one "=" too many, and "-_" belongs to the URL-safe alphabet, which is refused.
  it.each<[string, number[] | null]>([
    ['QUJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['QQ==', [65]],
    ['', []],
    ['QUJ', null],
    ['QQ', null],
    ['A===', null],
    ['QU=D', null],
    ['QUJD\nRUZH', null],
    ['QUJD-_==', null],
    ['====', null],
  ])('%j', (text, want) => {
    const got = decodeBase64Strict(text);
    expect(got === null ? null : [...got]).toEqual(want);
  });
});

describe('plainText', () => {
  // The order of the replacements decides several rows. Tags go before entities are decoded, so
  // "&lt;b&gt;" survives as a visible "<b>"; "&amp;" is decoded last, so "&amp;lt;" stops at
  // "&lt;". The decimal 1114112 is 0x110000, one past the highest code point.
  it.each<[string, string, string]>([
    ['a line break with a closing slash', '第一行<br/>第二行', '第一行\n第二行'],
    ['a line break in capitals with a blank', '第一行<BR >第二行', '第一行\n第二行'],
    ['a closing paragraph, even with a blank', '<p>段落</P >下一段', '段落\n下一段'],
    ['every other tag is dropped', '<b>粗</b><img src=x onerror=alert(1)><a href="x">链接</a>', '粗链接'],
    ['hex and decimal references of one code', '&#x4e2D;&#20013;&#x1F600;&#128512;', '中中😀😀'],
    [
      'a reference above 0x10FFFF stays as written',
      '&#x110000;&#1114112;&#x10FFFF;',
      '&#x110000;&#1114112;\u{10FFFF}',
    ],
    ['an escaped entity is decoded once', '&amp;lt; &amp;amp;', '&lt; &amp;'],
    ['the named entities', '&lt;b&gt; &quot;引&quot; &apos;a&#039; x&nbsp;y', '<b> "引" \'a\' x y'],
    ['a reference with no digits stays', '&#x; &#xZZ; &#;', '&#x; &#xZZ; &#;'],
    ['the ends are trimmed', '  <br>  空白 \n', '空白'],
  ])('%s', (_name, fragment, want) => {
    expect(plainText(fragment)).toBe(want);
  });
});
