import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import { resolveMediaUrl } from '../../core/media_url';
import type { ChatRoom } from '../../shared/models/group_chat';
import { zarBadgeText } from '../../ui/kit';
import { groupRowStatus, roomInitial } from './group_list_rules';
import styles from './group_row.module.css';

export interface GroupRowProps {
  readonly room: ChatRoom;
  readonly onTap: () => void;
  /** The room's profile description; empty without one. */
  readonly description: string;
  readonly unread: number;
  readonly banned: boolean;
  readonly banReason: string;
}

/** A room's round picture on pale pink, resolved against the site; its letter while none shows. */
function RoomAvatar({ room, unread }: { room: ChatRoom; unread: number }) {
  const path = room.avatar.trim();
  const image = useZarImage(path === '' ? null : zarImageProvider(resolveMediaUrl(AppConfig.baseUrl, path)));
  const badge = zarBadgeText(unread);
  return (
    <span
      className={styles.avatar}
      data-testid={`group-row-avatar-${room.id}`}
      data-picture={path === '' ? 'none' : image.status}
    >
      {image.status === 'ready' ? (
        <img className={styles.picture} src={image.picture.src} alt="" decoding="async" draggable={false} />
      ) : (
        <span className={styles.initial} aria-hidden="true">
          {roomInitial(room.name)}
        </span>
      )}
      {badge !== null ? (
        <span className={styles.badge} data-testid={`group-row-unread-${room.id}`}>
          {badge}
        </span>
      ) : null}
    </span>
  );
}

/** One room of the group chats tab: picture with its unread badge, name, description, last line, chips. */
export function GroupRow({ room, onTap, description, unread, banned, banReason }: GroupRowProps) {
  const desc = description.trim();
  const status = groupRowStatus(room, banned, banReason);
  return (
    <button type="button" className={styles.row} data-testid={`group-row-${room.id}`} onClick={onTap}>
      <RoomAvatar room={room} unread={unread} />
      <span className={styles.texts}>
        <bdi className={styles.name}>{room.name}</bdi>
        {desc !== '' ? (
          <bdi className={styles.desc} data-testid={`group-row-desc-${room.id}`}>
            {desc}
          </bdi>
        ) : null}
        <bdi
          className={styles.status}
          data-ban={status.kind === 'ban' ? '' : undefined}
          data-testid={`group-row-${status.kind}-${room.id}`}
        >
          {status.text}
        </bdi>
      </span>
      {banned ? (
        <span className={styles.chip} data-testid={`group-row-banned-${room.id}`}>
          已封禁
        </span>
      ) : null}
      {room.isOwner ? <span className={styles.chip}>群主</span> : null}
    </button>
  );
}

/** A centred block that scrolls when short of room: a large grey icon, a title, a line and an action. */
export function GroupHint({
  testId,
  icon,
  title,
  text,
  children,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.hintBox}>
      <div className={styles.hint} data-testid={testId}>
        <span className={styles.hintIcon}>{icon}</span>
        <p className={styles.hintTitle}>{title}</p>
        <p className={styles.hintText}>{text}</p>
        {children ? <div className={styles.hintAction}>{children}</div> : null}
      </div>
    </div>
  );
}
