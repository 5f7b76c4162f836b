import { lazy, Suspense } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { zarAppBar } from '../../ui/theme';

// The tab's form, its rules and its operations load beside the shell, not with it.
const PublishView = lazy(() => import('./publish_view'));

/** The publish tab: kinds, text, media, topics, colours and the target circle. */
export function PublishPage({ auth }: { auth: AuthRepository }) {
  return (
    <Suspense fallback={<PublishLoading />}>
      <PublishView auth={auth} />
    </Suspense>
  );
}

/** What the tab shows until its form has loaded: the title bar over the loading cards. */
function PublishLoading() {
  return (
    <div data-testid="publish-page">
      {zarAppBar('发布')}
      <main data-testid="publish-loading" aria-label="加载中" />
    </div>
  );
}
