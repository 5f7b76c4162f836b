import { userPosts, videoFeed } from '../../core/api/feed_ops';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey } from '../../core/auth/use_session';
import { resolveMediaUrl } from '../../core/media_url';
import { PageController } from '../../core/page_controller';
import { CardFeed } from '../../shared/card_feed/card_feed';
import type { FeedCard } from '../../shared/models/feed_card';
import type { FeedType } from '../../shared/models/feed_page';
import { FRONT_REQUEST_MAX_MS, frontFirst } from './front_first';
import type { ReelPlayback } from './reel_playback';
import type { ReelPlayerFactory } from './reel_pool';
import { ReelPool, ReelSlot } from './reel_pool';

/** How many cards before the end the next page is asked for. */
export const REEL_LOAD_AHEAD = 8;
/** The current card and the seven after it have their images warmed. */
export const REEL_WARM_CARDS = 8;

export interface ReelFeedOptions {
  readonly auth: AuthRepository;
  readonly feedType: FeedType;
  /** Given: this user's short videos instead of the video feed. */
  readonly userId?: number | null;
  /** A post shown first. */
  readonly seed?: FeedCard | null;
  /** Warms one image. */
  readonly precache: (url: string) => void;
  readonly playerFactory: ReelPlayerFactory;
}

/** The images a card shows first: its cover, else its first two photos, else its colour's picture. */
export function warmUrlsOf(card: FeedCard, base: URL = AppConfig.baseUrl): string[] {
  const cover = card.coverUrl(base);
  if (cover !== '') return [cover];
  const images = card.imageUrls(base);
  if (images.length > 0) return images.slice(0, 2);
  const image = card.color?.image ?? '';
  return image !== '' ? [resolveMediaUrl(base, image)] : [];
}

export interface ReelFeedState {
  /** The page in front. */
  readonly index: number;
  /** The pager is asked to show this page; a new object for every request. */
  readonly jump: { readonly index: number } | null;
}

/**
 * The state of one reel page: its card feed (paged 8 cards ahead), its player
 * pool, the page in front, the seed post, the images warmed ahead, and which
 * video is playing. Videos play only while the page is seen (its tab shown,
 * no page over it); a page that is not seen keeps the player of its current
 * card only. The reel's items register their playback here, and are started
 * and stopped at once when the page in front or the page's visibility changes.
 */
export class ReelFeedController extends PageController<ReelFeedState> {
  readonly feed: CardFeed;
  readonly pool: ReelPool;
  /** Not live until its page attaches it: the items register their playback before the page's own effect runs. */
  protected override disposed = true;

  private visible = true;
  private covered = false;
  private readonly seed: FeedCard | null;
  private seedPrepended = false;
  private seedPlaced = false;
  /** The session key of the last (re)load; undefined before the first one. */
  private loadedFor: string | null | undefined = undefined;
  private readonly warmed = new Set<number>();
  private readonly animatedPolls = new Set<number>();
  private readonly playbacks = new Set<ReelPlayback>();
  private readonly slotCache = new WeakMap<FeedCard, ReelSlot>();
  private unlistenFeed: (() => void) | null = null;
  private _pagesReady = false;
  private readying = false;

  constructor(private readonly o: ReelFeedOptions) {
    super(o.auth, { index: 0, jump: null });
    const auth = o.auth;
    const token = () => this.token() || null;
    const userId = o.userId ?? 0;
    this.feed =
      userId > 0
        ? new CardFeed(
            async (offset) =>
              (
                await userPosts(auth.client, {
                  accessToken: token(),
                  action: 'posts',
                  category: 'short_video',
                  offset,
                  userId,
                })
              ).page,
            'zar-user-posts/posts/short_video',
            { loadAhead: REEL_LOAD_AHEAD },
          )
        : new CardFeed(
            (offset) => videoFeed(auth.client, { accessToken: token(), feedType: o.feedType, offset }),
            `video-feed/${o.feedType}/mixed`,
            { loadAhead: REEL_LOAD_AHEAD },
          );
    this.pool = new ReelPool(o.playerFactory);
    this.seed = o.seed ?? null;
  }

  /** The page is shown: listen to the feed, and load it the first time. Again after `detach`, it picks up where it was. */
  override attach(): void {
    if (!this.disposed) return;
    super.attach();
    this.unlistenFeed = this.feed.subscribe(() => this.onFeedChanged());
    const first = this.loadedFor === undefined;
    if (first) this.reload(false);
    // Shown at once while the first load runs; placed again once it is back.
    if (this.seed && !this.seedPrepended) {
      this.seedPrepended = true;
      this.feed.prepend(this.seed);
    }
    if (!first) this.onFeedChanged();
  }

  /** The page went away: every player is released; the feed stays as it is. */
  detach(): void {
    if (this.disposed) return;
    super.dispose();
    this.unlistenFeed?.();
    this.unlistenFeed = null;
    for (const p of this.playbacks) p.setActive(false);
    this.pool.dispose();
  }

  override dispose(): void {
    this.detach();
  }

  get index(): number {
    return this.current.index;
  }

  get jump(): { readonly index: number } | null {
    return this.current.jump;
  }

  get cards(): readonly FeedCard[] {
    return this.feed.items;
  }

  /**
   * Whether the pages may be drawn: once the video in front is requested (the player is made the
   * moment the first cards come), not before: drawn at once they would hold the main thread that the
   * request needs.
   */
  get pagesReady(): boolean {
    return this._pagesReady;
  }

  /** Seen: the page's tab is shown and no page lies over it. */
  get seen(): boolean {
    return this.visible && !this.covered;
  }

  /** The user signed in, out or as someone else: back to the top and load again for that session. */
  sessionChanged(): void {
    const key = sessionKey(this.o.auth.session);
    if (this.loadedFor === undefined || key === this.loadedFor) return;
    this.backToFirst();
    this.reload(true);
  }

  /** Pull to refresh, and the retry of the empty feed: the top again, loaded anew. */
  async refresh(): Promise<void> {
    this.backToFirst();
    this.seedPlaced = false;
    await this.feed.loadFirst();
  }

  /** The pager settled on page `i`. */
  pageChanged(i: number): void {
    if (i === this.index || i < 0 || i >= this.cards.length) return;
    this.current = { ...this.current, index: i };
    // The video in front starts before the window makes its new neighbour.
    this.updateActive();
    this.moveWindow();
    void this.feed.fill(i);
    this.warmImages(i);
    this.notify();
  }

  /** The shell shows the page's tab, or another one. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.seenChanged();
  }

  /** A page was pushed over this one, or the one above was popped. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.seenChanged();
  }

  /** A video item's playback: started and stopped from here while it is registered. */
  register(playback: ReelPlayback): () => void {
    this.playbacks.add(playback);
    playback.setActive(this.isActive(playback.postId));
    return () => {
      this.playbacks.delete(playback);
      playback.setActive(false);
    };
  }

  /** Whether a voted poll is built for the first time, and so animates its bars. */
  animatePoll(card: FeedCard): boolean {
    if (card.poll.votedId < 1 || this.animatedPolls.has(card.postId)) return false;
    this.animatedPolls.add(card.postId);
    return true;
  }

  private isActive(postId: number): boolean {
    return !this.disposed && this.seen && this.cards[this.index]?.postId === postId;
  }

  private seenChanged(): void {
    this.moveWindow();
    this.updateActive();
    this.notify();
  }

  private updateActive(): void {
    for (const p of this.playbacks) p.setActive(this.isActive(p.postId));
  }

  private reload(forSession: boolean): void {
    this.loadedFor = sessionKey(this.o.auth.session);
    this.warmed.clear();
    this.seedPlaced = false;
    void (forSession ? this.feed.sessionChanged() : this.feed.loadFirst());
  }

  private backToFirst(): void {
    if (this.index !== 0) {
      this.current = { ...this.current, index: 0 };
      this.notify();
    }
    this.current = { ...this.current, jump: { index: 0 } };
  }

  private onFeedChanged(): void {
    if (this.disposed) return;
    this.placeSeed();
    if (this.index >= this.cards.length)
      this.current = { ...this.current, index: Math.max(0, this.cards.length - 1) };
    this.moveWindow();
    this.readyPages();
    void this.feed.fill(this.index);
    this.warmImages(this.index);
    this.updateActive();
    // While the pages wait for the front's request, their drawing would hold it back (the element
    // asks in a task of its own): the end of that wait redraws.
    if (!this.readying) this.notify();
  }

  /** After each completed load the seed is in front: where the page holds it, or put on top. */
  private placeSeed(): void {
    const seed = this.seed;
    if (!seed || this.seedPlaced) return;
    if (this.feed.loading || this.cards.length === 0) return;
    this.seedPlaced = true;
    let i = this.cards.findIndex((c) => c.postId === seed.postId);
    if (i < 0) {
      this.feed.prepend(seed);
      i = 0;
    }
    this.current = { index: i, jump: { index: i } };
  }

  private slotOf(card: FeedCard): ReelSlot {
    let slot = this.slotCache.get(card);
    if (!slot) {
      slot = ReelSlot.ofCard(card, AppConfig.baseUrl);
      this.slotCache.set(card, slot);
    }
    return slot;
  }

  /** The players of the page in front and its neighbours; only the one in front while the page is not seen. */
  private moveWindow(): void {
    if (this.disposed) return;
    const cards = this.cards;
    if (this.seen) {
      this.pool.moveTo(
        this.index,
        cards.map((c) => this.slotOf(c)),
      );
    } else {
      const card = cards[this.index];
      this.pool.moveTo(0, card ? [this.slotOf(card)] : []);
    }
  }

  private readyPages(): void {
    if (this.cards.length === 0) {
      this._pagesReady = false;
      return;
    }
    if (this._pagesReady || this.readying) return;
    this.readying = true;
    void frontFirst.requesting.clear(FRONT_REQUEST_MAX_MS).then(() => {
      this.readying = false;
      if (this.disposed || this.cards.length === 0) return;
      this._pagesReady = true;
      this.notify();
    });
  }

  private warmImages(start: number): void {
    if (this.disposed) return;
    const end = Math.min(start + REEL_WARM_CARDS, this.cards.length);
    for (let p = start; p < end; p++) {
      const card = this.cards[p]!;
      if (this.warmed.has(card.postId)) continue;
      this.warmed.add(card.postId);
      for (const url of warmUrlsOf(card)) this.o.precache(url);
    }
  }
}
