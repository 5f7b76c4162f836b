import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { addPost, postCard, type SitePost } from '../posts';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';
import { notePostInCircle, postableCircle } from './circle';

const MiB = 1_048_576;

/** The refusals of "zar-publish", by their error ids. */
const RULES = 7101;
const TOO_LARGE = 7102;
const NO_SUCH_COLOR = 7104;
const TOO_LONG = 7105;
const NOT_SIGNED_IN = 7107;

export interface PublishSettings {
  /** false: a server without the publishing module (options without "debug"). */
  installed: boolean;
  approval: boolean;
  ffmpeg: boolean;
  /** What a video's "transcode" state says while the server has its video tool. */
  transcode: 'done' | 'queued';
  colorSystemOn: boolean;
  limits: {
    max_characters: number;
    max_upload: number;
    php_post_max: number;
    php_upload_max: number;
    effective_upload_max: number;
    max_images: number;
  };
  file: {
    on: boolean;
    max_bytes: number;
    max_text: string;
    limit_by: string;
    price_max: number;
    paid_ready: boolean;
    exts: string[];
  } | null;
  poll: { on: boolean; min: number; max: number; max_chars: number; tables_ready: boolean } | null;
}

interface PublishTable {
  settings: PublishSettings;
  /** Poll option ids are site-wide; the seed's sit far below. */
  nextOptionId: number;
}

/** The colour choices: a gradient, a plain colour and a picture; the last entry carries nothing and is no colour. */
const COLORS = [
  { id: 1, color_1: 'ff7e5f', color_2: '#feb47b', text_color: 'ffffff', image: '' },
  { id: 2, color_1: '#2d6cdf', color_2: '', text_color: '#ffffff', image: '' },
  { id: 3, color_1: '', color_2: '', text_color: 'f0f0f0', image: 'upload/backgrounds/bg1.jpg' },
  { id: 0, color_1: '', color_2: '', text_color: '', image: '' },
];

/** The topics the options offer: a short one and one of 13 user-perceived characters (the emoji is one). */
export const PUBLISH_TOPICS: ReadonlyArray<{ id: number; tag: string }> = [
  { id: 3, tag: '美食' },
  { id: 21, tag: '👨‍👩‍👧周末城市漫游打卡计划全记' },
];

function defaultSettings(): PublishSettings {
  return {
    installed: true,
    approval: false,
    ffmpeg: true,
    transcode: 'done',
    colorSystemOn: true,
    limits: {
      max_characters: 100,
      max_upload: 64 * MiB,
      php_post_max: 8 * MiB,
      php_upload_max: 2 * MiB,
      effective_upload_max: 2 * MiB,
      max_images: 9,
    },
    file: {
      on: true,
      max_bytes: 20 * MiB,
      max_text: '',
      limit_by: 'max_upload',
      price_max: 500,
      paid_ready: true,
      exts: ['pdf', 'zip', 'txt', 'doc', 'docx', 'epub'],
    },
    poll: { on: true, min: 2, max: 6, max_chars: 40, tables_ready: true },
  };
}

/**
 * The named sets of the options, each a change from the default set:
 * POST /__devsite/control/publish {variant: name} (or {variants: [names]}).
 */
export const PUBLISH_VARIANTS: Readonly<Record<string, (s: PublishSettings) => void>> = Object.freeze({
  default: () => {},
  /** A site without the publishing module: the options carry no "lib_ver". */
  noLibVer: (s) => {
    s.installed = false;
  },
  /** Small limits, so that a few hundred kilobytes cross them and videos go in small chunks. */
  smallUploads: (s) => {
    Object.assign(s.limits, {
      effective_upload_max: 600_000,
      php_upload_max: 600_000,
      php_post_max: 1_000_000,
      max_upload: 4 * MiB,
    });
  },
  approval: (s) => {
    s.approval = true;
  },
  transcodeQueued: (s) => {
    s.transcode = 'queued';
  },
  fileOff: (s) => {
    s.file!.on = false;
  },
  fileUnsupported: (s) => {
    s.file = null;
  },
  filePaidNotReady: (s) => {
    s.file!.paid_ready = false;
  },
  pollAbsent: (s) => {
    s.poll = null;
  },
  pollOff: (s) => {
    s.poll!.on = false;
  },
  pollNoTables: (s) => {
    s.poll!.tables_ready = false;
  },
});

function table(state: SiteState): PublishTable {
  return state.table<PublishTable>('publish', () => ({ settings: defaultSettings(), nextOptionId: 10_000 }));
}

/** For tests in process. */
export function publishState(state: SiteState): PublishTable {
  return table(state);
}

function optionsReply(ctx: CallContext) {
  ctx.requireSignedIn(NOT_SIGNED_IN);
  const s = table(ctx.state).settings;
  return ok({
    colors: COLORS,
    topics: PUBLISH_TOPICS,
    color_system_on: s.colorSystemOn,
    limits: {
      ...s.limits,
      post_approval: s.approval,
      ffmpeg: s.ffmpeg,
      max_today: 50,
      per_window: 10,
      window_seconds: 60,
    },
    file: s.file ?? {},
    ...(s.poll ? { poll: s.poll } : {}),
    pages: [],
    ...(s.installed ? { debug: { lib_ver: 'publish-3.2' } } : {}),
  });
}

/** The tag words of a post text ("#tag"), in order, once each. */
export function tagsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/#([^\s#]+)/gu)) if (!out.includes(m[1]!)) out.push(m[1]!);
  return out;
}

function whole(ctx: CallContext, name: string): number {
  const n = Number(ctx.field(name) ?? '0');
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The largest request the site takes: the smaller of its two limits above 0 (0 = none). */
export function requestLimit(s: PublishSettings): number {
  const limits = [s.limits.effective_upload_max, s.limits.php_post_max].filter((n) => n > 0);
  return limits.length > 0 ? Math.min(...limits) : 0;
}

/**
 * The largest body a publishing request may have; a larger one reaches the
 * site empty, as the server drops it whole (0 = none).
 */
export function publishBodyLimit(state: SiteState): number {
  return table(state).settings.limits.php_post_max;
}

/** The chunk size a chunked video must keep to, worked out from the limits the options advertise. */
export function videoChunkSize(s: PublishSettings): number {
  const limit = requestLimit(s);
  return limit > 0 ? Math.min(1_048_576, Math.max(131_072, limit - 262_144)) : 1_048_576;
}

/**
 * A file sent whole is dropped by the server past the upload limit of one
 * request; one put back together from chunks may be as large as the site's own
 * limit.
 */
function checkFile(ctx: CallContext, s: PublishSettings, f: File): void {
  if (f.size === 0) fail(RULES, `Empty file: ${f.name}`);
  const max = ctx.assembled ? s.limits.max_upload : s.limits.effective_upload_max;
  if (max > 0 && f.size > max) fail(TOO_LARGE, `File too large: ${f.name}`);
}

/** Refuses every file part but the one kind the post takes. */
function onlyFiles(ctx: CallContext, field: string | null, most: number, errorId = RULES): void {
  const parts = ctx.files.filter(([k]) => k === field).length;
  if (ctx.files.length > parts || parts > most) fail(errorId, 'This kind of post does not take these files');
}

const PHOTO_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif']);
const VIDEO_EXTS = new Set(['mp4', 'mov', 'webm', 'flv', 'mkv', 'mpeg', 'mpg']);

interface Made {
  wire: Record<string, unknown>;
  kind: string;
  state: Record<string, unknown>;
}

async function photoPost(ctx: CallContext, s: PublishSettings): Promise<Made> {
  onlyFiles(ctx, 'postPhotos[]', Number.POSITIVE_INFINITY);
  const photos = ctx.files.map(([, f]) => f);
  if (s.limits.max_images > 0 && photos.length > s.limits.max_images) fail(RULES, 'Too many photos');
  for (const f of photos) {
    if (!PHOTO_EXTS.has(extOf(f.name))) fail(RULES, `Not a photo: ${f.name}`);
    checkFile(ctx, s, f);
  }
  const paths: string[] = [];
  for (const f of photos) paths.push(await storeUpload(ctx.state, 'photos', f));
  const media =
    paths.length === 0
      ? null
      : paths.length === 1
        ? { type: 'image', source: paths[0] }
        : { type: 'album', images: paths };
  return {
    wire: { media_type: media ? 'image' : '', ...(media ? { media } : {}) },
    kind: 'weibo',
    state: { images: paths.length },
  };
}

async function videoPost(ctx: CallContext, s: PublishSettings, reel: boolean): Promise<Made> {
  onlyFiles(ctx, 'postVideo', 1);
  const f = ctx.file('postVideo');
  if (!f) fail(RULES, 'postVideo is missing');
  if (!VIDEO_EXTS.has(extOf(f.name))) fail(RULES, `Not a video: ${f.name}`);
  checkFile(ctx, s, f);
  const source = await storeUpload(ctx.state, 'videos', f);
  return {
    wire: {
      media_type: reel ? 'short_video' : 'video',
      is_reel: reel,
      // The quality tiers come once transcoding is done; until then the source alone plays.
      media: { type: 'video', source, play: { source, ladder: {} }, cover: '', duration: 0 },
    },
    kind: reel ? 'video' : 'long_video',
    state: { transcode: s.ffmpeg ? s.transcode : 'none' },
  };
}

async function filePost(ctx: CallContext, s: PublishSettings): Promise<Made> {
  const limits = s.file;
  if (!limits) fail(RULES, 'Unknown kind: file');
  if (!limits.on) fail(7201, 'File posts are switched off');
  // One attachment, and no pictures or video beside it.
  onlyFiles(ctx, 'postFile', 1);
  const f = ctx.file('postFile');
  if (!f) fail(RULES, 'postFile is missing');
  if (f.size === 0) fail(RULES, `Empty file: ${f.name}`);
  const ext = extOf(f.name);
  if (limits.exts.length > 0 && !limits.exts.includes(ext)) fail(7202, `File type not allowed: ${ext}`);
  if (limits.max_bytes > 0 && f.size > limits.max_bytes) fail(TOO_LARGE, 'File too large');
  const wanted = whole(ctx, 'price');
  const price =
    limits.price_max > 0 && limits.paid_ready ? Math.min(Math.max(0, wanted), limits.price_max) : 0;
  const source = await storeUpload(ctx.state, 'files', f);
  return {
    wire: {
      media_type: 'file',
      media: { type: 'file', source, name: f.name, ext, size: f.size, size_text: '', price },
    },
    kind: 'weibo',
    state: {},
  };
}

function pollPost(ctx: CallContext, s: PublishSettings): Made {
  const limits = s.poll;
  if (!limits?.on) fail(7210, 'Polls are switched off');
  if (!limits.tables_ready) fail(7211, 'No poll tables');
  // A poll card holds no picture and no colour.
  onlyFiles(ctx, null, 0, 7212);
  if (whole(ctx, 'color_id') > 0) fail(7212, 'A poll takes no colour');
  const options = ctx.all('poll_options[]').map((o) => o.trim());
  if (options.some((o) => o === '') || options.length < limits.min || options.length > limits.max)
    fail(7213, `A poll takes ${limits.min} to ${limits.max} options`);
  if (limits.max_chars > 0 && options.some((o) => [...o].length > limits.max_chars))
    fail(7213, 'An option is too long');
  const t = table(ctx.state);
  const wireOptions = options.map((text) => ({ id: t.nextOptionId++, text, votes: 0 }));
  return {
    wire: { media_type: 'poll', poll: { options: wireOptions } },
    kind: 'weibo',
    state: { poll: { created: true, reason: '', module_switch: true, options: wireOptions } },
  };
}

async function publish(ctx: CallContext) {
  const user: SiteUser = ctx.requireSignedIn(NOT_SIGNED_IN);
  const s = table(ctx.state).settings;
  const kind = ctx.field('kind') ?? '';
  const text = ctx.field('postText') ?? '';
  // The site counts code points and lets a text run 10 past its limit.
  if (s.limits.max_characters > 0 && [...text].length - 10 > s.limits.max_characters)
    fail(TOO_LONG, 'Text is too long');
  const groupId = whole(ctx, 'group_id');
  const circle = groupId > 0 ? postableCircle(ctx.state, groupId, user.id) : null;
  if (groupId > 0 && !circle) fail(RULES, 'Not a circle of yours');
  const group = circle ? { id: circle.id, name: circle.name, avatar: circle.avatar } : null;
  // Only a text post takes a colour (a poll says so in its own words).
  if (whole(ctx, 'color_id') > 0 && kind !== 'text' && kind !== 'poll')
    fail(NO_SUCH_COLOR, 'Only text posts take a colour');

  let made: Made;
  switch (kind) {
    case 'text': {
      onlyFiles(ctx, null, 0);
      if (text.trim() === '') fail(RULES, 'postText is required');
      const colorId = whole(ctx, 'color_id');
      const inPalette = colorId > 0 ? COLORS.find((c) => c.id === colorId) : undefined;
      if (colorId > 0 && !inPalette) fail(NO_SUCH_COLOR, `Colour ${colorId} is not in the palette`);
      // With the web's colour system off the id is taken but the post is not coloured.
      const color = s.colorSystemOn ? inPalette : undefined;
      made = {
        wire: { media_type: color ? 'text' : '', ...(color ? { color } : {}) },
        kind: color ? 'text' : 'weibo',
        state: { color_id: color?.id ?? 0 },
      };
      break;
    }
    case 'weibo':
      if (text.trim() === '' && ctx.files.length === 0) fail(RULES, 'postText is required');
      made = await photoPost(ctx, s);
      break;
    case 'short_video':
    case 'long_video':
      made = await videoPost(ctx, s, kind === 'short_video');
      break;
    case 'file':
      made = await filePost(ctx, s);
      break;
    case 'poll':
      if (text.trim() === '') fail(7212, 'A poll needs a question');
      made = pollPost(ctx, s);
      break;
    default:
      fail(RULES, `Unknown kind: ${kind}`);
  }

  const active = s.approval ? 0 : 1;
  const nowSec = Math.floor(ctx.state.now() / 1000);
  const tags = tagsOf(text);
  const post: SitePost = addPost(ctx.state, {
    ownerId: user.id,
    time: nowSec,
    kind: made.kind,
    likedBy: new Set(),
    topics: tags,
    wire: {
      media_type: '',
      is_reel: false,
      post_type: '',
      text,
      tags,
      time: nowSec,
      ip_region: user.ipRegion,
      audit_state: active,
      source_app: 'zarevo',
      final_score: 0.5,
      ...made.wire,
      ...(group ? { group } : {}),
      stats: { likes: 0, comments: 0, shares: 0, saves: 0, views: 0, page_views: 0 },
    },
  });
  if (circle) notePostInCircle(circle, post.time);
  return ok({
    post_id: post.id,
    post: postCard(ctx.state, post, user),
    state: { active, kind, transcode: '', ...made.state },
  });
}

export const publishCalls: Record<string, CallHandler> = {
  // Publishing sends "kind" and no "action"; votes ("action" = "vote") live with the feeds.
  'zar-publish': publish,
  'zar-publish#options': optionsReply,
};

/**
 * POST /__devsite/control/publish {variant?, variants?, installed?, approval?, ffmpeg?, transcode?,
 * colorSystemOn?, limits?, file?, poll?}: a named set of the options (from the default set), then
 * single settings on top ("file" or "poll" null: a server without them).
 */
export const publishControl: ControlHandler = (state, body) => {
  const t = table(state);
  const names = [
    ...(typeof body['variant'] === 'string' ? [body['variant']] : []),
    ...(Array.isArray(body['variants']) ? body['variants'].filter((v) => typeof v === 'string') : []),
  ];
  if (names.length > 0) {
    const s = defaultSettings();
    for (const name of names) {
      const apply = Object.hasOwn(PUBLISH_VARIANTS, name) ? PUBLISH_VARIANTS[name] : undefined;
      if (!apply) throw new Error(`no publish variant ${name}`);
      apply(s);
    }
    t.settings = s;
  }
  const s = t.settings;
  for (const key of ['installed', 'approval', 'ffmpeg', 'colorSystemOn'] as const) {
    if (typeof body[key] === 'boolean') s[key] = body[key];
  }
  if (body['transcode'] === 'done' || body['transcode'] === 'queued') s.transcode = body['transcode'];
  if (body['limits'] && typeof body['limits'] === 'object') Object.assign(s.limits, body['limits']);
  if (body['file'] === null) s.file = null;
  else if (body['file'] && typeof body['file'] === 'object' && s.file) Object.assign(s.file, body['file']);
  if (body['poll'] === null) s.poll = null;
  else if (body['poll'] && typeof body['poll'] === 'object' && s.poll) Object.assign(s.poll, body['poll']);
  return { ...s };
};
