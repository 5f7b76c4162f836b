import type { FeedCard, ProductCardRef } from '../models/feed_card';

/**
 * The compact count form: plain below 10000, else tenths of 万 rounded to the
 * nearest with halves up. Whole numbers only: halves of a float division
 * round the wrong way ("1.2万" for 11500 would be wrong).
 */
export function compactCount(count: number): string {
  const n = Math.trunc(count);
  if (n < 10_000) return String(n);
  const tenths = Math.floor((n + 500) / 1000);
  return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
}

/** A duration as minutes and two-digit seconds: 75 → "1:15", 605 → "10:05". */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The product's price text, else the currency symbol and the price with two decimals. */
export function productPriceText(p: ProductCardRef): string {
  if (p.priceText !== '') return p.priceText;
  // toFixed rounds the exact binary value, as the price was written: 12.5 gives "12.50".
  return `${p.currency.symbol}${p.price.toFixed(2)}`;
}

/** The meta line of a product: type, categories, place and units, joined by " · ". */
export function productMetaText(p: ProductCardRef): string {
  const parts = [p.typeLabel, p.categoryName, p.subCategoryName, p.location].filter((s) => s !== '');
  if (p.units > 0) parts.push(`${p.units} 件`);
  return parts.join(' · ');
}

/** The body text of a card: its caption, or the wording of a picture change. */
export function bodyTextOf(card: FeedCard): string {
  const caption = card.captionText;
  if (caption !== '') return caption;
  if (card.postType === 'profile_picture') return '更新了头像';
  if (card.postType === 'profile_cover_picture') return '更新了主页封面';
  return '';
}

/** Time text and "IP " region, joined by " · "; "" when both are empty. */
export function metaLineOf(card: FeedCard): string {
  const parts: string[] = [];
  if (card.timeText !== '') parts.push(card.timeText);
  if (card.ipRegion !== '') parts.push(`IP ${card.ipRegion}`);
  return parts.join(' · ');
}

/** The price status of a file: free, bought, or its price in points. */
export function filePriceText(price: number, owned: boolean): string {
  if (price < 1) return '免费文件';
  if (owned) return '已购买';
  return `${price} 积分`;
}
