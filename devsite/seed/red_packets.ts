import type { PointsEntry } from './points';

/** How long a packet stays open before the rest goes back to its sender. */
export const RED_PACKET_LIFETIME_SECONDS = 86_400;

/** The ledger lines of red packets: the sender's debit, each share, the refund. */
export const RED_PACKET_LEDGER = {
  send: { type: 'redpacket', remark: '发红包' },
  take: { type: 'redpacket_take', remark: '抢红包' },
  refund: { type: 'redpacket_refund', remark: '红包过期退回' },
} as const;

export interface SeedRedPacketTake {
  userId: number;
  points: number;
  minutesAgo: number;
}

export interface SeedRedPacket {
  id: number;
  groupId: number;
  senderId: number;
  /** When it was sent, which is also the time of its chat message. */
  minutesAgo: number;
  total: number;
  count: number;
  blessing: string;
  takes: SeedRedPacketTake[];
}

/**
 * The seeded packets, all in room 42 (hemu, xiaolin, chuchu and mumu): one
 * expired with its rest refunded (sent by mumu, who has no display name, with
 * a blessing of blanks), one all taken with hemu as best luck, one open that
 * hemu may still open, and one open that hemu sent.
 */
export const SEED_RED_PACKETS: readonly SeedRedPacket[] = [
  {
    id: 5,
    groupId: 42,
    senderId: 8,
    minutesAgo: 30 * 60,
    total: 50,
    count: 4,
    blessing: '  ',
    takes: [
      { userId: 2, points: 20, minutesAgo: 29 * 60 + 50 },
      { userId: 7, points: 5, minutesAgo: 29 * 60 },
    ],
  },
  {
    id: 6,
    groupId: 42,
    senderId: 7,
    minutesAgo: 26 * 60,
    total: 30,
    count: 3,
    blessing: '周末快乐',
    takes: [
      { userId: 1, points: 12, minutesAgo: 25 * 60 + 55 },
      { userId: 2, points: 10, minutesAgo: 25 * 60 + 40 },
      { userId: 8, points: 8, minutesAgo: 25 * 60 },
    ],
  },
  {
    id: 7,
    groupId: 42,
    senderId: 2,
    minutesAgo: 240,
    total: 100,
    count: 5,
    blessing: '恭喜发财，大吉大利',
    takes: [
      { userId: 7, points: 23, minutesAgo: 235 },
      { userId: 8, points: 11, minutesAgo: 200 },
    ],
  },
  {
    id: 8,
    groupId: 42,
    senderId: 1,
    minutesAgo: 15,
    total: 60,
    count: 3,
    blessing: '周六见，红包先发了',
    takes: [{ userId: 2, points: 25, minutesAgo: 12 }],
  },
];

export const seedRedPacket = (id: number): SeedRedPacket => SEED_RED_PACKETS.find((p) => p.id === id)!;

/** A seeded packet's rest went back once its lifetime was over without every share taken. */
export function seedRefundTime(p: SeedRedPacket, nowSec: number): number | null {
  const sent = nowSec - p.minutesAgo * 60;
  const over = sent + RED_PACKET_LIFETIME_SECONDS;
  return p.takes.length < p.count && over <= nowSec ? over : null;
}

/** The ledger lines the seeded packets wrote (balances are counted by the ledger). */
export function seedRedPacketLedger(nowSec: number): Array<{ userId: number; entry: PointsEntry }> {
  const out: Array<{ userId: number; entry: PointsEntry }> = [];
  const line = (userId: number, kind: keyof typeof RED_PACKET_LEDGER, points: number, time: number) =>
    out.push({ userId, entry: { ...RED_PACKET_LEDGER[kind], points, balance: 0, time } });
  for (const p of SEED_RED_PACKETS) {
    line(p.senderId, 'send', -p.total, nowSec - p.minutesAgo * 60);
    for (const t of p.takes) line(t.userId, 'take', t.points, nowSec - t.minutesAgo * 60);
    const refunded = seedRefundTime(p, nowSec);
    const taken = p.takes.reduce((n, t) => n + t.points, 0);
    if (refunded !== null) line(p.senderId, 'refund', p.total - taken, refunded);
  }
  return out;
}
