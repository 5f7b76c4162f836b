/*
 * Draws one post as a card and hands the viewer's taps on to the screen. WeiboCard decides from
 * the post's data which sections appear, then gives each small component the card and the one or
 * two callbacks it needs. A component that gets no callback renders a plain element in place of a
 * button, so the presence of a callback is the switch between live and inert throughout. Links in
 * the body take another way: they go through the navigator and the link opener. Relative media
 * paths are resolved against the app's base URL during rendering.
 */
import { type CSSProperties, memo, type ReactNode, useRef } from 'react';
import { AppConfig } from '../../core/app_config';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { resolveMediaUrl, siteMediaUrl } from '../../core/media_url';
import { ZarAvatar } from '../../ui/kit/avatar';
import { ZarHairline } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { clipTopicLabel } from '../../ui/kit/rules';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { doubleTapLike } from '../card_actions/card_actions';
import { CardIcons } from '../card_icons';
import { ZarColorBackdrop } from '../color_post/color_backdrop';
import { postTextColor } from '../color_post/zar_color';
import { ExternalLinkCards } from '../link_text/external_link_cards';
import { LinkText } from '../link_text/link_text';
import { openExternalLink } from '../link_text/open_external_link';
import type { FeedCard } from '../models/feed_card';
import { bodyTextOf, durationText, metaLineOf } from './card_text';
import { TapArea } from './tap_area';
import { useTapGestures } from './tap_gestures';
import { BlogTile, FileTile, PollTile, ProductTile } from './tiles';
import styles from './weibo_card.module.css';

/**
 * WeiboCard is wrapped in memo, which compares these props one by one by identity. Callbacks that
 * stay the same between renders let an unchanged card be skipped; an inline arrow function makes
 * it render each time.
 */
export interface WeiboCardProps {
  /**
   * Pass a new object when the post changes. A card altered in place looks the same to memo, and
   * the old picture would stay.
   */
  readonly card: FeedCard;
  /** Opens the photo viewer on the list of image URLs at an index. */
  readonly onViewImages?: (urls: readonly string[], index: number) => void;
  /**
   * Called with the author's user id, and only for authors that can be opened; for others the line
   * stays inert even when this is given.
   */
  readonly onOpenProfile?: (userId: number) => void;
  /** Likes or unlikes the post. */
  readonly onLike?: () => void;
  /** Opens the post (its detail or blog page). */
  readonly onOpenDetail?: () => void;
  /** Opens the topic feed of a tag. */
  readonly onOpenTopic?: (tag: string) => void;
  /**
   * Gets the id of the chosen option, not its position in the poll.
   */
  readonly onVote?: (optionId: number) => void;
  readonly onDownload?: () => void;
  /** Poll result bars grow from empty instead of standing at their value. */
  readonly animatePoll?: boolean;
  readonly onShare?: () => void;
  /** Given: links in the body text are tappable (a tapped link leaves the app through the link opener). */
  readonly onOpenLink?: (url: string) => void;
}

/**
 * Three full rows of three. PhotoGrid uses it both as the cap on the pictures shown and to work
 * out the "+N" on the last one, so the two can't drift apart.
 */
const GRID_CELLS = 9;

/**
 * A post as a card, for every post kind: author, body or its blog or product
 * tile, link cards, file and poll tiles, topics, photos or video, actions. It
 * keeps no state: every action goes to a callback of the screen, and a
 * callback left out makes its control inert (file and poll tiles then ask the
 * viewer to sign in).
 */
export const WeiboCard = memo(function WeiboCard(props: WeiboCardProps) {
  const { card, onOpenDetail } = props;
  const base = AppConfig.baseUrl;
  const id = card.postId;
  const body = bodyTextOf(card);
  const images = card.imageUrls(base);
  // Checked before the images below: a video post that also carries images shows the video tile
  // alone.
  const isVideo = card.media.isVideo;
  // At most one lead is shown, and the order of the tests decides which: blog, then product, then
  // text. An id below 1 means that the post has no such part. When all three are missing, lead
  // stays null and its spacing wrapper is left out too.
  let lead: ReactNode = null;
  if (card.blog.id >= 1)
    lead = (
      <BlogTile
        blog={card.blog}
        thumbnailUrl={resolveMediaUrl(base, card.blog.thumbnail)}
        onTap={onOpenDetail}
      />
    );
  else if (card.product.id >= 1) lead = <ProductTile product={card.product} onTap={onOpenDetail} />;
  else if (body !== '')
    lead = (
      <DetailTap card={card} onOpenDetail={onOpenDetail}>
        <BodyText card={card} text={body} linksOn={props.onOpenLink !== undefined} />
      </DetailTap>
    );
  // The sections after the lead are independent of it and of each other. The link cards read the
  // raw card.text instead of the body, so a link in the text still gets its card when a blog or
  // product tile has taken the body's place.
  return (
    <article className={styles.card} data-testid={`weibo-card-${id}`}>
      <AuthorLine card={card} onOpenProfile={props.onOpenProfile} />
      {lead !== null ? <div className={styles.gap10}>{lead}</div> : null}
      <ExternalLinkCards text={card.text} />
      {card.mediaType === 'file' ? (
        <div className={styles.gap10}>
          <FileTile card={card} onDownload={props.onDownload} />
        </div>
      ) : null}
      {!card.poll.isEmpty ? (
        <div className={styles.gap10}>
          <PollTile card={card} onVote={props.onVote} animate={props.animatePoll ?? false} />
        </div>
      ) : null}
      {card.tags.length > 0 ? (
        <div className={`${styles.gap6} ${styles.chips}`}>
          {card.tags.map((tag, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a post may carry the same tag twice
            <TopicChip key={`${i}:${tag}`} tag={tag} postId={id} onTap={props.onOpenTopic} />
          ))}
        </div>
      ) : null}
      {isVideo || images.length > 0 ? (
        <div className={styles.gap10}>
          {isVideo ? (
            <VideoTile card={card} coverUrl={card.coverUrl(base)} onOpenDetail={onOpenDetail} />
          ) : (
            <PhotoGrid card={card} urls={images} onViewImages={props.onViewImages} onLike={props.onLike} />
          )}
        </div>
      ) : null}
      <div className={styles.gap11}>
        <ActionBar card={card} onLike={props.onLike} onOpenDetail={onOpenDetail} onShare={props.onShare} />
      </div>
      <ZarHairline />
    </article>
  );
});

function AuthorLine({ card, onOpenProfile }: { card: FeedCard; onOpenProfile?: (userId: number) => void }) {
  const { author } = card;
  const display = author.name !== '' ? author.name : `@${author.username}`;
  const meta = metaLineOf(card);
  // Shared by the button and the plain form below, so both look the same. The bdi elements keep a
  // right-to-left name from reordering the text around it.
  const inner = (
    <>
      <ZarAvatar url={card.avatarUrl(AppConfig.baseUrl)} name={author.handle} id={author.userId} size={40} />
      <span className={styles.authorColumn}>
        <span className={styles.nameRow}>
          <bdi className={styles.name}>{display}</bdi>
          {author.verified ? (
            <span className={styles.badge} role="img" aria-label="认证">
              {CardIcons.check}
            </span>
          ) : null}
        </span>
        {meta !== '' ? <span className={styles.meta}>{meta}</span> : null}
        {card.groupName !== '' ? (
          <span className={styles.group} data-testid={`post-group-${card.postId}`}>
            来自 <bdi>{card.groupName}</bdi>
          </span>
        ) : null}
      </span>
    </>
  );
  // Both conditions are needed: page accounts and user id 0 aren't openable, whatever the screen
  // passes.
  if (onOpenProfile && author.openable)
    return (
      <button
        type="button"
        className={styles.author}
        data-testid={`card-author-${author.userId}`}
        onClick={() => onOpenProfile(author.userId)}
      >
        {inner}
      </button>
    );
  return <div className={styles.author}>{inner}</div>;
}

/**
 * Makes the body text open the post. The children may contain links of their own, and a tap on one
 * of those must not count as a tap on this area.
 */
function DetailTap({
  card,
  onOpenDetail,
  children,
}: {
  card: FeedCard;
  onOpenDetail?: () => void;
  children: ReactNode;
}) {
  // Adds no wrapper element, so the text isn't announced as something to press.
  if (!onOpenDetail) return <>{children}</>;
  return (
    <TapArea
      className={styles.detailTap}
      testId={`card-detail-${card.postId}`}
      label="查看详情"
      onTap={onOpenDetail}
    >
      {children}
    </TapArea>
  );
}

function BodyText({ card, text, linksOn }: { card: FeedCard; text: string; linksOn: boolean }) {
  const nav = useNavigator();
  // Opening a link is asynchronous and the card may be gone before it ends. The link code asks
  // through stillShown, which reads this ref at that moment and not at the time of the tap.
  const mounted = useMounted();
  const color = card.color;
  // Left undefined for an ordinary post, so the stylesheet's colour applies.
  const style: CSSProperties | undefined = color ? { color: postTextColor(color) } : undefined;
  // Both forms of the text use this key, so it is found under the same test id with or without
  // links.
  const textKey = `card-text-${card.postId}`;
  // The tap handler doesn't wait for the link to open, so a rejection is swallowed here; it would
  // otherwise surface as an unhandled one.
  const shown = linksOn ? (
    <LinkText
      className={styles.body}
      style={style}
      text={text}
      textKey={textKey}
      onOpen={(url) => void openExternalLink(nav, url, { stillShown: () => mounted.current }).catch(() => {})}
    />
  ) : (
    <span className={styles.body} style={style} data-testid={textKey}>
      {text}
    </span>
  );
  // Only coloured posts get the extra box, in which the backdrop comes first and the text after
  // it.
  if (!color) return shown;
  return (
    <div className={styles.colorBody}>
      <ZarColorBackdrop postColor={color} imageUrl={siteMediaUrl(color.image)} dim={false} />
      {shown}
    </div>
  );
}

function TopicChip({ tag, postId, onTap }: { tag: string; postId: number; onTap?: (tag: string) => void }) {
  // Only the label is clipped. The callback below passes on the whole tag, since a shortened one
  // would name a different topic.
  const label = `#${clipTopicLabel(tag)}`;
  if (!onTap) return <span className={styles.chip}>{label}</span>;
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid={`card-tag-${postId}-${tag}`}
      onClick={() => onTap(tag)}
    >
      {label}
    </button>
  );
}

function Picture({ url, blankClass }: { url: string; blankClass?: string }) {
  // One blank serves three cases: no URL, a picture still loading and a picture that failed. A
  // caller whose layout needs the blank to have a size of its own passes a class for it.
  const blank = <span className={blankClass} />;
  // Returns before a provider is made, so an empty address never starts a load.
  if (url === '') return blank;
  return <ZarImage source={zarImageProvider(url)} placeholder={blank} fallback={blank} draggable={false} />;
}

/**
 * Lays out the pictures of a post and gives each one its taps. Expects at least one URL; WeiboCard
 * leaves the component out when there are none.
 */
function PhotoGrid({
  card,
  urls,
  onViewImages,
  onLike,
}: {
  card: FeedCard;
  urls: readonly string[];
  onViewImages?: (urls: readonly string[], index: number) => void;
  onLike?: () => void;
}) {
  // Read only when a double tap happens, because the element doesn't exist yet during the first
  // render.
  const root = useRef<HTMLDivElement>(null);
  // Returns a handler bound to the index, or undefined without a viewer, which PhotoButton takes
  // as "no tap". The viewer gets the full list, including the pictures beyond the ninth.
  const open = (index: number) => (onViewImages ? () => onViewImages(urls, index) : undefined);
  // The burst takes the middle of the whole grid (or the single picture), wherever the tap was.
  const like = onLike ? () => doubleTapLike(root.current, card, onLike) : undefined;
  if (urls.length === 1)
    return (
      <div ref={root} className={styles.photos}>
        <PhotoButton className={styles.single} label="查看图片" onTap={open(0)} onDoubleTap={like}>
          <Picture url={urls[0]!} blankClass={styles.singleBlank} />
        </PhotoButton>
      </div>
    );
  // Two and four pictures fill two columns evenly; in three they would leave gaps. All other
  // counts use three.
  const columns = urls.length === 2 || urls.length === 4 ? 2 : 3;
  const shown = Math.min(urls.length, GRID_CELLS);
  // Rounded up to whole rows: 5 pictures in 3 columns need 2 rows, so 6 cells, of which the last
  // is an empty filler hidden from screen readers.
  const cells = Math.ceil(shown / columns) * columns;
  // 11 pictures give 2, shown as +2 on the ninth. Below nine the value is negative, hence the
  // check for more than 0 where it is drawn.
  const beyond = urls.length - GRID_CELLS;
  return (
    <div
      ref={root}
      className={`${styles.grid} ${styles.photos}`}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="weibo-grid"
    >
      {Array.from({ length: cells }, (_, i) =>
        i < shown ? (
          <PhotoButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells of a fixed grid
            key={i}
            className={styles.cell}
            label={`查看第 ${i + 1} 张图`}
            onTap={open(i)}
            onDoubleTap={like}
          >
            <Picture url={urls[i]!} />
            {i === GRID_CELLS - 1 && beyond > 0 ? (
              <span className={styles.more} data-testid="weibo-more">
                +{beyond}
              </span>
            ) : null}
          </PhotoButton>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells of a fixed grid
          <span key={i} className={`${styles.cell} ${styles.empty}`} aria-hidden="true" />
        ),
      )}
    </div>
  );
}

function PhotoButton({
  className,
  label,
  onTap,
  onDoubleTap,
  children,
}: {
  className?: string;
  label: string;
  onTap?: () => void;
  onDoubleTap?: () => void;
  children: ReactNode;
}) {
  // Called before the early return because a hook must run on every render. With both callbacks
  // given, a single tap is reported late, once a second one can no longer follow.
  const onClick = useTapGestures(onTap, onDoubleTap);
  // No handler comes back when neither callback is given, and the picture is then not a button at
  // all.
  if (!onClick) return <span className={className}>{children}</span>;
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

function VideoTile({
  card,
  coverUrl,
  onOpenDetail,
}: {
  card: FeedCard;
  coverUrl: string;
  onOpenDetail?: () => void;
}) {
  // 0 shows no label; 605 shows as 10:05.
  const duration = card.media.duration;
  const inner = (
    <>
      {coverUrl !== '' ? <ZarImage source={zarImageProvider(coverUrl)} draggable={false} /> : null}
      <span className={styles.playBadge} data-testid="weibo-video-badge">
        {CardIcons.play}
      </span>
      {duration > 0 ? <span className={styles.duration}>{durationText(duration)}</span> : null}
    </>
  );
  // The tile doesn't play anything itself: a tap opens the post, so without that callback there is
  // nothing to press.
  if (!onOpenDetail) return <div className={styles.video}>{inner}</div>;
  return (
    <button
      type="button"
      className={styles.video}
      aria-label="播放视频"
      data-testid={`weibo-video-${card.postId}`}
      onClick={onOpenDetail}
    >
      {inner}
    </button>
  );
}

function ActionBar({
  card,
  onLike,
  onOpenDetail,
  onShare,
}: {
  card: FeedCard;
  onLike?: () => void;
  onOpenDetail?: () => void;
  onShare?: () => void;
}) {
  const { stats, postId } = card;
  // A viewer who can't like sees the outline heart even if the post is flagged as liked, because a
  // red heart would look like something to undo.
  const liked = onLike !== undefined && card.flags.liked;
  const isVideo = card.media.isVideo;
  // Videos count views, all other posts count page views. The matching label is chosen below, and
  // 0 hides the text.
  const views = isVideo ? stats.views : stats.pageViews;
  return (
    <div className={styles.actions} data-testid="weibo-actions">
      <Action
        icon={ZarIcons.forward}
        count={stats.shares}
        label="转发"
        testId={`card-share-${postId}`}
        onTap={onShare}
      />
      <Action
        icon={ZarIcons.bubble}
        count={stats.comments}
        label="评论"
        testId={`card-comment-${postId}`}
        onTap={onOpenDetail}
      />
      <Action
        icon={liked ? ZarIcons.heart : ZarIcons.heartOutline}
        count={stats.likes}
        label={liked ? '取消点赞' : '点赞'}
        testId={`card-like-${postId}`}
        onTap={onLike}
        color={liked ? '#E00023' : undefined}
        pressed={onLike ? liked : undefined}
      />
      {views > 0 ? (
        <span className={styles.views}>
          {views} {isVideo ? '次播放' : '次浏览'}
        </span>
      ) : null}
    </div>
  );
}

/**
 * One icon with its count, for sharing, commenting and liking. The commenting one is given the
 * same callback as the body text, so it opens the post.
 */
function Action({
  icon,
  count,
  label,
  testId,
  onTap,
  color,
  pressed,
}: {
  icon: ReactNode;
  count: number;
  label: string;
  testId: string;
  onTap?: () => void;
  color?: string;
  pressed?: boolean;
}) {
  const inner = (
    <>
      {icon}
      <span>{count}</span>
    </>
  );
  // The inert form has no label, test id or pressed state, which is why tests find these controls
  // only when a callback is given.
  if (!onTap)
    return (
      <span className={styles.action} style={color ? { color } : undefined}>
        {inner}
      </span>
    );
  // An aria-label replaces the button's content as its spoken name, so the count is repeated in
  // it. React leaves out aria-pressed when it is undefined, so only the like button is announced
  // as a toggle.
  return (
    <button
      type="button"
      className={styles.action}
      style={color ? { color } : undefined}
      aria-label={`${label} ${count}`}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
    >
      {inner}
    </button>
  );
}
