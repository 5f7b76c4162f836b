import { seedPostsInto } from './seed/posts';
import { isFollowing } from './seed/social';
import type { SiteUser } from './seed/users';
import type { SiteState } from './state';

/**
 * A post as the site keeps it: the post object that feeds return (the card
 * keys: "post_id", "media_type", "text", "tags", "author", "media", "stats",
 * "color", "poll", ...), plus the stand-in's own bookkeeping beside it. The
 * viewer's flags, the like count, the poll's votes and a file's ownership are
 * filled in per viewer by `postCard`.
 */
export interface SitePost {
  /** The post as feed replies carry it. */
  wire: Record<string, unknown>;
  id: number;
  ownerId: number;
  /** Seconds since the epoch. */
  time: number;
  /** "video" (reels), "long_video", "weibo", "text" (coloured) or another kind the publishing call stores. */
  kind: string;
  /** Users who liked it. */
  likedBy: Set<number>;
  /** Topic names without "#". */
  topics: string[];
  /**
   * A card seeded in the older site's loose form (numbers as text, nulls,
   * values of another type): feeds hand it out as it is.
   */
  raw?: boolean;
}

export interface PostStore {
  readonly posts: Map<number, SitePost>;
  nextId: number;
  /** post id → users who may download its priced file without paying */
  readonly fileOwners: Map<number, Set<number>>;
  /** post id → (user → the option voted for) */
  readonly pollVotes: Map<number, Map<number, number>>;
  /** user → posts marked "not interested" in the reel feed */
  readonly disliked: Map<number, Set<number>>;
}

export function postStore(state: SiteState): PostStore {
  return state.table('posts', () => {
    const store: PostStore = {
      posts: new Map(),
      nextId: 1,
      fileOwners: new Map(),
      pollVotes: new Map(),
      disliked: new Map(),
    };
    seedPostsInto(state, store);
    return store;
  });
}

export function addPost(state: SiteState, post: Omit<SitePost, 'id'> & { id?: number }): SitePost {
  const store = postStore(state);
  const id = post.id ?? store.nextId;
  store.nextId = Math.max(store.nextId, id + 1);
  const made: SitePost = { ...post, id, wire: { ...post.wire, post_id: id, id } };
  store.posts.set(id, made);
  return made;
}

/** A whole number of a stored value that may be a number or its text, as the site's database gives it. */
export function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The user summary the site puts in cards, messages and notices. */
export function authorWire(user: SiteUser | null | undefined): Record<string, unknown> {
  if (!user) return { user_id: 0, username: '', name: '', avatar: '', cover: '', verified: false };
  if (user.legacy) {
    return {
      user_id: String(user.id),
      username: user.username,
      name: user.name,
      avatar: user.avatar,
      cover: user.cover,
      verified: user.verified ? '1' : '0',
      bio: user.about,
      ip_region: null,
    };
  }
  return {
    user_id: user.id,
    username: user.username,
    name: user.name,
    avatar: user.avatar,
    cover: user.cover,
    verified: user.verified,
    bio: user.about,
    ip_region: user.ipRegion,
    type: user.type ?? '',
    is_pro: false,
    page_id: user.type === 'page' ? user.id : 0,
  };
}

/** Waiting posts (audit state other than 1) are shown to their owner only. */
export function visibleTo(post: SitePost, viewerId: number): boolean {
  const audit = post.wire['audit_state'];
  return audit === undefined || wholeOf(audit) === 1 || post.ownerId === viewerId;
}

/** The category a profile tab lists the post under. */
export function categoryOf(post: SitePost): 'short_video' | 'long_video' | 'text' | 'weibo' {
  const w = post.wire;
  const media = (w['media'] ?? {}) as Record<string, unknown>;
  if (w['media_type'] === 'short_video' || (media['type'] === 'video' && w['is_reel'] === true))
    return 'short_video';
  if (media['type'] === 'video') return 'long_video';
  if (post.kind === 'text' || hasColor(w['color'])) return 'text';
  return 'weibo';
}

/** A colour the card shows: an id above 0 or a colour of its own ({"id": 0} is none). */
function hasColor(v: unknown): boolean {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const c = v as Record<string, unknown>;
  return (
    wholeOf(c['id']) > 0 ||
    ['color_1', 'color_2', 'text_color', 'image'].some((k) => typeof c[k] === 'string' && c[k] !== '')
  );
}

export function timeText(nowSec: number, time: number): string {
  const age = Math.max(0, nowSec - time);
  if (age < 60) return '刚刚';
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86_400) return `${Math.floor(age / 3600)}小时前`;
  if (age < 30 * 86_400) return `${Math.floor(age / 86_400)}天前`;
  const d = new Date(time * 1000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

function pollFor(store: PostStore, post: SitePost, viewerId: number): unknown {
  const poll = post.wire['poll'] as { options?: Array<Record<string, unknown>> } | undefined;
  if (!poll || !Array.isArray(poll.options)) return poll;
  const votes = store.pollVotes.get(post.id) ?? new Map<number, number>();
  const counts = new Map<number, number>();
  for (const option of votes.values()) counts.set(option, (counts.get(option) ?? 0) + 1);
  const options = poll.options.map((o) => {
    const id = Number(o['id']);
    return { ...o, votes: Number(o['votes'] ?? 0) + (counts.get(id) ?? 0) };
  });
  return {
    ...poll,
    options,
    total: options.reduce((n, o) => n + o.votes, 0),
    voted_id: votes.get(viewerId) ?? 0,
  };
}

/** The post object as the viewer (or a guest) gets it in a feed. */
export function postCard(state: SiteState, post: SitePost, viewer: SiteUser | null): Record<string, unknown> {
  if (post.raw) return structuredClone(post.wire);
  const store = postStore(state);
  const viewerId = viewer?.id ?? 0;
  const w = post.wire;
  const nowSec = Math.floor(state.now() / 1000);
  const stats = (w['stats'] ?? {}) as Record<string, unknown>;
  const flags = (w['flags'] ?? {}) as Record<string, unknown>;
  const owner = state.users.get(post.ownerId);
  const card: Record<string, unknown> = {
    ...w,
    author: owner ? authorWire(owner) : (w['author'] ?? authorWire(null)),
    time: post.time,
    age_seconds: Math.max(0, nowSec - post.time),
    time_text: timeText(nowSec, post.time),
    stats: { ...stats, likes: wholeOf(stats['likes']) + post.likedBy.size },
    flags: {
      ...flags,
      liked: post.likedBy.has(viewerId),
      following: viewerId > 0 && isFollowing(state, viewerId, post.ownerId),
    },
  };
  const media = w['media'] as Record<string, unknown> | undefined;
  if (media && media['type'] === 'file') {
    const price = Number(media['price'] ?? 0);
    const owned =
      price <= 0 ||
      (viewerId > 0 &&
        (viewerId === post.ownerId || (store.fileOwners.get(post.id)?.has(viewerId) ?? false)));
    card['media'] = { ...media, owned };
  }
  if (w['poll']) card['poll'] = pollFor(store, post, viewerId);
  return card;
}

/** The post whose poll holds the option, if any. */
export function postOfPollOption(state: SiteState, optionId: number): SitePost | null {
  for (const post of postStore(state).posts.values()) {
    const options = (post.wire['poll'] as { options?: unknown } | undefined)?.options;
    if (Array.isArray(options) && options.some((o) => wholeOf(o?.['id']) === optionId)) return post;
  }
  return null;
}
