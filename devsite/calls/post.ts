import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { authorWire, postCard, postStore, type SitePost, timeText, visibleTo, wholeOf } from '../posts';
import { SEED_THREADS } from '../seed/comments';
import { HTTPS_SHARE_TEXT, NO_SHARE_TEXT, SCHEMELESS_SHARE_TEXT } from '../seed/detail_posts';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

export interface SiteComment {
  id: number;
  postId: number;
  ownerId: number;
  /** 0 for a top-level comment. */
  parentId: number;
  text: string;
  image: string;
  record: string;
  /** Seconds since the epoch. */
  time: number;
  likedBy: Set<number>;
  /** Held for review: counted in the post's total, listed to its author only. */
  held?: boolean;
}

interface CommentTable {
  readonly comments: Map<number, SiteComment>;
  nextId: number;
  /** Posts whose comments are closed, with the reason code the detail reply gives. */
  readonly closed: Map<number, string>;
}

const SEED_TEXTS = [
  '好看！',
  '学到了',
  '哈哈哈哈',
  '收藏了，周末试试',
  '同感',
  '在哪里拍的？',
  '支持一下',
  '太真实了',
];
const SEED_COMMENTERS = [2, 1, 7, 6, 9, 5];
/** How many of a seeded post's comments are replies under its first comment. */
const SEED_REPLIES = 2;

/**
 * Seeds every seeded post with as many comments as its card counts, so that
 * the counters and the threads agree: the first comment of a post with three
 * or more carries two replies.
 */
function seedComments(state: SiteState, t: CommentTable): void {
  let n = 0;
  for (const post of postStore(state).posts.values()) {
    const count = wholeOf((post.wire['stats'] as Record<string, unknown> | undefined)?.['comments']);
    const replies = count >= 3 ? SEED_REPLIES : 0;
    let first = 0;
    for (let i = 0; i < count; i++) {
      const isReply = i > 0 && i <= replies;
      const c: SiteComment = {
        id: t.nextId++,
        postId: post.id,
        ownerId: SEED_COMMENTERS[n % SEED_COMMENTERS.length]!,
        parentId: isReply ? first : 0,
        text: SEED_TEXTS[n % SEED_TEXTS.length]!,
        image: '',
        record: '',
        time: post.time + 60 * (i + 1),
        likedBy: new Set(n % 3 === 0 ? [1] : []),
      };
      if (i === 0) first = c.id;
      t.comments.set(c.id, c);
      n++;
    }
  }
  for (const thread of SEED_THREADS) seedThread(state, t, thread);
  // The coloured post of "shanshui" takes no comments.
  for (const post of postStore(state).posts.values()) {
    if (post.ownerId === 6 && post.kind === 'text') t.closed.set(post.id, OWNER_CLOSED);
  }
}

/** A hand-made thread in place of the post's plain comments, each reply after its comment. */
function seedThread(state: SiteState, t: CommentTable, thread: (typeof SEED_THREADS)[number]): void {
  const post = [...postStore(state).posts.values()].find((p) => !p.raw && p.wire['text'] === thread.postText);
  if (!post) return;
  for (const c of [...t.comments.values()]) if (c.postId === post.id) t.comments.delete(c.id);
  let minute = 0;
  const add = (owner: number, parentId: number, s: { text: string; image?: string; record?: string }) => {
    const c: SiteComment = {
      id: t.nextId++,
      postId: post.id,
      ownerId: owner,
      parentId,
      text: s.text,
      image: s.image ?? '',
      record: s.record ?? '',
      time: post.time + 60 * ++minute,
      likedBy: new Set(),
    };
    t.comments.set(c.id, c);
    return c;
  };
  const tops = thread.comments.map((s) => {
    const c = add(s.owner, 0, s);
    c.likedBy = new Set(s.likedBy ?? []);
    if (s.held) c.held = true;
    return c;
  });
  // Replies come later than every comment, as on a thread people came back to.
  thread.comments.forEach((s, i) => {
    for (const r of s.replies ?? []) add(r.owner, tops[i]!.id, r);
  });
  // The table is still being made: count from it, not through `commentsOf`.
  syncCount(post, [...t.comments.values()].filter((c) => c.postId === post.id).length);
}

/** The reason code of comments that the post's author closed. */
const OWNER_CLOSED = 'owner_closed';

function table(state: SiteState): CommentTable {
  return state.table<CommentTable>('comments', () => {
    const t: CommentTable = { comments: new Map(), nextId: 1, closed: new Map() };
    seedComments(state, t);
    return t;
  });
}

/** For tests in process. */
export function commentState(state: SiteState): CommentTable {
  return table(state);
}

function commentsOf(state: SiteState, postId: number): SiteComment[] {
  return [...table(state).comments.values()].filter((c) => c.postId === postId).sort((a, b) => a.id - b.id);
}

function repliesOf(state: SiteState, commentId: number): SiteComment[] {
  return [...table(state).comments.values()]
    .filter((c) => c.parentId === commentId)
    .sort((a, b) => a.id - b.id);
}

/** Who a comment shows as: its author, or the site's stand-in for an account that is gone (user id 0). */
function commentAuthor(state: SiteState, ownerId: number): Record<string, unknown> {
  const user = state.users.get(ownerId);
  return user ? authorWire(user) : { ...authorWire(null), name: GONE_AUTHOR_NAME };
}

export const GONE_AUTHOR_NAME = '已注销用户';

/** Comments held for review are listed to their author only. */
function listedTo(c: SiteComment, viewer: SiteUser | null): boolean {
  return !c.held || (viewer !== null && viewer.id === c.ownerId);
}

function commentWire(state: SiteState, c: SiteComment, viewer: SiteUser | null): Record<string, unknown> {
  return {
    comment_id: c.id,
    post_id: c.postId,
    text: c.text,
    author: commentAuthor(state, c.ownerId),
    time: c.time,
    time_text: timeText(Math.floor(state.now() / 1000), c.time),
    image: c.image,
    record: c.record,
    likes: c.likedBy.size,
    is_liked: viewer !== null && c.likedBy.has(viewer.id),
    replies: repliesOf(state, c.id).length,
    is_mine: viewer !== null && c.ownerId === viewer.id,
    parent_id: c.parentId,
  };
}

/** Keeps the card's counter equal to the thread, as the site does after every new comment. */
function syncCount(post: SitePost, count: number): void {
  const stats = (post.wire['stats'] ?? {}) as Record<string, unknown>;
  post.wire = { ...post.wire, stats: { ...stats, comments: count } };
}

function wholeField(ctx: CallContext, name: string): number {
  const v = Number(ctx.field(name) ?? '0');
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

function limitField(ctx: CallContext, fallback: number): number {
  const n = wholeField(ctx, 'limit');
  return n >= 1 ? Math.min(n, 50) : fallback;
}

/** The site's owner (hemu) reviews waiting posts: their detail opens for him as for their author. */
const REVIEWERS: ReadonlySet<number> = new Set([1]);

function visiblePost(ctx: CallContext, postId: number, viewer: SiteUser | null): SitePost {
  const post = postStore(ctx.state).posts.get(postId);
  const viewerId = viewer?.id ?? 0;
  if (!post || !(visibleTo(post, viewerId) || REVIEWERS.has(viewerId))) fail(7004, 'Post not found');
  return post;
}

/**
 * Share addresses other than the site's own: one on https, one left empty and
 * one without a scheme. Every other post is shared under the site's address.
 */
const SHARE_URL_CASES: ReadonlyArray<{ postText: string; url: (postId: number) => string }> = [
  { postText: HTTPS_SHARE_TEXT, url: (id) => `https://devsite.local/post/${id}` },
  { postText: NO_SHARE_TEXT, url: () => '' },
  { postText: SCHEMELESS_SHARE_TEXT, url: (id) => `//devsite.local/post/${id}` },
];

function shareUrls(state: SiteState): Map<number, string> {
  return state.table('post-share-urls', () => {
    const m = new Map<number, string>();
    for (const c of SHARE_URL_CASES) {
      const post = postWithText(state, c.postText);
      if (post) m.set(post.id, c.url(post.id));
    }
    return m;
  });
}

function postWithText(state: SiteState, text: string): SitePost | null {
  return [...postStore(state).posts.values()].find((p) => !p.raw && p.wire['text'] === text) ?? null;
}

function shareUrlOf(ctx: CallContext, post: SitePost): string {
  return shareUrls(ctx.state).get(post.id) ?? `${ctx.url.origin}/post/${post.id}`;
}

/** Top-level comments after the cursor, oldest first. */
function topLevelPage(
  state: SiteState,
  postId: number,
  afterId: number,
  limit: number,
  viewer: SiteUser | null,
) {
  const all = commentsOf(state, postId).filter(
    (c) => c.parentId === 0 && c.id > afterId && listedTo(c, viewer),
  );
  const slice = all.slice(0, limit);
  return {
    data: slice.map((c) => commentWire(state, c, viewer)),
    next: slice.length > 0 ? slice[slice.length - 1]!.id : afterId,
    more: all.length > slice.length,
  };
}

function detail(ctx: CallContext) {
  const viewer = ctx.user;
  const postId = wholeField(ctx, 'post_id');
  const post = visiblePost(ctx, postId, viewer);
  const closed = table(ctx.state).closed.get(post.id);
  const reply: Record<string, unknown> = {
    post: postCard(ctx.state, post, viewer),
    is_mine: viewer !== null && viewer.id === post.ownerId,
    // Whether the post takes comments at all; a guest is told to sign in by the app itself.
    can_comment: closed === undefined,
    comment_block_reason: closed ?? '',
    share_url: shareUrlOf(ctx, post),
  };
  if (ctx.field('with_comments') === '1') {
    const p = topLevelPage(ctx.state, post.id, 0, limitField(ctx, 10), viewer);
    reply['comments'] = p.data;
    reply['has_more'] = p.more;
    // The older site's posts come without a count beside their first page.
    if (!post.raw) reply['comment_count'] = commentsOf(ctx.state, post.id).length;
  }
  return ok(reply);
}

function list(ctx: CallContext) {
  const viewer = ctx.user;
  const post = visiblePost(ctx, wholeField(ctx, 'post_id'), viewer);
  const p = topLevelPage(ctx.state, post.id, wholeField(ctx, 'after_id'), limitField(ctx, 20), viewer);
  return ok({
    post_id: post.id,
    data: p.data,
    next_cursor: p.next,
    has_more: p.more,
    total: commentsOf(ctx.state, post.id).length,
  });
}

function replies(ctx: CallContext) {
  const viewer = ctx.user;
  const parent = table(ctx.state).comments.get(wholeField(ctx, 'comment_id'));
  if (!parent) fail(7119, 'Comment was deleted');
  const afterId = wholeField(ctx, 'after_id');
  const all = repliesOf(ctx.state, parent.id);
  const after = all.filter((c) => c.id > afterId && listedTo(c, viewer));
  const slice = after.slice(0, limitField(ctx, 20));
  return ok({
    comment_id: parent.id,
    data: slice.map((c) => commentWire(ctx.state, c, viewer)),
    next_cursor: slice.length > 0 ? slice[slice.length - 1]!.id : afterId,
    has_more: after.length > slice.length,
    total: all.length,
  });
}

/** The longest comment, in characters, and the longest reply, in bytes of UTF-8. */
export const COMMENT_MAX_CHARS = 1000;
export const REPLY_MAX_BYTES = 600;

async function isWav(file: File): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to));
  return head.length === 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE';
}

async function attachments(ctx: CallContext, withAudio: boolean) {
  const image = ctx.file('image');
  const audio = withAudio ? ctx.file('audio') : null;
  if (audio && audio.size > 0 && !(await isWav(audio))) fail(7118, '语音只收 WAV 文件');
  return {
    image: image && image.size > 0 ? await storeUpload(ctx.state, 'comments', image) : '',
    record: audio && audio.size > 0 ? await storeUpload(ctx.state, 'voice', audio) : '',
  };
}

async function add(ctx: CallContext) {
  const viewer = ctx.requireUser();
  const post = visiblePost(ctx, wholeField(ctx, 'post_id'), viewer);
  const t = table(ctx.state);
  const closed = t.closed.get(post.id);
  if (closed !== undefined) fail(7114, 'Comments are closed');
  const text = ctx.field('text') ?? '';
  if ([...text].length > COMMENT_MAX_CHARS) fail(7113, 'Comment is too long');
  const media = await attachments(ctx, true);
  if (text.trim() === '' && !media.image && !media.record) fail(7112, 'Comment is empty');
  const c: SiteComment = {
    id: t.nextId++,
    postId: post.id,
    ownerId: viewer.id,
    parentId: 0,
    text,
    ...media,
    time: Math.floor(ctx.state.now() / 1000),
    likedBy: new Set(),
  };
  t.comments.set(c.id, c);
  const count = commentsOf(ctx.state, post.id).length;
  syncCount(post, count);
  return ok({ comment: commentWire(ctx.state, c, viewer), comment_count: count });
}

async function reply(ctx: CallContext) {
  const viewer = ctx.requireUser();
  const t = table(ctx.state);
  let parent = t.comments.get(wholeField(ctx, 'comment_id'));
  if (!parent) fail(7119, 'Comment was deleted');
  // Threads are one level deep: a reply to a reply joins its parent's thread.
  if (parent.parentId > 0) parent = t.comments.get(parent.parentId) ?? parent;
  const post = visiblePost(ctx, parent.postId, viewer);
  const closed = t.closed.get(post.id);
  if (closed !== undefined) fail(7114, 'Comments are closed');
  const text = ctx.field('text') ?? '';
  if (new TextEncoder().encode(text).length > REPLY_MAX_BYTES) fail(7126, 'Reply is too long');
  const media = await attachments(ctx, false);
  if (text.trim() === '' && !media.image) fail(7112, 'Reply is empty');
  const c: SiteComment = {
    id: t.nextId++,
    postId: post.id,
    ownerId: viewer.id,
    parentId: parent.id,
    text,
    ...media,
    time: Math.floor(ctx.state.now() / 1000),
    likedBy: new Set(),
  };
  t.comments.set(c.id, c);
  syncCount(post, commentsOf(ctx.state, post.id).length);
  return ok({
    reply: commentWire(ctx.state, c, viewer),
    reply_count: repliesOf(ctx.state, parent.id).length,
  });
}

function like(ctx: CallContext) {
  const viewer = ctx.requireUser();
  const c = table(ctx.state).comments.get(wholeField(ctx, 'comment_id'));
  if (!c) fail(7119, 'Comment was deleted');
  if (c.likedBy.has(viewer.id)) c.likedBy.delete(viewer.id);
  else c.likedBy.add(viewer.id);
  return ok({ comment_id: c.id, is_liked: c.likedBy.has(viewer.id), likes: c.likedBy.size });
}

export const postCalls: Record<string, CallHandler> = {
  'zar-post-detail': detail,
  'zar-comment#list': list,
  'zar-comment#replies': replies,
  'zar-comment#add': add,
  'zar-comment#reply': reply,
  'zar-comment#like': like,
};

/** POST /__devsite/control/post `{text}`: the id of the seeded post with that text (null when none), for the browser tests. */
export const postControl: ControlHandler = (state, body) => {
  const text = typeof body['text'] === 'string' ? body['text'] : '';
  return { postId: postWithText(state, text)?.id ?? null };
};
