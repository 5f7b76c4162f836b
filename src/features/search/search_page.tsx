import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface SearchPageProps {
  readonly auth: AuthRepository;
  /** Submitted at once when not empty; the home tab's entry opens it empty. */
  readonly initialQuery: string;
  /** Hits asked for per request. */
  readonly pageSize: number;
}

/** Finds users, topics and posts. */
export function SearchPage(_props: SearchPageProps) {
  return (
    <>
      {zarAppBar('搜索')}
      <ComingSoon testId="search-page" />
    </>
  );
}

/** Pushes a fresh search page with an empty query; nothing comes back. */
SearchPage.open = (navigator: ZarNavigator, auth: AuthRepository): void => {
  void navigator.push(() => <SearchPage auth={auth} initialQuery="" pageSize={10} />, {
    name: 'search',
  });
};
