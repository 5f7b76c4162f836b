/*
 * Feeds hand-made replies to the `fromJson` readers, and error ids with server texts to
 * `pollFailureText`, then checks the values that come back. Where `toBe` meets an `empty` member,
 * the reader must return that shared instance itself; `toEqual` and `toMatchObject` compare
 * content only. No case changes what another one reads, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { PollCard } from './feed_card';
import { FeedDebug, FeedPage, PollVoteResult, pollFailureText, UserPostsPage } from './feed_page';

describe('FeedPage.fromJson', () => {
  it('reads a page and keeps non-object cards as empty cards', () => {
    const p = FeedPage.fromJson({
      api_status: 200,
      feed_type: 'latest',
      data: [{ post_id: 3 }, 'junk', null],
      next_offset: '10',
      has_more: 1,
      debug: { candidates: 40 },
      notice: 'no_following_content',
      suggest_tab: 'recommend',
      topic: { id: 2, tag: '禾木', posts: '5' },
    });
    // 'junk' and null read as empty maps, so they become cards with id 0 and the list keeps its
    // length and positions.
    expect(p.cards.map((c) => c.postId)).toEqual([3, 0, 0]);
    expect(p).toMatchObject({
      feedType: 'latest',
      nextOffset: 10,
      hasMore: true,
      notice: 'no_following_content',
      suggestTab: 'recommend',
    });
    expect(p.debug).toBe(FeedDebug.empty);
    expect(p.topic).toMatchObject({ id: 2, tag: '禾木', posts: 5 });
  });

  it('a reply without data or has_more is the last page without cards', () => {
    // Here `data` is an object keyed by index, not a list, so it gives no cards. `fromJson` builds
    // a new page each time, hence `toEqual`.
    expect(FeedPage.fromJson({ data: { 0: { post_id: 1 } } })).toEqual(FeedPage.empty);
    expect(FeedPage.fromJson('<html>')).toEqual(FeedPage.empty);
  });
});

describe('UserPostsPage.fromJson', () => {
  // The item carries both a post id and a user id, so only `action` decides whether it becomes a
  // card or a peer.
  const posts = [{ post_id: 5, user_id: 5, name: 'post-ish', relation_text: 'r' }];

  it.each(['followers', 'following'])(
    'a %s reply reads the items as peers and has an empty page',
    (action) => {
      const p = UserPostsPage.fromJson({ action, data: posts, next_offset: 10, has_more: true, total: 12 });
      expect(p.page).toBe(FeedPage.empty);
      expect(p.peers.map((x) => [x.author.userId, x.relationText])).toEqual([[5, 'r']]);
      expect(p).toMatchObject({ hasAction: true, nextOffset: 10, hasMore: true, total: 12 });
    },
  );

  it.each([['posts'], ['likes'], [undefined]])('a %s reply reads cards and no peers', (action) => {
    // The key is left out rather than set to undefined, because `hasAction` depends on its
    // presence.
    const reply = {
      ...(action === undefined ? {} : { action }),
      data: posts,
      counts: { weibo: 3 },
      user: 'x',
    };
    const p = UserPostsPage.fromJson(reply);
    expect(p.page.cards.map((c) => c.postId)).toEqual([5]);
    expect(p.peers).toEqual([]);
    expect(p.hasAction).toBe(action !== undefined);
    expect(p.counts?.weibo).toBe(3);
  });
});

describe('PollVoteResult', () => {
  it('reads the poll, or the shared empty poll', () => {
    expect(
      PollVoteResult.fromJson({ poll: { total: 2, voted_id: 1, options: [{ id: 1, votes: 2 }] } }).poll,
    ).toMatchObject({ total: 2, votedId: 1 });
    expect(PollVoteResult.fromJson({ already: true }).poll).toBe(PollCard.empty);
    expect(PollVoteResult.fromJson({ poll: [] }).poll).toBe(PollCard.empty);
  });
});

describe('pollFailureText', () => {
  // A fixed text beats the server's, as 7210 with 'server' shows. 7213 has no fixed text, so its
  // own wording appears only when the server sent none.
  it.each<[number, string, string]>([
    [7210, 'server', '站点后台把「发布投票」关了，这一格发不了（已有的投票还能投）。'],
    [7211, '', '这台站点还没有投票的表，发不了投票。'],
    [7212, 'x', '这条投票发不出去：问题和选项都得填，投票卡也放不下图片或彩色背景。'],
    [7213, '', '选项不对，发不出去'],
    [7213, '选项太多', '选项太多'],
    [7220, '请登录', '先登录再投票。'],
    [7221, '', '没点到具体哪一个选项，再点一次。'],
    [7222, '', '这台站点还没有投票的表，投不了票。'],
    [7223, '', '这个选项已经没了（这条投票可能被删了），下拉刷新一下。'],
    [7224, '', '这条投票看不到（可能被删了或设了权限）。'],
    [7225, 'slow down', '投得太快，过一会儿再试。'],
    [7226, '', '票没投上去，过一会儿再试一次。'],
    [9999, '', '这一发没成功（#9999）'],
    [0, '', '这一发没成功（#0）'],
    [9999, '服务器忙', '服务器忙'],
  ])('%i with %j', (id, text, want) => {
    expect(pollFailureText(id, text)).toBe(want);
  });
});
