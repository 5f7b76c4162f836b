import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ChatRoom, GroupMember } from '../../shared/models/group_chat';
import { ComingSoon } from '../../ui/shell/coming_soon';
import { zarAppBar } from '../../ui/theme';

export interface GroupMembersPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** The members the opener holds; the page starts with them. */
  readonly members: readonly GroupMember[];
}

/** A group chat's members; it closes with true when the user is no longer in the group. */
export function GroupMembersPage({ members }: GroupMembersPageProps) {
  return (
    <>
      {zarAppBar(`成员 · ${members.length} 人`)}
      <ComingSoon testId="group-members-page" />
    </>
  );
}
