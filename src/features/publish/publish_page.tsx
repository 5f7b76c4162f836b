import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

/** The publish tab. */
export function PublishPage(_props: { auth: AuthRepository }) {
  return (
    <>
      {zarAppBar('发布')}
      <ComingSoon testId="publish-page" />
    </>
  );
}
