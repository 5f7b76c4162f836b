import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok, SiteError } from '../envelope';
import { timeText } from '../posts';
import { addGroupMessage, groupTables, htmlOfText, type SiteGroup } from '../seed/groups';
import { addPointsLog } from '../seed/points';
import {
  RED_PACKET_LEDGER,
  RED_PACKET_LIFETIME_SECONDS,
  SEED_RED_PACKETS,
  seedRefundTime,
} from '../seed/red_packets';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';
import { messageWire } from './group';

/** The packet states of the site. */
const OPEN = 1;
const ALL_TAKEN = 2;
const EXPIRED = 3;

// The red packet endpoint words its refusals itself; the app shows them as they come.
const BAD_TOTAL = 7301;
const BAD_COUNT = 7302;
const OVER_MAX_TOTAL = 7303;
const NOT_ENOUGH_POINTS = 7304;
const BELOW_MIN_EACH = 7305;
const NOT_IN_GROUP = 7306;
const GROUP_BANNED = 7307;
const NO_PACKET = 7308;
const OWN_PACKET = 7309;
const PACKET_EXPIRED = 7310;
const PACKET_ALL_TAKEN = 7311;

interface Limits {
  maxTotal: number;
  maxCount: number;
  minEach: number;
}

const DEFAULT_LIMITS: Limits = { maxTotal: 20000, maxCount: 100, minEach: 1 };

interface SiteTake {
  userId: number;
  points: number;
  /** Seconds since the epoch. */
  time: number;
}

interface SitePacket {
  id: number;
  groupId: number;
  senderId: number;
  total: number;
  count: number;
  minEach: number;
  blessing: string;
  /** Seconds since the epoch. */
  time: number;
  expireAt: number;
  status: number;
  /** In the order taken. */
  takes: SiteTake[];
}

interface RedPacketTables {
  readonly packets: Map<number, SitePacket>;
  /** Groups whose limits are not the site's defaults. */
  readonly limits: Map<number, Limits>;
  nextId: number;
}

function tables(state: SiteState): RedPacketTables {
  return state.table<RedPacketTables>('red_packets', () => {
    const nowSec = Math.floor(state.now() / 1000);
    const packets = new Map<number, SitePacket>();
    for (const p of SEED_RED_PACKETS) {
      const time = nowSec - p.minutesAgo * 60;
      const takes = p.takes.map((t) => ({
        userId: t.userId,
        points: t.points,
        time: nowSec - t.minutesAgo * 60,
      }));
      const status =
        takes.length >= p.count ? ALL_TAKEN : seedRefundTime(p, nowSec) !== null ? EXPIRED : OPEN;
      packets.set(p.id, {
        id: p.id,
        groupId: p.groupId,
        senderId: p.senderId,
        total: p.total,
        count: p.count,
        minEach: 1,
        blessing: p.blessing,
        time,
        expireAt: time + RED_PACKET_LIFETIME_SECONDS,
        status,
        takes,
      });
    }
    return {
      packets,
      // The photo club keeps its packets small.
      limits: new Map([[1001, { maxTotal: 500, maxCount: 10, minEach: 2 }]]),
      nextId: Math.max(...packets.keys()) + 1,
    };
  });
}

const nowSec = (state: SiteState) => Math.floor(state.now() / 1000);
const takenPoints = (p: SitePacket) => p.takes.reduce((n, t) => n + t.points, 0);

/**
 * Packets past their lifetime with shares left are closed and their rest goes
 * back to the sender. Every red packet call and every move of the clock runs it.
 */
export function settleRedPackets(state: SiteState): void {
  const now = nowSec(state);
  for (const p of tables(state).packets.values()) {
    if (p.status !== OPEN || now < p.expireAt) continue;
    p.status = EXPIRED;
    const rest = p.total - takenPoints(p);
    if (rest > 0)
      addPointsLog(state, p.senderId, RED_PACKET_LEDGER.refund.type, rest, RED_PACKET_LEDGER.refund.remark);
  }
}

function memberGroup(state: SiteState, groupId: number, user: SiteUser): SiteGroup {
  const g = groupTables(state).groups.get(groupId);
  if (!g?.memberIds.includes(user.id)) fail(NOT_IN_GROUP, '你不在这个群里');
  return g;
}

/** A whole number of the request: digits only; a number too long for the site counts as endless. */
function wholeField(ctx: CallContext, name: string): number {
  const t = (ctx.field(name) ?? '').trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : Number.POSITIVE_INFINITY;
}

/** The best-luck take: the largest share, the earliest of equal ones. */
function kingOf(p: SitePacket): SiteTake | null {
  let king: SiteTake | null = null;
  for (const t of p.takes) if (!king || t.points > king.points) king = t;
  return king;
}

// ---- what replies carry ----

/** The older site's account gets every reply loosely typed: numbers as text, keys left out. */
const loose = (viewer: SiteUser) => viewer.legacy === true;

function looseValues(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(m)) {
    if (typeof v === 'number') out[k] = String(v);
    else if (typeof v === 'boolean') out[k] = v ? '1' : '0';
    else out[k] = v;
  }
  return out;
}

function userOf(state: SiteState, id: number): { name: string; avatar: string } {
  const u = state.users.get(id);
  return { name: u?.name ?? '', avatar: u?.avatar ?? '' };
}

function packetWire(state: SiteState, p: SitePacket, viewer: SiteUser): Record<string, unknown> {
  const g = groupTables(state).groups.get(p.groupId);
  const sender = userOf(state, p.senderId);
  const wire: Record<string, unknown> = {
    id: p.id,
    group_id: p.groupId,
    group_name: g?.name ?? '',
    sender_id: p.senderId,
    total_points: p.total,
    total_count: p.count,
    taken_count: p.takes.length,
    taken_points: takenPoints(p),
    blessing: p.blessing,
    status: p.status,
    time: p.time,
    expire_at: p.expireAt,
    is_sender: p.senderId === viewer.id,
  };
  const out = loose(viewer) ? looseValues(wire) : wire;
  out['sender'] = { user_id: p.senderId, ...sender };
  return out;
}

function kingWire(state: SiteState, p: SitePacket, viewer: SiteUser): Record<string, unknown> | null {
  const king = kingOf(p);
  if (!king) return null;
  const wire = { user_id: king.userId, ...userOf(state, king.userId), points: king.points };
  return loose(viewer) ? looseValues(wire) : wire;
}

function detailWire(state: SiteState, p: SitePacket, viewer: SiteUser): Record<string, unknown> {
  const king = kingOf(p);
  const now = nowSec(state);
  const items = p.takes.map((t) => {
    const wire = {
      user_id: t.userId,
      ...userOf(state, t.userId),
      points: t.points,
      time: t.time,
      time_text: timeText(now, t.time),
      is_king: t === king,
    };
    return loose(viewer) ? looseValues(wire) : wire;
  });
  const mine = p.takes.find((t) => t.userId === viewer.id)?.points ?? null;
  const out: Record<string, unknown> = { packet: packetWire(state, p, viewer), items };
  const kingMap = kingWire(state, p, viewer);
  if (loose(viewer)) {
    // The older site leaves out what the viewer does not have.
    if (mine !== null) out['mine'] = String(mine);
    if (kingMap) out['king'] = kingMap;
  } else {
    out['mine'] = mine;
    out['king'] = kingMap;
  }
  return out;
}

// ---- taking ----

/** One share of what is left: at least the minimum, at most twice the mean, never so much that a later share falls short. */
function nextShare(p: SitePacket): number {
  const left = p.total - takenPoints(p);
  const shares = p.count - p.takes.length;
  if (shares === 1) return left;
  const most = Math.min(
    left - (shares - 1) * p.minEach,
    Math.max(p.minEach, Math.floor((2 * left) / shares)),
  );
  return p.minEach + Math.floor(Math.random() * (most - p.minEach + 1));
}

/** A user takes a share: one take per user (a repeat answers the first), none by the sender. */
function takeShare(state: SiteState, p: SitePacket, user: SiteUser): { amount: number; duplicated: boolean } {
  memberGroup(state, p.groupId, user);
  const earlier = p.takes.find((t) => t.userId === user.id);
  if (earlier) return { amount: earlier.points, duplicated: true };
  if (p.senderId === user.id) fail(OWN_PACKET, '不能抢自己发的红包');
  if (p.status === EXPIRED) fail(PACKET_EXPIRED, '红包已过期');
  if (p.status === ALL_TAKEN || p.takes.length >= p.count) fail(PACKET_ALL_TAKEN, '红包已抢完');
  const amount = nextShare(p);
  p.takes.push({ userId: user.id, points: amount, time: nowSec(state) });
  addPointsLog(state, user.id, RED_PACKET_LEDGER.take.type, amount, RED_PACKET_LEDGER.take.remark);
  if (p.takes.length >= p.count) p.status = ALL_TAKEN;
  return { amount, duplicated: false };
}

// ---- "zar-redpacket" ----

function packetOfField(ctx: CallContext): SitePacket | null {
  return tables(ctx.state).packets.get(wholeField(ctx, 'packet_id')) ?? null;
}

function limitsOf(state: SiteState, groupId: number): Limits {
  return tables(state).limits.get(groupId) ?? DEFAULT_LIMITS;
}

const actions: Record<string, CallHandler> = {
  config(ctx) {
    const user = ctx.requireUser();
    const g = memberGroup(ctx.state, wholeField(ctx, 'group_id'), user);
    const l = limitsOf(ctx.state, g.id);
    // The older site names no limits: the app falls back to its own.
    if (loose(user)) {
      return ok({
        data: { points: String(user.points), expire_seconds: String(RED_PACKET_LIFETIME_SECONDS) },
      });
    }
    return ok({
      data: {
        points: user.points,
        max_total: l.maxTotal,
        max_count: l.maxCount,
        min_each: l.minEach,
        expire_seconds: RED_PACKET_LIFETIME_SECONDS,
      },
    });
  },

  /** The sender pays in the same step as the packet is made. */
  send(ctx) {
    const user = ctx.requireUser();
    const state = ctx.state;
    const g = memberGroup(state, wholeField(ctx, 'group_id'), user);
    if (g.banned) fail(GROUP_BANNED, '这个群已被封禁，不能发红包');
    const l = limitsOf(state, g.id);
    const total = wholeField(ctx, 'total');
    const count = wholeField(ctx, 'count');
    if (total < 1) fail(BAD_TOTAL, '请填积分总额');
    if (count < 1 || count > l.maxCount) fail(BAD_COUNT, `红包个数要在 1 到 ${l.maxCount} 个之间`);
    if (total > l.maxTotal) fail(OVER_MAX_TOTAL, `单次最多 ${l.maxTotal} 分`);
    if (total > user.points) fail(NOT_ENOUGH_POINTS, `积分不足，你只有 ${user.points} 分`);
    if (total < count * l.minEach) fail(BELOW_MIN_EACH, `总额不能小于个数（每包至少 ${l.minEach} 分）`);
    const blessing = ctx.field('blessing') ?? '';
    const t = tables(state);
    const time = nowSec(state);
    const p: SitePacket = {
      id: t.nextId++,
      groupId: g.id,
      senderId: user.id,
      total,
      count,
      minEach: l.minEach,
      blessing,
      time,
      expireAt: time + RED_PACKET_LIFETIME_SECONDS,
      status: OPEN,
      takes: [],
    };
    t.packets.set(p.id, p);
    addPointsLog(state, user.id, RED_PACKET_LEDGER.send.type, -total, RED_PACKET_LEDGER.send.remark);
    const m = addGroupMessage(state, {
      groupId: g.id,
      from: user.id,
      html: htmlOfText(blessing),
      type: 'red_packet',
      redPacketId: p.id,
      hash: `redpacket-${p.id}`,
    });
    return ok({
      data: { message: messageWire(ctx, m, false), packet: packetWire(state, p, user), balance: user.points },
    });
  },

  /** An unknown packet comes back as none; one of a group the viewer is not in is refused. */
  detail(ctx) {
    const user = ctx.requireUser();
    const p = packetOfField(ctx);
    if (!p) return ok({ data: { packet: null, items: [], mine: null, king: null } });
    memberGroup(ctx.state, p.groupId, user);
    return ok({ data: detailWire(ctx.state, p, user) });
  },

  take(ctx) {
    const user = ctx.requireUser();
    const p = packetOfField(ctx);
    if (!p) fail(NO_PACKET, '红包不存在');
    const { amount, duplicated } = takeShare(ctx.state, p, user);
    return ok({
      data: {
        amount,
        duplicated,
        balance: user.points,
        packet: packetWire(ctx.state, p, user),
        king: kingWire(ctx.state, p, user),
      },
    });
  },
};

/** Every action settles the packets whose time is up first. */
export const redPacketCalls: Record<string, CallHandler> = Object.fromEntries(
  Object.entries(actions).map(([action, h]) => [
    `zar-redpacket#${action}`,
    (ctx: CallContext) => {
      settleRedPackets(ctx.state);
      return h(ctx);
    },
  ]),
);

// ---- control ----

/**
 * POST /__devsite/control/redPacket {kind: "take", packetId, userId}: that
 * user takes a share as the app would (answers {amount, duplicated}, or
 * {errorId, errorText} for a refusal).
 */
export const redPacketControl: ControlHandler = (state, body) => {
  settleRedPackets(state);
  const p = tables(state).packets.get(Number(body['packetId'] ?? 0));
  const user = state.users.get(Number(body['userId'] ?? 0));
  if (body['kind'] !== 'take' || !p || !user) throw new Error('take needs a known packetId and userId');
  try {
    return takeShare(state, p, user);
  } catch (e) {
    if (e instanceof SiteError) return { errorId: e.errorId, errorText: e.errorText };
    throw e;
  }
};

/**
 * POST /__devsite/control/clock {seconds}: moves the site's clock on; packets
 * whose time is up are settled at once, so the ledger shows their refunds.
 */
export const clockControl: ControlHandler = (state, body) => {
  const seconds = Number(body['seconds'] ?? 0);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error('seconds must be 0 or more');
  const earlier = state.now;
  state.now = () => earlier() + seconds * 1000;
  settleRedPackets(state);
  return { now: state.now() };
};
