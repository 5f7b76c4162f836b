/*
 * Drives a CommentThread against an in-process test site and checks both the state the thread ends
 * in and the requests it sent. Faults added to the site make the next matching call fail or arrive
 * late, and its journal, read through sent(), tells whether a call went out at all. Several cases
 * start a call without awaiting it, act on the thread meanwhile, and await it afterwards, so the
 * order of those steps is the thing under test. Expected counts such as 10, 25 and 51 come from
 * the seeded posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postStore } from '../../../devsite/posts';
import { BUSY_REEL_TEXT, HELD_POST_TEXT } from '../../../devsite/seed/comments';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as postOps from '../../core/api/post_ops';
import { CommentCard, CommentPage } from '../../shared/models/comment';
import { CommentThread } from './comment_thread';

let app: TestApp;

beforeEach(() => {
  // A new app for each case keeps journal counts, leftover faults and the session from leaking
  // into the next one.
  app = makeTestApp();
});

afterEach(() => {
  // Puts the real commentList back after the paging case that replaces it; later cases need their
  // pages to come from the site.
  vi.restoreAllMocks();
});

/**
 * Finds a seeded post by its exact text, so no id is written down here. A text that matches no
 * post throws at the id read.
 */
const postWith = (text: string) =>
  [...postStore(app.site.state).posts.values()].find((p) => p.wire['text'] === text)!.id;

/** The requests of one "zar-comment" action, each as its fields without the key. */
function sent(action: string) {
  // Failed requests are counted too, since the journal holds what was sent and not what succeeded.
  // The key is dropped by position, so it has to be the first field of the entry.
  return app.site.state.journal
    .filter((e) => e.call === 'zar-comment' && e.fields.some(([k, v]) => k === 'action' && v === action))
    .map((e) => Object.fromEntries(e.fields.slice(1)));
}

async function openBusyReel(o: { signIn?: boolean } = {}): Promise<CommentThread> {
  // Sign-in comes before the first load, so the thread opens with a session unless the case asks
  // for a guest.
  if (o.signIn !== false) await app.signIn();
  const thread = new CommentThread(app.auth, postWith(BUSY_REEL_TEXT));
  await thread.open();
  return thread;
}

describe('loading and paging', () => {
  it('opens on the first ten of 51 and pages to the end, once at a time and not past it', async () => {
    const thread = await openBusyReel();
    expect(thread).toMatchObject({ loading: false, total: 51, totalKnown: true, hasMore: true });
    expect(thread.items).toHaveLength(10);
    // The cursor is the id of the last comment held, here the tenth, and the next page is asked
    // for after it.
    expect(thread.cursor).toBe(thread.items[9]!.commentId);
    const running = thread.loadMore();
    void thread.loadMore();
    expect(thread.loadingMore).toBe(true);
    await running;
    // One entry stands for two loadMore calls: the second found a page under way and sent nothing.
    // The first ten do not count here, as they come with the post detail and not with a "list"
    // action.
    expect(sent('list')).toHaveLength(1);
    expect(thread.items).toHaveLength(25);
    // The list is complete at 25 while the total stays 51, so the end of paging can't be worked
    // out by comparing items with total.
    expect(thread).toMatchObject({ hasMore: false, loadingMore: false, total: 51 });
    await thread.loadMore();
    expect(sent('list')).toHaveLength(1);
  });

  it('drops repeated ids, and a page with "has_more" but no comments ends the paging', async () => {
    const thread = await openBusyReel();
    const held = thread.items;
    const spy = vi.spyOn(postOps, 'commentList');
    // Two of the three comments are already held, so ten items grow to eleven and only 9001 is
    // added. The replaced function answers once per queued page.
    spy.mockResolvedValueOnce(
      new CommentPage({
        comments: [held[8]!, held[9]!, new CommentCard({ ...held[9]!, commentId: 9001 })],
        nextCursor: 9001,
        hasMore: true,
        total: 52,
      }),
    );
    await thread.loadMore();
    expect(thread.items.map((c) => c.commentId)).toEqual([...held.map((c) => c.commentId), 9001]);
    expect(thread).toMatchObject({ cursor: 9001, total: 52, hasMore: true });
    // An empty page must end the paging even though it claims more; otherwise the same cursor,
    // 9001, would be asked for again and again.
    spy.mockResolvedValueOnce(new CommentPage({ nextCursor: 9001, hasMore: true, total: 52 }));
    await thread.loadMore();
    expect(thread.hasMore).toBe(false);
    expect(thread.items).toHaveLength(11);
  });

  it.each<[string, { status?: number; errorId?: number; errorText?: string }, string]>([
    ['a transport failure', { status: 500 }, '后面翻不到了'],
    ['a refusal without a text', { errorId: 7004, errorText: '' }, '后面翻不到了'],
    ['a refusal with a text', { errorId: 7004, errorText: 'Post not found' }, 'Post not found'],
  ])(
    'a failed page (%s) keeps its items, cursor and "has more", and is asked for again',
    async (_, fault, text) => {
      const thread = await openBusyReel();
      const cursor = thread.cursor;
      app.site.addFault({ call: 'zar-comment', action: 'list', times: 1, ...fault });
      await thread.loadMore();
      expect(thread).toMatchObject({ moreError: text, cursor, hasMore: true, loadingMore: false });
      expect(thread.items).toHaveLength(10);
      await thread.loadMore();
      // Both requests carry the same after_id, which shows that the failed page did not move the
      // cursor and no comments are skipped.
      expect(sent('list').map((f) => f['after_id'])).toEqual([String(cursor), String(cursor)]);
      expect(thread).toMatchObject({ moreError: '' });
      expect(thread.items).toHaveLength(25);
    },
  );

  it('a refresh wins over a page still coming: the page is dropped and its busy flag cleared', async () => {
    const thread = await openBusyReel();
    const token = app.auth.session!.accessToken;
    // Fetched before the slow page starts, so that applyDetail can run at once while that page is
    // still on its way.
    const fresh = await postOps.postDetail(app.api, {
      accessToken: token,
      postId: thread.postId,
      withComments: true,
    });
    app.site.addFault({ call: 'zar-comment', action: 'list', delayMs: 30, times: 1 });
    const page = thread.loadMore();
    thread.applyDetail(fresh);
    // Applying the detail does not clear the flag; the outdated page clears it when it comes in,
    // although its comments are thrown away.
    expect(thread.loadingMore).toBe(true);
    await page;
    expect(thread.items).toEqual(fresh.firstPage.comments);
    expect(thread).toMatchObject({
      loadingMore: false,
      moreError: '',
      cursor: fresh.firstPage.nextCursor,
      hasMore: true,
    });
    // The next page continues the refreshed list.
    await thread.loadMore();
    expect(thread.items).toHaveLength(25);
  });

  it.each<[string, { status?: number; errorId?: number; errorText?: string }, string]>([
    ['a transport failure', { status: 502 }, '评论没拉出来，检查网络后再试'],
    ['a refusal with a text', { errorId: 7004, errorText: '帖子不在了' }, '帖子不在了'],
    ['a refusal without a text', { errorId: 7004, errorText: '' }, '评论没拉出来'],
  ])('a failed first load (%s) shows its text and gives no total', async (_, fault, text) => {
    // The fault is used up by one call, so the first open fails and the second reaches the site
    // and brings the total of 51.
    app.site.addFault({ call: 'zar-post-detail', times: 1, ...fault });
    const thread = new CommentThread(app.auth, postWith(BUSY_REEL_TEXT));
    await thread.open();
    expect(thread).toMatchObject({ loading: false, loadError: text, totalKnown: false, total: 0 });
    // A retry that fails again keeps the old text until its own outcome.
    await thread.open();
    expect(thread).toMatchObject({ loadError: '', total: 51 });
  });

  it('a detail with no comments listed but three counted, a closed post, and a guest', async () => {
    const held = new CommentThread(app.auth, postWith(HELD_POST_TEXT));
    await held.open();
    expect(held.items).toEqual([]);
    expect(held).toMatchObject({ total: 3, hasMore: false, canWrite: false, writeHint: '登录后才能评论' });
    await app.signIn();
    // The thread is not loaded again after the sign-in, so canWrite and writeHint have to follow
    // the current session and not the one at load time.
    expect(held).toMatchObject({ canWrite: true, writeHint: '' });
    // The session is still active here, so the hint below can only come from the post being closed
    // to comments.
    const closedId = [...postStore(app.site.state).posts.values()].find(
      (p) => p.ownerId === 6 && p.kind === 'text',
    )!.id;
    const closed = new CommentThread(app.auth, closedId);
    await closed.open();
    expect(closed).toMatchObject({ canWrite: false, writeHint: '作者已关闭这条的评论' });
  });
});

describe('replies', () => {
  it('a reply to a comment never opened makes an open branch of one, with the count the site gave', async () => {
    const fresh = await openBusyReel();
    const target = fresh.items[1]!;
    expect(target.replies).toBe(3);
    expect(await fresh.reply('', target.commentId, '回一句')).toEqual({ kind: 'sent' });
    const branch = fresh.branchOf(target.commentId)!;
    expect(branch).toMatchObject({ expanded: true, loaded: false });
    expect(branch.items.map((r) => r.text)).toEqual(['回一句']);
    expect(fresh.items[1]!.replies).toBe(4);
    // A reply raises its parent's count from 3 to 4 but leaves the thread's total as it was,
    // unlike a top-level comment.
    expect(fresh.total).toBe(51);
    // Opening it fetches the first page without showing the new reply twice.
    await fresh.openReplies(target.commentId);
    // Three earlier replies and the new one make 4; listing the new one twice would give 5. The
    // branch object taken before the load is the one that gets filled.
    expect(branch.items).toHaveLength(4);
    expect(new Set(branch.items.map((r) => r.commentId)).size).toBe(4);
    // The branch is loaded by now, so opening it again sends no second request.
    await fresh.openReplies(target.commentId);
    expect(sent('replies')).toHaveLength(1);
  });

  it('pages a branch of 23, retries a failed page with the same cursor, and collapses', async () => {
    const thread = await openBusyReel();
    const first = thread.items[0]!;
    await thread.openReplies(first.commentId);
    const branch = thread.branchOf(first.commentId)!;
    expect(branch.items).toHaveLength(20);
    const cursor = branch.cursor;
    app.site.addFault({ call: 'zar-comment', action: 'replies', status: 500, times: 1 });
    await thread.loadMoreReplies(first.commentId);
    expect(branch).toMatchObject({ error: '这些回复没拉出来', cursor, hasMore: true, loading: false });
    expect(branch.items).toHaveLength(20);
    await thread.loadMoreReplies(first.commentId);
    // A branch starts from after_id 0. The failed page and its retry share the next cursor, and
    // the retry brings the last 3 of 23.
    expect(sent('replies').map((f) => f['after_id'])).toEqual(['0', String(cursor), String(cursor)]);
    expect(branch).toMatchObject({ error: '', hasMore: false });
    expect(branch.items).toHaveLength(23);
    thread.toggleReplies(first.commentId);
    expect(branch.expanded).toBe(false);
    thread.toggleReplies(first.commentId);
    expect(branch.expanded).toBe(true);
    // Still the three requests from before: collapsing and expanding keep the loaded replies and
    // ask for nothing.
    expect(sent('replies')).toHaveLength(3);
  });
});

describe('posting and liking', () => {
  it('a post while another is under way is turned away as busy, without a request', async () => {
    const thread = await openBusyReel();
    app.site.addFault({ call: 'zar-comment', action: 'add', delayMs: 40, times: 1 });
    const first = thread.send('', '', '第一条');
    expect(thread.sending).toBe(true);
    expect(await thread.send('', '', '第二条')).toEqual({ kind: 'busy' });
    // Comments and replies share one sending flag, so a comment under way also turns a reply away.
    expect(await thread.reply('', thread.items[0]!.commentId, '回复')).toEqual({ kind: 'busy' });
    // A like goes out meanwhile and leaves the post's flag alone.
    app.site.addFault({ call: 'zar-comment', action: 'like', errorId: 7125, times: 1 });
    expect(await thread.like(thread.items[0]!)).toBe('这次点赞没生效，稍后再试');
    // This holds only while the added 40 ms delay keeps the first comment waiting; the like has to
    // come back within that time.
    expect(thread.sending).toBe(true);
    expect(await first).toEqual({ kind: 'sent' });
    expect(sent('add').map((f) => f['text'])).toEqual(['第一条']);
    expect(sent('reply')).toHaveLength(0);
    expect(thread).toMatchObject({ sending: false, total: 52 });
    // The new comment goes to the end of the loaded items, even though later pages have not been
    // fetched yet.
    expect(thread.items.at(-1)!.text).toBe('第一条');
  });

  it('a refusal comes back as its text and the post can be tried again', async () => {
    const thread = await openBusyReel();
    app.site.addFault({ call: 'zar-comment', action: 'add', errorId: 7115, times: 1 });
    expect(await thread.send('', '', '快')).toEqual({ kind: 'failed', text: '发得太快，等一分钟再试' });
    app.site.addFault({ call: 'zar-comment', action: 'reply', status: 503, times: 1 });
    expect(await thread.reply('', thread.items[0]!.commentId, '回')).toEqual({
      kind: 'failed',
      text: '这条回复没发出去，再试一次',
    });
    expect(thread).toMatchObject({ sending: false, total: 51 });
    // The same text goes through once the faults are spent, which shows that a failure releases
    // the sending flag.
    expect(await thread.send('', '', '快')).toEqual({ kind: 'sent' });
  });

  it('a session that ended on the site turns the bar into the sign-in line', async () => {
    const thread = await openBusyReel();
    // Ends the session on the site alone; the app still holds its token and learns of this from
    // the next refused request.
    app.site.state.tokens.clear();
    expect(await thread.send('', '', '还在吗')).toEqual({
      kind: 'failed',
      text: '登录已经失效，重新登录后再评论',
    });
    expect(app.auth.session).toBeNull();
    expect(thread.writeHint).toBe('登录后才能评论');
    expect(await thread.send('', '', '还在吗')).toEqual({ kind: 'failed', text: '登录后才能评论' });
    // The first attempt had to go out to discover the ended session. The second is stopped before
    // any request because the session is already null.
    expect(sent('add')).toHaveLength(1);
  });

  it('likes toggle a top-level comment; signed-out likes and likes of replies send nothing', async () => {
    const guest = await openBusyReel({ signIn: false });
    expect(await guest.like(guest.items[2]!)).toBe('登录后才能点赞');
    await app.signIn();
    const thread = new CommentThread(app.auth, guest.postId);
    await thread.open();
    await thread.openReplies(thread.items[0]!.commentId);
    const reply = thread.branchOf(thread.items[0]!.commentId)!.items[0]!;
    expect(await thread.like(reply)).toBe('回复的点赞这一版还没接');
    expect(sent('like')).toHaveLength(0);
    const before = thread.items[2]!;
    expect(await thread.like(before)).toBeNull();
    // The liked comment is a new object in the list: were it changed in place, `before` would have
    // changed too and this comparison would fail.
    expect(thread.items[2]).toMatchObject({ isLiked: !before.isLiked, likes: before.likes + 1 });
    expect(thread.total).toBe(51);
    app.site.addFault({ call: 'zar-comment', action: 'like', status: 500, times: 1 });
    expect(await thread.like(thread.items[2]!)).toBe('这次点赞没生效，再试一次');
    // The successful like and the failed one; the guest's like and the like of a reply never left
    // the thread.
    expect(sent('like')).toHaveLength(2);
  });

  it('results that come after the owner let the thread go tell no one', async () => {
    const thread = await openBusyReel();
    const page = thread.loadMore();
    const heard = vi.fn();
    // Subscribed after the page was asked for, so a notice sent at its start is not counted. The
    // page's promise still settles after dispose, which lets the case wait for the late result.
    thread.subscribe(heard);
    thread.dispose();
    await page;
    expect(heard).not.toHaveBeenCalled();
  });
});
