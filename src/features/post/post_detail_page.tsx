/*
 * Shows one post on a page of its own and chooses between two layouts: a card with comments and a
 * comment bar, or the reel when the post is a video. PostDetailController holds the post, the
 * loading flag, the failure and the comment thread; the page subscribes to it and redraws, while
 * user actions go back to it as calls. Link actions are built once and handed to both layouts, so
 * opening and copying follow the same rules in each. The comment section listens to the thread by
 * itself.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { downloadFeedFile } from '../../core/file_download';
import { useNotifier } from '../../core/notifier';
import { platform } from '../../platform/platform';
import { openExternalLink } from '../../shared/link_text/open_external_link';
import { FeedType } from '../../shared/models/feed_page';
import type { PostDetail } from '../../shared/models/post_detail';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { ZarButton } from '../../ui/kit/button';
import { ShadowedIcon, ZarChip, ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { ZarPullRefresh } from '../../ui/kit/pull_refresh';
import { useNavigator, useRoute, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { FeedVideoPage, precacheReelCover } from '../feed_video';
import { CommentBar } from './comment_bar';
import { CommentHeader, commentListParts } from './comment_list';
import type { CommentThread } from './comment_thread';
import { DetailIcons } from './detail_icons';
import { PostDetailController } from './post_detail_controller';
import styles from './post_detail_page.module.css';
import {
  COPY_LINK_LABEL,
  canCopyShareUrl,
  canOpenShareUrl,
  DETAIL_TITLE,
  failureKind,
  isPending,
  LINK_COPIED_TEXT,
  LINK_NOT_COPIED_TEXT,
  LOAD_FAILED_TEXT,
  MISSING_TEXT,
  OPEN_IN_BROWSER_LABEL,
  PENDING_CHIP,
  pendingText,
  RETRY_TEXT,
} from './post_detail_texts';

export interface PostDetailPageProps {
  readonly auth: AuthRepository;
  readonly postId: number;
  /** Given only by a user's profile: a video post's reel goes on with that user's videos. */
  readonly userId?: number | null;
}

const SNACK_MS = 2000;

/** The link actions of the detail: open the share address in the browser, copy it. */
interface LinkActions {
  readonly openShareUrl: () => void;
  readonly copyShareUrl: () => void;
  /**
   * Takes an address from the card, unlike the two actions above, which use the post's own share
   * address.
   */
  readonly openLink: (url: string) => void;
  /**
   * Null is allowed so that the result of a vote can be passed on as it is; null and empty text
   * show nothing.
   */
  readonly snack: (text: string | null) => void;
}

/**
 * The share actions read `controller.detail` when they are pressed, not when they are created.
 * After a reload they therefore use the new address, although the callbacks themselves have not
 * changed.
 */
function useLinkActions(controller: PostDetailController, nav: ZarNavigator): LinkActions {
  // Copying and opening finish later, possibly after the page has gone; this ref lets the late
  // answers find that out.
  const mounted = useMounted();
  const snack = useCallback(
    (text: string | null) => {
      // Without the mounted check, a copy that ends after the user has left would put its message
      // over another page.
      if (text && mounted.current)
        nav.showSnackBar({ message: text, durationMs: SNACK_MS, testId: 'detail-snack' });
    },
    [nav, mounted],
  );
  // A host without a link service raises: nothing to tell then.
  const openLink = useCallback(
    (url: string) => void openExternalLink(nav, url, { stillShown: () => mounted.current }).catch(() => {}),
    [nav, mounted],
  );
  const openShareUrl = useCallback(() => {
    const url = controller.detail?.shareUrl ?? '';
    // The rule is tested again at the press, since the address may have changed or gone since the
    // button was drawn.
    if (canOpenShareUrl(url)) openLink(url);
  }, [controller, openLink]);
  const copyShareUrl = useCallback(() => {
    const url = controller.detail?.shareUrl ?? '';
    if (!canCopyShareUrl(url)) return;
    // Both outcomes have a handler, so a refused clipboard gives a message instead of an unhandled
    // rejection.
    void platform()
      .clipboard.writeText(url)
      .then(
        () => snack(LINK_COPIED_TEXT),
        () => snack(LINK_NOT_COPIED_TEXT),
      );
  }, [controller, snack]);
  return { openShareUrl, copyShareUrl, openLink, snack };
}

/**
 * One post on a page of its own: whether it waits for review, its card with
 * its actions, its comments and the comment bar, loaded in one call. A video
 * post is shown as the reel instead, starting with this post. A change of
 * user loads it again behind what is shown.
 */
export function PostDetailPage({ auth, postId, userId = null }: PostDetailPageProps) {
  const nav = useNavigator();
  // The initialiser runs once, so the controller belongs to this mounted page and to the first
  // `postId` it was given. A new `postId` on the same mounted page would not load another post;
  // `open` pushes a new page for each one.
  const [controller] = useState(() => new PostDetailController(auth, postId));
  useNotifier(controller);
  // Ties the controller's life to the page: attached after mounting, disposed when the page goes.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const session = useSession(auth);
  const key = sessionKey(session);
  // Remembers for which user the post was last loaded. It is a ref because writing it must not
  // cause another draw.
  const loadedFor = useRef(key);
  useEffect(() => {
    // On mounting the two keys are equal, so this effect does nothing then and the first load is
    // left to the controller. When a guest signs in, the key differs from the stored one, is
    // stored, and one load follows.
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    void controller.load();
  }, [controller, key]);

  // Has to stay above the early return for videos. While loading, `detail` is null and the page
  // runs through to the end; a hook placed below the return would be skipped once a video arrives,
  // and React requires the same hooks on every draw.
  const links = useLinkActions(controller, nav);
  const detail = controller.detail;
  if (detail?.post.media.isVideo)
    return <DetailReel auth={auth} detail={detail} userId={userId} links={links} />;

  // Without a post the address counts as empty, which gives no buttons, so the bar has none while
  // loading or after a failed first load.
  const actions = shareButtons(detail?.shareUrl ?? '', links).map((b) => (
    <BarButton key={b.testId} button={b} />
  ));

  // The order of the cases matters: a post that is already there wins over `loading`, so a reload
  // or pull keeps the card on screen. The spinner and the failure view appear only as long as
  // there is no post at all.
  return (
    <div className={styles.page} data-testid="post-detail" data-post-id={postId}>
      {zarAppBar(DETAIL_TITLE, { actions })}
      <main className={styles.body}>
        {detail !== null ? (
          <ZarPullRefresh testId="detail-list" onRefresh={() => controller.load()}>
            <DetailBody auth={auth} controller={controller} detail={detail} links={links} />
          </ZarPullRefresh>
        ) : controller.loading ? (
          <div className={styles.center}>
            <ZarSpinner testId="detail-loading" color="var(--zar-brand)" />
          </div>
        ) : (
          <DetailFailure controller={controller} />
        )}
      </main>
      {detail !== null ? <BottomBar thread={controller.thread} /> : null}
    </div>
  );
}

/** Pushes a post's detail on a plain page; the opener gets no result. */
PostDetailPage.open = (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; postId: number; userId?: number | null },
): void => {
  void navigator.push(() => <PostDetailPage auth={o.auth} postId={o.postId} userId={o.userId ?? null} />, {
    name: 'post-detail',
  });
};

/**
 * Has no subscription to the controller of its own; it is redrawn because PostDetailPage listens
 * and draws it again.
 */
function DetailBody({
  auth,
  controller,
  detail,
  links,
}: {
  auth: AuthRepository;
  controller: PostDetailController;
  detail: PostDetail;
  links: LinkActions;
}) {
  const nav = useNavigator();
  const card = detail.post;
  // Read on every draw: signed out, the card offers no like, vote or download.
  const signedIn = controller.signedIn;
  // Leaving out a handler is how the card is told not to offer an action, so a guest gets
  // undefined for like, vote and download. A vote resolves to a text or null and goes straight to
  // `links.snack`, which ignores null.
  return (
    <>
      {isPending(detail) ? (
        <div className={styles.pending}>
          <ZarChip label={PENDING_CHIP} />
          <span className={styles.pendingText} data-testid="detail-pending">
            {pendingText(detail)}
          </span>
        </div>
      ) : null}
      <WeiboCard
        card={card}
        onViewImages={(urls, index) =>
          void routes.photoViewer(nav, { isLocal: false, images: urls, initialIndex: index })
        }
        onOpenProfile={(userId) => void routes.userProfile(nav, auth, userId)}
        onLike={signedIn ? () => void controller.toggleLike() : undefined}
        onOpenTopic={(tag) => void routes.topicFeed(nav, { auth, tag })}
        onVote={signedIn ? (optionId) => void controller.vote(optionId).then(links.snack) : undefined}
        onDownload={signedIn ? () => void downloadFeedFile(nav, auth, card) : undefined}
        animatePoll={false}
        onShare={() => void routes.shareSheet(nav, { auth, card })}
        onOpenLink={links.openLink}
      />
      <DetailComments thread={controller.thread} />
    </>
  );
}

/** The count and the comment list, redrawn whenever the thread changes. */
function DetailComments({ thread }: { thread: CommentThread }) {
  // The page listens to the controller, not to the thread, so a change announced by the thread
  // alone would stay undrawn without this line.
  useNotifier(thread);
  return (
    <section className={styles.comments} aria-label="评论">
      <CommentHeader count={thread.total} />
      {commentListParts(thread, 'comment-empty', 'comment-more', { errorKeyPrefix: 'comment' })}
    </section>
  );
}

/** The comment bar, lifted over the on-screen keyboard. */
function BottomBar({ thread }: { thread: CommentThread }) {
  const keyboard = useKeyboardInset();
  // With no keyboard the inline style is left out and the stylesheet's padding applies; an inset
  // of 300 replaces it with 300px.
  return (
    <div className={styles.bar} style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <CommentBar thread={thread} />
    </div>
  );
}

/**
 * Reached when there is no post and no load is running. Pressing retry sets the load going, and
 * the page then leaves this view for the spinner or the post.
 */
function DetailFailure({ controller }: { controller: PostDetailController }) {
  // Error 7004 gives `missing`, which has no button; a null failure also counts as `retry`.
  const missing = failureKind(controller.failure) === 'missing';
  return (
    <div className={styles.center}>
      {missing ? (
        <p className={styles.failure} data-testid="detail-missing">
          {MISSING_TEXT}
        </p>
      ) : (
        <>
          <p className={styles.failure} data-testid="detail-error">
            {LOAD_FAILED_TEXT}
          </p>
          <ZarButton testId="detail-retry" onClick={() => void controller.load()}>
            {RETRY_TEXT}
          </ZarButton>
        </>
      )}
    </div>
  );
}

/** A video post: the reel, starting with it, under this page's back control and link buttons. */
function DetailReel({
  auth,
  detail,
  userId,
  links,
}: {
  auth: AuthRepository;
  detail: PostDetail;
  userId: number | null;
  links: LinkActions;
}) {
  // The route of this page, so back closes this page whatever else is on the stack. It may be
  // absent, and back then does nothing.
  const route = useRoute();
  const buttons = shareButtons(detail.shareUrl, links);
  // An address that allows no action gives null, so the reel does not get an empty box in its
  // corner.
  const topRight =
    buttons.length > 0 ? (
      <div className={styles.reelActions}>
        {buttons.map((b) => (
          <button
            key={b.testId}
            type="button"
            className={styles.reelButton}
            title={b.label}
            aria-label={b.label}
            data-testid={b.testId}
            onClick={b.onClick}
          >
            <ShadowedIcon icon={b.icon} color="#ffffff" size={24} />
          </button>
        ))}
      </div>
    ) : null;
  // Carries the same test id and post id attribute as the other layout, so both can be found the
  // same way. The loaded post goes in as `seed`, and `userId` is passed on as given, null
  // included.
  return (
    <div className={styles.reel} data-testid="post-detail" data-post-id={detail.post.postId}>
      <FeedVideoPage
        auth={auth}
        feedType={FeedType.recommend}
        userId={userId}
        topLeft={<ReelTopLeft detail={detail} onBack={() => route?.pop()} />}
        topRight={topRight}
        seed={detail.post}
        precache={precacheReelCover}
      />
    </div>
  );
}

/**
 * Repeats the pending box of the card layout under the same test id; there is no clash, because
 * one page draws either the reel or the card.
 */
function ReelTopLeft({ detail, onBack }: { detail: PostDetail; onBack: () => void }) {
  return (
    <div className={styles.reelTopLeft}>
      <button
        type="button"
        className={styles.reelButton}
        aria-label="返回"
        data-testid="detail-reel-back"
        onClick={onBack}
      >
        <ShadowedIcon icon={ZarIcons.back} color="#ffffff" size={26} />
      </button>
      {isPending(detail) ? (
        <div className={styles.reelPending}>
          <ZarChip label={PENDING_CHIP} />
          <span className={styles.reelPendingText} data-testid="detail-pending">
            {pendingText(detail)}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Describes a button without drawing it: the bar and the reel each render the same list in their
 * own style. `testId` is also the React key, so it must be unique within a list.
 */
interface ShareButton {
  readonly label: string;
  readonly testId: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

/** The link buttons the post's address allows: open a web address in the browser, copy any address. */
function shareButtons(url: string, links: LinkActions): ShareButton[] {
  const out: ShareButton[] = [];
  if (canOpenShareUrl(url))
    out.push({
      label: OPEN_IN_BROWSER_LABEL,
      testId: 'detail-open-link',
      icon: DetailIcons.openInBrowser,
      onClick: links.openShareUrl,
    });
  if (canCopyShareUrl(url))
    out.push({
      label: COPY_LINK_LABEL,
      testId: 'detail-share',
      icon: DetailIcons.link,
      onClick: links.copyShareUrl,
    });
  return out;
}

/** A button of the page's bar: an icon named by its label. */
function BarButton({ button: p }: { button: ShareButton }) {
  return (
    <button
      type="button"
      className={styles.barButton}
      title={p.label}
      aria-label={p.label}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      {p.icon}
    </button>
  );
}
