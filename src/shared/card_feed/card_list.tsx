import { type ReactNode, useCallback } from 'react';
import { useNotifier } from '../../core/notifier';
import type { FeedCard } from '../models/feed_card';
import type { CardFeed } from './card_feed';
import { FeedFooter, FeedStatus } from './feed_status';
import { WindowedList } from './windowed_list';

export interface CardListProps {
  readonly feed: CardFeed;
  readonly renderCard: (card: FeedCard, index: number) => ReactNode;
  /** On a dark background (the placeholder's texts). */
  readonly dark?: boolean;
  readonly testId?: string;
}

const keyOf = (card: FeedCard) => card.postId;

/**
 * A feed's cards as a windowed list: rows are built as they come into view
 * and each built row asks the feed for more; without cards, the feed's
 * placeholder; under the rows, the next page's spinner or failure.
 */
export function CardList({ feed, renderCard, dark = false, testId }: CardListProps) {
  useNotifier(feed);
  const retry = useCallback(() => void feed.retry(), [feed]);
  const fill = useCallback((index: number) => void feed.fill(index), [feed]);
  if (feed.items.length === 0) return <FeedStatus feed={feed} onRetry={retry} dark={dark} />;
  return (
    <WindowedList
      items={feed.items}
      keyOf={keyOf}
      renderItem={renderCard}
      onBuild={fill}
      footer={<FeedFooter feed={feed} onRetry={retry} />}
      testId={testId}
      role="feed"
      busy={feed.loading}
    />
  );
}
