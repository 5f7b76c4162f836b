import type { AuthRepository } from '../../core/auth/auth_repository';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import { ComingSoonSheet } from '../../ui/shell/coming_soon';

export interface CommentSheetProps {
  readonly auth: AuthRepository;
  readonly postId: number;
  /** Hears the post's comment total whenever it changes. */
  readonly onCount: (count: number) => void;
}

/** A post's comments in a bottom sheet over the reel. */
export function CommentSheet(_props: CommentSheetProps) {
  const route = useRoute();
  return <ComingSoonSheet title="评论" testId="comment-sheet" onClose={() => route?.pop()} />;
}

/** Opens the post's comment sheet; resolves when it closes. A sheet, so the reel under it plays on. */
CommentSheet.show = (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; onCount: (count: number) => void; postId: number },
): Promise<void> =>
  navigator
    .showSheet(() => <CommentSheet auth={o.auth} postId={o.postId} onCount={o.onCount} />, {
      name: 'comment-sheet',
      scrollControlled: true,
      transparent: true,
    })
    .then(() => {});
