import type { FeedType } from '../../shared/models/feed_page';
import type { ApiClient, CallOptions } from '../api_client';
import type { JsonMap } from '../json';

/** Cards per page of every card feed. */
export const FEED_PAGE_SIZE = 10;

/** The home reel's feed, the one start-up asks for early. */
export const HOME_FEED_TYPE: FeedType = 'recommend';

/** How long a first page asked for early may wait to be taken; an older one is asked for again. */
export const EARLY_REPLY_MS = 15_000;

/** The request of one page of the reel feed, mixed with the other post kinds. */
export function videoFeedRequest(o: {
  accessToken: string | null | undefined;
  feedType: FeedType;
  offset: number;
}): CallOptions {
  return {
    accessToken: o.accessToken ?? null,
    params: [
      ['feed_type', o.feedType],
      ['offset', o.offset],
      ['limit', FEED_PAGE_SIZE],
      ['mixed', 1],
    ],
  };
}

let early: { readonly key: string; readonly reply: Promise<JsonMap>; readonly at: number } | null = null;

const keyOf = (o: CallOptions) => JSON.stringify([o.accessToken ?? null, o.params ?? null]);

/**
 * Start-up asks for the home reel's first page the moment the boot reply lets the app in, while the
 * reel's own code may still be on its way; the reel's first call then takes this reply instead of
 * asking again. A failure is the reel's to show, as if its own call had failed.
 */
export function sendHomeFeedEarly(api: ApiClient, accessToken: string | null): void {
  const request = videoFeedRequest({ accessToken, feedType: HOME_FEED_TYPE, offset: 0 });
  const reply = api.call('video-feed', request);
  // Nobody may take it: its failure is not an unhandled one.
  reply.catch(() => {});
  early = { key: keyOf(request), reply, at: Date.now() };
}

/** The early reply for exactly this request, once; null when there is none, it is stale or it was for another. */
export function takeEarlyFeed(request: CallOptions): Promise<JsonMap> | null {
  const held = early;
  early = null;
  if (!held || held.key !== keyOf(request) || Date.now() - held.at > EARLY_REPLY_MS) return null;
  return held.reply;
}
