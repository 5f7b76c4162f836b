import { GroupUserDirectory } from '../../../core/api/group_chat_api';
import { search } from '../../../core/api/search_ops';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageState } from '../../../core/page_controller';
import type { Author } from '../../../shared/models/feed_card';
import { SearchSection } from '../../../shared/models/search_result';

export const PICKER_NO_USERS_TEXT = '暂时没有可邀请的用户，试试搜昵称';
export const PICKER_DEFAULT_FAILED_TEXT = '推荐列表没拉到，可以直接搜昵称';
export const PICKER_NO_HITS_TEXT = '没搜到这个人，换个昵称试试';
export const PICKER_SEARCH_FAILED_TEXT = '搜索失败，请重试（下面的列表还能选）';

export interface GroupUserPickerValues {
  readonly query: string;
  /** The ticked users, in the order they were ticked. */
  readonly selected: readonly Author[];
  /** The users offered now: the suggestions or the search hits. */
  readonly users: readonly Author[];
  /** A suggestion load or a search runs. */
  readonly busy: boolean;
  /** A suggestion load runs; the list gives way to a spinner. */
  readonly loading: boolean;
  /** `users` holds search hits. */
  readonly searched: boolean;
  readonly notice: string;
}

const START: GroupUserPickerValues = Object.freeze({
  query: '',
  selected: [],
  users: [],
  busy: false,
  loading: false,
  searched: false,
  notice: '',
});

/** The name a picked user is shown by: the display name, else the username. */
export function pickerName(a: Author): string {
  return a.name.trim() !== '' ? a.name : a.username;
}

/**
 * The user picker's state: suggestions from the site's user list, a search
 * by nickname, and ticks that stay while the offered list changes. Every
 * awaited step checks that the page is still open before it changes anything.
 */
export class GroupUserPickerController extends PageState<GroupUserPickerValues> {
  constructor(
    private readonly auth: AuthRepository,
    private readonly token: string,
    private readonly excludeUserIds: readonly number[] = [],
  ) {
    super(START);
  }

  /** In their order, the users who are neither excluded nor the signed-in user. */
  visible(users: readonly Author[]): Author[] {
    const me = this.auth.session?.userId ?? 0;
    const excluded = new Set(this.excludeUserIds);
    if (me >= 1) excluded.add(me);
    return users.filter((u) => !excluded.has(u.userId));
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  async loadDefault(): Promise<void> {
    if (this.token === '' || this.current.busy) return;
    this.set({ busy: true, loading: true, notice: '' });
    try {
      const users = this.visible(
        await new GroupUserDirectory(this.auth.client).load({ accessToken: this.token }),
      );
      this.set({
        users,
        searched: false,
        busy: false,
        loading: false,
        notice: users.length === 0 ? PICKER_NO_USERS_TEXT : '',
      });
    } catch {
      this.set({ busy: false, loading: false, notice: PICKER_DEFAULT_FAILED_TEXT });
    }
  }

  /** Searches the trimmed text; blanks bring the suggestions back. The list stays in view meanwhile. */
  async search(): Promise<void> {
    const query = this.current.query.trim();
    if (query === '') return this.loadDefault();
    if (this.current.busy) return;
    this.set({ busy: true, notice: '' });
    try {
      const result = await search(this.auth.client, {
        accessToken: this.token,
        limit: 20,
        query,
        section: SearchSection.user,
        offset: 0,
      });
      const users = this.visible(result.users.map((u) => u.author));
      this.set({ users, searched: true, busy: false, notice: users.length === 0 ? PICKER_NO_HITS_TEXT : '' });
    } catch {
      this.set({ busy: false, notice: PICKER_SEARCH_FAILED_TEXT });
    }
  }

  /** "返回推荐列表": the field emptied and the suggestions loaded again. */
  back(): Promise<void> {
    this.set({ query: '' });
    return this.loadDefault();
  }

  isSelected(userId: number): boolean {
    return this.current.selected.some((a) => a.userId === userId);
  }

  /** Ticks a user, or unticks one already ticked. */
  toggle(user: Author): void {
    const selected = this.isSelected(user.userId)
      ? this.current.selected.filter((a) => a.userId !== user.userId)
      : [...this.current.selected, user];
    this.set({ selected });
  }
}
