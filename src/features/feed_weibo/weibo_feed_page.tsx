/*
 * Shows the posts of one topic and lets the reader go on from there to other topics. A CardFeed
 * loads the cards through weiboFeed, and on each render its state is copied into a plain facts
 * object. The topic rules turn those facts into the body to draw (unsupported text, cards, an
 * empty note or a status) and into the footer below the cards. Building rows calls back into the
 * feed through fill, and a topic tapped in a card goes through WeiboFeedPage.open, which stacks
 * another page of the same kind.
 */
import { useCallback } from 'react';
import { weiboFeed } from '../../core/api/feed_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { useNotifier } from '../../core/notifier';
import { CardFeed } from '../../shared/card_feed/card_feed';
import { FeedStatus } from '../../shared/card_feed/feed_status';
import { usePagedList } from '../../shared/card_feed/use_paged_list';
import { WindowedList } from '../../shared/card_feed/windowed_list';
import type { FeedCard } from '../../shared/models/feed_card';
import type { FeedTopic } from '../../shared/models/feed_page';
import { ZarButton } from '../../ui/kit/button';
import { ZarPullRefresh } from '../../ui/kit/pull_refresh';
import { clipTopicLabel } from '../../ui/kit/rules';
import type { ZarNavigator } from '../../ui/navigator';
import { useNavigator } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import { useFeedCardRenderer } from './feed_card_row';
import {
  type TopicFeedFacts,
  topicBody,
  topicCountText,
  topicFeedName,
  topicFooter,
} from './topic_feed_rules';
import styles from './weibo_feed_page.module.css';

export interface WeiboFeedPageProps {
  readonly auth: AuthRepository;
  /** The topic's tag as the caller knows it, without "#". */
  readonly tag: string;
  /** The topic's id when the caller knows it, else 0. */
  readonly topicId: number;
}

const keyOf = (card: FeedCard) => card.postId;

/**
 * Copies the feed's fields as they are at the time of the call. The body and footer rules then
 * work on plain values, and a later change in the feed shows up only when this runs again on the
 * next render.
 */
const factsOf = (feed: CardFeed): TopicFeedFacts => ({
  loading: feed.loading,
  cardCount: feed.items.length,
  error: feed.error,
  notice: feed.notice,
  topic: feed.topic,
  hasMore: feed.hasMore,
});

/**
 * The latest posts of one topic, with its name and post count on top. The
 * full tag goes to the server; the title and the head clip it.
 */
export function WeiboFeedPage({ auth, tag, topicId }: WeiboFeedPageProps) {
  const nav = useNavigator();
  const session = useSession(auth);
  // The loader reads auth.session when a page of posts is requested, not when this hook runs, so
  // each request carries the token held at that moment, or null without a session. An id below 1
  // goes out as null: topicId 0 leaves the tag alone to name the topic, while 12 is sent along
  // with the tag.
  const feed = usePagedList(
    () =>
      new CardFeed(
        (offset) =>
          weiboFeed(auth.client, {
            accessToken: auth.session?.accessToken ?? null,
            offset,
            topic: tag,
            topicId: topicId >= 1 ? topicId : null,
          }),
        topicFeedName(tag),
      ),
    sessionKey(session),
  );
  // The code below reads the feed's fields directly during render, so the page depends on this
  // subscription to draw again when they change.
  useNotifier(feed);
  // A card hands over just the tag, so the page opened from here gets topicId 0 and is looked up
  // by tag. The stable callback keeps the card renderer's input the same between renders.
  const openTopic = useCallback((t: string) => WeiboFeedPage.open(nav, auth, t), [nav, auth]);
  const renderCard = useFeedCardRenderer(feed, auth, openTopic);
  const fill = useCallback((index: number) => void feed.fill(index), [feed]);
  // One snapshot serves both the body and the footer, so the two can't disagree within a render.
  const facts = factsOf(feed);
  const body = topicBody(facts);

  return (
    <div className={styles.page} data-testid="feed-weibo">
      {zarAppBar(`#${clipTopicLabel(tag)}`)}
      <main className={styles.body}>
        {body.kind === 'unsupported' ? (
          <p className={styles.unsupported} data-testid="topic-unsupported">
            这个话题暂时打不开：服务端还没上线话题页
          </p>
        ) : (
          <>
            {body.head ? <TopicHead topic={body.head} /> : null}
            <div className={styles.fill}>
              {body.kind === 'cards' ? (
                <ZarPullRefresh testId="weibo-list" onRefresh={() => feed.loadFirst()}>
                  <div className={styles.list}>
                    <WindowedList
                      items={feed.items}
                      keyOf={keyOf}
                      renderItem={renderCard}
                      onBuild={fill}
                      role="feed"
                      busy={feed.loading}
                      footer={<Footer facts={facts} onRetry={() => void feed.retry()} />}
                    />
                  </div>
                </ZarPullRefresh>
              ) : body.kind === 'empty' ? (
                <TopicEmpty unknown={body.unknown} />
              ) : (
                <FeedStatus feed={feed} onRetry={() => void feed.loadFirst()} />
              )}
            </div>
          </>
        )}
      </main>
    </div>
  );
}

/** Pushes a new topic page; every tap opens one of its own, also from a card inside a topic page. */
WeiboFeedPage.open = (
  navigator: ZarNavigator,
  auth: AuthRepository,
  tag: string,
  o: { topicId?: number } = {},
): void => {
  const topicId = o.topicId ?? 0;
  // A known id takes precedence over the tag in the route name: id 12 gives "topic-12", while id 0
  // with the tag "tea" gives "topic-tea". The same string is the page's test id.
  const key = topicId >= 1 ? `topic-${topicId}` : `topic-${tag}`;
  void navigator.push(() => <WeiboFeedPage auth={auth} tag={tag} topicId={topicId} />, {
    name: key,
    testId: key,
  });
};

/**
 * Draws the topic that came with the feed's facts, not the tag the page was opened with. The bdi
 * element isolates the tag's writing direction, so a right-to-left tag does not pull the "#" out
 * of place.
 */
function TopicHead({ topic }: { topic: FeedTopic }) {
  return (
    <section className={styles.head} data-testid="topic-head">
      <p className={styles.headName} data-testid="topic-name">
        #<bdi>{clipTopicLabel(topic.tag)}</bdi>
      </p>
      <p className={styles.headCount} data-testid="topic-count">
        {topicCountText(topic.posts)}
      </p>
    </section>
  );
}

/**
 * Tells two empty results apart: a topic that does not exist yet, and an existing one without
 * posts. Each has its own test ids, so a test can check which case was chosen.
 */
function TopicEmpty({ unknown }: { unknown: boolean }) {
  // The four strings are taken by position: title, its test id, hint, its test id. Both branches
  // must keep that order, since a swap would still type-check.
  const [title, titleKey, hint, hintKey] = unknown
    ? [
        '还没有这个话题',
        'topic-empty-unknown',
        '换个短一点的说法再看看，也可以自己发一条带上它。',
        'topic-empty-unknown-hint',
      ]
    : ['还没有人在这儿发过帖', 'topic-empty-no-post', '你说一句就是第一条。', 'topic-empty-no-post-hint'];
  return (
    <div className={styles.empty}>
      <p className={styles.emptyTitle} data-testid={titleKey}>
        {title}
      </p>
      <p className={styles.emptyHint} data-testid={hintKey}>
        {hint}
      </p>
    </div>
  );
}

/**
 * The line under the last card. Its retry runs feed.retry(), unlike the status view and the pull
 * gesture, which start over with loadFirst().
 */
function Footer({ facts, onRetry }: { facts: TopicFeedFacts; onRetry: () => void }) {
  // There is no default branch, so a new kind returned by topicFooter needs its own case here;
  // without one the function would end with no element to draw.
  switch (topicFooter(facts)) {
    case 'error':
      return (
        <div className={styles.footer}>
          <span data-testid="feed-more-error">后面翻不到了</span>
          <ZarButton variant="text" testId="feed-more-retry" onClick={onRetry}>
            再试一次
          </ZarButton>
        </div>
      );
    case 'loading':
      return (
        <div className={styles.footer}>
          <span data-testid="feed-more">正在加载更多…</span>
        </div>
      );
    // Nothing has failed and nothing is loading, so there is no text to show; the list's build
    // callback is what reaches feed.fill, without a button here.
    case 'more':
      return null;
    case 'end':
      return (
        <div className={`${styles.footer} ${styles.end}`}>
          <span data-testid="feed-end">没有更多了</span>
        </div>
      );
  }
}
