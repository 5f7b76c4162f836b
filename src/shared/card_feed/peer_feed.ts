import type { UserPostsPage } from '../models/feed_page';
import type { ProfilePeer } from '../models/profile';
import { PagedList } from './paged_list';

/** Loads the page of a profile's followers or followed users at an offset. */
export type PeerLoader = (offset: number) => Promise<UserPostsPage>;

/** The follower and following lists of a profile: one entry per user, users without an id left out. */
export class PeerFeed extends PagedList<ProfilePeer, UserPostsPage> {
  constructor(readonly loader: PeerLoader) {
    super(loader, 2);
  }

  protected keyOf(peer: ProfilePeer): number | null {
    return peer.author.userId >= 1 ? peer.author.userId : null;
  }

  protected entriesOf(page: UserPostsPage): readonly ProfilePeer[] {
    return page.peers;
  }
}
