// @vitest-environment node
// Node's own FormData, File and Request, as the stand-in parses multipart bodies with them.
import { beforeEach, describe, expect, it } from 'vitest';
import { blogControl } from '../../../devsite/calls/blog';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ModuleState } from '../../shared/models/blog';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ResponseFailure } from '../api_client';
import { blogAdd, blogGet, blogOptions, blogUpload } from './blog_ops';

/**
 * Both are renewed before each test, so settings changed through `blogControl` and articles added
 * by one test don't reach the next.
 */
let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

/**
 * Gives the newest journal entry of a call, after checking that its first field is the server key
 * and cutting that off. If the call was never made, reading the missing entry throws here.
 */
function last(call: string) {
  const entry = app.site.state.journal.filter((e) => e.call === call).at(-1)!;
  expect(entry.fields[0]?.[0]).toBe('server_key');
  // Names that occur among the files are dropped from the fields, so an upload compares as its
  // text fields alone.
  const fileFields = new Set(entry.files.map((f) => f.field));
  return { fields: entry.fields.slice(1).filter(([k]) => !fileFields.has(k)), files: entry.files };
}

describe('blog options', () => {
  it('reads what the editor offers', async () => {
    const o = await blogOptions(app.api, { accessToken: token });
    expect(last('zar-blog').fields).toEqual([['action', 'options']]);
    expect(o.moduleOn).toBe(ModuleState.on);
    expect(o.mdColumn).toBe(true);
    expect(o.categories.map((c) => c.name)).toEqual(['站务', '读书', '随笔']);
    expect(o.limits).toMatchObject({ titleChars: 100, tagsMax: 8, imageMaxBytes: 2_097_152 });
    expect(o.moduleNotice).toBe('');
  });

  // A missing setting has its own state, `unset`, and the notice here begins with the missing
  // column.
  it('tells about a missing setting and a missing markdown column', async () => {
    blogControl(app.site.state, { moduleOn: 'missing', mdColumn: false });
    const o = await blogOptions(app.api, { accessToken: token });
    expect(o.moduleOn).toBe(ModuleState.unset);
    expect(o.moduleNotice).toMatch(/^博客的 Markdown 原文列（zar_md）没建/);
  });
});

describe('reading and publishing blogs', () => {
  it('reads an article with and without its markdown source', async () => {
    const one = await blogGet(app.api, { accessToken: token, blogId: 1 });
    expect(last('zar-blog').fields).toEqual([
      ['action', 'get'],
      ['blog_id', '1'],
    ]);
    expect(one).toMatchObject({ title: '禾木说是怎么来的', categoryName: '站务', hasMd: true });
    expect(one.author.username).toBe('hemu');
    // Article 2 has no markdown source, yet its plain text still has to be readable.
    const two = await blogGet(app.api, { accessToken: token, blogId: 2 });
    expect(two).toMatchObject({ mdMissing: true, hasMd: false });
    expect(two.text).toContain('城市总是沿着水长出来');
  });

  // Category 0 and empty tags are passed on purpose: both count as not given and must not appear
  // in the request.
  it('an article with no category, tags or thumbnail sends only the title and content', async () => {
    const r = await blogAdd(app.api, {
      accessToken: token,
      title: '短文',
      content: '**你好**',
      categoryId: 0,
      tags: '',
    });
    expect(last('zar-blog').fields).toEqual([
      ['action', 'add'],
      ['title', '短文'],
      ['content', '**你好**'],
    ]);
    expect(r).toMatchObject({ active: 1, inFeed: true, notice: '发出去了。' });
    // Reading the new article back shows both forms: the markdown as it was sent, and the text
    // with its asterisks gone.
    const back = await blogGet(app.api, { accessToken: token, blogId: r.blogId });
    expect(back).toMatchObject({ md: '**你好**', text: '你好', hasMd: true });
  });

  // With review switched on the publish call still succeeds; only `active` 0 and `inFeed` false
  // tell that others can't see the article yet.
  it('sends the optional fields in order, and reports an article waiting for review', async () => {
    blogControl(app.site.state, { approval: true });
    const r = await blogAdd(app.api, {
      accessToken: token,
      title: '长文',
      content: '# 标题\n正文',
      tags: '日常,随想',
      categoryId: 3,
      thumbnail: 'upload/blog/1-x.jpg',
    });
    // The number 3 is compared as the text '3', because the journal holds the fields as they were
    // sent.
    expect(last('zar-blog').fields).toEqual([
      ['action', 'add'],
      ['title', '长文'],
      ['content', '# 标题\n正文'],
      ['tags', '日常,随想'],
      ['category', '3'],
      ['thumbnail', 'upload/blog/1-x.jpg'],
    ]);
    expect(r).toMatchObject({ active: 0, inFeed: false });
    expect(r.notice).toBe('审核通过后才会进信息流。 站点开着先审后发：通过后别人才看得到。');
  });

  // The title is 101 characters, one over the limit of 100 that the options report. `blogAdd`
  // checks no length itself, so the refusal has to come from the site.
  it('a refused article reaches the caller as the site failure', async () => {
    // The catch turns the rejection into a value; had the call succeeded, `e` would be a publish
    // result and fail the instance check.
    const e = await blogAdd(app.api, { accessToken: token, title: 'x'.repeat(101), content: 'y' }).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ResponseFailure);
    expect((e as ResponseFailure).errorId).toBe(7302);
  });

  it('uploads an image under the attachment name and the site serves it', async () => {
    const bytes = new Uint8Array([255, 216, 255, 224, 1, 2, 3]);
    // The upload reads its bytes through the platform's file system, so the picked file must exist
    // there first.
    await app.platform.fs.writeBytes('/picked/0001', bytes);
    const img = await blogUpload(app.api, {
      accessToken: token,
      image: new MediaAttachment({
        path: '/picked/0001',
        name: 'IMG_0001.jpg',
        size: bytes.length,
        isVideo: false,
      }),
    });
    const sent = last('zar-blog');
    expect(sent.fields).toEqual([['action', 'upload']]);
    // The path has no extension, so the name can only come from the attachment.
    expect(sent.files).toEqual([{ field: 'image', name: 'IMG_0001.jpg', type: 'image/jpeg', size: 7 }]);
    expect(img.path).toMatch(/^upload\/blog\/.+\.jpg$/);
    // The image's address is resolved against the client's base, so a relative one works too; the
    // bytes served must equal those picked.
    const res = await app.site.handle(new Request(new URL(img.url, app.api.baseUrl)));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});
