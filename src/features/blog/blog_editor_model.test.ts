// @vitest-environment node
// Node's own FormData and File, as the local site parses multipart bodies with them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blogControl } from '../../../devsite/calls/blog';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as blogOps from '../../core/api/blog_ops';
import { mdBlock, mdWrap } from '../../core/md_edit';
import { BlogOptions, BlogPublishResult } from '../../shared/models/blog';
import { MediaAttachment } from '../../shared/models/media_attachment';
import type { MediaSource } from '../publish';
import { BlogEditorModel, blogFailureText, blogImageRejection } from './blog_editor_model';

/**
 * Drives the blog editor model without a page, against a test app whose site answers calls,
 * journals them and can be told to fail or delay. The tests share `app`, and every helper that
 * builds an editor reads it when called. Plain state checks use an editor with its options put in
 * by hand. Upload and publishing tests sign in first, then open the model, wait for its options
 * and set a body and caret. Expectations look at the model's public state, at its notice texts and
 * at what the site's journal recorded.
 */
let app: TestApp;

beforeEach(() => {
  // A new app for each test, so a session, a journal entry or an unused fault can't carry over
  // into the next one.
  app = makeTestApp();
});

/**
 * `limits` is merged last, key by key over the zeros, so a test names just the limit it cares
 * about; a `limits` key inside `o` would be overwritten. The model reads a limit of 0 as no limit.
 */
function options(o: Record<string, unknown> = {}, limits: Record<string, number> = {}): BlogOptions {
  return BlogOptions.fromJson({
    module_on: true,
    md_column: true,
    categories: [{ id: 1, name: '站务' }],
    ...o,
    limits: { title_chars: 0, body_bytes: 0, tags_max: 0, image_max_bytes: 0, ...limits },
  });
}

/** An editor with options in place and a body text, as the user left it. */
function editor(o: { options?: BlogOptions | null; title?: string; body?: string } = {}) {
  const m = new BlogEditorModel(app.auth);
  // Undefined means the default options, while an explicit null stays null: that is the state of
  // an editor whose options never arrived. `??` would merge the two cases.
  m.options = o.options === undefined ? options() : o.options;
  m.loading = false;
  m.title = o.title ?? '';
  // The caret goes to the end of the text. Since `open()` is not called here, no options request
  // runs that could replace the ones just set.
  if (o.body !== undefined) m.setBlockText(0, o.body, o.body.length, o.body.length);
  return m;
}

/** The body as text parts and [n] for images, numbered by their upload order. */
function shape(m: BlogEditorModel): string {
  // The number is the run of digits before a hyphen in the last path segment, so a url ending in
  // `/12-a.jpg` shows as [12], and one without that pattern as [?]. Texts are JSON-quoted so that
  // empty blocks and line breaks show in a failed comparison.
  return m.blocks
    .map((b) =>
      b.kind === 'image' ? `[${b.image.url.match(/(\d+)-[^/]*$/)?.[1] ?? '?'}]` : JSON.stringify(b.text),
    )
    .join(' ');
}

describe('the counters and the submit button', () => {
  // Each row holds a function, not an editor: the table is built while tests are collected, before
  // `beforeEach` has assigned `app`.
  const rows: Array<[string, () => BlogEditorModel, string, boolean]> = [
    ['no options', () => editor({ options: null, title: 't', body: 'b' }), '站点配置没拿到', false],
    [
      'the module off',
      () => editor({ options: options({ module_on: false }), title: 't', body: 'b' }),
      '后台 设置 → 博客 没开，发不了',
      false,
    ],
    [
      'the module not reported',
      () => editor({ options: options({ module_on: 'missing' }), title: 't', body: 'b' }),
      '发布',
      true,
    ],
    ['title and body', () => editor({ title: ' t ', body: 'b' }), '发布', true],
    ['a blank title', () => editor({ title: '  ', body: 'b' }), '标题和正文都要填', false],
    ['a blank body', () => editor({ title: 't', body: ' \n\t' }), '标题和正文都要填', false],
    [
      'one "&" over a limit of 4',
      () => editor({ options: options({}, { title_chars: 4 }), title: '&', body: 'b' }),
      '标题和正文都要填',
      false,
    ],
    [
      'a title at its limit',
      () => editor({ options: options({}, { title_chars: 5 }), title: '&', body: 'b' }),
      '发布',
      true,
    ],
    [
      'a body over its limit',
      () => editor({ options: options({}, { body_bytes: 3 }), title: 't', body: 'bbbb' }),
      '发布',
      true,
    ],
    [
      'an upload running',
      () => {
        const m = editor({ title: 't', body: 'b' });
        // A running upload has no label of its own. It makes `canSubmit` false, and the state
        // falls through to the last label, the one for missing fields, even though both are
        // filled.
        m.uploading = 1;
        return m;
      },
      '标题和正文都要填',
      false,
    ],
    [
      'publishing',
      () => {
        const m = editor({ title: 't', body: 'b' });
        // `submitting` is tested first in `submitState`, so its label wins over whatever else
        // holds.
        m.submitting = true;
        return m;
      },
      '正在发…',
      false,
    ],
  ];
  it.each(rows)('%s', (_name, make, label, enabled) => {
    const s = make().submitState;
    expect([s.label, s.enabled]).toEqual([label, enabled]);
  });

  it('the title counter: plain, against a limit, over it', () => {
    expect(editor({ title: ' 标题 ' }).titleCounter).toEqual({ text: '标题 2 字', over: false });
    // The limit is compared with the escaped length: "&" counts as the five characters of `&amp;`,
    // hence 5/4 and over.
    expect(editor({ options: options({}, { title_chars: 4 }), title: '&' }).titleCounter).toEqual({
      text: '标题 5/4',
      over: true,
    });
    // 5 against 5 is not over: the comparison is strict.
    expect(editor({ options: options({}, { title_chars: 5 }), title: '&' }).titleCounter.over).toBe(false);
  });

  it('the body counter: plain, against a limit, over it', () => {
    // "ab" is 2 + 6 for its one line.
    expect(editor({ body: 'ab' }).bodyCounter).toEqual({ text: '正文约 8 字节', over: false });
    // A body exactly at its limit still shows both numbers; one byte above it, the text changes
    // form. The counter just warns: `canSubmit` has no check on the body's bytes, which is why the
    // table above expects an enabled button for a body over its limit.
    expect(editor({ options: options({}, { body_bytes: 8 }), body: 'ab' }).bodyCounter).toEqual({
      text: '正文约 8/8 字节',
      over: false,
    });
    expect(editor({ options: options({}, { body_bytes: 7 }), body: 'ab' }).bodyCounter).toEqual({
      text: '正文约 8 字节，已超 7',
      over: true,
    });
  });

  it('the tags hint names the limit when there is one', () => {
    expect(editor().tagsHint).toBe('标签，逗号分开');
    expect(editor({ options: options({}, { tags_max: 5 }) }).tagsHint).toBe('标签，逗号分开（最多 5 个）');
  });

  it('the image tool needs a session, the module and no publish running', async () => {
    expect(editor().imageEnabled).toBe(false);
    // The token is read from the session at each access, so signing in changes the answer without
    // any call on the model.
    await app.signIn();
    expect(editor().imageEnabled).toBe(true);
    expect(editor({ options: options({ module_on: false }) }).imageEnabled).toBe(false);
  });
});

describe('failure texts', () => {
  it.each([
    [7101, 'x', '这一发的动作没对上（客户端的锅，请把版本号告诉站长）'],
    [7107, 'x', '还没登录，发不了'],
    [7003, 'x', '这篇没有编号，发不出去'],
    [7302, 'Title is too long', 'Title is too long'],
    [7302, '', '这一发没成功（#7302）'],
  ])('error %i', (id, text, shown) => {
    // 7101, 7107 and 7003 have fixed texts that ignore what the site sent. Any other id shows the
    // site's text, or its number when that text is empty.
    expect(blogFailureText(id, text)).toBe(shown);
  });

  it.each([
    [0, 0, '「a.jpg」读不到内容（0 字节），换一张再试'],
    [2048, 2048, null],
    [2049, 2048, '「a.jpg」有 2KB，这一站一张配图最多 2KB'],
    [3 * 1024 * 1024, 2 * 1024 * 1024, '「a.jpg」有 3.0MB，这一站一张配图最多 2.0MB'],
    [5_000_000, 0, null],
  ])('an image of %i bytes against %i', (size, limit, text) => {
    // Zero bytes is refused before the limit is looked at. 2048 against 2048 passes and 2049
    // doesn't, though both sizes then round to 2KB in the message. A limit of 0 lets 5,000,000
    // bytes through.
    expect(blogImageRejection(new MediaAttachment({ name: 'a.jpg', size }), limit)).toBe(text);
  });
});

describe('loading the options', () => {
  it('signed out: the notice and no options', async () => {
    const m = new BlogEditorModel(app.auth);
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    expect(m.notice).toBe('还没登录，拿不到站点的博客分类和上限。');
    expect(m.options).toBeNull();
    // Without a token `loadOptions` returns before it calls the site, so the journal has no blog
    // request.
    expect(app.site.state.journal.filter((j) => j.call === 'zar-blog')).toEqual([]);
  });

  it('a chosen category the site no longer lists is dropped; a failure keeps what the last load gave', async () => {
    await app.signIn();
    const m = new BlogEditorModel(app.auth);
    m.open();
    await vi.waitFor(() => expect(m.options).not.toBeNull());
    m.chooseCategory(3);
    // Choosing the chosen category again clears it, so 3 and 3 give 0. The third call below
    // selects it anew, so that the reload has something to drop.
    m.chooseCategory(3);
    expect(m.categoryId).toBe(0);
    m.chooseCategory(3);
    blogControl(app.site.state, { categories: [{ id: 1, name: '站务' }] });
    // The reloaded list has id 1 and not 3, so the choice falls back to 0; otherwise the draft
    // would go out with a category the site no longer offers.
    await m.loadOptions();
    expect(m.categoryId).toBe(0);
    app.site.addFault({ call: 'zar-blog', status: 500, times: 1 });
    await m.loadOptions();
    expect(m.notice).toBe('站点配置没拿到，检查网络再点一次「重新拿一次」。');
    // The failed load set a notice but left `options` alone, so the list from the load before it
    // is still there.
    expect(m.options?.categories.map((c) => c.name)).toEqual(['站务']);
    // This time the site answers with an error id, which reaches the model as a `ResponseFailure`
    // and gets the text for that id instead of the network one.
    app.site.addFault({ call: 'zar-blog', errorId: 7101, errorText: 'x', times: 1 });
    await m.loadOptions();
    expect(m.notice).toBe('这一发的动作没对上（客户端的锅，请把版本号告诉站长）');
  });

  it('a reply for an editor already closed changes nothing', async () => {
    await app.signIn();
    // The reply is held for 30 ms, so it comes after `close()`; the 60 ms wait below outlasts it.
    app.site.addFault({ call: 'zar-blog', delayMs: 30, times: 1 });
    const m = new BlogEditorModel(app.auth);
    m.open();
    m.close();
    await new Promise((r) => setTimeout(r, 60));
    expect(m.options).toBeNull();
    // `loading` stays true because the late reply returns at the `live` check, before the lines
    // that would reset it.
    expect(m.loading).toBe(true);
  });
});

describe('the tools', () => {
  it('act on the block that last had the focus, at its caret; an image block passes them to the last text', () => {
    const m = editor();
    m.blocks = [
      { kind: 'text', id: 1, text: 'ab', start: 1, end: 1 },
      { kind: 'image', id: 2, image: { path: 'p', url: 'u' } },
      { kind: 'text', id: 3, text: 'cd', start: -1, end: -1 },
    ];
    m.blockFocused(0);
    m.apply((v) => mdWrap(v, '**', '**'));
    // The caret at 1 splits "ab"; the two opening asterisks move it to 3, between the pairs, ready
    // for typing.
    expect(m.blocks[0]).toMatchObject({ text: 'a****b', start: 3, end: 3 });
    expect(m.focusRequest?.index).toBe(0);
    // Focus on an image block is ignored, so block 0 remains the target. To test the fallback,
    // `activeBlock` has to be set by hand below.
    m.blockFocused(1);
    expect(m.activeBlock).toBe(0);
    m.activeBlock = 1;
    // No selection reported yet: a caret at the end.
    m.apply((v) => mdBlock(v, '---'));
    // With an image active, the search runs from the last block backwards and finds index 2. "cd",
    // two line breaks and "---" make 7 characters, so the caret ends up behind the rule.
    expect(m.blocks[2]).toMatchObject({ text: 'cd\n\n---', start: 7 });
    expect(m.activeBlock).toBe(2);
  });
});

/** A picker that hands over files written into the test file system. */
function picker(files: Array<[string, number | Uint8Array]>): () => MediaSource {
  return () => ({
    async pickImages() {
      const out: MediaAttachment[] = [];
      for (const [name, content] of files) {
        const path = `/picked/${name}`;
        // A number asks for that many bytes of JPEG, while an array is written as it is, which
        // lets a test put other content under a picture's name. `size` is taken from the bytes
        // written, so the attachment and the file agree.
        const bytes = typeof content === 'number' ? jpegBytes(content, 7) : content;
        await app.platform.fs.writeBytes(path, bytes);
        out.push(new MediaAttachment({ path, name, size: bytes.length }));
      }
      return out;
    },
    pickVideo: async () => null,
  });
}

async function signedInEditor(files: Array<[string, number | Uint8Array]>, body = 'beforeafter', caret = 6) {
  // Sign in before `open()`: the load it starts reads the token at once and would otherwise end
  // with the signed-out notice.
  await app.signIn();
  const m = new BlogEditorModel(app.auth, picker(files));
  m.open();
  // `pickImages` takes the size limit from the options once per batch; without this wait it could
  // run with 0, no limit.
  await vi.waitFor(() => expect(m.options).not.toBeNull());
  // The default caret, 6, lies between "before" and "after".
  m.setBlockText(0, body, caret, caret);
  m.blockFocused(0);
  return m;
}

describe('picking and uploading images', () => {
  it('two images at a mid-text caret: before, image, image, after; the markdown and cover follow', async () => {
    const m = await signedInEditor([
      ['a.jpg', 10],
      ['b.png', 20],
    ]);
    await m.pickImages();
    expect(m.blocks.map((b) => b.kind)).toEqual(['text', 'image', 'image', 'text']);
    expect([m.blocks[0]!, m.blocks[3]!].map((b) => (b.kind === 'text' ? b.text : ''))).toEqual([
      'before',
      'after',
    ]);
    expect(m.activeBlock).toBe(3);
    // The second image went in at the block and caret that the first insertion left behind, since
    // both are read again when each upload ends. That keeps the picked order, with no empty text
    // block between the images.
    expect(m.blocks[3]).toMatchObject({ start: 0, end: 0 });
    const [first, second] = m.blocks.filter((b) => b.kind === 'image').map((b) => b.image);
    expect(m.draft).toBe(`before\n\n![图1](${first!.url})\n\n![图2](${second!.url})\n\nafter`);
    expect(first!.url).toMatch(/^http:\/\/devsite\.local\/upload\/blog\//);
    expect(m.imageCount).toBe(2);
    expect(m.uploading).toBe(0);
  });

  it('a field that never reported a caret takes the image at its start', async () => {
    await app.signIn();
    const m = new BlogEditorModel(app.auth, picker([['a.jpg', 10]]));
    m.open();
    await vi.waitFor(() => expect(m.options).not.toBeNull());
    m.blocks = [{ kind: 'text', id: 99, text: 'text', start: -1, end: -1 }];
    await m.pickImages();
    // The caret of -1 goes to the insertion unchanged and counts as the start; no empty text block
    // is left in front of the image.
    expect(m.blocks.map((b) => (b.kind === 'text' ? b.text : 'img'))).toEqual(['img', 'text']);
  });

  it('refused and failed images leave the draft, the batch goes on, and every refusal stays in the notice', async () => {
    const m = await signedInEditor([
      ['empty.jpg', 0],
      ['ok.jpg', 10],
      ['huge.jpg', 3_000_000],
      ['also.jpg', 10],
    ]);
    m.notice = 'an older notice';
    await m.pickImages();
    // The first refusal replaces the older notice, and later ones are added on lines of their own.
    // The upload of ok.jpg in between doesn't wipe the first, because the notice is rebuilt from
    // the batch's own list. 3,000,000 bytes divided by 1,048,576 is about 2.86, shown as 2.9MB.
    expect(m.notice).toBe(
      '「empty.jpg」读不到内容（0 字节），换一张再试\n「huge.jpg」有 2.9MB，这一站一张配图最多 2.0MB',
    );
    expect(m.imageCount).toBe(2);
  });

  it('a text named as a picture is refused before it goes up', async () => {
    // The size check passes since the file isn't empty; the refusal comes from the second check,
    // which is given the path and can look at the content.
    const m = await signedInEditor([['words.jpg', new TextEncoder().encode('只是字')]]);
    await m.pickImages();
    expect(m.notice).toBe(
      '「words.jpg」不是能显示的图片（只认 jpg / png / gif / webp / bmp / avif），换一张再试',
    );
    // Filtered by the upload action, as loading the options has already put a blog call in the
    // journal.
    const uploads = app.site.state.journal.filter((j) =>
      j.fields.some(([k, v]) => k === 'action' && v === 'upload'),
    );
    expect(uploads).toEqual([]);
  });

  it('a failed upload names the image; the site refusing one shows its text', async () => {
    const m = await signedInEditor([
      ['net.jpg', 10],
      ['notes.txt', 10],
    ]);
    // Set after the options have loaded, so its single use falls on net.jpg. notes.txt then
    // reaches the site, whose own refusal text is shown as it came.
    app.site.addFault({ call: 'zar-blog', status: 500, times: 1 });
    await m.pickImages();
    expect(m.notice).toBe('「net.jpg」没传上去，检查网络再点一次「图」\nOnly jpg, png, gif and webp images');
    expect(m.imageCount).toBe(0);
    expect(shape(m)).toBe('"beforeafter"');
  });

  it('a new batch clears the notice of the last one once an image goes up', async () => {
    const m = await signedInEditor([['ok.jpg', 10]]);
    m.notice = '「x.jpg」没传上去，检查网络再点一次「图」';
    await m.pickImages();
    // The notice is rebuilt from this batch's problems just before the upload starts; with none so
    // far, it becomes empty.
    expect(m.notice).toBe('');
  });

  it('no second batch while one runs, and the uploading position counts through the batch', async () => {
    const m = await signedInEditor([
      ['a.jpg', 10],
      ['b.jpg', 10],
    ]);
    app.site.addFault({ call: 'zar-blog', delayMs: 80, times: 2 });
    const positions: number[] = [];
    m.subscribe(() => {
      // `uploading` returns to 0 between two images; leaving out zeros and repeats records each
      // position once.
      if (m.uploading > 0 && positions.at(-1) !== m.uploading) positions.push(m.uploading);
    });
    const first = m.pickImages();
    // Polling every 5 ms catches the first upload well inside its 80 ms delay, so the second call
    // meets a running batch and returns at once. Had it run too, there would be four images
    // instead of two.
    await vi.waitFor(() => expect(m.uploading).toBe(1), { interval: 5 });
    await m.pickImages();
    await first;
    expect(positions).toEqual([1, 2]);
    expect(m.imageCount).toBe(2);
  });

  it('removing an image joins the texts round it, the caret at the junction', async () => {
    const m = await signedInEditor([['a.jpg', 10]]);
    await m.pickImages();
    m.removeBlock(1);
    expect(shape(m)).toBe('"beforeafter"');
    // 6 is the length of "before", the place where the two texts meet.
    expect(m.blocks[0]).toMatchObject({ start: 6, end: 6 });
  });
});

describe('publishing', () => {
  async function ready() {
    // The caret at 4 is the end of "body", so the image follows the text. The spaces in the title
    // and tags below are there to show what gets trimmed on sending.
    const m = await signedInEditor([['a.jpg', 10]], 'body', 4);
    await m.pickImages();
    m.setTitle('  标题  ');
    m.setTags(' 日常,随想 ');
    m.chooseCategory(2);
    return m;
  }

  it('sends the draft and opens the article with its notice; the editor keeps everything', async () => {
    const m = await ready();
    const open = vi.fn(async () => {});
    await m.submit(open);
    const sent = app.site.state.journal.filter((j) => j.call === 'zar-blog').at(-1)!;
    const image = m.blocks.find((b) => b.kind === 'image')!;
    // Narrows the type: `find` doesn't tell TypeScript that the block is an image.
    if (image.kind !== 'image') throw new Error('no image');
    // Title and tags go out trimmed. The body refers to the image by its url, whereas the
    // thumbnail is sent as its path.
    expect(sent.fields.slice(1)).toEqual([
      ['action', 'add'],
      ['title', '标题'],
      ['content', `body\n\n![图1](${image.image.url})`],
      ['tags', '日常,随想'],
      ['category', '2'],
      ['thumbnail', image.image.path],
    ]);
    expect(open).toHaveBeenCalledWith(expect.any(Number), '发出去了。');
    // Trimming applied to the request alone: the fields still hold their spaces, and `submitting`
    // is back to false.
    expect([m.title, m.tags, m.categoryId, m.imageCount, m.submitting]).toEqual([
      '  标题  ',
      ' 日常,随想 ',
      2,
      1,
      false,
    ]);
  });

  it.each([
    ['no note or message', {}, '这一发没成功（#0）'],
    ['a note', { note: '先别急' }, '先别急'],
    ['a message', { in_feed: true, message: '稍后再试' }, '稍后再试'],
  ])(
    'a reply without a blog id and %s: its notice or a failure, nothing opens',
    async (_name, reply, text) => {
      const m = await ready();
      // Replaces the call the model makes, to get replies with a blog id of 0. Such a reply counts
      // as not published: its own notice is shown if it has a note or a message, else the failure
      // text with #0.
      vi.spyOn(blogOps, 'blogAdd').mockResolvedValue(BlogPublishResult.fromJson({ blog_id: 0, ...reply }));
      const open = vi.fn(async () => {});
      const before = m.draft;
      await m.submit(open);
      expect(open).not.toHaveBeenCalled();
      expect(m.notice).toBe(text);
      expect(m.draft).toBe(before);
    },
  );

  it('7107 and a network failure keep the editor as it was', async () => {
    const m = await ready();
    const open = vi.fn(async () => {});
    app.site.addFault({ call: 'zar-blog', errorId: 7107, errorText: 'Please log in first', times: 1 });
    await m.submit(open);
    expect(m.notice).toBe('还没登录，发不了');
    // The second submit gets as far as the site because the first failure reset `submitting` and
    // didn't mark the draft as published.
    app.site.addFault({ call: 'zar-blog', status: 502, times: 1 });
    await m.submit(open);
    expect(m.notice).toBe('这篇没发出去，检查网络再试');
    expect(open).not.toHaveBeenCalled();
    expect(m.submitting).toBe(false);
  });

  it('back on the draft that went out, the button waits for a change; another user gets an empty editor', async () => {
    const m = await ready();
    await m.submit(async () => {});
    expect(m.submitState).toEqual({ label: '发布', enabled: false, look: 'waiting' });
    const adds = () =>
      app.site.state.journal.filter((j) => j.call === 'zar-blog' && j.fields.some(([, v]) => v === 'add'));
    // Returns without a request: `canSubmit` is false while the draft is marked as published, so
    // the guard holds even when the button is bypassed.
    await m.submit(async () => {});
    expect(adds()).toHaveLength(1);
    // Any edit through a setter clears the published mark; it is not a comparison with what was
    // sent.
    m.setTags('日常');
    expect(m.submitState.enabled).toBe(true);
    // The change of user reaches the model through the drop callback that `open()` registered,
    // which empties the fields and the body.
    await app.signIn('xiaolin');
    expect([m.title, m.tags, m.categoryId, m.draft]).toEqual(['', '', 0, '']);
  });

  it('publishing again makes another article', async () => {
    const m = await ready();
    const ids: number[] = [];
    await m.submit(async (id) => {
      ids.push(id);
    });
    // What went out is published again only once the draft changed.
    m.setTitle(`${m.title}（续）`);
    await m.submit(async (id) => {
      ids.push(id);
    });
    // Two different ids mean that both submits opened an article, each its own.
    expect(new Set(ids).size).toBe(2);
  });
});
