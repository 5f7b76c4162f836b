/**
 * Development builds only (/?dev=reel_player): one player pool over the local
 * site's reel videos, a page at a time, with the quality chain, the play
 * reports and the fullscreen player, before the reel feed that hosts them.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { videoFeed } from '../../core/api/feed_ops';
import { AppConfig } from '../../core/app_config';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { useNotifier } from '../../core/notifier';
import type { FeedCard } from '../../shared/models/feed_card';
import { FeedType } from '../../shared/models/feed_page';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator, useRouteAware } from '../../ui/navigator';
import { zarAppBar } from '../../ui/theme';
import styles from './dev_reel_player_page.module.css';
import { FullscreenVideoPage } from './fullscreen_video_page';
import { sendVideoEvent, type VideoEventReport } from './play_session';
import { ReelPlayback } from './reel_playback';
import { defaultReelPlayer } from './reel_player';
import { qualityLabelOf, ReelPool, ReelSlot } from './reel_pool';
import { ReelVideoStage } from './reel_video_stage';

declare global {
  interface Window {
    /** The dev player page's pool, for the bench. */
    __zarReelDev?: {
      readonly pool: ReelPool;
      readonly slots: readonly ReelSlot[];
      readonly index: number;
      /**
       * The same function the buttons call, so an index outside the list is clamped.
       */
      show(index: number): void;
    };
  }
}

/**
 * Upper bound on the requests of one load, however long the feed is.
 */
const MAX_PAGES = 10;

/** Every video card of the latest feed, in feed order. */
async function loadVideoCards(auth: AuthRepository): Promise<FeedCard[]> {
  const cards: FeedCard[] = [];
  let offset = 0;
  for (let i = 0; i < MAX_PAGES; i++) {
    // Pages are fetched one after another, because each offset comes from the answer before it.
    const page = await videoFeed(auth.client, {
      accessToken: auth.session?.accessToken ?? null,
      feedType: FeedType.latest,
      offset,
    });
    cards.push(...page.cards.filter((c) => c.media.isVideo));
    // An offset that does not move forward also ends the loop: an answer to offset 20 that names
    // 20 again would only fetch the same page until the limit.
    if (!page.hasMore || page.nextOffset <= offset) break;
    offset = page.nextOffset;
  }
  return cards;
}

export default function DevReelPlayerPage({ auth }: DevPageProps) {
  const session = useSession(auth);
  // The key carries the session, with 'guest' where there is none, so signing in or out changes
  // it.
  const loaded = useLoad(`reel-player/${sessionKey(session) ?? 'guest'}`, () => loadVideoCards(auth));
  return (
    <>
      {zarAppBar('播放器', { titleKey: 'dev-reel-title' })}
      <main className={styles.page} data-testid="dev-reel-player">
        <LoadStateView
          state={loaded.state}
          texts={{ failure: '视频没加载出来', empty: '这里还没有视频' }}
          keys={{ failure: 'dev-reel-failure', empty: 'dev-reel-empty' }}
          onRetry={loaded.reload}
          isEmpty={(cards) => cards.length === 0}
        >
          {(cards) => <PoolView auth={auth} cards={cards} />}
        </LoadStateView>
      </main>
    </>
  );
}

/**
 * Needs at least one card, since the first is read without a check; `isEmpty` above marks the
 * empty list for `LoadStateView`.
 */
function PoolView({ auth, cards }: { auth: AuthRepository; cards: readonly FeedCard[] }) {
  // Built in the state initializer, so redraws keep the one pool and its players.
  const [pool] = useState(() => new ReelPool(defaultReelPlayer));
  useNotifier(pool);
  // Kept stable between redraws: `show` and the effects below depend on this array, and a new one
  // each time would move the pool and publish the bench object again on every redraw.
  const slots = useMemo(() => cards.map((c) => ReelSlot.ofCard(c, AppConfig.baseUrl)), [cards]);
  const [index, setIndex] = useState(0);
  const show = useCallback(
    (i: number) => {
      // With five slots, -1 becomes 0 and 9 becomes 4.
      const to = Math.min(Math.max(i, 0), slots.length - 1);
      // The window moves before the redraw, so a neighbour's prepared player is there when its page shows.
      pool.moveTo(to, slots);
      setIndex(to);
    },
    [pool, slots],
  );
  // Covers what `show` does not: the first page after mounting and a new list of slots. After
  // `show` it repeats the move with the same index.
  useEffect(() => {
    pool.moveTo(index, slots);
  }, [pool, index, slots]);
  // Does nothing but clean up. The pool keeps its identity, so this runs when the view goes, not
  // on a page turn.
  useEffect(() => () => pool.dispose(), [pool]);
  useEffect(() => {
    // Published again whenever a value changes, so the bench does not read an old index or call an
    // old `show`.
    window.__zarReelDev = { pool, slots, index, show };
    return () => {
      // Removed only while it still holds this view's pool, so a late cleanup cannot take away the
      // entry of another view.
      if (window.__zarReelDev?.pool === pool) delete window.__zarReelDev;
    };
  }, [pool, slots, index, show]);

  const card = cards[index]!;
  // Stable for one `auth`; `ReelPlayback` receives it once, when the card's page is created.
  const sender = useCallback((r: VideoEventReport) => sendVideoEvent(auth, r), [auth]);
  // Read on each redraw, and `useNotifier` above redraws when the pool reports a change. The label
  // below is taken from the URL of this tier.
  const tier = pool.tierOf(card.postId);
  return (
    <>
      <CurrentReel key={card.postId} pool={pool} card={card} sender={sender} />
      <p className={styles.status} data-testid="dev-reel-status">
        <span>
          #{card.postId} · 第 {index + 1}/{cards.length} 条
        </span>
        <span data-testid="dev-reel-tier">{qualityLabelOf(slots[index]!.urlAt(tier))}</span>
        <span data-testid="dev-reel-players">播放器 {pool.size} 个</span>
      </p>
      <div className={styles.controls}>
        <ZarButton
          variant="outlined"
          testId="dev-reel-prev"
          disabled={index === 0}
          onClick={() => show(index - 1)}
        >
          上一条
        </ZarButton>
        <ZarButton
          variant="outlined"
          testId="dev-reel-next"
          disabled={index >= cards.length - 1}
          onClick={() => show(index + 1)}
        >
          下一条
        </ZarButton>
      </div>
      <ul className={styles.list}>
        {cards.map((c, i) => (
          <li key={c.postId}>
            <button
              type="button"
              className={styles.row}
              data-testid={`dev-reel-item-${c.postId}`}
              aria-current={i === index ? 'true' : undefined}
              onClick={() => show(i)}
            >
              <span className={styles.rowId}>#{c.postId}</span>
              <span className={styles.rowText}>{c.text}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The page in front: its playback, active while no other page covers this one. */
function CurrentReel({
  pool,
  card,
  sender,
}: {
  pool: ReelPool;
  card: FeedCard;
  sender: (r: VideoEventReport) => Promise<void>;
}) {
  const nav = useNavigator();
  // One per card (the parent keys this by post id).
  const [playback] = useState(() => new ReelPlayback(pool, card.postId, sender));
  // A ref, because nothing is drawn from it: the layout effect only needs the current value when
  // it runs.
  const covered = useRef(false);
  // Before the paint: the picture the page shows is already moving when the frame is drawn.
  useLayoutEffect(() => {
    // Attached before it is made active, and taken down in the opposite order, so playback is
    // never active while detached.
    playback.attach();
    playback.setActive(!covered.current);
    return () => {
      playback.setActive(false);
      playback.detach();
    };
  }, [playback]);
  // Told at once when a page covers this one or goes, so that the fullscreen page hands back in order.
  useRouteAware({
    didPushNext: () => {
      // The flag is set before playback is told, so an effect that runs later agrees with what was
      // last asked.
      covered.current = true;
      playback.setActive(false);
    },
    didPopNext: () => {
      covered.current = false;
      playback.setActive(true);
    },
  });
  return <CurrentReelView playback={playback} card={card} nav={nav} />;
}

function CurrentReelView({
  playback,
  card,
  nav,
}: {
  playback: ReelPlayback;
  card: FeedCard;
  nav: ReturnType<typeof useNavigator>;
}) {
  // Subscribed here and not in `CurrentReel`, so changes in playback redraw this part only.
  useNotifier(playback);
  const player = playback.player;
  const longVideo = !card.isShortVideo;
  // Fullscreen is offered for long videos only, and only once a player exists, is prepared and
  // shows no error. A null player makes this false.
  const canFullscreen = longVideo && !!player?.prepared && playback.errorText === null;
  const dislike = async () => {
    // Awaited first, so the message appears only after the dislike has gone through.
    await playback.dislike();
    nav.showSnackBar({ message: '已减少这类推荐', durationMs: 4000, testId: 'dislike-toast' });
  };
  return (
    <>
      <div className={styles.stage}>
        <ReelVideoStage
          playback={playback}
          coverUrl={card.coverUrl(AppConfig.baseUrl)}
          fill={card.isShortVideo}
        />
      </div>
      <div className={styles.controls}>
        {canFullscreen ? (
          <ZarButton
            variant="outlined"
            testId="video-fullscreen-btn"
            onClick={() => void playback.openFullscreen((p) => FullscreenVideoPage.open(nav, p))}
          >
            全屏
          </ZarButton>
        ) : null}
        {card.isShortVideo ? (
          <ZarButton variant="outlined" testId="dislike" onClick={() => void dislike()}>
            不看
          </ZarButton>
        ) : null}
      </div>
    </>
  );
}
