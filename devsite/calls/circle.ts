import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { circleTables, inCircle, type SiteCircle } from '../seed/circles';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

/** The refusals of "zar-circle", by their error ids. */
const NOT_OPEN = 7300;
const BAD_PARAMS = 7307;

function whole(ctx: CallContext, name: string, fallback: number): number {
  const v = ctx.field(name);
  return v !== null && /^\d+$/.test(v) ? Number(v) : fallback;
}

/** One circle as the site lists it to a viewer; the older site's account gets every value as text. */
export function circleWire(c: SiteCircle, viewer: SiteUser): Record<string, unknown> {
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
    owner_name: '',
    price: n(c.price),
    member_count: n(c.memberIds.length),
    posts_count: n(c.postsCount),
    joined: flag(c.memberIds.includes(viewer.id)),
    pending: flag(false),
    is_owner: flag(c.ownerId === viewer.id),
    time: n(c.time),
  };
  return wire;
}

/** The circles the user owns or belongs to: owned first, then the newest. */
function myGroups(ctx: CallContext) {
  const user = ctx.requireUser();
  const limit = Math.min(200, Math.max(1, whole(ctx, 'limit', 20)));
  const mine = [...circleTables(ctx.state).circles.values()]
    .filter((c) => inCircle(c, user.id))
    .sort((a, b) => Number(b.ownerId === user.id) - Number(a.ownerId === user.id) || b.time - a.time)
    .slice(0, limit);
  return ok({ data: mine.map((c) => circleWire(c, user)) });
}

function guarded(handler: CallHandler): CallHandler {
  return (ctx) => {
    // The site without the module answers every action alike, with no text of its own.
    if (!circleTables(ctx.state).installed) fail(NOT_OPEN, '');
    return handler(ctx);
  };
}

export const circleCalls: Record<string, CallHandler> = {
  'zar-circle': guarded(() => fail(BAD_PARAMS, 'Unknown action')),
  'zar-circle#my_groups': guarded(myGroups),
};

/** The circle as publishing puts it into a post, or null when the user may not post into it. */
export function postableCircle(state: SiteState, id: number, userId: number): SiteCircle | null {
  const c = circleTables(state).circles.get(id);
  return c && inCircle(c, userId) ? c : null;
}

/**
 * POST /__devsite/control/circle {installed?, leave?: {userId, circleId}}:
 * a site without circles, or a member who has left a circle.
 */
export const circleControl: ControlHandler = (state, body) => {
  const t = circleTables(state);
  if (typeof body['installed'] === 'boolean') t.installed = body['installed'];
  const leave = body['leave'] as { userId?: unknown; circleId?: unknown } | undefined;
  if (leave && typeof leave.userId === 'number' && typeof leave.circleId === 'number') {
    const c = t.circles.get(leave.circleId);
    if (c) c.memberIds = c.memberIds.filter((id) => id !== leave.userId);
  }
  return { installed: t.installed, circles: t.circles.size };
};
