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

/**
 * A number literal that JSON.parse would change: a whole-valued fraction (12.0)
 * or a whole number past 2^53; null for any other. `fractional`: the literal
 * has a point or an exponent.
 */
function specialNumber(literal: string, fractional: boolean): JsonDouble | bigint | null {
  if (fractional) {
    const d = Number(literal);
    return Number.isInteger(d) ? new JsonDouble(d) : null;
  }
  if (literal.length < 16) return null;
  const n = Number(literal);
  return Number.isSafeInteger(n) ? null : BigInt(literal);
}

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;

/** A JSON number as the grammar has it (no leading zeros, no lone point). */
const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][-+]?\d+)?$/;

function isJsonSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * Whether the literal at [start, end) stands where a JSON value may: after a
 * ":", "," or "[" (or at the start) and before a ",", "]" or "}" (or at the
 * end). Anything else is text JSON.parse must still refuse, so it is left as it is.
 */
function standsAsValue(text: string, start: number, end: number): boolean {
  let i = start - 1;
  while (i >= 0 && isJsonSpace(text.charCodeAt(i))) i--;
  const before = i < 0 ? 0 : text.charCodeAt(i);
  if (i >= 0 && before !== 58 && before !== 44 && before !== 91) return false;
  let j = end;
  while (j < text.length && isJsonSpace(text.charCodeAt(j))) j++;
  const after = j >= text.length ? 0 : text.charCodeAt(j);
  return j >= text.length || after === 44 || after === 93 || after === 125;
}

/** The reply with its special literals swapped for marker strings, and what each marker stands for. */
interface Marked {
  readonly text: string;
  readonly values: ReadonlyArray<JsonDouble | bigint>;
}

/**
 * Swaps every number literal JSON.parse would change, outside strings, for
 * the marker string `prefix` + its index; null when there is none. Strings
 * are skipped whole (indexOf), only the text between them is read.
 */
function markSpecialNumbers(text: string, prefix: string): Marked | null {
  const values: Array<JsonDouble | bigint> = [];
  // Appending builds a rope that JSON.parse flattens once: cheaper than collecting parts to join.
  let out = '';
  let at = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = text.indexOf('"', i + 1);
      while (j > 0) {
        let k = j - 1;
        while (text.charCodeAt(k) === BACKSLASH) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = text.indexOf('"', j + 1);
      }
      if (j < 0) break; // unterminated: JSON.parse reports it
      i = j + 1;
    } else if (c === MINUS || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let plain = true;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === MINUS) {
          plain = false;
          continue;
        }
        break;
      }
      if (!plain || j - i >= 16) {
        const literal = text.slice(i, j);
        const v = specialNumber(literal, !plain);
        if (v !== null && NUMBER_LITERAL.test(literal) && standsAsValue(text, i, j)) {
          out += `${text.slice(at, i)}"${prefix}${values.length}"`;
          values.push(v);
          at = j;
        }
      }
      i = j;
    } else i++;
  }
  return values.length === 0 ? null : { text: out + text.slice(at), values };
}

/** Markers start with a private-use character, which needs no escape and no server text is expected to lead with. */
const MARK_LEAD = 0xe000;

/** What a marker stands for; undefined for any other text. */
function markedValue(
  x: string,
  prefix: string,
  values: ReadonlyArray<JsonDouble | bigint>,
): JsonDouble | bigint | undefined {
  return x.startsWith(prefix) ? values[Number(x.slice(prefix.length))] : undefined;
}

/**
 * Puts the marked literals back; only containers are walked, strings are
 * checked in place. A work list rather than recursion, so any depth is fine;
 * `for…in` rather than `Object.keys`, which would build a key list for every
 * map (JSON.parse makes plain objects, whose keys are all their own).
 */
function restore(root: object, prefix: string, values: ReadonlyArray<JsonDouble | bigint>): void {
  const lookup = (x: string) => markedValue(x, prefix, values);
  const pending: object[] = [root];
  while (pending.length > 0) {
    const v = pending.pop()!;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (typeof x === 'string') {
          if (x.charCodeAt(0) === MARK_LEAD) v[i] = lookup(x) ?? x;
        } else if (x !== null && typeof x === 'object') pending.push(x);
      }
      continue;
    }
    const o = v as Record<string, unknown>;
    for (const k in o) {
      const x = o[k];
      if (typeof x === 'string') {
        if (x.charCodeAt(0) === MARK_LEAD) o[k] = lookup(x) ?? x;
      } else if (x !== null && typeof x === 'object') pending.push(x);
    }
  }
}

/**
 * Text without any of these cannot hold a literal JSON.parse would change, so
 * most replies skip the scan: a fraction rounds to a whole value only with
 * ".0…", an exponent, or 16 or more digits (8 or more on one side of the point).
 */
const MAYBE_SPECIAL = /\d\.0|\d[eE]|\d{16}|\d{8}\.|\.\d{8}/;

/**
 * Decodes a reply body, keeping whole and fractional numbers apart and whole
 * numbers exact. JSON.parse does the work; the few literals it would change
 * are swapped for unique marker strings first and restored after. Throws on
 * text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  if (!MAYBE_SPECIAL.test(text)) return JSON.parse(text);
  // A fresh nonce per reply: no text the server sends can pass for a marker.
  const prefix = `${String.fromCharCode(MARK_LEAD)}${Math.random().toString(36).slice(2, 10)}:`;
  const marked = markSpecialNumbers(text, prefix);
  if (marked === null) return JSON.parse(text);
  const value: unknown = JSON.parse(marked.text);
  if (typeof value === 'string') return markedValue(value, prefix, marked.values) ?? value;
  if (value !== null && typeof value === 'object') restore(value, prefix, marked.values);
  return value;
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

/** The text form of a value that is no container. */
function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (v instanceof JsonDouble) return doubleText(v.value);
  return String(v);
}

function isContainer(v: unknown): v is object {
  return typeof v === 'object' && v !== null && !(v instanceof JsonDouble);
}

/** Ends a container on the work list: its closing bracket, and its leaving the open path. */
class Close {
  constructor(
    readonly text: string,
    readonly container: object,
  ) {}
}

/**
 * Lists as "[a, b]", maps as "{k: v}". Built from a work list rather than by
 * recursion, so a value nested any depth never overflows the stack; a
 * container met again inside itself is written as "…".
 */
function containerText(root: object): string {
  const out: string[] = [];
  const open = new Set<object>();
  // Taken from the end: values to write, literal texts (a text value is written as it is too), closers.
  const work: unknown[] = [root];
  const pushEntries = (entries: ReadonlyArray<readonly [string, unknown]>) => {
    for (let i = entries.length - 1; i >= 0; i--) {
      work.push(entries[i]![1], `${entries[i]![0]}: `);
      if (i > 0) work.push(', ');
    }
  };
  while (work.length > 0) {
    const item = work.pop();
    if (item instanceof Close) {
      out.push(item.text);
      open.delete(item.container);
      continue;
    }
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    if (!isContainer(item)) {
      out.push(scalarText(item));
      continue;
    }
    if (open.has(item)) {
      out.push('…');
      continue;
    }
    open.add(item);
    if (Array.isArray(item)) {
      out.push('[');
      work.push(new Close(']', item));
      for (let i = item.length - 1; i >= 0; i--) {
        work.push(item[i]);
        if (i > 0) work.push(', ');
      }
    } else {
      out.push('{');
      work.push(new Close('}', item));
      const entries: Array<readonly [string, unknown]> =
        item instanceof Map
          ? [...item].map(([k, x]) => [isContainer(k) ? containerText(k) : scalarText(k), x] as const)
          : Object.entries(item);
      pushEntries(entries);
    }
  }
  return out.join('');
}

/** The text, the text form of any other value, or "" for none. */
export function asString(v: unknown): string {
  return isContainer(v) ? containerText(v) : scalarText(v);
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
