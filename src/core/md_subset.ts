import { fnv1a32 } from '../shared/text_hash';
/**
 * The app's own small markdown: a flat list of blocks whose inline text is
 * turned, at parse time, into a closed HTML subset (strong, em, del, code, a
 * link and an image, five entities). The subset is only ever read back by
 * `mdSpans`; nothing of it reaches the browser's HTML parser.
 */

export class MdHeading {
  readonly kind = 'heading';
  constructor(
    /** 1..6 */
    readonly level: number,
    readonly html: string,
  ) {
    Object.freeze(this);
  }
}

export class MdParagraph {
  readonly kind = 'paragraph';
  /** One HTML-subset text per source line. */
  readonly lines: readonly string[];
  constructor(lines: readonly string[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

export class MdQuote {
  readonly kind = 'quote';
  readonly lines: readonly string[];
  constructor(lines: readonly string[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

export class MdList {
  readonly kind = 'list';
  readonly items: readonly string[];
  constructor(
    readonly ordered: boolean,
    items: readonly string[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export class MdCode {
  readonly kind = 'code';
  /** The raw source lines, untrimmed and not escaped. */
  readonly lines: readonly string[];
  constructor(lines: readonly string[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

export class MdRule {
  readonly kind = 'rule';
  static readonly instance = new MdRule();
  private constructor() {
    Object.freeze(this);
  }
}

export type MdBlock = MdHeading | MdParagraph | MdQuote | MdList | MdCode | MdRule;

// Compiled once. The line patterns are only used with `exec`/`test` and carry no `g` flag, so
// they keep no state between calls; `s` lets `.` take U+2028/U+2029, which lines may hold.
const RULE = /^(?:-{3,}|\*{3,}|_{3,})$/;
const HEADING = /^(#{1,6}) +(.*)$/s;
const QUOTE = /^> ?(.*)$/s;
const UNORDERED = /^[-*+] +(.*)$/s;
const ORDERED = /^[0-9]+[.)] +(.*)$/s;
const FENCE = '```';

type ListKind = 'none' | 'unordered' | 'ordered';

/** Parses a markdown text into its blocks, in document order. */
export function mdParse(markdown: string): MdBlock[] {
  const lines = markdown.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  const blocks: MdBlock[] = [];
  let paragraph: string[] = [];
  let quote: string[] = [];
  let items: string[] = [];
  let listKind: ListKind = 'none';
  let fence: string[] | null = null;

  const flushParagraph = () => {
    if (paragraph.length > 0) blocks.push(new MdParagraph(paragraph));
    paragraph = [];
  };
  const flushQuote = () => {
    if (quote.length > 0) blocks.push(new MdQuote(quote));
    quote = [];
  };
  const flushList = () => {
    if (items.length > 0) blocks.push(new MdList(listKind === 'ordered', items));
    items = [];
    listKind = 'none';
  };
  const flushAll = () => {
    flushParagraph();
    flushList();
    flushQuote();
  };

  for (const line of lines) {
    const t = line.trim();
    if (fence !== null) {
      if (t.startsWith(FENCE)) {
        blocks.push(new MdCode(fence));
        fence = null;
      } else fence.push(line);
      continue;
    }
    if (t.startsWith(FENCE)) {
      flushAll();
      fence = [];
      continue;
    }
    if (t === '') {
      flushAll();
      continue;
    }
    if (RULE.test(t)) {
      flushAll();
      blocks.push(MdRule.instance);
      continue;
    }
    const heading = HEADING.exec(t);
    if (heading) {
      flushAll();
      blocks.push(new MdHeading(heading[1]!.length, mdInlineToHtml(heading[2]!)));
      continue;
    }
    const q = QUOTE.exec(t);
    if (q) {
      flushParagraph();
      flushList();
      quote.push(mdInlineToHtml(q[1]!));
      continue;
    }
    const u = UNORDERED.exec(t);
    if (u) {
      flushParagraph();
      flushQuote();
      if (listKind === 'ordered') flushList();
      listKind = 'unordered';
      items.push(mdInlineToHtml(u[1]!));
      continue;
    }
    const o = ORDERED.exec(t);
    if (o) {
      flushParagraph();
      flushQuote();
      if (listKind === 'unordered') flushList();
      listKind = 'ordered';
      items.push(mdInlineToHtml(o[1]!));
      continue;
    }
    flushList();
    flushQuote();
    paragraph.push(mdInlineToHtml(t));
  }
  if (fence !== null) blocks.push(new MdCode(fence));
  flushAll();
  return blocks;
}

/** The site's escaping of text (the same as the blog models' `blogHtmlEscape`): "&" first. */
function htmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

// Inline patterns. The `g` ones are used with `replace` only, which starts from 0 every time.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the placeholders are these control characters
const PLACEHOLDER_CHARS = /[\u0001-\u0004]/g;
const CODE_SPAN = /`([^`]+)`/g;
const LINK = /(!?)\[([^\]]+)\]\(([^\s)]+)\)/g;
const WEB_ADDRESS = /^https?:\/\//i;
const BOLD = /\*\*([^*]+)\*\*/g;
const ITALIC = /\*([^*]+)\*/g;
const STRIKE = /~~([^~]+)~~/g;
/** A code span's placeholder, U+0001 n U+0002; a link or image tag's, U+0003 n U+0004. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the placeholders are these control characters
const CODE_MARK = /\u0001(\d+)\u0002/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the placeholders are these control characters
const ANY_MARK = /\u0001(\d+)\u0002|\u0003(\d+)\u0004/g;

/**
 * One line of inline markdown in the HTML subset. The line is escaped first,
 * so the only tags in the result are the ones written here. Code spans and
 * the finished link and image tags wait behind placeholders, so that
 * emphasis never reaches into code or into an address or alt text.
 */
export function mdInlineToHtml(line: string): string {
  let s = htmlEscape(line.replace(PLACEHOLDER_CHARS, ''));

  const codes: string[] = [];
  const codeSources: string[] = [];
  s = s.replace(CODE_SPAN, (whole: string, content: string) => {
    codes.push(`<code>${content}</code>`);
    codeSources.push(whole);
    return `\u0001${codes.length - 1}\u0002`;
  });
  // Inside an attribute a code span is not code: it stands as it was written.
  const asSource = (text: string) => text.replace(CODE_MARK, (_m, n: string) => codeSources[Number(n)]!);

  const tags: string[] = [];
  const hideTag = (tag: string) => {
    tags.push(tag);
    return `\u0003${tags.length - 1}\u0004`;
  };
  s = s.replace(LINK, (_whole: string, bang: string, text: string, address: string) => {
    if (!WEB_ADDRESS.test(address)) return `${bang}${text} (${address})`;
    if (bang === '!') return hideTag(`<img src="${asSource(address)}" alt="${asSource(text)}">`);
    return `${hideTag(`<a href="${asSource(address)}">`)}${text}</a>`;
  });

  s = s.replace(BOLD, (_m, inner: string) => `<strong>${inner}</strong>`);
  s = s.replace(ITALIC, (_m, inner: string) => `<em>${inner}</em>`);
  s = s.replace(STRIKE, (_m, inner: string) => `<del>${inner}</del>`);

  return s.replace(ANY_MARK, (_m, code: string | undefined, tag: string | undefined) =>
    code !== undefined ? codes[Number(code)]! : tags[Number(tag)]!,
  );
}

// ---- reading the subset back ----

/** One styled run of the subset; an image span carries only its source. */
export class MdSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly code: boolean;
  /** The address of the link the run belongs to; empty outside links. */
  readonly href: string;
  /** Non-empty only on image spans. */
  readonly imageSrc: string;

  constructor(o: {
    text?: string;
    bold?: boolean;
    italic?: boolean;
    strike?: boolean;
    code?: boolean;
    href?: string;
    imageSrc?: string;
  }) {
    this.text = o.text ?? '';
    this.bold = o.bold ?? false;
    this.italic = o.italic ?? false;
    this.strike = o.strike ?? false;
    this.code = o.code ?? false;
    this.href = o.href ?? '';
    this.imageSrc = o.imageSrc ?? '';
    Object.freeze(this);
  }

  static image(src: string): MdSpan {
    return new MdSpan({ imageSrc: src });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MdSpan &&
      other.text === this.text &&
      other.bold === this.bold &&
      other.italic === this.italic &&
      other.strike === this.strike &&
      other.code === this.code &&
      other.href === this.href &&
      other.imageSrc === this.imageSrc
    );
  }

  get hashCode(): number {
    const flags = (this.bold ? 1 : 0) | (this.italic ? 2 : 0) | (this.strike ? 4 : 0) | (this.code ? 8 : 0);
    return fnv1a32(`${flags}\u0000${this.text}\u0000${this.href}\u0000${this.imageSrc}`);
  }

  /** "b+i:text"; the text alone for a plain run; "img:" for an image. */
  toString(): string {
    const flags: string[] = [];
    if (this.bold) flags.push('b');
    if (this.italic) flags.push('i');
    if (this.strike) flags.push('s');
    if (this.code) flags.push('c');
    if (this.href !== '') flags.push('link');
    if (this.imageSrc !== '') flags.push('img');
    return flags.length === 0 ? this.text : `${flags.join('+')}:${this.text}`;
  }
}

/** The five entities, in the order they are tried, and their characters. */
const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#039;', "'"],
];

/** The length of the entity that starts at `at`, 0 for none. */
function entityAt(text: string, at: number): number {
  for (const [entity] of ENTITIES) if (text.startsWith(entity, at)) return entity.length;
  return 0;
}

function entityDecode(entity: string): string {
  for (const [e, ch] of ENTITIES) if (e === entity) return ch;
  return entity;
}

/** Decodes each of the five entities once; any other "&" stays. */
function decodeEntities(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const n = text[i] === '&' ? entityAt(text, i) : 0;
    if (n > 0) {
      out += entityDecode(text.slice(i, i + n));
      i += n;
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

const FLAG_TAGS: ReadonlyArray<readonly [string, 'bold' | 'italic' | 'strike' | 'code']> = [
  ['strong', 'bold'],
  ['em', 'italic'],
  ['del', 'strike'],
  ['code', 'code'],
];

/**
 * Decodes a text of the subset into styled runs with our own scanner over
 * the closed set of tags. Anything that is not one of them is text, angle
 * brackets included; it never throws.
 */
export function mdSpans(html: string): MdSpan[] {
  const spans: MdSpan[] = [];
  const flags = { bold: false, italic: false, strike: false, code: false };
  let href = '';
  let buffer = '';
  const emit = () => {
    if (buffer === '') return;
    spans.push(new MdSpan({ text: buffer, ...flags, href }));
    buffer = '';
  };

  let i = 0;
  while (i < html.length) {
    const ch = html[i]!;
    if (ch === '&') {
      const n = entityAt(html, i);
      if (n > 0) {
        buffer += entityDecode(html.slice(i, i + n));
        i += n;
      } else {
        buffer += '&';
        i++;
      }
      continue;
    }
    if (ch !== '<') {
      buffer += ch;
      i++;
      continue;
    }
    const close = html.indexOf('>', i + 1);
    if (close < 0) {
      buffer += '<';
      i++;
      continue;
    }
    const tag = html.slice(i + 1, close);
    if (tag.startsWith('a href="')) {
      emit();
      href = decodeEntities(tag.slice(8, tag.length - 1));
      i = close + 1;
      continue;
    }
    const second = tag.startsWith('img src="') ? tag.indexOf('"', 9) : -1;
    if (second >= 0) {
      emit();
      spans.push(MdSpan.image(decodeEntities(tag.slice(9, second))));
      i = close + 1;
      continue;
    }
    if (tag.startsWith('/a')) {
      emit();
      href = '';
      i = close + 1;
      continue;
    }
    const name = tag.startsWith('/') ? tag.slice(1) : tag;
    const flag = FLAG_TAGS.find(([t]) => t === name)?.[1];
    if (flag) {
      emit();
      flags[flag] = !tag.startsWith('/');
      i = close + 1;
      continue;
    }
    // Not one of ours: the "<" is text and the rest of the tag is read as text after it.
    buffer += '<';
    i++;
  }
  emit();
  return spans;
}
