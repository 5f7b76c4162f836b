import { ResponseFailure } from '../../core/api_wire';

/** What the bonus cell says. */
export interface BonusCellView {
  readonly title: string;
  readonly subtitle: string;
  /** Empty for none. */
  readonly value: string;
}

export function bonusDetail(points: number): string {
  return points < 1 ? '第一次登录禾木说的一次性奖励' : `第一次登录禾木说送 ${points} 分，只发一次`;
}

export function bonusCellView(o: { claiming: boolean; claimed: boolean; points: number }): BonusCellView {
  const title = o.claiming ? '正在领取…' : o.claimed ? '首登奖励已到账' : '领取首登奖励';
  const subtitle = o.claimed ? '每个账号只发一次' : bonusDetail(o.points);
  const value = o.claiming ? '' : o.claimed ? '已领' : o.points < 1 ? '' : `${o.points} 分`;
  return { title, subtitle, value };
}

export const PROFILE_READ_FAILED = '资料没读到，下拉再试一次';

export function profileFailureText(e: unknown): string {
  return e instanceof ResponseFailure && e.errorText !== '' ? e.errorText : PROFILE_READ_FAILED;
}

/** A read of the profile: when it began and whether the first-login bonus was in by then. */
export interface ProfileRead {
  readonly at: number;
  readonly bonusClaimed: boolean;
}

/** Showing the tab again reads the profile again at most this often. */
export const PROFILE_REREAD_MS = 10_000;

/**
 * Whether the tab, shown again, reads the profile again: a bonus claimed
 * since the last read changed the points; otherwise once the last read is
 * 10 s old, so that points, counts and the bio the app changed elsewhere show.
 */
export function profileReadDue(last: ProfileRead | null, now: ProfileRead): boolean {
  return last === null || bonusClaimedSince(last, now) || now.at - last.at >= PROFILE_REREAD_MS;
}

/** The bonus came in after the last read began: the points read then are old. */
export function bonusClaimedSince(last: ProfileRead | null, now: ProfileRead): boolean {
  return now.bonusClaimed && !(last?.bonusClaimed ?? false);
}
