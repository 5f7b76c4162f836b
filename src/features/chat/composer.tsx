import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useDraftDrop } from '../../core/drafts';
import { useNotifier } from '../../core/notifier';
import { ZarIcons } from '../../ui/kit/icons';
import { ChatIcons } from './chat_icons';
import { ChatTextArea } from './chat_text_area';
import styles from './composer.module.css';
import { type HoldDetails, useHoldGesture } from './hold_gesture';
import type { TextFieldController } from './text_controller';

export type { HoldDetails } from './hold_gesture';

/**
 * The input area the direct chat and the group chat room share: the bar
 * (hold-to-talk microphone, field, emoji toggle, send or attach), the emoji
 * panel under it and the recording overlay. None of it keeps chat state: the
 * screen hands in its state and actions, and every key is formed from the
 * screen's prefix ("chat", "group-chat").
 */

/** The 48 emoji, eight to a row; ✌️, ❤️ and ☀️ carry U+FE0F, ⭐, ☕ and ✅ do not. */
// biome-ignore format: eight to a row, as the panel shows them
export const CHAT_EMOJIS: readonly string[] = Object.freeze([
  '😀', '😄', '😂', '🤣', '😊', '😍', '🥰', '😘',
  '😎', '🤔', '😅', '😭', '😡', '🥺', '😴', '🤯',
  '👍', '👎', '👏', '🙏', '💪', '🤝', '\u270C\uFE0F', '👌',
  '\u2764\uFE0F', '💔', '🎉', '🔥', '\u2B50', '✨', '💯', '\u2705',
  '🌹', '🍺', '\u2615', '🍜', '🐶', '🐱', '🌈', '\u2600\uFE0F',
  '😉', '😋', '🤗', '🫡', '😇', '🙃', '😬', '🥳',
]);

/** The recording time: "0:" and the seconds padded to two digits, with no minute carry (60 reads 0:60). */
export function holdTimerText(seconds: number): string {
  return `0:${String(Math.max(0, Math.trunc(seconds))).padStart(2, '0')}`;
}

export interface ChatBarIconProps {
  readonly icon: ReactNode;
  readonly tooltip: string;
  /** None shows the button disabled. */
  readonly onPressed: (() => void) | null;
  readonly testId?: string;
}

/** The composer's 38 × 38 icon button. */
export function ChatBarIcon({ icon, tooltip, onPressed, testId }: ChatBarIconProps) {
  return (
    <button
      type="button"
      className={styles.barIcon}
      title={tooltip}
      aria-label={tooltip}
      disabled={onPressed === null}
      data-testid={testId}
      onClick={onPressed ?? undefined}
    >
      {icon}
    </button>
  );
}

export interface ChatComposerProps {
  readonly keyPrefix: string;
  readonly controller: TextFieldController;
  readonly sending: boolean;
  readonly emojiOpen: boolean;
  readonly recording: boolean;
  readonly onSend: () => void;
  readonly onToggleEmoji: () => void;
  readonly onAttach: () => void;
  readonly onMicTap: () => void;
  readonly onHoldStart: (d: HoldDetails) => void;
  readonly onHoldMove: (d: HoldDetails) => void;
  readonly onHoldEnd: (d: HoldDetails) => void;
  /**
   * Given: the text in the field belongs to the signed-in user and goes when
   * another user signs in or this one signs out (an expiry keeps it).
   */
  readonly draftsOf?: AuthRepository;
}

/** The bar: microphone, field (1 to 4 lines; Enter is a line break), emoji toggle, then send or attach. */
export function ChatComposer(p: ChatComposerProps) {
  useNotifier(p.controller);
  useDraftDrop(p.draftsOf, () => p.controller.clear());
  const hasText = p.controller.text.trim() !== '';
  const hold = useHoldGesture({
    enabled: !p.sending,
    onTap: p.onMicTap,
    onStart: p.onHoldStart,
    onMove: p.onHoldMove,
    onEnd: p.onHoldEnd,
  });
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.mic}
        aria-label="按住说话"
        aria-disabled={p.sending || undefined}
        data-recording={p.recording ? '' : undefined}
        data-testid={`${p.keyPrefix}-voice`}
        {...hold}
        // A click from the keyboard (no pointer) is a tap; pointer taps come through the gesture.
        onClick={(e) => {
          if (e.detail === 0 && !p.sending) p.onMicTap();
        }}
      >
        {p.recording ? ChatIcons.micFilled : ZarIcons.mic}
      </button>
      <ChatTextArea
        controller={p.controller}
        className={styles.field}
        placeholder="说点什么"
        aria-label="说点什么"
        enterKeyHint="enter"
        maxLines={4}
        testId={`${p.keyPrefix}-input`}
      />
      <ChatBarIcon
        icon={p.emojiOpen ? ZarIcons.keyboard : ZarIcons.emoji}
        tooltip="表情"
        onPressed={p.onToggleEmoji}
        testId={`${p.keyPrefix}-emoji`}
      />
      {hasText ? (
        <button
          type="button"
          className={styles.send}
          disabled={p.sending}
          data-testid={`${p.keyPrefix}-send`}
          onClick={p.onSend}
        >
          发送
        </button>
      ) : (
        <ChatBarIcon
          icon={ZarIcons.addCircle}
          tooltip="图片 / 视频 / 文件"
          onPressed={p.sending ? null : p.onAttach}
          testId={`${p.keyPrefix}-attach`}
        />
      )}
    </div>
  );
}

export interface ChatEmojiPanelProps {
  readonly keyPrefix: string;
  readonly onPick: (emoji: string) => void;
}

/** The 48 emoji in a grid of eight columns; a tap hands the emoji on exactly as listed. */
export function ChatEmojiPanel({ keyPrefix, onPick }: ChatEmojiPanelProps) {
  return (
    <section className={styles.emojiPanel} data-testid={`${keyPrefix}-emoji-panel`} aria-label="表情">
      {CHAT_EMOJIS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.emojiCell}
          data-testid={`${keyPrefix}-emoji-${emoji}`}
          // The field keeps the focus, so the emoji goes in at its caret.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(emoji)}
        >
          {emoji}
        </button>
      ))}
    </section>
  );
}

/** How long the slot takes to open or close. */
export const EMOJI_SLOT_MS = 180;

export interface ChatEmojiPanelSlotProps extends ChatEmojiPanelProps {
  readonly open: boolean;
}

/** The panel's place under the bar: its height animates, anchored at the top; closed it has no height. */
export function ChatEmojiPanelSlot({ open, keyPrefix, onPick }: ChatEmojiPanelSlotProps) {
  const [closing, setClosing] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    setClosing(!open);
  }
  useEffect(() => {
    if (!closing) return;
    const t = setTimeout(() => setClosing(false), EMOJI_SLOT_MS);
    return () => clearTimeout(t);
  }, [closing]);
  return (
    <div className={styles.slot} data-open={open ? '' : undefined}>
      <div className={styles.slotInner} inert={!open}>
        {open || closing ? <ChatEmojiPanel keyPrefix={keyPrefix} onPick={onPick} /> : null}
      </div>
    </div>
  );
}

export interface ChatHoldOverlayProps {
  readonly keyPrefix: string;
  readonly seconds: number;
  /** The finger is over the "取消" pill. */
  readonly overCancel: boolean;
  /** Put on the pill, so that the screen can find its rectangle. */
  readonly cancelRef: RefObject<HTMLDivElement | null>;
}

/** The card laid over the chat while a voice note records; every touch passes through it. */
export function ChatHoldOverlay({ keyPrefix, seconds, overCancel, cancelRef }: ChatHoldOverlayProps) {
  return (
    <div className={styles.overlayLayer}>
      <div
        className={styles.overlay}
        data-over-cancel={overCancel ? '' : undefined}
        data-testid={`${keyPrefix}-voice-overlay`}
        role="status"
      >
        <span className={styles.overlayIcon}>{overCancel ? ChatIcons.undo : ZarIcons.mic}</span>
        <span className={styles.timer} data-testid={`${keyPrefix}-voice-timer`}>
          {holdTimerText(seconds)}
        </span>
        <span className={styles.tip} data-testid={`${keyPrefix}-voice-tip`}>
          {overCancel ? '松开手指，就不发了' : '松开发送 · 上滑到「取消」作废'}
        </span>
        <div ref={cancelRef} className={styles.pill}>
          <span data-testid={`${keyPrefix}-voice-cancel`}>取消</span>
        </div>
      </div>
    </div>
  );
}
