import { GroupChatApi } from '../../core/api/group_chat_api';
import { messageHome, sendDirectMessage } from '../../core/api/message_ops';
import { search } from '../../core/api/search_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey } from '../../core/auth/use_session';
import { PageController } from '../../core/page_controller';
import { buildShareMessage } from '../../core/post_link';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ChatRoom } from '../../shared/models/group_chat';
import type { ChatThread } from '../../shared/models/message';
import { EMPTY_LIST } from '../../shared/models/record';
import { SearchSection, type SearchUser } from '../../shared/models/search_result';

export const ShareMode = { friends: 0, groups: 1 } as const;
export type ShareMode = (typeof ShareMode)[keyof typeof ShareMode];

export const SEARCH_DEBOUNCE_MS = 350;
const SEARCH_LIMIT = 10;
const RECENT_LIMIT = 20;
const ROOMS_LIMIT = 30;

export const ShareTexts = {
  recentFailed: '最近联系人没拉到，可以试试搜索',
  signInForFriends: '登录后才能分享给站内朋友',
  signInForGroups: '登录后才能分享到群聊',
  groupSendFailed: '没发到群里，检查一下网络或稍后再试',
  roomsFailed: '群聊列表没拉到，可以切回朋友那一格',
} as const;

/** The error line of a failed user search. */
export function searchFailureText(e: unknown): string {
  if (e instanceof ResponseFailure)
    return e.errorId === 2 ? '登录已失效，重新登录后再分享' : '没搜到，稍后再试';
  return '没搜到，检查一下网络';
}

/** The error line of a failed direct message, by the site's error id. */
export function directSendFailureText(e: unknown): string {
  if (!(e instanceof ResponseFailure)) return '没发出去，检查一下网络';
  switch (e.errorId) {
    case 2:
      return '登录已经失效，重新登录后再分享';
    case 6:
      return '没发出去：对方不存在或已经收不了信';
    case 4:
      return '没发出去：缺少必填内容';
    case 3:
      return '没发出去：内容是空的';
    default:
      return '没发出去，稍后再试';
  }
}

/** The two-line text a share sends: the author and caption, then the link; "" for a post without an id. */
export function shareTextOf(card: FeedCard): string {
  return buildShareMessage(card.author.handle, card.captionText, card.postId);
}

export interface ShareSheetState {
  readonly mode: ShareMode;
  /** The search box's text as typed. */
  readonly query: string;
  readonly recent: readonly ChatThread[];
  readonly results: readonly SearchUser[];
  readonly groups: readonly ChatRoom[];
  readonly loadingRecent: boolean;
  readonly loadingGroups: boolean;
  readonly searching: boolean;
  /** One share at a time for the whole sheet. */
  readonly sending: boolean;
  /** The query whose results are shown; set when they arrive. */
  readonly shownQuery: string;
  readonly error: string | null;
}

/** The lists before anything came for a session: the recent chats on their way. */
const NOTHING_LOADED = Object.freeze({
  recent: EMPTY_LIST,
  results: EMPTY_LIST,
  groups: EMPTY_LIST,
  loadingRecent: true,
  loadingGroups: false,
  searching: false,
  shownQuery: '',
} satisfies Partial<ShareSheetState>);

/** What the sheet does once a share went out: it closes and the opener's page says so. */
export interface ShareSheetUi {
  sharedWithUser(userId: number, name: string): void;
  sharedInRoom(room: ChatRoom): void;
}

/**
 * One share sheet's state: the recent contacts, the user search (350 ms after
 * the last keystroke, its replies dropped once the box says something else or
 * the mode changed), the rooms, and the one send at a time. Nothing is
 * applied after the sheet closed.
 */
export class ShareSheetController extends PageController<ShareSheetState> {
  private started = false;
  /** The session the recent chats and rooms were asked for; another one asks again. */
  private loadedFor: string | null = null;
  /** Bumped for every load of the recent chats, and of the rooms: a reply for an older one is dropped. */
  private recentLoads = 0;
  private roomLoads = 0;
  private unsubscribe: (() => void) | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Bumped when the mode changes or the box is emptied: searches begun before it are stale. */
  private searchEpoch = 0;
  private groupApi: GroupChatApi | null = null;

  constructor(
    auth: AuthRepository,
    private readonly card: FeedCard,
    private readonly ui: ShareSheetUi,
  ) {
    super(auth, { mode: ShareMode.friends, query: '', ...NOTHING_LOADED, sending: false, error: null });
  }

  private get groupsApi(): GroupChatApi {
    this.groupApi ??= new GroupChatApi(this.auth.client);
    return this.groupApi;
  }

  override attach(): void {
    super.attach();
    this.unsubscribe?.();
    this.unsubscribe = this.auth.subscribe(() => this.followSession());
    if (this.started) return;
    this.started = true;
    void this.loadRecent();
  }

  override dispose(): void {
    this.cancelDebounce();
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /**
   * Signed in from the sheet (or as someone else): the chats and rooms shown
   * were another session's, so they are asked for again.
   */
  private followSession(): void {
    if (sessionKey(this.auth.session) === this.loadedFor) return;
    this.cancelDebounce();
    this.searchEpoch++;
    this.roomLoads++;
    this.set(NOTHING_LOADED);
    void this.loadRecent();
    if (this.current.mode === ShareMode.groups) void this.loadGroups();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** The peers of the 20 newest direct chats, in the site's order. */
  async loadRecent(): Promise<void> {
    this.loadedFor = sessionKey(this.auth.session);
    const load = ++this.recentLoads;
    const token = this.token();
    if (token === '') {
      this.set({ loadingRecent: false });
      return;
    }
    try {
      const home = await messageHome(this.auth.client, {
        accessToken: token,
        limit: RECENT_LIMIT,
        userId: this.auth.session?.userId ?? 0,
      });
      if (load === this.recentLoads) this.set({ recent: home.chats, loadingRecent: false });
    } catch {
      if (load === this.recentLoads) this.set({ loadingRecent: false, error: ShareTexts.recentFailed });
    }
  }

  /** Every change of the search box. */
  setQuery(text: string): void {
    this.cancelDebounce();
    const q = text.trim();
    if (q === '') {
      this.searchEpoch++;
      this.set({ query: text, results: EMPTY_LIST, shownQuery: '', searching: false, error: null });
      return;
    }
    this.set({ query: text });
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.search(q);
    }, SEARCH_DEBOUNCE_MS);
  }

  async search(query: string): Promise<void> {
    const token = this.token();
    if (token === '' || this.disposed) return;
    const epoch = this.searchEpoch;
    this.set({ searching: true, error: null });
    const current = () => this.searchEpoch === epoch && this.current.query.trim() === query;
    try {
      const result = await search(this.auth.client, {
        accessToken: token,
        limit: SEARCH_LIMIT,
        query,
        section: SearchSection.user,
      });
      if (!current()) return;
      this.set({ results: result.users.filter((u) => !u.isSelf), shownQuery: query, searching: false });
    } catch (e) {
      if (!current()) return;
      this.set({ searching: false, error: searchFailureText(e) });
    }
  }

  switchMode(mode: ShareMode): void {
    if (mode === this.current.mode) return;
    this.cancelDebounce();
    this.searchEpoch++;
    this.set({ mode, error: null, shownQuery: '', results: EMPTY_LIST, searching: false });
    if (mode === ShareMode.groups && this.current.groups.length === 0 && !this.current.loadingGroups) {
      void this.loadGroups();
    }
  }

  async loadGroups(): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.set({ error: ShareTexts.signInForGroups });
      return;
    }
    const load = ++this.roomLoads;
    this.set({ loadingGroups: true });
    try {
      const rooms = await this.groupsApi.rooms({ limit: ROOMS_LIMIT, accessToken: token });
      if (load === this.roomLoads) this.set({ groups: rooms, loadingGroups: false });
    } catch {
      if (load === this.roomLoads) this.set({ loadingGroups: false, error: ShareTexts.roomsFailed });
    }
  }

  /** Shares the post with a user as a direct message. */
  async send(userId: number, name: string): Promise<void> {
    if (this.current.sending || userId < 1) return;
    const token = this.token();
    if (token === '') {
      this.set({ error: ShareTexts.signInForFriends });
      return;
    }
    const text = shareTextOf(this.card);
    if (text === '') return;
    this.set({ sending: true, error: null });
    try {
      await sendDirectMessage(this.auth.client, { accessToken: token, text, userId });
      if (this.disposed) return;
      this.ui.sharedWithUser(userId, name);
    } catch (e) {
      this.set({ sending: false, error: directSendFailureText(e) });
    }
  }

  /** Shares the post into one of the user's rooms. */
  async sendToGroup(room: ChatRoom): Promise<void> {
    if (this.current.sending || room.id < 1) return;
    const token = this.token();
    if (token === '') {
      this.set({ error: ShareTexts.signInForGroups });
      return;
    }
    const text = shareTextOf(this.card);
    if (text === '') return;
    this.set({ sending: true, error: null });
    try {
      await this.groupsApi.send({
        myUserId: this.auth.session?.userId ?? 0,
        groupId: room.id,
        text,
        accessToken: token,
      });
      if (this.disposed) return;
      this.ui.sharedInRoom(room);
    } catch {
      this.set({ sending: false, error: ShareTexts.groupSendFailed });
    }
  }
}
