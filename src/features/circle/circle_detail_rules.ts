import { RECHECK_LABEL } from '../../core/unknown_outcome';
import { Circle, CircleJoinPrivacy, type CircleJoinResult } from '../../shared/models/circle';
import type { FeedCard } from '../../shared/models/feed_card';

export const POSTS_FAILED_TEXT = '内容没拉到，检查网络后再试';
export const JOIN_FAILED_TEXT = '加入失败，请重试';

const needsApproval = (c: Circle) => c.joinPrivacy === CircleJoinPrivacy.approval;

/** The viewer may see the circle's posts. */
export function isInside(c: Circle): boolean {
  return c.joined || c.isOwner;
}

/** The short kind text above a post of the circle. */
export function kindLabel(card: FeedCard, base: URL): string {
  if (card.poll.options.length > 0) return '投票';
  if (card.blog.id > 0) return '博客';
  if (card.product.id > 0) return '商品';
  const type = card.media.type.toLowerCase();
  if (type === 'file') return '文件';
  if (type === 'video') return card.isReel ? '小视频' : '长视频';
  return card.imageUrls(base).length > 0 ? '图文' : '微博';
}

/** The join button's label, first match wins; `unsure` while a lost join is not settled. */
export function joinLabel(c: Circle, busy: boolean, unsure = false): string {
  if (busy) return '处理中';
  if (unsure) return RECHECK_LABEL;
  if (c.isOwner) return '你是圈主';
  if (c.joined) return '已加入';
  if (c.pending) return '等待圈主审核';
  if (needsApproval(c)) return '申请加入';
  if (c.price > 0) return `花 ${c.price} 分加入`;
  return '免费加入';
}

/** Whether the join button takes taps. */
export function joinEnabled(c: Circle, busy: boolean): boolean {
  return !busy && !c.isOwner && !c.joined && !c.pending;
}

/** The line on how the circle is joined, for a viewer outside it. */
export function joinRuleText(c: Circle): string {
  if (needsApproval(c)) return '这个圈子需要圈主审核；申请不扣积分。';
  if (c.price > 0) return `加入时从你的积分里扣 ${c.price} 分给圈主；退圈不退分，同一个人再加入不重复收。`;
  return '免费圈子，加入不扣积分。';
}

/**
 * The notice when the points do not reach the price, or null. An application
 * costs nothing, so a circle that asks for approval is never held back here:
 * the site decides.
 */
export function shortOfPoints(c: Circle, points: number): string | null {
  if (needsApproval(c) || c.price <= 0 || points >= c.price) return null;
  return `积分不够：这个圈子要 ${c.price} 分，你只有 ${points} 分`;
}

export interface JoinDialog {
  readonly title: string;
  /** The first line is `before`, the circle's name, `after`; `note` a second line when not empty. */
  readonly before: string;
  readonly name: string;
  readonly after: string;
  readonly note: string;
  readonly confirm: string;
}

export function joinDialog(c: Circle, points: number): JoinDialog {
  const name = c.name;
  if (needsApproval(c)) {
    return {
      title: '申请加入圈子',
      before: '「',
      name,
      after: '」需要圈主审核，提交后等圈主在网页端通过。',
      note: '',
      confirm: '提交申请',
    };
  }
  if (c.price < 1)
    return { title: '加入圈子', before: '免费加入「', name, after: '」？', note: '', confirm: '加入' };
  return {
    title: '加入圈子',
    before: '加入「',
    name,
    after: `」要花 ${c.price} 分，加入后剩 ${points - c.price} 分。`,
    note: '退圈不退分，以后再加不重复收。',
    confirm: '加入',
  };
}

/** The notice after a join reply. */
export function joinNotice(r: CircleJoinResult): string {
  if (r.pending) return '申请已提交，等圈主通过';
  if (r.paid) return `已加入，扣了 ${r.price} 分`;
  if (r.status === 'already') return '你已经在圈子里了，没有重复扣分';
  return '已加入';
}

/** The circle as the join reply leaves it: its flags from the reply, one member more on a new join. */
export function circleAfterJoin(c: Circle, r: CircleJoinResult): Circle {
  const newMember = r.joined && !c.joined;
  return new Circle({
    ...c,
    joined: r.joined,
    pending: r.pending,
    memberCount: c.memberCount + (newMember ? 1 : 0),
  });
}
