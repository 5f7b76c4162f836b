import { asBool, asInt, asList, asMap, asString, asStringList } from '../../core/json';
import { Author } from './feed_card';
import { EMPTY_LIST, frozenList, record } from './record';

/** A site module's switch as the options replies report it: "missing" means the site has no such setting. */
export const ModuleState = { on: 'on', off: 'off', unset: 'unset' } as const;
export type ModuleState = (typeof ModuleState)[keyof typeof ModuleState];

/** Missing or null is off; the text "missing" is unset; anything else is read as a flag. */
export function readModuleState(v: unknown): ModuleState {
  if (asString(v) === 'missing') return ModuleState.unset;
  return asBool(v) ? ModuleState.on : ModuleState.off;
}

export class BlogCategory extends record({ id: 0, name: '' }) {
  static readonly empty = new BlogCategory();

  static fromJson(json: unknown): BlogCategory {
    const m = asMap(json);
    return new BlogCategory({ id: asInt(m['id']), name: asString(m['name']) });
  }
}

/** The server's limits for an article; 0 means the server gave none. */
export class BlogLimits extends record({
  /** Longest title, counted by `blogTitleEscapedLength`. */
  titleChars: 0,
  /** Largest body, estimated by `blogBodyRoughBytes`. */
  bodyBytes: 0,
  tagsMax: 0,
  imageMaxBytes: 0,
}) {
  static readonly empty = new BlogLimits();

  static fromJson(json: unknown): BlogLimits {
    const m = asMap(json);
    return new BlogLimits({
      titleChars: asInt(m['title_chars']),
      bodyBytes: asInt(m['body_bytes']),
      tagsMax: asInt(m['tags_max']),
      imageMaxBytes: asInt(m['image_max_bytes']),
    });
  }
}

const MD_COLUMN_NOTE =
  '博客的 Markdown 原文列（zar_md）没建：发出去照样能看，但 APP 里显示的是剥掉排版的纯文字。';

/** The reply of "zar-blog" action "options": what the editor may offer. */
export class BlogOptions extends record({
  categories: EMPTY_LIST as readonly BlogCategory[],
  moduleOn: ModuleState.off as ModuleState,
  /** The site stores the markdown source of blogs. */
  mdColumn: false,
  limits: BlogLimits.empty,
  message: '',
}) {
  static fromJson(json: unknown): BlogOptions {
    const m = asMap(json);
    return new BlogOptions({
      categories: frozenList(asList(m['categories']).map(BlogCategory.fromJson)),
      moduleOn: readModuleState(m['module_on']),
      mdColumn: asBool(m['md_column']),
      limits: BlogLimits.fromJson(m['limits']),
      message: asString(m['message']),
    });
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
export class BlogPost extends record({
  title: '',
  tags: EMPTY_LIST as readonly string[],
  categoryName: '',
  views: 0,
  /** 1: visible to everyone; 0: waiting for review. */
  active: 1,
  thumbnail: '',
  url: '',
  /** The markdown source. */
  md: '',
  /** The site keeps no markdown source for this article. */
  mdMissing: false,
  /** The article as plain text. */
  text: '',
  author: Author.empty,
  timeText: '',
}) {
  static fromJson(json: unknown): BlogPost {
    const m = asMap(json);
    return new BlogPost({
      title: asString(m['title']),
      tags: frozenList(asStringList(m['tags'])),
      categoryName: asString(m['category_name']),
      views: asInt(m['views']),
      active: asInt(m['active'], 1),
      thumbnail: asString(m['thumbnail']),
      url: asString(m['url']),
      md: asString(m['md']),
      mdMissing: asBool(m['md_missing']),
      text: asString(m['text']),
      author: Author.fromJson(m['author']),
      timeText: asString(m['time_text']),
    });
  }

  /** Whether the page renders the markdown source rather than the plain text. */
  get hasMd(): boolean {
    return !this.mdMissing && this.md.trim() !== '';
  }
}

/** An uploaded article image, from the object "image" of action "upload". */
export class BlogImage extends record({
  /** The stored path the editor writes into the article. */
  path: '',
  /** The address to preview it. */
  url: '',
}) {
  static fromJson(json: unknown): BlogImage {
    const m = asMap(json);
    return new BlogImage({ path: asString(m['path']), url: asString(m['url']) });
  }
}

/** The reply of action "add". */
export class BlogPublishResult extends record({
  blogId: 0,
  /** 1: visible; 0: waiting for review. */
  active: 1,
  /** A card for the article was put into the feed. */
  inFeed: false,
  /** Why the article is not in the feed. */
  note: '',
  message: '',
  noCategories: false,
}) {
  static fromJson(json: unknown): BlogPublishResult {
    const m = asMap(json);
    return new BlogPublishResult({
      blogId: asInt(m['blog_id']),
      active: asInt(m['active'], 1),
      inFeed: asBool(m['in_feed']),
      note: asString(m['note']),
      message: asString(m['message']),
      noCategories: asBool(m['no_categories']),
    });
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
