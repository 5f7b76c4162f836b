import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface SettingsPageProps {
  readonly auth: AuthRepository;
}

/** The signed-in user's personal settings. */
export function SettingsPage(_props: SettingsPageProps) {
  return (
    <>
      {zarAppBar('个人设置')}
      <ComingSoon testId="settings-page" />
    </>
  );
}

/** Pushes the settings on a plain page; resolves when it closes. */
SettingsPage.open = async (navigator: ZarNavigator, auth: AuthRepository): Promise<void> => {
  await navigator.push(() => <SettingsPage auth={auth} />, { name: 'settings' });
};
