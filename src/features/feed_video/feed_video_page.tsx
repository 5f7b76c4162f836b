import type { ReactNode } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { FeedCard } from '../../shared/models/feed_card';
import type { FeedType } from '../../shared/models/feed_page';
import { ComingSoon } from '../../ui/shell/coming_soon';
import styles from './feed_video_page.module.css';

export interface FeedVideoPageProps {
  readonly auth: AuthRepository;
  readonly feedType: FeedType;
  /** Given: the page shows this user's short videos instead of the feed. */
  readonly userId?: number | null;
  /** A post shown first. */
  readonly seed?: FeedCard | null;
  /** Laid over the top-left corner (the home tab's feed strip). */
  readonly topLeft?: ReactNode;
  /** Laid over the top-right corner (the home tab's search entry). */
  readonly topRight?: ReactNode;
  /** Warms a card's cover image before it is shown. */
  readonly precache?: (coverUrl: string) => void;
}

/** The full-screen reel feed. */
export function FeedVideoPage({ feedType, topLeft, topRight }: FeedVideoPageProps) {
  return (
    <ComingSoon testId={`feed-video-${feedType}`} dark>
      {topLeft ? <div className={styles.topLeft}>{topLeft}</div> : null}
      {topRight ? <div className={styles.topRight}>{topRight}</div> : null}
    </ComingSoon>
  );
}
