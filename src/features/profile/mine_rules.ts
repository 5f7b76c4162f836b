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
