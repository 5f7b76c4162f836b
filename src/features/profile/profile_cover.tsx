import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import type { UserProfile } from '../../shared/models/profile';
import { ZarAvatar, ZarChip } from '../../ui/kit';
import styles from './profile_cover.module.css';

export interface ZarProfileCoverProps {
  /** The profile to show; none draws the background alone. */
  readonly profile: UserProfile | null;
  readonly coverKey: string;
  readonly fallbackKey: string;
  readonly nameKey: string;
  /** Left out where the page shows no handle line. */
  readonly handleKey?: string;
}

/** The cover pinned at the top of a profile page's scroll box, collapsing to its bottom strip. */
export function ProfileCoverBar(props: ZarProfileCoverProps) {
  return (
    <header className={styles.coverBar}>
      <ZarProfileCover {...props} />
    </header>
  );
}

/** The dark diagonal gradient that stands in for a missing or broken cover image. */
function GradientFallback({ testId }: { testId: string }) {
  return <div className={styles.gradient} data-testid={testId} />;
}

/**
 * The picture area at the top of a profile: the cover image (or the
 * gradient), a scrim, and the avatar, name, verified chip and "@" handle at
 * the bottom left. It fills the space it is given; a collapsing bar clips the
 * identity from the top instead of squeezing it.
 */
export function ZarProfileCover({
  profile,
  coverKey,
  fallbackKey,
  nameKey,
  handleKey,
}: ZarProfileCoverProps) {
  const author = profile?.author ?? null;
  const coverUrl = siteMediaUrl(author?.cover ?? '');
  const name = author ? author.handle : '';
  return (
    <div className={styles.cover}>
      {coverUrl !== '' ? (
        <div className={styles.layer} data-testid={coverKey}>
          <ZarImage
            className={styles.picture}
            source={zarImageProvider(coverUrl)}
            placeholder={<div className={styles.gradient} />}
            fallback={<GradientFallback testId={fallbackKey} />}
            draggable={false}
          />
        </div>
      ) : (
        <div className={styles.layer}>
          <GradientFallback testId={fallbackKey} />
        </div>
      )}
      <div className={styles.scrim} aria-hidden="true" />
      {author ? (
        <div className={styles.identity}>
          <ZarAvatar url={siteMediaUrl(author.avatar)} name={name} id={author.userId} size={64} ring />
          <div className={styles.lines}>
            <div className={styles.name} data-testid={nameKey}>
              {name}
            </div>
            <div className={styles.subline}>
              {author.verified ? <ZarChip label="已认证" /> : null}
              {author.username !== '' ? (
                <span className={styles.handle} data-testid={handleKey}>
                  @<bdi>{author.username}</bdi>
                </span>
              ) : null}
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The gradient box alone, under the given key. */
ZarProfileCover.gradientFallback = (key: string) => <GradientFallback testId={key} />;
