/*
 * Pins the short texts the cards show, with most cases placed at a limit or a rounding step, along
 * with the poll arithmetic those cards rely on. Poll shares and the poll leader are checked on
 * small polls built by one helper; the other cases build only the record fields they need.
 */
import { describe, expect, it } from 'vitest';
import { FeedCard, PollCard, PollOption, ProductCardRef, ProductCurrency } from '../models/feed_card';
import {
  compactCount,
  durationText,
  filePriceText,
  metaLineOf,
  productMetaText,
  productPriceText,
} from './card_text';
import { pollLeader } from './tiles';

describe('compactCount', () => {
  // Halves go up: 11500 plus 500 is 12000, which makes 12 tenths, so "1.2万". 99950 reaches 100
  // tenths and shows "10.0万".
  it.each<[number, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [11500, '1.2万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [14500, '1.5万'],
    [15000, '1.5万'],
    [56789, '5.7万'],
    [99950, '10.0万'],
    [123456789, '12345.7万'],
  ])('%d → %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

describe('poll shares and the leader', () => {
  // Ids follow position from 1, so an expected leader of 2 means the second option.
  const poll = (total: number, votes: number[]) =>
    new PollCard({ total, options: votes.map((v, i) => new PollOption({ id: i + 1, votes: v })) });

  // Shares are taken of the given total, not of the summed votes: 5 of 10 is 50 although only 7
  // votes are listed. Each share is rounded alone, so 1 and 7 of 8 give 13 and 88, together 101. A
  // total of 0 gives 0.
  it.each<[number, number[], number[]]>([
    [7, [3, 3, 1], [43, 43, 14]],
    [8, [1, 7], [13, 88]],
    [3, [1, 2], [33, 67]],
    [0, [2, 1], [0, 0]],
    [10, [5, 2], [50, 20]],
  ])('total %d with votes %j gives %j', (total, votes, shares) => {
    const p = poll(total, votes);
    expect(p.options.map((o) => p.percentOf(o.id))).toEqual(shares);
    expect(p.percentOf(99)).toBe(0);
  });

  it.each<[number[], number | null]>([
    [[3, 3, 1], null],
    [[0, 0], null],
    [[5, 2], 1],
    [[1, 4, 4], null],
    [[0, 1], 2],
  ])('votes %j lead with option %j', (votes, leader) => {
    // The total of 9 plays no part, since the leader depends on the votes alone.
    expect(pollLeader(poll(9, votes))?.id ?? null).toBe(leader);
  });
});

describe('card texts', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [75, '1:15'],
    [605, '10:05'],
    [3600, '60:00'],
  ])('duration %d → %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  it('writes a product price from its text, else the symbol and two decimals', () => {
    const yuan = new ProductCurrency({ symbol: '¥' });
    expect(productPriceText(new ProductCardRef({ price: 12.5, currency: yuan }))).toBe('¥12.50');
    expect(productPriceText(new ProductCardRef({ price: 0, currency: yuan }))).toBe('¥0.00');
    expect(productPriceText(new ProductCardRef({ price: 3, priceText: '面议', currency: yuan }))).toBe(
      '面议',
    );
  });

  it('joins the product meta line, the type label always first', () => {
    expect(productMetaText(new ProductCardRef({ type: 1 }))).toBe('二手');
    // The empty subcategory must leave no doubled separator.
    expect(
      productMetaText(
        new ProductCardRef({
          type: 2,
          categoryName: '家居',
          subCategoryName: '',
          location: '昆明',
          units: 3,
        }),
      ),
    ).toBe('全新 · 家居 · 昆明 · 3 件');
  });

  it.each<[string, string, string]>([
    ['T', 'R', 'T · IP R'],
    ['', 'R', 'IP R'],
    ['T', '', 'T'],
    ['', '', ''],
  ])('meta line of %j and %j', (timeText, ipRegion, line) => {
    expect(metaLineOf(new FeedCard({ timeText, ipRegion }))).toBe(line);
  });

  it.each<[number, boolean, string]>([
    [0, false, '免费文件'],
    [5, false, '5 积分'],
    [5, true, '已购买'],
  ])('file priced %d, owned %s: %s', (price, owned, text) => {
    expect(filePriceText(price, owned)).toBe(text);
  });
});
