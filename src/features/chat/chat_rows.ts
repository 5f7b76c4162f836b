import type { TextFieldValue } from './text_controller';

/** The rows of both chats and the composer after a failed text: pure functions. */

/** A row of a chat: confirmed rows carry the server's id, the app's own rows not yet confirmed a negative one. */
export interface ChatRow {
  readonly id: number;
}

/**
 * The list with the rows it does not hold yet (each id once): confirmed rows
 * in id order, then the rows not yet confirmed (negative ids) as they were.
 */
export function mergeChatRows<M extends ChatRow>(list: readonly M[], rows: readonly M[]): readonly M[] {
  const listed = new Set(list.map((m) => m.id));
  const added: M[] = [];
  for (const r of rows) {
    if (listed.has(r.id)) continue;
    listed.add(r.id);
    added.push(r);
  }
  if (added.length === 0) return list;
  const confirmed = list.filter((m) => m.id >= 0);
  const merged = [...confirmed, ...added.filter((m) => m.id >= 0)].sort((a, b) => a.id - b.id);
  return [...merged, ...list.filter((m) => m.id < 0), ...added.filter((m) => m.id < 0)];
}

/** The greatest id of the rows, 0 for none. */
export function greatestRowId(rows: readonly ChatRow[]): number {
  let top = 0;
  for (const m of rows) if (m.id > top) top = m.id;
  return top;
}

/**
 * The composer after a text failed: the text back, or, when the user has
 * typed meanwhile, the text in front of the new typing, joined by a line
 * feed; the caret stays where it was in what the user typed.
 */
export function restoreFailedText(current: TextFieldValue, failed: string): TextFieldValue {
  if (current.text === '') {
    return { text: failed, selectionStart: failed.length, selectionEnd: failed.length };
  }
  const prefix = `${failed}\n`;
  const shift = (at: number) => (at < 0 ? -1 : at + prefix.length);
  return {
    text: prefix + current.text,
    selectionStart: shift(current.selectionStart),
    selectionEnd: shift(current.selectionEnd),
  };
}
