import type { CSSProperties } from 'react';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import styles from './avatar.module.css';
import { initialOf, Zar } from './rules';

export interface ZarAvatarProps {
  /** The picture's full URL; empty for none. */
  readonly url: string;
  readonly name: string;
  /** A user id, or for groups a group id; picks the gradient. */
  readonly id: number;
  /** A 2-px white ring around the circle. */
  readonly ring?: boolean;
  /** The diameter in px. */
  readonly size: number;
  readonly onTap?: () => void;
  readonly testId?: string;
}

/**
 * A round avatar: the picture through the media cache, over the gradient and
 * initial that show until the picture is there, and again when it fails.
 */
export function ZarAvatar({ url, name, id, ring = false, size, onTap, testId }: ZarAvatarProps) {
  const image = useZarImage(url !== '' ? zarImageProvider(url) : null);
  const [from, to] = Zar.rampFor(id, name);
  const style: CSSProperties = {
    width: size,
    height: size,
    background: `linear-gradient(to bottom right, ${from}, ${to})`,
  };
  const inner = (
    <>
      {image.status === 'ready' ? null : (
        <span className={styles.initial} style={{ fontSize: size * 0.38 }} aria-hidden="true">
          {initialOf(name)}
        </span>
      )}
      {image.status === 'ready' ? (
        <img className={styles.picture} src={image.picture.src} alt="" decoding="async" draggable={false} />
      ) : null}
    </>
  );
  const common = {
    className: styles.avatar,
    style,
    'data-ring': ring ? '' : undefined,
    'data-testid': testId,
    'data-picture': image.status,
  };
  if (onTap) {
    return (
      <button type="button" {...common} aria-label={name || undefined} onClick={onTap}>
        {inner}
      </button>
    );
  }
  return (
    <span {...common} role="img" aria-label={name || undefined}>
      {inner}
    </span>
  );
}

/** The one character shown without a picture. */
ZarAvatar.initialOf = initialOf;
