import { DEFAULT_BLESSING } from '../../../shared/models/red_packet';
import styles from './red_packet_card.module.css';
import { RedPacketIcons } from './red_packet_icons';

export interface RedPacketCardProps {
  readonly messageId: number;
  /** The message's text: the blessing as sent. */
  readonly text: string;
  /** The user's own message, drawn a shade darker. */
  readonly mine: boolean;
  readonly onTap: () => void;
}

/** A red packet in a group chat; the whole card opens it. */
export function RedPacketCard({ messageId, text, mine, onTap }: RedPacketCardProps) {
  const blessing = text.trim();
  return (
    <button
      type="button"
      className={styles.card}
      data-mine={mine ? '' : undefined}
      data-testid={`group-chat-redpacket-${messageId}`}
      onClick={onTap}
    >
      <span className={styles.tile}>{RedPacketIcons.gift}</span>
      <span className={styles.body}>
        <span className={styles.text}>{blessing !== '' ? blessing : DEFAULT_BLESSING}</span>
        <span className={styles.kind}>拼手气红包</span>
      </span>
      <span className={styles.chevron}>{RedPacketIcons.chevron}</span>
    </button>
  );
}
