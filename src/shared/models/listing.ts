import { asList } from '../../core/json';
import { FeedCard } from './feed_card';
import { frozenList } from './record';

/** The entries of a reply list that read as one, each id once (the first stays), the site's order kept. */
export function uniqueById<T extends { readonly id: number }>(
  value: unknown,
  read: (item: unknown) => T | null,
): readonly T[] {
  const out: T[] = [];
  const seen = new Set<number>();
  for (const item of asList(value)) {
    const entry = read(item);
    if (entry === null || seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry);
  }
  return frozenList(out);
}

/** The posts of a circle or a group as cards, every entry kept in order (one that is no map reads as an empty card). */
export function parsePostCards(value: unknown): readonly FeedCard[] {
  return frozenList(asList(value).map((item) => FeedCard.fromJson(item)));
}

/** A join price in points as the lists show it. */
export function pointsPriceLabel(price: number): string {
  return price < 1 ? '免费' : `${price} 分`;
}

/** The owner's name, or "用户 <id>" without one. */
export function ownerLabelOf(ownerName: string, ownerId: number): string {
  return ownerName !== '' ? ownerName : `用户 ${ownerId}`;
}
