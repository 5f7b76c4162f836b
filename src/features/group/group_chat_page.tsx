import type { GroupInfoApi } from '../../core/api/group_info_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ChatRoom } from '../../shared/models/group_chat';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface GroupChatPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** 20 from every opener. */
  readonly pageSize: number;
  /** True from every opener. */
  readonly live: boolean;
  /** Given only by the group list for a room of its list. */
  readonly infoApi?: GroupInfoApi;
}

/** A group chat room. */
export function GroupChatPage({ room }: GroupChatPageProps) {
  return (
    <>
      {zarAppBar(room.name, { titleKey: 'group-chat-title' })}
      <ComingSoon testId="group-chat-page" />
    </>
  );
}
