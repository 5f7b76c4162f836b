import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { HOME_FEED_TYPE } from '../../core/api/home_feed_early';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { FeedType } from '../../shared/models/feed_page';
import { firstVideoOrAfter } from '../../ui/first_video';
import { ShadowedIcon } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { FeedVideoPage, precacheReelCover } from '../feed_video';
import styles from './home_page.module.css';

interface StripTab {
  readonly feedType: FeedType;
  readonly label: string;
  readonly key: string;
}

const STRIP: readonly StripTab[] = Object.freeze([
  { feedType: FeedType.recommend, label: '推荐', key: 'home-tab-recommend' },
  { feedType: FeedType.following, label: '关注', key: 'home-tab-following' },
  { feedType: FeedType.latest, label: '最新', key: 'home-tab-latest' },
]);

function TabStrip({ selected, onSelect }: { selected: FeedType; onSelect: (type: FeedType) => void }) {
  return (
    <nav className={styles.strip} aria-label="视频频道">
      {STRIP.map((tab) => {
        const on = tab.feedType === selected;
        return (
          <button
            key={tab.key}
            type="button"
            className={styles.tab}
            data-selected={on ? '' : undefined}
            aria-pressed={on}
            data-testid={tab.key}
            onClick={() => onSelect(tab.feedType)}
          >
            <span className={styles.tabLabel}>{tab.label}</span>
            <span className={styles.tabBar} aria-hidden="true" />
          </button>
        );
      })}
    </nav>
  );
}

function SearchEntry({ auth }: { auth: AuthRepository }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={styles.search}
      data-testid="home-search-entry"
      aria-label="搜索"
      title="搜索"
      onClick={() => void routes.search(nav, { auth })}
    >
      <ShadowedIcon icon={ZarIcons.search} color="#ffffff" size={25} />
    </button>
  );
}

/** How long the home reel's image warm-ups wait at most for its first video. */
const WARM_WAIT_MS = 4000;

/**
 * The home reel's image warm-ups, held back until its first video plays (or
 * a few seconds have passed): at start they would take the connections and
 * the bandwidth that video needs. Each page shows its own picture meanwhile.
 */
function precacheAfterFirstVideo(url: string): void {
  void firstVideoOrAfter(WARM_WAIT_MS).then(() => precacheReelCover(url));
}

/**
 * The home tab: the reel of the feed chosen in the strip at its top left,
 * with the search entry at its top right. Each choice of feed makes a fresh
 * reel page (the old one's players and list go with it); choosing the shown
 * feed again changes nothing.
 */
export function HomePage({ auth }: { auth: AuthRepository }) {
  const [feedType, setFeedType] = useState<FeedType>(HOME_FEED_TYPE);
  const nav = useNavigator();
  // The shell's tab bar lies over the reel: its overlay sits above it.
  const barHeight = useSyncExternalStore(
    nav.subscribe,
    () => nav.homeSnackInset,
    () => nav.homeSnackInset,
  );
  const style = barHeight > 0 ? ({ '--reel-bottom': `${barHeight}px` } as CSSProperties) : undefined;
  return (
    <div className={styles.home} style={style}>
      <FeedVideoPage
        key={`home-${feedType}`}
        auth={auth}
        feedType={feedType}
        topLeft={<TabStrip selected={feedType} onSelect={setFeedType} />}
        topRight={<SearchEntry auth={auth} />}
        precache={precacheAfterFirstVideo}
      />
    </div>
  );
}
