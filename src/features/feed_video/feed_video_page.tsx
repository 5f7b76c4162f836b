import { type ReactNode, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { precacheZarImage, zarImageProvider } from '../../core/cached_image';
import { useNotifier } from '../../core/notifier';
import { toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import { FeedStatus } from '../../shared/card_feed/feed_status';
import type { FeedCard } from '../../shared/models/feed_card';
import { FeedType } from '../../shared/models/feed_page';
import { pageModule } from '../../ui/load/page_code';
import { useNavigator, useRouteAware } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { usePageVisible } from '../../ui/shell/visibility';
import styles from './feed_video_page.module.css';
import { sendVideoEvent, type VideoEventReport } from './play_session';
import { ReelFeedController } from './reel_feed_controller';
import { FileItem, PhotoItem, PollItem, ReelVideoItem, TextItem } from './reel_items';
import { ReelPager } from './reel_pager';
import { defaultReelPlayer } from './reel_player';

export interface FeedVideoPageProps {
  readonly auth: AuthRepository;
  /** The video feed paged when no user is given. */
  readonly feedType: FeedType;
  /** Given: this user's short videos instead of the video feed. */
  readonly userId?: number | null;
  /** Laid over the top-left corner (the home tab's feed strip, post detail's back control). */
  readonly topLeft: ReactNode;
  /** Laid over the top-right corner (the home tab's search entry, post detail's link buttons). */
  readonly topRight?: ReactNode;
  /** A post shown first (post detail's post). */
  readonly seed?: FeedCard | null;
  /** Warms one image; every caller passes `precacheReelCover`. */
  readonly precache: (url: string) => void;
}

const SNACK_MS = 2000;

/** Loads one image into the image cache ahead of its page; a failure is ignored. */
export function precacheReelCover(url: string): void {
  void precacheZarImage(zarImageProvider(url)).catch(() => {});
}

/** Development builds: the reel of one user's short videos, which the dev hooks push over a page. */
function userReelPage(auth: AuthRepository, userId: number, topLeft: ReactNode): ReactNode {
  return (
    <FeedVideoPage
      auth={auth}
      feedType={FeedType.recommend}
      userId={userId}
      topLeft={topLeft}
      precache={precacheReelCover}
    />
  );
}

/**
 * The full-screen reel: one post per page on black, swiped a page at a time,
 * the page in front playing its video while the page is seen. It pages the
 * video feed of a type, or one user's short videos, from the top (with the
 * seed first when one is given); a sign-in or sign-out loads it again from
 * the top. Comments and sharing open as sheets over it, so its video plays
 * on; a page pushed over it, or another tab, pauses it.
 */
export function FeedVideoPage({
  auth,
  feedType,
  userId,
  topLeft,
  topRight,
  seed,
  precache,
}: FeedVideoPageProps) {
  const nav = useNavigator();
  const session = useSession(auth);
  const [controller] = useState(
    () =>
      new ReelFeedController({
        auth,
        feedType,
        userId,
        seed,
        precache,
        playerFactory: defaultReelPlayer,
      }),
  );
  useNotifier(controller);
  useNotifier(controller.feed);
  useLayoutEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const visible = usePageVisible();
  useLayoutEffect(() => controller.setVisible(visible), [controller, visible]);
  // At once, not on the next render: the fullscreen page hands its player back in order.
  useRouteAware({
    didPushNext: () => controller.setCovered(true),
    didPopNext: () => controller.setCovered(false),
  });
  const key = sessionKey(session);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session key is what reloads
  useEffect(() => controller.sessionChanged(), [controller, key]);
  useEffect(() => {
    if (!__DEV_HOOKS__) return;
    let off: (() => void) | null = null;
    let live = true;
    // The hooks are handed the page they open rather than importing it: this module stays theirs alone.
    const userReel = (userId: number, topLeft: ReactNode) => userReelPage(auth, userId, topLeft);
    void import('./reel_dev_hooks').then((m) => {
      if (live) off = m.exposeReel({ controller, nav, userReel });
    });
    return () => {
      live = false;
      off?.();
    };
  }, [controller, nav, auth]);

  const sender = useCallback((r: VideoEventReport) => sendVideoEvent(auth, r), [auth]);
  const token = session?.accessToken ?? '';
  const signedIn = token !== '';
  const feed = controller.feed;
  const cards = controller.cards;

  const snack = (text: string | null) => {
    if (text) nav.showSnackBar({ message: text, durationMs: SNACK_MS });
  };
  const openProfile = (userId: number) => void routes.userProfile(nav, auth, userId);
  const openTopic = (tag: string) => void routes.topicFeed(nav, { auth, tag });
  const openDetail = (postId: number) => void routes.postDetail(nav, { auth, postId });
  const openShare = (card: FeedCard) => void routes.shareSheet(nav, { auth, card });
  // The download's code comes on its first use: start-up does not wait for it.
  const downloadFile = async (card: FeedCard) => {
    const m = await pageModule(nav, () => import('../../core/file_download'));
    await m?.downloadFeedFile(nav, auth, card);
  };
  const openComments = (card: FeedCard) => {
    const postId = card.postId;
    void routes.commentSheet(nav, {
      auth,
      postId,
      // The reel's count follows the sheet's; the same count again redraws nothing.
      onCount: (n) => {
        const current = feed.cardOf(postId);
        if (current && current.stats.comments !== Math.max(0, n)) feed.replace(current.withCommentCount(n));
      },
    });
  };
  const pressComments = (card: FeedCard) => routes.commentSheetAhead(nav, { auth, postId: card.postId });

  const renderPage = (i: number): ReactNode => {
    const c = cards[i]!;
    const like = signedIn ? () => void toggleLike(feed, auth.client, token, c) : undefined;
    const openable = c.author.openable;
    const profile = openable ? () => openProfile(c.author.userId) : undefined;
    const profileById = openable ? openProfile : undefined;
    if (c.media.isVideo)
      return (
        <ReelVideoItem
          card={c}
          controller={controller}
          sender={sender}
          canReport={session !== null}
          onLike={like}
          onTopic={openTopic}
          onComments={() => openComments(c)}
          onCommentsPress={() => pressComments(c)}
          onProfile={profile}
          onShare={() => openShare(c)}
        />
      );
    if (!c.poll.isEmpty)
      return (
        <PollItem
          card={c}
          animate={controller.animatePoll(c)}
          onLike={like}
          onTopic={openTopic}
          onDetail={() => openDetail(c.postId)}
          onProfile={profileById}
          onVote={
            signedIn
              ? (optionId) =>
                  void votePoll(token, auth.client, (x) => feed.replace(x), c, optionId).then(snack)
              : undefined
          }
          onShare={() => openShare(c)}
        />
      );
    if (c.mediaType === 'file')
      return (
        <FileItem
          card={c}
          onLike={like}
          onTopic={openTopic}
          onDetail={() => openDetail(c.postId)}
          onProfile={profileById}
          onDownload={signedIn ? () => void downloadFile(c) : undefined}
          onShare={() => openShare(c)}
        />
      );
    const urls = c.imageUrls(AppConfig.baseUrl);
    const common = {
      card: c,
      onLike: like,
      onTopic: openTopic,
      onDetail: () => openDetail(c.postId),
      onComments: () => openComments(c),
      onCommentsPress: () => pressComments(c),
      onProfile: profile,
      onShare: () => openShare(c),
    };
    return urls.length > 0 ? <PhotoItem {...common} urls={urls} /> : <TextItem {...common} />;
  };

  return (
    <main className={styles.screen} data-testid="feed-video">
      {cards.length > 0 && controller.pagesReady ? (
        <ReelPager
          count={cards.length}
          index={controller.index}
          jump={controller.jump}
          keyOf={(i) => cards[i]!.postId}
          renderPage={renderPage}
          onPageChanged={(i) => controller.pageChanged(i)}
          onRefresh={() => controller.refresh()}
        />
      ) : (
        <div className={styles.status}>
          <FeedStatus feed={feed} onRetry={() => void controller.refresh()} dark drawing={cards.length > 0} />
        </div>
      )}
      {topRight ? <div className={styles.topRight}>{topRight}</div> : null}
      <div className={styles.topLeft}>{topLeft}</div>
    </main>
  );
}
