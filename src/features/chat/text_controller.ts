import { ChangeNotifier } from '../../core/notifier';

/** A text field's text and selection (UTF-16 offsets; -1 when the field has no selection). */
export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const EMPTY: TextFieldValue = Object.freeze({ text: '', selectionStart: -1, selectionEnd: -1 });

/**
 * The change-notifying holder of one text field's text and selection, shared
 * by the screen that owns the text, the field that shows it (`ChatTextArea`)
 * and the parts that read or rewrite it (the composer, the mention picker).
 * A value set here is written into the field; what the user types comes
 * back through `fromField`. While an input method composes (pinyin), the
 * field's text is provisional: `composing` is true and nothing is written
 * into the field until the composition ends.
 */
export class TextFieldController extends ChangeNotifier {
  private current: TextFieldValue;
  private composingNow = false;
  /** Bumped by every value set from code, so the field knows what to write. */
  revision = 0;

  constructor(text = '') {
    super();
    this.current = text === '' ? EMPTY : Object.freeze({ text, selectionStart: -1, selectionEnd: -1 });
  }

  get value(): TextFieldValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  get composing(): boolean {
    return this.composingNow;
  }

  /** Sets the text (and a caret or selection, else none) from code; the field shows it. */
  setValue(text: string, selectionStart = -1, selectionEnd = selectionStart): void {
    this.current = Object.freeze({ text, selectionStart, selectionEnd });
    this.revision++;
    this.notify();
  }

  clear(): void {
    this.setValue('');
  }

  /** Puts text in place of the selection (at the end without one), the caret after it. */
  insertAtCaret(insert: string): void {
    const { text, selectionStart, selectionEnd } = this.current;
    const start = selectionStart < 0 || selectionStart > text.length ? text.length : selectionStart;
    const end = selectionEnd < start || selectionEnd > text.length ? start : selectionEnd;
    this.setValue(text.slice(0, start) + insert + text.slice(end), start + insert.length);
  }

  /** What the field now holds, as the user changed it. */
  fromField(text: string, selectionStart: number, selectionEnd: number): void {
    const c = this.current;
    if (c.text === text && c.selectionStart === selectionStart && c.selectionEnd === selectionEnd) return;
    this.current = Object.freeze({ text, selectionStart, selectionEnd });
    this.notify();
  }

  /** An input method began or ended a composition; the end tells listeners once more. */
  setComposing(composing: boolean): void {
    if (this.composingNow === composing) return;
    this.composingNow = composing;
    this.notify();
  }
}
