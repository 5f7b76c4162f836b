/**
 * The blog editor's markdown tools as plain functions over a text field's
 * value: its text and selection, in UTF-16 units like the field's own
 * offsets. Each tool toggles: applied where its markup already is, it takes
 * the markup away.
 */

export interface MdEditValue {
  readonly text: string;
  /** An offset below 0 (the field has no selection yet) counts as a caret at the end. */
  readonly start: number;
  readonly end: number;
}

function value(text: string, a: number, b: number): MdEditValue {
  return { text, start: Math.min(a, b), end: Math.max(a, b) };
}

/** The selection in order and inside the text; none counts as a caret at the end. */
function selection(v: MdEditValue): { a: number; e: number; none: boolean } {
  const n = v.text.length;
  if (v.start < 0 || v.end < 0) return { a: n, e: n, none: true };
  const a = Math.min(Math.max(Math.min(v.start, v.end), 0), n);
  const e = Math.min(Math.max(Math.max(v.start, v.end), 0), n);
  return { a, e, none: false };
}

function lineStart(text: string, position: number): number {
  const p = Math.min(Math.max(position, 0), text.length);
  return p === 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
}

function lineEnd(text: string, position: number): number {
  const p = Math.min(Math.max(position, 0), text.length);
  const i = text.indexOf('\n', p);
  return i < 0 ? text.length : i;
}

/**
 * Puts the lines in place of [start, end): one line leaves a caret at the
 * start (past the prefix when one was added), several are selected whole.
 */
function replaceLines(
  text: string,
  start: number,
  end: number,
  lines: readonly string[],
  added: boolean,
  prefixLength: number,
): MdEditValue {
  const joined = lines.join('\n');
  const out = text.slice(0, start) + joined + text.slice(end);
  if (lines.length === 1) {
    const caret = start + (added ? prefixLength : 0);
    return value(out, caret, caret);
  }
  return value(out, start, start + joined.length);
}

function separatorBefore(before: string): string {
  if (before === '' || before.endsWith('\n\n')) return '';
  return before.endsWith('\n') ? '\n' : '\n\n';
}

function separatorAfter(after: string): string {
  if (after === '' || after.startsWith('\n\n')) return '';
  return after.startsWith('\n') ? '\n' : '\n\n';
}

/** Inserts a block as a paragraph of its own at the selection start; the caret goes to `caret` inside it (its end by default). */
export function mdBlock(v: MdEditValue, block: string, o: { caret?: number } = {}): MdEditValue {
  const { a } = selection(v);
  const before = v.text.slice(0, a);
  const after = v.text.slice(a);
  const first = separatorBefore(before);
  const second = separatorAfter(after);
  const text = before + first + block + second + after;
  const caret = Math.min(Math.max(before.length + first.length + (o.caret ?? block.length), 0), text.length);
  return value(text, caret, caret);
}

/** Adds the prefix to every selected line, or takes it from all of them when each has it. */
export function mdLinePrefix(v: MdEditValue, prefix: string): MdEditValue {
  const { a, e } = selection(v);
  const text = v.text;
  let start = lineStart(text, a);
  let end = lineEnd(text, e);
  // A caret in a quote or list acts on the whole of it.
  if (a === e && text.slice(start, end).startsWith(prefix)) {
    while (start > 0) {
      const above = lineStart(text, start - 1);
      if (!text.slice(above, start - 1).startsWith(prefix)) break;
      start = above;
    }
    while (end < text.length) {
      const below = lineEnd(text, end + 1);
      if (!text.slice(end + 1, below).startsWith(prefix)) break;
      end = below;
    }
  }
  const lines = text.slice(start, end).split('\n');
  const remove = lines.every((l) => l.startsWith(prefix));
  const changed = remove ? lines.map((l) => l.slice(prefix.length)) : lines.map((l) => prefix + l);
  return replaceLines(text, start, end, changed, !remove, prefix.length);
}

const HEADING_HEAD = /^#{1,6}[ \t]*/;

/** Makes every selected line a heading of the level (its old marks replaced), or plain again. */
export function mdHeading(v: MdEditValue, level: number): MdEditValue {
  const { a, e } = selection(v);
  const text = v.text;
  const start = lineStart(text, a);
  const end = lineEnd(text, e);
  const n = Math.min(Math.max(Math.trunc(level), 1), 6);
  const marks = '#'.repeat(n);
  const lines = text.slice(start, end).split('\n');
  const remove = lines.every((l) => l.startsWith(`${marks} `));
  const changed = remove
    ? lines.map((l) => l.replace(HEADING_HEAD, ''))
    : lines.map((l) => `${marks} ${l.replace(HEADING_HEAD, '')}`);
  return replaceLines(text, start, end, changed, !remove, n + 1);
}

/** Wraps the selection in the markers, or takes the markers round it away. */
export function mdWrap(v: MdEditValue, open: string, close: string): MdEditValue {
  const { a, e } = selection(v);
  const text = v.text;
  const wrapped =
    a >= open.length &&
    e + close.length <= text.length &&
    text.slice(a - open.length, a) === open &&
    text.slice(e, e + close.length) === close;
  if (wrapped) {
    const out = text.slice(0, a - open.length) + text.slice(a, e) + text.slice(e + close.length);
    const caret = e - open.length;
    return value(out, caret, caret);
  }
  const out = text.slice(0, a) + open + text.slice(a, e) + close + text.slice(e);
  return value(out, a + open.length, e + open.length);
}

const LINK_LABEL = '文字';
const LINK_ADDRESS = 'https://';

/** Puts a link template in place of the selection (its text the label) and selects the address to type over. */
export function mdLink(v: MdEditValue): MdEditValue {
  const { a, e } = selection(v);
  const label = a === e ? LINK_LABEL : v.text.slice(a, e);
  const out = `${v.text.slice(0, a)}[${label}](${LINK_ADDRESS})${v.text.slice(e)}`;
  const from = a + 1 + label.length + 2;
  return value(out, from, from + LINK_ADDRESS.length);
}
