/*
 * Drives the comment sheet through the real navigator against the test app's simulated site, from
 * the opening tap to paging, replies, likes and sending. Each test opens the sheet for a seeded
 * post, acts on it by test id and then checks the rows drawn and the totals its opener was told.
 * Faults added to the site make single calls slow or failing. Tests that care about what was drawn
 * first watch the DOM while it changes, because a look at the end would miss it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStore } from '../../../devsite/posts';
import { BUSY_REEL_TEXT, HELD_POST_TEXT } from '../../../devsite/seed/comments';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CommentSheet, FIRST_PAGE_WAIT_MS, PRESS_KEEP_MS } from './comment_sheet';

/**
 * Made anew before each test; counts collects every total the sheet reports through onCount, in
 * order, so a repeated report shows up as an extra entry.
 */
let app: TestApp;
let counts: number[];
let nav: ZarNavigator;

/**
 * Finds a seeded post by its exact text, so the tests do not depend on ids. A text that matches no
 * post throws here instead of opening a wrong sheet.
 */
const postWith = (text: string) =>
  [...postStore(app.site.state).posts.values()].find((p) => p.wire['text'] === text)!.id;

beforeEach(() => {
  app = makeTestApp();
  counts = [];
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
});
// Needed for the height getters spied on the shared HTMLElement prototype, which would otherwise
// keep answering in later tests.
afterEach(() => vi.restoreAllMocks());

/** Opens the sheet; `closed` settles when it goes. */
async function openSheet(postId: number): Promise<{ closed: Promise<void> }> {
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and openSheet would not settle until the sheet had closed.
  let closed!: Promise<void>;
  act(() => {
    closed = CommentSheet.show(nav, { auth: app.auth, postId, onCount: (n) => counts.push(n) });
  });
  await screen.findByTestId('comment-sheet');
  return { closed };
}

const loaded = () => screen.findByTestId('sheet-comment-list');
/**
 * Lists the test ids of the articles in the order drawn. Replies of an open branch are articles
 * too, so a count of top-level rows holds only while no branch is open.
 */
const rows = () =>
  within(screen.getByTestId('sheet-comment-list'))
    .queryAllByRole('article')
    .map((a) => a.getAttribute('data-testid'));

/**
 * Sets the value and the caret on the element first and fires the input event last, so a handler
 * that reads the field sees both in their final state.
 */
function type(text: string) {
  const field = screen.getByTestId('comment-input') as HTMLTextAreaElement;
  field.value = text;
  field.setSelectionRange(text.length, text.length);
  fireEvent.input(field);
}

describe('the comment sheet', () => {
  it('tells its opener the totals the site gave, once each, and nothing for replies and likes', async () => {
    await app.signIn();
    // Slower than the sheet waits for it: the sheet opens with its spinner.
    app.site.addFault({ call: 'zar-post-detail', delayMs: FIRST_PAGE_WAIT_MS + 600, times: 1 });
    // The answer takes 600 ms longer than the sheet waits for its first page, so it must open
    // without rows and show the spinner.
    const { closed } = await openSheet(postWith(BUSY_REEL_TEXT));
    expect(screen.getByTestId('sheet-loading')).toBeInTheDocument();
    await loaded();
    expect(screen.getByTestId('comment-header')).toHaveTextContent('评论 51');
    expect(counts).toEqual([51]);
    fireEvent.click(screen.getByTestId('sheet-comment-more'));
    // The total is the site's figure and not the number of rows: the header says 51 while the list
    // ends at 25 top-level comments. Loading the second page brings no new report.
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(screen.queryByTestId('sheet-comment-more')).toBeNull();
    expect(counts).toEqual([51]);

    type('新评论');
    fireEvent.click(screen.getByTestId('comment-send'));
    await waitFor(() => expect(counts).toEqual([51, 52]));
    expect(screen.getByTestId('comment-header')).toHaveTextContent('评论 52');
    expect((screen.getByTestId('comment-input') as HTMLTextAreaElement).value).toBe('');

    // The new comment was added at the end, so the first row is still the seeded one, with its
    // replies and its like.
    const [first] = rows();
    const firstId = first!.slice('comment-'.length);
    fireEvent.click(screen.getByTestId(`comment-reply-${firstId}`));
    expect(screen.getByTestId('comment-reply-target')).toHaveTextContent('回复 小林');
    // A reply cannot carry a voice take, so the microphone goes as soon as a target is set.
    expect(screen.queryByTestId('comment-voice-toggle')).toBeNull();
    expect(screen.getByTestId('comment-input')).toHaveAttribute('placeholder', '回复 小林');
    expect(screen.getByTestId('comment-send')).toHaveTextContent('回复');
    type('楼中楼');
    fireEvent.click(screen.getByTestId('comment-send'));
    await waitFor(() => expect(screen.queryByTestId('comment-reply-target')).toBeNull());
    // Sending the reply opened the branch, although nobody tapped its toggle.
    expect(screen.getByTestId(`comment-replies-${firstId}`)).toHaveTextContent('收起回复');
    // hemu liked it already: the tap takes the like back.
    expect(screen.getByTestId(`comment-like-${firstId}`)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId(`comment-like-${firstId}`));
    await waitFor(() => expect(screen.getByTestId(`comment-likes-${firstId}`)).toHaveTextContent('2'));
    // Neither the reply nor the like taken back reached the opener: the list of reports is the
    // same as after the comment.
    expect(counts).toEqual([51, 52]);

    act(() => {
      nav.pop();
    });
    await closed;
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
  });

  it('a first page that comes at once opens the sheet with its rows, no spinner ever shown; a second tap meanwhile opens nothing more', async () => {
    let spinner = false;
    // Looks after each batch of DOM changes, so a spinner that came and went before the sheet was
    // found would still be noticed.
    const watch = new MutationObserver(() => {
      spinner ||= screen.queryByTestId('sheet-loading') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    let first!: Promise<void>;
    let again!: Promise<void>;
    act(() => {
      const o = { auth: app.auth, postId: postWith(BUSY_REEL_TEXT), onCount: (n: number) => counts.push(n) };
      // Both calls run in the same act, before the first page can arrive, so the second one meets
      // an opening still under way. It must get the very same promise back, not merely an equal
      // result.
      first = CommentSheet.show(nav, o);
      again = CommentSheet.show(nav, o);
    });
    await screen.findByTestId('comment-sheet');
    watch.disconnect();
    expect(rows()).toHaveLength(10);
    expect(spinner).toBe(false);
    expect(again).toBe(first);
    expect(screen.getAllByTestId('comment-sheet')).toHaveLength(1);
    expect(counts).toEqual([51]);
  });

  // The last number is how many rows the first drawing holds. At 200 px three rows make 600 and
  // fill the 500 px box; at 100 px three would make only 300, while six reach 600.
  it.each([
    ['rows that fill it', 200, 3],
    ['rows too short to fill it', 100, 6],
  ])(
    'a laid-out sheet opens with %s, and the rest with the paging line come once that frame is painted',
    async (_, rowPx, first) => {
      // The list's box is 500 px high and each top-level row as high as given.
      const list = (el: Element) => el.getAttribute('data-testid') === 'sheet-comment-list';
      // A plain function and not an arrow, since the getter needs the element as its this.
      // Elements other than the list report 0.
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return list(this) ? 500 : 0;
      });
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
        // Grows with the articles really drawn, so the sheet measures a list that gets higher as
        // it adds rows.
        return list(this) ? this.querySelectorAll('article').length * rowPx : 0;
      });
      let drawn: number[] = [];
      const watch = new MutationObserver(() => {
        const box = screen.queryByTestId('sheet-comment-list');
        // Keeps only the first sight of the list, as rows and paging buttons; later changes find
        // the array filled. The expected 0 buttons match commentListParts, which leaves out the
        // lines below while rows are held back.
        if (box && drawn.length === 0)
          drawn = [rows().length, screen.queryAllByTestId('sheet-comment-more').length];
      });
      watch.observe(document.body, { childList: true, subtree: true });
      act(() => {
        void CommentSheet.show(nav, { auth: app.auth, postId: postWith(BUSY_REEL_TEXT), onCount: () => {} });
      });
      await screen.findByTestId('comment-sheet');
      watch.disconnect();
      expect(drawn).toEqual([first, 0]);
      // The other rows come without any tap, and with all 10 drawn the paging button appears.
      await waitFor(() => expect(rows()).toHaveLength(10));
      expect(screen.getByTestId('sheet-comment-more')).toBeInTheDocument();
    },
  );

  it('a failed first load reports nothing; its retry reports the total', async () => {
    // One failure only, so the retry below meets a working site.
    app.site.addFault({ call: 'zar-post-detail', status: 500, times: 1 });
    await openSheet(postWith(BUSY_REEL_TEXT));
    expect(await screen.findByTestId('sheet-load-error')).toHaveTextContent('评论没拉出来，检查网络后再试');
    // The empty line must not stand beside the error: a failed load says nothing about whether
    // there are comments.
    expect(screen.queryByTestId('sheet-comment-empty')).toBeNull();
    expect(counts).toEqual([]);
    fireEvent.click(screen.getByTestId('sheet-load-retry'));
    await waitFor(() => expect(counts).toEqual([51]));
    expect(screen.queryByTestId('sheet-load-error')).toBeNull();
  });

  describe('asked for at the press', () => {
    // The spy lets calls through and merely records them, so the sheet still gets real answers.
    const detailCalls = () => vi.spyOn(app.api, 'call');
    // Reduces the recorded calls to the first parameter's value of each detail request, which is
    // the post id, in the order asked.
    const asked = (spy: ReturnType<typeof detailCalls>) =>
      spy.mock.calls.filter(([name]) => name === 'zar-post-detail').map(([, o]) => o?.params?.[0]?.[1]);

    it('the tap after a press opens the sheet with the comments asked for then, and asks nothing more', async () => {
      const calls = detailCalls();
      const busy = postWith(BUSY_REEL_TEXT);
      CommentSheet.askAhead(nav, { auth: app.auth, postId: busy });
      // A second press for the same post must join the request already made, hence a single id in
      // the list at the end.
      CommentSheet.askAhead(nav, { auth: app.auth, postId: busy });
      await openSheet(busy);
      await loaded();
      expect(rows()).toHaveLength(10);
      expect(counts).toEqual([51]);
      expect(asked(calls)).toEqual([busy]);
    });

    it('a press for another post, or one that lapsed, leaves the tap to ask itself', async () => {
      const busy = postWith(BUSY_REEL_TEXT);
      const held = postWith(HELD_POST_TEXT);
      const calls = detailCalls();
      CommentSheet.askAhead(nav, { auth: app.auth, postId: held });
      await openSheet(busy);
      await waitFor(() => expect(counts).toEqual([51]));
      // The press asked for one post and the tap for the other; the comments asked for ahead are
      // not used for the wrong sheet.
      expect(asked(calls)).toEqual([held, busy]);
      act(() => void nav.pop());
      // The first sheet has to be gone before the next opening, or the search for the sheet would
      // find the old one.
      await waitFor(() => expect(screen.queryByTestId('comment-sheet')).toBeNull());

      // Only the timeout functions are faked, just long enough for the press to lapse. Real timers
      // return before the sheet opens, because the waiting helpers and the sheet itself need them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      CommentSheet.askAhead(nav, { auth: app.auth, postId: busy });
      vi.advanceTimersByTime(PRESS_KEEP_MS);
      vi.useRealTimers();
      await openSheet(busy);
      await loaded();
      // Of the three requests for the busy post, the first is the earlier tap's, the second the
      // lapsed press's and the third the last tap's, which could no longer use that answer.
      expect(asked(calls)).toEqual([held, busy, busy, busy]);
    });
  });

  // The third value is the total the site gives: 3 with no rows reads as comments that cannot be
  // loaded, 0 as none written. Both are reported to the opener.
  it.each([
    [HELD_POST_TEXT, '评论暂时加载不出来', 3],
    ['新到的多肉 #日常', '还没有人评论', 0],
  ])('an empty list of "%s" says "%s"', async (text, line, total) => {
    await openSheet(postWith(text));
    await loaded();
    expect(screen.getByTestId('sheet-comment-empty')).toHaveTextContent(line);
    expect(counts).toEqual([total]);
  });
});

describe('rows and branches', () => {
  it('a guest reads rows without reply or tappable likes, and the bar asks to sign in', async () => {
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    expect(screen.getByTestId('comment-hint')).toHaveTextContent('登录后才能评论');
    expect(screen.queryByTestId('comment-input')).toBeNull();
    const id = rows()[0]!.slice('comment-'.length);
    expect(screen.queryByTestId(`comment-reply-${id}`)).toBeNull();
    expect(screen.queryByTestId(`comment-like-${id}`)).toBeNull();
    // The count stays readable for a guest: it has its own test id inside the plain element that
    // replaces the like button.
    expect(screen.getByTestId(`comment-likes-${id}`)).toHaveTextContent('3');
  });

  it('page accounts and gone authors have no profile to open; others do', async () => {
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    // Takes the first article whose text contains the given words, be they a name or a piece of
    // the comment.
    const row = (name: string) => screen.getAllByRole('article').find((a) => a.textContent?.includes(name))!;
    expect(within(row('绿野生活馆')).queryByRole('button', { name: /绿野生活馆/ })).toBeNull();
    expect(within(row('已注销用户')).queryByRole('button', { name: /已注销用户/ })).toBeNull();
    expect(within(row('@mumu')).getByText('@mumu')).toBeInTheDocument();
    fireEvent.click(within(row('彩条看得我眼花')).getByRole('button', { name: /小林/ }));
    await waitFor(() => expect(nav.top.name).toBe('user-profile'));
  });

  it('opens a branch of 23 replies, pages it to the end and closes it; reply rows carry no actions', async () => {
    await app.signIn();
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    const id = rows()[0]!.slice('comment-'.length);
    const toggle = screen.getByTestId(`comment-replies-${id}`);
    expect(toggle).toHaveTextContent('查看全部 23 条回复');
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.getByTestId(`comment-replies-more-${id}`)).toBeInTheDocument());
    const replyRows = () => document.querySelectorAll(`[data-testid^="reply-${id}-"]`);
    // The first page of replies holds 20 of the 23, so one more page brings the last three and the
    // paging button goes.
    expect(replyRows()).toHaveLength(20);
    // The test id reads reply, root id, reply id, so the third piece is the reply's own id, the
    // one CommentRow uses in the ids of its controls.
    const firstReply = replyRows()[0]!.getAttribute('data-testid')!.split('-')[2]!;
    expect(screen.queryByTestId(`comment-reply-${firstReply}`)).toBeNull();
    expect(screen.queryByTestId(`comment-like-${firstReply}`)).toBeNull();
    expect(screen.queryByTestId(`comment-replies-${firstReply}`)).toBeNull();
    fireEvent.click(screen.getByTestId(`comment-replies-more-${id}`));
    await waitFor(() => expect(replyRows()).toHaveLength(23));
    expect(screen.queryByTestId(`comment-replies-more-${id}`)).toBeNull();
    expect(toggle).toHaveTextContent('收起回复');
    fireEvent.click(toggle);
    // Checked without waiting: closing needs no answer from the site, and the toggle goes back to
    // its count.
    expect(replyRows()).toHaveLength(0);
    expect(toggle).toHaveTextContent('查看全部 23 条回复');
  });

  it('a failed page of replies shows its line and retries it', async () => {
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    const id = rows()[0]!.slice('comment-'.length);
    // Limited to the replies action, so other comment calls would still succeed. The first page is
    // what fails, so the retry opens the branch from the start and brings 20 rows.
    app.site.addFault({ call: 'zar-comment', action: 'replies', status: 500, times: 1 });
    fireEvent.click(screen.getByTestId(`comment-replies-${id}`));
    expect(await screen.findByTestId(`comment-replies-error-${id}`)).toHaveTextContent('这些回复没拉出来');
    fireEvent.click(screen.getByTestId(`comment-replies-retry-${id}`));
    await waitFor(() => expect(document.querySelectorAll(`[data-testid^="reply-${id}-"]`)).toHaveLength(20));
    expect(screen.queryByTestId(`comment-replies-error-${id}`)).toBeNull();
  });

  it('a voice clip that cannot play shows the service text', async () => {
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    const chip = document.querySelector<HTMLElement>('[data-testid^="comment-voice-play-"]')!;
    expect(chip).toHaveTextContent('语音评论 · 点一下听');
    // The play call hands back a text instead of playing, and the chip passes it on to the snack
    // bar.
    fireEvent.click(chip);
    expect(await screen.findByTestId('comment-snack')).toHaveTextContent(
      '这台设备录不了音（语音评论目前只在安卓上能用）',
    );
  });
});

describe('the bar', () => {
  it('puts an emoji at the caret, and a sent comment closes the panel and empties the field', async () => {
    await app.signIn();
    await openSheet(postWith(BUSY_REEL_TEXT));
    await loaded();
    const field = screen.getByTestId('comment-input') as HTMLTextAreaElement;
    type('你好世界');
    field.focus();
    field.setSelectionRange(2, 2);
    // Moving the caret by script is no typing, so a key event follows it, as it would after an
    // arrow key.
    fireEvent.keyUp(field);
    fireEvent.click(screen.getByTestId('comment-emoji-toggle'));
    expect(screen.getByTestId('comment-emoji-grid').querySelectorAll('button')).toHaveLength(48);
    fireEvent.click(screen.getByTestId('comment-emoji-0'));
    expect(field.value).toBe('你好😀世界');
    // The caret was at 2 and the emoji is two UTF-16 units long, so it lands at 4, right behind
    // the emoji.
    expect(field.selectionStart).toBe(4);
    fireEvent.click(screen.getByTestId('comment-send'));
    await waitFor(() => expect(field.value).toBe(''));
    expect(screen.queryByTestId('comment-emoji-panel')).toBeNull();
    // The viewer's own comment goes to the end of the rows drawn, even though the post has further
    // pages to load.
    const last = rows().at(-1)!;
    expect(screen.getByTestId(last)).toHaveTextContent('你好😀世界');
  });

  it('a post whose author closed its comments shows only that line', async () => {
    await app.signIn();
    // Picked by owner and kind, not by text: the first text post of the user whose comments are
    // closed.
    const closedId = [...postStore(app.site.state).posts.values()].find(
      (p) => p.ownerId === 6 && p.kind === 'text',
    )!.id;
    await openSheet(closedId);
    expect(await screen.findByTestId('comment-hint')).toHaveTextContent('作者已关闭这条的评论');
    expect(screen.queryByTestId('comment-send')).toBeNull();
  });
});
