/*
 * Pins down the pure rules behind the circle page: a post's kind label, the join button, the
 * points check, the dialog and what a join's reply changes. The tables are mostly about
 * precedence, with inputs that fit several rules at once and the one that must win. Four sample
 * circles near the top serve the join tests, and no page, controller or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_BASE_URL } from '../../core/app_config';
import { Circle, CircleJoinResult } from '../../shared/models/circle';
import {
  BlogCardRef,
  FeedCard,
  MediaInfo,
  PollCard,
  PollOption,
  ProductCardRef,
} from '../../shared/models/feed_card';
import {
  circleAfterJoin,
  joinDialog,
  joinEnabled,
  joinLabel,
  joinNotice,
  joinRuleText,
  kindLabel,
  shortOfPoints,
} from './circle_detail_rules';

const base = new URL(LOCAL_BASE_URL);
/**
 * Each call makes a new circle with 3 members, and the given fields override the defaults; the
 * member counts expected at the end start from this 3.
 */
const circle = (f: Partial<Circle> = {}) => new Circle({ id: 8, name: '胶片暗房', memberCount: 3, ...f });
const paid = circle({ privacy: 2, price: 30 });
const approval = circle({ joinPrivacy: 2 });
/**
 * Has both a price and owner approval, to show that approval wins: the button offers an
 * application, nothing is charged and a low balance does not matter.
 */
const pricedApproval = circle({ privacy: 2, price: 50, joinPrivacy: 2 });

describe('kindLabel', () => {
  const poll = new PollCard({ options: [new PollOption({ id: 1, text: '甲' })] });
  // The first row carries a poll and a blog together, so it fails if the blog is tested first. The
  // second has a poll with no options, which must fall through to the plain label.
  it.each<[string, FeedCard, string]>([
    [
      'a poll with options, before anything else',
      new FeedCard({ poll, blog: new BlogCardRef({ id: 2 }) }),
      '投票',
    ],
    ['a poll without options is no poll', new FeedCard({ poll: new PollCard() }), '微博'],
    ['a blog', new FeedCard({ blog: new BlogCardRef({ id: 2 }) }), '博客'],
    ['a product', new FeedCard({ product: new ProductCardRef({ id: 3 }) }), '商品'],
    ['a file in any letter case', new FeedCard({ media: new MediaInfo({ type: 'FILE' }) }), '文件'],
    ['a reel', new FeedCard({ isReel: true, media: new MediaInfo({ type: 'video' }) }), '小视频'],
    ['a long video', new FeedCard({ media: new MediaInfo({ type: 'Video' }) }), '长视频'],
    [
      'one picture',
      new FeedCard({ media: new MediaInfo({ type: 'image', source: 'upload/a.jpg' }) }),
      '图文',
    ],
    [
      'an album',
      new FeedCard({ media: new MediaInfo({ type: 'album', images: ['a.jpg', 'b.jpg'] }) }),
      '图文',
    ],
    ['text only', new FeedCard({ text: '你好' }), '微博'],
  ])('%s', (_name, card, want) => {
    expect(kindLabel(card, base)).toBe(want);
  });
});

describe('the join button', () => {
  // Rows run from the strongest condition to the weakest. The first is an owner's circle that is
  // busy, the second an owner who is also a member, so swapping two checks in the rule would
  // change a label.
  it.each<[string, Circle, boolean, string, boolean]>([
    ['busy, whatever the circle', circle({ isOwner: true }), true, '处理中', false],
    ['the owner', circle({ isOwner: true, joined: true }), false, '你是圈主', false],
    ['a member', circle({ joined: true }), false, '已加入', false],
    ['a pending application', circle({ joinPrivacy: 2, pending: true }), false, '等待圈主审核', false],
    ['approval, even at a price', pricedApproval, false, '申请加入', true],
    ['a price', paid, false, '花 30 分加入', true],
    ['free', circle(), false, '免费加入', true],
  ])('%s', (_name, c, busy, label, enabled) => {
    // `unsure` is left out of the `joinLabel` call, so these are the labels for when no earlier
    // join is in doubt.
    expect([joinLabel(c, busy), joinEnabled(c, busy)]).toEqual([label, enabled]);
  });

  it.each<[Circle, string]>([
    [pricedApproval, '这个圈子需要圈主审核；申请不扣积分。'],
    [paid, '加入时从你的积分里扣 30 分给圈主；退圈不退分，同一个人再加入不重复收。'],
    [circle(), '免费圈子，加入不扣积分。'],
  ])('the rule line of %#', (c, want) => {
    expect(joinRuleText(c)).toBe(want);
  });
});

describe('shortOfPoints', () => {
  // Exactly 30 points for a price of 30 is enough: the check must be "fewer than", not "at most".
  // Null means nothing stands in the way of the dialog.
  it.each<[string, Circle, number, string | null]>([
    ['30 with 20 points', paid, 20, '积分不够：这个圈子要 30 分，你只有 20 分'],
    ['30 with exactly 30', paid, 30, null],
    ['free with none', circle(), 0, null],
    // An application charges nothing, so the price does not hold it back.
    ['an approval circle at 50 with 5 points', pricedApproval, 5, null],
  ])('%s', (_name, c, points, want) => {
    expect(shortOfPoints(c, points)).toBe(want);
  });
});

describe('joinDialog', () => {
  // Joins the three pieces around the name into the sentence the user reads, so a missing space or
  // quotation mark at a seam shows up.
  const line = (c: Circle, points: number) => {
    const d = joinDialog(c, points);
    return [d.title, `${d.before}${d.name}${d.after}`, d.note, d.confirm];
  };
  // The paid row works out the remainder from the points passed in: 100 - 30 = 70.
  it.each<[string, Circle, number, string[]]>([
    [
      'approval',
      approval,
      0,
      ['申请加入圈子', '「胶片暗房」需要圈主审核，提交后等圈主在网页端通过。', '', '提交申请'],
    ],
    ['free', circle(), 0, ['加入圈子', '免费加入「胶片暗房」？', '', '加入']],
    [
      'paid, with what is left',
      paid,
      100,
      ['加入圈子', '加入「胶片暗房」要花 30 分，加入后剩 70 分。', '退圈不退分，以后再加不重复收。', '加入'],
    ],
  ])('%s', (_name, c, points, want) => {
    expect(line(c, points)).toEqual(want);
  });
});

describe('after a join', () => {
  const r = (f: Partial<CircleJoinResult>) => new CircleJoinResult(f);
  // The first row is pending and paid at once, and the application text must win. The second takes
  // its 25 from the reply, which is all `joinNotice` is given, so the notice names what was
  // charged even if the page showed another price.
  it.each<[string, CircleJoinResult, string]>([
    ['pending first', r({ pending: true, paid: true }), '申请已提交，等圈主通过'],
    [
      'paid, with the price the reply names',
      r({ joined: true, paid: true, price: 25 }),
      '已加入，扣了 25 分',
    ],
    ['already a member, not paid', r({ status: 'already', joined: true }), '你已经在圈子里了，没有重复扣分'],
    ['joined free', r({ status: 'joined', joined: true }), '已加入'],
  ])('the notice: %s', (_name, result, want) => {
    expect(joinNotice(result)).toBe(want);
  });

  it('counts a new member once and takes the flags from the reply', () => {
    // An outsider who joins takes the count from 3 to 4. Someone already marked as joined stays at
    // 3, so a repeated reply does not count them twice, and an application adds nobody until it is
    // approved.
    expect(circleAfterJoin(paid, r({ joined: true }))).toMatchObject({ joined: true, memberCount: 4 });
    expect(circleAfterJoin(circle({ joined: true }), r({ joined: true }))).toMatchObject({ memberCount: 3 });
    expect(circleAfterJoin(approval, r({ pending: true }))).toMatchObject({
      joined: false,
      pending: true,
      memberCount: 3,
    });
  });
});
