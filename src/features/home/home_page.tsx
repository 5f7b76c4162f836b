import type { AuthRepository } from '../../core/auth/auth_repository';
import { FeedType } from '../../shared/models/feed_page';
import { FeedVideoPage } from '../feed_video/feed_video_page';

/** The home tab: the reel of the chosen feed. */
export function HomePage({ auth }: { auth: AuthRepository }) {
  const feedType = FeedType.recommend;
  return <FeedVideoPage key={`home-${feedType}`} auth={auth} feedType={feedType} />;
}
