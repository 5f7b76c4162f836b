import type { CSSProperties, MouseEvent } from 'react';
import { AppConfig } from '../../core/app_config';
import { type ChangeNotifier, useNotifier } from '../../core/notifier';
import type { FeedCard } from '../../shared/models/feed_card';
import { TapArea } from '../../shared/weibo_card/tap_area';
import { ZarAvatar } from '../../ui/kit/avatar';
import { ZarBottomScrim, ZarReelAction } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { clipTopicLabel } from '../../ui/kit/rules';
import { ReelIcons } from './reel_icons';
import styles from './reel_overlay.module.css';

/** What a post without text says instead, by its post type. */
export function systemHintOf(card: FeedCard): string {
  if (card.postType === 'profile_picture') return '更新了头像';
  if (card.postType === 'profile_cover_picture') return '更新了主页封面';
  return '';
}

/** A position in the video, 0 … 1, redrawn on every change. */
export interface ReelProgress extends ChangeNotifier {
  readonly progress: number;
}

/** The thin progress line of the video in front: it only shows, it takes no touches. */
export function ZarScrubber({ value }: { value: number }) {
  const v = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), 1);
  return (
    <div className={styles.scrubber} aria-hidden="true">
      <div className={styles.scrubberBar} style={{ transform: `scaleX(${v})` }} data-value={v} />
    </div>
  );
}

function ProgressLine({ progress }: { progress: ReelProgress }) {
  useNotifier(progress);
  return (
    <div className={styles.progress} data-testid="reel-progress">
      <ZarScrubber value={progress.progress} />
    </div>
  );
}

/** One topic of a reel page: "#" and the tag cut to 12 characters. */
export function ReelTag({
  tag,
  onTap,
  size,
  color,
  shadow,
}: {
  tag: string;
  onTap?: (tag: string) => void;
  size: number;
  color: string;
  shadow: boolean;
}) {
  const style: CSSProperties = { fontSize: size, color };
  const label = `#${clipTopicLabel(tag)}`;
  const className = `${styles.tag} ${shadow ? styles.shadow : ''}`;
  if (!onTap)
    return (
      <span className={className} style={style} data-testid={`reel-tag-${tag}`}>
        {label}
      </span>
    );
  return (
    <button
      type="button"
      className={className}
      style={style}
      data-testid={`reel-tag-${tag}`}
      onClick={(e: MouseEvent) => {
        // The tag lies inside the post's tap area: it opens the topic only.
        e.stopPropagation();
        onTap(tag);
      }}
    >
      {label}
    </button>
  );
}

export interface StreamOverlayProps {
  readonly card: FeedCard;
  /** The author block: author, circle, caption and (with `showTags`) topics. */
  readonly showInfo: boolean;
  readonly showTags: boolean;
  /** The progress line, for the video in front. */
  readonly progress?: ReelProgress | null;
  readonly onLike?: () => void;
  readonly onDislike?: () => void;
  readonly onTopic?: (tag: string) => void;
  readonly onDetail?: () => void;
  readonly onComments?: () => void;
  /** A finger is down on the comment button. */
  readonly onCommentsPress?: () => void;
  readonly onProfile?: () => void;
  readonly onFullscreen?: () => void;
  readonly onShare?: () => void;
}

/**
 * What a reel page shows over its picture: the author block at the bottom
 * left, the column of actions on the right and, for the video in front, the
 * progress line. Everything sits above the page's bottom inset (the shell's
 * tab bar, on the home tab); a control whose action is missing is inert.
 */
export function StreamOverlay(props: StreamOverlayProps) {
  const { card } = props;
  const id = card.postId;
  const base = AppConfig.baseUrl;
  const caption = card.captionText;
  const hint = systemHintOf(card);
  const stats = card.stats;
  const isVideo = card.media.isVideo;

  const info = props.showInfo ? (
    <>
      <ZarBottomScrim height={210} />
      <InfoBlock
        card={card}
        caption={caption}
        hint={hint}
        showTags={props.showTags}
        onDetail={props.onDetail}
        onTopic={props.onTopic}
      />
    </>
  ) : null;

  return (
    <div className={styles.overlay}>
      {info}
      <div className={styles.actions} data-testid="reel-actions">
        <ZarAvatar
          url={card.avatarUrl(base)}
          name={card.author.handle}
          id={card.author.userId}
          ring
          size={46}
          onTap={props.onProfile}
          testId={`reel-avatar-${id}`}
        />
        <span className={styles.gap20} />
        <ZarReelAction
          icon={card.flags.liked ? ZarIcons.heart : ZarIcons.heartOutline}
          color={card.flags.liked ? '#E00023' : undefined}
          label={String(stats.likes)}
          labelKey="reel-likes"
          ariaLabel={card.flags.liked ? '取消点赞' : '点赞'}
          testId={`reel-like-${id}`}
          onTap={props.onLike}
        />
        <span className={styles.gap16} />
        <ZarReelAction
          icon={ZarIcons.bubble}
          label={String(stats.comments)}
          labelKey="reel-comments"
          ariaLabel="评论"
          testId={`reel-comment-${id}`}
          onTap={props.onComments}
          onPress={props.onCommentsPress}
        />
        <span className={styles.gap16} />
        <ZarReelAction icon={ZarIcons.forward} label="分享" testId="reel-share" onTap={props.onShare} />
        <span className={styles.gap16} />
        <ZarReelAction
          icon={isVideo ? ReelIcons.playCircle : ReelIcons.eye}
          label={String(isVideo ? stats.views : stats.pageViews)}
          labelKey="reel-views"
          ariaLabel={isVideo ? '播放' : '浏览'}
        />
        {props.onFullscreen ? (
          <>
            <span className={styles.gap16} />
            <ZarReelAction
              icon={ReelIcons.fullscreen}
              label="全屏"
              testId="video-fullscreen-btn"
              onTap={props.onFullscreen}
            />
          </>
        ) : null}
        {props.onDislike ? (
          <>
            <span className={styles.gap16} />
            <ZarReelAction icon={ZarIcons.block} label="不看" testId="dislike" onTap={props.onDislike} />
          </>
        ) : null}
      </div>
      {props.progress ? <ProgressLine progress={props.progress} /> : null}
    </div>
  );
}

function InfoBlock({
  card,
  caption,
  hint,
  showTags,
  onDetail,
  onTopic,
}: {
  card: FeedCard;
  caption: string;
  hint: string;
  showTags: boolean;
  onDetail?: () => void;
  onTopic?: (tag: string) => void;
}) {
  const id = card.postId;
  const tags = showTags ? card.tags.filter((t) => t !== '').slice(0, 3) : [];
  const column = (
    <>
      <p className={`${styles.author} ${styles.shadow}`} data-testid="reel-author">
        @<bdi>{card.author.handle}</bdi>
      </p>
      {card.groupName !== '' ? (
        <p className={`${styles.group} ${styles.shadow}`} data-testid={`reel-group-${id}`}>
          来自 <bdi>{card.groupName}</bdi>
        </p>
      ) : null}
      {caption !== '' ? (
        <p className={`${styles.caption} ${styles.shadow}`} data-testid="reel-text">
          {caption}
        </p>
      ) : hint !== '' ? (
        <p className={`${styles.hint} ${styles.shadow}`}>
          <span className={styles.sparkle}>{ReelIcons.sparkle}</span>
          <span className={styles.hintText} data-testid="reel-system-hint">
            {hint}
          </span>
        </p>
      ) : null}
      {tags.length > 0 ? (
        <div className={styles.tags}>
          {tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a post may carry the same tag twice
            <ReelTag key={`${i}:${tag}`} tag={tag} onTap={onTopic} size={13} color="#ffffff" shadow />
          ))}
        </div>
      ) : null}
    </>
  );
  return (
    <div className={styles.info}>
      {onDetail ? (
        <TapArea className={styles.infoColumn} testId={`reel-detail-${id}`} label="查看详情" onTap={onDetail}>
          {column}
        </TapArea>
      ) : (
        <div className={styles.infoColumn} data-testid={`reel-detail-${id}`}>
          {column}
        </div>
      )}
    </div>
  );
}
