/*
 * Drives the feed, event, reaction and poll calls against a test app whose site records what is
 * posted, so a case can compare both the body sent and the result read from the reply. The cases
 * build their own app, except one that gives an ApiClient a fixed reply. A guest is a null or
 * empty token. The home feed asked for early is held outside the app: sendHomeFeedEarly starts the
 * call and the next matching videoFeed takes its reply, so that group also cleans up after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { makeTestApp } from '../../../testkit/test_app';
import { FetchTransport } from '../../platform/http';
import { FeedType, pollFailureText, VideoEvent } from '../../shared/models/feed_page';
import { ApiClient, ResponseFailure } from '../api_client';
import { pollVote, reactPost, userPosts, videoEvent, videoFeed, weiboFeed } from './feed_ops';
import { EARLY_REPLY_MS, sendHomeFeedEarly, takeEarlyFeed, videoFeedRequest } from './home_feed_early';
import { publishText } from './publish_ops';

describe('videoFeed', () => {
  // The second page is asked for with the nextOffset of the first: ten cards from offset 0 lead to
  // offset 10.
  it('asks for ten mixed cards of the type from the offset', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const page = await videoFeed(app.api, { accessToken: token, feedType: FeedType.latest, offset: 0 });
    expectBody(lastSent(app, 'video-feed'), { feed_type: 'latest', offset: '0', limit: '10', mixed: '1' });
    expect(page.feedType).toBe('latest');
    expect(page.cards).toHaveLength(10);
    expect(page.hasMore).toBe(true);
    const next = await videoFeed(app.api, {
      accessToken: token,
      feedType: FeedType.latest,
      offset: page.nextOffset,
    });
    expect(lastSent(app, 'video-feed').fields).toContainEqual(['offset', '10']);
    // A Set drops repeated ids, so equal sizes prove that no post shows up twice within or across
    // the two pages.
    const ids = [...page.cards, ...next.cards].map((c) => c.postId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // An empty following feed is a normal reply, not a failure: the page carries a notice and the
  // tab to offer instead.
  it('a guest asks without a token; the following feed then suggests another tab', async () => {
    const app = makeTestApp();
    const page = await videoFeed(app.api, { accessToken: null, feedType: FeedType.following, offset: 0 });
    expect(lastSent(app, 'video-feed').tokenSent).toBe(false);
    expect(page).toMatchObject({
      cards: [],
      notice: 'no_following_content',
      suggestTab: 'recommend',
      hasMore: false,
    });
  });

  it("cards carry the viewer's flags, and waiting posts only reach their owner", async () => {
    const app = makeTestApp();
    // Reads page after page until hasMore is false, since a waiting post may lie on any of them.
    // It relies on nextOffset moving forward while hasMore is true; otherwise the loop would not
    // end.
    const all = async (token: string) => {
      const cards = [];
      let offset = 0;
      for (;;) {
        const p = await videoFeed(app.api, { accessToken: token, feedType: FeedType.recommend, offset });
        cards.push(...p.cards);
        if (!p.hasMore) return cards;
        offset = p.nextOffset;
      }
    };
    const hemu = await all(await app.signIn());
    const lin = await all(await app.signIn('xiaolin'));
    // Any auditState other than 1 counts as waiting. The authors' names are returned, so the check
    // shows whose posts got through.
    const waiting = (cards: typeof hemu) =>
      cards.filter((c) => c.auditState !== 1).map((c) => c.author.username);
    expect(waiting(hemu)).toEqual([]);
    expect(waiting(lin)).toEqual(['xiaolin']);
    // The reel comes from the first viewer's list, so `liked` and `following` describe that
    // viewer's relation to it, not its author's.
    const reel = hemu.find((c) => c.isShortVideo && c.author.username === 'xiaolin')!;
    expect(reel.flags).toMatchObject({ liked: true, following: true });
    expect(reel.playbackFallbacks(app.api.baseUrl).length).toBeGreaterThan(0);
  });
});

describe('the home feed asked for early', () => {
  // An early reply could outlast its case because it does not belong to the app. The real clock is
  // put back first, then one more take asks for what a guest's first recommend page would match.
  afterEach(() => {
    vi.useRealTimers();
    takeEarlyFeed(videoFeedRequest({ accessToken: null, feedType: FeedType.recommend, offset: 0 }));
  });

  it("the reel's first call takes the reply on its way instead of asking again, once", async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // Not awaited: the call is still on its way when videoFeed asks for the same token, feed and
    // offset.
    sendHomeFeedEarly(app.api, token);
    const first = await videoFeed(app.api, { accessToken: token, feedType: FeedType.recommend, offset: 0 });
    // One post for both calls shows that the early reply was used. The identical call below raises
    // the count to two, since a reply is handed out once.
    expect(sentTo(app, 'video-feed')).toHaveLength(1);
    expect(first.cards).toHaveLength(10);
    await videoFeed(app.api, { accessToken: token, feedType: FeedType.recommend, offset: 0 });
    expect(sentTo(app, 'video-feed')).toHaveLength(2);
  });

  // The first three rows change one part of the request each: token, feed or offset. The last
  // keeps them all and lets the reply grow one millisecond older than EARLY_REPLY_MS. The word
  // "same" marks the token, which is known only after the sign-in.
  it.each([
    ['another session', { accessToken: null, feedType: FeedType.recommend, offset: 0 }, 0],
    ['another feed', { accessToken: 'same', feedType: FeedType.following, offset: 0 }, 0],
    ['a later page', { accessToken: 'same', feedType: FeedType.recommend, offset: 10 }, 0],
    [
      'the same, too late',
      { accessToken: 'same', feedType: FeedType.recommend, offset: 0 },
      EARLY_REPLY_MS + 1,
    ],
  ] as const)('%s asks afresh', async (_, ask, lateMs) => {
    const app = makeTestApp();
    const token = await app.signIn();
    // Only Date is faked, so the reply's age can be moved on while real timers and the pending
    // request run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    sendHomeFeedEarly(app.api, token);
    vi.advanceTimersByTime(lateMs);
    const o = { ...ask, accessToken: ask.accessToken === 'same' ? token : null };
    // Null tells the caller that it has to send its own request. Asking takeEarlyFeed directly
    // shows this without a second post.
    expect(takeEarlyFeed(videoFeedRequest(o))).toBeNull();
  });

  it("a failed early call is the reel's failure, and the next call asks afresh", async () => {
    const app = makeTestApp();
    // The fault lasts for one call, and the early call uses it up; a later request gets a normal
    // page.
    app.site.addFault({ call: 'video-feed', status: 500, times: 1 });
    sendHomeFeedEarly(app.api, null);
    const ask = () => videoFeed(app.api, { accessToken: null, feedType: FeedType.recommend, offset: 0 });
    await expect(ask()).rejects.toThrow();
    // Still one post: the failure is handed on without a retry inside the same ask. The failed
    // reply is then gone, so the next ask sends the second post and succeeds.
    expect(sentTo(app, 'video-feed')).toHaveLength(1);
    expect((await ask()).cards).toHaveLength(10);
    expect(sentTo(app, 'video-feed')).toHaveLength(2);
  });
});

describe('weiboFeed', () => {
  // An empty topic and an id of 0 or null add no field. When both are given, both are sent, and
  // neither replaces the other.
  it.each<[string, number | null, Record<string, string>]>([
    ['', 0, {}],
    ['', null, {}],
    ['', 12, { topic_id: '12' }],
    ['旅行', 0, { topic: '旅行' }],
    ['旅行', 4, { topic: '旅行', topic_id: '4' }],
  ])('topic %j and id %s', async (topic, topicId, extra) => {
    const app = makeTestApp();
    await weiboFeed(app.api, { accessToken: '', offset: 0, topic, topicId });
    expectBody(lastSent(app, 'weibo-feed'), { feed_type: 'latest', offset: '0', limit: '10', ...extra });
  });

  it('a topic page carries the topic; an unknown one the empty state', async () => {
    const app = makeTestApp();
    const page = await weiboFeed(app.api, { accessToken: '', offset: 0, topic: '旅行' });
    expect(page.topic).toMatchObject({ id: 4, tag: '旅行' });
    expect(page.cards.length).toBeGreaterThan(0);
    expect(page.cards.every((c) => c.tags.includes('旅行'))).toBe(true);
    // An unknown id still resolves: the notice says so, and the topic comes back with id 0 and no
    // posts instead of being null.
    const none = await weiboFeed(app.api, { accessToken: '', offset: 0, topic: '', topicId: 999 });
    expect(none).toMatchObject({ cards: [], notice: 'hashtag_not_found', topic: { id: 0, posts: 0 } });
  });

  // A topic that exists without posts differs from an unknown one by its empty notice, although
  // both pages have no cards.
  it('knows the topics of the trending board and of newly published posts', async () => {
    const app = makeTestApp();
    const board = await weiboFeed(app.api, { accessToken: '', offset: 0, topic: '春日出游' });
    expect(board).toMatchObject({ notice: '', cards: [], topic: { tag: '春日出游', posts: 0 } });
    // The id learned from the tag is used alone here, so tag and id must lead to the same topic.
    const byId = await weiboFeed(app.api, {
      accessToken: '',
      offset: 0,
      topic: '',
      topicId: board.topic!.id,
    });
    expect(byId.topic?.tag).toBe('春日出游');
    const token = await app.signIn();
    // The tag is taken from the text and no longer stands in the caption: "第一次 #新话题" becomes the
    // topic "新话题" with one post, whose captionText is "第一次".
    await publishText(app.api, { accessToken: token, text: '第一次 #新话题' });
    const fresh = await weiboFeed(app.api, { accessToken: token, offset: 0, topic: '新话题' });
    expect(fresh).toMatchObject({ notice: '', topic: { tag: '新话题', posts: 1 } });
    expect(fresh.cards.map((c) => c.captionText)).toEqual(['第一次']);
  });
});

describe('userPosts', () => {
  it('sends no category when it is empty and reads followers as peers', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const page = await userPosts(app.api, {
      accessToken: token,
      userId: 1,
      action: 'followers',
      category: '',
      offset: 0,
    });
    expectBody(lastSent(app, 'zar-user-posts'), {
      user_id: '1',
      action: 'followers',
      offset: '0',
      limit: '10',
    });
    // Followers are people, so they arrive in `peers` and the page of cards stays empty. `total`
    // must agree with the follower count sent beside them.
    expect(page.page.cards).toEqual([]);
    expect(page.peers.map((p) => p.author.username)).toContain('xiaolin');
    expect(page.peers.find((p) => p.author.username === 'xiaolin')?.relationText).toBe('互相关注');
    expect(page.counts).toMatchObject({ followers: page.total });
  });

  // The category asked for and the mediaType of the cards are two vocabularies: "long_video"
  // returns cards of type "video", while the other two names match.
  it.each<[string, string]>([
    ['short_video', 'short_video'],
    ['long_video', 'video'],
    ['text', 'text'],
  ])('posts of the category %s', async (category, mediaType) => {
    const app = makeTestApp();
    const page = await userPosts(app.api, {
      accessToken: null,
      userId: 1,
      action: 'posts',
      category,
      offset: 0,
    });
    expectBody(lastSent(app, 'zar-user-posts'), {
      user_id: '1',
      action: 'posts',
      category,
      offset: '0',
      limit: '10',
    });
    expect(page.hasAction).toBe(true);
    // Needed before the next check, because `every` is true for an empty list and would pass
    // without a single card.
    expect(page.page.cards).not.toHaveLength(0);
    expect(page.page.cards.every((c) => c.mediaType === mediaType)).toBe(true);
  });
});

describe('videoEvent and reactPost', () => {
  // A missing reason and an empty one are treated alike: neither puts a "reason" field in the
  // body.
  it.each<[VideoEvent, string | undefined, Record<string, string>]>([
    [VideoEvent.start, undefined, {}],
    [VideoEvent.heartbeat, '', {}],
    [VideoEvent.dislike, 'not_interested', { reason: 'not_interested' }],
  ])('%s sends the reason only when given', async (event, reason, extra) => {
    const app = makeTestApp();
    const token = await app.signIn();
    await expect(
      videoEvent(app.api, {
        accessToken: token,
        postId: 2,
        event,
        positionMs: 1500.7,
        totalMs: 2000,
        reason,
      }),
    ).resolves.toBeUndefined();
    // The position is cut to whole milliseconds, not rounded: 1500.7 goes out as 1500, where
    // rounding would give 1501.
    expectBody(lastSent(app, 'video-event'), { post_id: '2', event, ms: '1500', total_ms: '2000', ...extra });
  });

  // The event and the feed request share one token, since the mark holds for the viewer who set
  // it.
  it('a post marked not interested leaves the reel feed', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    await videoEvent(app.api, {
      accessToken: token,
      postId: 3,
      event: VideoEvent.dislike,
      positionMs: 0,
      totalMs: 0,
      reason: 'not_interested',
    });
    const page = await videoFeed(app.api, { accessToken: token, feedType: FeedType.recommend, offset: 0 });
    expect(page.cards.map((c) => c.postId)).not.toContain(3);
  });

  // There is no separate action for taking a like back: the same "reaction" action goes out
  // without its value. The number returned is the state afterwards, 1 for liked and 0 for not.
  it('likes with reaction 1 and takes it back without one', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    expect(await reactPost(app.api, { accessToken: token, postId: 3, reaction: 1 })).toBe(1);
    expectBody(lastSent(app, 'post-actions'), { post_id: '3', action: 'reaction', reaction: '1' });
    expect(await reactPost(app.api, { accessToken: token, postId: 3 })).toBe(0);
    expectBody(lastSent(app, 'post-actions'), { post_id: '3', action: 'reaction' });
  });

  it('a reply without "code" means not liked', async () => {
    // The fixed reply passes as a success through its api_status but has no "code". The result is
    // then 0 even though reaction 1 was asked for, so the state is read from the reply and not
    // assumed from the request.
    const client = new ApiClient({
      http: new FetchTransport(
        async () => new Response('{"api_status": 200}', { headers: { 'content-type': 'application/json' } }),
        false,
      ),
      baseUrl: new URL('https://a.example'),
      appKey: 'K',
    });
    expect(await reactPost(client, { accessToken: 't', postId: 1, reaction: 1 })).toBe(0);
  });
});

describe('pollVote', () => {
  it('votes once and gets the counted poll back', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const r = await pollVote(app.api, { accessToken: token, optionId: 103 });
    expectBody(lastSent(app, 'zar-publish'), { action: 'vote', option_id: '103' });
    expect(r.poll.votedId).toBe(103);
    expect(r.poll.options.find((o) => o.id === 103)?.votes).toBe(1);
    // The total must equal the sum of the options' votes, so the new vote is counted in both
    // places.
    expect(r.poll.total).toBe(r.poll.options.reduce((n, o) => n + o.votes, 0));
    // A second vote for another option does not fail; it returns the poll with the first choice,
    // 103, still in place.
    const again = await pollVote(app.api, { accessToken: token, optionId: 101 });
    expect(again.poll.votedId).toBe(103);
  });

  // The guest picks option 101, which the case above also uses, so only the missing token can
  // cause that failure. The three causes keep separate error ids.
  it.each<[string, number, number]>([
    ['a guest', 101, 7220],
    ['no option', 0, 7221],
    ['an option that is gone', 999, 7223],
  ])('%s fails with the poll error id', async (who, optionId, errorId) => {
    const app = makeTestApp();
    const token = who === 'a guest' ? '' : await app.signIn();
    // The catch turns the rejection into a plain value. Had the vote gone through, `failure` would
    // be its result and the class check would fail.
    const failure = await pollVote(app.api, { accessToken: token, optionId }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ResponseFailure);
    expect((failure as ResponseFailure).errorId).toBe(errorId);
    // Whatever text the site sent along, the one made for the user must not contain a "#".
    expect(pollFailureText(errorId, (failure as ResponseFailure).errorText)).not.toMatch(/#/);
  });
});
