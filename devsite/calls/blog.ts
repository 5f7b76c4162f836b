/*
 * Plays the server side of a blog module: it answers calls for options, reading, publishing and
 * image upload, and lets a test change the module's settings. The handlers share one table per
 * SiteState, so a changed setting applies to the next call and a published article can be read by
 * a later one. Publishing checks the fields, stores the article, then may add a feed post holding
 * a copy of its summary. Reading builds the reply through blogWire, whose form depends on the
 * article's owner. Each handler in blogCalls checks sign-in first, and a refusal through fail ends
 * it there.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { addPost, authorWire, timeText } from '../posts';
import { SITE_ORIGIN, type SiteBlog, seedBlogs, WITHDRAWN_BLOG_ID } from '../seed/blogs';
import type { SiteState } from '../state';

export type { SiteBlog };

export interface BlogSettings {
  /** true/false, "missing" for a site without the setting, "absent" for a reply without the key. */
  moduleOn: boolean | 'missing' | 'absent';
  /** The site has the markdown column. */
  mdColumn: boolean;
  /** New articles wait for review. */
  approval: boolean;
  /** A visible new article gets a card in the feed. */
  inFeed: boolean;
  /** Why an article stayed out of the feed; the site's own reason when empty. */
  inFeedNote: string;
  /**
   * Sent with the options reply; the reply to publishing has its own message, which stays empty.
   */
  message: string;
  /**
   * The order matters: the first entry is the fallback for an article published with an unknown
   * category.
   */
  categories: Array<{ id: number; name: string }>;
  /**
   * For title_chars, tags_max and image_max_bytes, 0 switches the check off. A value equal to the
   * limit still passes.
   */
  limits: {
    title_chars: number;
    body_bytes: number;
    tags_max: number;
    tag_chars: number;
    image_max_bytes: number;
  };
}

interface BlogTable {
  /**
   * Not readonly, because a reset puts a new object here. Read it from the table on each call
   * rather than keeping a reference.
   */
  settings: BlogSettings;
  readonly blogs: Map<number, SiteBlog>;
  nextId: number;
  /** Who has read each article: a reader counts once. */
  readonly viewers: Map<number, Set<number>>;
}

/**
 * Builds new nested objects on each call. blogControl changes limits in place, so a shared
 * constant would carry one test's limits into the next reset.
 */
function defaultSettings(): BlogSettings {
  return {
    moduleOn: true,
    mdColumn: true,
    approval: false,
    inFeed: true,
    inFeedNote: '',
    message: '',
    categories: [
      { id: 1, name: '站务' },
      { id: 2, name: '读书' },
      { id: 3, name: '随笔' },
    ],
    limits: {
      title_chars: 100,
      body_bytes: 65_535,
      tags_max: 8,
      tag_chars: 20,
      image_max_bytes: 2_097_152,
    },
  };
}

/**
 * The callback supplies the starting table, with nextId one above the highest seeded id so that a
 * new article can't overwrite a seeded one.
 */
function table(state: SiteState): BlogTable {
  return state.table<BlogTable>('blog', () => {
    const blogs = seedBlogs();
    return {
      settings: defaultSettings(),
      blogs: new Map(blogs.map((b) => [b.id, b])),
      nextId: Math.max(...blogs.map((b) => b.id)) + 1,
      viewers: new Map(),
    };
  });
}

/** For tests in process. */
export function blogState(state: SiteState): BlogTable {
  return table(state);
}

/** A guest is refused with 7107; an action the module does not know with 7101. */
export const NOT_SIGNED_IN = 7107;
const UNKNOWN_ACTION = 7101;

/** Answers an action the module has no handler for. */
export function unknownAction(ctx: CallContext): never {
  // Checked first, so a guest gets 7107 even when the action is unknown too.
  ctx.requireSignedIn(NOT_SIGNED_IN);
  fail(UNKNOWN_ACTION, `Unknown action: ${ctx.field('action') ?? ''}`);
}

/**
 * The & must be replaced first; done later, it would turn the &lt; made from < into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/**
 * Spreading a string walks it by code point, so an emoji stored as two UTF-16 units counts as one.
 */
function codePoints(text: string): number {
  return [...text].length;
}

/** The article without its markdown marks, as the site stores its plain text. */
export function stripMarkdown(md: string): string {
  // The order matters. Images go before links, or ![a](u) would leave "!a" behind. List marks go
  // before emphasis, which would otherwise eat the * of a bullet and leave its space. For example,
  // "## Hi **you** [x](u)" becomes "Hi you x". The emphasis step drops every underscore, so a_b
  // becomes ab.
  return md
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/^\s*(?:[-*+]|\d+\.)\s+/gm, '')
    .replace(/^>\s?/gm, '')
    .replace(/(\*\*|__|\*|_|~~|`)/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The article's web address on the site, or the one it was given. */
function webUrl(origin: string, b: SiteBlog): string {
  // Only null leads to a built address; an empty string counts as given and is sent as it is.
  return b.url ?? `${origin}/read-blog/${b.id}`;
}

function blogWire(state: SiteState, origin: string, b: SiteBlog): Record<string, unknown> {
  const t = table(state);
  const nowSec = Math.floor(state.now() / 1000);
  const text = b.text;
  // Both must hold: switching the column off hides the markdown of articles that have it, and an
  // article stored without markdown stays without it when the column comes back.
  const hasMd = t.settings.mdColumn && b.md !== null;
  const owner = state.users.get(b.ownerId);
  const wire: Record<string, unknown> = {
    id: b.id,
    user_id: b.ownerId,
    title: b.title,
    description: text.slice(0, 60),
    tags: b.tags,
    category: b.category,
    category_name: t.settings.categories.find((c) => c.id === b.category)?.name ?? '',
    views: b.views,
    active: b.active,
    posted: b.posted,
    thumbnail: b.thumbnail,
    url: webUrl(origin, b),
    ...(hasMd ? { md: b.md!.replaceAll(SITE_ORIGIN, origin) } : { md: '', md_missing: true }),
    text,
    html: text
      .split(/\n{2,}/)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join(''),
    author: authorWire(owner),
    time_text: b.posted > 0 ? timeText(nowSec, b.posted) : '',
  };
  // Runs last because it rewrites values set above. The md_missing mark stays even where md itself
  // is removed.
  if (owner?.legacy) {
    // The older site: numbers as text, empty lists as null, empty texts left out.
    wire['views'] = String(b.views);
    wire['active'] = String(b.active);
    wire['tags'] = b.tags.length > 0 ? b.tags : null;
    if (wire['category_name'] === '') delete wire['category_name'];
    if (!hasMd) delete wire['md'];
  }
  return wire;
}

/**
 * An "absent" switch drops the module_on key, while "missing" is sent as that very text, so a
 * client can meet true, false, "missing" or no key.
 */
function optionsReply(ctx: CallContext) {
  ctx.requireSignedIn(NOT_SIGNED_IN);
  const s = table(ctx.state).settings;
  return ok({
    categories: s.categories,
    ...(s.moduleOn === 'absent' ? {} : { module_on: s.moduleOn }),
    md_column: s.mdColumn,
    approval: s.approval,
    limits: s.limits,
    message: s.message,
    debug: { lib_ver: 'blog-1.3' },
  });
}

function get(ctx: CallContext) {
  const user = ctx.requireSignedIn(NOT_SIGNED_IN);
  const id = Number(ctx.field('blog_id') ?? '0');
  // Comes before the lookup, so this id gets the empty text whatever the table holds.
  if (id === WITHDRAWN_BLOG_ID) fail(6, '');
  const t = table(ctx.state);
  const b = t.blogs.get(id);
  // A hidden article gets the same refusal as one that doesn't exist, unless its owner asks. An id
  // that isn't a number finds nothing and ends here too.
  if (!b || (b.active !== 1 && b.ownerId !== user.id)) fail(6, '这篇博客不存在，或者已经删了');
  const reply = ok({ blog: blogWire(ctx.state, ctx.url.origin, b) });
  // A reader counts once, after the reply: the count they see does not include themselves.
  const seen = t.viewers.get(b.id) ?? new Set<number>();
  // The wire already holds the old number, so raising b.views now doesn't alter this reply. Owners
  // reading their own articles are counted like anyone else.
  if (!seen.has(user.id)) {
    seen.add(user.id);
    t.viewers.set(b.id, seen);
    b.views += 1;
  }
  return reply;
}

/**
 * Splits on runs of ASCII commas, full-width commas and white space, then takes one leading # off
 * each part: "#a, b，c" gives a, b and c. Duplicates stay and count towards tags_max.
 */
function splitTags(text: string): string[] {
  return text
    .split(/[,，\s]+/)
    .map((t) => t.replace(/^#/, '').trim())
    .filter((t) => t !== '');
}

function add(ctx: CallContext) {
  const user = ctx.requireSignedIn(NOT_SIGNED_IN);
  const t = table(ctx.state);
  const s = t.settings;
  // A "missing" switch passes like true; only false and "absent" refuse.
  if (s.moduleOn === false || s.moduleOn === 'absent') fail(7301, 'Blogs are switched off');
  const title = (ctx.field('title') ?? '').trim();
  const content = ctx.field('content') ?? '';
  if (!title || !content.trim()) fail(3, 'Title and content are required');
  // The length is taken after escaping, so "a&b" counts as 7 characters (a&amp;b), not 3. The
  // title itself is stored unescaped.
  if (s.limits.title_chars > 0 && codePoints(escapeHtml(title)) > s.limits.title_chars)
    fail(7302, 'Title is too long');
  const tags = splitTags(ctx.field('tags') ?? '');
  if (s.limits.tags_max > 0 && tags.length > s.limits.tags_max) fail(7303, 'Too many tags');
  const wanted = Number(ctx.field('category') ?? '0');
  // With the default list, category 9 or none at all becomes 1; with an empty list it becomes 0.
  const category = s.categories.some((c) => c.id === wanted) ? wanted : (s.categories[0]?.id ?? 0);
  const active = s.approval ? 0 : 1;
  // The id is taken only after all the checks, so a refused call uses none up.
  const b: SiteBlog = {
    id: t.nextId++,
    ownerId: user.id,
    title,
    md: s.mdColumn ? content : null,
    text: stripMarkdown(content),
    tags,
    category,
    thumbnail: ctx.field('thumbnail') ?? '',
    views: 0,
    active,
    posted: Math.floor(ctx.state.now() / 1000),
    postId: 0,
    url: null,
  };
  t.blogs.set(b.id, b);
  const url = webUrl(ctx.url.origin, b);
  // Only a visible article gets a card in the feed, and only while the site puts blogs there.
  const inFeed = active === 1 && s.inFeed;
  if (inFeed) {
    const post = addPost(ctx.state, {
      ownerId: user.id,
      time: b.posted,
      kind: 'weibo',
      likedBy: new Set(),
      topics: tags,
      wire: {
        media_type: 'blog',
        is_reel: false,
        post_type: '',
        text: title,
        tags: [],
        ip_region: user.ipRegion,
        audit_state: 1,
        source_app: 'zarevo',
        final_score: 0.5,
        blog: {
          id: b.id,
          title,
          description: b.text.slice(0, 60),
          views: 0,
          thumbnail: b.thumbnail,
          posted: b.posted,
          active,
          url,
        },
        stats: { likes: 0, comments: 0, shares: 0, saves: 0, views: 0, page_views: 0 },
      },
    });
    // b is the same object that is already in the map, so the stored article gets the id too.
    // Without a card postId stays 0, and the reply says so.
    b.postId = post.id;
  }
  // The note is empty for an article in the feed. Otherwise the configured note wins, then the
  // approval text if the article is pending; a visible article kept out with no configured note
  // gets an empty one.
  return ok({
    blog_id: b.id,
    post_id: b.postId,
    active,
    in_feed: inFeed,
    note: inFeed ? '' : s.inFeedNote || (active === 0 ? '审核通过后才会进信息流。' : ''),
    url,
    md_column: s.mdColumn,
    module_switch: s.moduleOn === 'missing' ? 'missing' : s.moduleOn === true ? 'on' : 'off',
    no_categories: s.categories.length === 0,
    message: '',
  });
}

const IMAGE_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

async function upload(ctx: CallContext) {
  ctx.requireSignedIn(NOT_SIGNED_IN);
  const file = ctx.file('image');
  if (!file || file.size === 0) fail(3, 'image is missing');
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  // The dot is checked separately because a file named just "png" has no dot, and the slice above
  // would then return the whole name as its extension.
  if (!file.name.includes('.') || !IMAGE_TYPES.has(ext)) fail(7304, 'Only jpg, png, gif and webp images');
  const max = table(ctx.state).settings.limits.image_max_bytes;
  if (max > 0 && file.size > max) fail(7305, 'Image is too large');
  const path = await storeUpload(ctx.state, 'blog', file);
  // The leading slash resolves the path from the root of the site and drops the call's own path
  // and query from the address.
  return ok({ image: { path, url: new URL(`/${path}`, ctx.url).href } });
}

/**
 * Keys join the call type and the action with #; the bare type is the entry for actions without a
 * handler.
 */
export const blogCalls: Record<string, CallHandler> = {
  'zar-blog': unknownAction,
  'zar-blog#options': optionsReply,
  'zar-blog#get': get,
  'zar-blog#add': add,
  'zar-blog#upload': upload,
};

type LimitName = keyof BlogSettings['limits'];
/**
 * The type rejects a wrong name but not a forgotten one: a new limit has to be listed here too, or
 * blogControl will ignore it.
 */
const LIMIT_NAMES: readonly LimitName[] = [
  'title_chars',
  'body_bytes',
  'tags_max',
  'tag_chars',
  'image_max_bytes',
];

/**
 * POST /__devsite/control/blog: the module's settings for a test. {reset} goes
 * back to the defaults first; {moduleOn: true | false | "missing" | "absent"},
 * {mdColumn}, {approval}, {inFeed, inFeedNote}, {message}, {categories: [{id, name}]}
 * or {noCategories: true}, {limits: {title_chars, ...}} (only those given).
 */
export const blogControl: ControlHandler = (state, body) => {
  const t = table(state);
  // Only the settings go back; articles, nextId and the record of readers stay. This has to happen
  // before s is read, or the changes below would land on the discarded object.
  if (body['reset'] === true) t.settings = defaultSettings();
  const s = t.settings;
  const m = body['moduleOn'];
  if (typeof m === 'boolean' || m === 'missing' || m === 'absent') s.moduleOn = m;
  if (typeof body['mdColumn'] === 'boolean') s.mdColumn = body['mdColumn'];
  if (typeof body['approval'] === 'boolean') s.approval = body['approval'];
  if (typeof body['inFeed'] === 'boolean') s.inFeed = body['inFeed'];
  if (typeof body['inFeedNote'] === 'string') s.inFeedNote = body['inFeedNote'];
  if (typeof body['message'] === 'string') s.message = body['message'];
  if (body['noCategories'] === true) s.categories = [];
  // Comes after noCategories, so a body with both ends up with the given list. An id that isn't a
  // number becomes 0 and a missing name an empty text.
  if (Array.isArray(body['categories'])) {
    s.categories = (body['categories'] as Array<{ id?: unknown; name?: unknown }>).map((c) => ({
      id: Number(c.id) || 0,
      name: String(c.name ?? ''),
    }));
  }
  const limits = body['limits'];
  if (limits && typeof limits === 'object') {
    for (const k of LIMIT_NAMES) {
      const v = (limits as Record<string, unknown>)[k];
      // Limits left out, or not given as numbers, keep their current value.
      if (typeof v === 'number') s.limits[k] = v;
    }
  }
  // A shallow copy: its categories and limits are still the live objects.
  return { ...s };
};
