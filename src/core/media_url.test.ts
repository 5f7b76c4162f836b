/*
 * Tables of inputs and expected results pin down how a media path is resolved against a site URL
 * and how quality labels are ordered. Each row runs as its own test, and no row depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { orderTiersForFallback, resolveMediaUrl } from './media_url';

const site = new URL('https://a.example');

describe('resolveMediaUrl', () => {
  it.each<[string, string, string]>([
    ['https://a.example', 'upload/a.jpg', 'https://a.example/upload/a.jpg'],
    ['https://a.example', '/upload/a.jpg', 'https://a.example/upload/a.jpg'],
    ['https://a.example/deep/path?q=1', 'upload/a.jpg', 'https://a.example/upload/a.jpg'],
    ['http://127.0.0.1:5173', 'x.png', 'http://127.0.0.1:5173/x.png'],
    ['https://a.example', 'https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['https://a.example', 'http://cdn.example/v.mp4', 'http://cdn.example/v.mp4'],
    ['https://a.example', 'HTTP://x/y', 'https://a.example/HTTP://x/y'],
    ['https://a.example', '', ''],
    ['https://a.example', 'upload/图 片.jpg', 'https://a.example/upload/%E5%9B%BE%20%E7%89%87.jpg'],
    ['https://a.example', 'upload/a%20b.jpg', 'https://a.example/upload/a%20b.jpg'],
    ['https://a.example', 'upload/a.jpg?w=100&h=2#top', 'https://a.example/upload/a.jpg?w=100&h=2#top'],
    ['https://a.example', 'upload/100%.jpg', 'https://a.example/upload/100%25.jpg'],
    // A lone surrogate (half an emoji) becomes U+FFFD instead of throwing; a whole pair stays.
    [
      'https://a.example',
      'upload/a\uD83D.jpg?t=\uDE00',
      'https://a.example/upload/a%EF%BF%BD.jpg?t=%EF%BF%BD',
    ],
    ['https://a.example', 'upload/\uD83D\uDE00.jpg', 'https://a.example/upload/%F0%9F%98%80.jpg'],
  ])('%s + %s', (base, path, want) => {
    expect(resolveMediaUrl(new URL(base), path)).toBe(want);
  });

  it('keeps the site origin', () => {
    expect(resolveMediaUrl(site, 'a')).toBe('https://a.example/a');
  });
});

describe('orderTiersForFallback', () => {
  // Labels sort by number, not as text, which would put "2048p" before "240p". Those not shaped
  // like digits plus a lower-case "p", here "hd" and "720P", go last.
  it.each<[string[], string[]]>([
    [
      ['1080p', 'hd', '360p', '720p'],
      ['360p', '720p', '1080p', 'hd'],
    ],
    [
      ['720P', '240p', '4096p', '2048p'],
      ['240p', '2048p', '4096p', '720P'],
    ],
    [[], []],
  ])('%o', (labels, want) => {
    // Compares contents in order, so a new array passes too.
    expect(orderTiersForFallback(labels)).toEqual(want);
  });
});
