import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface UserProfilePageProps {
  readonly auth: AuthRepository;
  readonly userId: number;
  /** 10 from every caller. */
  readonly pageSize: number;
}

/** A user's profile. */
export function UserProfilePage({ userId }: UserProfilePageProps) {
  return (
    <>
      {zarAppBar('主页')}
      <ComingSoon testId={`user-profile-${userId}`} />
    </>
  );
}

/** Pushes the profile of a user on a plain page; nothing comes back. */
UserProfilePage.open = (navigator: ZarNavigator, auth: AuthRepository, userId: number): void => {
  void navigator.push(() => <UserProfilePage auth={auth} userId={userId} pageSize={10} />, {
    name: 'user-profile',
  });
};
