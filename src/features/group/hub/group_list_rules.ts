import type { ChatRoom } from '../../../shared/models/group_chat';
import { initialOf } from '../../../ui/kit/rules';

/** The letter of a room without a picture: its name's first character upper-cased, "#" for no name. */
export function roomInitial(name: string): string {
  return initialOf(name, '#');
}

/** The last line of a room's row: its ban, or its last text (else its head count, else "还没有消息"). */
export function groupRowStatus(
  room: ChatRoom,
  banned: boolean,
  banReason: string,
): { readonly kind: 'ban' | 'last'; readonly text: string } {
  if (banned) {
    const reason = banReason.trim();
    return { kind: 'ban', text: reason !== '' ? `已被封禁：${reason}` : '已被管理员封禁，历史消息仍可查看' };
  }
  if (room.lastText !== '') return { kind: 'last', text: room.lastText };
  return { kind: 'last', text: room.members.length > 0 ? `${room.members.length} 人` : '还没有消息' };
}

export const BAN_DIALOG_TITLE = '该群已被封禁';

/** What the dialog before a banned room says, with the reason trimmed. */
export function banDialogText(reason: string): string {
  const r = reason.trim();
  return r !== ''
    ? `原因：${r}\n\n历史消息仍可查看，但暂时不能发言。`
    : '管理员已封禁这座群。历史消息仍可查看，但暂时不能发言。';
}

/**
 * Whether a tick's rooms would look the same as those shown: same length and,
 * place by place, the same id, last message (id and text), name and head count.
 */
export function sameHeads(old: readonly ChatRoom[], fresh: readonly ChatRoom[]): boolean {
  if (old.length !== fresh.length) return false;
  return old.every((a, i) => {
    const b = fresh[i]!;
    return (
      a.id === b.id &&
      a.lastId === b.lastId &&
      a.lastText === b.lastText &&
      a.name === b.name &&
      a.members.length === b.members.length
    );
  });
}

/** The sum of the rooms' unread counts. */
export function unreadTotal(unread: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const n of unread.values()) total += n;
  return total;
}

/** The most a room's count shows, whatever one fetch returns. */
export const UNREAD_CAP = 99;
/** How many messages one count fetch asks for. */
export const UNREAD_FETCH = 50;
/** Rooms per list call. */
export const ROOMS_LIMIT = 20;
export const LIVE_TICK_MS = 5000;
