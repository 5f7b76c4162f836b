/*
 * Checks the text side of mentions: finding the "@" query before a caret, writing a chosen name
 * over it, and producing candidates. The finding, inserting and filtering cases are plain calls on
 * values. The site search cases use a test app and read its journal of calls, so they check what
 * was asked as well as what came back. One case replaces the search function to feed in its own
 * rows and a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import * as searchOps from '../../core/api/search_ops';
import { SearchResult } from '../../shared/models/search_result';
import {
  filterMentions,
  insertMention,
  localMentionLoader,
  MentionQuery,
  MentionUser,
  mentionQueryOf,
  searchMentionLoader,
} from './mention';

const u = (id: number, name: string) => new MentionUser({ id, name });

describe('mentionQueryOf', () => {
  // A row holds the text, the caret (undefined means the end) and the wanted index and query. With
  // 21 letters after the "@" the caret is at 22 and the scan stops at index 1, so the "@" at 0 is
  // out of reach. Tab, newline and the plain space break a query, while "\r" and the wide blank
  // stay in it.
  it.each<[string, number | undefined, [number, string] | null]>([
    ['hi @al', undefined, [3, 'al']],
    ['mail@al', undefined, null],
    ['你好@al', undefined, [2, 'al']],
    ['@', undefined, [0, '']],
    [`@${'a'.repeat(20)}`, undefined, [0, 'a'.repeat(20)]],
    [`@${'a'.repeat(21)}`, undefined, null],
    ['@al ice', undefined, null],
    ['@a@b', undefined, null],
    ['@a @b', undefined, [3, 'b']],
    ['x_@b', undefined, null],
    ['3@b', undefined, null],
    ['，@b', undefined, [1, 'b']],
    ['@a\tb', undefined, null],
    ['@a\nb', undefined, null],
    ['@a\rb', undefined, [0, 'a\rb']],
    ['@a\u3000b', undefined, [0, 'a\u3000b']],
    ['@al', 0, null],
    ['@al', -1, null],
    ['@al', 99, [0, 'al']],
    ['hi @al!', 6, [3, 'al']],
    ['no mention', undefined, null],
    // A long paste before the caret: only the "@" within reach of a query counts.
    [`${'长'.repeat(100_000)}@小林`, undefined, [100_000, '小林']],
    [`@${'长'.repeat(100_000)}`, undefined, null],
    [`${'@'.repeat(3)}${'a'.repeat(21)}`, undefined, null],
    [`x @${'a'.repeat(20)}`, undefined, [2, 'a'.repeat(20)]],
  ])('%j at %s', (text, caret, want) => {
    // `??` keeps a caret of 0, which `||` would turn into the end. The function clamps the rest:
    // -1 becomes 0 and gives null, 99 becomes 3 and gives "al".
    const q = mentionQueryOf(text, caret ?? text.length);
    expect(q === null ? null : [q.index, q.text]).toEqual(want);
  });
});

describe('insertMention', () => {
  it.each<[string, [number, string], string, string]>([
    ['hi @al!', [3, 'al'], 'Alice', 'hi @Alice !'],
    ['@alx', [0, 'al'], 'Alice', '@Alice x'],
    ['@', [0, ''], '小林', '@小林 '],
    ['ab', [5, 'zz'], 'C', 'ab@C '],
    ['ab', [-2, ''], 'C', '@C ab'],
  ])('%j with %j and %j gives %j', (text, [index, q], name, want) => {
    expect(insertMention(text, new MentionQuery({ index, text: q }), name)).toBe(want);
  });
});

describe('filterMentions', () => {
  const users = [u(1, 'Ann'), u(1, 'Bob'), u(0, 'Cid'), u(2, '   ')];

  it('skips blank names, ids below 1 and repeated ids, even when the first one did not match', () => {
    expect(filterMentions(users, '')).toEqual([u(1, 'Ann')]);
    // Ann takes id 1 before the query is tested, so Bob, who has the same id and would match, is
    // dropped.
    expect(filterMentions(users, 'bo')).toEqual([]);
    expect(filterMentions([u(3, 'Zed'), u(3, 'Alan')], 'al')).toEqual([]);
  });

  it('matches any case against the trimmed name, keeps the name as it is, and stops at 8', () => {
    const many = Array.from({ length: 12 }, (_, i) => u(i + 1, ` AL${i} `));
    expect(filterMentions(many, ' aL ')).toEqual(many.slice(0, 8));
    expect(filterMentions([u(5, 'Walter'), u(6, 'Bo')], 'AL')).toEqual([u(5, 'Walter')]);
  });

  it('serves a fixed list through the local loader', async () => {
    expect(await localMentionLoader(users)('')).toEqual([u(1, 'Ann')]);
  });
});

describe('searchMentionLoader', () => {
  const searches = (app: ReturnType<typeof makeTestApp>) =>
    app.site.state.journal.filter((j) => j.call === 'zar-search');

  it('asks the site for 8 users of the trimmed query and leaves out blank names', async () => {
    const app = makeTestApp();
    await app.signIn();
    const found = await searchMentionLoader(app.auth)(' al ');
    expect(searches(app).map((j) => j.fields.slice(1))).toEqual([
      [
        ['q', 'al'],
        ['section', 'user'],
        ['limit', '8'],
        ['offset', '0'],
      ],
    ]);
    // Markup in a name is a name like any other (user 11's holds "al").
    expect(found).toEqual([u(11, '<img src=x onerror=alert(1)>'), u(16, 'Alice'), u(17, 'Walter 老王')]);
  });

  it('leaves out the signed-in user even when the site lists them', async () => {
    const app = makeTestApp();
    await app.signIn('alice', 'alice123');
    // User 16 was found in the case above and is missing here: the loader drops hits marked
    // `isSelf`.
    expect((await searchMentionLoader(app.auth)('al')).map((m) => m.id)).toEqual([11, 17]);
  });

  it('makes no call without a session or for a query of blanks', async () => {
    const app = makeTestApp();
    expect(await searchMentionLoader(app.auth)('al')).toEqual([]);
    await app.signIn();
    expect(await searchMentionLoader(app.auth)('   ')).toEqual([]);
    // Both calls above must stay out of the journal, the first for its empty token, the second for
    // its empty trimmed query.
    expect(searches(app)).toEqual([]);
  });

  it('takes each id once, skips ids below 1, trims names, and lets a failure through', async () => {
    const app = makeTestApp();
    await app.signIn();
    const hit = (id: number, name: string, self = false) => ({
      user_id: id,
      name,
      username: 'x',
      is_self: self,
    });
    const spy = vi.spyOn(searchOps, 'search').mockResolvedValueOnce(
      SearchResult.fromJson({
        users: [hit(5, ' Al '), hit(5, 'Al again'), hit(0, 'Zero'), hit(1, 'Me', true), hit(6, 'Sal')],
      }),
    );
    expect(await searchMentionLoader(app.auth)('al')).toEqual([u(5, 'Al'), u(6, 'Sal')]);
    spy.mockRejectedValueOnce(new Error('down'));
    // The loader has no catch of its own; the picker is what turns a rejection into an empty list.
    await expect(searchMentionLoader(app.auth)('al')).rejects.toThrow('down');
  });
});
