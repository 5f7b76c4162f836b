/*
 * Draws the lower part of a profile: the tab strip and, below it, the selected tab's cards, video
 * grid or users. TabBody takes that tab's pager from the controller and hands it to CardBody or
 * PeerBody, which subscribe to it and choose between error, spinner, empty text and list. Rows
 * report their index to the pager's fill as they are built, which is how further pages get
 * requested, and ProfileFooter shows how that went. TabBody does not subscribe to the controller,
 * so its parent has to render it again when the controller's state changes.
 */
import { type ReactNode, useCallback, useMemo } from 'react';
import { AppConfig } from '../../core/app_config';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import { useNotifier } from '../../core/notifier';
import type { CardFeed } from '../../shared/card_feed/card_feed';
import { FeedStatus } from '../../shared/card_feed/feed_status';
import type { PeerFeed } from '../../shared/card_feed/peer_feed';
import { WindowedList } from '../../shared/card_feed/windowed_list';
import type { FeedCard } from '../../shared/models/feed_card';
import {
  PROFILE_TABS,
  type ProfileCounts,
  type ProfilePeer,
  type ProfileTabInfo,
} from '../../shared/models/profile';
import { ZarAvatar, ZarBottomScrim, ZarButton, ZarSpinner } from '../../ui/kit';
import { clockText, emptyTabText, isPeerTab, tabCount, tileCaption } from './profile_rules';
import type { UserProfileController } from './user_profile_controller';
import styles from './user_profile_page.module.css';

/** The strip of the seven tabs; a pill shows its count once a reply carried counts. */
export function ProfileTabs({
  selected,
  counts,
  onSelect,
}: {
  selected: ProfileTabInfo;
  counts: ProfileCounts | null;
  onSelect: (tab: ProfileTabInfo) => void;
}) {
  return (
    <nav className={styles.tabs} data-testid="profile-tabs" aria-label="主页分栏">
      <div className={styles.tabRow}>
        {PROFILE_TABS.map((tab) => {
          // Null hides the number, while a count of 0 is still shown as 0.
          const count = tabCount(counts, tab);
          // Compared by name, so the selected tab need not be the same object as the one in
          // PROFILE_TABS.
          const on = tab.name === selected.name;
          return (
            <button
              key={tab.name}
              type="button"
              className={styles.tabPill}
              data-selected={on ? '' : undefined}
              aria-pressed={on}
              data-testid={`profile-tab-${tab.name}`}
              onClick={() => onSelect(tab)}
            >
              <span data-testid={`profile-tab-label-${tab.name}`}>{tab.label}</span>
              {count !== null ? (
                <span className={styles.tabCount} data-testid={`profile-tab-count-${tab.name}`}>
                  {count}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The part of a pager the footer needs. Card feeds and peer feeds both fit it, so one footer
 * serves both. A null error means that nothing failed.
 */
interface PagerState {
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
  retry(): Promise<void>;
}

/** Under a list or the grid: its next page's failure, its loading, or its end. */
export function ProfileFooter({ pager }: { pager: PagerState }) {
  // The failure is tested first, so it outranks loading and the end of the list: as long as error
  // is set, the retry button stays on screen.
  if (pager.error !== null)
    return (
      <div className={styles.footer}>
        <span data-testid="feed-more-error">后面翻不到了</span>
        <ZarButton variant="text" testId="feed-more-retry" onClick={() => void pager.retry()}>
          再试一次
        </ZarButton>
      </div>
    );
  if (pager.loading)
    return (
      <div className={styles.footer} data-testid="feed-more">
        正在加载更多…
      </div>
    );
  // More pages exist but none is being loaded: nothing is shown, because building further rows
  // asks for the next page.
  if (pager.hasMore) return null;
  return (
    <div className={styles.footer} data-testid="feed-end">
      没有更多了
    </div>
  );
}

function Spinner() {
  return (
    <div className={styles.fill}>
      <ZarSpinner testId="profile-list-loading" color="var(--zar-brand)" />
    </div>
  );
}

function Empty({ tab }: { tab: ProfileTabInfo }) {
  return (
    <div className={styles.fill}>
      <p className={styles.empty} data-testid="profile-empty">
        {emptyTabText(tab)}
      </p>
    </div>
  );
}

/**
 * Centred, the notice stands alone in the body; otherwise it is a plain paragraph above the cards.
 */
function StaleNotice({ centred }: { centred: boolean }) {
  const text = (
    <p className={styles.stale} data-testid="profile-tabs-stale">
      服务端还没更新，这七栏暂时是同一份作品。
    </p>
  );
  return centred ? <div className={styles.fill}>{text}</div> : text;
}

export interface TabBodyProps {
  readonly controller: UserProfileController;
  /**
   * CardBody's memoized row renderer depends on this function, so passing a new one on each render
   * gives the list a new renderer each time.
   */
  readonly renderCard: (feed: CardFeed, card: FeedCard) => ReactNode;
  readonly onOpenVideo: (card: FeedCard) => void;
  readonly onOpenPeer: (peer: ProfilePeer) => void;
}

/** The selected tab's content, by the state of its pager. */
export function TabBody({ controller, renderCard, onOpenVideo, onOpenPeer }: TabBodyProps) {
  const tab = controller.state.selectedTab;
  // Tabs of users leave here. Without tab support on the server they have only the notice to show,
  // whereas the card tabs below show the notice and still list their cards.
  if (isPeerTab(tab)) {
    if (!controller.state.serverHasTabs) return <StaleNotice centred />;
    const pager = controller.peerPagerOf(tab);
    return pager ? (
      <PeerBody pager={pager} tab={tab} userId={controller.userId} onOpen={onOpenPeer} />
    ) : (
      <Spinner />
    );
  }
  // There may be no pager for the tab yet; the spinner stands in until a later render finds one.
  const pager = controller.cardPagerOf(tab);
  // Tiles are used only when the server really separates the tabs. Otherwise this tab holds the
  // same mixed works as the others and shows them as ordinary cards.
  const grid = tab.name === 'shortVideo' && controller.state.serverHasTabs;
  return (
    <>
      {!controller.state.serverHasTabs ? <StaleNotice centred={false} /> : null}
      {pager ? (
        <CardBody pager={pager} tab={tab} grid={grid} renderCard={renderCard} onOpenVideo={onOpenVideo} />
      ) : (
        <Spinner />
      )}
    </>
  );
}

const postKey = (card: FeedCard) => card.postId;

function CardBody({
  pager,
  tab,
  grid,
  renderCard,
  onOpenVideo,
}: {
  pager: CardFeed;
  tab: ProfileTabInfo;
  grid: boolean;
  renderCard: (feed: CardFeed, card: FeedCard) => ReactNode;
  onOpenVideo: (card: FeedCard) => void;
}) {
  // Switching between card tabs keeps this component mounted and only swaps the pager, so the
  // subscription and both callbacks below have to follow the pager.
  useNotifier(pager);
  const fill = useCallback((index: number) => void pager.fill(index), [pager]);
  const render = useCallback((card: FeedCard) => renderCard(pager, card), [pager, renderCard]);
  // A failure takes over the body only while there is nothing to show. Once cards are there they
  // stay, and the footer reports the failure of a later page.
  if (pager.items.length === 0) {
    if (pager.error !== null)
      return (
        <div className={styles.fill}>
          <FeedStatus feed={pager} onRetry={() => void pager.retry()} />
        </div>
      );
    // The empty text needs all three: no cards, no error and no load running.
    return pager.loading ? <Spinner /> : <Empty tab={tab} />;
  }
  if (grid) return <VideoGrid pager={pager} onOpen={onOpenVideo} />;
  return (
    <WindowedList
      items={pager.items}
      keyOf={postKey}
      renderItem={render}
      onBuild={fill}
      footer={<ProfileFooter pager={pager} />}
      testId="profile-cards"
      role="feed"
      busy={pager.loading}
    />
  );
}

type TileRow = readonly FeedCard[];
/**
 * Rows are never empty, so the first card exists. Its id also keeps the key steady when a page is
 * appended: a last row [e] that becomes [e, f] is still keyed by e.
 */
const rowKey = (row: TileRow) => row[0]!.postId;

/** Two columns of 9:16 tiles, built a row at a time as they come into view. */
function VideoGrid({ pager, onOpen }: { pager: CardFeed; onOpen: (card: FeedCard) => void }) {
  // The grid relies on CardBody's subscription to be rendered again, and the rows are rebuilt only
  // when pager.items is a different array. Changing that array in place would leave the old rows
  // on screen.
  const rows = useMemo(() => {
    const out: TileRow[] = [];
    // Five cards give the rows [0, 1], [2, 3] and [4]. The last, half-filled row then calls fill
    // with 2 * 2 + 1 = 5, one past the last card, so fill has to accept such an index.
    for (let i = 0; i < pager.items.length; i += 2) out.push(pager.items.slice(i, i + 2));
    return out;
  }, [pager.items]);
  // Building a row builds its two tiles: the later one asks for the next page.
  const fill = useCallback((row: number) => void pager.fill(row * 2 + 1), [pager]);
  const renderRow = useCallback(
    (row: TileRow) => (
      <div className={styles.gridRow}>
        {row.map((card) => (
          <VideoTile key={card.postId} card={card} onTap={() => onOpen(card)} />
        ))}
      </div>
    ),
    [onOpen],
  );
  return (
    <div className={styles.grid}>
      <WindowedList
        items={rows}
        keyOf={rowKey}
        renderItem={renderRow}
        onBuild={fill}
        estimatedHeight={336}
        testId="profile-video-grid"
        busy={pager.loading}
      />
      <ProfileFooter pager={pager} />
    </div>
  );
}

/**
 * A tile without a cover shows its caption in the middle as well as at the bottom; with neither,
 * only the scrim and perhaps the clock remain.
 */
function VideoTile({ card, onTap }: { card: FeedCard; onTap: () => void }) {
  const cover = card.coverUrl(AppConfig.baseUrl);
  const caption = tileCaption(card);
  // The clock is left out at 0, so a video without a known length does not read 0:00.
  const seconds = card.media.duration;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`profile-video-${card.postId}`}
      aria-label={caption !== '' ? caption : '小视频'}
      onClick={onTap}
    >
      {cover !== '' ? (
        <ZarImage
          className={styles.tileCover}
          source={zarImageProvider(cover)}
          data-testid="profile-video-cover"
          draggable={false}
        />
      ) : caption !== '' ? (
        <span className={styles.tileTextBox}>
          <span className={styles.tileText}>{caption}</span>
        </span>
      ) : null}
      <ZarBottomScrim height={110} />
      <span className={styles.tileBottom}>
        {caption !== '' ? (
          <span className={styles.tileCaption} data-testid="profile-video-caption">
            {caption}
          </span>
        ) : null}
        {seconds > 0 ? (
          <span className={styles.tileClock} data-testid="profile-video-duration">
            {clockText(seconds)}
          </span>
        ) : null}
      </span>
    </button>
  );
}

const peerKey = (peer: ProfilePeer) => peer.author.userId;

function PeerBody({
  pager,
  tab,
  userId,
  onOpen,
}: {
  pager: PeerFeed;
  tab: ProfileTabInfo;
  userId: number;
  onOpen: (peer: ProfilePeer) => void;
}) {
  useNotifier(pager);
  const fill = useCallback((index: number) => void pager.fill(index), [pager]);
  // A row reacts only if its user can be opened and is not the one whose profile this is, since
  // that tap would lead back to the same profile.
  const render = useCallback(
    (peer: ProfilePeer) => (
      <PeerRow peer={peer} onTap={peer.author.openable && peer.author.userId !== userId ? onOpen : null} />
    ),
    [onOpen, userId],
  );
  // The same order of states as in CardBody, with a failure text and retry button of its own.
  if (pager.items.length === 0) {
    if (pager.error !== null)
      return (
        <div className={styles.fill}>
          <p className={styles.empty} data-testid="profile-peer-error">
            这一栏没拉到，检查网络后再试。
          </p>
          <ZarButton testId="profile-peer-retry" onClick={() => void pager.retry()}>
            重试
          </ZarButton>
        </div>
      );
    return pager.loading ? <Spinner /> : <Empty tab={tab} />;
  }
  return (
    <WindowedList
      items={pager.items}
      keyOf={peerKey}
      renderItem={render}
      onBuild={fill}
      estimatedHeight={72}
      footer={<ProfileFooter pager={pager} />}
      testId="profile-peers"
      busy={pager.loading}
    />
  );
}

/**
 * A null onTap makes the row inert. It is marked aria-disabled rather than disabled, so it can
 * still take the focus and be read out. The handler receives the peer, which lets PeerBody pass
 * onOpen as it is.
 */
function PeerRow({ peer, onTap }: { peer: ProfilePeer; onTap: ((peer: ProfilePeer) => void) | null }) {
  const a = peer.author;
  const name = a.handle;
  // The bdi element isolates the username's writing direction, so a right-to-left name cannot move
  // the @ sign away from its start.
  return (
    <button
      type="button"
      className={styles.peer}
      data-testid={`profile-peer-${a.userId}`}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap(peer) : undefined}
    >
      <ZarAvatar url={siteMediaUrl(a.avatar)} name={name} id={a.userId} size={44} />
      <span className={styles.peerText}>
        <span className={styles.peerName}>{name}</span>
        {a.username !== '' ? (
          <span className={styles.peerHandle}>
            @<bdi>{a.username}</bdi>
          </span>
        ) : null}
        {a.bio !== '' ? <span className={styles.peerBio}>{a.bio}</span> : null}
      </span>
      {peer.relationText !== '' ? <span className={styles.peerRelation}>{peer.relationText}</span> : null}
    </button>
  );
}
