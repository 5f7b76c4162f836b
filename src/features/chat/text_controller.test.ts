/*
 * Drives the controller directly, with no field attached, to pin down where inserted text lands
 * and which calls reach the listeners.
 */
import { describe, expect, it } from 'vitest';
import { TextFieldController } from './text_controller';

describe('TextFieldController.insertAtCaret', () => {
  it.each<[string, number, number, string, number]>([
    ['你好', 1, 1, '你❤️好', 3],
    ['abcd', 1, 3, 'a❤️d', 3],
    ['abc', -1, -1, 'abc❤️', 5],
    ['abc', 9, 9, 'abc❤️', 5],
    ['abc', 2, 1, 'ab❤️c', 4],
  ])('%j with the selection %i..%i gives %j, the caret at %i', (text, start, end, want, caret) => {
    const c = new TextFieldController();
    c.setValue(text, start, end);
    c.insertAtCaret('\u2764\uFE0F');
    expect(c.value).toEqual({ text: want, selectionStart: caret, selectionEnd: caret });
  });

  it('tells listeners of a change the field reports, but not of the same value again', () => {
    const c = new TextFieldController('a');
    let told = 0;
    c.subscribe(() => told++);
    c.fromField('ab', 2, 2);
    c.fromField('ab', 2, 2);
    c.setComposing(true);
    c.setComposing(true);
    c.setComposing(false);
    // The first report and the two real changes of composing make three; the repeated report and
    // the second `true` return before notifying.
    expect(told).toBe(3);
  });
});
