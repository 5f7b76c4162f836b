/*
 * Checks the blog models from three sides: the text measures that are compared with the server's
 * limits, the readers that turn loose replies into records, and the notices built from those
 * records. The notice tables start from raw replies rather than from finished records, so a change
 * in a reader's default shows up there as a changed text. A last property runs readers and getters
 * on generated replies, where only a throw counts as failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../core/json';
import {
  BlogImage,
  BlogOptions,
  BlogPost,
  BlogPublishResult,
  blogBodyRoughBytes,
  blogHtmlEscape,
  blogTitleEscapedLength,
  ModuleState,
} from './blog';
import { replyJson } from './fuzz_reply.testkit';

/**
 * Repeats the model's unexported note word for word, so a new wording there has to be made here
 * too.
 */
const COLUMN_NOTE =
  '博客的 Markdown 原文列（zar_md）没建：发出去照样能看，但 APP 里显示的是剥掉排版的纯文字。';

describe('blog text measures', () => {
  // Each row is the characters plus 6 per line: 'ab' is 2 + 6 = 8, a lone line feed 1 + 12 = 13,
  // '禾\n木' 3 + 1 + 3 + 12 = 19. The empty text is the exception, with 0 instead of the 6 for its
  // one line. The emoji is one code point and costs 3, not 3 for each of its two UTF-16 halves.
  it.each<[string, number]>([
    ['', 0],
    ['ab', 8],
    ['\n', 13],
    ['禾\n木', 19],
    ['😀', 9],
    ['\ud800', 9], // a lone surrogate is one code point of its own
    ['\udc00a', 10],
    ['a\nb\nc', 5 + 18],
  ])('blogBodyRoughBytes(%j) = %i', (text, want) => {
    expect(blogBodyRoughBytes(text)).toBe(want);
  });

  // The first row holds the order of replacement: were `&` replaced after `<`, the result would
  // start with `&amp;lt;`. Text that is already escaped is escaped again, as the second row shows.
  it.each<[string, string]>([
    ['<&', '&lt;&amp;'],
    ['&lt;', '&amp;lt;'],
    [`"a'b>`, '&quot;a&#039;b&gt;'],
    ['禾木', '禾木'],
  ])('blogHtmlEscape(%j) = %j', (text, want) => {
    expect(blogHtmlEscape(text)).toBe(want);
  });

  // Length is taken after escaping: `<b>` becomes `&lt;b&gt;`, 4 + 1 + 4 = 9, and one apostrophe
  // counts 6.
  it.each<[string, number]>([
    ["'", 6],
    ['😀😀', 2],
    [' a ', 3], // not trimmed here
    ['<b>', 9],
  ])('blogTitleEscapedLength(%j) = %i', (text, want) => {
    expect(blogTitleEscapedLength(text)).toBe(want);
  });
});

describe('BlogOptions', () => {
  // Only the text "missing" gives unset; inside a list it does not count and falls through to the
  // flag reading, which gives off.
  it.each<[unknown, ModuleState]>([
    [undefined, ModuleState.off],
    [null, ModuleState.off],
    ['missing', ModuleState.unset],
    [true, ModuleState.on],
    [1, ModuleState.on],
    ['1', ModuleState.on],
    ['TRUE', ModuleState.on],
    [new JsonDouble(0), ModuleState.off],
    ['off', ModuleState.off],
    [['missing'], ModuleState.off],
  ])('module_on %o reads as %s', (value, want) => {
    // An undefined row stands for a reply without the key, so the object is built without it.
    const json = value === undefined ? {} : { module_on: value };
    expect(BlogOptions.fromJson(json).moduleOn).toBe(want);
  });

  // The column note is added only while the module is not off, which is why `{}` shows the closed
  // text alone although it lacks `md_column` too. A message takes the place of the closed text but
  // is joined with the column note by a space.
  it.each<[Record<string, unknown>, string]>([
    [{}, '站点博客模块当前是关的，现在发不出去。'],
    [{ module_on: false, message: 'm' }, 'm'],
    [{ module_on: 'missing', md_column: true }, ''],
    [{ module_on: true, md_column: true }, ''],
    [{ module_on: true, md_column: false, message: '维护中' }, `维护中 ${COLUMN_NOTE}`],
    [{ module_on: 'missing' }, COLUMN_NOTE],
    [{ module_on: true, md_column: true, message: '维护中' }, '维护中'],
  ])('moduleNotice of %o', (json, want) => {
    expect(BlogOptions.fromJson(json).moduleNotice).toBe(want);
  });

  it('reads categories and limits with fallbacks', () => {
    const o = BlogOptions.fromJson({
      categories: [{ id: '3', name: '随笔' }, 'junk'],
      limits: { title_chars: 120, body_bytes: '65535', tags_max: 5, image_max_bytes: 2097152, tag_chars: 9 },
      approval: true,
      debug: { lib_ver: 'x' },
    });
    // An entry that is no map is not dropped; it becomes a category with id 0 and no name, so the
    // list keeps its length.
    expect(o.categories.map((c) => [c.id, c.name])).toEqual([
      [3, '随笔'],
      [0, ''],
    ]);
    expect(o.limits).toMatchObject({ titleChars: 120, bodyBytes: 65535, tagsMax: 5, imageMaxBytes: 2097152 });
    expect(BlogOptions.fromJson({ categories: 'x', limits: 3 }).categories).toEqual([]);
    expect(BlogOptions.fromJson({}).limits).toMatchObject({ titleChars: 0, bodyBytes: 0 });
  });
});

describe('BlogPost', () => {
  it('reads an article; active defaults to 1 and hasMd needs a non-blank source', () => {
    const p = BlogPost.fromJson({
      title: 't',
      tags: ['a', 2],
      category_name: '随笔',
      views: '7',
      md: '# hi',
      text: 'hi',
      author: { user_id: 1, name: '禾木' },
      time_text: '刚刚',
      html: '<h1>hi</h1>',
    });
    expect(p).toMatchObject({ title: 't', tags: ['a', '2'], views: 7, active: 1, md: '# hi', text: 'hi' });
    expect(p.author.name).toBe('禾木');
    expect(p.hasMd).toBe(true);
    expect(BlogPost.fromJson({ md: ' \n\t' }).hasMd).toBe(false);
    // The `md_missing` flag outweighs a source that did arrive.
    expect(BlogPost.fromJson({ md: '# hi', md_missing: 1 }).hasMd).toBe(false);
    // An explicit 0 means waiting for review and must not be replaced by the default of 1.
    expect(BlogPost.fromJson({ active: 0 }).active).toBe(0);
  });

  it('reads an uploaded image', () => {
    expect(BlogImage.fromJson({ path: 'upload/blog/a.jpg', url: 'http://x/a.jpg' })).toEqual(
      new BlogImage({ path: 'upload/blog/a.jpg', url: 'http://x/a.jpg' }),
    );
  });
});

describe('BlogPublishResult.notice', () => {
  // Warnings come in a fixed order, feed, review, categories, and a single one is enough to
  // suppress `message`. An empty `note` falls back to the standard feed text.
  it.each<[Record<string, unknown>, string]>([
    [{ in_feed: true, active: 0 }, '站点开着先审后发：通过后别人才看得到。'],
    [{ in_feed: false, note: '', active: 1 }, '这篇博客发出去了，但没进信息流。'],
    [{ in_feed: false, note: '分类关了' }, '分类关了'],
    [{ in_feed: true }, '发出去了。'],
    [{ in_feed: true, message: '好了' }, '好了'],
    [
      { in_feed: 0, active: 0, no_categories: true, message: 'ignored' },
      '这篇博客发出去了，但没进信息流。 站点开着先审后发：通过后别人才看得到。 站点还没建博客分类，网页端那一篇会没有分类名。',
    ],
  ])('%o', (json, want) => {
    expect(BlogPublishResult.fromJson(json).notice).toBe(want);
  });

  // With a default of 0 the notice would wrongly say that the article waits for review.
  it('a reply without "active" counts as visible', () => {
    expect(BlogPublishResult.fromJson({ blog_id: '9' })).toMatchObject({
      blogId: 9,
      active: 1,
      inFeed: false,
    });
  });
});

describe('blog replies from random JSON', () => {
  const keys = [
    'categories',
    'module_on',
    'md_column',
    'limits',
    'message',
    'blog',
    'image',
    'title',
    'tags',
    'md',
    'md_missing',
    'author',
    'active',
    'in_feed',
    'note',
    'no_categories',
    'blog_id',
    'id',
    'name',
  ];
  const reply = replyJson(keys);
  it('never raises', () => {
    fc.assert(
      fc.property(reply, (v) => {
        const o = BlogOptions.fromJson(v);
        // The notices and `hasMd` are getters that compute on access, so they must be read here to
        // be tested; `void` discards the value.
        void o.moduleNotice;
        void BlogPost.fromJson(v).hasMd;
        void BlogImage.fromJson(v);
        void BlogPublishResult.fromJson(v).notice;
      }),
    );
  });
});
