import { readWholeNumber } from '../../../core/number_text';
import { RECHECK_LABEL } from '../../../core/unknown_outcome';
import type { FeedCard } from '../../../shared/models/feed_card';
import { ChatRoom } from '../../../shared/models/group_chat';
import {
  type GroupJoinResult,
  GroupReviewStatus,
  type PublicGroup,
} from '../../../shared/models/public_group';

/** The short kind text above a group's post: the first that fits wins. */
export function postKindLabel(card: FeedCard): string {
  if (!card.poll.isEmpty) return '投票';
  if (card.blog.id > 0) return '博客';
  if (card.product.id > 0) return '商品';
  const type = card.media.type.toLowerCase();
  if (type === 'file') return '文件';
  if (type === 'video') return card.isReel ? '小视频' : '长视频';
  return card.media.images.length > 0 || (type === 'image' && card.media.source !== '') ? '图文' : '微博';
}

/** The price rule under the price and balance rows. */
export function priceRuleText(price: number): string {
  return price > 0
    ? `加入时从你的积分里扣 ${price} 分给群主；退群不退分，同一个人再加入不重复收。`
    : '免费群，加入不扣积分。';
}

export const JOIN_FAILED_TEXT = '加入失败，请重试';

/** The join button: busy wins, then joined, then a lost join not settled yet, then the price. */
export function joinButtonLabel(o: {
  joining: boolean;
  joined: boolean;
  price: number;
  unsure?: boolean;
}): string {
  if (o.joining) return '处理中';
  if (o.joined) return '进入群聊';
  if (o.unsure) return RECHECK_LABEL;
  return o.price > 0 ? `花 ${o.price} 分加入` : '免费加入';
}

/** The notice when the points known on the page are below the price; null when they cover it. */
export function tooFewPointsText(price: number, points: number): string | null {
  return points < price ? `积分不够：这个群要 ${price} 分，你只有 ${points} 分` : null;
}

/** The question of the join dialog, around the group's name (which the dialog isolates). */
export function joinConfirmParts(
  g: PublicGroup,
  points: number,
): { lead: string; name: string; tail: string } {
  if (g.price < 1) return { lead: '免费加入「', name: g.name, tail: '」？' };
  return {
    lead: '加入「',
    name: g.name,
    tail: `」要花 ${g.price} 分，加入后剩 ${points - g.price} 分。\n退群不退分，以后再加不重复收。`,
  };
}

export function joinConfirmText(g: PublicGroup, points: number): string {
  const p = joinConfirmParts(g, points);
  return p.lead + p.name + p.tail;
}

/** The notice after a join, with the points the site charged. */
export function joinedNotice(r: GroupJoinResult): string {
  if (r.paid) return `已加入，扣了 ${r.price} 分`;
  if (r.already) return '你已经在群里了，没有重复扣分';
  return '已加入';
}

/** The room that stands for the group until the room loads its own. */
export function roomOfPublicGroup(g: PublicGroup): ChatRoom {
  return new ChatRoom({
    id: g.id,
    name: g.name,
    ownerId: g.ownerId,
    isOwner: g.isOwner,
    time: g.time,
    avatar: g.avatar,
  });
}

/** Where the administrators' review stands; empty for an approved listing. */
export function reviewLabel(status: number, note: string): string {
  const why = note.trim();
  switch (status) {
    case GroupReviewStatus.submitted:
      return '已提交，等管理员审核通过后才会出现在「圈子」列表';
    case GroupReviewStatus.rejected:
      return why !== '' ? `审核未通过：${why}` : '审核未通过，修改后可重新提交';
    case GroupReviewStatus.takenDown:
      return why !== '' ? `已被管理员下架：${why}` : '已被管理员下架';
    default:
      return '';
  }
}

export const MAX_JOIN_PRICE = 100_000;
export const PRICE_RANGE_TEXT = '加入价要填 0 到 100000 之间的整数，0 = 免费';

/** The typed join price, or null when it is no whole number from 0 to 100000. */
export function readJoinPrice(text: string): number | null {
  const n = readWholeNumber(text.trim());
  return n === null || n < 0n || n > BigInt(MAX_JOIN_PRICE) ? null : Number(n);
}
