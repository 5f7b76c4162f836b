/*
 * Renders the blog editor inside a real navigator over a fresh test app and drives it with DOM
 * events, from the signed-out notice to a published article. Signing in and any blogControl change
 * come before `show`, because the page starts reading the site's options as it mounts. Each test
 * then waits for an element that appears once those options have settled, after which plain
 * synchronous queries suffice. Picking and uploading images are replaced by spies, so the image
 * tests decide which files arrive and when an upload ends.
 */
import { act, createEvent, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blogControl } from '../../../devsite/calls/blog';
import { jpegBytes, makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as blogOps from '../../core/api/blog_ops';
import { resetImageCacheForTests } from '../../core/cached_image';
import { BlogImage } from '../../shared/models/blog';
import { MediaAttachment } from '../../shared/models/media_attachment';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ImagePickerMediaSource } from '../publish';
import { BlogEditorPage } from './blog_editor_page';

/**
 * Replaced before each test; `show` and the test bodies read it at call time, so they get the
 * current app.
 */
let app: TestApp;

/**
 * The navigator is returned so that a test can read the name of the top page or pop it, as a user
 * going back would.
 */
function show() {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<BlogEditorPage auth={app.auth} />} />);
  return nav;
}

/**
 * The index counts every block, images included: after two images go in behind block 0, the text
 * that follows them is `body(3)`. Call it again after an edit instead of keeping the element,
 * since indexes shift as blocks come and go.
 */
const body = (i: number) => screen.getByTestId(`blog-body-${i}`) as HTMLTextAreaElement;

/** Puts the caret (or a selection) into a body field the way the browser reports it. */
function select(el: HTMLTextAreaElement, start: number, end = start) {
  // The order matters: focus picks the block a tool will act on, the range is set next, and keyUp
  // comes last so that a handler reading the field finds the new range.
  act(() => el.focus());
  el.setSelectionRange(start, end);
  fireEvent.keyUp(el);
}

/**
 * Replaces the whole value rather than appending, and leaves the caret at the end: 'hello world'
 * puts both ends of the selection at 11.
 */
function type(el: HTMLTextAreaElement, text: string) {
  fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

beforeEach(() => {
  // A new app for each test, so a sign-in or a switched-off module is not carried into the next
  // one.
  app = makeTestApp();
});

afterEach(() => {
  resetImageCacheForTests();
});

describe('BlogEditorPage', () => {
  it('signed out: the notice, no options, no toolbar and a grey button', async () => {
    // No sign-in before this, which is the whole setup of the case.
    show();
    expect(await screen.findByTestId('blog-notice')).toHaveTextContent(
      '还没登录，拿不到站点的博客分类和上限。',
    );
    expect(screen.getByTestId('blog-no-options')).toBeInTheDocument();
    // `queryBy` returns null for a missing element, where `getBy` would throw before the assertion
    // ran.
    expect(screen.queryByTestId('blog-toolbar')).toBeNull();
    expect(screen.getByTestId('blog-submit')).toHaveTextContent('站点配置没拿到');
    expect(screen.getByTestId('blog-submit')).toBeDisabled();
    expect(screen.getByTestId('blog-retry')).toHaveTextContent('重新拿一次');
  });

  it('the module switched off: its notice, a blocked button, no image tool, the fields still editable', async () => {
    await app.signIn();
    // Set before the page mounts, so the options read on opening already carry the closed module.
    blogControl(app.site.state, { moduleOn: false });
    show();
    expect(await screen.findByTestId('blog-module-notice')).toHaveTextContent(
      '站点博客模块当前是关的，现在发不出去。',
    );
    expect(screen.getByTestId('blog-submit')).toHaveTextContent('后台 设置 → 博客 没开，发不了');
    // Options did arrive here, so the toolbar is drawn; only the image tool is tied to the module
    // being on, and the text tools keep working.
    expect(screen.getByTestId('blog-tool-image')).toBeDisabled();
    expect(screen.getByTestId('blog-tool-bold')).toBeEnabled();
    expect(screen.getByTestId('blog-title')).toBeEnabled();
  });

  it('counters follow the title and body; a category is chosen and cleared', async () => {
    await app.signIn();
    show();
    const title = await screen.findByTestId('blog-title');
    // With the title and body both empty the button names what is missing; it reads 发布 further
    // down, once each holds something.
    expect(screen.getByTestId('blog-submit')).toHaveTextContent('标题和正文都要填');
    fireEvent.change(title, { target: { value: '你好&' } });
    // Neither counter is the plain length of its field: three typed characters count as 7 here,
    // and the two letters of the body as 8 below.
    expect(screen.getByTestId('blog-title-count')).toHaveTextContent('标题 7/100');
    type(body(0), 'ab');
    expect(screen.getByTestId('blog-body-count')).toHaveTextContent('正文约 8/65535 字节');
    expect(screen.getByTestId('blog-submit')).toHaveTextContent('发布');
    const chip = screen.getByTestId('blog-category-2');
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // A second click on the chosen category clears it, so the same chip goes from pressed back to
    // not pressed.
    fireEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(body(0).placeholder).toBe(
      '正文（Markdown：# 标题、**粗**、*斜*、- 列表、> 引用、`代码`、[链接](https://…)、![图](https://…)）',
    );
    expect(screen.getByTestId('blog-tags')).toHaveAttribute('placeholder', '标签，逗号分开（最多 8 个）');
  });

  it('has the fourteen tools in order, none of which takes the focus', async () => {
    await app.signIn();
    show();
    const bar = await screen.findByTestId('blog-toolbar');
    // `getAllByRole` returns buttons in document order, so the comparison below pins the order and
    // the number of tools together.
    const keys = within(bar)
      .getAllByRole('button')
      .map((b) => b.getAttribute('data-testid'));
    expect(keys).toEqual([
      'blog-tool-h1',
      'blog-tool-h2',
      'blog-tool-h3',
      'blog-tool-bold',
      'blog-tool-italic',
      'blog-tool-strike',
      'blog-tool-code',
      'blog-tool-image',
      'blog-tool-link',
      'blog-tool-quote',
      'blog-tool-ul',
      'blog-tool-ol',
      'blog-tool-fence',
      'blog-tool-rule',
    ]);
    // A dispatched event does not move the focus in the test DOM, so the check is on the cause: a
    // prevented mousedown keeps the browser from taking the focus, and with it the selection, out
    // of the body field.
    for (const button of within(bar).getAllByRole('button')) {
      // The event is created before it is fired so that `defaultPrevented` can be read from it
      // afterwards.
      const down = createEvent.pointerDown(button);
      fireEvent(button, down);
      expect(down.defaultPrevented).toBe(true);
      const mouse = createEvent.mouseDown(button);
      fireEvent(button, mouse);
      expect(mouse.defaultPrevented).toBe(true);
    }
  });

  it('a tool acts on the block that has the focus, at the caret it reported', async () => {
    await app.signIn();
    show();
    await screen.findByTestId('blog-toolbar');
    type(body(0), 'hello world');
    // Characters 6 to 11 are "world".
    select(body(0), 6, 11);
    fireEvent.click(screen.getByTestId('blog-tool-bold'));
    expect(body(0).value).toBe('hello **world**');
    // The two asterisks in front move the selection by 2, from 6–11 to 8–13, so it still covers
    // "world" and another tool can follow. It is waited for because it may be restored after the
    // new value is drawn.
    await waitFor(() => expect([body(0).selectionStart, body(0).selectionEnd]).toEqual([8, 13]));
    expect(document.activeElement).toBe(body(0));
    // A heading works on the line, not the selection: the marks go to the start although the
    // selection lies in the middle.
    fireEvent.click(screen.getByTestId('blog-tool-h2'));
    expect(body(0).value).toBe('## hello **world**');
  });

  it('images go in at the caret, the status line counts them, and one is taken out again', async () => {
    await app.signIn();
    const picked = [1, 2].map(
      (n) => new MediaAttachment({ path: `/picked/${n}.jpg`, name: `${n}.jpg`, size: 10 }),
    );
    // The attachments only name paths, so the files are written as well, for code that reads them
    // before uploading.
    for (const p of picked) await app.platform.fs.writeBytes(p.path, jpegBytes(10));
    // Spied on the prototype, which covers whichever instance the page creates for itself.
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages').mockResolvedValue(picked);
    let n = 0;
    vi.spyOn(blogOps, 'blogUpload').mockImplementation(async () => {
      // Counted per call, so each upload gets its own address and the two images can be told
      // apart.
      n++;
      return new BlogImage({
        path: `upload/blog/${n}.jpg`,
        url: `http://devsite.local/upload/blog/${n}.jpg`,
      });
    });
    show();
    await screen.findByTestId('blog-toolbar');
    type(body(0), 'beforeafter');
    // Caret 6 falls between "before" and "after". The cut gives text 0, images 1 and 2, and text
    // 3, with no empty text block between the images.
    select(body(0), 6);
    fireEvent.click(screen.getByTestId('blog-tool-image'));
    expect(await screen.findByTestId('blog-images-count')).toHaveTextContent(
      '已插入 2 张配图（第一张当封面）',
    );
    expect(body(0).value).toBe('before');
    expect(screen.getByTestId('blog-image-block-1')).toBeInTheDocument();
    expect(screen.getByTestId('blog-image-block-2')).toBeInTheDocument();
    expect(body(3).value).toBe('after');
    expect(body(3).placeholder).toBe('接着写（发出去时这一块自成一段）');
    // Writing goes on behind the last image, so the focus has to land there without a tap.
    await waitFor(() => expect(document.activeElement).toBe(body(3)));

    // The later image goes first, because removing it leaves index 1 pointing at the other. Once
    // both are gone the two texts join again with nothing added between them.
    fireEvent.click(screen.getByTestId('blog-image-remove-2'));
    fireEvent.click(screen.getByTestId('blog-image-remove-1'));
    expect(body(0).value).toBe('beforeafter');
    expect(screen.queryByTestId('blog-images-count')).toBeNull();
  });

  it('while an upload runs: "传图中…", the fields and close marks off, the markdown tools on', async () => {
    await app.signIn();
    await app.platform.fs.writeBytes('/picked/1.jpg', jpegBytes(10));
    vi.spyOn(ImagePickerMediaSource.prototype, 'pickImages').mockResolvedValue([
      new MediaAttachment({ path: '/picked/1.jpg', name: '1.jpg', size: 10 }),
    ]);
    // A stand-by that does nothing until the mocked upload starts and puts its own resolver here;
    // the upload then stays pending for as long as the test needs.
    let finish: (img: BlogImage) => void = () => {};
    vi.spyOn(blogOps, 'blogUpload').mockImplementation(
      () =>
        new Promise((r) => {
          finish = r;
        }),
    );
    show();
    await screen.findByTestId('blog-toolbar');
    fireEvent.click(screen.getByTestId('blog-tool-image'));
    expect(await screen.findByTestId('blog-uploading')).toHaveTextContent(
      '正在传图，传完会在光标处切成一块…',
    );
    expect(screen.getByTestId('blog-tool-image')).toHaveTextContent('传图中…');
    expect(screen.getByTestId('blog-tool-image')).toBeDisabled();
    expect(screen.getByTestId('blog-tool-quote')).toBeEnabled();
    expect(body(0)).toBeDisabled();
    // Resolved inside an async `act`, so the updates that follow the finished upload are applied
    // before the next check.
    await act(async () =>
      finish(new BlogImage({ path: 'p', url: 'http://devsite.local/upload/blog/x.jpg' })),
    );
    expect(await screen.findByTestId('blog-images-count')).toHaveTextContent('已插入 1 张配图');
    // The body was empty, so the image took index 0 and the writable text behind it is block 1.
    expect(body(1)).toBeEnabled();
  });

  it('the preview shows the draft with links that cannot be followed', async () => {
    await app.signIn();
    const nav = show();
    await screen.findByTestId('blog-toolbar');
    fireEvent.click(screen.getByTestId('blog-preview-button'));
    // Queries are scoped to the preview, since the editor stays mounted beneath it.
    const empty = await screen.findByTestId('blog-full-preview');
    expect(within(empty).getByTestId('blog-preview-title')).toHaveTextContent('（标题还空着）');
    expect(within(empty).getByTestId('blog-preview-empty')).toHaveTextContent('正文还空着，现在只有标题。');
    act(() => nav.top.pop());
    fireEvent.change(screen.getByTestId('blog-title'), { target: { value: ' 题目 ' } });
    type(body(0), '# 大标题\n\n[链接](https://x.test)');
    fireEvent.click(screen.getByTestId('blog-preview-button'));
    // The popped preview may still be in the document for a moment; waiting for exactly one keeps
    // the lookup below from finding two.
    await waitFor(() => expect(screen.getAllByTestId('blog-full-preview')).toHaveLength(1));
    const preview = screen.getByTestId('blog-full-preview');
    // The anchors demand the whole text, where a plain string would also accept a longer title
    // containing it.
    expect(within(preview).getByTestId('blog-preview-title')).toHaveTextContent(/^题目$/);
    expect(within(preview).getByRole('heading', { name: '大标题' })).toBeInTheDocument();
    expect(within(preview).queryByRole('link')).toBeNull();
  });

  it('publishing opens the article with its notice; coming back finds the draft as it was', async () => {
    await app.signIn();
    // With approval on, the published article is still pending, which the article page has to show
    // as well.
    blogControl(app.site.state, { approval: true });
    const nav = show();
    fireEvent.change(await screen.findByTestId('blog-title'), { target: { value: '新的一篇' } });
    type(body(0), '正文');
    fireEvent.change(screen.getByTestId('blog-tags'), { target: { value: '日常' } });
    fireEvent.click(screen.getByTestId('blog-submit'));
    expect(await screen.findByTestId('blog-published-notice')).toHaveTextContent(
      '审核通过后才会进信息流。 站点开着先审后发：通过后别人才看得到。',
    );
    expect(nav.top.name).toBe('blog');
    expect(await screen.findByTestId('blog-pending')).toBeInTheDocument();
    // The article was pushed over the editor, not put in its place, so popping it uncovers the
    // same mounted page with its model and draft.
    act(() => nav.top.pop());
    expect(screen.getByTestId('blog-title')).toHaveValue('新的一篇');
    expect(body(0)).toHaveValue('正文');
    expect(screen.getByTestId('blog-tags')).toHaveValue('日常');
    expect(screen.getByTestId('blog-submit')).toHaveTextContent('发布');
  });
});
