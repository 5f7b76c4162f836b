import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { Author, FeedCard } from './feed_card';
import { EMPTY_LIST, frozenList, record } from './record';

/** The sections of a search; the wire text is sent as "section". */
export const SearchSection = {
  all: 'all',
  user: 'user',
  topic: 'topic',
  post: 'post',
} as const;
export type SearchSection = (typeof SearchSection)[keyof typeof SearchSection];

/** One user hit: the author fields sit in the same object as the counters. */
export class SearchUser extends record({
  author: Author.empty,
  followers: 0,
  /** The hit is the signed-in user. */
  isSelf: false,
  /** The signed-in user follows the hit. */
  isFollowing: false,
}) {
  static fromJson(json: unknown): SearchUser {
    const m = asMap(json);
    return new SearchUser({
      author: Author.fromJson(m),
      followers: asInt(m['followers']),
      isSelf: asBool(m['is_self']),
      isFollowing: asBool(m['is_following']),
    });
  }
}

export class SearchTopic extends record({
  id: 0,
  /** The tag word without "#". */
  tag: '',
}) {
  static fromJson(json: unknown): SearchTopic {
    const m = asMap(json);
    return new SearchTopic({ id: asInt(m['id']), tag: asString(m['tag']) });
  }
}

/** The reply of "zar-search". */
export class SearchResult extends record({
  /** The query the server answered. */
  query: '',
  /** The section the server answered for. */
  section: '',
  users: EMPTY_LIST as readonly SearchUser[],
  topics: EMPTY_LIST as readonly SearchTopic[],
  posts: EMPTY_LIST as readonly FeedCard[],
  nextOffset: 0,
  hasMore: false,
}) {
  static fromJson(json: unknown): SearchResult {
    const m = asMap(json);
    return new SearchResult({
      query: asString(m['query']),
      section: asString(m['section']),
      users: frozenList(asList(m['users']).map(SearchUser.fromJson)),
      topics: frozenList(asList(m['topics']).map(SearchTopic.fromJson)),
      posts: frozenList(asList(m['posts']).map((p) => FeedCard.fromJson(p))),
      nextOffset: asInt(m['next_offset']),
      hasMore: asBool(m['has_more']),
    });
  }

  get isEmpty(): boolean {
    return this.users.length === 0 && this.topics.length === 0 && this.posts.length === 0;
  }
}
