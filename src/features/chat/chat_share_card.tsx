import { useEffect, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { ZarIcons } from '../../ui/kit/icons';
import { ChatIcons } from './chat_icons';
import styles from './chat_share_card.module.css';
import { type ChatShareRef, type SharePreview, SharePreviewCache } from './share';

export interface ChatShareCardProps {
  readonly share: ChatShareRef;
  /** In the user's own (brand red) bubble: translucent white. */
  readonly fromMe: boolean;
  readonly messageId: number;
  /** Whose session the post lookup goes with. */
  readonly auth: AuthRepository;
  /** The chat screens open the post's detail. */
  readonly onTap: () => void;
}

/**
 * A shared post as a small card: cover, caption and where it comes from.
 * The cover's lookup starts once per mount of the card (never per redraw),
 * and cards of one post share it through `SharePreviewCache`.
 */
export function ChatShareCard({ share, fromMe, messageId, auth, onTap }: ChatShareCardProps) {
  const postId = share.postId;
  const [preview, setPreview] = useState<{ postId: number; value: SharePreview | null }>(() => ({
    postId,
    value: SharePreviewCache.settled(postId, auth.session?.userId ?? 0),
  }));
  useEffect(() => {
    let live = true;
    const userId = auth.session?.userId ?? 0;
    void SharePreviewCache.load(auth.session?.accessToken ?? null, auth.client, postId, userId).then(
      (value) => {
        if (live) setPreview({ postId, value });
      },
    );
    return () => {
      live = false;
    };
  }, [postId, auth]);
  const shown =
    preview.postId === postId ? preview.value : SharePreviewCache.settled(postId, auth.session?.userId ?? 0);
  const cover = shown?.coverUrl ?? '';
  const placeholder = <span className={styles.placeholder}>{ZarIcons.image}</span>;
  const host = share.source;
  return (
    <button
      type="button"
      className={styles.card}
      data-from-me={fromMe ? '' : undefined}
      data-testid={`chat-share-${messageId}`}
      onClick={onTap}
    >
      <span className={styles.cover}>
        {cover !== '' ? (
          <ZarImage
            className={styles.coverImage}
            source={zarImageProvider(cover, { cacheWidth: 320 })}
            placeholder={placeholder}
            fallback={placeholder}
          />
        ) : (
          placeholder
        )}
      </span>
      <span className={styles.texts}>
        <bdi className={styles.caption}>{share.caption !== '' ? share.caption : '一条内容'}</bdi>
        <span className={styles.source}>
          <span className={styles.linkIcon}>{ChatIcons.link}</span>
          <span className={styles.sourceText}>
            {share.author !== '' ? (
              <>
                <bdi>{share.author}</bdi> · {host}
              </>
            ) : (
              host
            )}
          </span>
        </span>
      </span>
    </button>
  );
}
