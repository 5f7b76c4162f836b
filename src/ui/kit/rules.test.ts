/*
 * Tables of inputs and results for the pure rules of the kit, weighted towards their edges:
 * limits, blank names, and characters made of several UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { clipTopicLabel, initialOf, ZAR_RAMP, Zar, zarBadgeText, zarRampIndex } from './rules';

describe('tab badge text', () => {
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    [-3, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s gives %s', (count, text) => {
    expect(zarBadgeText(count)).toBe(text);
  });
});

describe('avatar colour ramp', () => {
  // Ids from 1 up ignore the name: 9 gives 1 with or without one, and 8 wraps round to 0. Ids 0
  // and -4 use the name, whose empty sum is 0.
  it.each([
    [9, 'whatever', 1],
    [9, '', 1],
    [8, 'AB', 0],
    [1, '', 1],
    [0, 'AB', 3], // (65 + 66) mod 8
    [-4, '', 0],
    [0, '小明', (0x5c0f + 0x660e) % 8],
    [0, '😀', (0xd83d + 0xde00) % 8], // UTF-16 units, not code points
  ])('id %s, name %j uses index %s', (id, name, index) => {
    expect(zarRampIndex(id, name)).toBe(index);
    expect(Zar.rampFor(id, name)).toEqual(ZAR_RAMP[index]);
  });

  // A gradient is picked by position, so reordering the list would recolour existing avatars.
  it('keeps the eight gradient pairs in their order', () => {
    expect(ZAR_RAMP.map(([a, b]) => `${a}>${b}`)).toEqual([
      '#F0637A>#D21034',
      '#6E8BFF>#2F4BD7',
      '#38C1A8>#0E8C74',
      '#F5A623>#D06B08',
      '#A56BE8>#6C2FB0',
      '#4FB6E8>#1B7BA8',
      '#E8789B>#B43A62',
      '#7B8794>#3D4852',
    ]);
  });
});

describe('avatar initial', () => {
  // Only the name is passed, so these rows follow the default rule: trim first, fall back to "木",
  // upper-case ASCII alone.
  it.each([
    ['', '木'],
    ['   ', '木'],
    ['\t\n', '木'],
    [' bob', 'B'],
    ['alice', 'A'],
    ['7up', '7'],
    ['小明', '小'],
    ['éclair', 'é'], // not ASCII: unchanged
    ['😀 smile', '😀'], // outside the basic plane: both units
    ['𠀀字', '𠀀'],
  ])('%j gives %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('clipTopicLabel', () => {
  // Followed by eleven ideographs it makes exactly twelve characters and stays whole; one more
  // forces the cut.
  const family = '👨‍👩‍👧‍👦'; // seven code points, one character
  it.each([
    ['', ''],
    ['短话题', '短话题'],
    ['十二个字的话题标签正好够', '十二个字的话题标签正好够'],
    ['十三个字的话题标签多出一个', '十三个字的话题标签多出一…'],
    ['abcdefghijklmnop', 'abcdefghijkl…'],
    [`${family}一二三四五六七八九十零`, `${family}一二三四五六七八九十零`],
    [`${family}一二三四五六七八九十零多`, `${family}一二三四五六七八九十零…`],
    ['😀'.repeat(13), `${'😀'.repeat(12)}…`],
    ['e\u0301'.repeat(13), `${'e\u0301'.repeat(12)}…`], // a letter and its combining accent count once
    ['🇨🇳'.repeat(12), '🇨🇳'.repeat(12)],
  ])('%j gives %j', (text, clipped) => {
    expect(clipTopicLabel(text)).toBe(clipped);
  });
});
