import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageController } from '../../../core/page_controller';
import { attachmentRefusal } from '../../../shared/attachment_check';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { GroupInfo } from '../../../shared/models/group_info';
import type { GroupPickedFile } from '../group_media_picker';
import { GROUP_NAME_TEXT, groupNameFits, isGroupOwner } from './group_admin_rules';
import type { GroupTextPromptOptions } from './group_dialogs';
import { LEAVE_FAILED_TEXT, LEAVE_MESSAGE, LEAVE_TITLE } from './group_members_controller';
import { GroupSettingsResult } from './group_settings_result';

export const RENAME_FAILED_TEXT = '改名失败，请重试';
export const DESCRIPTION_FAILED_PREFIX = '群介绍没存下来：';
export const AVATAR_DONE_TEXT = '群头像已更新，回聊天室下拉刷新就能看到';
export const AVATAR_FAILED_PREFIX = '群头像没换成功：';
export const DELETE_FAILED_TEXT = '解散失败（只有群主能解散）';
export const DESCRIPTION_MAX_CHARACTERS = 120;

export interface GroupSettingsValues {
  readonly busy: boolean;
  readonly notice: string;
  /** The empty profile until it loads, and for good when it fails. */
  readonly info: GroupInfo;
}

/** What the page does for the settings: dialogs, the picture picker, the other pages and closing. */
export interface GroupSettingsNavigation {
  confirm(o: { title: string; message: string; yes: string }): Promise<boolean>;
  promptText(o: GroupTextPromptOptions): Promise<string | null>;
  /** One picture from the gallery; null when nothing was picked. Called straight from a tap. */
  pickAvatar(): Promise<GroupPickedFile | null>;
  openPublic(): void;
  openFiles(): void;
  openShare(info: GroupInfo): void;
  /** Resolves when the members page closed: true when the user left the group there. */
  openMembers(): Promise<boolean | undefined>;
  close(result: GroupSettingsResult): void;
}

/**
 * The settings page's profile and the owner's changes, each closing the page
 * with its `GroupSettingsResult` where the room must react. Every row waits
 * while a change runs; nothing changes after the page closed.
 */
export class GroupSettingsController extends PageController<GroupSettingsValues> {
  constructor(
    auth: AuthRepository,
    /** The room as the chat room was opened with it. */
    readonly room: ChatRoom,
    private readonly infoApi: GroupInfoApi,
    private readonly nav: GroupSettingsNavigation,
  ) {
    super(auth, Object.freeze({ busy: false, notice: '', info: new GroupInfo() }));
  }

  get isOwner(): boolean {
    return isGroupOwner(this.room, this.auth.session?.userId ?? 0);
  }

  private chat(): GroupChatApi {
    return new GroupChatApi(this.auth.client);
  }

  private close(result: GroupSettingsResult): void {
    if (!this.disposed) this.nav.close(result);
  }

  /**
   * The group's name as the page shows, offers for a rename and sends beside
   * a new picture. The room may be the one from before a rename (and the site
   * stores the name it is sent), so the loaded profile's name wins over the
   * room's.
   */
  get name(): string {
    const loaded = this.current.info.name;
    return loaded !== '' ? loaded : this.room.name;
  }

  /** The group's profile; a failure leaves the empty one and says nothing. */
  async loadInfo(): Promise<void> {
    const token = this.token();
    if (token === '') return;
    try {
      const info = await this.infoApi.info({ groupId: this.room.id, accessToken: token });
      this.set({ info });
    } catch {
      // The page goes on with the profile it has.
    }
  }

  async rename(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const name = await this.nav.promptText({
      title: '修改群名称',
      initial: this.name,
      inputKey: 'group-settings-name-input',
      saveKey: 'group-settings-name-save',
    });
    if (name === null || this.disposed) return;
    if (!groupNameFits(name)) return this.set({ notice: GROUP_NAME_TEXT });
    this.set({ busy: true, notice: '' });
    try {
      await this.chat().rename({ newName: name, groupId: this.room.id, accessToken: token });
    } catch {
      return this.set({ busy: false, notice: RENAME_FAILED_TEXT });
    }
    this.close(GroupSettingsResult.renamed(name));
  }

  async editDescription(): Promise<void> {
    const token = this.token();
    if (token === '' || !this.isOwner || this.current.busy) return;
    const text = await this.nav.promptText({
      title: '群介绍',
      initial: this.current.info.description,
      inputKey: 'group-settings-desc-input',
      saveKey: 'group-settings-desc-save',
      hint: '一句话说清这个群聊什么',
      multiline: true,
      maxCharacters: DESCRIPTION_MAX_CHARACTERS,
    });
    if (text === null || this.disposed) return;
    this.set({ busy: true });
    let description: string;
    try {
      description = await this.infoApi.setInfo({
        description: text,
        groupId: this.room.id,
        accessToken: token,
      });
    } catch (e) {
      return this.set({ busy: false, notice: DESCRIPTION_FAILED_PREFIX + String(e) });
    }
    this.set({ busy: false, notice: '', info: new GroupInfo({ ...this.current.info, description }) });
  }

  async changeAvatar(): Promise<void> {
    const token = this.token();
    if (token === '' || !this.isOwner || this.current.busy) return;
    let picked: GroupPickedFile | null;
    try {
      picked = await this.nav.pickAvatar();
    } catch (e) {
      return this.set({ notice: AVATAR_FAILED_PREFIX + String(e) });
    }
    if (!picked || this.disposed) return;
    const refused = await attachmentRefusal({ path: picked.path, name: picked.name, picture: true });
    if (refused !== null) return this.set({ notice: refused });
    this.set({ busy: true });
    try {
      await this.chat().updateAvatar({
        fileName: picked.name,
        path: picked.path,
        groupName: this.name,
        groupId: this.room.id,
        accessToken: token,
      });
    } catch (e) {
      return this.set({ busy: false, notice: AVATAR_FAILED_PREFIX + String(e) });
    }
    this.set({ busy: false, notice: AVATAR_DONE_TEXT });
  }

  async dissolve(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const yes = await this.nav.confirm({
      title: '解散群聊',
      message: '所有成员都会退出，聊天记录不可恢复。',
      yes: '解散',
    });
    if (!yes || this.disposed) return;
    this.set({ busy: true });
    try {
      await this.chat().deleteRoom({ groupId: this.room.id, accessToken: token });
    } catch {
      return this.set({ busy: false, notice: DELETE_FAILED_TEXT });
    }
    this.close(GroupSettingsResult.left);
  }

  async leave(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    const yes = await this.nav.confirm({ title: LEAVE_TITLE, message: LEAVE_MESSAGE, yes: '退出' });
    if (!yes || this.disposed) return;
    this.set({ busy: true });
    try {
      await this.chat().leave({ groupId: this.room.id, accessToken: token });
    } catch {
      return this.set({ busy: false, notice: LEAVE_FAILED_TEXT });
    }
    this.close(GroupSettingsResult.left);
  }

  openPublic(): void {
    if (!this.current.busy) this.nav.openPublic();
  }

  openFiles(): void {
    if (!this.current.busy) this.nav.openFiles();
  }

  openShare(): void {
    if (!this.current.busy) this.nav.openShare(this.current.info);
  }

  /** The settings page closes behind the members page too: left, or reload for the room. */
  async openMembers(): Promise<void> {
    if (this.current.busy) return;
    const left = await this.nav.openMembers();
    this.close(left === true ? GroupSettingsResult.left : GroupSettingsResult.reload);
  }
}
