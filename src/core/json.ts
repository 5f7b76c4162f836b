import { parse } from 'lossless-json';

/**
 * A fractional JSON number whose value happens to be whole (`12.0`, `1e21`).
 * Plain JS numbers cannot tell `12.0` from `12`, so the decoder wraps those
 * and the readers treat them as fractional. Non-whole fractions stay plain numbers.
 */
export class JsonDouble {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

/** A decoded reply value: whole numbers beyond 2^53 arrive as bigint. */
export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonDouble
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export type JsonMap = { readonly [key: string]: unknown };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const EMPTY_MAP: JsonMap = Object.freeze({});

function parseNumber(literal: string): number | bigint | JsonDouble {
  if (/[.eE]/.test(literal)) {
    const d = Number(literal);
    return Number.isInteger(d) ? new JsonDouble(d) : d;
  }
  const n = Number(literal);
  return Number.isSafeInteger(n) ? n : BigInt(literal);
}

/**
 * Decodes a reply body, keeping whole and fractional numbers apart and whole
 * numbers exact. Throws on text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  return parse(text, undefined, parseNumber);
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof JsonDouble) &&
    !(v instanceof Map)
  );
}

function bigToInt(b: bigint, fallback: number): number {
  return b < INT64_MIN || b > INT64_MAX ? fallback : Number(b);
}

function parseIntText(text: string, fallback: number): number {
  const t = text.trim();
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(t);
  if (!m) return fallback;
  const digits = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]!);
  return bigToInt(m[1] === '-' ? -digits : digits, fallback);
}

/** Whole numbers, truncated fractions, whole-number texts and booleans; else the fallback. */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return fallback;
    return bigToInt(BigInt(Math.trunc(v)), fallback);
  }
  if (v instanceof JsonDouble) return asInt(v.value, fallback);
  if (typeof v === 'bigint') return bigToInt(v, fallback);
  if (typeof v === 'string') return parseIntText(v, fallback);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return fallback;
}

function doubleText(d: number): string {
  const s = String(d);
  return /[.eEIN]/.test(s) ? s : `${s}.0`;
}

/** The text, the text form of any other value, or "" for none. */
export function asString(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (v instanceof JsonDouble) return doubleText(v.value);
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(asString).join(', ')}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${asString(k)}: ${asString(x)}`).join(', ')}}`;
  if (typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${asString(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The map with text keys, else an empty map. */
export function asMap(v: unknown): JsonMap {
  if (isPlainMap(v)) return v;
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of v) out[asString(k)] = x;
    return out;
  }
  return EMPTY_MAP;
}

/** true, a non-zero number, "1" or "true" in any letter case. */
export function asBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v instanceof JsonDouble) return v.value !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

/** Numbers and numeric texts, else 0. */
export function asDouble(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDouble) return v.value;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(t) ? Number(t) : 0;
  }
  return 0;
}

/** The list's items as texts (none as ""), else an empty list. */
export function asStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => (typeof x === 'string' ? x : asString(x)));
}

/** A list value, else an empty list. Models read nested lists through this. */
export function asList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Whether a map holds the key at all (a null value counts as present). */
export function hasKey(m: JsonMap, key: string): boolean {
  return Object.hasOwn(m, key);
}
