/*
 * Turns the search state into the flat list of rows that the screen draws. The all section becomes
 * up to three blocks, each a head followed by its hits, while a single-kind section becomes its
 * hits and a tail that tells whether more can be loaded. Notices take the place of hits when there
 * are none to show. Nothing is stored here: the same state gives the same rows and keys.
 */
import type { FeedCard } from '../../shared/models/feed_card';
import { SearchSection, SearchTopic, SearchUser } from '../../shared/models/search_result';
import { bannerOf, hitsOf, type KindSection, type SearchHit, type SearchState } from './search_controller';

/** One row of the result list; `key` is unique in the list even when the server repeats a hit. */
export type SearchRow =
  | { readonly kind: 'head'; readonly key: string; readonly section: KindSection; readonly count: number }
  | { readonly kind: 'user'; readonly key: string; readonly hit: SearchUser }
  | { readonly kind: 'topic'; readonly key: string; readonly hit: SearchTopic }
  | { readonly kind: 'post'; readonly key: string; readonly card: FeedCard }
  | { readonly kind: 'notice'; readonly key: string; readonly text: string; readonly testId: string }
  | { readonly kind: 'tail'; readonly key: string; readonly more: boolean };

export const SECTION_LABELS: Readonly<Record<SearchSection, string>> = Object.freeze({
  all: '综合',
  user: '用户',
  topic: '话题',
  post: '帖子',
});

/**
 * The order of the tabs on the screen, with the combined view first.
 */
export const SEARCH_SECTIONS: readonly SearchSection[] = Object.freeze([
  SearchSection.all,
  SearchSection.user,
  SearchSection.topic,
  SearchSection.post,
]);

export const SEARCHING_TEXT = '正在搜索…';

/**
 * The key comes from the test id, so one list may hold only one notice of each test id; the lists
 * built below hold at most one notice.
 */
const notice = (text: string, testId = 'search-empty'): SearchRow => ({
  kind: 'notice',
  key: `notice:${testId}`,
  text,
  testId,
});

/** The hits as rows, each key made unique by how often the same hit came before it. */
function hitRows(hits: readonly SearchHit[], prefix: string): SearchRow[] {
  const seen = new Map<string, number>();
  return hits.map((hit) => {
    const [kind, id] =
      hit instanceof SearchUser
        ? (['user', hit.author.userId] as const)
        : hit instanceof SearchTopic
          ? (['topic', hit.id] as const)
          : (['post', hit.postId] as const);
    // For example, user 5 sent twice in the combined view gets "user/user:5#0" and
    // "user/user:5#1". The count goes up in list order, so appending a page leaves the keys of
    // earlier rows unchanged.
    const base = `${prefix}${kind}:${id}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const key = `${base}#${n}`;
    if (hit instanceof SearchUser) return { kind: 'user', key, hit };
    if (hit instanceof SearchTopic) return { kind: 'topic', key, hit };
    return { kind: 'post', key, card: hit };
  });
}

/** The rows of the shown section, from the screen's state. */
export function searchRows(s: SearchState): readonly SearchRow[] {
  // Keeps the searching text from appearing under a red line.
  const quiet = bannerOf(s) === '' && s.error === null;
  if (s.section === SearchSection.all) {
    const c = s.composite;
    if (c === null) return s.loading && quiet ? [notice(SEARCHING_TEXT, 'search-loading')] : [];
    if (c.isEmpty) return [notice(`没有找到「${c.query}」的相关内容`)];
    const rows: SearchRow[] = [];
    const block = (section: KindSection, hits: readonly SearchHit[]) => {
      if (hits.length === 0) return;
      rows.push({ kind: 'head', key: `head:${section}`, section, count: hits.length });
      rows.push(...hitRows(hits, `${section}/`));
    };
    block(SearchSection.user, c.users);
    block(SearchSection.topic, c.topics);
    block(SearchSection.post, c.posts);
    return rows;
  }
  // The all section has returned above, which narrows the type to the single kinds hitsOf accepts.
  const section = s.section;
  const hits = hitsOf(s, section);
  const loaded = s.loaded.has(section);
  if (hits.length === 0) {
    if (!quiet || !loaded) return [];
    return [s.loading ? notice(SEARCHING_TEXT, 'search-loading') : notice('没有找到相关内容')];
  }
  const rows = hitRows(hits, '');
  // A tab may first show the hits that came with the combined reply. It gets no tail until its own
  // reply arrives, because only that one says whether there are more pages.
  if (loaded) rows.push({ kind: 'tail', key: 'tail', more: s.moreBySection[section] === true });
  return rows;
}
