/**
 * Development builds only: the live reel pages on `window.__zarReel`, for the
 * browser tests and the bench, with an opener of one user's reel over them.
 */
import type { AuthRepository } from '../../core/auth/auth_repository';
import { FeedType } from '../../shared/models/feed_page';
import { ShadowedIcon } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { FeedVideoPage, precacheReelCover } from './feed_video_page';
import styles from './feed_video_page.module.css';
import type { ReelFeedController } from './reel_feed_controller';

export interface ReelDevEntry {
  readonly controller: ReelFeedController;
  /** Pushes the reel of one user's short videos over this page. */
  pushUserReel(userId: number): void;
}

declare global {
  interface Window {
    __zarReel?: { pages: ReelDevEntry[] };
  }
}

function BackButton() {
  const route = useRoute();
  return (
    <button type="button" className={styles.devBack} aria-label="返回" onClick={() => route?.pop()}>
      <ShadowedIcon icon={ZarIcons.back} color="#ffffff" size={26} />
    </button>
  );
}

export function exposeReel(o: {
  controller: ReelFeedController;
  nav: ZarNavigator;
  auth: AuthRepository;
}): () => void {
  window.__zarReel ??= { pages: [] };
  const entry: ReelDevEntry = {
    controller: o.controller,
    pushUserReel(userId) {
      void o.nav.push(
        () => (
          <FeedVideoPage
            auth={o.auth}
            feedType={FeedType.recommend}
            userId={userId}
            topLeft={<BackButton />}
            precache={precacheReelCover}
          />
        ),
        { name: 'user-reel' },
      );
    },
  };
  window.__zarReel.pages.push(entry);
  return () => {
    const pages = window.__zarReel?.pages;
    const at = pages?.indexOf(entry) ?? -1;
    if (pages && at >= 0) pages.splice(at, 1);
  };
}
