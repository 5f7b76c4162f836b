import { asBool, asInt, asList, asMap, asString, asStringList } from '../../core/json';
import { Author } from './feed_card';

/** A site module's switch as the options replies report it: "missing" means the site has no such setting. */
export const ModuleState = { on: 'on', off: 'off', unset: 'unset' } as const;
export type ModuleState = (typeof ModuleState)[keyof typeof ModuleState];

/** Missing or null is off; the text "missing" is unset; anything else is read as a flag. */
export function readModuleState(v: unknown): ModuleState {
  if (asString(v) === 'missing') return ModuleState.unset;
  return asBool(v) ? ModuleState.on : ModuleState.off;
}

export class BlogCategory {
  static readonly empty = new BlogCategory(0, '');

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogCategory {
    const m = asMap(json);
    return new BlogCategory(asInt(m['id']), asString(m['name']));
  }
}

/** The server's limits for an article; 0 means the server gave none. */
export class BlogLimits {
  static readonly empty = new BlogLimits(0, 0, 0, 0);

  constructor(
    /** Longest title, counted by `blogTitleEscapedLength`. */
    readonly titleChars: number,
    /** Largest body, estimated by `blogBodyRoughBytes`. */
    readonly bodyBytes: number,
    readonly tagsMax: number,
    readonly imageMaxBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogLimits {
    const m = asMap(json);
    return new BlogLimits(
      asInt(m['title_chars']),
      asInt(m['body_bytes']),
      asInt(m['tags_max']),
      asInt(m['image_max_bytes']),
    );
  }
}

const MD_COLUMN_NOTE =
  '博客的 Markdown 原文列（zar_md）没建：发出去照样能看，但 APP 里显示的是剥掉排版的纯文字。';

/** The reply of "zar-blog" action "options": what the editor may offer. */
export class BlogOptions {
  constructor(
    readonly categories: readonly BlogCategory[],
    readonly moduleOn: ModuleState,
    /** The site stores the markdown source of blogs. */
    readonly mdColumn: boolean,
    readonly limits: BlogLimits,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogOptions {
    const m = asMap(json);
    return new BlogOptions(
      Object.freeze(asList(m['categories']).map(BlogCategory.fromJson)),
      readModuleState(m['module_on']),
      asBool(m['md_column']),
      BlogLimits.fromJson(m['limits']),
      asString(m['message']),
    );
  }

  /** The notice above the editor. */
  get moduleNotice(): string {
    const columnNote = this.mdColumn || this.moduleOn === ModuleState.off ? '' : MD_COLUMN_NOTE;
    if (this.message !== '') return columnNote === '' ? this.message : `${this.message} ${columnNote}`;
    if (this.moduleOn === ModuleState.off) return '站点博客模块当前是关的，现在发不出去。';
    return columnNote;
  }
}

/** One article, from the object "blog" of action "get". */
export class BlogPost {
  constructor(
    readonly title: string,
    readonly tags: readonly string[],
    readonly categoryName: string,
    readonly views: number,
    /** 1: visible to everyone; 0: waiting for review. */
    readonly active: number,
    readonly thumbnail: string,
    readonly url: string,
    /** The markdown source. */
    readonly md: string,
    /** The site keeps no markdown source for this article. */
    readonly mdMissing: boolean,
    /** The article as plain text. */
    readonly text: string,
    readonly author: Author,
    readonly timeText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogPost {
    const m = asMap(json);
    return new BlogPost(
      asString(m['title']),
      Object.freeze(asStringList(m['tags'])),
      asString(m['category_name']),
      asInt(m['views']),
      asInt(m['active'], 1),
      asString(m['thumbnail']),
      asString(m['url']),
      asString(m['md']),
      asBool(m['md_missing']),
      asString(m['text']),
      Author.fromJson(m['author']),
      asString(m['time_text']),
    );
  }

  /** Whether the page renders the markdown source rather than the plain text. */
  get hasMd(): boolean {
    return !this.mdMissing && this.md.trim() !== '';
  }
}

/** An uploaded article image, from the object "image" of action "upload". */
export class BlogImage {
  constructor(
    /** The stored path the editor writes into the article. */
    readonly path: string,
    /** The address to preview it. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogImage {
    const m = asMap(json);
    return new BlogImage(asString(m['path']), asString(m['url']));
  }
}

/** The reply of action "add". */
export class BlogPublishResult {
  constructor(
    readonly blogId: number,
    /** 1: visible; 0: waiting for review. */
    readonly active: number,
    /** A card for the article was put into the feed. */
    readonly inFeed: boolean,
    /** Why the article is not in the feed. */
    readonly note: string,
    readonly message: string,
    readonly noCategories: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlogPublishResult {
    const m = asMap(json);
    return new BlogPublishResult(
      asInt(m['blog_id']),
      asInt(m['active'], 1),
      asBool(m['in_feed']),
      asString(m['note']),
      asString(m['message']),
      asBool(m['no_categories']),
    );
  }

  /** The text shown after publishing. */
  get notice(): string {
    const parts: string[] = [];
    if (!this.inFeed) parts.push(this.note || '这篇博客发出去了，但没进信息流。');
    if (this.active === 0) parts.push('站点开着先审后发：通过后别人才看得到。');
    if (this.noCategories) parts.push('站点还没建博客分类，网页端那一篇会没有分类名。');
    if (parts.length > 0) return parts.join(' ');
    return this.message || '发出去了。';
  }
}

/** HTML escaping as the server applies it before it measures a title or name. */
export function blogHtmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** Code points, as the server counts text: a character outside the basic plane counts once. */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The title's length as the server counts it: code points of its escaped form. */
export function blogTitleEscapedLength(text: string): number {
  return codePointCount(blogHtmlEscape(text));
}

/**
 * A rough estimate of the body's size on the server: 1 per ASCII code point,
 * 3 per other code point, 6 per line (line feeds + 1). A lone surrogate is
 * one code point of its own.
 */
export function blogBodyRoughBytes(text: string): number {
  if (text === '') return 0;
  let bytes = 0;
  let lines = 1;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 128 ? 1 : 3;
    if (cp === 10) lines++;
  }
  return bytes + 6 * lines;
}
