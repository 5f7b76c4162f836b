/*
 * Checks where insertEmoji puts the emoji and the caret, and that the emoji table keeps its
 * length, its order at a few places and its U+FE0F selectors. Each case sets text and selection on
 * a real TextFieldController, inserts, and compares the controller's value afterwards.
 */
import { describe, expect, it } from 'vitest';
import { TextFieldController } from '../chat';
import { COMMENT_EMOJIS, insertEmoji } from './comment_emoji';

describe('insertEmoji', () => {
  // The emoji 😀 takes two UTF-16 units, so the caret ends at the insertion start plus 2: replacing
  // units 1 to 3 of 你好世界 leaves the caret at 3.
  it.each<[string, string, number, number, string, number]>([
    ['the caret inside', '你好世界', 2, 2, '你好😀世界', 4],
    ['a selection replaced', '你好世界', 1, 3, '你😀界', 3],
    ['the caret at the end', '你好', 2, 2, '你好😀', 4],
    ['no selection', '你好', -1, -1, '你好😀', 4],
    ['only the end missing', '你好', 1, -1, '你好😀', 4],
    ['a start past the text', '你好', 5, 5, '你好😀', 4],
    ['a reversed selection', '你好世界', 3, 1, '你好世😀界', 5],
    ['an end past the text', '你好世界', 2, 9, '你好😀', 4],
    ['an empty field', '', -1, -1, '😀', 2],
  ])('%s', (_, text, start, end, after, caret) => {
    const c = new TextFieldController();
    c.setValue(text, start, end);
    insertEmoji(c, '😀');
    expect(c.value).toEqual({ text: after, selectionStart: caret, selectionEnd: caret });
  });

  it('counts the caret in UTF-16 units, also after an emoji with a presentation selector', () => {
    const c = new TextFieldController();
    c.setValue('ab', 1);
    insertEmoji(c, COMMENT_EMOJIS[22]!);
    expect(c.value).toMatchObject({ text: 'a\u2764\uFE0Fb', selectionStart: 3 });
  });

  it('holds the 48 emoji of the bar, each once', () => {
    expect(COMMENT_EMOJIS).toHaveLength(48);
    expect(new Set(COMMENT_EMOJIS).size).toBe(48);
    expect(COMMENT_EMOJIS.slice(21, 23)).toEqual(['\u270C\uFE0F', '\u2764\uFE0F']);
    expect([COMMENT_EMOJIS[28], COMMENT_EMOJIS[30], COMMENT_EMOJIS[32]]).toEqual([
      '\u2615\uFE0F',
      '\u2B50\uFE0F',
      '\u26BD\uFE0F',
    ]);
  });
});
