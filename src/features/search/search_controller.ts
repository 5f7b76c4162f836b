import { search } from '../../core/api/search_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { type CardHolder, toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import type { FeedCard } from '../../shared/models/feed_card';
import { EMPTY_LIST } from '../../shared/models/record';
import {
  SearchResult,
  SearchSection,
  type SearchTopic,
  type SearchUser,
} from '../../shared/models/search_result';

export const SEARCH_PAGE_SIZE = 10;
/** A query may have up to this many bytes in UTF-8 (26 Chinese characters fit). */
export const MAX_QUERY_BYTES = 80;
/** The list pages on when scrolled this close to its end. */
export const LOAD_MORE_EDGE = 240;

export const EMPTY_QUERY_TEXT = '先输入要搜的内容';
export const LONG_QUERY_TEXT = '关键词太长了，最多 80 字节（约 26 个汉字）';
export const SIGNED_OUT_TEXT = '登录后才能搜索';
export const NETWORK_TEXT = '搜索没回来，检查网络再试一次';

/** The sections with one kind of hit each. */
export type KindSection = Exclude<SearchSection, 'all'>;
export type SearchHit = SearchUser | SearchTopic | FeedCard;

export interface SearchState {
  readonly section: SearchSection;
  /** The last submitted query, trimmed. */
  readonly query: string;
  readonly submitted: boolean;
  /** A request of the current query is out. */
  readonly loading: boolean;
  /** The text of the last refused submit, or "". */
  readonly message: string;
  /** The failure of the last request, or null. */
  readonly error: unknown;
  /** The reply of the all section. */
  readonly composite: SearchResult | null;
  readonly users: readonly SearchUser[] | null;
  readonly topics: readonly SearchTopic[] | null;
  readonly posts: readonly FeedCard[] | null;
  readonly nextOffsets: Readonly<Partial<Record<SearchSection, number>>>;
  readonly moreBySection: Readonly<Partial<Record<SearchSection, boolean>>>;
  /** Sections that received a reply since the last submit. */
  readonly loaded: ReadonlySet<SearchSection>;
}

const NOTHING_LOADED: ReadonlySet<SearchSection> = new Set();

export const IDLE_SEARCH: SearchState = Object.freeze({
  section: SearchSection.all,
  query: '',
  submitted: false,
  loading: false,
  message: '',
  error: null,
  composite: null,
  users: null,
  topics: null,
  posts: null,
  nextOffsets: {},
  moreBySection: {},
  loaded: NOTHING_LOADED,
});

const utf8 = new TextEncoder();

/** Why a trimmed query is refused before any request, or null. */
export function queryRefusal(trimmed: string): string | null {
  if (trimmed === '') return EMPTY_QUERY_TEXT;
  if (utf8.encode(trimmed).length > MAX_QUERY_BYTES) return LONG_QUERY_TEXT;
  return null;
}

/** The red line above the list: a refused submit, else the failure of the last request, else "". */
export function bannerOf(s: SearchState): string {
  if (s.message !== '') return s.message;
  if (s.error === null) return '';
  if (s.error instanceof ResponseFailure && s.error.errorText !== '') return s.error.errorText;
  return NETWORK_TEXT;
}

/** The list a single-kind section shows. */
export function hitsOf(s: SearchState, section: KindSection): readonly SearchHit[] {
  const list = section === 'user' ? s.users : section === 'topic' ? s.topics : s.posts;
  return list ?? EMPTY_LIST;
}

/**
 * The search screen's state and rules. Every submit starts a new query and
 * every reply is kept only when it belongs to the query shown now: a reply
 * of an older query (or of one the emptied field threw away) changes
 * nothing, not even the busy flag. Within a query, each reply fills its own
 * section, and the screen is busy while any of its requests is out.
 */
export class SearchController extends PageController<SearchState> implements CardHolder {
  /** Bumped by every submit and by emptying the field. */
  private generation = 0;
  private running = 0;

  constructor(
    auth: AuthRepository,
    /** Sends a guest to the login page. */
    private readonly onNeedLogin: () => void,
  ) {
    super(auth, IDLE_SEARCH);
  }

  /**
   * A submit from the keyboard's search action or the "搜索" button. The
   * keyboard does nothing while the same query is still out (the button is
   * disabled then).
   */
  submit(text: string, o: { fromKeyboard?: boolean } = {}): Promise<void> {
    const trimmed = text.trim();
    const s = this.state;
    if (o.fromKeyboard && s.loading && s.submitted && trimmed === s.query) return Promise.resolve();
    const refusal = queryRefusal(trimmed);
    if (refusal !== null) {
      this.set({ message: refusal });
      return Promise.resolve();
    }
    if (this.auth.session === null) {
      this.set({ message: SIGNED_OUT_TEXT });
      this.onNeedLogin();
      return Promise.resolve();
    }
    this.newQuery();
    this.set({
      ...IDLE_SEARCH,
      query: trimmed,
      submitted: true,
    });
    return this.request(SearchSection.all);
  }

  /** Every change of the field: an emptied field throws the search away and shows the idle text. */
  fieldChanged(text: string): void {
    if (text.trim() !== '') return;
    const s = this.state;
    if (!s.submitted && s.message === '') return;
    this.newQuery();
    this.set({
      submitted: false,
      query: '',
      message: '',
      error: null,
      composite: null,
      users: null,
      topics: null,
      posts: null,
      loaded: NOTHING_LOADED,
      loading: false,
    });
  }

  /** Shows a section (a tab or a block's "更多"); its first page is asked for once per submit. */
  pick(section: SearchSection): void {
    const s = this.state;
    if (section === s.section) return;
    this.set({ section });
    if (s.query !== '' && !s.loaded.has(section)) void this.request(section);
  }

  /** The list's scroll position changed. */
  maybeLoadMore(box: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - LOAD_MORE_EDGE) void this.loadMore();
  }

  /** The next page of the shown section, when it has one; the all section never pages. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.moreBySection[s.section] !== true) return Promise.resolve();
    return this.request(s.section, { append: true, offset: s.nextOffsets[s.section] ?? 0 });
  }

  /** A pull on the list: the shown section's first page replaces what it shows. */
  refresh(): Promise<void> {
    // Nothing was searched yet (a refused first submit): there is nothing to ask again.
    if (this.state.query === '') return Promise.resolve();
    return this.request(this.state.section);
  }

  private newQuery(): void {
    this.generation++;
    this.running = 0;
  }

  private async request(
    section: SearchSection,
    o: { append?: boolean; offset?: number } = {},
  ): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.set({ message: SIGNED_OUT_TEXT });
      return;
    }
    const generation = this.generation;
    this.running++;
    this.set({ loading: true, message: '', error: null });
    let reply: SearchResult;
    try {
      reply = await search(this.auth.client, {
        accessToken: token,
        limit: SEARCH_PAGE_SIZE,
        query: this.state.query,
        section,
        offset: o.offset ?? 0,
      });
    } catch (error) {
      if (!this.ownReply(generation)) return;
      this.set({ error: error ?? new Error('search failed'), loading: this.running > 0 });
      return;
    }
    if (!this.ownReply(generation)) return;
    const s = this.state;
    const loaded = new Set(s.loaded).add(section);
    const loading = this.running > 0;
    if (section === SearchSection.all) {
      // A tab that has its own pages already keeps them: each reply fills only its own section.
      this.set({
        composite: reply,
        users: s.loaded.has(SearchSection.user) ? s.users : reply.users,
        topics: s.loaded.has(SearchSection.topic) ? s.topics : reply.topics,
        posts: s.loaded.has(SearchSection.post) ? s.posts : reply.posts,
        loaded,
        loading,
      });
      return;
    }
    // Repeats stay, as the server sends them.
    const grow = <T>(held: readonly T[] | null, more: readonly T[]): readonly T[] => [
      ...((o.append ? held : null) ?? EMPTY_LIST),
      ...more,
    ];
    const hits: Partial<SearchState> =
      section === SearchSection.user
        ? { users: grow(s.users, reply.users) }
        : section === SearchSection.topic
          ? { topics: grow(s.topics, reply.topics) }
          : { posts: grow(s.posts, reply.posts) };
    this.set({
      ...hits,
      nextOffsets: { ...s.nextOffsets, [section]: reply.nextOffset },
      moreBySection: { ...s.moreBySection, [section]: reply.hasMore },
      loaded,
      loading,
    });
  }

  /** Whether a reply is for the query shown now (and counts it off). */
  private ownReply(generation: number): boolean {
    if (this.disposed || generation !== this.generation) return false;
    this.running = Math.max(0, this.running - 1);
    return true;
  }

  /** The post hit held now for a post id, from the post tab or the composite view. */
  cardOf(postId: number): FeedCard | null {
    const s = this.state;
    return (
      s.posts?.find((c) => c.postId === postId) ?? s.composite?.posts.find((c) => c.postId === postId) ?? null
    );
  }

  /** Puts the card in place of every hit of its post, in the post tab and in the composite view. */
  replace(card: FeedCard): void {
    const s = this.state;
    const swap = (list: readonly FeedCard[]) => list.map((c) => (c.postId === card.postId ? card : c));
    this.set({
      posts: s.posts ? swap(s.posts) : s.posts,
      composite: s.composite ? new SearchResult({ ...s.composite, posts: swap(s.composite.posts) }) : null,
    });
  }

  /** Likes or unlikes a post hit; failures are silent. */
  like(card: FeedCard): Promise<void> {
    return toggleLike(this, this.auth.client, this.token(), card);
  }

  /** Votes in a post hit's poll; the text to show when it failed, else null. */
  vote(card: FeedCard, optionId: number): Promise<string | null> {
    return votePoll(this.token(), this.auth.client, (c) => this.replace(c), card, optionId);
  }
}
