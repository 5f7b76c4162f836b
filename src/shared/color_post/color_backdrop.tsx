import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { zarImageLoading } from '../../ui/kit/controls';
import type { PostColor } from '../models/feed_card';
import styles from './color_backdrop.module.css';
import { postColorFill } from './zar_color';

export interface ZarColorBackdropProps {
  readonly postColor: PostColor;
  /** The background picture's absolute URL, or "". */
  readonly imageUrl: string;
  /** A dark veil over it all (the reel's text pages). */
  readonly dim: boolean;
}

/**
 * Fills its (positioned) parent with a coloured post's background: the
 * picture when there is one and it loads, else the colour fill. Callers stack
 * their text above it.
 */
export function ZarColorBackdrop({ postColor, imageUrl, dim }: ZarColorBackdropProps) {
  const fill = <div className={styles.fill} style={{ background: postColorFill(postColor) }} />;
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {imageUrl !== '' ? (
        <ZarImage
          className={styles.picture}
          source={zarImageProvider(imageUrl)}
          data-testid="color-backdrop"
          placeholder={zarImageLoading(null, null)}
          fallback={fill}
        />
      ) : (
        fill
      )}
      {dim ? <div className={styles.veil} /> : null}
    </div>
  );
}
