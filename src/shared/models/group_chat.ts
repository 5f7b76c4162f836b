import { asBool, asInt, asList, asMap, asString, type JsonMap } from '../../core/json';
import { EMPTY_LIST, type FieldsOf, frozenList, record } from './record';

/** One member of a group chat. */
export class GroupMember extends record({ userId: 0, name: '', username: '', avatar: '' }) {
  /** A member needs a user id of 1 or more; else null. */
  static fromJson(json: unknown): GroupMember | null {
    const m = asMap(json);
    const primary = asInt(m['user_id']);
    const userId = primary >= 1 ? primary : asInt(m['id']);
    if (userId < 1) return null;
    const username = asString(m['username']).trim();
    const name = asString(m['name']).trim();
    return new GroupMember({
      userId,
      name: name !== '' ? name : username,
      username,
      avatar: asString(m['avatar']).trim(),
    });
  }

  get label(): string {
    if (this.name !== '') return this.name;
    if (this.username !== '') return this.username;
    return `用户 ${this.userId}`;
  }
}

/** The members of a reply list, each user once (the first stays), in the order received. */
export function parseMembers(value: unknown): GroupMember[] {
  const out: GroupMember[] = [];
  const seen = new Set<number>();
  for (const item of asList(value)) {
    const member = GroupMember.fromJson(item);
    if (!member || seen.has(member.userId)) continue;
    seen.add(member.userId);
    out.push(member);
  }
  return out;
}

function firstId(m: JsonMap): number {
  for (const key of ['group_id', 'chat_id']) {
    const id = asInt(m[key]);
    if (id >= 1) return id;
  }
  return asInt(m['id']);
}

/** One group chat room as lists show it. */
export class ChatRoom extends record({
  id: 0,
  name: '',
  ownerId: 0,
  isOwner: false,
  /** Seconds since the epoch. */
  time: 0,
  avatar: '',
  /** The last message's text as the server sent it; empty without a last message. */
  lastText: '',
  lastTime: 0,
  lastId: 0,
  members: EMPTY_LIST as readonly GroupMember[],
}) {
  // The member list is frozen on every copy too.
  constructor(fields: Partial<FieldsOf<ChatRoom>> = {}) {
    super({ ...fields, members: frozenList(fields.members) });
  }

  /** A room needs an id of 1 or more; else null. */
  static fromJson(json: unknown): ChatRoom | null {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return null;
    const id = firstId(m);
    if (id < 1) return null;
    const name =
      ['group_name', 'name', 'group_title'].map((k) => asString(m[k]).trim()).find((n) => n !== '') ??
      `聊天室 ${id}`;
    const last = asMap(m['last_message']);
    const lastTime = asInt(last['time']);
    const time = asInt(m['time']);
    // Texts of group messages may arrive enciphered; deciphering belongs to the chat screens.
    const lastText = Object.keys(last).length === 0 || lastTime < 1 ? '' : asString(last['text']);
    return new ChatRoom({
      id,
      name,
      ownerId: asInt(m['user_id']),
      isOwner: asBool(m['owner']),
      time: time >= 1 ? time : asInt(m['chat_time']),
      avatar: asString(m['avatar']).trim(),
      lastText,
      lastTime,
      lastId: asInt(last['id']),
      members: parseMembers(m['parts']),
    });
  }
}

/** The rooms of a reply list in order; items that make no room are skipped. */
export function parseRooms(value: unknown): ChatRoom[] {
  const out: ChatRoom[] = [];
  for (const item of asList(value)) {
    const room = ChatRoom.fromJson(item);
    if (room) out.push(room);
  }
  return out;
}
