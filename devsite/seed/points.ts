import type { SiteState } from '../state';
import { seedRedPacketLedger } from './red_packets';

/** One line of a user's points log. */
export interface PointsEntry {
  type: string;
  points: number;
  balance: number;
  remark: string;
  /** Seconds since the epoch. */
  time: number;
}

/** What the creator centre shows of a user; figures left out are unknown to the site. */
export interface CreatorFigures {
  play: number;
  pageViews?: number;
  likes?: number;
  comments?: number;
  shares?: number;
  saves?: number;
  dislikes?: number;
  buys?: number;
  earned?: number;
  /** Points in the creator's income ledger; none when the ledger is off. */
  ledgerPoints?: number;
}

/**
 * A pending or decided originality application. Of the two pictures only
 * that they came and their sizes are kept: never their bytes.
 */
export interface VerificationRecord {
  id: number;
  name: string;
  text: string;
  seen: boolean;
  hasPassport: boolean;
  hasPhoto: boolean;
  passportSize: number;
  photoSize: number;
}

export interface PointsTables {
  /** user → log, oldest first */
  readonly logs: Map<number, PointsEntry[]>;
  readonly creator: Map<number, CreatorFigures>;
  readonly requests: Map<number, VerificationRecord>;
  nextRequestId: number;
}

/** Users whose site has no verification table (the older site). */
export const NO_VERIFICATION_TABLE: ReadonlySet<number> = new Set([10]);

/** The rules the site shows; "key" and "who" are the site's own. */
export const POINTS_RULES = {
  on: true,
  rate: 100,
  withdraw: false,
  mode: 'site',
  earn: [
    { key: 'login', label: '每日登录', points: 5, note: '每天第一次打开', on: true, who: 'all' },
    { key: 'post', label: '发帖', points: 10, note: '每天最多 5 次', on: true, who: 'all' },
    { key: 'liked', label: '被点赞', points: 1, note: '', on: true, who: 'all' },
    { key: 'invite', label: '邀请好友', points: 50, note: '活动暂停', on: false, who: 'all' },
  ],
  penalty: [{ key: 'removed', label: '帖子被删除', points: -20, note: '违反社区规则', on: true, who: 'all' }],
  spend: [
    { key: 'file', label: '下载付费文件', points: 10, note: '起步价，按文件标价', on: true, who: 'all' },
    { key: 'group', label: '加入付费圈子', points: 20, note: '起步价，按圈主定价', on: true, who: 'all' },
    { key: 'redpacket', label: '发红包', points: 5, note: '', on: true, who: 'all' },
  ],
  dailyLimit: 50,
  bonus: 50,
} as const;

/** The log types that count against the daily earning limit: the earning rules'. */
const EARNING_TYPES: ReadonlySet<string> = new Set(POINTS_RULES.earn.map((r) => r.key));

/** The site's day starts at midnight in China (UTC+8). */
const DAY_OFFSET = 8 * 3600;

export function dayStartOf(nowSec: number): number {
  return Math.floor((nowSec + DAY_OFFSET) / 86_400) * 86_400 - DAY_OFFSET;
}

/** What a user has earned today by the earning rules. */
export function earnedToday(state: SiteState, userId: number): number {
  const start = dayStartOf(Math.floor(state.now() / 1000));
  return (pointsTables(state).logs.get(userId) ?? [])
    .filter((l) => l.time >= start && l.points > 0 && EARNING_TYPES.has(l.type))
    .reduce((n, l) => n + l.points, 0);
}

type Step = [type: string, points: number, remark: string];

function seedLogs(nowSec: number, users: SiteState['users']): Map<number, PointsEntry[]> {
  const day = 86_400;
  // Today's lines stay within today, however early the site starts.
  const today = (secondsAgo: number) => Math.max(dayStartOf(nowSec), nowSec - secondsAgo);
  const lines = (userId: number, start: number, steps: Step[], o: { first?: Step; todays?: Step[] } = {}) => {
    let balance = start;
    const out: PointsEntry[] = [];
    const push = ([type, points, remark]: Step, time: number) => {
      balance += points;
      out.push({ type, points, balance, remark, time });
    };
    // A line the older site moved over without its time.
    if (o.first) push(o.first, 0);
    for (const [i, step] of steps.entries()) push(step, nowSec - (steps.length - i) * day);
    const todays = o.todays ?? [];
    for (const [i, step] of todays.entries()) push(step, today((todays.length - i) * 60));
    return [userId, out] as const;
  };
  const logs = new Map([
    // hemu: earned 12 of the daily 50 today; one line without a remark, one without a time.
    lines(
      1,
      0,
      [
        ['task', 50, '新手任务奖励'],
        ['login', 5, '每日登录'],
        ['post', 10, '发帖'],
        ['sale', 20, '文件《素材包》被购买'],
        ['liked', 1, '被点赞'],
        ['login', 5, '每日登录'],
        ['redpacket', -30, '发红包'],
        ['post', 10, '发帖'],
        ['sale', 20, '文件《素材包》被购买'],
        ['removed', -20, '帖子被删除'],
        ['login', 5, '每日登录'],
        ['sale', 5, '文件《笔记》被购买'],
        ['admin', 175, '站方调整'],
      ],
      {
        first: ['migrate', 300, '旧站积分迁入'],
        todays: [
          ['login', 5, '每日登录'],
          ['liked', 7, ''],
        ],
      },
    ),
    lines(2, 200, [
      ['login', 5, '每日登录'],
      ['buy', -20, '下载文件《素材包》'],
      ['post', 10, '发帖'],
      ['liked', 45, '被点赞'],
    ]),
    lines(7, 1000, [
      ['post', 10, '发帖'],
      ['liked', 270, '被点赞'],
    ]),
  ]);
  for (const { userId, entry } of seedRedPacketLedger(nowSec))
    logs.set(userId, [...(logs.get(userId) ?? []), entry]);
  // Balances are counted back from each user's balance, so that the newest line always agrees with it.
  for (const [userId, list] of logs) {
    list.sort((a, b) => a.time - b.time);
    let balance = users.get(userId)?.points ?? 0;
    for (let i = list.length - 1; i >= 0; i--) {
      list[i]!.balance = balance;
      balance -= list[i]!.points;
    }
  }
  return logs;
}

function pendingRequest(id: number, name: string, text: string, seen: boolean): VerificationRecord {
  return { id, name, text, seen, hasPassport: true, hasPhoto: true, passportSize: 48_213, photoSize: 35_870 };
}

export function pointsTables(state: SiteState): PointsTables {
  return state.table('points', () => ({
    logs: seedLogs(Math.floor(state.now() / 1000), state.users),
    creator: new Map<number, CreatorFigures>([
      [
        1,
        {
          play: 5210,
          pageViews: 8800,
          likes: 320,
          comments: 87,
          shares: 21,
          saves: 40,
          // The site counts no dislikes for the tester: the centre leaves the counter out.
          buys: 3,
          earned: 45,
          ledgerPoints: 45,
        },
      ],
      [2, { play: 980, pageViews: 1500, likes: 66, comments: 12 }],
      [7, { play: 23_400, likes: 1810, comments: 240, shares: 96, saves: 150, buys: 0, earned: 0 }],
    ]),
    // xiaolin's request has been looked at, shanshui's not yet.
    requests: new Map<number, VerificationRecord>([
      [2, pendingRequest(1, '林小小', '原创摄影作者', true)],
      [6, pendingRequest(2, '山山水水', '原创山水画', false)],
    ]),
    nextRequestId: 3,
  }));
}

/** Adds a line to a user's log and moves the balance by the points. */
export function addPointsLog(
  state: SiteState,
  userId: number,
  type: string,
  points: number,
  remark: string,
): void {
  const user = state.users.get(userId);
  if (!user) return;
  // The seeded ledger is counted from the balance, so it is made before the balance moves.
  const logs = pointsTables(state).logs;
  user.points += points;
  const list = logs.get(userId) ?? [];
  list.push({ type, points, balance: user.points, remark, time: Math.floor(state.now() / 1000) });
  logs.set(userId, list);
}
