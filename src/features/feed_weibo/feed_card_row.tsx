import { type ReactNode, useCallback } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { downloadFeedFile } from '../../core/file_download';
import { toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import type { CardFeed } from '../../shared/card_feed/card_feed';
import { openFeedCard } from '../../shared/card_open/open_feed_card';
import type { FeedCard } from '../../shared/models/feed_card';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { useMounted } from '../../ui/use_mounted';

const SNACK_MS = 2000;

/**
 * The cards of a feed with what a tap on each part opens: pictures, the
 * author, the post, a topic (always a new topic page). Likes, votes and
 * downloads only with a token, read from the session on every draw; links in
 * the text stay plain and nothing is shared from here.
 */
export function useFeedCardRenderer(
  feed: CardFeed,
  auth: AuthRepository,
  openTopic: (tag: string) => void,
): (card: FeedCard) => ReactNode {
  const nav = useNavigator();
  const mounted = useMounted();
  const token = useSession(auth)?.accessToken ?? '';
  return useCallback(
    (card: FeedCard) => {
      const signedIn = token !== '';
      return (
        <WeiboCard
          card={card}
          onViewImages={(urls, index) =>
            void routes.photoViewer(nav, { isLocal: false, images: urls, initialIndex: index })
          }
          onOpenProfile={(userId) => void routes.userProfile(nav, auth, userId)}
          onOpenDetail={() => openFeedCard(nav, auth, card, routes)}
          onOpenTopic={openTopic}
          onLike={signedIn ? () => void toggleLike(feed, auth.client, token, card) : undefined}
          onVote={
            signedIn
              ? (optionId) =>
                  void votePoll(token, auth.client, (c) => feed.replace(c), card, optionId).then((text) => {
                    if (text && mounted.current) nav.showSnackBar({ message: text, durationMs: SNACK_MS });
                  })
              : undefined
          }
          onDownload={signedIn ? () => void downloadFeedFile(nav, auth, card) : undefined}
          animatePoll={false}
        />
      );
    },
    [auth, feed, nav, token, openTopic, mounted],
  );
}
