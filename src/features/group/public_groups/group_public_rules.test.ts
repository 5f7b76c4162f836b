/*
 * Checks the pure text and parsing rules of the public group pages, without rendering or a site.
 * Most cases are tables whose rows pin the order in which a rule tests its conditions, or the
 * values on either side of a limit. Models are built directly or, for feed cards, through
 * `fromJson`, so those rows depend on the parser as well.
 */
import { describe, expect, it } from 'vitest';
import { FeedCard } from '../../../shared/models/feed_card';
import { ChatRoom } from '../../../shared/models/group_chat';
import { GroupJoinResult, PublicGroup } from '../../../shared/models/public_group';
import { initialOf as letterOf } from '../../../ui/kit/rules';
import {
  joinButtonLabel,
  joinConfirmText,
  joinedNotice,
  postKindLabel,
  readJoinPrice,
  reviewLabel,
  roomOfPublicGroup,
  tooFewPointsText,
} from './group_public_rules';

describe('postKindLabel', () => {
  // The first row carries a poll, a blog and a file at once, so it fails if the checks change
  // order. An empty poll falls through to the plain text kind, and mixed-case media types must
  // still match.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a poll wins over everything',
      { poll: { options: [{ id: 1 }] }, blog: { id: 2 }, media: { type: 'file' } },
      '投票',
    ],
    ['a poll without options is no poll', { poll: { options: [] }, text: 'x' }, '微博'],
    ['a blog', { blog: { id: 2 }, media: { type: 'image', source: 'a.jpg' } }, '博客'],
    ['a product', { product: { id: 5 } }, '商品'],
    ['a file, any letter case', { media: { type: 'FILE' } }, '文件'],
    ['a reel', { is_reel: true, media: { type: 'video' } }, '小视频'],
    ['a long video', { media: { type: 'Video' } }, '长视频'],
    ['an album', { media: { type: 'album', images: ['a.jpg', 'b.jpg'] } }, '图文'],
    ['one picture', { media: { type: 'image', source: 'a.jpg' } }, '图文'],
    ['text only', { text: '你好' }, '微博'],
  ])('%s', (_name, json, want) => {
    expect(postKindLabel(FeedCard.fromJson(json))).toBe(want);
  });
});

describe('the join', () => {
  const group = (price: number) => new PublicGroup({ id: 7, name: '读书会', price });

  // The first row sets both flags to show that busy beats joined. `unsure` is left out, which the
  // label treats as false.
  it.each<[boolean, boolean, number, string]>([
    [true, true, 8, '处理中'],
    [true, false, 0, '处理中'],
    [false, true, 8, '进入群聊'],
    [false, false, 8, '花 8 分加入'],
    [false, false, 0, '免费加入'],
  ])('joining %s, joined %s, price %i: %s', (joining, joined, price, want) => {
    expect(joinButtonLabel({ joining, joined, price })).toBe(want);
  });

  // The comparison is strictly less than: 8 points cover a price of 8, while 7 do not.
  it('points equal to the price are enough; fewer name both', () => {
    expect(tooFewPointsText(8, 8)).toBeNull();
    expect(tooFewPointsText(0, 0)).toBeNull();
    expect(tooFewPointsText(8, 7)).toBe('积分不够：这个群要 8 分，你只有 7 分');
  });

  it('asks about a free group without points, and shows what a paid one leaves', () => {
    expect(joinConfirmText(group(0), 3)).toBe('免费加入「读书会」？');
    expect(joinConfirmText(group(8), 20)).toBe(
      '加入「读书会」要花 8 分，加入后剩 12 分。\n退群不退分，以后再加不重复收。',
    );
  });

  // `paid` is tested before `already`, so a result with both set still reports the 8 points
  // charged.
  it.each<[Partial<GroupJoinResult>, string]>([
    [{ paid: true, price: 8 }, '已加入，扣了 8 分'],
    [{ paid: true, already: true, price: 8 }, '已加入，扣了 8 分'],
    [{ already: true }, '你已经在群里了，没有重复扣分'],
    [{}, '已加入'],
  ])('the notice after %o', (r, want) => {
    expect(joinedNotice(new GroupJoinResult(r))).toBe(want);
  });

  it('the room stands for the group, without messages or members', () => {
    const g = new PublicGroup({
      id: 9,
      name: 'x',
      ownerId: 7,
      isOwner: true,
      time: 100,
      avatar: 'a.jpg',
      price: 3,
    });
    // `toEqual` compares field by field, so the new room need not be the same object. The price
    // has no counterpart in it.
    expect(roomOfPublicGroup(g)).toEqual(
      new ChatRoom({ id: 9, name: 'x', ownerId: 7, isOwner: true, time: 100, avatar: 'a.jpg' }),
    );
  });

  it('letters are the first character upper-cased, with a fallback for none', () => {
    // The emoji takes two UTF-16 units, so picking by string index would cut it in half.
    expect([letterOf('abc', '#'), letterOf('读书', '#'), letterOf('', '?'), letterOf('😀x', '#')]).toEqual([
      'A',
      '读',
      '?',
      '😀',
    ]);
    expect(letterOf('abc', '?', false)).toBe('a');
  });
});

describe('the public setting', () => {
  // Notes are trimmed first, so one of three spaces counts as none. Status 1 and the unknown 7
  // give an empty text even with a note.
  it.each<[number, string, string]>([
    [0, '', '已提交，等管理员审核通过后才会出现在「圈子」列表'],
    [1, '原因', ''],
    [2, ' 群名不清楚 ', '审核未通过：群名不清楚'],
    [2, '   ', '审核未通过，修改后可重新提交'],
    [3, '广告', '已被管理员下架：广告'],
    [3, '', '已被管理员下架'],
    [7, '原因', ''],
  ])('review %i with the note %j', (status, note, want) => {
    expect(reviewLabel(status, note)).toBe(want);
  });

  // Both ends of the range are allowed. The upper limit is compared as a bigint, before the
  // conversion to a number could round a long input.
  it.each<[string, number | null]>([
    ['0', 0],
    ['100000', 100_000],
    [' 25 ', 25],
    ['100001', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['99999999999999999999999', null],
  ])('the price %j reads %s', (text, want) => {
    expect(readJoinPrice(text)).toBe(want);
  });
});
