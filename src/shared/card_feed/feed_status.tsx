import type { ReactNode } from 'react';
import { useNotifier } from '../../core/notifier';
import { ZarButton } from '../../ui/kit/button';
import { ZarSpinner } from '../../ui/kit/controls';
import type { CardFeed } from './card_feed';
import styles from './feed_status.module.css';

export const FEED_ERROR_TEXT = '这一页没拉到，检查网络后再试';

const TAB_LABELS: Readonly<Record<string, string>> = Object.freeze({
  recommend: '推荐',
  latest: '最新',
  following: '关注',
  channel: '频道',
});

/** The label of a feed tab the server suggests; an unknown value as it is. */
export function suggestTabLabel(tab: string): string {
  return Object.hasOwn(TAB_LABELS, tab) ? TAB_LABELS[tab]! : tab;
}

/** The text for a feed's notice code, or null when it has none the app words. */
export function feedNoticeText(notice: string, suggestTab: string): string | null {
  if (notice === 'no_following_content')
    return suggestTab === ''
      ? '关注的人还没有内容'
      : `关注的人还没有内容，先去看看${suggestTabLabel(suggestTab)}`;
  if (notice === 'hashtag_not_found') return '还没有这个话题';
  return null;
}

export interface FeedStatusProps {
  readonly feed: CardFeed;
  readonly onRetry: () => void;
  /** On a dark background. */
  readonly dark?: boolean;
  /** The cards are in but not drawn yet: still the spinner. */
  readonly drawing?: boolean;
}

/**
 * What a card list without cards shows: the spinner, the failure with a retry,
 * the server's notice or the empty text. Never a server message.
 */
export function FeedStatus({ feed, onRetry, dark = false, drawing = false }: FeedStatusProps) {
  useNotifier(feed);
  const color = dark ? '#B7B7B7' : '#8A94A6';
  let body: ReactNode;
  if (feed.loading || drawing) {
    body = <ZarSpinner testId="feed-loading" color={dark ? '#ffffff' : 'var(--zar-brand)'} />;
  } else if (feed.error !== null) {
    body = (
      <>
        <p className={styles.error} style={{ color }} data-testid="feed-error">
          {FEED_ERROR_TEXT}
        </p>
        <ZarButton className={styles.retry} testId="feed-retry" onClick={onRetry}>
          重试
        </ZarButton>
      </>
    );
  } else {
    const notice = feedNoticeText(feed.notice, feed.suggestTab);
    body =
      notice !== null ? (
        <p className={styles.notice} style={{ color }} data-testid="feed-notice">
          {notice}
        </p>
      ) : (
        <p className={styles.empty} style={{ color }} data-testid="feed-empty">
          暂时没有可看的
        </p>
      );
  }
  return <div className={styles.status}>{body}</div>;
}

/** Under a list's rows: the spinner while the next page loads, its failure with a retry. */
export function FeedFooter({ feed, onRetry }: { feed: CardFeed; onRetry: () => void }) {
  useNotifier(feed);
  if (feed.loading)
    return (
      <div className={styles.footer}>
        <ZarSpinner testId="feed-more-loading" size={24} color="var(--zar-brand)" />
      </div>
    );
  if (feed.error !== null)
    return (
      <div className={styles.footer}>
        <span data-testid="feed-more-error">{FEED_ERROR_TEXT}</span>
        <ZarButton variant="text" testId="feed-more-retry" onClick={onRetry}>
          重试
        </ZarButton>
      </div>
    );
  return null;
}
