import type { FeedTopic } from '../../shared/models/feed_page';

/** What the topic page reads of its feed. */
export interface TopicFeedFacts {
  readonly loading: boolean;
  readonly cardCount: number;
  readonly error: unknown;
  readonly notice: string;
  readonly topic: FeedTopic | null;
  readonly hasMore: boolean;
}

export type TopicBody =
  /** The server sent no topic block: it has no topic pages yet. */
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'cards'; readonly head: FeedTopic | null }
  | { readonly kind: 'empty'; readonly head: FeedTopic | null; readonly unknown: boolean }
  /** The feed's own placeholder: first load, failure, another notice. */
  | { readonly kind: 'status'; readonly head: FeedTopic | null };

const NOT_FOUND = 'hashtag_not_found';

/** The body of a topic page for the state of its feed. */
export function topicBody(f: TopicFeedFacts): TopicBody {
  const firstLoad = f.loading && f.cardCount === 0;
  if (!firstLoad && f.error === null && f.topic === null) return { kind: 'unsupported' };
  const head = f.topic !== null && f.topic.id > 0 ? f.topic : null;
  if (f.cardCount > 0) return { kind: 'cards', head };
  const emptyTopic = !f.loading && f.error === null && (f.notice === '' || f.notice === NOT_FOUND);
  if (emptyTopic) return { kind: 'empty', head, unknown: f.notice === NOT_FOUND || (f.topic?.id ?? 0) === 0 };
  return { kind: 'status', head };
}

export type TopicFooter = 'error' | 'loading' | 'more' | 'end';

/** Under the cards: a failed next page, one on its way, more to come, or the end. */
export function topicFooter(f: TopicFeedFacts): TopicFooter {
  if (f.error !== null) return 'error';
  if (f.loading) return 'loading';
  return f.hasMore ? 'more' : 'end';
}

/** The count line of the topic head. */
export function topicCountText(posts: number): string {
  return posts < 1 ? '这个话题还没有内容' : `共 ${posts} 条帖子`;
}

/** The feed's name in failure reports. */
export function topicFeedName(tag: string): string {
  return tag === '' ? 'weibo-feed/latest' : `weibo-feed/latest/topic#${tag}`;
}
