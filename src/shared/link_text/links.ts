import { zarSiteUrl } from '../../core/post_link';
import { initialOf } from '../../ui/kit/rules';
import { shownHost } from './host_display';

/** One piece of a text: plain (`url` empty) or a link (`text` and `url` both the trimmed link). */
export interface LinkPart {
  readonly text: string;
  readonly url: string;
}

/** A scheme, "://", then everything up to the first white space, "<" or ">"; any letter case. */
const URL_PATTERN = /https?:\/\/[^\s<>]+/gi;

/** Marks a link never ends with, tried in this order. */
const TRAILING_MARKS = [
  ',',
  '.',
  ';',
  ':',
  '!',
  '?',
  '，',
  '。',
  '！',
  '？',
  '、',
  '；',
  '：',
  ')',
  '）',
  ']',
  '】',
  '>',
  '》',
  '"',
  "'",
  '…',
] as const;

function trimTail(match: string): string {
  let out = match;
  for (;;) {
    const mark = TRAILING_MARKS.find((m) => out.endsWith(m) && out.length > m.length);
    if (mark === undefined) return out;
    out = out.slice(0, out.length - mark.length);
  }
}

const plain = (text: string): LinkPart => Object.freeze({ text, url: '' });
const link = (url: string): LinkPart => Object.freeze({ text: url, url });

/** The text as plain and link pieces, covering all of it in order. The app's one link recogniser. */
export function splitLinks(text: string): LinkPart[] {
  if (text === '') return [];
  const out: LinkPart[] = [];
  let at = 0;
  for (const m of text.matchAll(URL_PATTERN)) {
    const start = m.index;
    if (start > at) out.push(plain(text.slice(at, start)));
    const whole = m[0];
    const trimmed = trimTail(whole);
    if (trimmed === '') out.push(plain(whole));
    else {
      out.push(link(trimmed));
      if (trimmed.length < whole.length) out.push(plain(whole.slice(trimmed.length)));
    }
    at = start + whole.length;
  }
  if (at < text.length) out.push(plain(text.slice(at)));
  return out;
}

/** Material 500 shades: red, pink, purple, deep purple, indigo, blue, light blue, cyan, teal, green, light green, lime, yellow, amber, orange, deep orange, brown, blue grey. */
const ACCENTS = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
  '#607D8B',
] as const;

/** Jenkins one-at-a-time over UTF-16 units, cut to 30 bits, never 0: the same host, the same colour. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** One outside link of a post, as its link card shows it. */
export class ExternalLink {
  constructor(
    /** The link as written in the text, trimmed. */
    readonly url: string,
    /** Lower case. */
    readonly host: string,
    /** Host, port, path and query. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  get displayHost(): string {
    return this.host.startsWith('www.') ? this.host.slice(4) : this.host;
  }

  get initial(): string {
    return initialOf(this.displayHost, '?');
  }

  get accent(): string {
    return ACCENTS[textHash(this.host) % ACCENTS.length]!;
  }
}

/**
 * The host as written (lower-cased): a browser's parser would turn a name in
 * Chinese into its ASCII form, which is no name to show to a reader of
 * Chinese (`shownHost` decides which of the two a card shows).
 */
function writtenHost(url: string): string {
  const rest = url.slice(url.indexOf('://') + 3);
  let authority = rest.split(/[/?#\\]/, 1)[0] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    return (close >= 0 ? authority.slice(0, close + 1) : authority).toLowerCase();
  }
  const colon = authority.indexOf(':');
  return (colon >= 0 ? authority.slice(0, colon) : authority).toLowerCase();
}

function labelOf(parsed: URL, host: string): string {
  let label = host;
  if (parsed.port !== '' && parsed.port !== '80' && parsed.port !== '443') label += `:${parsed.port}`;
  if (parsed.pathname !== '' && parsed.pathname !== '/') label += parsed.pathname;
  if (parsed.search.length > 1) label += parsed.search;
  return label;
}

function siteHost(): string {
  try {
    return new URL(zarSiteUrl()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

const MAX_CARDS = 3;

/** The text's first three distinct links to hosts other than the site and its subdomains. */
export function externalLinksIn(text: string): ExternalLink[] {
  if (text === '') return [];
  const site = siteHost();
  const taken = new Set<string>();
  const out: ExternalLink[] = [];
  for (const part of splitLinks(text)) {
    if (part.url === '') continue;
    let parsed: URL;
    try {
      parsed = new URL(part.url);
    } catch {
      continue;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') continue;
    const written = writtenHost(part.url);
    if (written === '' || parsed.hostname === '') continue;
    const ascii = parsed.hostname.toLowerCase();
    if (site !== '' && [written, ascii].some((h) => h === site || h.endsWith(`.${site}`))) continue;
    const host = shownHost(written, ascii);
    if (taken.has(part.url)) continue;
    taken.add(part.url);
    out.push(new ExternalLink(part.url, host, labelOf(parsed, host)));
    if (out.length === MAX_CARDS) break;
  }
  return out;
}
