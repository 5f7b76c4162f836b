import { ecb } from '@noble/ciphers/aes.js';

// Group texts arrive as Base64 of AES-128-ECB with PKCS#7 padding, keyed by
// the message's own time. The key is public, so this is an encoding the
// server insists on, not secrecy: texts are never called encrypted in the UI,
// never logged, and drawn as plain text only.

const BLOCK = 16;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((c, i) => [c, i]));
const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Standard Base64, read strictly: the standard alphabet, a length that is a
 * multiple of 4 and at most two "=" at the end. Anything else gives null
 * (`atob` would also take blanks inside, a missing "=" and more).
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !STRICT_BASE64.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) n = (n << 6) | (BASE64_VALUES.get(text[i + j]!) ?? 0);
    for (const shift of [16, 8, 0]) if (at < out.length) out[at++] = (n >> shift) & 0xff;
  }
  return out;
}

/** The 16-byte key of a text: the UTF-8 bytes of the key text, cut at 16 and zero-filled. */
export function groupTextKey(keyText: string): Uint8Array {
  const key = new Uint8Array(BLOCK);
  key.set(new TextEncoder().encode(keyText).subarray(0, BLOCK));
  return key;
}

/** The blocks deciphered one by one under the key, padding left in place. */
export function aesEcbDecryptBlocks(cipher: Uint8Array, key: Uint8Array): Uint8Array {
  return ecb(key, { disablePadding: true }).decrypt(cipher);
}

/** The bytes without their PKCS#7 padding, or null when the padding does not check out. */
function unpad(bytes: Uint8Array): Uint8Array | null {
  const n = bytes[bytes.length - 1] ?? 0;
  if (n < 1 || n > BLOCK || n > bytes.length) return null;
  for (let i = bytes.length - n; i < bytes.length; i++) if (bytes[i] !== n) return null;
  return bytes.subarray(0, bytes.length - n);
}

/**
 * Deciphers a Base64 cipher text (surrounding blanks ignored) under the key
 * text; null for text that is not Base64, a length that is not a non-zero
 * multiple of 16, or padding that does not check out.
 */
export function aes128EcbDecrypt(cipherText: string, keyText: string): Uint8Array | null {
  const cipher = decodeBase64Strict(cipherText.trim());
  if (!cipher || cipher.length === 0 || cipher.length % BLOCK !== 0) return null;
  try {
    return unpad(aesEcbDecryptBlocks(cipher, groupTextKey(keyText)));
  } catch {
    return null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * A group text as it should be shown: deciphered under its time and cleaned
 * by `plainText`. A value that is no text, or empty, gives ""; a time of 0 or
 * below, or a text that does not decipher, gives the value exactly as received.
 */
export function decryptGroupText(value: unknown, time: number): string {
  if (typeof value !== 'string' || value === '') return '';
  if (time > 0) {
    const bytes = aes128EcbDecrypt(value, String(Math.trunc(time)));
    if (bytes) return plainText(utf8.decode(bytes));
  }
  return value;
}

const MAX_CODE_POINT = 0x10ffff;

function fromReference(written: string, digits: string, radix: number): string {
  const code = Number.parseInt(digits, radix);
  return Number.isFinite(code) && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : written;
}

/**
 * The plain text of the small HTML fragment the server wraps a message in:
 * line-break and paragraph-end tags become line feeds, other tags go, and
 * character references and the common entities are decoded once.
 */
export function plainText(fragment: string): string {
  return fragment
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-fA-F]+);/g, (written, hex: string) => fromReference(written, hex, 16))
    .replace(/&#(\d+);/g, (written, dec: string) => fromReference(written, dec, 10))
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&#039;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .trim();
}
