import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import type { FeedCard } from '../models/feed_card';

/**
 * The pages a tapped card may open. Their screens live in features, which
 * shared code cannot reach: callers hand in the app's route table, whose
 * entries have exactly these shapes.
 */
export interface FeedCardOpeners {
  blog(nav: ZarNavigator, o: { auth: AuthRepository; blogId: number; notice: string }): unknown;
  postDetail(nav: ZarNavigator, o: { auth: AuthRepository; postId: number }): unknown;
}

/**
 * Opens the post a list's card stands for: a post that carries a blog opens
 * the article, every other one (videos, files, polls, products alike) the
 * post detail. Returns at once; the list stays as it is under the page.
 */
export function openFeedCard(
  nav: ZarNavigator,
  auth: AuthRepository,
  card: FeedCard,
  openers: FeedCardOpeners,
): void {
  if (card.blog.id >= 1) void openers.blog(nav, { auth, blogId: card.blog.id, notice: '' });
  else void openers.postDetail(nav, { auth, postId: card.postId });
}
