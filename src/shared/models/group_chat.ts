import { asBool, asInt, asList, asMap, asString, type JsonMap } from '../../core/json';
import { GroupMediaKind, groupMediaKindOf, groupVoiceSeconds } from './group_media';
import { decryptGroupText, plainText } from './group_text';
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
  /** The last message's text, deciphered; empty without a last message with a time. */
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
    const lastText =
      Object.keys(last).length === 0 || lastTime < 1 ? '' : decryptGroupText(last['text'], lastTime);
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

/**
 * How a message's text is read: history pages and last messages arrive
 * enciphered (`decrypt`), the replies to sends as plain HTML.
 */
export interface MessageReading {
  readonly decrypt: boolean;
  /** The viewer, whose own messages are marked `mine`; 0 for none. */
  readonly myUserId: number;
}

/** One group chat message. */
export class GroupMessage extends record({
  /** Negative for the app's own rows not yet confirmed. */
  id: 0,
  fromId: 0,
  text: '',
  /** Seconds since the epoch. */
  time: 0,
  /** The server's display form of the time. */
  timeText: '',
  mine: false,
  senderName: '',
  avatar: '',
  /** The path or URL of the attachment, "" for none. */
  media: '',
  mediaThumb: '',
  kind: GroupMediaKind.none as GroupMediaKind,
  /** For voice notes it carries the length ("voice_12s_…"). */
  mediaFileName: '',
  /** Only the room's local copy of a message still being sent. */
  pending: false,
  /** Set by the room on the confirmed copy of a video sent uncompressed. */
  originalVideo: false,
  /** 0 when the message is no red packet. */
  redPacketId: 0,
}) {
  /** A message needs an id of 1 or more; else null. */
  static fromJson(json: unknown, reading: MessageReading): GroupMessage | null {
    const m = asMap(json);
    if (Object.keys(m).length === 0) return null;
    const id = asInt(m['id']);
    if (id < 1) return null;
    const fromId = asInt(m['from_id']);
    const time = asInt(m['time']);
    const raw = asString(m['text']);
    const userData = asMap(m['user_data']);
    const sender = Object.keys(userData).length > 0 ? userData : asMap(m['messageUser']);
    const senderName = asString(sender['name']).trim();
    const media = asString(m['media']).trim();
    let text: string;
    if (!reading.decrypt) text = plainText(raw);
    else text = time < 1 ? '' : decryptGroupText(raw, time);
    const mine = asString(m['position']) === 'right' || (fromId >= 1 && fromId === reading.myUserId);
    return new GroupMessage({
      id,
      fromId,
      text,
      time,
      timeText: asString(m['time_text']).trim(),
      mine,
      senderName: senderName !== '' ? senderName : asString(sender['username']).trim(),
      avatar: asString(sender['avatar']).trim(),
      media,
      mediaThumb: asString(m['media_thumb']).trim(),
      kind: groupMediaKindOf(media, asString(m['type'])),
      mediaFileName: asString(m['mediaFileName']).trim(),
      redPacketId: asInt(m['red_packet_id']),
    });
  }

  /** A voice note's length in seconds, from its file name; 0 when it carries none. */
  get voiceSeconds(): number {
    return groupVoiceSeconds(this.mediaFileName);
  }

  get hasMedia(): boolean {
    return this.media !== '' && this.kind !== GroupMediaKind.none;
  }
}

/** The messages of a reply list, each id once (the first stays), ascending by id. */
export function parseMessages(value: unknown, reading: MessageReading): GroupMessage[] {
  const out: GroupMessage[] = [];
  const seen = new Set<number>();
  for (const item of asList(value)) {
    const message = GroupMessage.fromJson(item, reading);
    if (!message || seen.has(message.id)) continue;
    seen.add(message.id);
    out.push(message);
  }
  return out.sort((a, b) => a.id - b.id);
}

/** One page of a room's history: its messages (deciphered, ascending by id) and the members. */
export class GroupHistory extends record({
  messages: EMPTY_LIST as readonly GroupMessage[],
  members: EMPTY_LIST as readonly GroupMember[],
}) {
  constructor(fields: Partial<FieldsOf<GroupHistory>> = {}) {
    super({ messages: frozenList(fields.messages), members: frozenList(fields.members) });
  }

  static fromJson(json: unknown, myUserId: number): GroupHistory {
    const m = asMap(json);
    return new GroupHistory({
      messages: parseMessages(m['messages'], { decrypt: true, myUserId }),
      members: parseMembers(m['parts']),
    });
  }
}
