import { asInt, asList, asMap, type JsonMap } from '../../core/json';

/** The value as a map when it is an object (even an empty one), else null. */
export function mapOrNull(v: unknown): JsonMap | null {
  const m = asMap(v);
  return m === v || v instanceof Map ? m : null;
}

/** The value as a map when it is an object with at least one key, else null. */
export function filledMapOrNull(v: unknown): JsonMap | null {
  const m = asMap(v);
  return Object.keys(m).length === 0 ? null : m;
}

/** A whole number that is null when its key is missing or its value is null. */
export function intOrNull(m: JsonMap, key: string): number | null {
  const v = m[key];
  return isNone(v) ? null : asInt(v);
}

/** The value as a list when it is one, else null. */
export function listOrNull(v: unknown): readonly unknown[] | null {
  const l = asList(v);
  return l === v ? l : null;
}

/** Whether a value stands for none: its key is missing or it is null. */
export function isNone(v: unknown): boolean {
  return v === undefined || v === null;
}
