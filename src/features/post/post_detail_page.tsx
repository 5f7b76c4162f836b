import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface PostDetailPageProps {
  readonly auth: AuthRepository;
  readonly postId: number;
  /** Given only by a user's profile: a video post's reel goes on with that user's videos. */
  readonly userId?: number | null;
}

/** One post on a page of its own. */
export function PostDetailPage({ postId }: PostDetailPageProps) {
  return (
    <>
      {zarAppBar('详情')}
      <ComingSoon testId={`post-detail-${postId}`} />
    </>
  );
}

/** Pushes a post's detail on a plain page; the opener gets no result. */
PostDetailPage.open = (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; postId: number; userId?: number | null },
): void => {
  void navigator.push(() => <PostDetailPage auth={o.auth} postId={o.postId} userId={o.userId ?? null} />, {
    name: 'post-detail',
  });
};
