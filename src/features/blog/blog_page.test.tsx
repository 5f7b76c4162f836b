/*
 * Checks the article's text helpers directly, then the article page itself, rendered in a
 * navigator over a test app. Image decoding and link opening are replaced before each test, so no
 * real picture is decoded and no browser is started; opened addresses collect in `opened`. Most
 * page tests sign in first, because without a session the page asks the site for nothing. The
 * article ids select fixtures of different shape, such as one without markdown or one without an
 * author to open.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure, TransportFailure } from '../../core/api_client';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { LinkOpener, LinkOutcome } from '../../core/external_link';
import { BlogPost } from '../../shared/models/blog';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { BlogPage } from './blog_page';
import { blogLoadFailureText, blogMetaLine, blogViewsText } from './blog_texts';

describe('the article texts', () => {
  // Below 10,000 the number stays as it is; from there it is given in units of 万 with one decimal
  // that is always kept. The edges: 12,499 is 1.2499 and reads 1.2, 12,500 is 1.25 and rounds up
  // to 1.3, and 99,999 rounds to 10.0.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1.0万'],
    [12_499, '1.2万'],
    [12_500, '1.3万'],
    [123_456, '12.3万'],
    [99_999, '10.0万'],
    [1_000_000, '100.0万'],
  ])('%i views read "%s"', (views, text) => {
    expect(blogViewsText(views)).toBe(text);
  });

  it('the line of facts leaves out what is empty', () => {
    // With no category and no time there must be no stray separator, only the views.
    expect(blogMetaLine(new BlogPost({ views: 9999 }))).toBe('9999 阅读');
    expect(blogMetaLine(new BlogPost({ categoryName: '读书', timeText: '3天前', views: 10_000 }))).toBe(
      '读书 · 3天前 · 1.0万 阅读',
    );
  });

  // The order of preference: the server's own text, then its error id if that text is empty, then
  // one network sentence for whatever is not a server answer. The first column only names the
  // case.
  it.each([
    ['the server text', new ResponseFailure(400, 6, '删了'), '删了'],
    ['the error id without a text', new ResponseFailure(400, 6, ''), '这篇博客读不到（#6）'],
    ['anything else', new TransportFailure('timeout', null), '这篇没读到，检查网络再试。'],
  ])('a failure shows %s', (_name, error, text) => {
    expect(blogLoadFailureText(error)).toBe(text);
  });
});

let app: TestApp;
/**
 * Addresses handed to the stubbed opener, in order of opening; emptied before each test.
 */
let opened: string[];

/**
 * The empty default stands for an ordinary visit; only a page opened after publishing brings a
 * notice.
 */
function show(blogId: number, notice = '') {
  const nav = new ZarNavigator();
  render(
    <ZarNavigatorView navigator={nav} home={<BlogPage auth={app.auth} blogId={blogId} notice={notice} />} />,
  );
  return nav;
}

/**
 * Reads the journal anew on each call and keeps only article reads, so other requests to the site
 * do not count.
 */
const gets = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-blog' && j.fields.some(([k, v]) => k === 'action' && v === 'get'),
  );

beforeEach(() => {
  app = makeTestApp();
  opened = [];
  // The fixed `blob:picture` source is what the cover test looks for later.
  setImageDecoderForTests(
    async (): Promise<DecodedImage> => ({ src: 'blob:picture', width: 10, height: 10, release: () => {} }),
  );
  // Records the address and answers as if a browser had taken it, which is what leads to the
  // "已经交给浏览器了。" message.
  LinkOpener.setForTests({
    open: async (url) => {
      opened.push(url);
      return LinkOutcome.browser;
    },
  });
});

afterEach(() => {
  // These replacements belong to their modules, not to `app`, so building a new app would not undo
  // them; null takes each one out again.
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  LinkOpener.setForTests(null);
});

describe('BlogPage', () => {
  it('signed out: the note, nothing asked; after signing in the article loads', async () => {
    const nav = show(1);
    expect(screen.getByTestId('blog-need-login')).toHaveTextContent('看这篇博客要先登录。');
    // Checked before signing in: the page must not send a read that has no session behind it.
    expect(gets()).toEqual([]);
    fireEvent.click(screen.getByTestId('blog-go-login'));
    expect(nav.top.name).toBe('login');
    await act(() => app.signIn());
    // Only the login page is popped. The article page beneath was mounted all along and has to
    // notice the new session by itself, without being opened again.
    act(() => nav.top.pop());
    expect(await screen.findByTestId('blog-title-text')).toHaveTextContent('禾木说是怎么来的');
    expect(screen.queryByTestId('blog-failure')).toBeNull();
  });

  it('the full article: facts, author, cover, every block, tags and its web address', async () => {
    await app.signIn();
    const nav = show(1);
    await screen.findByTestId('blog-article');
    // The first field is skipped; the rest is compared exactly, including the order and the id
    // being sent as text.
    expect(gets()[0]!.fields.slice(1)).toEqual([
      ['action', 'get'],
      ['blog_id', '1'],
    ]);
    // The middle part is left open because a relative time depends on when the test runs; the
    // anchors still fix the facts around it.
    expect(screen.getByTestId('blog-meta')).toHaveTextContent(/^站务 · .+ · 12\.3万 阅读$/);
    expect(screen.getByTestId('blog-author')).toHaveTextContent('禾木');
    expect(screen.queryByTestId('blog-published-notice')).toBeNull();
    expect(screen.queryByTestId('blog-pending')).toBeNull();
    expect(await screen.findByTestId('blog-cover')).toHaveAttribute('src', 'blob:picture');
    const body = screen.getByTestId('md-body');
    // The tag is passed as the message too, so a failure says which block is missing.
    for (const tag of ['h3', 'h4', 'h5', 'blockquote', 'ul', 'ol', 'pre', 'hr'])
      expect(body.querySelector(tag), tag).not.toBeNull();
    expect(within(body).getAllByTestId('md-image')).toHaveLength(2);
    // Markup inside the article has to come out as readable text; the next check makes sure that
    // no element was created from it.
    expect(body).toHaveTextContent("<script>alert('x')</script>");
    expect(body.querySelector('script')).toBeNull();

    fireEvent.click(screen.getByTestId('blog-open-web'));
    await waitFor(() => expect(opened).toEqual(['http://devsite.local/read-blog/1']));
    expect(await screen.findByText('已经交给浏览器了。')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('blog-tag-禾木'));
    await waitFor(() => expect(nav.top.name).toBe('topic-禾木'));
  });

  it('a body link goes to the opener; one of another scheme is only text', async () => {
    await app.signIn();
    show(1);
    await screen.findByTestId('md-body');
    fireEvent.click(screen.getByRole('link', { name: '搜一下禾木' }));
    // The query string must arrive whole, with its `&` neither escaped nor cut off.
    await waitFor(() => expect(opened).toEqual(['https://example.com/search?q=hemu&sort=new']));
    // An ftp address gets no link role, but it is not hidden: it follows the label in brackets, so
    // the reader can still copy it.
    expect(screen.queryByRole('link', { name: /老的文件站/ })).toBeNull();
    expect(screen.getByTestId('md-body')).toHaveTextContent('老的文件站 (ftp://files.example.com/pub)');
  });

  it('a link the host can only copy says so; an opener that fails shows nothing', async () => {
    await app.signIn();
    // Replaces the recording opener from the setup with one that reports a copy to the clipboard.
    LinkOpener.setForTests({ open: async () => LinkOutcome.clipboard });
    show(1);
    fireEvent.click(await screen.findByRole('link', { name: '站点首页' }));
    expect(
      await screen.findByText('这台机器上打不开网页，链接已经复制，去浏览器里粘贴。'),
    ).toBeInTheDocument();
    LinkOpener.setForTests({
      open: async () => {
        throw new Error('no host');
      },
    });
    fireEvent.click(screen.getByRole('link', { name: '站点首页' }));
    // Nothing appears that could be waited for, so the test gives the rejected promise a short
    // real delay to settle. A rejection left unhandled would make Vitest report an error.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByTestId('blog-article')).toBeInTheDocument();
  });

  // Two fixtures without markdown: one with plain text to fall back on, and one with no text at
  // all, which gets a placeholder sentence.
  it.each([
    [2, '读完那本讲河流的书'],
    [3, '（正文是空的）'],
  ])('article %i without markdown shows the note and its plain text', async (id, text) => {
    await app.signIn();
    show(id);
    expect(await screen.findByTestId('blog-md-missing')).toHaveTextContent(
      '这篇没有 Markdown 原文（网页端富文本写的，或原文列还没建），下面是不带排版的正文。',
    );
    expect(screen.getByTestId('blog-plain')).toHaveTextContent(text);
    expect(screen.queryByTestId('md-body')).toBeNull();
  });

  it('the notice after publishing and the pending line', async () => {
    await app.signIn();
    // Two separate sources: the notice is what the caller passed in, while the pending line comes
    // from the article that was read.
    show(4, '站点开着先审后发：通过后别人才看得到。');
    expect(await screen.findByTestId('blog-published-notice')).toHaveTextContent('站点开着先审后发');
    expect(screen.getByTestId('blog-pending')).toHaveTextContent('这篇还在审核中：通过后别人才能看到。');
  });

  it('no web address, no author to open, the views alone', async () => {
    await app.signIn();
    const nav = show(5);
    // Anchored, so a leftover separator or an empty category would fail it.
    expect(await screen.findByTestId('blog-meta')).toHaveTextContent(/^9999 阅读$/);
    expect(screen.queryByTestId('blog-open-web')).toBeNull();
    expect(screen.queryByTestId('blog-tags')).toBeNull();
    fireEvent.click(screen.getByTestId('blog-author'));
    // Compared by identity: the click must not have pushed anything over the home page.
    expect(nav.top).toBe(nav.home);
  });

  it('the author opens the profile', async () => {
    await app.signIn();
    const nav = show(1);
    fireEvent.click(await screen.findByTestId('blog-author'));
    await waitFor(() => expect(nav.top.name).toBe('user-profile'));
  });

  // The first id gets a sentence from the server, the second only an error id; both end in the
  // same note with a retry button.
  it.each([
    [404, '这篇博客不存在，或者已经删了'],
    [9, '这篇博客读不到（#6）'],
  ])('article %i: the failure note with "再读一次"', async (id, text) => {
    await app.signIn();
    show(id);
    expect(await screen.findByTestId('blog-failure')).toHaveTextContent(text);
    expect(screen.getByTestId('blog-retry')).toHaveTextContent('再读一次');
  });

  it('a network failure, then "再读一次" reads it', async () => {
    await app.signIn();
    // Limited to one use, so the first read fails and the retry gets the real article. It is added
    // before the page mounts, since mounting sends that first read. The bare 500 is shown as the
    // network sentence, not as an error id.
    app.site.addFault({ call: 'zar-blog', status: 500, times: 1 });
    show(1);
    expect(await screen.findByTestId('blog-failure')).toHaveTextContent('这篇没读到，检查网络再试。');
    fireEvent.click(screen.getByTestId('blog-retry'));
    expect(await screen.findByTestId('blog-title-text')).toHaveTextContent('禾木说是怎么来的');
  });
});
