import { useZarImage, zarImageProvider } from '../../../core/cached_image';
import { siteMediaUrl } from '../../../core/media_url';
import { circleInitial } from './group_admin_rules';
import styles from './group_pages.module.css';

/**
 * A group's round picture on pale pink, 68 across: the picture when the room
 * has one and it loads, else the name's first character in the brand red.
 */
export function GroupAvatarCircle({
  name,
  avatar,
  testId,
}: {
  name: string;
  avatar: string;
  testId: string;
}) {
  const path = avatar.trim();
  const image = useZarImage(path !== '' ? zarImageProvider(siteMediaUrl(path)) : null);
  return (
    <span
      className={styles.groupAvatar}
      role="img"
      aria-label={name}
      data-testid={testId}
      data-picture={path === '' ? 'none' : image.status}
    >
      {image.status === 'ready' ? (
        <img src={image.picture.src} alt="" decoding="async" draggable={false} />
      ) : (
        <span aria-hidden="true">{circleInitial(name)}</span>
      )}
    </span>
  );
}
