import { useCallback, useState } from 'react';
import { weiboFeed } from '../../core/api/feed_ops';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { downloadFeedFile } from '../../core/file_download';
import { useNotifier } from '../../core/notifier';
import { toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import { CardFeed } from '../../shared/card_feed/card_feed';
import { CardList } from '../../shared/card_feed/card_list';
import { usePagedList } from '../../shared/card_feed/use_paged_list';
import type { FeedCard } from '../../shared/models/feed_card';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import styles from './dev_cards.module.css';

const linksOn = () => {};

/**
 * Development build: the local site's latest posts as cards, with the
 * actions a signed-in topic feed gives them; taps without a page of their
 * own yet are written into the status line.
 */
export default function DevCardsPage({ auth }: DevPageProps) {
  const session = useSession(auth);
  const token = session?.accessToken ?? '';
  const nav = useNavigator();
  const feed = usePagedList(
    () =>
      new CardFeed(
        (offset) =>
          weiboFeed(auth.client, { accessToken: auth.session?.accessToken ?? null, offset, topic: '' }),
        'weibo-feed/latest',
      ),
    sessionKey(session),
  );
  useNotifier(feed);
  const [last, setLast] = useState('');

  const renderCard = useCallback(
    (card: FeedCard) => {
      const signedIn = token !== '';
      return (
        <WeiboCard
          card={card}
          onViewImages={(urls, index) => setLast(`看图 ${index + 1}/${urls.length}`)}
          onOpenProfile={(userId) => void routes.userProfile(nav, auth, userId)}
          onOpenDetail={() => void routes.postDetail(nav, { auth, postId: card.postId })}
          onOpenTopic={(tag) => setLast(`话题 ${tag}`)}
          onShare={() => setLast(`转发 ${card.postId}`)}
          onOpenLink={linksOn}
          onLike={signedIn ? () => void toggleLike(feed, auth.client, token, card) : undefined}
          onVote={
            signedIn
              ? (optionId) =>
                  void votePoll(token, auth.client, (c) => feed.replace(c), card, optionId).then((text) => {
                    if (text) nav.showSnackBar({ message: text, durationMs: 2000 });
                  })
              : undefined
          }
          onDownload={signedIn ? () => void downloadFeedFile(nav, auth, card) : undefined}
        />
      );
    },
    [auth, feed, nav, token],
  );

  const login =
    token === '' ? (
      <ZarButton
        key="login"
        variant="text"
        testId="dev-cards-login"
        onClick={() => void routes.login(nav, auth)}
      >
        登录
      </ZarButton>
    ) : null;
  return (
    <>
      {zarAppBar('卡片一览', { actions: login ? [login] : [], titleKey: 'dev-cards-title' })}
      <main className={styles.main} data-testid="dev-cards">
        <p className={styles.status}>
          <span data-testid="dev-cards-count">{feed.items.length}</span> 张卡片
          {last !== '' ? ' · ' : ''}
          <span data-testid="dev-cards-last">{last}</span>
        </p>
        <div className={styles.list}>
          <CardList feed={feed} renderCard={renderCard} testId="dev-cards-list" />
        </div>
      </main>
    </>
  );
}
