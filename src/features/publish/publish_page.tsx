import type { AuthRepository } from '../../core/auth/auth_repository';
import { LazyView, PageCode } from '../../ui/load/page_code';
import { zarAppBar } from '../../ui/theme';

// The tab's form, its rules and its operations load beside the shell, not with it.
const publishView = new PageCode(() => import('./publish_view').then((m) => m.default));

/** The publish tab: kinds, text, media, topics, colours and the target circle. */
export function PublishPage({ auth }: { auth: AuthRepository }) {
  return <LazyView code={publishView} props={{ auth }} fallback={<PublishLoading />} />;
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
