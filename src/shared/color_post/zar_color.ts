import type { PostColor } from '../models/feed_card';

/** A colour as 0xAARRGGBB. */
export type ZarColor = number;

/**
 * A server colour text: "#" optional, then six (RRGGBB, opaque) or eight
 * (RRGGBBAA: alpha last) hexadecimal digits; anything else is no colour. Only
 * blanks after the "#" test are trimmed, so a blank before "#" is no colour.
 */
export function zarColorFromHex(text: string): ZarColor | null {
  const hex = (text.startsWith('#') ? text.slice(1) : text).trim();
  if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return null;
  const rgb = Number.parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? Number.parseInt(hex.slice(6), 16) : 0xff;
  return (alpha * 0x1000000 + rgb) >>> 0;
}

/** The colour as CSS. */
export function cssColor(c: ZarColor): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/**
 * The background of a coloured post: black without a readable first colour;
 * a gradient from top left to bottom right when the second reads and differs;
 * else the first colour alone.
 */
export function postColorFill(color: PostColor): string {
  const first = zarColorFromHex(color.color1);
  if (first === null) return '#000000';
  const second = zarColorFromHex(color.color2);
  if (second === null || second === first) return cssColor(first);
  return `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})`;
}

/** The text colour of a coloured post: its own when it reads, else white. */
export function postTextColor(color: PostColor): string {
  const c = zarColorFromHex(color.textColor);
  return c === null ? '#ffffff' : cssColor(c);
}
