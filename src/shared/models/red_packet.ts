import { asBool, asInt, asList, asMap, asString, hasKey } from '../../core/json';
import type { GroupMessage } from './group_chat';
import { EMPTY_LIST, type FieldsOf, frozenList, record } from './record';

/** The packet states the screens tell apart; any other value is open. */
export const RedPacketStatus = { allTaken: 2, expired: 3 } as const;

/** The blessing shown for a packet sent without one. */
export const DEFAULT_BLESSING = '恭喜发财，大吉大利';

/** A limit of 1 or more, else its default. */
function limit(v: unknown, fallback: number): number {
  const n = asInt(v);
  return n >= 1 ? n : fallback;
}

/** What a sender may put into one packet in one group, and the sender's balance. */
export class RedPacketConfig extends record({ points: 0, maxTotal: 20000, maxCount: 100, minEach: 1 }) {
  static fromJson(json: unknown): RedPacketConfig {
    const m = asMap(json);
    return new RedPacketConfig({
      points: asInt(m['points']),
      maxTotal: limit(m['max_total'], 20000),
      maxCount: limit(m['max_count'], 100),
      minEach: limit(m['min_each'], 1),
    });
  }
}

/** One red packet as its detail shows it; the caller knows its id. */
export class RedPacket extends record({
  senderId: 0,
  totalPoints: 0,
  /** The number of shares. */
  totalCount: 0,
  takenCount: 0,
  takenPoints: 0,
  /** As sent, blanks included. */
  blessing: '',
  status: 0,
  senderName: '',
  senderAvatar: '',
  isSender: false,
}) {
  /** A packet needs an id of 1 or more; else null. */
  static fromJson(json: unknown): RedPacket | null {
    const m = asMap(json);
    if (asInt(m['id']) < 1) return null;
    const sender = asMap(m['sender']);
    return new RedPacket({
      senderId: asInt(m['sender_id']),
      totalPoints: asInt(m['total_points']),
      totalCount: asInt(m['total_count']),
      takenCount: asInt(m['taken_count']),
      takenPoints: asInt(m['taken_points']),
      blessing: asString(m['blessing']),
      status: asInt(m['status']),
      senderName: asString(sender['name']),
      senderAvatar: asString(sender['avatar']),
      isSender: asBool(m['is_sender']),
    });
  }

  /** The points not taken yet; never below 0, whatever the counters say. */
  get leftPoints(): number {
    return Math.max(0, this.totalPoints - this.takenPoints);
  }
}

/** One taker of a packet. */
export class RedPacketItem extends record({
  userId: 0,
  name: '',
  avatar: '',
  points: 0,
  timeText: '',
  /** This taker got the largest share. */
  isKing: false,
}) {
  /** A taker needs a user id of 1 or more; else null. */
  static fromJson(json: unknown): RedPacketItem | null {
    const m = asMap(json);
    const userId = asInt(m['user_id']);
    if (userId < 1) return null;
    return new RedPacketItem({
      userId,
      name: asString(m['name']),
      avatar: asString(m['avatar']),
      points: asInt(m['points']),
      timeText: asString(m['time_text']),
      isKing: asBool(m['is_king']),
    });
  }
}

/** The taker with the largest share. */
export class RedPacketKing extends record({ userId: 0, name: '', points: 0 }) {
  /** None without a user id of 1 or more. */
  static fromJson(json: unknown): RedPacketKing | null {
    const m = asMap(json);
    const userId = asInt(m['user_id']);
    if (userId < 1) return null;
    return new RedPacketKing({ userId, name: asString(m['name']), points: asInt(m['points']) });
  }
}

/** A packet with its takers, the viewer's own share and the best-luck taker. */
export class RedPacketDetail extends record({
  packet: new RedPacket(),
  items: EMPTY_LIST as readonly RedPacketItem[],
  /** What the viewer took from this packet; null when the reply has no "mine" (or a null one). */
  myPoints: null as number | null,
  king: null as RedPacketKing | null,
}) {
  constructor(fields: Partial<FieldsOf<RedPacketDetail>> = {}) {
    super({ ...fields, items: frozenList(fields.items) });
  }

  /** None when the reply holds no packet with an id of 1 or more. */
  static fromJson(json: unknown): RedPacketDetail | null {
    const m = asMap(json);
    const packet = RedPacket.fromJson(m['packet']);
    if (!packet) return null;
    const items: RedPacketItem[] = [];
    for (const entry of asList(m['items'])) {
      const item = RedPacketItem.fromJson(entry);
      if (item) items.push(item);
    }
    const mine = m['mine'];
    return new RedPacketDetail({
      packet,
      items,
      myPoints: !hasKey(m, 'mine') || mine === null || mine === undefined ? null : asInt(mine),
      king: RedPacketKing.fromJson(m['king']),
    });
  }
}

/** What a send gives back: the packet's new chat message, when the reply carried a readable one. */
export class RedPacketSendResult extends record({ message: null as GroupMessage | null }) {}

/** What a take gives back: the points taken. */
export class RedPacketTakeResult extends record({ amount: 0 }) {}
