import { AppConfig } from './app_config';
import { debugLog } from './debug_log';
import { asInt } from './json';

const SHARE_TEXT_UNITS = 60;

/** The site's web address without a trailing "/". */
export function zarSiteUrl(): string {
  return AppConfig.baseUrl.href.replace(/\/+$/, '');
}

/** The share link of a post, "" for an id below 1. */
export function postShareUrl(postId: number): string {
  return postId >= 1 ? `${zarSiteUrl()}/post/${postId}` : '';
}

/** The first `units` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = units;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** The two lines a share into a chat carries: a header (with the text) and the link. */
export function buildShareMessage(author: string, text: string, postId: number): string {
  const link = postShareUrl(postId);
  if (link === '') return '';
  const name = author.trim();
  const header = name !== '' ? `分享 ${name} 的一条内容` : '分享一条内容';
  let body = text.trim();
  if (body === '') return `${header}\n${link}`;
  if (body.length > SHARE_TEXT_UNITS) body = `${cutUnits(body, SHARE_TEXT_UNITS)}…`;
  return `${header}：${body}\n${link}`;
}

function wholeAtLeastOne(text: string | null): number | null {
  if (text === null) return null;
  const n = asInt(text, 0);
  return n >= 1 ? n : null;
}

/** The post id of a link to one of the site's posts, or null. */
export function postIdFromShareUrl(text: string): number | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // The first web link read brings the suffix list in for the ones after it.
  if (suffixList === null) void loadPublicSuffixes();
  if (!isZarSiteHost(url.hostname)) return null;
  const segments: string[] = [];
  for (const raw of url.pathname.split('/')) {
    if (raw === '') continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      segments.push(raw);
    }
  }
  if (segments.length >= 2 && segments[0]!.toLowerCase() === 'post') {
    const id = wholeAtLeastOne(segments[1]!);
    if (id !== null) return id;
  }
  if (url.searchParams.get('link1') === 'post') return wholeAtLeastOne(url.searchParams.get('id'));
  return null;
}

// The public-suffix list is about 50 KB compressed: it comes in a chunk of its
// own, asked for when a link is first read, so start-up never carries it. The
// package's own minified bundle is taken: built from its module entry, the
// list's text is copied into each function that reads it and the chunk more
// than doubles.
type SuffixList = typeof import('tldts');
let suffixList: SuffixList | null = null;
let suffixLoad: Promise<void> | null = null;

/** Loads the public-suffix list once; a failed load is tried again on the next call. */
export function loadPublicSuffixes(): Promise<void> {
  suffixLoad ??= import('tldts/dist/index.esm.min.js').then(
    (m) => {
      suffixList = m;
    },
    (e: unknown) => {
      suffixLoad = null;
      debugLog(`post-link: public suffix list not loaded (${e instanceof Error ? e.name : 'unknown'})`);
    },
  );
  return suffixLoad;
}

/** An IP address as a URL's host parser reads one: IPv6, or a last label that is a number. */
function looksLikeIp(host: string): boolean {
  return host.includes(':') || /(?:^|\.)(?:\d+|0x[0-9a-f]*)\.?$/i.test(host);
}

/**
 * Whether a domain is a registrable name or below one: two labels or more,
 * never a public suffix ("com", "github.io") nor an IP address. `untilKnown` is
 * the answer while the suffix list has not loaded yet.
 */
function isRegistrable(host: string, untilKnown: boolean): boolean {
  if (!host.includes('.')) return false;
  const list = suffixList;
  if (!list) {
    void loadPublicSuffixes();
    return untilKnown && !looksLikeIp(host);
  }
  if (list.parse(host).isIp) return false;
  return list.getDomain(host, { allowPrivateDomains: true }) !== null;
}

/** Whether a host is the site's own: the site's host, with "www.", a subdomain, or a parent domain. */
export function isZarSiteHost(host: string): boolean {
  let h = host.toLowerCase().replace(/\.$/, '');
  let s = '';
  try {
    s = new URL(zarSiteUrl()).hostname.toLowerCase();
  } catch {
    s = '';
  }
  if (h === '' || s === '') return false;
  if (h === s) return true;
  h = h.replace(/^www\./, '');
  s = s.replace(/^www\./, '');
  if (h === s) return true;
  // A subdomain of the site is the site's (its host is never a public suffix);
  // a parent domain only once the suffix list shows it is not a public suffix.
  if (h.endsWith(`.${s}`)) return isRegistrable(s, true);
  if (s.endsWith(`.${h}`)) return isRegistrable(h, false);
  return false;
}
