import { fnv1a32 } from './text_hash';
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
  return new MdParseRun(markdown).next(Number.POSITIVE_INFINITY);
}

/**
 * A parse of one text that can stop between lines and go on later, so that
 * a long article is read a part at a time. Its parts put together are what
 * `mdParse` gives for the whole text.
 */
export class MdParseRun {
  private readonly lines: string[];
  private at = 0;
  private paragraph: string[] = [];
  private quote: string[] = [];
  private items: string[] = [];
  private listKind: ListKind = 'none';
  private fence: string[] | null = null;
  private blocks: MdBlock[] = [];

  constructor(markdown: string) {
    this.lines = markdown.replace(/\r\n/g, '\n').replace(/\r/g, '\n').split('\n');
  }

  /** Every line has been read. */
  get done(): boolean {
    return this.at >= this.lines.length;
  }

  /**
   * Reads on until at least `chars` characters of source were read and at
   * least one block has ended (or to the end), and gives the blocks that
   * ended meanwhile. A block is never cut: one longer than `chars` comes whole.
   */
  next(chars: number): MdBlock[] {
    let read = 0;
    while (this.at < this.lines.length && (read < chars || this.blocks.length === 0)) {
      const line = this.lines[this.at++]!;
      read += line.length + 1;
      this.line(line);
    }
    if (this.done) {
      if (this.fence !== null) this.blocks.push(new MdCode(this.fence));
      this.fence = null;
      this.flushAll();
    }
    const out = this.blocks;
    this.blocks = [];
    return out;
  }

  private flushParagraph(): void {
    if (this.paragraph.length > 0) this.blocks.push(new MdParagraph(this.paragraph));
    this.paragraph = [];
  }

  private flushQuote(): void {
    if (this.quote.length > 0) this.blocks.push(new MdQuote(this.quote));
    this.quote = [];
  }

  private flushList(): void {
    if (this.items.length > 0) this.blocks.push(new MdList(this.listKind === 'ordered', this.items));
    this.items = [];
    this.listKind = 'none';
  }

  private flushAll(): void {
    this.flushParagraph();
    this.flushList();
    this.flushQuote();
  }

  private line(line: string): void {
    const t = line.trim();
    if (this.fence !== null) {
      if (t.startsWith(FENCE)) {
        this.blocks.push(new MdCode(this.fence));
        this.fence = null;
      } else this.fence.push(line);
      return;
    }
    if (t.startsWith(FENCE)) {
      this.flushAll();
      this.fence = [];
      return;
    }
    if (t === '') {
      this.flushAll();
      return;
    }
    if (RULE.test(t)) {
      this.flushAll();
      this.blocks.push(MdRule.instance);
      return;
    }
    const heading = HEADING.exec(t);
    if (heading) {
      this.flushAll();
      this.blocks.push(new MdHeading(heading[1]!.length, mdInlineToHtml(heading[2]!)));
      return;
    }
    const q = QUOTE.exec(t);
    if (q) {
      this.flushParagraph();
      this.flushList();
      this.quote.push(mdInlineToHtml(q[1]!));
      return;
    }
    const u = UNORDERED.exec(t);
    if (u) {
      this.flushParagraph();
      this.flushQuote();
      if (this.listKind === 'ordered') this.flushList();
      this.listKind = 'unordered';
      this.items.push(mdInlineToHtml(u[1]!));
      return;
    }
    const o = ORDERED.exec(t);
    if (o) {
      this.flushParagraph();
      this.flushQuote();
      if (this.listKind === 'unordered') this.flushList();
      this.listKind = 'ordered';
      this.items.push(mdInlineToHtml(o[1]!));
      return;
    }
    this.flushList();
    this.flushQuote();
    this.paragraph.push(mdInlineToHtml(t));
  }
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
