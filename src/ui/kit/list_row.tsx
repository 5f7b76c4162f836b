import type { ReactNode } from 'react';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import styles from './list_row.module.css';
import { zarBadgeText } from './rules';

/** A white row of a card list that opens something: picture, texts, trailing marks. */
export function ZarListRow({
  testId,
  onTap,
  children,
}: {
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

export interface ZarRowAvatarProps {
  /** The picture's full URL; empty for none. */
  readonly url: string;
  /** The letter shown while no picture shows. */
  readonly initial: string;
  /** Shown as a badge at the top end when above zero. */
  readonly unread: number;
  readonly testId?: string;
  readonly unreadTestId: string;
}

/** A row's round picture on pale pink with its unread badge; its letter while none shows. */
export function ZarRowAvatar({ url, initial, unread, testId, unreadTestId }: ZarRowAvatarProps) {
  const image = useZarImage(url === '' ? null : zarImageProvider(url));
  const badge = zarBadgeText(unread);
  return (
    <span className={styles.avatar} data-testid={testId} data-picture={url === '' ? 'none' : image.status}>
      {image.status === 'ready' ? (
        <img className={styles.picture} src={image.picture.src} alt="" decoding="async" draggable={false} />
      ) : (
        <span className={styles.initial} aria-hidden="true">
          {initial}
        </span>
      )}
      {badge !== null ? (
        <span className={styles.badge} data-testid={unreadTestId}>
          {badge}
        </span>
      ) : null}
    </span>
  );
}
