/*
 * Checks that search and trending replies turn into complete records whatever JSON arrives. The
 * fixed cases pin how odd values are read: numeric strings, 0 and 1 as flags, list entries that
 * are not objects, and lists that are not lists. The property test then feeds generated replies to
 * both parsers and only asks that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { replyJson } from './fuzz_reply.testkit';
import { SearchResult, SearchSection } from './search_result';
import { TrendingBoard } from './trending';

describe('SearchResult', () => {
  it('a reply with only users has no topics or posts and is not empty', () => {
    const r = SearchResult.fromJson({
      query: '禾',
      section: 'user',
      users: [
        { user_id: 1, username: 'hemu', name: '禾木', followers: 20, is_self: true, is_following: 0 },
        { user_id: '2', username: 'xiaolin' },
        'junk',
      ],
    });
    expect(r.topics).toEqual([]);
    expect(r.posts).toEqual([]);
    expect(r.isEmpty).toBe(false);
    // The id '2' is read as a number, and the 'junk' entry still gives a row, with id 0 and empty
    // texts, so the list keeps its length and order.
    expect(
      r.users.map((u) => [u.author.userId, u.author.username, u.followers, u.isSelf, u.isFollowing]),
    ).toEqual([
      [1, 'hemu', 20, true, false],
      [2, 'xiaolin', 0, false, false],
      [0, '', 0, false, false],
    ]);
    expect(r.users[0]!.author.name).toBe('禾木');
    expect(r).toMatchObject({ query: '禾', section: 'user', nextOffset: 0, hasMore: false });
  });

  it('reads topics, post cards and paging', () => {
    const r = SearchResult.fromJson({
      topics: [{ id: 4, tag: '日常' }, null],
      posts: [{ post_id: 9, text: '#日常 好' }, 3],
      next_offset: '10',
      has_more: 1,
      users: 'x',
    });
    expect(r.topics.map((t) => [t.id, t.tag])).toEqual([
      [4, '日常'],
      [0, ''],
    ]);
    expect(r.posts.map((p) => p.postId)).toEqual([9, 0]);
    expect(r).toMatchObject({ nextOffset: 10, hasMore: true });
    // A string where a list is expected counts as an empty list.
    expect(r.users).toEqual([]);
    expect(SearchResult.fromJson({}).isEmpty).toBe(true);
  });

  it('sections carry their wire texts in order', () => {
    // Object.values follows the order of declaration, so reordering the constant breaks this.
    expect(Object.values(SearchSection)).toEqual(['all', 'user', 'topic', 'post']);
  });
});

describe('search replies from random JSON', () => {
  const keys = [
    'query',
    'section',
    'users',
    'topics',
    'posts',
    'next_offset',
    'has_more',
    'user_id',
    'followers',
    'is_self',
    'is_following',
    'id',
    'tag',
    'hot',
    'rank',
    'label',
    'videos',
    'author',
    'media',
    'stats',
  ];
  it('never raises', () => {
    fc.assert(
      fc.property(replyJson(keys), (v) => {
        // Reading isEmpty also touches the length of all three lists, so a missing list would
        // throw here.
        void SearchResult.fromJson(v).isEmpty;
        void TrendingBoard.fromJson(v);
      }),
    );
  });
});
