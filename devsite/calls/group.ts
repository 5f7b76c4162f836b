import { ecb } from '@noble/ciphers/aes.js';
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { postCard, postStore, type SitePost, timeText, visibleTo } from '../posts';
import {
  addGroupMessage,
  groupTables,
  htmlOfText,
  SEED_VOICE_PATH,
  SEED_VOICE_SECONDS,
  type SiteGroup,
  type SiteGroupMessage,
} from '../seed/groups';
import { addPointsLog } from '../seed/points';
import { listingOf, REVIEW } from '../seed/public_groups';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';
import { rangeResponse, staticRoutes } from '../static';

const nowSec = (state: SiteState) => Math.floor(state.now() / 1000);

function num(ctx: CallContext, name: string, fallback = 0): number {
  const v = ctx.field(name);
  const n = Number(v ?? '');
  return v !== null && v.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

// ---- the text cipher ----

/** The site's cipher of a message text: AES-128-ECB, PKCS#7, keyed by the message's time, in Base64. */
export function encipherGroupText(html: string, time: number): string {
  const key = new Uint8Array(16);
  key.set(new TextEncoder().encode(String(time)).subarray(0, 16));
  const bytes = ecb(key).encrypt(new TextEncoder().encode(html));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// ---- what replies carry ----

/** The older site's account gets every group reply in its loose form: ids as text, fallback keys. */
const loose = (viewer: SiteUser | null) => viewer?.legacy === true;

function memberWire(state: SiteState, id: number, viewer: SiteUser | null): Record<string, unknown> {
  const u = state.users.get(id);
  const who = { username: u?.username ?? '', name: u?.name ?? '', avatar: u?.avatar ?? '' };
  return loose(viewer) ? { id: String(id), ...who } : { user_id: String(id), ...who };
}

function senderWire(state: SiteState, id: number): Record<string, unknown> {
  const u = state.users.get(id);
  return { user_id: id, username: u?.username ?? '', name: u?.name ?? '', avatar: u?.avatar ?? '' };
}

function textOf(ctx: CallContext, m: SiteGroupMessage): string {
  return m.html.replaceAll('{site}', ctx.url.origin);
}

/**
 * One message. History pages carry the text enciphered under the message's
 * time; the reply to a send carries it in the plain HTML form.
 */
export function messageWire(
  ctx: CallContext,
  m: SiteGroupMessage,
  enciphered: boolean,
): Record<string, unknown> {
  const viewer = ctx.user;
  let text = textOf(ctx, m);
  if (enciphered) {
    text = encipherGroupText(text, m.time);
    if (m.corrupt) text = text.slice(0, -4);
  }
  const sender = senderWire(ctx.state, m.from);
  const out: Record<string, unknown> = {
    id: m.id,
    group_id: m.groupId,
    from_id: m.from,
    text,
    media: m.media,
    mediaFileName: m.mediaFileName,
    media_thumb: m.mediaThumb,
    type: m.type,
    time: m.time,
    time_text: m.time > 0 ? timeText(nowSec(ctx.state), m.time) : '',
    position: m.from === viewer?.id ? 'right' : 'left',
  };
  if (m.senderAsMessageUser) {
    out['user_data'] = [];
    out['messageUser'] = sender;
  } else out['user_data'] = sender;
  if (m.redPacketId > 0) out['red_packet_id'] = m.redPacketId;
  if (loose(viewer)) {
    // No "position": the app tells its own messages by "from_id" alone.
    delete out['position'];
    for (const k of ['id', 'from_id', 'time', 'group_id']) out[k] = String(out[k]);
  }
  return out;
}

function roomMessages(state: SiteState, groupId: number): SiteGroupMessage[] {
  return groupTables(state).messages.filter((m) => m.groupId === groupId);
}

function roomWire(ctx: CallContext, g: SiteGroup): Record<string, unknown> {
  const viewer = ctx.user;
  const last = roomMessages(ctx.state, g.id).at(-1);
  const parts = g.memberIds.map((id) => memberWire(ctx.state, id, viewer));
  if (loose(viewer)) {
    return {
      group_id: 0,
      chat_id: String(g.id),
      name: g.name,
      user_id: String(g.ownerId),
      owner: g.ownerId === viewer?.id ? '1' : '0',
      time: '0',
      chat_time: String(g.time),
      avatar: g.avatar,
      last_message: last ? messageWire(ctx, last, true) : null,
      parts,
    };
  }
  return {
    group_id: g.id,
    group_name: g.name,
    user_id: g.ownerId,
    owner: g.ownerId === viewer?.id,
    time: g.time,
    avatar: g.avatar,
    type: 'group',
    // A room without messages has an empty list here, as the site sends it.
    last_message: last ? messageWire(ctx, last, true) : [],
    parts,
  };
}

function isMember(g: SiteGroup | undefined, userId: number): g is SiteGroup {
  return !!g && g.memberIds.includes(userId);
}

/** The room of the request's "id", which the user must be in. */
function memberRoom(ctx: CallContext, user: SiteUser): SiteGroup {
  const g = groupTables(ctx.state).groups.get(num(ctx, 'id'));
  if (!isMember(g, user.id)) fail(6, 'Group not found, or you are not a member');
  return g;
}

function lastActivity(state: SiteState, g: SiteGroup): number {
  return roomMessages(state, g.id).at(-1)?.time ?? g.time;
}

// ---- "group_chat" ----

/** The user's rooms, newest activity first. */
function getList(ctx: CallContext) {
  const user = ctx.requireUser();
  const limit = Math.min(50, Math.max(1, num(ctx, 'limit', 20)));
  const offset = Math.max(0, num(ctx, 'offset'));
  const rooms = [...groupTables(ctx.state).groups.values()]
    .filter((g) => isMember(g, user.id))
    .sort((a, b) => lastActivity(ctx.state, b) - lastActivity(ctx.state, a) || b.id - a.id)
    .slice(offset, offset + limit);
  return ok({ data: rooms.map((g) => roomWire(ctx, g)) });
}

/** A room by id; the list is empty for an unknown group or one the viewer is not in. */
function getById(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = groupTables(ctx.state).groups.get(num(ctx, 'id'));
  return ok({ data: isMember(g, user.id) ? [roomWire(ctx, g)] : [] });
}

/**
 * A page of history: after an id, the oldest `limit` above it, oldest first;
 * else the newest `limit` (below the before id when given), newest first.
 */
function fetchMessages(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = memberRoom(ctx, user);
  const limit = Math.min(100, Math.max(1, num(ctx, 'limit', 20)));
  const before = num(ctx, 'before_message_id');
  const after = num(ctx, 'after_message_id');
  const all = roomMessages(ctx.state, g.id);
  const page =
    after > 0
      ? all.filter((m) => m.id > after).slice(0, limit)
      : (before > 0 ? all.filter((m) => m.id < before) : all).slice(-limit).reverse();
  return ok({
    data: {
      group_name: g.name,
      name: g.name,
      user_id: g.ownerId,
      messages: page.map((m) => messageWire(ctx, m, true)),
      parts: g.memberIds.map((id) => memberWire(ctx.state, id, ctx.user)),
    },
  });
}

function kindOfUpload(file: File): string {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  if (file.type.startsWith('audio/')) return 'audio';
  return 'file';
}

/** A text or a file into a room; the same hash from the same user is the same send. */
async function send(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = memberRoom(ctx, user);
  const hash = ctx.field('message_hash_id') ?? '';
  if (!/^\d+$/.test(hash)) fail(4, 'message_hash_id is missing');
  const t = groupTables(ctx.state);
  const repeat = t.messages.find((m) => m.groupId === g.id && m.from === user.id && m.hash === hash);
  if (repeat) return ok({ data: [messageWire(ctx, repeat, false)] });
  if (g.banned) fail(7, 'This group has been banned');
  const text = ctx.field('text') ?? '';
  const file = ctx.file('file');
  if (!file && text.trim() === '') fail(3, 'Message is empty');
  const m = addGroupMessage(ctx.state, {
    groupId: g.id,
    from: user.id,
    html: htmlOfText(text.trim()),
    type: file ? kindOfUpload(file) : 'text',
    media: file ? await storeUpload(ctx.state, 'group', file) : '',
    mediaFileName: file?.name ?? '',
    hash,
  });
  return ok({ data: [messageWire(ctx, m, false)] });
}

/** How many groups one user may own at a time. */
export const GROUPS_PER_OWNER = 5;
// The refusals of the changes. The limit is answered by its id alone; the app words it.
const BAD_FIELD = 3;
const CHAT_OWNER_ONLY = 8;
const OWNER_CANNOT_LEAVE = 9;
const TOO_MANY_GROUPS = 7201;

/** The owner cannot walk out of a group; the owner dissolves it. */
function leave(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = memberRoom(ctx, user);
  if (g.ownerId === user.id) fail(OWNER_CANNOT_LEAVE, 'The owner cannot leave the group; delete it instead');
  g.memberIds = g.memberIds.filter((id) => id !== user.id);
  return ok({ message: 'left' });
}

// ---- "group_chat": the owner's changes ----

/** The room of the request's "id", which the user must own. */
function ownedRoom(ctx: CallContext, user: SiteUser): SiteGroup {
  const g = memberRoom(ctx, user);
  if (g.ownerId !== user.id) fail(CHAT_OWNER_ONLY, 'Only the group owner can do this');
  return g;
}

/** The known users of "parts" ("12,7,40"), each once, in the order given. */
function partsOf(ctx: CallContext): number[] {
  const out: number[] = [];
  for (const part of (ctx.field('parts') ?? '').split(',')) {
    const id = Number(part.trim());
    if (Number.isSafeInteger(id) && ctx.state.users.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

function groupNameOf(ctx: CallContext): string {
  const name = (ctx.field('group_name') ?? '').trim();
  if (name === '') fail(BAD_FIELD, 'group_name is missing');
  return name;
}

/** A new group of the user and the members of "parts"; the reply lists it. */
function create(ctx: CallContext) {
  const user = ctx.requireUser();
  const name = groupNameOf(ctx);
  const members = partsOf(ctx).filter((id) => id !== user.id);
  if (members.length === 0) fail(BAD_FIELD, 'Choose at least one member');
  const groups = groupTables(ctx.state).groups;
  const owned = [...groups.values()].filter((g) => g.ownerId === user.id).length;
  if (owned >= GROUPS_PER_OWNER) fail(TOO_MANY_GROUPS, '');
  const g: SiteGroup = {
    id: Math.max(0, ...groups.keys()) + 1,
    name,
    ownerId: user.id,
    avatar: '',
    time: nowSec(ctx.state),
    memberIds: [user.id, ...members],
    description: '',
    shareToken: '',
    banned: false,
    banReason: '',
    isPublic: false,
    price: 0,
  };
  groups.set(g.id, g);
  return ok({ data: [roomWire(ctx, g)] });
}

function edit(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = ownedRoom(ctx, user);
  g.name = groupNameOf(ctx);
  return ok({ data: [roomWire(ctx, g)] });
}

/** A new picture under "avatar"; a "group_name" given beside it renames the group too. */
async function update(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = ownedRoom(ctx, user);
  const file = ctx.file('avatar');
  if (!file || file.size === 0) fail(BAD_FIELD, 'avatar is missing');
  g.avatar = await storeUpload(ctx.state, 'groups', file);
  const name = (ctx.field('group_name') ?? '').trim();
  if (name !== '') g.name = name;
  return ok({ data: [roomWire(ctx, g)] });
}

function addUser(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = ownedRoom(ctx, user);
  const added = partsOf(ctx).filter((id) => !g.memberIds.includes(id));
  if (added.length === 0) fail(BAD_FIELD, 'No new members in parts');
  g.memberIds.push(...added);
  return ok({ data: [roomWire(ctx, g)] });
}

function removeUser(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = ownedRoom(ctx, user);
  const id = num(ctx, 'parts');
  if (id === g.ownerId) fail(BAD_FIELD, 'The owner cannot be removed');
  if (!g.memberIds.includes(id)) fail(BAD_FIELD, 'That user is not a member');
  g.memberIds = g.memberIds.filter((m) => m !== id);
  return ok({ data: [roomWire(ctx, g)] });
}

/** Dissolves the group with its messages. */
function deleteGroup(ctx: CallContext) {
  const user = ctx.requireUser();
  const g = ownedRoom(ctx, user);
  const t = groupTables(ctx.state);
  t.groups.delete(g.id);
  for (let i = t.messages.length - 1; i >= 0; i--)
    if (t.messages[i]!.groupId === g.id) t.messages.splice(i, 1);
  return ok({ message: 'deleted' });
}

/** "group_chat" names its action in "type". */
const groupChatTypes: Record<string, CallHandler> = {
  get_list: getList,
  get_by_id: getById,
  fetch_messages: fetchMessages,
  send,
  leave,
  create,
  edit,
  update,
  add_user: addUser,
  remove_user: removeUser,
  delete: deleteGroup,
};

// ---- "zar-group": profiles and moderation ----

// The group endpoint answers its refusals by error id alone; the app words them.
const NOT_IN_GROUP = 7193;
const OWNER_ONLY = 7194;

function shareUrl(ctx: CallContext, g: SiteGroup): string | null {
  return g.shareToken ? `${ctx.url.origin}/g/${g.shareToken}` : null;
}

function infoWire(ctx: CallContext, g: SiteGroup, user: SiteUser): Record<string, unknown> {
  return {
    group_id: String(g.id),
    group_name: g.name,
    avatar: g.avatar,
    description: g.description,
    share_token: g.shareToken,
    share_url: shareUrl(ctx, g),
    is_owner: g.ownerId === user.id ? 1 : 0,
    banned: g.banned,
    ban_reason: g.banReason === '' ? null : g.banReason,
  };
}

function groupOfField(ctx: CallContext, user: SiteUser): SiteGroup {
  const g = groupTables(ctx.state).groups.get(num(ctx, 'group_id'));
  if (!isMember(g, user.id)) fail(NOT_IN_GROUP, '');
  return g;
}

/** The asked ids the user is a member of. */
function memberGroupsOf(ctx: CallContext, user: SiteUser): SiteGroup[] {
  const groups = groupTables(ctx.state).groups;
  const out: SiteGroup[] = [];
  for (const part of (ctx.field('ids') ?? '').split(',')) {
    const g = groups.get(Number(part.trim()));
    if (isMember(g, user.id) && !out.includes(g)) out.push(g);
  }
  return out;
}

const zarGroupActions: Record<string, CallHandler> = {
  info(ctx) {
    const user = ctx.requireUser();
    return ok({ data: infoWire(ctx, groupOfField(ctx, user), user) });
  },
  info_batch(ctx) {
    const user = ctx.requireUser();
    const info: Record<string, unknown> = {};
    for (const g of memberGroupsOf(ctx, user)) info[String(g.id)] = infoWire(ctx, g, user);
    return ok({ info });
  },
  /** Every asked group the user is in, banned or not. */
  status_batch(ctx) {
    const user = ctx.requireUser();
    const data: Record<string, unknown> = {};
    for (const g of memberGroupsOf(ctx, user))
      data[String(g.id)] = { banned: g.banned ? 1 : 0, reason: g.banReason };
    return ok({ data });
  },
  set_info(ctx) {
    const user = ctx.requireUser();
    const g = groupOfField(ctx, user);
    if (g.ownerId !== user.id) fail(OWNER_ONLY, '');
    g.description = (ctx.field('description') ?? '').trim();
    return ok({ data: { group_id: g.id, description: g.description } });
  },
  /** The public groups a user is in. */
  user_groups(ctx) {
    ctx.requireUser();
    const userId = num(ctx, 'user_id');
    const data = [...groupTables(ctx.state).groups.values()]
      .filter((g) => isListed(ctx.state, g) && g.memberIds.includes(userId))
      .map((g) => ({
        group_id: g.id,
        group_name: g.name,
        avatar: g.avatar,
        price: g.price,
        member_count: g.memberIds.length,
      }));
    return ok({ data });
  },
};

// ---- "search": the default list of users to pick from ----

function search(ctx: CallContext) {
  ctx.requireUser();
  const q = (ctx.field('search_key') ?? '').trim().toLowerCase();
  const limit = Math.min(50, Math.max(1, num(ctx, 'limit', 35)));
  const offset = Math.max(0, num(ctx, 'user_offset'));
  const users = [...ctx.state.users.values()]
    .filter((u) => u.username !== 'banned_u')
    .filter((u) => q === '' || u.username.toLowerCase().includes(q) || u.name.toLowerCase().includes(q))
    .slice(offset, offset + limit)
    // The site's user rows: ids and flags as text, "first_name" beside the display name; the
    // older site's accounts have their name under "first_name" only.
    .map((u) => ({
      user_id: String(u.id),
      username: u.username,
      ...(u.legacy ? { first_name: u.name } : { name: u.name, first_name: u.firstName ?? '' }),
      avatar: u.avatar,
      cover: u.cover,
      verified: u.verified ? '1' : '0',
      is_pro: '0',
    }));
  return ok({ users, pages: [], groups: [], channels: [] });
}

export const groupCalls: Record<string, CallHandler> = {
  group_chat: (ctx) => {
    const h = groupChatTypes[ctx.field('type') ?? ''];
    if (!h) fail(1, 'Unknown type for group_chat');
    return h(ctx);
  },
  ...Object.fromEntries(Object.entries(zarGroupActions).map(([action, h]) => [`zar-group#${action}`, h])),
  search,
};

// ---- "zar-group": public groups ----

// Refusals by error id alone, as the rest of the endpoint: the app words them.
const TOO_FEW_POINTS = 7192;
const DELISTED = 7193;
const MEMBERS_ONLY = 7195;
const BAD_PARAMS = 7197;
const MAX_JOIN_PRICE = 100_000;

/** In the public list: listed by its owner and approved by the administrators. */
function isListed(state: SiteState, g: SiteGroup): boolean {
  return g.isPublic && listingOf(state, g.id).reviewStatus === REVIEW.approved;
}

const publicName = (g: SiteGroup) => (g.name !== '' ? g.name : `圈子 ${g.id}`);

/** One listed group as the viewer sees it; the older site's account gets it loose, without the owner's name. */
function publicGroupWire(ctx: CallContext, g: SiteGroup, viewer: SiteUser): Record<string, unknown> {
  const joined = g.memberIds.includes(viewer.id);
  const owner = g.ownerId === viewer.id;
  if (loose(viewer)) {
    return {
      group_id: 0,
      id: String(g.id),
      group_name: g.name,
      avatar: g.avatar === '' ? null : g.avatar,
      owner_id: String(g.ownerId),
      price: String(g.price),
      member_count: String(g.memberIds.length),
      joined: joined ? '1' : '0',
      is_owner: owner ? '1' : '0',
      time: String(g.time),
    };
  }
  return {
    group_id: g.id,
    group_name: g.name,
    avatar: g.avatar,
    owner_id: g.ownerId,
    owner_name: ctx.state.users.get(g.ownerId)?.name ?? '',
    price: g.price,
    member_count: g.memberIds.length,
    joined,
    is_owner: owner,
    time: g.time,
  };
}

/** The owner's setting; a listing from before the reviews has no review keys. */
function settingWire(state: SiteState, g: SiteGroup): Record<string, unknown> {
  const l = listingOf(state, g.id);
  const out: Record<string, unknown> = { group_id: g.id, is_public: g.isPublic ? 1 : 0, price: g.price };
  if (l.olderRow) out['review_note'] = null;
  else {
    out['review_status'] = l.reviewStatus;
    out['review_note'] = l.reviewNote;
  }
  return out;
}

function groupOfId(ctx: CallContext): SiteGroup | undefined {
  return groupTables(ctx.state).groups.get(num(ctx, 'group_id'));
}

function ownedGroup(ctx: CallContext, user: SiteUser): SiteGroup {
  const g = groupOfId(ctx);
  if (!g) fail(DELISTED, '');
  if (g.ownerId !== user.id) fail(OWNER_ONLY, '');
  return g;
}

/** A field of digits only, else null. */
function digits(ctx: CallContext, name: string): number | null {
  const v = (ctx.field(name) ?? '').trim();
  return /^\d{1,9}$/.test(v) ? Number(v) : null;
}

const publicGroupActions: Record<string, CallHandler> = {
  /** Listed, approved groups, newest first, with the viewer's points. */
  public_list(ctx) {
    const user = ctx.requireUser();
    const limit = Math.min(50, Math.max(1, num(ctx, 'limit', 20)));
    const offset = Math.max(0, num(ctx, 'offset'));
    const data = [...groupTables(ctx.state).groups.values()]
      .filter((g) => isListed(ctx.state, g))
      .sort((a, b) => b.time - a.time || b.id - a.id)
      .slice(offset, offset + limit)
      .map((g) => publicGroupWire(ctx, g, user));
    return ok({ data, my_points: loose(user) ? String(user.points) : user.points });
  },
  /** The group's posts, for its members only. */
  posts(ctx) {
    const user = ctx.requireUser();
    const g = groupOfId(ctx);
    if (!g) fail(DELISTED, '');
    if (!g.memberIds.includes(user.id)) fail(MEMBERS_ONLY, '');
    const limit = Math.min(50, Math.max(1, num(ctx, 'limit', 20)));
    const offset = Math.max(0, num(ctx, 'offset'));
    const store = postStore(ctx.state);
    const items = listingOf(ctx.state, g.id)
      .postIds.map((id) => store.posts.get(id))
      .filter((p): p is SitePost => p !== undefined && visibleTo(p, user.id))
      .slice(offset, offset + limit)
      .map((p) => postCard(ctx.state, p, user));
    return ok({ items });
  },
  my_setting(ctx) {
    const user = ctx.requireUser();
    return ok({ data: settingWire(ctx.state, ownedGroup(ctx, user)) });
  },
  /**
   * Lists or unlists the group at a price. A listing that was not standing
   * approved goes to the administrators again; a price change keeps an approval.
   */
  set_public(ctx) {
    const user = ctx.requireUser();
    const g = ownedGroup(ctx, user);
    const flag = ctx.field('is_public');
    const price = digits(ctx, 'price');
    if ((flag !== '0' && flag !== '1') || price === null || price > MAX_JOIN_PRICE) fail(BAD_PARAMS, '');
    const l = listingOf(ctx.state, g.id);
    const listing = flag === '1';
    if (listing && !(g.isPublic && l.reviewStatus === REVIEW.approved)) {
      l.reviewStatus = REVIEW.submitted;
      l.reviewNote = '';
      l.olderRow = false;
    }
    g.isPublic = listing;
    g.price = price;
    return ok({ data: settingWire(ctx.state, g) });
  },
  /**
   * Joins at the group's current price, paid to its owner. A member joins as
   * already in; a user who was in once comes back free.
   */
  join(ctx) {
    const user = ctx.requireUser();
    const g = groupOfId(ctx);
    if (!g || !isListed(ctx.state, g)) fail(DELISTED, '');
    const l = listingOf(ctx.state, g.id);
    const reply = (paid: boolean, already: boolean, price: number) =>
      ok({ data: { group_id: g.id, paid, already, price, balance: user.points } });
    if (g.memberIds.includes(user.id)) return reply(false, true, 0);
    const price = l.joinedOnce.has(user.id) ? 0 : g.price;
    if (price > 0 && user.points < price) fail(TOO_FEW_POINTS, '');
    if (price > 0) {
      const who = user.name !== '' ? user.name : user.username;
      addPointsLog(ctx.state, user.id, 'group', -price, `加入圈子「${publicName(g)}」`);
      addPointsLog(ctx.state, g.ownerId, 'group_income', price, `${who} 加入圈子「${publicName(g)}」`);
    }
    g.memberIds.push(user.id);
    l.joinedOnce.add(user.id);
    return reply(price > 0, false, price);
  },
};

export const publicGroupCalls: Record<string, CallHandler> = Object.fromEntries(
  Object.entries(publicGroupActions).map(([action, h]) => [`zar-group#${action}`, h]),
);

/**
 * POST /__devsite/control/publicGroup {groupId, review, note?}: the
 * administrators' decision on a listing (1 approved, 2 rejected, 3 taken down).
 */
export const publicGroupControl: ControlHandler = (state, body) => {
  const g = controlGroup(state, body);
  const review = Number(body['review']);
  if (![0, 1, 2, 3].includes(review)) throw new Error('review must be 0 to 3');
  const l = listingOf(state, g.id);
  l.reviewStatus = review;
  l.reviewNote = String(body['note'] ?? '');
  l.olderRow = false;
  return { reviewStatus: l.reviewStatus, listed: isListed(state, g) };
};

// ---- the seed's voice note ----

/** A mono 8 kHz, 8-bit WAV of a soft tone, `seconds` long. */
function toneWav(seconds: number): Uint8Array<ArrayBuffer> {
  const rate = 8000;
  const samples = rate * seconds;
  const out = new Uint8Array(44 + samples);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++)
    out[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return out;
}

let seedVoice: Uint8Array<ArrayBuffer> | null = null;

staticRoutes.push((_state, url, request) => {
  if (url.pathname !== `/${SEED_VOICE_PATH}` || request.method !== 'GET') return null;
  seedVoice ??= toneWav(SEED_VOICE_SECONDS);
  return rangeResponse(seedVoice, 'audio/wav', request);
});

// ---- control ----

function controlGroup(state: SiteState, body: Record<string, unknown>): SiteGroup {
  const g = groupTables(state).groups.get(Number(body['groupId'] ?? 0));
  if (!g) throw new Error('no such group');
  return g;
}

/**
 * POST /__devsite/control/group:
 * {kind: "append", groupId, from, text?, media?, mediaFileName?, type?, redPacketId?} adds a
 * message as that user (answers its id); {kind: "ban", groupId, reason?} and
 * {kind: "unban", groupId} change a room's ban. Faults by action go through the site's own
 * fault switch with "type" or "action" beside "call".
 */
export const groupControl: ControlHandler = (state, body) => {
  const g = controlGroup(state, body);
  if (body['kind'] === 'ban' || body['kind'] === 'unban') {
    g.banned = body['kind'] === 'ban';
    g.banReason = g.banned ? String(body['reason'] ?? '') : '';
    return { banned: g.banned };
  }
  const media = String(body['media'] ?? '');
  const m = addGroupMessage(state, {
    groupId: g.id,
    from: Number(body['from'] ?? 2),
    html: htmlOfText(String(body['text'] ?? '')),
    media,
    mediaFileName: String(body['mediaFileName'] ?? ''),
    type: String(body['type'] ?? (media ? 'file' : 'text')),
    redPacketId: Number(body['redPacketId'] ?? 0),
  });
  return { id: m.id };
};
