import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { record } from './record';

/**
 * A profile flag: the whole number 1 by the lenient reader (1, "1", true) or
 * true. Stricter than `asBool` on purpose: the text "true" or the number 2 is
 * no flag here.
 */
function profileFlag(v: unknown): boolean {
  return v === true || asInt(v) === 1;
}

/** A group's profile: name, avatar, description, share link, ownership and ban state. */
export class GroupInfo extends record({
  groupId: 0,
  name: '',
  avatar: '',
  description: '',
  shareToken: '',
  shareUrl: '',
  isOwner: false,
  banned: false,
  banReason: '',
}) {
  /** The profile under `askedId`; its own "group_id" wins when that is 1 or more. */
  static fromJson(json: unknown, askedId: number): GroupInfo {
    const m = asMap(json);
    const own = asInt(m['group_id']);
    return new GroupInfo({
      groupId: own >= 1 ? own : askedId,
      name: asString(m['group_name']).trim(),
      avatar: asString(m['avatar']).trim(),
      description: asString(m['description']).trim(),
      shareToken: asString(m['share_token']).trim(),
      shareUrl: asString(m['share_url']).trim(),
      isOwner: profileFlag(m['is_owner']),
      banned: profileFlag(m['banned']),
      banReason: asString(m['ban_reason']).trim(),
    });
  }

  get hasShareUrl(): boolean {
    return this.shareUrl.trim() !== '';
  }

  get hasDescription(): boolean {
    return this.description.trim() !== '';
  }
}

/** A group's ban state; the maps of `statusBatch` hold banned groups only. */
export class GroupModeration extends record({ banned: false, reason: '' }) {}

/** One public group a user belongs to. */
export class UserGroup extends record({ groupId: 0, name: '', avatar: '', price: 0, memberCount: 0 }) {
  /** A group needs a "group_id" of 1 or more; else null. */
  static fromJson(json: unknown): UserGroup | null {
    const m = asMap(json);
    const groupId = asInt(m['group_id']);
    if (groupId < 1) return null;
    return new UserGroup({
      groupId,
      name: asString(m['group_name']).trim(),
      avatar: asString(m['avatar']).trim(),
      price: asInt(m['price']),
      memberCount: asInt(m['member_count']),
    });
  }
}

/** A key of a batch object as a group id; 0 when it is no whole number. */
function groupIdKey(key: string): number {
  return /^[+-]?\d+$/.test(key) ? asInt(key) : 0;
}

/** Profiles filed by the key they are listed under; keys that are no positive whole number are skipped. */
export function parseInfoBatch(value: unknown): Map<number, GroupInfo> {
  const out = new Map<number, GroupInfo>();
  for (const [key, v] of Object.entries(asMap(value))) {
    const id = groupIdKey(key);
    if (id > 0) out.set(id, GroupInfo.fromJson(v, id));
  }
  return out;
}

/** The banned groups of a status object, with their reasons as the server sends them. */
export function parseStatusBatch(value: unknown): Map<number, GroupModeration> {
  const out = new Map<number, GroupModeration>();
  for (const [key, v] of Object.entries(asMap(value))) {
    const id = groupIdKey(key);
    if (id < 1) continue;
    const m = asMap(v);
    if (asBool(m['banned']))
      out.set(id, new GroupModeration({ banned: true, reason: asString(m['reason']) }));
  }
  return out;
}

/** The groups of a list in order; entries without a group id are dropped. */
export function parseUserGroups(value: unknown): UserGroup[] {
  const out: UserGroup[] = [];
  for (const item of asList(value)) {
    const group = UserGroup.fromJson(item);
    if (group) out.push(group);
  }
  return out;
}
