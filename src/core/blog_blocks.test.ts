/*
 * Checks what a part list publishes as and what inserting or removing an image does to the parts,
 * the focus and the caret. Drafts are built from small text and numbered image helpers, and
 * `shape` folds a result back into one short string to compare. The tables run one edit per row;
 * the batch and undo tests pass the result of one edit into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  BlogPart,
  blogDraftImageCount,
  blogDraftInsertImage,
  blogDraftMarkdown,
  blogDraftRemove,
  blogDraftThumbnail,
} from './blog_blocks';

/**
 * The number goes into both addresses, but only the url has the host, so a test can tell which of
 * the two a function used.
 */
const img = (n: number) => ({ path: `upload/blog/${n}.jpg`, url: `https://s.test/upload/blog/${n}.jpg` });
const t = BlogPart.text;
const i = (n: number) => BlogPart.image(img(n));
/** A draft as "text|[img n]|text" for compact expectations. */
const shape = (parts: readonly BlogPart[]) =>
  parts
    .map((p) => (p.image ? `[${p.image.path.match(/(\d+)\.jpg$/)![1]}]` : JSON.stringify(p.text)))
    .join(' ');

describe('the draft as markdown, cover and count', () => {
  it('an empty draft gives nothing', () => {
    const parts = [t('')];
    expect([blogDraftMarkdown(parts), blogDraftThumbnail(parts), blogDraftImageCount(parts)]).toEqual([
      '',
      '',
      0,
    ]);
  });

  it('joins pieces with one blank line and keeps the blanks of a text', () => {
    // Trimming only decides whether a text is kept; the text itself goes out untouched, so both
    // pairs of spaces survive.
    expect(blogDraftMarkdown([t('a'), i(1), t('  b  ')])).toBe(
      'a\n\n![图1](https://s.test/upload/blog/1.jpg)\n\n  b  ',
    );
  });

  it('numbers images only; the cover is the first path, the markdown carries the urls', () => {
    // The white-space text is skipped, so no extra blank lines appear, and files 7 and 8 still
    // count as images 1 and 2.
    const parts = [t('x'), i(7), t(' \n\t'), i(8)];
    expect(blogDraftMarkdown(parts)).toBe(
      'x\n\n![图1](https://s.test/upload/blog/7.jpg)\n\n![图2](https://s.test/upload/blog/8.jpg)',
    );
    expect(blogDraftThumbnail(parts)).toBe('upload/blog/7.jpg');
    expect(blogDraftImageCount(parts)).toBe(2);
  });

  it('encodes what would end the address early, and nothing else', () => {
    // The ideographic space U+3000 counts as white space too and becomes its three UTF-8 bytes.
    // The existing %20 must not turn into %2520.
    const odd = BlogPart.image({ path: 'p', url: 'https://s.test/a (1)/b\tc\u3000d?x=1&y=%20' });
    expect(blogDraftMarkdown([odd])).toBe('![图1](https://s.test/a%20%281%29/b%09c%E3%80%80d?x=1&y=%20)');
  });

  it('compares parts by text or image address', () => {
    expect(t('a').equals(t('a'))).toBe(true);
    expect(i(1).equals(BlogPart.image({ path: 'other', url: img(1).url }))).toBe(true);
    // An image part also has an empty text, so comparing texts alone would call these two equal.
    expect(t('').equals(i(1))).toBe(false);
    expect(i(1).equals(t(''))).toBe(false);
    expect(t('a').hashCode).toBe(t('a').hashCode);
    expect([String(t('a')), String(i(1))]).toEqual([
      'BlogPart.text(a)',
      'BlogPart.image(https://s.test/upload/blog/1.jpg)',
    ]);
  });
});

describe('blogDraftInsertImage', () => {
  // Columns: name, parts, index, caret, expected shape, expected focus. For 'mid-text' the run is
  // "he", image, "llo", so the focus is 0 + 3 - 1 = 2; a blank "before" is left out, which makes
  // the run 2 long and the focus 1.
  const cases: Array<[string, BlogPart[], number, number, string, number]> = [
    ['at caret 0', [t('hello')], 0, 0, '[9] "hello"', 1],
    ['mid-text', [t('hello')], 0, 2, '"he" [9] "llo"', 2],
    ['at the end', [t('hello')], 0, 5, '"hello" [9] ""', 2],
    ['past the end acts as the end', [t('hello')], 0, 99, '"hello" [9] ""', 2],
    ['-1 acts as 0', [t('hello')], 0, -1, '[9] "hello"', 1],
    ['a blank before text is dropped', [t('  \nrest')], 0, 3, '[9] "rest"', 1],
    ['among other parts', [i(1), t('ab'), i(2)], 1, 1, '[1] "a" [9] "b" [2]', 3],
    ['index -1 appends', [t('a')], -1, 0, '"a" [9] ""', 2],
    ['an index past the end appends', [t('a')], 3, 0, '"a" [9] ""', 2],
    ['an image index appends', [i(1), t('a')], 0, 0, '[1] "a" [9] ""', 3],
  ];
  it.each(cases)('%s', (_name, parts, index, caret, out, focus) => {
    const before = shape(parts);
    const e = blogDraftInsertImage(parts, index, caret, img(9));
    expect(shape(e.parts)).toBe(out);
    expect([e.focus, e.caret]).toEqual([focus, 0]);
    expect(shape(parts)).toBe(before);
  });

  it('images of one batch land in picked order at the caret', () => {
    // The first edit leaves the focus on "cd" with caret 0. The next insertion there has nothing
    // before the caret, so no empty text comes between the images.
    let e = blogDraftInsertImage([t('abcd')], 0, 2, img(1));
    e = blogDraftInsertImage(e.parts, e.focus, e.caret, img(2));
    e = blogDraftInsertImage(e.parts, e.focus, e.caret, img(3));
    expect(shape(e.parts)).toBe('"ab" [1] [2] [3] "cd"');
  });
});

describe('blogDraftRemove', () => {
  // Columns: name, parts, index, expected shape, focus, caret. Joining "ab" and "cd" puts the
  // caret at 2, the length of the first text; index 7 of three parts is clamped to focus 2.
  const cases: Array<[string, BlogPart[], number, string, number, number]> = [
    ['joins the texts round it at the junction', [t('ab'), i(1), t('cd')], 1, '"abcd"', 0, 2],
    ['the only image leaves an empty text', [i(1)], 0, '""', 0, 0],
    ['no text before: the first text after', [i(1), i(2), t('x')], 0, '[2] "x"', 1, 1],
    ['the nearest text before, at its end', [t('ab'), i(1), i(2)], 2, '"ab" [1]', 0, 2],
    ['no text at all: focus 0', [i(1), i(2)], 1, '[1]', 0, 0],
    ['out of range leaves the draft', [t('a'), i(1), t('b')], 7, '"a" [1] "b"', 2, 0],
    ['below 0 leaves the draft', [t('a'), i(1)], -2, '"a" [1]', 0, 0],
  ];
  it.each(cases)('%s', (_name, parts, index, out, focus, caret) => {
    const e = blogDraftRemove(parts, index);
    expect(shape(e.parts)).toBe(out);
    expect([e.focus, e.caret]).toEqual([focus, caret]);
  });

  it('undoes an insertion exactly', () => {
    const inserted = blogDraftInsertImage([t('hello world')], 0, 5, img(1));
    const removed = blogDraftRemove(inserted.parts, 1);
    expect(shape(removed.parts)).toBe('"hello world"');
    expect(removed.caret).toBe(5);
  });

  it('an empty draft stays empty with focus 0', () => {
    expect(blogDraftRemove([], 0)).toEqual({ caret: 0, focus: 0, parts: [] });
  });
});
