import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';
import type { ChatRoom } from './group_chat_api';
import type { GroupInfoApi } from './group_info_api';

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
