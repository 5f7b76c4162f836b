import { siteMediaUrl } from '../../core/media_url';
import type { Circle } from '../../shared/models/circle';
import type { ChatRoom } from '../../shared/models/group_chat';
import type { ChatThread } from '../../shared/models/message';
import { initialOf } from '../../ui/kit/rules';

/** What an inbox row stands for; the order is the second sort key, the name part of the row keys. */
export const InboxKind = { direct: 'direct', room: 'room', public: 'public' } as const;
export type InboxKind = (typeof InboxKind)[keyof typeof InboxKind];

const KIND_ORDER: Readonly<Record<InboxKind, number>> = { direct: 0, room: 1, public: 2 };

export const INBOX_KIND_LABELS: Readonly<Record<InboxKind, string>> = {
  direct: '私信',
  room: '群聊',
  public: '圈子',
};

/** One row of the inbox. */
export interface InboxItem {
  readonly kind: InboxKind;
  /** The peer's user id, the room id or the circle id. */
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  /** The sort time, as the server sent it. */
  readonly time: number;
  /** A full picture URL, or "" for none. */
  readonly avatar: string;
  readonly unread: number;
  readonly fresh: boolean;
  readonly room: ChatRoom | null;
  readonly circle: Circle | null;
}

/** Every avatar the inbox shows goes through the site's address; full URLs stay as they are. */
function avatarUrl(path: string): string {
  const p = path.trim();
  return siteMediaUrl(p);
}

/** The letter of a row without a picture: the title's first character upper-cased, "#" for no title. */
export function inboxInitial(title: string): string {
  return initialOf(title, '#');
}

/**
 * The direct chats, the host's rooms and the circles as one list: newest
 * first, equal times direct before room before circle, then by id. A circle
 * is fresh once its time moved past the time the process first saw it at.
 */
export function inboxItems(o: {
  threads: readonly ChatThread[];
  rooms: readonly ChatRoom[];
  unread: ReadonlyMap<number, number>;
  circles: readonly Circle[];
  firstSeen: ReadonlyMap<number, number>;
}): InboxItem[] {
  const items: InboxItem[] = [];
  for (const t of o.threads) {
    const preview = t.preview;
    items.push({
      kind: InboxKind.direct,
      id: t.peer.userId,
      title: t.peer.handle,
      subtitle: preview !== '' ? preview : '还没有消息',
      time: t.chatTime,
      avatar: avatarUrl(t.peer.avatar),
      unread: t.unread,
      fresh: false,
      room: null,
      circle: null,
    });
  }
  for (const r of o.rooms) {
    let subtitle = r.lastText;
    if (subtitle === '') subtitle = r.members.length > 0 ? `${r.members.length} 人` : '还没有消息';
    items.push({
      kind: InboxKind.room,
      id: r.id,
      title: r.name !== '' ? r.name : `群聊 ${r.id}`,
      subtitle,
      time: r.lastTime >= 1 ? r.lastTime : r.time,
      avatar: avatarUrl(r.avatar),
      unread: o.unread.get(r.id) ?? 0,
      fresh: false,
      room: r,
      circle: null,
    });
  }
  for (const c of o.circles) {
    const seen = o.firstSeen.get(c.id);
    const price = c.price > 0 ? `${c.price} 分` : '免费';
    items.push({
      kind: InboxKind.public,
      id: c.id,
      title: c.name,
      subtitle: `${c.ownerLabel} · ${c.memberCount} 人 · ${price}`,
      time: c.time,
      avatar: avatarUrl(c.avatar),
      unread: 0,
      fresh: seen !== undefined && c.time > seen,
      room: null,
      circle: c,
    });
  }
  return items.sort((a, b) => b.time - a.time || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.id - b.id);
}
