import type { AuthRepository } from '../../core/auth/auth_repository';
import type { FeedCard } from '../../shared/models/feed_card';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { ComingSoonSheet } from '../../ui/shell/coming_soon';

export interface ShareSheetProps {
  readonly auth: AuthRepository;
  readonly card: FeedCard;
}

/** Sends a post to a friend or a group chat. */
export function ShareSheet(_props: ShareSheetProps) {
  const route = useRoute();
  return <ComingSoonSheet title="分享" testId="share-sheet" onClose={() => route?.pop()} />;
}

/** Opens the card's share sheet; resolves when it closes. A sheet, so the reel under it plays on. */
ShareSheet.open = (navigator: ZarNavigator, o: { auth: AuthRepository; card: FeedCard }): Promise<void> =>
  navigator
    .showSheet(() => <ShareSheet auth={o.auth} card={o.card} />, {
      name: 'share-sheet',
      scrollControlled: true,
      transparent: true,
    })
    .then(() => {});
