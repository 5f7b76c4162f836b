/*
 * Pins down how a server's colour texts become numbers, and how those numbers become CSS for a
 * coloured post's background and text. The first block covers parsing and printing separately; the
 * second passes whole PostColor objects through both steps.
 */
import { describe, expect, it } from 'vitest';
import { PostColor } from '../models/feed_card';
import { cssColor, postColorFill, postTextColor, zarColorFromHex } from './zar_color';

describe('zarColorFromHex', () => {
  // Eight digits carry alpha last, but the number holds it first: "#ff000080" becomes 0x80ff0000.
  // "# ff0000" reads because trimming follows the removal of "#"; " #ff0000" still has its "#"
  // after trimming and fails.
  it.each<[string, number | null]>([
    ['#ff0000', 0xffff0000],
    ['FF0000', 0xffff0000],
    ['#ff000080', 0x80ff0000],
    ['#E0002380', 0x80e00023],
    ['#ff0000 ', 0xffff0000],
    ['# ff0000', 0xffff0000],
    [' #ff0000', null],
    ['#f00', null],
    ['#ff00000', null],
    ['#gg0000', null],
    ['', null],
    ['##ff0000', null],
    ['0x12ab', null],
  ])('%j', (text, color) => {
    expect(zarColorFromHex(text)).toBe(color);
  });

  it('writes colours as CSS, with the alpha when not opaque', () => {
    expect(cssColor(0xffe00023)).toBe('rgb(224 0 35)');
    // 0x80 is 128, and 128 / 255 rounded to four places is 0.5020, printed without the last zero.
    expect(cssColor(0x80ff0000)).toBe('rgb(255 0 0 / 0.502)');
  });
});

describe('the fill of a coloured post', () => {
  const color = (color1: string, color2: string, textColor = '') =>
    new PostColor({ id: 1, color1, color2, textColor });
  // Equality is tested on parsed numbers, so "#E00023" and "e00023" count as one colour.
  it.each<[string, PostColor, string]>([
    ['no first colour: black, whatever the second', color('', '#00ff00'), '#000000'],
    ['an unreadable first colour: black', color('red', '#00ff00'), '#000000'],
    ['two equal colours: one plain colour', color('#E00023', 'e00023'), 'rgb(224 0 35)'],
    ['no readable second: the first alone', color('#E00023', 'zz'), 'rgb(224 0 35)'],
    [
      'two colours: a gradient to the bottom right',
      color('ff7e5f', '#feb47b'),
      'linear-gradient(to bottom right, rgb(255 126 95), rgb(254 180 123))',
    ],
  ])('%s', (_name, c, fill) => {
    expect(postColorFill(c)).toBe(fill);
  });

  it('takes the text colour when it reads, else white', () => {
    expect(postTextColor(color('', '', '#111318'))).toBe('rgb(17 19 24)');
    expect(postTextColor(color('', '', 'nope'))).toBe('#ffffff');
  });
});
