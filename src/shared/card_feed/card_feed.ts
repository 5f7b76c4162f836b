import { ZarAppLog, ZarAppLogKind } from '../../core/app_log';
import type { FeedCard } from '../models/feed_card';
import type { FeedPage, FeedTopic } from '../models/feed_page';
import { PagedList } from './paged_list';

/** Loads the page of cards at an offset; the owner picks the call, page size and token. */
export type CardLoader = (offset: number) => Promise<FeedPage>;

/**
 * An endless list of post cards: the reel feed, the topic feed, a profile's
 * post tabs. Keeps the cards loaded so far (one per post id), the feed's last
 * notice and its topic, and reports failed loads to the client log.
 */
export class CardFeed extends PagedList<FeedCard, FeedPage> {
  /** Named in failure reports only; the loader fixes the real page size. */
  readonly limit = 10;
  /** The notice code of the last page ("no_following_content", "hashtag_not_found"), or "". */
  notice = '';
  /** The tab the server suggests with that notice, or "". */
  suggestTab = '';
  topic: FeedTopic | null = null;

  constructor(
    readonly loader: CardLoader,
    /** Names the feed in failure reports ("weibo-feed/latest", ...). */
    readonly tag: string,
    o: { loadAhead?: number } = {},
  ) {
    super(loader, o.loadAhead ?? 2);
  }

  protected keyOf(card: FeedCard): number {
    return card.postId;
  }

  protected entriesOf(page: FeedPage): readonly FeedCard[] {
    return page.cards;
  }

  protected override takePage(page: FeedPage, reset: boolean): void {
    this.notice = page.notice;
    this.suggestTab = page.suggestTab;
    // The first topic stays until a reload, whatever later pages carry.
    if (reset || this.topic === null) this.topic = page.topic;
  }

  protected override forgetPage(): void {
    this.notice = '';
    this.suggestTab = '';
    this.topic = null;
  }

  protected override reportFailure(error: unknown, offset: number): void {
    ZarAppLog.report(
      `${this.tag} offset=${offset} 手里 ${this.items.length} 条 → ${String(error)}`,
      ZarAppLogKind.feedFail,
      { extra: `limit=${this.limit} loadAhead=${this.loadAhead}` },
    );
  }

  /** The card held for a post id, or null. */
  cardOf(postId: number): FeedCard | null {
    return this.items.find((c) => c.postId === postId) ?? null;
  }

  /** Puts a card on top unless its post was already added since the last reload. */
  prepend(card: FeedCard): void {
    if (this.seenIds.has(card.postId)) return;
    this.seenIds.add(card.postId);
    this.setItems([card, ...this.items]);
  }

  /** Puts the card in place of the held card of the same post; nothing when none is held. */
  replace(card: FeedCard): void {
    const at = this.items.findIndex((c) => c.postId === card.postId);
    if (at < 0) return;
    const next = [...this.items];
    next[at] = card;
    this.setItems(next);
  }
}
