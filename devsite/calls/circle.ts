import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { postCard, postStore, type SitePost, visibleTo, wholeOf } from '../posts';
import { circleTables, inCircle, type SiteCircle } from '../seed/circles';
import { addPointsLog } from '../seed/points';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

/** The refusals of "zar-circle", by their error ids; the site sends them without a text. */
const NOT_OPEN = 7300;
const NOT_ENOUGH_POINTS = 7302;
const NO_SUCH_CIRCLE = 7303;
const NOT_OWNER = 7304;
const MEMBERS_ONLY = 7305;
const BAD_PARAMS = 7307;

const MAX_PRICE = 100_000;
const AVATAR_TYPES: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif']);

function whole(ctx: CallContext, name: string, fallback: number): number {
  const v = ctx.field(name);
  return v !== null && /^\d+$/.test(v) ? Number(v) : fallback;
}

/** One circle as the site lists it to a viewer; the older site's account gets every value as text. */
export function circleWire(state: SiteState, c: SiteCircle, viewer: SiteUser): Record<string, unknown> {
  const loose = viewer.legacy === true;
  const n = (v: number) => (loose || c.numbersAsText ? String(v) : v);
  const flag = (v: boolean) => (loose ? (v ? '1' : '0') : v);
  const wire: Record<string, unknown> = {
    group_id: c.olderRow ? 0 : n(c.id),
    ...(c.olderRow ? { id: n(c.id), name: c.name } : { group_name: c.name }),
    username: `circle${c.id}`,
    avatar: loose && c.avatar === '' ? null : c.avatar,
    cover: '',
    about: c.about,
    category: n(0),
    ...(c.olderRow ? {} : { privacy: n(c.privacy) }),
    join_privacy: n(c.joinPrivacy),
    owner_id: n(c.ownerId),
    owner_name: state.users.get(c.ownerId)?.name ?? '',
    price: n(c.price),
    member_count: n(c.memberIds.length),
    posts_count: n(c.postsCount),
    joined: flag(c.memberIds.includes(viewer.id)),
    pending: flag(c.pendingIds.includes(viewer.id)),
    is_owner: flag(c.ownerId === viewer.id),
    time: n(c.time),
  };
  return wire;
}

function circleOf(ctx: CallContext): SiteCircle {
  const c = circleTables(ctx.state).circles.get(whole(ctx, 'group_id', 0));
  if (!c) fail(NO_SUCH_CIRCLE, '');
  return c;
}

function ownedCircle(ctx: CallContext, user: SiteUser): SiteCircle {
  const c = circleOf(ctx);
  if (c.ownerId !== user.id) fail(NOT_OWNER, '');
  return c;
}

/** Every circle, the most recently active first, a page at a time. */
function list(ctx: CallContext) {
  const user = ctx.requireUser();
  const limit = Math.min(50, Math.max(1, whole(ctx, 'limit', 20)));
  const offset = whole(ctx, 'offset', 0);
  const all = [...circleTables(ctx.state).circles.values()].sort((a, b) => b.time - a.time || a.id - b.id);
  const page = all.slice(offset, offset + limit);
  return ok({
    data: page.map((c) => circleWire(ctx.state, c, user)),
    has_more: offset + limit < all.length,
    next_offset: offset + page.length,
    my_points: user.legacy ? String(user.points) : user.points,
  });
}

/** The circles the user owns or belongs to: owned first, then the newest. */
function myGroups(ctx: CallContext) {
  const user = ctx.requireUser();
  const limit = Math.min(200, Math.max(1, whole(ctx, 'limit', 20)));
  const mine = [...circleTables(ctx.state).circles.values()]
    .filter((c) => inCircle(c, user.id))
    .sort((a, b) => Number(b.ownerId === user.id) - Number(a.ownerId === user.id) || b.time - a.time)
    .slice(0, limit);
  return ok({ data: mine.map((c) => circleWire(ctx.state, c, user)) });
}

/** A circle's posts, newest first; for its members and owner only. */
function posts(ctx: CallContext) {
  const user = ctx.requireUser();
  const c = circleOf(ctx);
  if (!inCircle(c, user.id)) fail(MEMBERS_ONLY, '');
  const limit = Math.min(50, Math.max(1, whole(ctx, 'limit', 20)));
  const offset = whole(ctx, 'offset', 0);
  const all = [...postStore(ctx.state).posts.values()]
    .filter((p) => wholeOf((p.wire['group'] as { id?: unknown } | undefined)?.id) === c.id)
    .filter((p) => visibleTo(p, user.id))
    .sort((a, b) => b.time - a.time || b.id - a.id);
  const items = all.slice(offset, offset + limit).map((p) => postCard(ctx.state, p, user));
  // The older site puts the list beside an empty "data".
  if (user.legacy) return ok({ data: [], items });
  return ok({ data: { items, has_more: offset + limit < all.length, next_offset: offset + items.length } });
}

function mySetting(ctx: CallContext) {
  const user = ctx.requireUser();
  const c = ownedCircle(ctx, user);
  return ok({ data: { group_id: c.id, is_public: c.privacy === 1, price: c.price } });
}

/**
 * Joins the user: a circle that asks for approval records an application and
 * charges nothing; a private circle with a price charges it once per user and
 * credits its owner; a public one is free.
 */
function join(ctx: CallContext) {
  const user = ctx.requireUser();
  const c = circleOf(ctx);
  const reply = (status: string, paid = 0) =>
    ok({
      data: {
        group_id: c.id,
        status,
        joined: inCircle(c, user.id),
        pending: c.pendingIds.includes(user.id),
        paid: paid > 0,
        price: paid,
        balance: user.points,
      },
    });
  if (inCircle(c, user.id)) return reply('already');
  if (c.joinPrivacy === 2) {
    if (!c.pendingIds.includes(user.id)) c.pendingIds.push(user.id);
    return reply('pending');
  }
  const charge = c.privacy === 2 && !c.paidIds.includes(user.id) ? c.price : 0;
  if (charge > 0) {
    if (user.points < charge) fail(NOT_ENOUGH_POINTS, '');
    addPointsLog(ctx.state, user.id, 'group', -charge, `加入圈子「${c.name}」`);
    addPointsLog(ctx.state, c.ownerId, 'group_income', charge, `圈子「${c.name}」新成员入圈`);
    c.paidIds.push(user.id);
  }
  c.memberIds.push(user.id);
  return reply('joined', charge);
}

interface CircleFields {
  name: string;
  about: string;
  joinPrivacy: number;
  privacy: number;
  price: number;
}

/** The form of create and update, checked as the site checks it (lengths in UTF-16 units). */
function formOf(ctx: CallContext): CircleFields {
  const name = (ctx.field('group_title') ?? '').trim();
  const about = (ctx.field('about') ?? '').trim();
  const joinPrivacy = whole(ctx, 'join_privacy', 0);
  const privacy = whole(ctx, 'privacy', 0);
  const price = whole(ctx, 'price', -1);
  if (name.length < 2 || name.length > 50) fail(BAD_PARAMS, '');
  if (about.length > 500) fail(BAD_PARAMS, '');
  if (![1, 2].includes(joinPrivacy) || ![1, 2].includes(privacy)) fail(BAD_PARAMS, '');
  if (price < 0 || price > MAX_PRICE) fail(BAD_PARAMS, '');
  return { name, about, joinPrivacy, privacy, price: privacy === 1 ? 0 : price };
}

async function avatarOf(ctx: CallContext): Promise<string | null> {
  const file = ctx.file('avatar');
  if (!file) return null;
  const dot = file.name.lastIndexOf('.');
  const ext = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase();
  if (!AVATAR_TYPES.has(ext)) fail(BAD_PARAMS, '');
  return storeUpload(ctx.state, 'circles', file);
}

async function create(ctx: CallContext) {
  const user = ctx.requireUser();
  const form = formOf(ctx);
  const avatar = await avatarOf(ctx);
  const t = circleTables(ctx.state);
  const id = Math.max(0, ...t.circles.keys()) + 1;
  const c: SiteCircle = {
    id,
    ...form,
    avatar: avatar ?? '',
    ownerId: user.id,
    memberIds: [user.id],
    pendingIds: [],
    paidIds: [],
    postsCount: 0,
    time: Math.floor(ctx.state.now() / 1000),
    olderRow: false,
    numbersAsText: false,
  };
  t.circles.set(id, c);
  return ok({ data: circleWire(ctx.state, c, user) });
}

async function update(ctx: CallContext) {
  const user = ctx.requireUser();
  const c = ownedCircle(ctx, user);
  const form = formOf(ctx);
  const avatar = await avatarOf(ctx);
  Object.assign(c, form);
  if (avatar !== null) c.avatar = avatar;
  return ok({ data: circleWire(ctx.state, c, user) });
}

function guarded(handler: CallHandler): CallHandler {
  return (ctx) => {
    // The site without the module answers every action alike, with no text of its own.
    if (!circleTables(ctx.state).installed) fail(NOT_OPEN, '');
    return handler(ctx);
  };
}

export const circleCalls: Record<string, CallHandler> = {
  'zar-circle': guarded(() => fail(BAD_PARAMS, '')),
  'zar-circle#list': guarded(list),
  'zar-circle#my_groups': guarded(myGroups),
  'zar-circle#posts': guarded(posts),
  'zar-circle#my_setting': guarded(mySetting),
  'zar-circle#join': guarded(join),
  'zar-circle#create': guarded(create),
  'zar-circle#update': guarded(update),
};

/** The circle as publishing puts it into a post, or null when the user may not post into it. */
export function postableCircle(state: SiteState, id: number, userId: number): SiteCircle | null {
  const c = circleTables(state).circles.get(id);
  return c && inCircle(c, userId) ? c : null;
}

/** A post of a private circle, which the site shows inside the circle only, never in its feeds. */
export function onlyInCircle(state: SiteState, post: SitePost): boolean {
  const id = wholeOf((post.wire['group'] as { id?: unknown } | undefined)?.id);
  return id > 0 && circleTables(state).circles.get(id)?.privacy === 2;
}

/** A post went into the circle: one more post, and the circle is as recent as it. */
export function notePostInCircle(c: SiteCircle, time: number): void {
  c.postsCount += 1;
  c.time = Math.max(c.time, time);
}

interface MemberRef {
  userId?: unknown;
  circleId?: unknown;
}

function memberRef(v: unknown): { userId: number; circleId: number } | null {
  const r = v as MemberRef | undefined;
  return r && typeof r.userId === 'number' && typeof r.circleId === 'number'
    ? { userId: r.userId, circleId: r.circleId }
    : null;
}

/**
 * POST /__devsite/control/circle {installed?, leave?: {userId, circleId},
 * approve?: {userId, circleId}}: a site without circles, a member who has left
 * a circle, or the owner approving an application (as on the site's web pages).
 */
export const circleControl: ControlHandler = (state, body) => {
  const t = circleTables(state);
  if (typeof body['installed'] === 'boolean') t.installed = body['installed'];
  const leave = memberRef(body['leave']);
  const left = leave ? t.circles.get(leave.circleId) : undefined;
  if (leave && left) left.memberIds = left.memberIds.filter((id) => id !== leave.userId);
  const approve = memberRef(body['approve']);
  const approved = approve ? t.circles.get(approve.circleId) : undefined;
  if (approve && approved?.pendingIds.includes(approve.userId)) {
    approved.pendingIds = approved.pendingIds.filter((id) => id !== approve.userId);
    if (!approved.memberIds.includes(approve.userId)) approved.memberIds.push(approve.userId);
  }
  return { installed: t.installed, circles: t.circles.size };
};
