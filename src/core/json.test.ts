/*
 * Checks how loosely typed values are read and how JSON text is decoded without losing number
 * detail. The first group feeds hand-picked values to the readers and compares exact results, then
 * runs generated JSON values through six of them to show that none throws. The second group
 * decodes texts and often passes the result through asString, because the text form shows what a
 * plain comparison hides: 12.0 against 12, or the exact digits of a bigint.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asBool, asDouble, asInt, asMap, asString, asStringList, decodeJson, JsonDouble } from './json';

describe('lenient readers', () => {
  // A fractional number is truncated toward zero (-1.9 gives -1, not -2), but a fractional text
  // such as '4.2' is refused and gives the fallback. Twenty nines parse as digits yet exceed 2^63
  // - 1, so they give the fallback too.
  it.each<[unknown, number | undefined, number]>([
    [' 42 ', undefined, 42],
    ['4.2', undefined, 0],
    ['4.2', 7, 7],
    ['-17', undefined, -17],
    ['+5', undefined, 5],
    ['0x1F', undefined, 31],
    ['12abc', undefined, 0],
    ['', undefined, 0],
    ['99999999999999999999', undefined, 0],
    [4.9, undefined, 4],
    [-1.9, undefined, -1],
    [new JsonDouble(200), undefined, 200],
    [true, undefined, 1],
    [false, undefined, 0],
    [[1], undefined, 0],
    [null, 1, 1],
    [{}, 3, 3],
    [Number.NaN, 5, 5],
    [2n ** 70n, 9, 9],
  ])('asInt(%o, %o) = %o', (v, fb, want) => {
    expect(fb === undefined ? asInt(v) : asInt(v, fb)).toBe(want);
  });

  // JsonDouble(12) gains ".0" to stay apart from 12. 1e21 already prints with an exponent, so
  // nothing is appended.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [-3, '-3'],
    [new JsonDouble(12), '12.0'],
    [1.5, '1.5'],
    [new JsonDouble(1e21), '1e+21'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [12345678901234567890n, '12345678901234567890'],
  ])('asString(%o) = %o', (v, want) => {
    expect(asString(v)).toBe(want);
  });

  // Texts are lower-cased but not trimmed, so ' true' is false. The text '2' is false while the
  // number 2 is true.
  it.each<[unknown, boolean]>([
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['2', false],
    [' true', false],
    ['yes', false],
    [2, true],
    [new JsonDouble(0), false],
    [0, false],
    [null, false],
    [[], false],
  ])('asBool(%o) = %o', (v, want) => {
    expect(asBool(v)).toBe(want);
  });

  // Unlike asInt, a boolean gives 0 here.
  it.each<[unknown, number]>([
    ['3', 3],
    [' 2.5e1 ', 25],
    ['abc', 0],
    [true, 0],
    [7, 7],
    [new JsonDouble(4), 4],
    [null, 0],
  ])('asDouble(%o) = %o', (v, want) => {
    expect(asDouble(v)).toBe(want);
  });

  it('asMap keeps text-keyed maps and re-keys others', () => {
    const m = { a: 1 };
    // toBe checks identity: a plain object comes back as itself, not as a copy.
    expect(asMap(m)).toBe(m);
    expect(asMap(new Map<unknown, unknown>([[5, 'x']]))).toEqual({ '5': 'x' });
    expect(asMap([1, 2])).toEqual({});
    expect(asMap('x')).toEqual({});
  });

  it('asStringList reads items as texts', () => {
    expect(asStringList([1, null, 'a'])).toEqual(['1', '', 'a']);
    expect(asStringList('a')).toEqual([]);
  });

  it('asString writes lists and maps, keys in their text form', () => {
    // The null item writes an empty text between its separators, hence ", ,".
    expect(asString([1, 'a', null, [new JsonDouble(2)], {}])).toBe('[1, a, , [2.0], {}]');
    expect(asString({ a: 1, b: { c: [true] } })).toBe('{a: 1, b: {c: [true]}}');
    expect(
      asString(
        new Map<unknown, unknown>([
          [5, 'x'],
          [new JsonDouble(1), []],
        ]),
      ),
    ).toBe('{5: x, 1.0: []}');
    // The list contains itself. It is still open when met again, so "…" ends what would be an
    // endless walk.
    const loop: unknown[] = [1];
    loop.push(loop);
    expect(asString(loop)).toBe('[1, …]');
  });

  it('asString of a value nested 100,000 deep is its whole text form, not a RangeError', () => {
    const n = 100_000;
    let list: unknown = 7;
    let map: unknown = 7;
    for (let i = 0; i < n; i++) {
      list = [list];
      map = { k: map };
    }
    expect(asString(list)).toBe(`${'['.repeat(n)}7${']'.repeat(n)}`);
    expect(asString(map)).toBe(`${'{k: '.repeat(n)}7${'}'.repeat(n)}`);
    // n opening brackets, the 7 and n closing brackets make 200,001 characters.
    expect(asStringList([list])[0]).toHaveLength(2 * n + 1);
  });

  it('never throws on any JSON value', () => {
    // The callback returns nothing, so the property fails only when a reader throws.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        asInt(v);
        asString(v);
        asMap(v);
        asBool(v);
        asDouble(v);
        asStringList(v);
      }),
    );
  });
});

describe('decodeJson', () => {
  it('keeps whole and fractional numbers apart and big whole numbers exact', () => {
    const v = decodeJson('{"a":12,"b":12.0,"c":1.5,"d":12345678901234567890,"e":1e3}') as Record<
      string,
      unknown
    >;
    expect(v['a']).toBe(12);
    expect(asString(v['b'])).toBe('12.0');
    expect(v['c']).toBe(1.5);
    expect(asString(v['d'])).toBe('12345678901234567890');
    // An exponent alone marks a literal as fractional, so 1e3 reads back as 1000.0.
    expect(asString(v['e'])).toBe('1000.0');
  });

  it('leaves numbers inside strings alone, escapes and all', () => {
    // String.raw keeps the backslashes for the decoder. The scan must pass over the escaped quote,
    // yet end the string after the escaped backslash.
    const text = String.raw`{"s":"a\"b 12.0 \\","t":"\u0001x","u":"\ue000x:0","n":[-1.0,2.5e0,-12345678901234567890,3]}`;
    const v = decodeJson(text) as { s: string; t: string; u: string; n: unknown[] };
    expect(v.s).toBe('a"b 12.0 \\');
    expect(v.t).toBe('\u0001x');
    // This text starts with the marker's lead character but lacks the random prefix, so it is
    // kept.
    expect(v.u).toBe('\ue000x:0');
    expect(v.n.map(asString)).toEqual(['-1.0', '2.5', '-12345678901234567890', '3']);
    expect(v.n[0]).toBeInstanceOf(JsonDouble);
  });

  it.each([
    ['[123456789012.999999]', '123456789013.0'],
    ['[1.99999999999999999]', '2.0'],
    ['[1.5e3]', '1500.0'],
    ['[0.30000000000000004]', '0.30000000000000004'],
    ['12.0', '12.0'],
  ])('a fraction that rounds to a whole value stays fractional: %s', (text, want) => {
    const v = decodeJson(text);
    // The bare 12.0 has no list around it; it covers the branch where the whole parsed value is
    // one marker.
    expect(asString(Array.isArray(v) ? v[0] : v)).toBe(want);
  });

  it('decodes like JSON.parse wherever numbers are plain', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        // Skips texts where decodeJson may rightly return a JsonDouble or bigint and so differ
        // from JSON.parse.
        if (/\d\.\d*[eE]|\d{16}|e[+-]?\d/.test(text)) return;
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('decodes values nested 100,000 deep, restoring the literals at the bottom', () => {
    const n = 100_000;
    for (const [open, close] of [
      ['[', ']'],
      ['{"a":', '}'],
    ] as const) {
      let v = decodeJson(`${open.repeat(n)}[12.0,12345678901234567890]${close.repeat(n)}`);
      // Unwraps in a loop, so the comparison sees only the innermost list.
      for (let i = 0; i < n; i++) v = open === '[' ? (v as unknown[])[0] : (v as { a: unknown }).a;
      expect(v).toEqual([new JsonDouble(12), 12345678901234567890n]);
    }
  });

  // The last three hold a literal the decoder swaps out where JSON allows no number: still refused.
  it.each(['', '{"a":', 'not json', '{"a":1}}', '{"a":012.0}', '{12.0:1}', '[1.0 2]'])(
    'rejects %o',
    (text) => {
      // Swapping 012.0 or the key 12.0 for a quoted marker would turn bad text into valid JSON.
      expect(() => decodeJson(text)).toThrow();
    },
  );
});
