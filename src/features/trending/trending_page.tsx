import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

/** The trending board. */
export function TrendingPage(_props: { auth: AuthRepository }) {
  return (
    <>
      {zarAppBar('热搜榜')}
      <ComingSoon testId="trending-page" />
    </>
  );
}
