/*
 * Exercises the search and trending calls through the signed-in client of a test app and checks
 * both ends: the fields the site's journal recorded and the models the callers get back. A new app
 * and token are made before each test, so a journal holds no entries from earlier tests. Expected
 * tags, heat figures and counts come from the site's seeded data, so changing that seed can break
 * them. The last test passes a board entry on to the topic feed, which ties the ids of the two
 * calls together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { followersOf } from '../../../devsite/seed/social';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { SearchSection } from '../../shared/models/search_result';
import { ResponseFailure } from '../api_client';
import { weiboFeed } from './feed_ops';
import { search, trending } from './search_ops';

let app: TestApp;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn();
});

/**
 * Takes the newest entry because paging leaves several for one call. The leading key field is
 * checked and cut off here, so expectations list only the call's own fields, in order.
 */
const lastFields = (call: string) => {
  const entry = app.site.state.journal.filter((e) => e.call === call).at(-1)!;
  expect(entry.fields[0]?.[0]).toBe('server_key');
  return entry.fields.slice(1);
};

describe('search', () => {
  it('sends the query unchanged, with offset 0 when none is given', async () => {
    const r = await search(app.api, {
      accessToken: token,
      limit: 8,
      query: ' 小林 ',
      section: SearchSection.user,
    });
    expect(lastFields('zar-search')).toEqual([
      ['q', ' 小林 '],
      ['section', 'user'],
      ['limit', '8'],
      ['offset', '0'],
    ]);
    expect(r.section).toBe('user');
    expect(r.users.map((u) => u.author.username)).toEqual(['xiaolin']);
    expect(r.users[0]).toMatchObject({
      isFollowing: true,
      isSelf: false,
      followers: followersOf(app.site.state, 2).length,
    });
    // Keeps the comparison above from passing as 0 against 0.
    expect(r.users[0]!.followers).toBeGreaterThan(0);
    expect(r.topics).toEqual([]);
    expect(r.posts).toEqual([]);
  });

  it('"all" answers users, topics and post cards together', async () => {
    const r = await search(app.api, {
      accessToken: token,
      limit: 10,
      query: '读书',
      section: SearchSection.all,
    });
    expect(r.topics.map((t) => t.tag)).toContain('读书');
    expect(r.posts.length).toBeGreaterThan(0);
    expect(r.posts.every((p) => p.text.includes('读书') || p.tags.includes('读书'))).toBe(true);
    expect(r.isEmpty).toBe(false);
  });

  it('pages through the posts of a topic without repeats', async () => {
    const seen: number[] = [];
    let offset = 0;
    for (;;) {
      const r = await search(app.api, {
        accessToken: token,
        limit: 2,
        query: '#摄影',
        section: SearchSection.post,
        offset,
      });
      seen.push(...r.posts.map((p) => p.postId));
      // Leaving before the update keeps `offset` at the page asked for last, which the final
      // expectation looks up in the journal. With a limit of 2 the pages start at 0, 2, 4 and so
      // on.
      if (!r.hasMore) break;
      expect(r.nextOffset).toBe(offset + 2);
      offset = r.nextOffset;
    }
    expect(seen.length).toBeGreaterThan(2);
    expect(new Set(seen).size).toBe(seen.length);
    expect(lastFields('zar-search')).toContainEqual(['offset', String(offset)]);
  });

  it('an empty query is refused by the site and the failure reaches the caller', async () => {
    // The catch turns a rejection into a value; had the search succeeded, `e` would be a result
    // and the class check would fail.
    const e = await search(app.api, {
      accessToken: token,
      limit: 10,
      query: '  ',
      section: SearchSection.all,
    }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ResponseFailure);
  });
});

describe('trending', () => {
  it('reads the board in rank order, with heat on both sides of 10,000', async () => {
    const b = await trending(app.api, { accessToken: token });
    expect(lastFields('zar-trending')).toEqual([
      ['board', 'topic'],
      ['limit', '20'],
    ]);
    expect(b.topics.map((t) => t.rank)).toEqual(b.topics.map((_, i) => i + 1));
    expect(b.topics.map((t) => t.hot)).toEqual(
      expect.arrayContaining([9999, 10_000, 11_500, 12_345, 12_500, 14_500, 99_999]),
    );
    expect(b.topics[0]).toMatchObject({ tag: '日常', hot: 99_999, label: '爆' });
    expect(b.topics.every((t) => t.id > 0)).toBe(true);
  });

  it('a board topic opens its topic feed', async () => {
    const b = await trending(app.api, { accessToken: token });
    const travel = b.topics.find((t) => t.tag === '旅行')!;
    const page = await weiboFeed(app.api, {
      accessToken: token,
      offset: 0,
      topic: travel.tag,
      topicId: travel.id,
    });
    expect(page.topic?.id).toBe(travel.id);
    expect(page.cards.length).toBeGreaterThan(0);
  });
});
