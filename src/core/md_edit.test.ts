/*
 * Tests the markdown tools through a small notation in which the caret or selection is drawn
 * inside the text. One helper turns a marked text into an editor value, the tool under test runs
 * on it, and a second helper draws the result again, so a single string comparison covers both
 * text and offsets. Each table row therefore reads as before, arguments, after.
 */
import { describe, expect, it } from 'vitest';
import { type MdEditValue, mdBlock, mdHeading, mdLinePrefix, mdLink, mdWrap } from './md_edit';

/**
 * Values written as text with markers: "‸" is a caret, "«…»" a selection, and
 * a text without markers has no selection yet (offsets -1).
 */
function v(marked: string): MdEditValue {
  const caret = marked.indexOf('‸');
  if (caret >= 0) return { text: marked.replace('‸', ''), start: caret, end: caret };
  const a = marked.indexOf('«');
  if (a >= 0) {
    const text = marked.replace('«', '').replace('»', '');
    // The closing mark's index still counts the removed "«", so one is subtracted: in 'a«b»c' it
    // is 3, and the selection is [1, 2).
    return { text, start: a, end: marked.indexOf('»') - 1 };
  }
  return { text: marked, start: -1, end: -1 };
}

function shown(value: MdEditValue): string {
  const { text, start, end } = value;
  // An empty selection is drawn as a caret.
  if (start === end) return `${text.slice(0, start)}‸${text.slice(start)}`;
  return `${text.slice(0, start)}«${text.slice(start, end)}»${text.slice(end)}`;
}

/**
 * Offset 4 in this block is past three backticks and a line feed, which is the empty middle line.
 */
const FENCE = '```\n\n```';

describe('mdBlock', () => {
  // The block goes in at the selection start and replaces nothing: 'a«b»c' keeps "bc" after it.
  // Line feeds already there count toward the two that separate paragraphs.
  const cases: Array<[string, string, string, number | undefined, string]> = [
    ['a rule in an empty text', '‸', '---', undefined, '---‸'],
    ['splits a paragraph line', 'ab‸cd', '---', undefined, 'ab\n\n---‸\n\ncd'],
    ['after two line feeds adds none before', 'ab\n\n‸', '---', undefined, 'ab\n\n---‸'],
    ['one line feed on each side gets one more', 'a\n‸\nb', '---', undefined, 'a\n\n---‸\n\nb'],
    ['no selection: at the end', 'ab', '---', undefined, 'ab\n\n---‸'],
    ['a selection stays after the block', 'a«b»c', '---', undefined, 'a\n\n---‸\n\nbc'],
    ['the fence leaves the caret on its empty line', 'x‸', FENCE, 4, 'x\n\n```\n‸\n```'],
  ];
  it.each(cases)('%s', (_name, before, block, caret, after) => {
    expect(shown(mdBlock(v(before), block, caret === undefined ? {} : { caret }))).toBe(after);
  });
});

describe('mdLinePrefix', () => {
  // A caret on a prefixed line reaches out to the adjoining prefixed lines; x and y stop it. With
  // a real selection the prefix is removed only if every line has it, so the mixed case gives "- -
  // b".
  const cases: Array<[string, string, string, string]> = [
    ['a caret in a quote unquotes all of it', 'x\n> a\n> b‸b\n> c\ny', '> ', 'x\n«a\nbb\nc»\ny'],
    ['a single quoted line', '> a‸', '> ', '‸a'],
    ['a plain line gets the prefix', 'a‸b', '- ', '- ‸ab'],
    ['every selected line gets it, also one that has it', '«a\n- b\nc»', '- ', '«- a\n- - b\n- c»'],
    ['a selection where every line has it', '«1. a\n1. b»', '1. ', '«a\nb»'],
    ['no selection: the last line', 'a\nb', '> ', 'a\n> ‸b'],
  ];
  it.each(cases)('%s', (_name, before, prefix, after) => {
    expect(shown(mdLinePrefix(v(before), prefix))).toBe(after);
  });
});

describe('mdHeading', () => {
  // '###T' is not level 2, so its marks are stripped, blank or no blank, before "## " is added. In
  // the mixed selection the same stripping keeps '## b' from getting double marks.
  const cases: Array<[string, string, number, string]> = [
    ['a plain line', 'T‸', 1, '# ‸T'],
    ['level 2 replaces level 1', '# T‸', 2, '## ‸T'],
    ['the same level again makes it plain', '## T‸', 2, '‸T'],
    ['marks without a blank are replaced', '###T‸', 2, '## ‸T'],
    ['levels are clamped', 'T‸', 9, '###### ‸T'],
    ['several lines, one already a heading', '«a\n## b»', 2, '«## a\n## b»'],
  ];
  it.each(cases)('%s', (_name, before, level, after) => {
    expect(shown(mdHeading(v(before), level))).toBe(after);
  });
});

describe('mdWrap', () => {
  // Removal looks only at the characters directly outside the selection. For '**«w»**' with '*',
  // one asterisk goes from each side and the caret lands at 3 - 1 = 2. In '«w»**' there is no room
  // for an opening marker before offset 0, so it wraps again.
  const cases: Array<[string, string, string, string]> = [
    ['bold on a caret', 'a‸b', '**', 'a**‸**b'],
    ['bold again at once removes it', 'a**‸**b', '**', 'a‸b'],
    ['bold on a selection', 'a«w»b', '**', 'a**«w»**b'],
    ['bold on the wrapped word removes it', 'a**«w»**b', '**', 'aw‸b'],
    ['italic on a bold word removes one asterisk each side', '**«w»**', '*', '*w‸*'],
    ['too close to the start to remove', '«w»**', '**', '**«w»****'],
    ['inline code', '«x»', '`', '`«x»`'],
    ['no selection: at the end', 'ab', '~~', 'ab~~‸~~'],
  ];
  it.each(cases)('%s', (_name, before, marker, after) => {
    expect(shown(mdWrap(v(before), marker, marker))).toBe(after);
  });

  it('reads a selection made backwards', () => {
    // Built by hand because the notation cannot express a start after the end.
    expect(shown(mdWrap({ text: 'abc', start: 2, end: 1 }, '*', '*'))).toBe('a*«b»*c');
  });
});

describe('mdLink', () => {
  // The address is left selected for typing over. For 'a‸' it starts at 1 + 1 + 2 + 2 = 6, past
  // the "a", the bracket, the two-character label and "](".
  const cases: Array<[string, string, string]> = [
    ['a caret: the label "文字"', 'a‸', 'a[文字](«https://»)'],
    ['a selection is the label', 'a«b»c', 'a[b](«https://»)c'],
    ['a selected address is the label too', '«https://x.test»', '[https://x.test](«https://»)'],
    ['no selection: at the end', 'ab', 'ab[文字](«https://»)'],
  ];
  it.each(cases)('%s', (_name, before, after) => {
    expect(shown(mdLink(v(before)))).toBe(after);
  });
});
