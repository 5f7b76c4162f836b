/*
 * Answers the site calls for viewing a profile, following a user, saving one's own profile, the
 * creator page with its verification request, and the points rules. Handlers read text fields and
 * files from the call context, stop through `fail` when a check does not hold, and wrap their
 * result in `ok`. Small builder functions turn the shared state into reply maps. Saves change the
 * user objects in place, while follow requests, verification requests and point logs sit in tables
 * of the same state. The two control handlers work on that state too: one sets the upload switch
 * that a later profile save reads, the other marks a stored verification request as seen.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { authorWire, categoryOf, postStore, visibleTo, wholeOf } from '../posts';
import { addNotice } from '../seed/messages';
import {
  dayStartOf,
  earnedToday,
  NO_VERIFICATION_TABLE,
  POINTS_RULES,
  pointsTables,
  type VerificationRecord,
} from '../seed/points';
import { followersOf, followingOf, hasBlocked, isFollowing, setFollowing, social } from '../seed/social';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

/**
 * A missing, empty, fractional or non-numeric field becomes 0, so callers need no separate error
 * path: "12" gives 12, while "1.5" and "abc" give 0. Negative integers pass through and are left
 * to the lookup.
 */
function idField(ctx: CallContext, name: string): number {
  const n = Number(ctx.field(name) ?? '');
  return Number.isInteger(n) ? n : 0;
}

/**
 * Relies on `fail` not returning; that is what lets the result be a plain `SiteUser`.
 */
function userOr404(ctx: CallContext, id: number): SiteUser {
  const user = ctx.state.users.get(id);
  if (!user) fail(7004, 'User not found');
  return user;
}

/** Likes received on all of a user's posts. */
function likesReceived(state: SiteState, userId: number): number {
  // Walks the whole post store and does not test visibility, so the sum is the same for every
  // viewer, unlike `post_count`.
  let n = 0;
  for (const p of postStore(state).posts.values()) {
    if (p.ownerId !== userId) continue;
    const stats = (p.wire['stats'] ?? {}) as { likes?: unknown };
    // The two sources add up: a post whose wire says 120 likes and whose `likedBy` holds 3 users
    // counts as 123.
    n += wholeOf(stats.likes) + p.likedBy.size;
  }
  return n;
}

/** The profile map of "zar-user-get" (also the "user" of "zar-user-posts"). */
export function profileWire(
  state: SiteState,
  user: SiteUser,
  viewer: SiteUser | null,
): Record<string, unknown> {
  // A guest gets id 0. The relation flags below test `viewerId > 0` first, so a guest's flags are
  // false without any lookup.
  const viewerId = viewer?.id ?? 0;
  const isSelf = viewerId === user.id;
  // Only posts this viewer may see are counted, so two viewers can get different values of
  // `post_count` for the same user.
  const posts = [...postStore(state).posts.values()].filter(
    (p) => p.ownerId === user.id && visibleTo(p, viewerId),
  );
  // Seconds, not milliseconds, hence the `* 1000` for the date text. The fallback shows as
  // 2023-11-14.
  const joined = user.joined ?? 1_700_000_000;
  // The older shape takes the count and join time worked out above, so both shapes agree on
  // visibility and on the fallback.
  if (user.legacy) return legacyProfileWire(state, user, viewerId, posts.length, joined);
  const out: Record<string, unknown> = {
    ...authorWire(user),
    post_count: posts.length,
    follower_count: followersOf(state, user.id).length,
    following_count: followingOf(state, user.id).length,
    likes_received: likesReceived(state, user.id),
    joined_ts: joined,
    joined: new Date(joined * 1000).toISOString().slice(0, 10),
    gender: user.gender ?? '',
    birthday: user.birthday ?? '',
    is_self: isSelf,
    is_following: viewerId > 0 && isFollowing(state, viewerId, user.id),
    is_following_me: viewerId > 0 && isFollowing(state, user.id, viewerId),
    follow_privacy: user.followPrivacy ?? 0,
    confirm_followers: user.confirmFollowers ?? 0,
    i_blocked: viewerId > 0 && hasBlocked(state, viewerId, user.id),
    blocked_me: viewerId > 0 && hasBlocked(state, user.id, viewerId),
    message_privacy: user.messagePrivacy ?? 0,
    first_name: user.firstName ?? '',
    last_name: user.lastName ?? '',
    post_privacy: user.postPrivacy ?? 'everyone',
  };
  // The balance is private: others get no "points" at all.
  if (isSelf) out['points'] = user.points;
  return out;
}

/**
 * The profile as the older site sends it: numbers and flags as text, no
 * "first_name", "message_privacy" or "likes_received" (it has none of those
 * settings), and "points" null even for the user themself.
 */
function legacyProfileWire(
  state: SiteState,
  user: SiteUser,
  viewerId: number,
  postCount: number,
  joined: number,
): Record<string, unknown> {
  // The older shape sends flags as the texts "1" and "0". Both are truthy in JavaScript, so a
  // reader has to compare the text.
  const flag = (b: boolean) => (b ? '1' : '0');
  return {
    ...authorWire(user),
    post_count: String(postCount),
    follower_count: String(followersOf(state, user.id).length),
    following_count: String(followingOf(state, user.id).length),
    points: null,
    joined_ts: String(joined),
    joined: null,
    gender: user.gender ?? '',
    birthday: null,
    is_self: flag(viewerId === user.id),
    is_following: flag(viewerId > 0 && isFollowing(state, viewerId, user.id)),
    is_following_me: flag(viewerId > 0 && isFollowing(state, user.id, viewerId)),
    follow_privacy: String(user.followPrivacy ?? 0),
    confirm_followers: String(user.confirmFollowers ?? 0),
    i_blocked: flag(viewerId > 0 && hasBlocked(state, viewerId, user.id)),
    blocked_me: flag(viewerId > 0 && hasBlocked(state, user.id, viewerId)),
  };
}

/**
 * A user's verification state. A pending request, seen or not, blocks a new
 * one until the staff decide; the older site has no application table.
 */
function verifyWire(state: SiteState, user: SiteUser): Record<string, unknown> {
  const request = pointsTables(state).requests.get(user.id) ?? null;
  const admin = user.id === 1;
  const table = NO_VERIFICATION_TABLE.has(user.id) ? 'missing' : 'ok';
  // The first match wins, and `can_apply` is true only when none matches. A verified user with an
  // old request reads "verified", not "pending". A user without the table reads "no_table" only if
  // the three earlier cases fail, though `table` says "missing" regardless.
  const reason = admin
    ? 'admin'
    : user.verified
      ? 'verified'
      : request
        ? 'pending'
        : table !== 'ok'
          ? 'no_table'
          : '';
  return {
    verified: user.verified,
    request: request
      ? {
          id: request.id,
          name: request.name,
          type: 'original',
          has_passport: request.hasPassport,
          has_photo: request.hasPhoto,
          seen: request.seen,
        }
      : null,
    can_apply: reason === '',
    reason,
    table,
  };
}

/** The name's length as the site measures it: bytes of UTF-8. */
function utf8Length(text: string): number {
  // Bytes and characters differ outside ASCII: a name of three Chinese characters measures 9 and
  // passes the minimum of 5 in "apply", while "Anna" measures 4 and does not.
  return new TextEncoder().encode(text).length;
}

/**
 * Built for the owner, so posts are filtered by owner alone, with no visibility test as in
 * `profileWire`.
 */
function creatorWire(state: SiteState, user: SiteUser): Record<string, unknown> {
  const f = pointsTables(state).creator.get(user.id) ?? { play: 0 };
  const nowSec = Math.floor(state.now() / 1000);
  const posts = [...postStore(state).posts.values()].filter((p) => p.ownerId === user.id);
  // A rolling window that includes its edge, not calendar days: 7 days reach back exactly 604,800
  // seconds from now.
  const since = (days: number) => posts.filter((p) => p.time >= nowSec - days * 86_400).length;
  const optional: Record<string, unknown> = {};
  // Leaves out a figure that is not recorded but keeps a recorded 0, so a reader can tell "none"
  // from "not known".
  const put = (key: string, v: number | undefined) => {
    if (v !== undefined) optional[key] = v;
  };
  put('page_views', f.pageViews);
  put('likes', f.likes);
  put('comments', f.comments);
  put('shares', f.shares);
  put('saves', f.saves);
  put('dislikes', f.dislikes);
  const income: Record<string, unknown> = { last_time: nowSec - 86_400, table: 'ok' };
  if (f.buys !== undefined) income['buys'] = f.buys;
  if (f.earned !== undefined) income['earned'] = f.earned;
  if (f.ledgerPoints !== undefined) income['ledger'] = { points: f.ledgerPoints, rows: [] };
  // Sorting works on the new array made by `map`, so `posts` keeps its order. Posts with equal
  // plays stay in store order, and at most five remain.
  const top = posts
    .map((p) => {
      const stats = (p.wire['stats'] ?? {}) as { views?: unknown; page_views?: unknown };
      return {
        p,
        play: wholeOf(stats.views),
        pv: stats.page_views === undefined ? undefined : wholeOf(stats.page_views),
      };
    })
    .sort((a, b) => b.play - a.play)
    .slice(0, 5)
    .map(({ p, play, pv }) => ({
      post_id: p.id,
      text: String(p.wire['text'] ?? ''),
      play,
      ...(pv === undefined ? {} : { page_views: pv }),
      category: categoryOf(p),
      time: p.time,
      duration: Number((p.wire['media'] as { duration?: number } | undefined)?.duration ?? 0),
    }));
  return {
    posts: posts.length,
    posts_7d: since(7),
    posts_30d: since(30),
    play: f.play,
    ...optional,
    income,
    top,
  };
}

/** The test switches of this area. */
interface ProfileSwitches {
  /** "update-user-data" answers as usual but drops avatar and cover files. */
  ignoreUploads: boolean;
}

/**
 * `profileControl` changes this object in place and "update-user-data" reads it on a later call,
 * so both have to come through here to meet in the same table.
 */
function profileSwitches(state: SiteState): ProfileSwitches {
  return state.table('profile.switches', (): ProfileSwitches => ({ ignoreUploads: false }));
}

/** Sets `ignoreUploads` when given; returns the switches. */
export const profileControl: ControlHandler = (state, body) => {
  const switches = profileSwitches(state);
  // Anything but a real boolean leaves the switch as it was, so an empty body simply reads the
  // current value.
  if (typeof body['ignoreUploads'] === 'boolean') switches.ignoreUploads = body['ignoreUploads'];
  // A copy, so that changing the reply cannot flip the switch.
  return { ...switches };
};

/**
 * The text fields a save accepts besides "server_key"; any other name refuses the whole save. A
 * new field needs an entry here as well as its own handling below.
 */
const PROFILE_FIELDS = [
  'first_name',
  'about',
  'message_privacy',
  'post_privacy',
  'phone_number',
  'new_password',
  'current_password',
];

export const profileCalls: Record<string, CallHandler> = {
  'zar-user-get'(ctx) {
    const user = userOr404(ctx, idField(ctx, 'user_id'));
    return ok({ user: profileWire(ctx.state, user, ctx.user) });
  },

  'follow-user'(ctx) {
    const me = ctx.requireUser();
    const id = idField(ctx, 'user_id');
    const target = ctx.state.users.get(id);
    // These cases answer as a normal reply with status "invalid", not as an error. A malformed id
    // arrives here as 0. The argument order matters: it asks whether the target has blocked the
    // caller.
    if (!target || id === me.id || hasBlocked(ctx.state, target.id, me.id))
      return ok({ follow_status: 'invalid' });
    const { requests } = social(ctx.state);
    // A new set is not in the table yet; it is stored only when a request is really made.
    const pending = requests.get(target.id) ?? new Set<number>();
    // The call is a toggle. Leaving and withdrawing are handled before the privacy test, so
    // someone can still unfollow a user who has since restricted followers.
    if (isFollowing(ctx.state, me.id, target.id)) {
      setFollowing(ctx.state, me.id, target.id, false);
      return ok({ follow_status: 'unfollowed' });
    }
    if (pending.has(me.id)) {
      pending.delete(me.id);
      return ok({ follow_status: 'unfollowed' });
    }
    // With `followPrivacy` 1 and `confirmFollowers` 0, a caller whom the target already follows
    // gets "followed" at once and others get "requested". A non-zero `confirmFollowers` leads to
    // "requested" for both.
    const restricted = (target.followPrivacy ?? 0) !== 0 && !isFollowing(ctx.state, target.id, me.id);
    if (restricted || (target.confirmFollowers ?? 0) !== 0) {
      pending.add(me.id);
      requests.set(target.id, pending);
      return ok({ follow_status: 'requested' });
    }
    setFollowing(ctx.state, me.id, target.id, true);
    // Sent only for a completed follow; a request that is still waiting adds no notice.
    addNotice(ctx.state, { recipient: target.id, type: 'following', actor: me.id });
    return ok({ follow_status: 'followed' });
  },

  async 'update-user-data'(ctx) {
    const me = ctx.requireUser();
    // The field, password, phone and file type checks all come before the first write, so a
    // refusal by any of them leaves the user unchanged.
    const unknown = ctx.fields.find(([k]) => k !== 'server_key' && !PROFILE_FIELDS.includes(k));
    if (unknown) fail(1, `Unknown field: ${unknown[0]}`);
    const newPassword = ctx.field('new_password');
    const currentPassword = ctx.field('current_password');
    // A lone password field is an unknown field to the site: nothing of the save happens.
    if ((newPassword === null) !== (currentPassword === null)) fail(1, 'Unknown field: password');
    if (newPassword !== null && currentPassword !== me.password) fail(8, 'Current password is incorrect');
    if (newPassword !== null && newPassword.length < 6) fail(9, 'Password is too short');
    const phone = ctx.field('phone_number');
    // The caller's own record is skipped, so sending the unchanged number again is accepted.
    if (phone !== null && [...ctx.state.users.values()].some((u) => u.id !== me.id && u.phone === phone))
      fail(7, 'This phone number is already in use');

    // Both files are checked before either is stored. In a single loop, a good avatar would
    // already be saved when a bad cover refused the call.
    for (const kind of ['avatar', 'cover'] as const) {
      const file = ctx.file(kind);
      if (file && !file.type.startsWith('image/')) fail(10, 'Only pictures can be used');
    }
    // The site may take a picture and keep the old one without saying so (the switch below).
    const keepPictures = profileSwitches(ctx.state).ignoreUploads;
    for (const kind of ['avatar', 'cover'] as const) {
      const file = ctx.file(kind);
      if (!file || keepPictures) continue;
      me[kind] = await storeUpload(ctx.state, kind === 'avatar' ? 'avatars/new' : 'covers/new', file);
    }
    // From here on, null means the field was not sent and the old value stays, whereas an empty
    // text is a value and is written.
    if (phone !== null) me.phone = phone;
    const firstName = ctx.field('first_name');
    if (firstName !== null) {
      me.firstName = firstName;
      me.name = [firstName, me.lastName ?? ''].join('').trim() || me.username;
    }
    const about = ctx.field('about');
    if (about !== null) me.about = about;
    const messagePrivacy = ctx.field('message_privacy');
    // Text that is not a number is stored as 0.
    if (messagePrivacy !== null) me.messagePrivacy = Number(messagePrivacy) || 0;
    const postPrivacy = ctx.field('post_privacy');
    if (postPrivacy !== null) me.postPrivacy = postPrivacy;
    // Comes last because the two-factor branch returns early: by then the other fields are saved,
    // and only the password stays as it was.
    if (newPassword !== null) {
      // Accounts with the e-mailed step confirm a new password by code first.
      if (me.twoFactor)
        return ok({ message: 'A confirmation code was sent to your e-mail', type: 'code sent' });
      me.password = newPassword;
    }
    return ok({ message: 'Your profile was updated' });
  },

  async 'zar-creator'(ctx) {
    const me = ctx.requireUser();
    const action = ctx.field('action') ?? '';
    if (action === 'verify') return ok({ verify: verifyWire(ctx.state, me) });
    if (action === 'apply') {
      const name = (ctx.field('name') ?? '').trim();
      const text = (ctx.field('text') ?? '').trim();
      const passport = ctx.file('passport');
      const photo = ctx.file('photo');
      const nameBytes = utf8Length(name);
      // Measured after trimming, so spaces around the name do not help it reach 5 bytes.
      if (nameBytes < 5 || nameBytes > 50) fail(3, 'Your name must be 5 to 50 bytes long');
      if (!text) fail(3, 'Please say why you apply');
      if (!passport || !photo || passport.size === 0 || photo.size === 0)
        fail(4, 'Both pictures are required');
      // Uses the same rule the client sees in `can_apply`. As a waiting request makes it false,
      // the `set` below cannot replace one that is still pending.
      if (!verifyWire(ctx.state, me)['can_apply']) fail(5, 'You cannot apply now');
      // The pictures are looked at and dropped: the stand-in keeps only that they came and their sizes.
      const tables = pointsTables(ctx.state);
      // The id is taken only after every check has passed, so a refused application uses up no
      // number.
      const record: VerificationRecord = {
        id: tables.nextRequestId++,
        name,
        text,
        seen: false,
        hasPassport: true,
        hasPhoto: true,
        passportSize: passport.size,
        photoSize: photo.size,
      };
      tables.requests.set(me.id, record);
      // Read again after the request is stored, so the reply already says "pending" with
      // `can_apply` false.
      return ok({
        verify: verifyWire(ctx.state, me),
        message: '申请已提交，等待审核',
        request_id: record.id,
      });
    }
    if (action !== '') fail(1, `Unknown action: ${action}`);
    return ok({ creator: creatorWire(ctx.state, me), verify: verifyWire(ctx.state, me) });
  },

  'zar-app-config#rules'(ctx) {
    // Keeps the limit from 1 to 50: "200" gives 50 and "-5" gives 1, while "0" and "abc" fall back
    // to 20. The lower bound matters, since `slice(-0)` would return the whole log.
    const limit = Math.min(50, Math.max(1, Number(ctx.field('limit') ?? '20') || 20));
    const r = POINTS_RULES;
    // Copies each row, so the reply does not share objects with `POINTS_RULES`.
    const rows = (list: ReadonlyArray<Record<string, unknown>>) => list.map((x) => ({ ...x }));
    const reply: Record<string, unknown> = {
      points: {
        on: r.on,
        rate: r.rate,
        withdraw: r.withdraw,
        mode: r.mode,
        earn: rows(r.earn),
        penalty: rows(r.penalty),
        spend: rows(r.spend),
        // A guest has no quota of their own: no limit, nothing left.
        daily: ctx.user ? dailyWire(ctx.state, ctx.user.id) : { limit: null, used: 0, left: null },
        bonus: { points: r.bonus },
      },
    };
    // The log is the user's own: a guest's reply has none.
    if (ctx.user) {
      const logs = pointsTables(ctx.state).logs.get(ctx.user.id) ?? [];
      // Takes the end of the log and turns it round, last entry first. `slice` makes a new array,
      // so `reverse` leaves the stored log in order.
      reply['logs'] = logs.slice(-limit).reverse();
    }
    return ok(reply);
  },
};

function dailyWire(state: SiteState, userId: number): Record<string, unknown> {
  const dayStart = dayStartOf(Math.floor(state.now() / 1000));
  const used = earnedToday(state, userId);
  const limit = POINTS_RULES.dailyLimit;
  // `left` stops at 0: with a limit of 100 and 120 earned it is 0, not -20. `reset_at` is in
  // seconds, 24 hours after the start of the current day.
  return { limit, used, left: Math.max(0, limit - used), reset_at: dayStart + 86_400, is_pro: false };
}

/**
 * The verification request of a user (`userId`), after marking it seen when
 * `seen` is given: what the site keeps of an application.
 */
export const verificationControl: ControlHandler = (state, body) => {
  // A missing id becomes 0 and unreadable text becomes NaN; if no request is stored under it, the
  // reply is null.
  const userId = Number(body['userId'] ?? 0);
  const request = pointsTables(state).requests.get(userId) ?? null;
  // Changes the stored record, so the user's next "verify" shows it as seen. The request remains
  // in the table and still counts as pending.
  if (request && typeof body['seen'] === 'boolean') request.seen = body['seen'];
  return request ? { ...request } : null;
};
