import { asBool, asInt, asList, asMap, asString, hasKey } from '../../core/json';
import { FeedCard, PollCard } from './feed_card';
import { ProfileCounts, ProfilePeer } from './profile';
import { isNone } from './readers';
import { EMPTY_LIST, frozenList, record } from './record';

/** The tabs of the video feed, as sent in "feed_type". */
export const FeedType = Object.freeze({
  recommend: 'recommend',
  latest: 'latest',
  following: 'following',
} as const);
export type FeedType = (typeof FeedType)[keyof typeof FeedType];

/** The kinds of play report, as sent in "event". */
export const VideoEvent = Object.freeze({
  start: 'start',
  heartbeat: 'heartbeat',
  complete: 'complete',
  dislike: 'dislike',
} as const);
export type VideoEvent = (typeof VideoEvent)[keyof typeof VideoEvent];

/** The server's ranking diagnostics of a page; nothing of them is kept. */
export class FeedDebug extends record({}) {
  static readonly empty: FeedDebug = new FeedDebug();

  static fromJson(_json: unknown): FeedDebug {
    return FeedDebug.empty;
  }
}

/** The topic a topic feed page is about. */
export class FeedTopic extends record({
  id: 0,
  /** The tag word without "#". */
  tag: '',
  posts: 0,
}) {
  static fromJson(json: unknown): FeedTopic {
    const m = asMap(json);
    return new FeedTopic({ id: asInt(m['id']), tag: asString(m['tag']), posts: asInt(m['posts']) });
  }
}

/** One page of any card feed. */
export class FeedPage extends record({
  /** The feed the server answered for. */
  feedType: '',
  cards: EMPTY_LIST as readonly FeedCard[],
  nextOffset: 0,
  hasMore: false,
  debug: FeedDebug.empty,
  /** A condition code for the empty state ("no_following_content", "hashtag_not_found"). */
  notice: '',
  /** The feed the server suggests instead. */
  suggestTab: '',
  topic: null as FeedTopic | null,
}) {
  static readonly empty: FeedPage = new FeedPage();

  static fromJson(json: unknown): FeedPage {
    const m = asMap(json);
    const topic = m['topic'];
    return new FeedPage({
      feedType: asString(m['feed_type']),
      cards: frozenList(asList(m['data']).map(FeedCard.fromJson)),
      nextOffset: asInt(m['next_offset']),
      hasMore: asBool(m['has_more']),
      debug: isNone(m['debug']) ? FeedDebug.empty : FeedDebug.fromJson(m['debug']),
      notice: asString(m['notice']),
      suggestTab: asString(m['suggest_tab']),
      topic: isNone(topic) ? null : FeedTopic.fromJson(topic),
    });
  }
}

/** One page of a profile tab ("zar-user-posts"). */
export class UserPostsPage extends record({
  /** The cards of a post tab; the empty page for follower and following replies. */
  page: FeedPage.empty,
  /** The reply carried "action" at all (older servers send none). */
  hasAction: false,
  nextOffset: 0,
  hasMore: false,
  total: 0,
  peers: EMPTY_LIST as readonly ProfilePeer[],
  counts: null as ProfileCounts | null,
}) {
  static fromJson(json: unknown): UserPostsPage {
    const m = asMap(json);
    const action = asString(m['action']);
    const peerReply = action === 'followers' || action === 'following';
    return new UserPostsPage({
      page: peerReply ? FeedPage.empty : FeedPage.fromJson(m),
      hasAction: hasKey(m, 'action'),
      nextOffset: asInt(m['next_offset']),
      hasMore: asBool(m['has_more']),
      total: asInt(m['total']),
      peers: peerReply ? frozenList(asList(m['data']).map(ProfilePeer.fromJson)) : EMPTY_LIST,
      counts: ProfileCounts.fromJson(m['counts']),
    });
  }
}

/** The reply of a poll vote. */
export class PollVoteResult extends record({ poll: PollCard.empty }) {
  static fromJson(json: unknown): PollVoteResult {
    return new PollVoteResult({ poll: PollCard.fromJson(asMap(json)['poll']) });
  }
}

const POLL_FAILURES: Readonly<Record<number, string>> = Object.freeze({
  7210: '站点后台把「发布投票」关了，这一格发不了（已有的投票还能投）。',
  7211: '这台站点还没有投票的表，发不了投票。',
  7212: '这条投票发不出去：问题和选项都得填，投票卡也放不下图片或彩色背景。',
  7220: '先登录再投票。',
  7221: '没点到具体哪一个选项，再点一次。',
  7222: '这台站点还没有投票的表，投不了票。',
  7223: '这个选项已经没了（这条投票可能被删了），下拉刷新一下。',
  7224: '这条投票看不到（可能被删了或设了权限）。',
  7225: '投得太快，过一会儿再试。',
  7226: '票没投上去，过一会儿再试一次。',
});

/** The message for a failed poll publish or vote. */
export function pollFailureText(errorId: number, serverText: string): string {
  const fixed = Object.hasOwn(POLL_FAILURES, errorId) ? POLL_FAILURES[errorId] : undefined;
  if (fixed !== undefined) return fixed;
  if (serverText !== '') return serverText;
  if (errorId === 7213) return '选项不对，发不出去';
  return `这一发没成功（#${errorId}）`;
}
