/**
 * The profile page's decisions over a profile, as plain functions: who may
 * be followed or messaged, what the follow pill and the message hint say,
 * the tiles' clock and captions, the failure texts.
 */
import { ResponseFailure } from '../../core/api_wire';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ProfileCounts, ProfileTabInfo, UserProfile } from '../../shared/models/profile';

/** No block either way, and the user's follow setting lets the viewer in. */
export function canFollow(p: UserProfile): boolean {
  return !p.isSelf && !p.iBlocked && !p.blockedMe && (p.followPrivacy === 0 || p.isFollowingMe);
}

/** The reply carried the setting, no block, and it is open (0) or open to followers (1) who follow. */
export function canMessage(p: UserProfile): boolean {
  if (!p.hasMessagePrivacy || p.isSelf || p.iBlocked || p.blockedMe) return false;
  return p.messagePrivacy === 0 || (p.messagePrivacy === 1 && p.isFollowing);
}

/** Why messaging is closed, or "" when there is nothing to say. */
export function messageHint(p: UserProfile): string {
  if (p.isSelf || !p.hasMessagePrivacy || p.iBlocked || p.blockedMe || canMessage(p)) return '';
  if (p.messagePrivacy === 1) return '关注 TA 后才能发私信';
  if (p.messagePrivacy === 2) return 'TA 关闭了私信';
  return '';
}

export interface FollowPillView {
  readonly label: string;
  readonly muted: boolean;
  /** False: the pill does not react. */
  readonly tappable: boolean;
}

/**
 * The follow pill. A followed user can always be unfollowed, also one the
 * viewer could not follow now: the pill reacts whenever it is not busy and
 * either following is allowed or the user is followed.
 */
export function followPillView(p: UserProfile, requested: boolean, busy: boolean): FollowPillView {
  const allowed = canFollow(p);
  let label = '关注';
  if (busy) label = '处理中…';
  else if (p.isFollowing) label = '已关注';
  else if (requested) label = '已申请';
  else if (!allowed) label = '无法关注';
  return {
    label,
    muted: p.isFollowing || requested || !allowed,
    tappable: !busy && (allowed || p.isFollowing),
  };
}

/**
 * The profile after a follow answer. A withdrawn request comes back as
 * "unfollowed" though the viewer was never counted: the count then stays.
 */
export function profileAfterFollow(p: UserProfile, status: string): UserProfile {
  if (status === 'unfollowed' && !p.isFollowing) return p;
  return p.afterFollow(status);
}

export const FOLLOW_FAILED_TEXT = '没答上来，再点一次试试';
export const FOLLOW_INVALID_TEXT = '这个关注发不出去';

/** The snack bar of a failed follow call; "" when the server gave no text. */
export function followFailureText(e: unknown): string {
  return e instanceof ResponseFailure ? e.errorText : FOLLOW_FAILED_TEXT;
}

/** The profile read failed: gone (7004) or anything else. */
export function profileLoadFailureText(e: unknown): string {
  return e instanceof ResponseFailure && e.errorId === 7004
    ? '这个人不存在，或者已经注销了。'
    : '主页没读到，检查网络后再试。';
}

/** Minutes (no leading zeros) and two-digit seconds: 5 → 0:05, 3725 → 62:05. */
export function clockText(seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A tile's caption: the text without its tags, on one line. */
export function tileCaption(card: FeedCard): string {
  return card.captionText.replace(/\r\n|\r|\n/g, ' ').trim();
}

export function genderText(gender: string): string {
  if (gender === 'male') return '男';
  if (gender === 'female') return '女';
  return '';
}

/** The tab's count among the counts; null without counts. */
export function tabCount(counts: ProfileCounts | null, tab: ProfileTabInfo): number | null {
  if (counts === null) return null;
  switch (tab.name) {
    case 'shortVideo':
      return counts.shortVideo;
    case 'weibo':
      return counts.weibo;
    case 'longVideo':
      return counts.longVideo;
    case 'text':
      return counts.text;
    case 'followers':
      return counts.followers;
    case 'following':
      return counts.following;
    default:
      return counts.likes;
  }
}

/** Rows of users rather than cards. */
export function isPeerTab(tab: ProfileTabInfo): boolean {
  return tab.action === 'followers' || tab.action === 'following';
}

export function emptyTabText(tab: ProfileTabInfo): string {
  if (tab.action === 'followers') return 'TA 还没有粉丝';
  if (tab.action === 'following') return 'TA 还没有关注任何人';
  if (tab.action === 'likes') return 'TA 还没有喜欢任何内容';
  return 'TA 还没有发过内容';
}
