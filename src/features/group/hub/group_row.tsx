/*
 * Turns one room and its separately loaded details into a list row. The wording of the last line
 * and the avatar's letter come from the rules module, so the component only trims, places and
 * hides parts. It holds no state; a tap goes straight to the caller.
 */
import { siteMediaUrl } from '../../../core/media_url';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { ZarListRow, ZarRowAvatar } from '../../../ui/kit';
import { groupRowStatus, roomInitial } from './group_list_rules';
import styles from './group_row.module.css';

export interface GroupRowProps {
  readonly room: ChatRoom;
  readonly onTap: () => void;
  /** The room's profile description; empty without one. */
  readonly description: string;
  /**
   * Handed to the avatar unchanged; no upper limit is applied here.
   */
  readonly unread: number;
  /**
   * Shows in two places: it turns the last line into the ban text and adds the "已封禁" chip.
   */
  readonly banned: boolean;
  readonly banReason: string;
}

/** One room of the group chats tab: picture with its unread badge, name, description, last line, chips. */
export function GroupRow({ room, onTap, description, unread, banned, banReason }: GroupRowProps) {
  // Trimmed first, so a description of blanks alone gives no line at all.
  const desc = description.trim();
  const avatar = room.avatar.trim();
  // The kind also goes into the test id: room 7 has `group-row-ban-7` when banned and
  // `group-row-last-7` otherwise.
  const status = groupRowStatus(room, banned, banReason);
  // Names, descriptions and messages are written by users, so each sits in a `bdi`: right-to-left
  // text in one cannot reorder what stands beside it.
  return (
    <ZarListRow testId={`group-row-${room.id}`} onTap={onTap}>
      <ZarRowAvatar
        url={siteMediaUrl(avatar)}
        initial={roomInitial(room.name)}
        unread={unread}
        testId={`group-row-avatar-${room.id}`}
        unreadTestId={`group-row-unread-${room.id}`}
      />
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
    </ZarListRow>
  );
}
