import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ChatRoom } from '../../shared/models/group_chat';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface GroupPublicSettingsPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
}

/** The owner's public listing and join price of a group. */
export function GroupPublicSettingsPage(_props: GroupPublicSettingsPageProps) {
  return (
    <>
      {zarAppBar('圈子公开与加入价', { titleKey: 'group-public-settings-title' })}
      <ComingSoon testId="group-public-settings-page" />
    </>
  );
}
