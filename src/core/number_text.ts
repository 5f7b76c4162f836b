/**
 * Strict readings of numbers a user typed. Only plain decimal notation counts:
 * no hexadecimal, no words such as "NaN" or "Infinity", no blanks inside;
 * `Number()` and `parseFloat` accept more than that, so they are not used.
 */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole number with an optional sign that fits 64 bits, or null. */
export function readWholeNumber(text: string): bigint | null {
  const m = /^([+-]?)([0-9]+)$/.exec(text);
  if (!m) return null;
  const n = BigInt(m[2]!);
  const value = m[1] === '-' ? -n : n;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

const DECIMAL = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?$/;

/** Below this power of ten a value is no longer a number a double can hold: it reads as 0. */
const SMALLEST_POWER = -323;

/**
 * Whether the text is a decimal number ("12", "0.5", ".5", "1e3") greater than
 * 0 and at most `max`, compared exactly.
 */
export function isDecimalWithin(text: string, max: bigint): boolean {
  const m = DECIMAL.exec(text);
  if (!m) return false;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return false;
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '' || m[1] === '-') return false;
  // value = digits × 10^scale
  const scale = BigInt(m[4] ?? '0') - BigInt(fraction.length);
  // The value lies in [10^(lead-1), 10^lead).
  const lead = scale + BigInt(digits.length);
  if (lead - 1n >= BigInt(max.toString().length)) return false;
  if (lead < BigInt(SMALLEST_POWER)) return false;
  const d = BigInt(digits);
  return scale >= 0n ? d * 10n ** scale <= max : d <= max * 10n ** -scale;
}
