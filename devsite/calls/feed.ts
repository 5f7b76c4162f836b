/*
 * Builds the post lists and takes the viewer's actions on posts: play events, dislikes, likes and
 * poll votes. A list call filters the shared post store by what the viewer may see, orders the
 * result, cuts one page and turns its posts into cards. The action calls write to that same store,
 * so a like or dislike shows in the lists served next. Signed-out viewers carry the id 0 through
 * the list calls. The control at the end adds older copies of existing posts to the store to make
 * a feed long.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
// Registers the media route under /upload/.
import '../media_route';
// Registers the slowed copies under /upload/slow/.
import '../slow_media';
import {
  addPost,
  categoryOf,
  postCard,
  postOfPollOption,
  postStore,
  type SitePost,
  visibleTo,
  wholeOf,
} from '../posts';
import { addNotice } from '../seed/messages';
import { followersOf, followingOf, isFollowing } from '../seed/social';
import type { SiteState } from '../state';
import { onlyInCircle } from './circle';
import { profileWire } from './profile';
import { siteTopics } from './search';

/**
 * Reads a field as a whole number, cut toward zero: "7.9" gives 7. An absent field or text such as
 * "abc" gives the fallback, but a field that is present and empty gives 0, since Number('') is 0.
 */
function num(ctx: CallContext, name: string, fallback = 0): number {
  const n = Number(ctx.field(name) ?? '');
  return Number.isFinite(n) && ctx.field(name) !== null ? Math.trunc(n) : fallback;
}

/**
 * Cuts one page and says where the next starts. With 25 items, offset 20 and limit 10, the slice
 * holds 5, next_offset is 25 and has_more is false. An offset past the end gives an empty page and
 * comes back unchanged.
 */
function page<T>(items: T[], offset: number, limit: number) {
  const start = Math.max(0, offset);
  // Between 1 and 50 whatever was asked, so a page inside the list is never empty and next_offset
  // moves on.
  const size = Math.min(50, Math.max(1, limit));
  const data = items.slice(start, start + size);
  const next = start + data.length;
  return { data, next_offset: next, has_more: next < items.length, total: items.length };
}

const isVideo = (p: SitePost) => {
  const c = categoryOf(p);
  return c === 'short_video' || c === 'long_video';
};
/**
 * Posts of the same second fall back to the higher id, which keeps their order fixed from one page
 * request to the next.
 */
const newestFirst = (a: SitePost, b: SitePost) => b.time - a.time || b.id - a.id;

/** Likes, comments and freshness, as a fixture's stand-in for ranking. */
function score(state: SiteState, p: SitePost): number {
  // The like total is the number in the wire stats plus the users in likedBy. With 3 and 1 of
  // these, 2 comments and an age of one hour, the score is (3 + 1 + 4 + 10) / (1 + 2) = 6.
  const stats = (p.wire['stats'] ?? {}) as { likes?: unknown; comments?: unknown };
  // now() is in milliseconds and post times are in seconds. A post dated in the future counts as
  // age 0, and the + 2 in the divisor keeps the division finite.
  const ageHours = Math.max(0, state.now() / 1000 - p.time) / 3600;
  return (wholeOf(stats.likes) + p.likedBy.size + 2 * wholeOf(stats.comments) + 10) / (ageHours + 2);
}

/** Videos, with every fourth place given to another kind of post ("mixed"). */
function mix(videos: SitePost[], others: SitePost[], mixed: boolean): SitePost[] {
  // Without "mixed" the other posts are dropped, not moved to the end.
  if (!mixed) return videos;
  const out: SitePost[] = [];
  let o = 0;
  for (const v of videos) {
    out.push(v);
    // The length is tested after the video is pushed, so places 4, 8 and so on go to the others: v
    // v v o v v v o.
    if (out.length % 4 === 3 && o < others.length) out.push(others[o++]!);
  }
  // Others left over when the videos run out follow at the end, so a mixed feed without videos
  // still lists them.
  return [...out, ...others.slice(o)];
}

/** The topic of a tag or id (any the site knows: seeded, on the board or tagged in a post), with its post count. */
function findTopic(state: SiteState, tag: string, id: number) {
  // The guards keep an id of 0 and an empty tag from matching. When both are given, the first
  // topic that fits either one wins.
  const t = siteTopics(state).find((x) => (id > 0 && x.id === id) || (tag !== '' && x.tag === tag));
  if (!t) return null;
  const posts = [...postStore(state).posts.values()].filter((p) => p.topics.includes(t.tag)).length;
  return { ...t, posts };
}

export const feedCalls: Record<string, CallHandler> = {
  'video-feed'(ctx) {
    const viewerId = ctx.user?.id ?? 0;
    // The || also turns an empty feed_type into "recommend"; ?? would let it through to the
    // refusal below.
    const feedType = ctx.field('feed_type') || 'recommend';
    if (!['recommend', 'latest', 'following'].includes(feedType)) fail(3, `Unknown feed_type: ${feedType}`);
    const store = postStore(ctx.state);
    // The set is filled by the "dislike" event of 'video-event', which stores it for signed-in
    // users only, so a guest starts from an empty one.
    const disliked = store.disliked.get(viewerId) ?? new Set<number>();
    let posts = [...store.posts.values()].filter(
      (p) => visibleTo(p, viewerId) && !disliked.has(p.id) && !onlyInCircle(ctx.state, p),
    );
    if (feedType === 'following') {
      posts = viewerId > 0 ? posts.filter((p) => isFollowing(ctx.state, viewerId, p.ownerId)) : [];
    }
    // A higher score comes first, and equal scores fall back to newest first. The other two feeds
    // go by time alone.
    const order =
      feedType === 'recommend'
        ? (a: SitePost, b: SitePost) => score(ctx.state, b) - score(ctx.state, a) || newestFirst(a, b)
        : newestFirst;
    // Videos and the rest are ranked apart, because mix() interleaves two lists that are already
    // in order.
    const videos = posts.filter(isVideo).sort(order);
    const others = posts.filter((p) => !isVideo(p)).sort(order);
    const all = mix(videos, others, ctx.field('mixed') === '1');
    const p = page(all, num(ctx, 'offset'), num(ctx, 'limit', 10));
    // Tested on the whole list, not the page, so scrolling past the end does not raise the notice.
    // Followed users who have posted no videos do raise it when "mixed" is off, though
    // "candidates" is then above 0.
    const empty = all.length === 0 && feedType === 'following';
    return ok({
      feed_type: feedType,
      data: p.data.map((x) => ({ ...postCard(ctx.state, x, ctx.user), final_score: score(ctx.state, x) })),
      next_offset: p.next_offset,
      has_more: p.has_more,
      debug: {
        candidates: posts.length,
        pool: all.length,
        examined: all.length,
        returned: p.data.length,
        viewed_skipped: 0,
        streak_skipped: 0,
        card_dropped: 0,
        degraded: '',
        lib_ver: 'devsite',
        mixed: ctx.field('mixed') === '1' ? 1 : 0,
      },
      notice: empty ? 'no_following_content' : '',
      suggest_tab: empty ? 'recommend' : '',
    });
  },

  'weibo-feed'(ctx) {
    const viewerId = ctx.user?.id ?? 0;
    // Accepts the tag with or without its sign: "#cats" and "cats" both look up "cats".
    const tag = (ctx.field('topic') ?? '').replace(/^#/, '');
    const topicId = num(ctx, 'topic_id');
    let posts = [...postStore(ctx.state).posts.values()].filter(
      (p) => visibleTo(p, viewerId) && !onlyInCircle(ctx.state, p),
    );
    let topic: Record<string, unknown> | null = null;
    if (tag !== '' || topicId > 0) {
      const t = findTopic(ctx.state, tag, topicId);
      // The site answers a tag it does not know with an empty topic block beside the notice.
      if (!t)
        return ok({
          feed_type: 'latest',
          data: [],
          next_offset: 0,
          has_more: false,
          notice: 'hashtag_not_found',
          suggest_tab: 'latest',
          topic: { id: 0, tag, posts: 0 },
        });
      topic = t;
      // Filters by the tag of the topic found, not by the requested one, which is empty when only
      // topic_id was sent.
      posts = posts.filter((p) => p.topics.includes(t.tag));
    } else {
      // Short videos are left out of the general list only; a topic's list keeps them.
      posts = posts.filter((p) => categoryOf(p) !== 'short_video');
    }
    posts.sort(newestFirst);
    const p = page(posts, num(ctx, 'offset'), num(ctx, 'limit', 10));
    return ok({
      feed_type: 'latest',
      data: p.data.map((x) => postCard(ctx.state, x, ctx.user)),
      next_offset: p.next_offset,
      has_more: p.has_more,
      notice: '',
      suggest_tab: '',
      ...(topic ? { topic } : {}),
    });
  },

  'zar-user-posts'(ctx) {
    const viewerId = ctx.user?.id ?? 0;
    const user = ctx.state.users.get(num(ctx, 'user_id'));
    // What follows uses user unchecked, so it relies on fail() not returning.
    if (!user) fail(7004, 'User not found');
    const action = ctx.field('action') ?? 'posts';
    const category = ctx.field('category') ?? '';
    const offset = num(ctx, 'offset');
    const limit = num(ctx, 'limit', 10);
    const store = postStore(ctx.state);
    const own = [...store.posts.values()].filter((p) => p.ownerId === user.id && visibleTo(p, viewerId));
    // Liked posts may belong to anyone, so they too are filtered by what the viewer, not the
    // profile's user, may see.
    const liked = [...store.posts.values()].filter((p) => p.likedBy.has(user.id) && visibleTo(p, viewerId));
    const followers = followersOf(ctx.state, user.id);
    const following = followingOf(ctx.state, user.id);
    // Taken from the full lists before any tab or category is applied, so the numbers are the same
    // on each tab.
    const counts = {
      all: own.length,
      short_video: own.filter((p) => categoryOf(p) === 'short_video').length,
      long_video: own.filter((p) => categoryOf(p) === 'long_video').length,
      weibo: own.filter((p) => categoryOf(p) === 'weibo').length,
      text: own.filter((p) => categoryOf(p) === 'text').length,
      likes: liked.length,
      followers: followers.length,
      following: following.length,
    };
    // The older site's account is served as that site did: no "action", no counts.
    const common = user.legacy
      ? { category, user: profileWire(ctx.state, user, ctx.user), counts: '' }
      : { action, category, user: profileWire(ctx.state, user, ctx.user), counts };
    // The older site knows neither tabs nor categories: every tab gets the user's posts.
    if (user.legacy) {
      const p = page(own.sort(newestFirst), offset, limit);
      return ok({
        ...common,
        data: p.data.map((x) => postCard(ctx.state, x, ctx.user)),
        next_offset: p.next_offset,
        has_more: p.has_more,
      });
    }
    if (action === 'followers' || action === 'following') {
      const ids = action === 'followers' ? followers : following;
      // Paging runs over the ids, before ids without an account are dropped. A page can thus hold
      // fewer rows than next_offset moved, and no id is repeated or skipped.
      const p = page(ids, offset, limit);
      const data = p.data.flatMap((id) => {
        const u = ctx.state.users.get(id);
        if (!u) return [];
        // "Mutual" is between the profile's user and the listed one, while is_following below is
        // about the viewer.
        const mutual = isFollowing(ctx.state, user.id, id) && isFollowing(ctx.state, id, user.id);
        return [
          {
            ...profileWire(ctx.state, u, ctx.user),
            relation_text: mutual ? '互相关注' : action === 'followers' ? '关注了TA' : 'TA关注的人',
            is_following: viewerId > 0 && isFollowing(ctx.state, viewerId, id),
            relation_time: Math.floor(ctx.state.now() / 1000) - 86_400,
          },
        ];
      });
      return ok({ ...common, data, next_offset: p.next_offset, has_more: p.has_more, total: p.total });
    }
    let posts: SitePost[];
    if (action === 'likes') posts = liked;
    else if (action === 'posts')
      posts = category === '' ? own : own.filter((p) => categoryOf(p) === category);
    else fail(3, `Unknown action: ${action}`);
    posts.sort(newestFirst);
    const p = page(posts, offset, limit);
    return ok({
      ...common,
      feed_type: action,
      data: p.data.map((x) => postCard(ctx.state, x, ctx.user)),
      next_offset: p.next_offset,
      has_more: p.has_more,
      total: p.total,
    });
  },

  'video-event'(ctx) {
    const event = ctx.field('event') ?? '';
    if (!['start', 'heartbeat', 'complete', 'dislike'].includes(event)) fail(3, `Unknown event: ${event}`);
    const store = postStore(ctx.state);
    const post = store.posts.get(num(ctx, 'post_id'));
    if (!post) fail(4, 'Post not found');
    // One log for the whole site state, to which each accepted event is added, a guest's under
    // user 0.
    const log = ctx.state.table('feed.playEvents', () => [] as Array<Record<string, unknown>>);
    log.push({
      user: ctx.user?.id ?? 0,
      post: post.id,
      event,
      ms: num(ctx, 'ms'),
      total_ms: num(ctx, 'total_ms'),
      reason: ctx.field('reason') ?? '',
    });
    // Only "start" counts a view; a heartbeat or a completion of the same playback is just logged.
    if (event === 'start') {
      const stats = (post.wire['stats'] ?? {}) as Record<string, unknown>;
      post.wire['stats'] = { ...stats, views: wholeOf(stats['views']) + 1 };
    }
    if (event === 'dislike' && ctx.user) {
      // The set may be new here, so it has to be put back into the map. 'video-feed' then leaves
      // the post out for this user.
      const set = store.disliked.get(ctx.user.id) ?? new Set<number>();
      set.add(post.id);
      store.disliked.set(ctx.user.id, set);
    }
    return ok({});
  },

  'post-actions#reaction'(ctx) {
    const me = ctx.requireUser();
    const post = postStore(ctx.state).posts.get(num(ctx, 'post_id'));
    // A hidden post gets the same answer as a missing one.
    if (!post || !visibleTo(post, me.id)) fail(4, 'Post not found');
    // The mere presence of the field means a like, even when it is empty; leaving it out takes the
    // like back.
    const like = ctx.field('reaction') !== null;
    // Repeating a like changes nothing and sends no second notice. Liking one's own post counts
    // but sends none.
    if (like && !post.likedBy.has(me.id)) {
      post.likedBy.add(me.id);
      if (post.ownerId !== me.id)
        addNotice(ctx.state, { recipient: post.ownerId, type: 'liked_post', actor: me.id, postId: post.id });
    }
    if (!like) post.likedBy.delete(me.id);
    const stats = (post.wire['stats'] ?? {}) as { likes?: unknown };
    return ok({ code: like ? 1 : 0, reactions: { like: wholeOf(stats.likes) + post.likedBy.size } });
  },

  'zar-publish#vote'(ctx) {
    // Checked by hand instead of with requireUser(), so the refusal carries the vote's own error
    // code.
    if (!ctx.user) fail(7220, 'Please log in to vote');
    const me = ctx.user;
    const optionId = num(ctx, 'option_id');
    if (optionId < 1) fail(7221, 'No option chosen');
    // The request names only the option, so option ids must be unique across all posts.
    const post = postOfPollOption(ctx.state, optionId);
    if (!post) fail(7223, 'Option not found');
    if (!visibleTo(post, me.id)) fail(7224, 'Poll not visible');
    const store = postStore(ctx.state);
    const votes = store.pollVotes.get(post.id) ?? new Map<number, number>();
    const already = votes.has(me.id);
    // The first vote stands. Someone who chose option 5 and then sends 6 keeps 5 and gets already:
    // true.
    if (!already) votes.set(me.id, optionId);
    store.pollVotes.set(post.id, votes);
    // The card is built after the vote is stored, so it is made from the updated votes.
    return ok({ post_id: post.id, already, poll: postCard(ctx.state, post, me)['poll'] });
  },
};

/**
 * POST /__devsite/control/feed {fill: N}: copies of the seeded posts of the
 * latest feed (reels left out), older than every seeded post, until that feed
 * holds N posts, for long lists in browser tests and benches. Answers the count.
 */
export const feedControl: ControlHandler = (state, body) => {
  const store = postStore(state);
  const inLatest = (p: SitePost) =>
    !p.raw && visibleTo(p, 0) && categoryOf(p) !== 'short_video' && !onlyInCircle(state, p);
  // Fixed before the loop, so copies made in this call do not become models in it.
  const models = [...store.posts.values()].filter(inLatest).sort(newestFirst);
  let count = [...store.posts.values()].filter(inLatest).length;
  // Anything but a number counts as 0, which adds nothing and just reports the present count.
  // Posts are never removed to reach a lower number.
  const want = typeof body['fill'] === 'number' ? Math.min(5000, Math.trunc(body['fill'])) : 0;
  const oldest = Math.min(...[...store.posts.values()].map((p) => p.time));
  // With 3 models and fill 5, two copies are made, of models 0 and 1, dated 60 and 120 seconds
  // before the oldest post. Without models the loop must not run: the modulo would have no valid
  // index.
  for (let i = 0; count < want && models.length > 0; i++, count++) {
    const model = models[i % models.length]!;
    // A deep copy, because the option ids are rewritten below and the model must keep its own.
    const wire = structuredClone(model.wire);
    const id = store.nextId;
    // A poll's options are found by id across the site: each copy gets its own.
    const poll = wire['poll'] as { options?: Array<Record<string, unknown>> } | undefined;
    // Each post gets a block of ten ids: the third option of post 120 becomes 1,000,000 + 1,200 +
    // 2 = 1,001,202. Blocks stay apart as long as a poll has no more than ten options.
    poll?.options?.forEach((o, k) => {
      o['id'] = 1_000_000 + id * 10 + k;
    });
    addPost(state, {
      id,
      ownerId: model.ownerId,
      time: oldest - 60 * (i + 1),
      kind: model.kind,
      likedBy: new Set(),
      topics: [...model.topics],
      wire,
    });
  }
  return { posts: count };
};
