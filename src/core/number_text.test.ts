import { describe, expect, it } from 'vitest';
import { isDecimalWithin, readWholeNumber } from './number_text';

describe('readWholeNumber', () => {
  it.each([
    ['0', 0n],
    ['-5', -5n],
    ['+12', 12n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['', null],
    ['1.5', null],
    ['abc', null],
    ['0x10', null],
    ['1e3', null],
    [' 5', null],
    ['5 ', null],
    ['--5', null],
    ['٣', null],
  ])('%j reads as %s', (text, want) => {
    expect(readWholeNumber(text)).toBe(want);
  });
});

describe('isDecimalWithin 999,999,999,999', () => {
  const MAX = 999_999_999_999n;
  it.each([
    ['0.01', true],
    ['1e3', true],
    ['999999999999', true],
    ['999999999999.0', true],
    ['9.99999999999e11', true],
    ['.5', true],
    ['5.', true],
    ['+3', true],
    ['0000000000001', true],
    ['1000000000000', false],
    ['999999999999.01', false],
    ['1e12', false],
    ['9223372036854775808', false],
    ['1e99999999999999999999', false],
    ['1e-400', false],
    ['0', false],
    ['0.000', false],
    ['-5', false],
    ['-0.5', false],
    ['abc', false],
    ['NaN', false],
    ['Infinity', false],
    ['0x10', false],
    ['', false],
    ['.', false],
    ['e3', false],
    ['1,000', false],
    ['1 000', false],
  ])('%j: %s', (text, want) => {
    expect(isDecimalWithin(text, MAX)).toBe(want);
  });
});
