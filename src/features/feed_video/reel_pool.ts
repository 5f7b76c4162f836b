import { resolveMediaUrl } from '../../core/media_url';
import { ChangeNotifier } from '../../core/notifier';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ReelPlayer } from './reel_player';

/** One card of the feed as the pool sees it: its post and the URLs its video can play from. */
export class ReelSlot {
  /** The source first, then the lower qualities; never empty (a card without video has ""). */
  readonly chain: readonly string[];

  constructor(
    readonly postId: number,
    /** The play source resolved against the base address, or "" for a card without video. */
    readonly source: string,
    readonly fallbacks: readonly string[] = [],
  ) {
    this.chain = Object.freeze([source, ...fallbacks]);
    Object.freeze(this);
  }

  /** The slot of a feed card: its video's chain when its media counts as video. */
  static ofCard(card: FeedCard, base: URL): ReelSlot {
    if (!card.media.isVideo) return new ReelSlot(card.postId, '');
    return new ReelSlot(
      card.postId,
      resolveMediaUrl(base, card.media.play.source),
      card.playbackFallbacks(base),
    );
  }

  /** Chain element i, clamped into the chain. */
  urlAt(i: number): string {
    return this.chain[clamp(i, 0, this.chain.length - 1)]!;
  }
}

/** Makes a player; `inFront`: its page is the one in front, whose picture is wanted now. */
export type ReelPlayerFactory = (url: string, o: { readonly inFront: boolean }) => ReelPlayer;

const LABEL = /_video_([0-9]+p)_converted\.mp4/;

/** A transcode's quality from its file name ("720p"); the source and anything else is "原片". */
export function qualityLabelOf(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    path = url;
  }
  return LABEL.exec(path)?.[1] ?? '原片';
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * The reel's players: one for the page in front and one for each neighbour,
 * made and prepared before a swipe reaches them, and disposed when their
 * page leaves the window. A failed player is replaced by one for the next
 * URL of its post's chain; a post keeps the quality it fell back to until
 * the pool is disposed. The pool owns every player; others only borrow them.
 */
export class ReelPool extends ChangeNotifier {
  static readonly radius = 1;

  private readonly players = new Map<number, ReelPlayer>();
  private readonly slots = new Map<number, ReelSlot>();
  private readonly tiers = new Map<number, number>();

  constructor(private readonly factory: ReelPlayerFactory) {
    super();
  }

  /** Makes the players match the window around `index` in the feed's slots. */
  moveTo(index: number, slots: readonly ReelSlot[]): void {
    const wanted = new Map<number, ReelSlot>();
    const n = slots.length;
    const front = slots[index]?.postId;
    if (n > 0) {
      const lo = clamp(index - ReelPool.radius, 0, n - 1);
      const hi = clamp(index + ReelPool.radius, 0, n - 1);
      for (let i = lo; i <= hi; i++) {
        const slot = slots[i]!;
        if (slot.source !== '') wanted.set(slot.postId, slot);
      }
    }
    for (const id of [...this.slots.keys()]) if (!wanted.has(id)) this.slots.delete(id);
    for (const [id, slot] of wanted) this.slots.set(id, slot);
    // The new players first, then the old ones go: a swipe back finds its player still there meanwhile.
    for (const [id, slot] of wanted) {
      if (this.players.has(id)) continue;
      const player = this.factory(slot.urlAt(this.tierOf(id)), { inFront: id === front });
      this.players.set(id, player);
      // The reel item waits for the same preparation and handles its failure.
      player.prepare().catch(() => {});
    }
    for (const [id, player] of [...this.players]) {
      if (wanted.has(id)) continue;
      this.players.delete(id);
      void player.dispose();
    }
    this.notify();
  }

  /** The post's player, or null. */
  get(postId: number): ReelPlayer | null {
    return this.players.get(postId) ?? null;
  }

  /**
   * Replaces the post's player by one for the next URL of its chain, not yet
   * prepared; null when the chain is used up or the post left the window.
   */
  retryNext(postId: number): ReelPlayer | null {
    const slot = this.slots.get(postId);
    if (!slot) return null;
    const next = this.tierOf(postId) + 1;
    if (next >= slot.chain.length) return null;
    this.tiers.set(postId, next);
    const old = this.players.get(postId);
    if (old) {
      this.players.delete(postId);
      void old.dispose();
    }
    // Only the page in front falls back to the next URL.
    const player = this.factory(slot.urlAt(next), { inFront: true });
    this.players.set(postId, player);
    this.notify();
    return player;
  }

  tierOf(postId: number): number {
    return this.tiers.get(postId) ?? 0;
  }

  /** The quality labels of the URLs tried for the post so far, in order. */
  triedLabels(postId: number): string[] {
    const slot = this.slots.get(postId);
    if (!slot) return [];
    const t = clamp(this.tierOf(postId), 0, slot.chain.length - 1);
    return slot.chain.slice(0, t + 1).map(qualityLabelOf);
  }

  /** The number of players alive. */
  get size(): number {
    return this.players.size;
  }

  dispose(): void {
    for (const player of this.players.values()) void player.dispose();
    this.players.clear();
    this.slots.clear();
    this.tiers.clear();
    this.notify();
  }
}
