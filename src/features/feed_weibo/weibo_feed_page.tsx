import type { AuthRepository } from '../../core/auth/auth_repository';
import { clipTopicLabel } from '../../ui/kit/rules';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface WeiboFeedPageProps {
  readonly auth: AuthRepository;
  /** The topic's tag as the caller knows it, without "#". */
  readonly tag: string;
  /** The topic's id when the caller knows it, else 0. */
  readonly topicId: number;
}

/** The latest posts of one topic. */
export function WeiboFeedPage({ tag }: WeiboFeedPageProps) {
  return (
    <>
      {zarAppBar(`#${clipTopicLabel(tag)}`)}
      <ComingSoon testId="feed-weibo" />
    </>
  );
}

/** Pushes a new topic page; every tap opens one of its own. */
WeiboFeedPage.open = (
  navigator: ZarNavigator,
  auth: AuthRepository,
  tag: string,
  o: { topicId?: number } = {},
): void => {
  const topicId = o.topicId ?? 0;
  void navigator.push(() => <WeiboFeedPage auth={auth} tag={tag} topicId={topicId} />, {
    name: topicId >= 1 ? `topic-${topicId}` : `topic-${tag}`,
  });
};
