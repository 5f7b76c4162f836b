/*
 * Answers the site's search and trending calls from the users, posts and topic ids held in the
 * site state. Search matches one query against users, topics and posts, then pages the section
 * asked for; trending ranks a fixed topic board and the most viewed videos. Both get topic ids
 * through one shared table, so a tag has the same id in either reply. Ids are handed out on first
 * sight, which means that even these read calls can add rows to that table.
 */
import type { CallContext, CallHandler } from '../context';
import { fail, ok } from '../envelope';
import { authorWire, postCard, postStore, visibleTo } from '../posts';
import { SEED_TOPICS } from '../seed/posts';
import { followersOf, isFollowing } from '../seed/social';
import type { SiteState } from '../state';

/**
 * The trending board. The heat values sit on both sides of the board's
 * compact-count rule (below and from 10,000, halves of a tenth rounding up).
 */
const BOARD: ReadonlyArray<{ tag: string; hot: number; label: string }> = [
  { tag: '日常', hot: 99_999, label: '爆' },
  { tag: '旅行', hot: 14_500, label: '热' },
  { tag: '摄影', hot: 12_500, label: '热' },
  { tag: '美食', hot: 12_345, label: '' },
  { tag: '读书', hot: 11_500, label: '新' },
  { tag: '禾木', hot: 10_000, label: '' },
  { tag: '春日出游', hot: 9_999, label: '新' },
  { tag: '城市夜景', hot: 3_210, label: '' },
  { tag: '萌宠日常', hot: 960, label: '' },
  { tag: '手工', hot: 12, label: '' },
];

interface TopicTable {
  /** tag → id; the seed's topics first, then every tag met later. */
  readonly ids: Map<string, number>;
  /**
   * The next free id; it stays above every id in the map, so a new tag can't collide with an old
   * one.
   */
  nextId: number;
}

function topics(state: SiteState): TopicTable {
  return state.table<TopicTable>('search.topics', () => {
    const ids = new Map<string, number>(SEED_TOPICS.map((t) => [t.tag, t.id]));
    // Starting past the highest seed id keeps seed ids fixed: if that were 12, the first board tag
    // the seed lacks would get 13.
    let nextId = Math.max(...SEED_TOPICS.map((t) => t.id)) + 1;
    for (const row of BOARD) if (!ids.has(row.tag)) ids.set(row.tag, nextId++);
    return { ids, nextId };
  });
}

/** A tag's id, given one on first sight. */
export function topicId(state: SiteState, tag: string): number {
  const t = topics(state);
  let id = t.ids.get(tag);
  if (id === undefined) {
    id = t.nextId++;
    t.ids.set(tag, id);
  }
  return id;
}

/** Every topic the site knows: the seed's, the board's and the tags of posts, each with its id. */
export function siteTopics(state: SiteState): Array<{ id: number; tag: string }> {
  // Registering post tags has to come before the map is read, or tags not met before would be
  // missing. Tags already known keep their id, so repeated calls change nothing.
  for (const p of postStore(state).posts.values()) for (const tag of p.topics) topicId(state, tag);
  return [...topics(state).ids].map(([tag, id]) => ({ id, tag }));
}

const SECTIONS = new Set(['all', 'user', 'topic', 'post']);
/** How many users and topics a search of every section shows beside the posts. */
const ALL_USERS = 3;
const ALL_TOPICS = 5;

/**
 * Cuts one page and says where the next starts. With 12 items, offset 10 and limit 10 the slice
 * holds 2, next is 12 and more is false. An offset past the end gives an empty slice and leaves
 * next at that offset.
 */
function page<T>(items: T[], offset: number, limit: number) {
  const slice = items.slice(offset, offset + limit);
  const next = offset + slice.length;
  return { slice, next, more: next < items.length };
}

function search(ctx: CallContext) {
  const viewer = ctx.requireUser();
  const raw = ctx.field('q') ?? '';
  const q = raw.trim().toLowerCase();
  if (q === '') fail(3, 'q is required');
  const section = ctx.field('section') ?? 'all';
  if (!SECTIONS.has(section)) fail(3, 'Unknown section');
  // Text that is no number, and 0 too, falls back to 10; other values are clamped, so -5 gives 1
  // and 500 gives 50.
  const limit = Math.min(50, Math.max(1, Number(ctx.field('limit') ?? '10') || 10));
  const offset = Math.max(0, Number(ctx.field('offset') ?? '0') || 0);
  const state = ctx.state;
  // Topics are stored without the hash sign, so one leading # is dropped for tag matching; names
  // and post text are still searched with it.
  const tagQuery = q.replace(/^#/, '');

  const users = [...state.users.values()]
    .filter((u) => u.username !== 'banned_u')
    .filter((u) => u.username.toLowerCase().includes(q) || u.name.toLowerCase().includes(q))
    .map((u) => ({
      ...authorWire(u),
      followers: followersOf(state, u.id).length,
      is_self: u.id === viewer.id,
      is_following: isFollowing(state, viewer.id, u.id),
    }));
  const topicHits = siteTopics(state).filter((t) => t.tag.toLowerCase().includes(tagQuery));
  // Text matches on any part, but a tag must equal the query: "旅" finds the topic 旅行, yet not a
  // post that merely carries that tag. Newest come first, with the higher id breaking ties so that
  // pages keep a steady order.
  const posts = [...postStore(state).posts.values()]
    .filter((p) => visibleTo(p, viewer.id))
    .filter(
      (p) =>
        String(p.wire['text'] ?? '')
          .toLowerCase()
          .includes(q) || p.topics.some((t) => t.toLowerCase() === tagQuery),
    )
    .sort((a, b) => b.time - a.time || b.id - a.id);

  const reply: Record<string, unknown> = { query: raw, section, users: [], topics: [], posts: [] };
  let paged: { next: number; more: boolean };
  if (section === 'user') {
    const p = page(users, offset, limit);
    reply['users'] = p.slice;
    paged = p;
  } else if (section === 'topic') {
    const p = page(topicHits, offset, limit);
    reply['topics'] = p.slice;
    paged = p;
  } else {
    // Both "post" and "all" land here, so in a search of every section the offset and has_more
    // count posts alone.
    const p = page(posts, offset, limit);
    reply['posts'] = p.slice.map((post) => postCard(state, post, viewer));
    paged = p;
    // Users and topics come with the first page only; later pages leave those lists empty, so a
    // client appending pages gets no repeats.
    if (section === 'all' && offset === 0) {
      reply['users'] = users.slice(0, ALL_USERS);
      reply['topics'] = topicHits.slice(0, ALL_TOPICS);
    }
  }
  reply['next_offset'] = paged.next;
  reply['has_more'] = paged.more;
  return ok(reply);
}

/**
 * Needs no signed-in user: without one, visibility is checked for user id 0. The limit trims the
 * topics, not the videos.
 */
function trending(ctx: CallContext) {
  const viewer = ctx.user;
  const state = ctx.state;
  const limit = Math.min(50, Math.max(1, Number(ctx.field('limit') ?? '20') || 20));
  // Sorting works in place, so it runs on a copy of the shared board.
  const rows = [...BOARD]
    .sort((a, b) => b.hot - a.hot)
    .slice(0, limit)
    .map((row, i) => ({
      id: topicId(state, row.tag),
      tag: row.tag,
      hot: row.hot,
      rank: i + 1,
      label: row.label,
    }));
  // Cards are built before sorting because the view counts are read from the card's stats.
  const videos = [...postStore(state).posts.values()]
    .filter((p) => p.kind === 'video' && visibleTo(p, viewer?.id ?? 0))
    .map((p) => postCard(state, p, viewer))
    .sort((a, b) => statOf(b, 'views') - statOf(a, 'views'))
    .slice(0, 5)
    .map((card, i) => ({
      post_id: card['post_id'],
      rank: i + 1,
      hot: statOf(card, 'views'),
      title: card['text'],
      cover: (card['media'] as Record<string, unknown> | undefined)?.['cover'] ?? '',
      author: card['author'],
      stats: {
        likes: statOf(card, 'likes'),
        comments: statOf(card, 'comments'),
        views: statOf(card, 'views'),
      },
    }));
  return ok({
    board: ctx.field('board') ?? 'topic',
    topics: rows,
    videos,
    debug: { topic_source: 'hashtags' },
  });
}

/**
 * A card without stats, or without this key, counts as 0, which keeps the sort by views well
 * defined.
 */
function statOf(card: Record<string, unknown>, key: string): number {
  return Number((card['stats'] as Record<string, unknown> | undefined)?.[key] ?? 0);
}

export const searchCalls: Record<string, CallHandler> = {
  'zar-search': search,
  'zar-trending': trending,
};
