/**
 * Development builds only: the live reel pages on `window.__zarReel`, for the
 * browser tests and the bench, with an opener of one user's reel over them.
 */
import type { ReactNode } from 'react';
import { ShadowedIcon } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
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
  /** The reel page of one user's short videos, under the given back control. */
  userReel: (userId: number, topLeft: ReactNode) => ReactNode;
}): () => void {
  window.__zarReel ??= { pages: [] };
  const entry: ReelDevEntry = {
    controller: o.controller,
    pushUserReel(userId) {
      void o.nav.push(() => o.userReel(userId, <BackButton />), { name: 'user-reel' });
    },
  };
  window.__zarReel.pages.push(entry);
  return () => {
    const pages = window.__zarReel?.pages;
    const at = pages?.indexOf(entry) ?? -1;
    if (pages && at >= 0) pages.splice(at, 1);
  };
}
