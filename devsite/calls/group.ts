import type { CallContext, CallHandler } from '../context';
import { fail, ok } from '../envelope';
import type { SiteState } from '../state';

/** One group chat room as the site keeps it. */
export interface SiteGroup {
  id: number;
  name: string;
  ownerId: number;
  avatar: string;
  /** Seconds since the epoch. */
  time: number;
  memberIds: number[];
}

interface GroupTable {
  readonly groups: Map<number, SiteGroup>;
}

function seedGroups(): SiteGroup[] {
  const t = 1766300000;
  return [
    { id: 42, name: '禾木同好会', ownerId: 1, avatar: '', time: t, memberIds: [1, 2] },
    { id: 43, name: '小林的读书群', ownerId: 2, avatar: '', time: t + 60, memberIds: [2] },
  ];
}

export function groupTable(state: SiteState): GroupTable {
  return state.table<GroupTable>('group', () => ({
    groups: new Map(seedGroups().map((g) => [g.id, g])),
  }));
}

function roomJson(ctx: CallContext, g: SiteGroup): Record<string, unknown> {
  const viewer = ctx.user?.id ?? 0;
  return {
    group_id: g.id,
    group_name: g.name,
    user_id: g.ownerId,
    owner: g.ownerId === viewer,
    time: g.time,
    avatar: g.avatar,
    type: 'group',
    parts: g.memberIds.map((id) => {
      const u = ctx.state.users.get(id);
      return { user_id: id, username: u?.username ?? '', name: u?.name ?? '', avatar: u?.avatar ?? '' };
    }),
  };
}

/** A room by id; the list is empty for an unknown group or one the viewer is not in. */
function getById(ctx: CallContext): Record<string, unknown> {
  const user = ctx.requireUser();
  const g = groupTable(ctx.state).groups.get(Number(ctx.field('id') ?? '0'));
  const data = g?.memberIds.includes(user.id) ? [roomJson(ctx, g)] : [];
  return ok({ data });
}

/** "group_chat" names its action in "type". */
const groupChatTypes: Record<string, CallHandler> = {
  get_by_id: getById,
};

export const groupCalls: Record<string, CallHandler> = {
  group_chat: (ctx) => {
    const h = groupChatTypes[ctx.field('type') ?? ''];
    if (!h) fail(1, 'Unknown type for group_chat');
    return h(ctx);
  },
};
