import type { PointsDaily, PointsLog, PointsRule } from '../../shared/models/creator';

export const NO_LOGS_TEXT = '暂时读不到个人积分流水：请先登录，或等站点开通流水表。';

/** The daily card's line. */
export function dailyText(daily: PointsDaily): string {
  const used = daily.used ?? 0;
  if (daily.limit === null) return '登录后可查看今天的积分额度';
  if (daily.limit === 0) return `今天不限额，已累计 ${used} 分`;
  return `今天已累计 ${used} / ${daily.limit} 分，还可得 ${daily.left ?? 0} 分`;
}

/** A rule's amount: "+5 分" in a signed group, "5 分" in the spending group, "未开放" when off or 0. */
export function ruleAmountText(rule: PointsRule, signed: boolean): string {
  if (!rule.on || rule.points === 0) return '未开放';
  return `${signed && rule.points > 0 ? '+' : ''}${rule.points} 分`;
}

/** A log row's change: "+" before a gain, the number as it is otherwise. */
export function logChangeText(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/** Losses are dark; gains and 0 are brand red. */
export function logChangeTone(points: number): 'dark' | 'red' {
  return points < 0 ? 'dark' : 'red';
}

export function logTitle(log: PointsLog): string {
  return log.remark !== '' ? log.remark : log.type;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const k = timeZone ?? '';
  let f = formats.get(k);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(k, f);
  }
  return f;
}

/**
 * A log time (seconds since the epoch) as "2023-11-15 06:13" in the phone's
 * zone (or the one given). Below 1, or beyond what a date can hold, the empty text.
 */
export function timeText(seconds: number, timeZone?: string): string {
  if (!(seconds >= 1)) return '';
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {};
  for (const p of formatIn(timeZone).formatToParts(date)) parts[p.type] = p.value;
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}`;
}

/** The grey line under a log row's title: the time (when there is one) and the balance. */
export function logMetaText(log: PointsLog, timeZone?: string): string {
  const time = timeText(log.time, timeZone);
  const balance = `余额 ${log.balance} 分`;
  return time === '' ? balance : `${time} · ${balance}`;
}
