/*
 * Fixes how a post's detail reply and the various comment replies become records, and how those
 * records are copied after a like or a new reply. The detail cases centre on the first page of
 * comments, whose cursor and total are partly derived from other members. The comment cases follow
 * with list pages and the answers to posting, replying and liking. A final property feeds
 * generated replies to the readers and copy methods, with no check beyond their not throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CommentCard, CommentLiked, CommentPage, CommentPosted } from './comment';
import { FeedCard } from './feed_card';
import { replyJson } from './fuzz_reply.testkit';
import { PostDetail } from './post_detail';

/**
 * The counter of 12 is the total that the detail cases fall back to when the reply has no
 * `comment_count`.
 */
const post = { post_id: 7, text: 'hi', stats: { comments: 12 } };
/**
 * `extra` is spread last, so a case can add fields or replace the id and text.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  comment_id: id,
  text: `c${id}`,
  ...extra,
});

describe('PostDetail', () => {
  // `hasComments` tells a reply without the key from one with an empty list; the first row of the
  // next table has no comments either, yet expects true.
  it('without "comments": no comments, and the post counter as total', () => {
    const d = PostDetail.fromJson({ post, is_mine: 1, can_comment: true, share_url: 'https://x/p/7' });
    expect(d.hasComments).toBe(false);
    expect(d.firstPage).toMatchObject({ comments: [], nextCursor: 0, hasMore: false, total: 12 });
    expect(d).toMatchObject({
      isMine: true,
      canComment: true,
      commentBlockReason: '',
      shareUrl: 'https://x/p/7',
    });
    expect(d.post.postId).toBe(7);
  });

  // The expected cursor is the id of the last comment: ids 3 and 9 give 9, while an empty list or
  // a last entry without an id gives 0. The total follows `comment_count` whenever that key is
  // there, so the unreadable 'many' gives 0 and not the post's 12. A null `comments` still counts
  // as the key being present.
  it.each<[Record<string, unknown>, { cursor: number; total: number; hasMore: boolean; count: number }]>([
    [{ comments: [] }, { cursor: 0, total: 12, hasMore: false, count: 0 }],
    [
      { comments: [comment(3), comment(9)], has_more: 1 },
      { cursor: 9, total: 12, hasMore: true, count: 2 },
    ],
    [
      { comments: [comment(3)], comment_count: 40 },
      { cursor: 3, total: 40, hasMore: false, count: 1 },
    ],
    [
      { comments: null, comment_count: 'many' },
      { cursor: 0, total: 0, hasMore: false, count: 0 },
    ],
    [{ comments: ['x'] }, { cursor: 0, total: 12, hasMore: false, count: 1 }],
  ])('with comments %o', (extra, want) => {
    const d = PostDetail.fromJson({ post, ...extra });
    expect(d.hasComments).toBe(true);
    expect(d.firstPage.nextCursor).toBe(want.cursor);
    expect(d.firstPage.total).toBe(want.total);
    expect(d.firstPage.hasMore).toBe(want.hasMore);
    expect(d.firstPage.comments).toHaveLength(want.count);
  });

  it('copyWith swaps the card and keeps the rest as it was', () => {
    const d = PostDetail.fromJson({ post, comments: [comment(3)], can_comment: true });
    // The like sits two levels down, so the flags are copied first, then the card with them, then
    // the detail with the card.
    const liked = d.post.copyWith({ flags: d.post.flags.copyWith({ liked: true }) });
    const e = d.copyWith({ post: liked });
    expect(e.post.flags.liked).toBe(true);
    // `toBe` demands the very same page object, so the comments are carried over and not rebuilt.
    expect(e.firstPage).toBe(d.firstPage);
    expect(e).toMatchObject({ canComment: true, hasComments: true });
    // A reply that is no map still yields a usable detail with the empty card, not null.
    expect(PostDetail.fromJson('junk').post).toEqual(FeedCard.empty);
  });
});

describe('comments', () => {
  // The id comes as text and the flags as true and 0, so the loose conversion is tested along with
  // the field names.
  it('reads a comment with every field and fallback', () => {
    const c = CommentCard.fromJson({
      comment_id: '5',
      post_id: 7,
      text: '好',
      author: { user_id: 2, name: '小林', avatar: 'upload/a.jpg' },
      time: 1700000000,
      time_text: '刚刚',
      image: 'upload/c.jpg',
      record: 'upload/r.wav',
      likes: 3,
      is_liked: true,
      replies: 2,
      is_mine: 0,
      parent_id: 1,
    });
    expect(c).toMatchObject({ commentId: 5, postId: 7, likes: 3, isLiked: true, replies: 2, parentId: 1 });
    expect(c.hasRecord).toBe(true);
    // The base ends in a segment `x` that the expected addresses no longer have: `upload/c.jpg`
    // resolves to a path directly under the host.
    const base = new URL('https://site.example/x');
    expect(c.imageUrl(base)).toBe('https://site.example/upload/c.jpg');
    expect(c.recordUrl(base)).toBe('https://site.example/upload/r.wav');
    expect(c.avatarUrl(base)).toBe('https://site.example/upload/a.jpg');
    expect(CommentCard.fromJson(null)).toEqual(new CommentCard());
    expect(new CommentCard().hasRecord).toBe(false);
  });

  // Both copy methods must hand on every field they do not change; the loop checks those that
  // would be easy to lose, such as the parent and the recording.
  it('copies keep the parent, ownership and media', () => {
    const c = CommentCard.fromJson(
      comment(5, { parent_id: 2, is_mine: true, image: 'i.jpg', record: 'r.wav', likes: 1 }),
    );
    for (const copy of [c.withReplies(4), c.withLikes(true, 9)]) {
      expect(copy).toMatchObject({ parentId: 2, isMine: true, image: 'i.jpg', record: 'r.wav', text: 'c5' });
    }
    expect(c.withReplies(4).replies).toBe(4);
    // The second argument is the new count itself, not a step: 1 like becomes 9, not 10.
    expect(c.withLikes(true, 9)).toMatchObject({ isLiked: true, likes: 9, replies: 0 });
    // The source of the copies must stay as it was, with its 1 like.
    expect(c.likes).toBe(1);
  });

  it('reads list pages, posted and liked replies', () => {
    const page = CommentPage.fromJson({
      post_id: 7,
      data: [comment(1), 3],
      next_cursor: 1,
      has_more: true,
      total: '8',
    });
    // The entry 3 is no map but keeps its place as a comment with id 0.
    expect(page.comments.map((c) => c.commentId)).toEqual([1, 0]);
    expect(page).toMatchObject({ nextCursor: 1, hasMore: true, total: 8 });
    // A map under `data` is not a list and reads as no comments.
    expect(CommentPage.fromJson({ data: {} }).comments).toEqual([]);

    // Both replies also carry a comment 99 under the other key. `fromJson` has to take `comment`
    // with `comment_count`, and `fromReply` has to take `reply` with `reply_count`; mixing them up
    // would bring out the 99.
    const added = CommentPosted.fromJson({ comment: comment(4), comment_count: 13, reply: comment(99) });
    expect([added.comment.commentId, added.count]).toEqual([4, 13]);
    const replied = CommentPosted.fromReply({
      reply: comment(6, { parent_id: 4 }),
      reply_count: 1,
      comment: comment(99),
    });
    expect([replied.comment.parentId, replied.count]).toEqual([4, 1]);

    expect(CommentLiked.fromJson({ comment_id: 4, is_liked: 'true', likes: '2' })).toEqual(
      new CommentLiked({ isLiked: true, likes: 2 }),
    );
  });
});

describe('comment replies from random JSON', () => {
  // Names from all the reply kinds, nested ones such as `stats` and `author` included, are given
  // to the generator together.
  const keys = [
    'post',
    'stats',
    'comments',
    'comment_count',
    'has_more',
    'is_mine',
    'can_comment',
    'share_url',
    'data',
    'next_cursor',
    'total',
    'comment',
    'reply',
    'reply_count',
    'comment_id',
    'author',
    'likes',
    'is_liked',
    'parent_id',
    'image',
    'record',
    'text',
  ];
  it('never raises', () => {
    fc.assert(
      fc.property(replyJson(keys), (v) => {
        const d = PostDetail.fromJson(v);
        void d.copyWith({ post: d.post });
        const page = CommentPage.fromJson(v);
        // Copies and getters run on each comment that was read, so odd entries are tested beyond
        // their parsing.
        for (const c of page.comments) void [c.withLikes(true, 1), c.withReplies(2), c.hasRecord];
        // Each reader gets the same reply, whichever kind it resembles, since none may rely on
        // being given its own.
        void [
          CommentPage.fromDetail(v, 3),
          CommentPosted.fromJson(v),
          CommentPosted.fromReply(v),
          CommentLiked.fromJson(v),
        ];
      }),
    );
  });
});
