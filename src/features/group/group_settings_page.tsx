import type { GroupInfoApi } from '../../core/api/group_info_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ChatRoom, GroupMember } from '../../shared/models/group_chat';
import { record } from '../../shared/models/record';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

/** What the settings page closes with; going back gives none. */
export class GroupSettingsResult extends record({
  /** Empty when the name did not change. */
  newName: '',
  /** The user left or dissolved the group: the room closes too. */
  left: false,
  /** The room loads its history and members again. */
  reload: false,
}) {}

export interface GroupSettingsPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** The room's members as its latest load gave them. */
  readonly members: readonly GroupMember[];
  readonly infoApi: GroupInfoApi;
}

/** A group chat's settings. */
export function GroupSettingsPage(_props: GroupSettingsPageProps) {
  return (
    <>
      {zarAppBar('群聊设置')}
      <ComingSoon testId="group-settings-page" />
    </>
  );
}
