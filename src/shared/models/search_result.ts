import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { Author, FeedCard } from './feed_card';

/** The sections of a search; the wire text is sent as "section". */
export const SearchSection = {
  all: 'all',
  user: 'user',
  topic: 'topic',
  post: 'post',
} as const;
export type SearchSection = (typeof SearchSection)[keyof typeof SearchSection];

/** One user hit: the author fields sit in the same object as the counters. */
export class SearchUser {
  constructor(
    readonly author: Author,
    readonly followers: number,
    /** The hit is the signed-in user. */
    readonly isSelf: boolean,
    /** The signed-in user follows the hit. */
    readonly isFollowing: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchUser {
    const m = asMap(json);
    return new SearchUser(
      Author.fromJson(m),
      asInt(m['followers']),
      asBool(m['is_self']),
      asBool(m['is_following']),
    );
  }
}

export class SearchTopic {
  constructor(
    readonly id: number,
    /** The tag word without "#". */
    readonly tag: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchTopic {
    const m = asMap(json);
    return new SearchTopic(asInt(m['id']), asString(m['tag']));
  }
}

/** The reply of "zar-search". */
export class SearchResult {
  constructor(
    /** The query the server answered. */
    readonly query: string,
    /** The section the server answered for. */
    readonly section: string,
    readonly users: readonly SearchUser[],
    readonly topics: readonly SearchTopic[],
    readonly posts: readonly FeedCard[],
    readonly nextOffset: number,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchResult {
    const m = asMap(json);
    return new SearchResult(
      asString(m['query']),
      asString(m['section']),
      Object.freeze(asList(m['users']).map(SearchUser.fromJson)),
      Object.freeze(asList(m['topics']).map(SearchTopic.fromJson)),
      Object.freeze(asList(m['posts']).map((p) => FeedCard.fromJson(p))),
      asInt(m['next_offset']),
      asBool(m['has_more']),
    );
  }

  get isEmpty(): boolean {
    return this.users.length === 0 && this.topics.length === 0 && this.posts.length === 0;
  }
}
