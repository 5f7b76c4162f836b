import { memo, type ReactNode } from 'react';
import type { VoiceNote } from '../../../core/audio_note';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { siteMediaUrl } from '../../../core/media_url';
import type { GroupMessage } from '../../../shared/models/group_chat';
import { ZarAvatar } from '../../../ui/kit/avatar';
import { useNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { ChatMediaView, ChatShareCard, parseChatShare } from '../../chat';
import { RedPacketCard } from '../red_packets/red_packet_card';
import styles from './group_chat_bubble.module.css';

export interface GroupChatBubbleProps {
  readonly message: GroupMessage;
  readonly voiceNote: VoiceNote;
  /** The room's notice line (a voice clip that cannot play). */
  readonly onNotice: (text: string) => void;
  readonly onOpenRedPacket: (packetId: number) => void;
  readonly auth: AuthRepository;
  /** The message starts a run: the sender's avatar and name, and a larger gap above. */
  readonly showSender: boolean;
  /** The message ends a run: its time under it. */
  readonly showTime: boolean;
}

/**
 * One message of a group chat room: the user's own on the right in brand
 * red, other people's on the left in white. A red packet shows only its
 * card; otherwise the attachment, then a shared post's card or the text.
 */
export const GroupChatBubble = memo(function GroupChatBubble({
  message: m,
  voiceNote,
  onNotice,
  onOpenRedPacket,
  auth,
  showSender,
  showTime,
}: GroupChatBubbleProps) {
  const navigator = useNavigator();
  const share = m.redPacketId < 1 && m.text !== '' ? parseChatShare(m.text) : null;
  const other = !m.mine;
  let content: ReactNode;
  if (m.redPacketId >= 1) {
    content = (
      <RedPacketCard
        messageId={m.id}
        text={m.text}
        mine={m.mine}
        onTap={() => onOpenRedPacket(m.redPacketId)}
      />
    );
  } else {
    content = (
      <>
        {m.hasMedia ? (
          <ChatMediaView
            keyPrefix="group-chat"
            messageId={m.id}
            mediaUrl={m.media}
            thumbUrl={m.mediaThumb}
            kind={m.kind}
            fileName={m.mediaFileName}
            voiceSeconds={m.voiceSeconds}
            fromMe={m.mine}
            voiceNote={voiceNote}
            onNotice={onNotice}
            originalVideo={m.originalVideo}
          />
        ) : null}
        {m.hasMedia && m.text !== '' ? <span className={styles.mediaGap} /> : null}
        {share ? (
          <ChatShareCard
            share={share}
            fromMe={m.mine}
            messageId={m.id}
            auth={auth}
            onTap={() => void routes.postDetail(navigator, { auth, postId: share.postId })}
          />
        ) : m.text !== '' ? (
          <p className={styles.text}>{m.text}</p>
        ) : null}
      </>
    );
  }
  return (
    <div
      className={styles.row}
      data-mine={m.mine ? '' : undefined}
      data-first={showSender ? '' : undefined}
      data-testid={`group-chat-row-${m.id}`}
    >
      {other ? (
        showSender ? (
          <span className={styles.avatar} data-testid={`group-chat-avatar-${m.id}`}>
            <ZarAvatar url={siteMediaUrl(m.avatar)} name={m.senderName} id={m.fromId} size={30} />
          </span>
        ) : (
          <span className={styles.indent} />
        )
      ) : null}
      <div className={styles.column}>
        <div
          className={styles.bubble}
          data-kind={m.redPacketId >= 1 ? 'redpacket' : undefined}
          data-testid={`group-chat-bubble-${m.id}`}
        >
          {other && showSender && m.senderName !== '' ? (
            <bdi className={styles.name} data-testid={`group-chat-sender-${m.id}`}>
              {m.senderName}
            </bdi>
          ) : null}
          {content}
          {m.pending ? <span className={styles.pending}>发送中</span> : null}
        </div>
        {showTime ? (
          <span className={styles.time} data-testid={`group-chat-time-${m.id}`}>
            {m.timeText}
          </span>
        ) : null}
      </div>
    </div>
  );
});
