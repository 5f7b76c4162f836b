import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { useZarImage, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import { useNotifier } from '../../core/notifier';
import { doubleTapLike } from '../../shared/card_actions/card_actions';
import { ZarColorBackdrop } from '../../shared/color_post/color_backdrop';
import { postTextColor } from '../../shared/color_post/zar_color';
import type { FeedCard } from '../../shared/models/feed_card';
import { TapArea } from '../../shared/weibo_card/tap_area';
import { useTapGestures } from '../../shared/weibo_card/tap_gestures';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { zarImageLoading } from '../../ui/kit/controls';
import { pageModule } from '../../ui/load/page_code';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { useElementSize } from './element_size';
import { PinchZoom } from './pinch_zoom';
import type { VideoEventSender } from './play_session';
import type { ReelFeedController } from './reel_feed_controller';
import styles from './reel_items.module.css';
import { ReelTag, StreamOverlay, systemHintOf } from './reel_overlay';
import { ReelPlayback } from './reel_playback';
import { useReelPlayer } from './reel_player';
import { textCardLayout } from './reel_text_card';
import { ReelVideoStage } from './reel_video_stage';

/** The actions every reel page may offer; one left out makes its control inert. */
export interface ReelCallbacks {
  readonly onLike?: () => void;
  readonly onTopic?: (tag: string) => void;
  readonly onComments?: () => void;
  readonly onCommentsPress?: () => void;
  readonly onDetail?: () => void;
  /** Opens the author's profile. */
  readonly onProfile?: () => void;
  readonly onShare?: () => void;
}

export const DISLIKE_TEXT = '已减少这类推荐';
const DISLIKE_SNACK_MS = 4000;
const PHOTO_MAX_SCALE = 4;

export interface ReelVideoItemProps extends ReelCallbacks {
  readonly card: FeedCard;
  /** Starts and stops the item's video: it plays while it is the page in front and the page is seen. */
  readonly controller: ReelFeedController;
  readonly sender: VideoEventSender;
  /** Whether a dislike can be reported (a session exists); it is confirmed either way. */
  readonly canReport: boolean;
}

/**
 * A video page: the pool's player of the post, its cover until the player is
 * prepared, a tap to pause, a double tap to like, the overlay with the
 * progress line while in front, "不看" for a short video and the fullscreen
 * button for a prepared long one.
 */
export function ReelVideoItem(props: ReelVideoItemProps) {
  const { card, controller } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const page = useRef<HTMLDivElement>(null);
  const [playback] = useState(() => new ReelPlayback(controller.pool, card.postId, props.sender));
  useLayoutEffect(() => {
    playback.attach();
    const unregister = controller.register(playback);
    return () => {
      unregister();
      playback.detach();
    };
  }, [playback, controller]);
  useNotifier(playback);
  const player = playback.player;
  // Its preparation decides the fullscreen button, also before the page comes to the front.
  useReelPlayer(player);

  const short = card.isShortVideo;
  const canFullscreen = !short && !!player?.prepared && playback.errorText === null;
  const active = playback.isActive;

  // Without a session nothing is reported, and the user is told all the same.
  const dislike = async () => {
    if (props.canReport) await playback.dislike();
    if (mounted.current)
      nav.showSnackBar({ message: DISLIKE_TEXT, durationMs: DISLIKE_SNACK_MS, testId: 'dislike-toast' });
  };
  // The full-screen page's code comes on its first use: start-up does not wait for it.
  const fullscreen = () =>
    void playback
      .openFullscreen(async (p) => {
        const m = await pageModule(nav, () => import('./fullscreen_video_page'));
        await m?.FullscreenVideoPage.open(nav, p);
      })
      .catch(() => {});

  return (
    <div ref={page} className={styles.page} data-testid={`reel-item-${card.postId}`}>
      <ReelVideoStage
        playback={playback}
        coverUrl={card.coverUrl(AppConfig.baseUrl)}
        fill={short}
        onDoubleTap={(at) => doubleTapLike(page.current, card, props.onLike, { at })}
      />
      <StreamOverlay
        card={card}
        showInfo={active}
        showTags
        progress={active ? playback.progressLine : null}
        onLike={props.onLike}
        onDislike={short ? () => void dislike() : undefined}
        onTopic={props.onTopic}
        onComments={props.onComments}
        onCommentsPress={props.onCommentsPress}
        onProfile={props.onProfile}
        onFullscreen={canFullscreen ? fullscreen : undefined}
        onShare={props.onShare}
      />
    </div>
  );
}

function ReelPhoto({ url }: { url: string }) {
  const image = useZarImage(zarImageProvider(url));
  if (image.status === 'failed') return <p className={styles.photoFailed}>这张图没加载出来</p>;
  if (image.status !== 'ready') return <>{zarImageLoading(null, null)}</>;
  return <img className={styles.photoImage} src={image.picture.src} alt="" draggable={false} />;
}

/** A photo page: the post's pictures side by side, a counter over more than one, a double tap to like. */
export function PhotoItem(props: ReelCallbacks & { card: FeedCard; urls: readonly string[] }) {
  const { card, urls } = props;
  const page = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const taps = useTapGestures(undefined, (at) => doubleTapLike(page.current, card, props.onLike, { at }));
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    const i = Math.min(Math.max(Math.round(Math.abs(el.scrollLeft) / el.clientWidth), 0), urls.length - 1);
    setIndex(i);
  };
  return (
    <div ref={page} className={styles.page} data-testid={`reel-item-${card.postId}`}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the like has its own button; this is the picture's double tap */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the like has its own button; this is the picture's double tap */}
      <div className={styles.photoLayer} data-testid="photo-double-tap" onClick={taps}>
        <div ref={pager} className={styles.photos} data-testid="reel-photos" onScroll={onScroll}>
          {urls.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a post may show the same picture twice
            <div key={`${i}:${url}`} className={styles.photo}>
              {Math.abs(i - index) <= 1 ? (
                <PinchZoom maxScale={PHOTO_MAX_SCALE}>
                  <ReelPhoto url={url} />
                </PinchZoom>
              ) : null}
            </div>
          ))}
        </div>
      </div>
      {urls.length > 1 ? (
        <span className={styles.photoIndex} data-testid="reel-photo-index">
          {index + 1}/{urls.length}
        </span>
      ) : null}
      <StreamOverlay
        card={card}
        showInfo
        showTags
        onLike={props.onLike}
        onTopic={props.onTopic}
        onDetail={props.onDetail}
        onComments={props.onComments}
        onCommentsPress={props.onCommentsPress}
        onProfile={props.onProfile}
        onShare={props.onShare}
      />
    </div>
  );
}

/** The text a text page shows: the caption, else what the post type says. */
export function reelTextOf(card: FeedCard): string {
  const caption = card.captionText;
  return caption !== '' ? caption : systemHintOf(card);
}

/** A text page: the text on a 3:4 card as large as fits, on the post's colour or on black. */
export function TextItem(props: ReelCallbacks & { card: FeedCard }) {
  const { card } = props;
  const color = card.color;
  const textColor = color ? postTextColor(color) : '#E8E8E8';
  const image = color && color.image !== '' ? siteMediaUrl(color.image) : '';
  const tags = card.tags.filter((t) => t !== '');
  const space = useRef<HTMLDivElement>(null);
  const size = useElementSize(space);
  const layout = textCardLayout(size.width, size.height, tags.length > 0);
  const onDetail = props.onDetail;
  const column = (
    <div className={styles.textColumn} data-testid="reel-text-card">
      <div ref={space} className={styles.textSpace}>
        <div
          className={styles.textCard}
          data-testid="reel-text-card-box"
          data-lines={layout.lines}
          style={{ width: layout.width, height: layout.height }}
        >
          {color ? <ZarColorBackdrop postColor={color} imageUrl={image} dim={false} /> : null}
          <div className={styles.textInner}>
            <p
              className={styles.textBody}
              data-testid="reel-text-body"
              style={{ color: textColor, WebkitLineClamp: layout.lines, lineClamp: layout.lines }}
            >
              {reelTextOf(card)}
            </p>
            {tags.length > 0 ? (
              <div className={styles.textTags}>
                {tags.slice(0, 2).map((tag, i) => (
                  <ReelTag
                    // biome-ignore lint/suspicious/noArrayIndexKey: a post may carry the same tag twice
                    key={`${i}:${tag}`}
                    tag={tag}
                    onTap={props.onTopic}
                    size={14}
                    color={textColor}
                    shadow={false}
                  />
                ))}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
  return (
    <div className={styles.page} data-testid={`reel-item-${card.postId}`} data-plain={color ? undefined : ''}>
      {color ? <ZarColorBackdrop postColor={color} imageUrl={image} dim /> : null}
      {onDetail ? (
        <TapArea className={styles.textTap} testId="reel-text-detail" label="查看详情" onTap={onDetail}>
          {column}
        </TapArea>
      ) : (
        <div className={styles.textTap} data-testid="reel-text-detail">
          {column}
        </div>
      )}
      <StreamOverlay
        card={card}
        showInfo
        showTags={false}
        onLike={props.onLike}
        onTopic={props.onTopic}
        onDetail={onDetail}
        onComments={props.onComments}
        onCommentsPress={props.onCommentsPress}
        onProfile={props.onProfile}
        onShare={props.onShare}
      />
    </div>
  );
}

interface CardItemProps {
  readonly card: FeedCard;
  readonly onLike?: () => void;
  readonly onTopic?: (tag: string) => void;
  readonly onDetail?: () => void;
  /** Opens a profile by user id; left out for an author whose profile cannot be opened. */
  readonly onProfile?: (userId: number) => void;
  readonly onShare?: () => void;
}

/** The card with its own actions wired to the page's. */
function cardActions(p: CardItemProps) {
  return {
    card: p.card,
    onOpenProfile: p.onProfile,
    onLike: p.onLike,
    onOpenDetail: p.onDetail,
    onOpenTopic: p.onTopic,
    onShare: p.onShare,
  };
}

function CardPage({ card, kind, children }: { card: FeedCard; kind: string; children: ReactNode }) {
  return (
    <div className={styles.page} data-testid={`reel-item-${card.postId}`}>
      <div className={styles.cardSafe}>
        <div className={styles.cardScroll} data-testid={`reel-${kind}-${card.postId}`} data-reel-scroll="">
          <div className={styles.cardColumn}>{children}</div>
        </div>
      </div>
    </div>
  );
}

/** A file page: the post's ordinary card on black, with its download. */
export function FileItem(props: CardItemProps & { onDownload?: () => void }) {
  return (
    <CardPage card={props.card} kind="file">
      <WeiboCard {...cardActions(props)} onDownload={props.onDownload} />
    </CardPage>
  );
}

/**
 * A poll page: the post's ordinary card on black, with its vote. The page says when the poll shows
 * its result for the first time (built voted, or voted here): the bars then grow; they keep their
 * width on every later redraw, whatever the flag says then.
 */
export function PollItem(props: CardItemProps & { animate: boolean; onVote?: (optionId: number) => void }) {
  return (
    <CardPage card={props.card} kind="poll">
      <WeiboCard {...cardActions(props)} onVote={props.onVote} animatePoll={props.animate} />
    </CardPage>
  );
}
