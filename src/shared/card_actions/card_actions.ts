import { pollVote, reactPost } from '../../core/api/feed_ops';
import { type ApiClient, ResponseFailure } from '../../core/api_client';
import { type ScreenPoint, showZarLikeBurst } from '../../ui/like_burst/like_burst';
import type { FeedCard } from '../models/feed_card';
import { pollFailureText } from '../models/feed_page';

export const VOTE_FAILED_TEXT = '票没投上去，检查网络再点一次';
/** The server's own word for a vote without a session; no request is made then. */
const SIGNED_OUT_VOTE = 7220;

/** What holds the cards a like changes: a card feed, or a screen's own lists (search). */
export interface CardHolder {
  /** The card held for a post id now, or null. */
  cardOf(postId: number): FeedCard | null;
  /** Puts the card in place of every held card of the same post. */
  replace(card: FeedCard): void;
}

/** Post ids of each holder whose like request is on its way: one per card at a time. */
const liking = new WeakMap<CardHolder, Set<number>>();

/**
 * Likes the card, or takes the like back, and puts the server's answer into
 * the feed: liked exactly when the reply's code is 1. The answer goes onto the
 * feed's copy of the card as it is then, so a comment count changed meanwhile
 * stays. A tap while the card's request is out does nothing; every failure is
 * silent and leaves the card as it was. Without a token nothing is sent.
 */
export async function toggleLike(
  feed: CardHolder,
  api: ApiClient,
  accessToken: string | null | undefined,
  card: FeedCard,
): Promise<void> {
  if (!accessToken) return;
  const postId = card.postId;
  let running = liking.get(feed);
  if (!running) {
    running = new Set();
    liking.set(feed, running);
  }
  if (running.has(postId)) return;
  running.add(postId);
  try {
    const wasLiked = card.flags.liked;
    let code: number;
    try {
      code = await reactPost(api, { accessToken, postId, reaction: wasLiked ? null : 1 });
    } catch {
      return;
    }
    const liked = code === 1;
    if (liked === wasLiked) return;
    const current = feed.cardOf(postId);
    if (!current || current.flags.liked === liked) return;
    const likes = current.stats.likes;
    feed.replace(
      current.copyWith({
        flags: current.flags.copyWith({ liked }),
        stats: current.stats.copyWith({ likes: liked ? likes + 1 : likes < 1 ? 0 : likes - 1 }),
      }),
    );
  } finally {
    running.delete(postId);
  }
}

/**
 * Votes for an option of the card's poll; the card with the server's poll
 * goes to `onReplace` (unchanged when that poll has no options). Returns the
 * text to show when it failed, else null.
 */
export async function votePoll(
  accessToken: string | null | undefined,
  api: ApiClient,
  onReplace: (card: FeedCard) => void,
  card: FeedCard,
  optionId: number,
): Promise<string | null> {
  if (!accessToken) return pollFailureText(SIGNED_OUT_VOTE, '');
  let poll: FeedCard['poll'];
  try {
    poll = (await pollVote(api, { accessToken, optionId })).poll;
  } catch (e) {
    if (e instanceof ResponseFailure) return pollFailureText(e.errorId, e.errorText);
    return VOTE_FAILED_TEXT;
  }
  if (!poll.isEmpty) onReplace(card.copyWith({ poll }));
  return null;
}

/**
 * A double tap on a card's picture: the burst, then a like when the card is
 * not liked yet (a double tap never takes a like back). A viewer who may not
 * like (no `onLike`) gets nothing at all.
 */
export function doubleTapLike(
  context: Element | null,
  card: FeedCard,
  onLike: (() => void) | null | undefined,
  o: { at?: ScreenPoint | null } = {},
): void {
  if (!onLike) return;
  showZarLikeBurst(context, o.at ?? null);
  if (!card.flags.liked) onLike();
}
