import { GroupChatApi } from '../../../core/api/group_chat_api';
import { ResponseFailure } from '../../../core/api_client';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageState } from '../../../core/page_controller';
import type { Author } from '../../../shared/models/feed_card';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { cutToCharacters, GROUP_NAME_TEXT, groupNameFits } from './group_admin_rules';

/** The name field stops at 25 characters; the submit check counts UTF-16 units. */
export const GROUP_NAME_MAX_CHARACTERS = 25;
export const CREATE_NO_MEMBER_TEXT = '至少选一位成员，建好后在成员页还能继续拉人';
export const CREATE_NO_ROOM_TEXT = '站点没有返回新群，请回列表刷新看看';
export const CREATE_LIMIT_TEXT = '最多创建 5 个群聊，请先解散不用的群';
export const CREATE_FAILED_TEXT = '创建失败，请重试';
/** The site's refusal when the user owns as many groups as it allows. */
const TOO_MANY_GROUPS = 7201;

export interface GroupCreateValues {
  readonly name: string;
  /** In the order the picker gave them. */
  readonly selected: readonly Author[];
  readonly busy: boolean;
  readonly error: string;
}

/** What the page does for the form: the user picker, and closing with the new room. */
export interface GroupCreateNavigation {
  pickUsers(token: string): Promise<Author[] | undefined>;
  close(room: ChatRoom): void;
}

/** The create page's form, its checks and the create call; nothing changes after the page closed. */
export class GroupCreateController extends PageState<GroupCreateValues> {
  constructor(
    private readonly auth: AuthRepository,
    /** The token the opener read; the page does not read the session again. */
    private readonly token: string,
    private readonly nav: GroupCreateNavigation,
  ) {
    super(Object.freeze({ name: '', selected: [], busy: false, error: '' }));
  }

  setName(text: string): void {
    this.set({ name: cutToCharacters(text, GROUP_NAME_MAX_CHARACTERS) });
  }

  /** The picker's list replaces the selection (an empty one too); backing out keeps it. */
  async pick(): Promise<void> {
    const users = await this.nav.pickUsers(this.token);
    if (users && !this.disposed) this.set({ selected: users });
  }

  async submit(): Promise<void> {
    if (this.current.busy) return;
    const name = this.current.name.trim();
    if (!groupNameFits(name)) return this.set({ error: GROUP_NAME_TEXT });
    if (this.current.selected.length === 0) return this.set({ error: CREATE_NO_MEMBER_TEXT });
    this.set({ busy: true, error: '' });
    let rooms: ChatRoom[];
    try {
      rooms = await new GroupChatApi(this.auth.client).create({
        memberIds: this.current.selected.map((a) => a.userId),
        groupName: name,
        accessToken: this.token,
      });
    } catch (e) {
      if (this.disposed) return;
      const limit = e instanceof ResponseFailure && e.errorId === TOO_MANY_GROUPS;
      const error = limit ? (e.errorText !== '' ? e.errorText : CREATE_LIMIT_TEXT) : CREATE_FAILED_TEXT;
      return this.set({ busy: false, error });
    }
    if (this.disposed) return;
    const room = rooms[0];
    if (!room) return this.set({ busy: false, error: CREATE_NO_ROOM_TEXT });
    // The page closes with the busy flag still set.
    this.nav.close(room);
  }
}
