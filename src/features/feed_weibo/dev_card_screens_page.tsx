/*
 * Draws a topic field above a paged list of cards and ties both to the navigator. One feed serves
 * the list and the card renderer, so a like or a vote works on the same feed the list shows. The
 * button beside the field and the topic chips on the cards both end in openTopic, which opens a
 * topic page for the tag.
 */
import { useCallback, useState } from 'react';
import { weiboFeed } from '../../core/api/feed_ops';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { CardFeed } from '../../shared/card_feed/card_feed';
import { CardList } from '../../shared/card_feed/card_list';
import { usePagedList } from '../../shared/card_feed/use_paged_list';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { TrendingPage } from '../trending/trending_page';
import styles from './dev_card_screens.module.css';
import { useFeedCardRenderer } from './feed_card_row';
import { WeiboFeedPage } from './weibo_feed_page';

/**
 * Development build: the local site's latest posts as a topic page shows its
 * cards, so that every tap opens its real screen (photos, topics, posts),
 * with the search and the trending board a tap away until the shell's tabs
 * lead there.
 */
export default function DevCardScreensPage({ auth }: DevPageProps) {
  const nav = useNavigator();
  const session = useSession(auth);
  // The loader reads the token when it is called, not when the feed is made, so a later page goes
  // out with the session of that moment, or with null when signed out.
  const feed = usePagedList(
    () =>
      new CardFeed(
        (offset) =>
          weiboFeed(auth.client, { accessToken: auth.session?.accessToken ?? null, offset, topic: '' }),
        'weibo-feed/latest',
      ),
    sessionKey(session),
  );
  // Kept stable because useFeedCardRenderer has it among its dependencies: a new function on each
  // draw would mean a new card renderer for every letter typed in the field.
  const openTopic = useCallback((tag: string) => WeiboFeedPage.open(nav, auth, tag), [nav, auth]);
  const renderCard = useFeedCardRenderer(feed, auth, openTopic);
  // Holds the text as typed; it is trimmed only on opening, so spaces can be typed inside a tag.
  const [tag, setTag] = useState('');
  // The buttons are passed on as an array, so each needs its key.
  const actions = [
    <ZarButton
      key="search"
      variant="text"
      testId="dev-screens-search"
      onClick={() => void routes.search(nav, { auth })}
    >
      搜索
    </ZarButton>,
    <ZarButton
      key="trending"
      variant="text"
      testId="dev-screens-trending"
      onClick={() => void nav.push(() => <TrendingPage auth={auth} />, { name: 'trending' })}
    >
      热搜
    </ZarButton>,
  ];
  return (
    <>
      {zarAppBar('卡片去处', { actions })}
      <main className={styles.main} data-testid="dev-screens">
        <div className={styles.topic}>
          <input
            className={styles.topicField}
            value={tag}
            placeholder="话题（不带 #）"
            aria-label="话题"
            data-testid="dev-screens-topic-field"
            onChange={(e) => setTag(e.target.value)}
          />
          <ZarButton variant="text" testId="dev-screens-topic-open" onClick={() => openTopic(tag.trim())}>
            打开话题
          </ZarButton>
        </div>
        <CardList feed={feed} renderCard={renderCard} testId="dev-screens-list" />
      </main>
    </>
  );
}
