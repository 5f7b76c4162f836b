import { AppConfig } from './app_config';

/** Width in pixels of each quality label the player knows. */
export const TIER_WIDTHS: Readonly<Record<string, number>> = Object.freeze({
  '240p': 426,
  '360p': 640,
  '480p': 854,
  '720p': 1280,
  '1080p': 1920,
  '2048p': 2048,
  '4096p': 3840,
});

/** Characters that may stand in a URL path as they are (RFC 3986 pchar plus "/"), and "%" of kept escapes. */
function encodePath(path: string): string {
  let out = '';
  for (const ch of path) {
    if (/^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/.test(ch)) out += ch;
    else if (ch === '%') out += '%';
    // A lone surrogate has no UTF-8 form (encodeURIComponent would throw): U+FFFD stands in.
    else if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') out += '%EF%BF%BD';
    else out += encodeURIComponent(ch);
  }
  // A "%" not followed by two hex digits is not an escape: encode it.
  return out.replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

/**
 * Turns a media path of a reply into an absolute URL under the base address.
 * The path's own query and fragment are kept as such.
 */
export function resolveMediaUrl(base: URL, path: string): string {
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  let p = path.startsWith('/') ? path : `/${path}`;
  let tail = '';
  const cut = p.search(/[?#]/);
  if (cut >= 0) {
    tail = p.slice(cut);
    p = p.slice(0, cut);
  }
  const hash = tail.indexOf('#');
  const query = hash >= 0 ? tail.slice(0, hash) : tail;
  const fragment = hash >= 0 ? tail.slice(hash) : '';
  return `${base.protocol}//${base.host}${encodePath(p)}${encodeTail(query)}${encodeTail(fragment)}`;
}

function encodeTail(part: string): string {
  if (part === '') return '';
  return part[0] + encodePath(part.slice(1));
}

/** Known labels by width, smallest first, then the unknown ones in their order. */
export function orderTiersForFallback(labels: readonly string[]): string[] {
  const known = labels.filter((l) => Object.hasOwn(TIER_WIDTHS, l));
  const unknown = labels.filter((l) => !Object.hasOwn(TIER_WIDTHS, l));
  known.sort((a, b) => TIER_WIDTHS[a]! - TIER_WIDTHS[b]!);
  return [...known, ...unknown];
}

/** A media path of a reply as a URL on the site the app talks to ('' stays ''). */
export function siteMediaUrl(path: string): string {
  return resolveMediaUrl(AppConfig.baseUrl, path);
}
