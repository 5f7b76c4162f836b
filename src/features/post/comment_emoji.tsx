import type { TextFieldController } from '../chat';
import styles from './comment_bar.module.css';

/** The comment bar's 48 emoji, eight to a row; ✌️ ❤️ ☕️ ⭐️ ⚽️ carry U+FE0F. */
// biome-ignore format: eight to a row, as the panel shows them
export const COMMENT_EMOJIS: readonly string[] = Object.freeze([
  '😀', '😂', '🤣', '😊', '😍', '😘', '😉', '😎',
  '🥰', '😋', '😭', '😡', '😱', '🤔', '🤗', '😴',
  '👍', '👎', '👏', '🙏', '💪', '\u270C\uFE0F', '\u2764\uFE0F', '🔥',
  '💯', '🎉', '🌹', '🍺', '\u2615\uFE0F', '🌙', '\u2B50\uFE0F', '🌈',
  '\u26BD\uFE0F', '🎂', '🐶', '🐱', '🌸', '💧', '🎵', '😅',
  '🤡', '🥳', '😇', '🤤', '😳', '🙌', '💔', '✨',
]);

/**
 * Puts a text at the caret: in place of the selection, or at the end when the
 * field has no usable selection; the caret lands right after the text. A
 * selection whose end lies before its start replaces nothing.
 */
export function insertEmoji(controller: TextFieldController, insert: string): void {
  const { text, selectionStart: start, selectionEnd: end } = controller.value;
  if (start < 0 || end < 0 || start > text.length) {
    controller.setValue(text + insert, text.length + insert.length);
    return;
  }
  const to = end < start ? start : Math.min(end, text.length);
  controller.setValue(text.slice(0, start) + insert + text.slice(to), start + insert.length);
}

/** The panel of the 48 emoji; a tap hands the emoji on. */
export function CommentEmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <section className={styles.emojiPanel} data-testid="comment-emoji-panel" aria-label="表情">
      <div className={styles.emojiGrid} data-testid="comment-emoji-grid">
        {COMMENT_EMOJIS.map((emoji, i) => (
          <button
            key={emoji}
            type="button"
            className={styles.emojiCell}
            aria-label={emoji}
            data-testid={`comment-emoji-${i}`}
            // The field keeps the focus (and its caret) while an emoji is tapped.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onPick(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </section>
  );
}
