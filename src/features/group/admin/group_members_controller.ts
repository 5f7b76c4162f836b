import type { ReactNode } from 'react';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageController } from '../../../core/page_controller';
import type { Author } from '../../../shared/models/feed_card';
import type { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import { isGroupOwner } from './group_admin_rules';

export const ADD_FAILED_TEXT = '拉人失败（只有群主能拉人）';
export const REMOVE_FAILED_TEXT = '移出失败（只有群主能移出成员）';
export const LEAVE_FAILED_TEXT = '退出失败，请重试';
export const LEAVE_TITLE = '退出群聊';
export const LEAVE_MESSAGE = '退出后将看不到这个群的聊天记录。';

export interface GroupMembersValues {
  readonly members: readonly GroupMember[];
  readonly busy: boolean;
  readonly notice: string;
}

/** What the page does for the list: the picker, a confirmation and closing once the user left. */
export interface GroupMembersNavigation {
  pickUsers(token: string, excludeUserIds: readonly number[]): Promise<Author[] | undefined>;
  /** The removal's question names the member, so it comes as what to draw. */
  confirm(o: { title: string; message: ReactNode; yes: string }): Promise<boolean>;
  close(left: true): void;
}

/**
 * The members page's list and the owner's changes. The list starts as the
 * opener knew it and follows the server after every change; nothing changes
 * after the page closed.
 */
export class GroupMembersController extends PageController<GroupMembersValues> {
  constructor(
    auth: AuthRepository,
    readonly room: ChatRoom,
    members: readonly GroupMember[],
    private readonly nav: GroupMembersNavigation,
    /** How the removal's question shows a member's label. */
    private readonly removeMessage: (label: string) => ReactNode = (label) => `确定把 ${label} 移出群聊？`,
  ) {
    super(auth, Object.freeze({ members, busy: false, notice: '' }));
  }

  get isOwner(): boolean {
    return isGroupOwner(this.room, this.auth.session?.userId ?? 0);
  }

  private api(): GroupChatApi {
    return new GroupChatApi(this.auth.client);
  }

  /** The server's member list; a failure or a missing room changes nothing. */
  async refresh(): Promise<void> {
    const token = this.token();
    if (token === '') return;
    try {
      const room = await this.api().detail({ groupId: this.room.id, accessToken: token });
      if (room) this.set({ members: room.members });
    } catch {
      // The list stays as it was.
    }
  }

  async add(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const users = await this.nav.pickUsers(
      token,
      this.current.members.map((m) => m.userId),
    );
    if (!users || users.length === 0 || this.disposed) return;
    this.set({ busy: true });
    try {
      await this.api().addMembers({
        userIds: users.map((u) => u.userId),
        groupId: this.room.id,
        accessToken: token,
      });
    } catch {
      return this.set({ busy: false, notice: ADD_FAILED_TEXT });
    }
    this.set({ busy: false, notice: `已拉 ${users.length} 位进群` });
    await this.refresh();
  }

  async remove(member: GroupMember): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const yes = await this.nav.confirm({
      title: '移出成员',
      message: this.removeMessage(member.label),
      yes: '移出',
    });
    if (!yes || this.disposed) return;
    this.set({ busy: true });
    try {
      await this.api().removeMember({ groupId: this.room.id, accessToken: token, userId: member.userId });
    } catch {
      return this.set({ busy: false, notice: REMOVE_FAILED_TEXT });
    }
    this.set({ busy: false, notice: `已移出 ${member.label}` });
    await this.refresh();
  }

  async leave(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const yes = await this.nav.confirm({ title: LEAVE_TITLE, message: LEAVE_MESSAGE, yes: '退出' });
    if (!yes || this.disposed) return;
    this.set({ busy: true });
    try {
      await this.api().leave({ groupId: this.room.id, accessToken: token });
    } catch {
      return this.set({ busy: false, notice: LEAVE_FAILED_TEXT });
    }
    if (!this.disposed) this.nav.close(true);
  }
}
