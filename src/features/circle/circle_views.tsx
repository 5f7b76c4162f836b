import { useZarImage, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import type { Circle } from '../../shared/models/circle';
import { initialOf } from '../../ui/kit/rules';
import styles from './circle_views.module.css';

/** The letter of a circle without a picture: its first character upper-cased, "#" for no name. */
export function circleInitial(name: string): string {
  return initialOf(name, '#');
}

/** A circle's round picture on pink, or its letter while there is none or it fails. */
export function CircleAvatar({ circle, size }: { circle: Circle; size: number }) {
  const avatar = circle.avatar.trim();
  const image = useZarImage(avatar === '' ? null : zarImageProvider(siteMediaUrl(avatar)));
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size }}
      data-picture={avatar === '' ? 'none' : image.status}
      aria-hidden="true"
    >
      {image.status === 'ready' ? (
        <img className={styles.picture} src={image.picture.src} alt="" decoding="async" draggable={false} />
      ) : (
        <span className={styles.initial} style={{ fontSize: size * 0.4 }}>
          {circleInitial(circle.name)}
        </span>
      )}
    </span>
  );
}

/** The grey tag of a row: owner, member, or a pending application. */
export function circleTag(c: Circle): string | null {
  if (c.isOwner) return '圈主';
  if (c.joined) return '已加入';
  if (c.pending) return '待审核';
  return null;
}

/** One circle of the circles tab; outsiders see its price. */
export function CircleRow({ circle: c, onTap }: { circle: Circle; onTap: () => void }) {
  const tag = circleTag(c);
  return (
    <button type="button" className={styles.row} data-testid={`circle-row-${c.id}`} onClick={onTap}>
      <CircleAvatar circle={c} size={42} />
      <span className={styles.rowText}>
        <bdi className={styles.rowName}>{c.name}</bdi>
        <span className={styles.rowMeta}>
          <bdi>{c.ownerLabel}</bdi> · {c.memberCount} 人 · {c.postsCount} 帖
        </span>
      </span>
      {tag !== null ? <span className={styles.tag}>{tag}</span> : null}
      {!c.joined && !c.isOwner ? (
        <span
          className={styles.price}
          data-paid={c.price > 0 ? '' : undefined}
          data-testid={`circle-price-${c.id}`}
        >
          {c.priceLabel}
        </span>
      ) : null}
    </button>
  );
}

/** A label on the left, its value on the right in the brand colour. */
export function InfoRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** The message strip at the top of a circle page. */
export function CircleNotice({ text, testId }: { text: string; testId: string }) {
  if (text === '') return null;
  return (
    <p className={styles.notice} role="status" data-testid={testId}>
      {text}
    </p>
  );
}
