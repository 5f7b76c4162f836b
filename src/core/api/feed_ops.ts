import {
  FeedPage,
  type FeedType,
  PollVoteResult,
  UserPostsPage,
  type VideoEvent,
} from '../../shared/models/feed_page';
import type { ApiClient, ParamValue } from '../api_client';
import { asInt } from '../json';
import { FEED_PAGE_SIZE, takeEarlyFeed, videoFeedRequest } from './home_feed_early';

export { FEED_PAGE_SIZE };

type Token = string | null | undefined;

/** One page of the reel feed, mixed with the other post kinds. */
export async function videoFeed(
  api: ApiClient,
  o: { accessToken: Token; feedType: FeedType; offset: number },
): Promise<FeedPage> {
  const request = videoFeedRequest(o);
  const reply = await (takeEarlyFeed(request) ?? api.call('video-feed', request));
  return FeedPage.fromJson(reply);
}

/** One page of the latest posts, of one topic when a tag or topic id is given. */
export async function weiboFeed(
  api: ApiClient,
  o: { accessToken: Token; offset: number; topic: string; topicId?: number | null },
): Promise<FeedPage> {
  const params: Array<readonly [string, ParamValue]> = [
    ['feed_type', 'latest'],
    ['offset', o.offset],
    ['limit', FEED_PAGE_SIZE],
  ];
  if (o.topic !== '') params.push(['topic', o.topic]);
  if (o.topicId != null && o.topicId > 0) params.push(['topic_id', o.topicId]);
  const reply = await api.call('weibo-feed', { accessToken: o.accessToken, params });
  return FeedPage.fromJson(reply);
}

/** One page of a profile tab: "posts" with a category, or "followers", "following", "likes". */
export async function userPosts(
  api: ApiClient,
  o: { accessToken: Token; userId: number; action: string; category: string; offset: number },
): Promise<UserPostsPage> {
  const params: Array<readonly [string, ParamValue]> = [
    ['action', o.action],
    ['user_id', o.userId],
  ];
  if (o.category !== '') params.push(['category', o.category]);
  params.push(['offset', o.offset], ['limit', FEED_PAGE_SIZE]);
  const reply = await api.call('zar-user-posts', { accessToken: o.accessToken, params });
  return UserPostsPage.fromJson(reply);
}

/** A play report; the reply carries nothing the app uses. */
export async function videoEvent(
  api: ApiClient,
  o: {
    accessToken: Token;
    postId: number;
    event: VideoEvent;
    positionMs: number;
    totalMs: number;
    reason?: string | null;
  },
): Promise<void> {
  const params: Array<readonly [string, ParamValue]> = [
    ['post_id', o.postId],
    ['event', o.event],
    ['ms', Math.trunc(o.positionMs)],
    ['total_ms', Math.trunc(o.totalMs)],
  ];
  if (o.reason) params.push(['reason', o.reason]);
  await api.call('video-event', { accessToken: o.accessToken, params });
}

/** Likes with reaction 1, takes the like back without one; the post is liked when the code is 1. */
export async function reactPost(
  api: ApiClient,
  o: { accessToken: Token; postId: number; reaction?: number | null },
): Promise<number> {
  const params: Array<readonly [string, ParamValue]> = [
    ['action', 'reaction'],
    ['post_id', o.postId],
  ];
  if (o.reaction != null) params.push(['reaction', o.reaction]);
  const reply = await api.call('post-actions', { accessToken: o.accessToken, params });
  return asInt(reply['code']);
}

export async function pollVote(
  api: ApiClient,
  o: { accessToken: Token; optionId: number },
): Promise<PollVoteResult> {
  const reply = await api.call('zar-publish', {
    accessToken: o.accessToken,
    params: [
      ['action', 'vote'],
      ['option_id', o.optionId],
    ],
  });
  return PollVoteResult.fromJson(reply);
}
