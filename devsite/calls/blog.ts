import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { addPost, authorWire, timeText } from '../posts';
import { MEDIA } from '../seed/users';
import type { SiteState } from '../state';

export interface SiteBlog {
  id: number;
  ownerId: number;
  title: string;
  /** The markdown source; the site keeps it only while its markdown column exists. */
  md: string | null;
  /** The article as plain text. */
  text: string;
  tags: string[];
  category: number;
  thumbnail: string;
  views: number;
  active: number;
  /** Seconds since the epoch. */
  posted: number;
  postId: number;
}

export interface BlogSettings {
  /** true/false, or "missing" for a site without the setting. */
  moduleOn: boolean | 'missing';
  /** The site has the markdown column. */
  mdColumn: boolean;
  /** New articles wait for review. */
  approval: boolean;
  message: string;
  categories: Array<{ id: number; name: string }>;
  limits: {
    title_chars: number;
    body_bytes: number;
    tags_max: number;
    tag_chars: number;
    image_max_bytes: number;
  };
}

interface BlogTable {
  settings: BlogSettings;
  readonly blogs: Map<number, SiteBlog>;
  nextId: number;
}

const SEED_BLOGS: ReadonlyArray<Omit<SiteBlog, 'postId'> & { postId?: number }> = [
  {
    id: 1,
    ownerId: 1,
    title: '禾木说是怎么来的',
    md: '# 禾木说是怎么来的\n\n一个小站的**十年**。\n\n- 先有论坛\n- 后有 APP\n\n![封面](upload/blog/thumb1.jpg)',
    text: '禾木说是怎么来的\n\n一个小站的十年。\n\n先有论坛\n后有 APP',
    tags: ['禾木', '站务'],
    category: 1,
    thumbnail: `${MEDIA}blog/thumb1.jpg`,
    views: 1234,
    active: 1,
    posted: 1_700_000_000,
  },
  {
    id: 2,
    ownerId: 7,
    title: '河流与城市',
    // Written before the site had its markdown column.
    md: null,
    text: '读完那本讲河流的书，记下几段。\n城市总是沿着水长出来。',
    tags: ['读书'],
    category: 2,
    thumbnail: `${MEDIA}blog/thumb2.jpg`,
    views: 88,
    active: 1,
    posted: 1_700_100_000,
  },
];

function table(state: SiteState): BlogTable {
  return state.table<BlogTable>('blog', () => ({
    settings: {
      moduleOn: true,
      mdColumn: true,
      approval: false,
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
    },
    blogs: new Map(SEED_BLOGS.map((b) => [b.id, { postId: 0, ...b }])),
    nextId: 3,
  }));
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
  ctx.requireSignedIn(NOT_SIGNED_IN);
  fail(UNKNOWN_ACTION, `Unknown action: ${ctx.field('action') ?? ''}`);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

function codePoints(text: string): number {
  return [...text].length;
}

/** The article without its markdown marks, as the site stores its plain text. */
export function stripMarkdown(md: string): string {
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

function blogWire(state: SiteState, b: SiteBlog): Record<string, unknown> {
  const t = table(state);
  const nowSec = Math.floor(state.now() / 1000);
  const text = b.text;
  const hasMd = t.settings.mdColumn && b.md !== null;
  return {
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
    url: `/read-blog/${b.id}`,
    ...(hasMd ? { md: b.md } : { md: '', md_missing: true }),
    text,
    html: text
      .split(/\n{2,}/)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join(''),
    author: authorWire(state.users.get(b.ownerId)),
    time_text: timeText(nowSec, b.posted),
  };
}

function optionsReply(ctx: CallContext) {
  ctx.requireSignedIn(NOT_SIGNED_IN);
  const s = table(ctx.state).settings;
  return ok({
    categories: s.categories,
    module_on: s.moduleOn,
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
  const b = table(ctx.state).blogs.get(id);
  if (!b || (b.active !== 1 && b.ownerId !== user.id)) fail(6, 'Blog not found');
  b.views += 1;
  return ok({ blog: blogWire(ctx.state, b) });
}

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
  if (s.moduleOn === false) fail(7301, 'Blogs are switched off');
  const title = (ctx.field('title') ?? '').trim();
  const content = ctx.field('content') ?? '';
  if (!title || !content.trim()) fail(3, 'Title and content are required');
  if (s.limits.title_chars > 0 && codePoints(escapeHtml(title)) > s.limits.title_chars)
    fail(7302, 'Title is too long');
  const tags = splitTags(ctx.field('tags') ?? '');
  if (s.limits.tags_max > 0 && tags.length > s.limits.tags_max) fail(7303, 'Too many tags');
  const wanted = Number(ctx.field('category') ?? '0');
  const category = s.categories.some((c) => c.id === wanted) ? wanted : (s.categories[0]?.id ?? 0);
  const active = s.approval ? 0 : 1;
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
  };
  t.blogs.set(b.id, b);
  // Only a visible article gets a card in the feed.
  const inFeed = active === 1;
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
          url: `/read-blog/${b.id}`,
        },
        stats: { likes: 0, comments: 0, shares: 0, saves: 0, views: 0, page_views: 0 },
      },
    });
    b.postId = post.id;
  }
  return ok({
    blog_id: b.id,
    post_id: b.postId,
    active,
    in_feed: inFeed,
    note: inFeed ? '' : '审核通过后才会进信息流。',
    url: `/read-blog/${b.id}`,
    md_column: s.mdColumn,
    module_switch: s.moduleOn === 'missing' ? 'missing' : s.moduleOn ? 'on' : 'off',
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
  if (!file.name.includes('.') || !IMAGE_TYPES.has(ext)) fail(7304, 'Only jpg, png, gif and webp images');
  const max = table(ctx.state).settings.limits.image_max_bytes;
  if (max > 0 && file.size > max) fail(7305, 'Image is too large');
  const path = await storeUpload(ctx.state, 'blog', file);
  return ok({ image: { path, url: `/${path}` } });
}

export const blogCalls: Record<string, CallHandler> = {
  'zar-blog': unknownAction,
  'zar-blog#options': optionsReply,
  'zar-blog#get': get,
  'zar-blog#add': add,
  'zar-blog#upload': upload,
};

/** POST /__devsite/control/blog {moduleOn?, mdColumn?, approval?, message?, noCategories?}: the module's settings. */
export const blogControl: ControlHandler = (state, body) => {
  const s = table(state).settings;
  const m = body['moduleOn'];
  if (typeof m === 'boolean' || m === 'missing') s.moduleOn = m;
  if (typeof body['mdColumn'] === 'boolean') s.mdColumn = body['mdColumn'];
  if (typeof body['approval'] === 'boolean') s.approval = body['approval'];
  if (typeof body['message'] === 'string') s.message = body['message'];
  if (body['noCategories'] === true) s.categories = [];
  return { ...s };
};
