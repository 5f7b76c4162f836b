/*
 * Lays out one direct message as a row, choosing its parts from the message's own fields. Four
 * values worked out at the top of the component steer the markup below: whose side the row is on,
 * whether an attachment view is drawn, whether the text is a shared post, and whether plain text
 * appears. Taps and playback errors leave through the two callbacks, so the bubble keeps no state
 * of its own. As it is wrapped in memo, a parent that passes new callbacks or a new message object
 * causes a redraw.
 */
import { memo } from 'react';
import type { VoiceNote } from '../../core/audio_note';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { siteMediaUrl } from '../../core/media_url';
import { LinkText } from '../../shared/link_text/link_text';
import type { Author } from '../../shared/models/feed_card';
import type { DirectMessage } from '../../shared/models/message';
import { ZarAvatar } from '../../ui/kit/avatar';
import { ChatMediaView, ChatShareCard, parseChatShare } from '../chat';
import { groupMediaKindOf, groupVoiceSeconds } from '../group';
import styles from './chat_bubble.module.css';
import { ChatTexts, kindLabel } from './chat_rules';

export interface ChatBubbleProps {
  /**
   * An id below 0 marks a row that is not confirmed yet and brings out the sending mark beside the
   * time.
   */
  readonly message: DirectMessage;
  /**
   * While null, the avatar is drawn with an empty address and name and with id 0.
   */
  readonly peer: Author | null;
  readonly auth: AuthRepository;
  readonly voiceNote: VoiceNote;
  /** For playback errors: the screen's notice line. */
  readonly onNotice: (text: string) => void;
  /** A tapped link or shared post. */
  readonly onOpenLink: (url: string) => void;
}

/**
 * One message: the user's own on the right in brand red, the peer's on the
 * left in white after the peer's avatar; an attachment, a shared-post card
 * or link-aware text, then the time ("发送中" until the server confirms it).
 */
export const ChatBubble = memo(function ChatBubble({
  message: m,
  peer,
  auth,
  voiceNote,
  onNotice,
  onOpenLink,
}: ChatBubbleProps) {
  const mine = m.fromMe;
  // A gif or contact gets no media view even when it carries a media path.
  const withMedia = m.media !== '' && m.kind !== 'gif' && m.kind !== 'contact';
  // Null for empty text or text that is no shared post.
  const share = m.text !== '' ? parseChatShare(m.text) : null;
  // A card replaces the text. An image without a caption shows no text line, but a gif without one
  // does, filled by kindLabel.
  const showText = !share && (m.text !== '' || !withMedia);
  return (
    <div className={styles.row} data-mine={mine ? '' : undefined}>
      {mine ? null : (
        <ZarAvatar
          url={siteMediaUrl(peer?.avatar ?? '')}
          name={peer?.handle ?? ''}
          id={peer?.userId ?? 0}
          size={30}
        />
      )}
      <div className={styles.bubble} data-testid={`chat-bubble-${m.id}`}>
        {withMedia ? (
          <ChatMediaView
            keyPrefix="chat"
            messageId={m.id}
            mediaUrl={m.media}
            thumbUrl={m.mediaThumb}
            kind={groupMediaKindOf(m.media, m.kind)}
            fileName={m.mediaFileName}
            voiceSeconds={groupVoiceSeconds(m.mediaFileName)}
            fromMe={mine}
            voiceNote={voiceNote}
            onNotice={onNotice}
            originalVideo={m.originalVideo}
          />
        ) : null}
        {share ? (
          <ChatShareCard
            share={share}
            fromMe={mine}
            messageId={m.id}
            auth={auth}
            onTap={() => onOpenLink(share.url)}
          />
        ) : null}
        {showText ? (
          <LinkText
            className={styles.text}
            text={m.text !== '' ? m.text : kindLabel(m.kind, m.mediaFileName)}
            onOpen={onOpenLink}
            linkColor={mine ? '#ffffff' : undefined}
          />
        ) : null}
        <span className={styles.time}>
          {m.timeText}
          {m.id < 0 ? <span className={styles.sending}>{ChatTexts.sendingMark}</span> : null}
        </span>
      </div>
    </div>
  );
});
