import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { GroupReadWater, groupReadSignal, groupUnreadCount } from '../../../core/group_read_water';
import type { ValueNotifier } from '../../../core/notifier';
import { PageController } from '../../../core/page_controller';
import type { Lifecycle } from '../../../platform/lifecycle';
import { platform } from '../../../platform/platform';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { type GroupInfo, GroupModeration } from '../../../shared/models/group_info';
import { EMPTY_LIST } from '../../../shared/models/record';
import {
  LIVE_TICK_MS,
  ROOMS_LIMIT,
  sameHeads,
  UNREAD_CAP,
  UNREAD_FETCH,
  unreadTotal,
} from './group_list_rules';

/** The top tabs of the hub. */
export const HubTab = { inbox: 0, circles: 1, groups: 2 } as const;

export interface GroupListState {
  /** The user's rooms in the server's order. */
  readonly rooms: readonly ChatRoom[];
  /** Description and ban per room, from one batch call. */
  readonly info: ReadonlyMap<number, GroupInfo>;
  /** Unread count per room; a room is present only with 1 or more. */
  readonly unread: ReadonlyMap<number, number>;
  /** The failure of the last load. */
  readonly error: unknown;
  /** A room-list call of a load is under way. */
  readonly loading: boolean;
  readonly needLogin: boolean;
  /** 0 inbox, 1 circles, anything else group chats. */
  readonly tab: number;
}

/** The pages the hub opens; the screen gives them, tests stand in for them. */
export interface GroupListNavigation {
  /** The dialog before a banned room; true for "查看历史". */
  confirmBanned(reason: string): Promise<boolean>;
  /** A room; resolves when it is closed. */
  openRoom(o: { room: ChatRoom; infoApi?: GroupInfoApi; moderation?: GroupModeration | null }): Promise<void>;
  /** The create page; the new room, or undefined after back. */
  createRoom(token: string): Promise<ChatRoom | undefined>;
}

export interface GroupListDeps {
  readonly auth: AuthRepository;
  readonly infoApi: GroupInfoApi;
  readonly tabRequest: ValueNotifier<number>;
  readonly nav: GroupListNavigation;
  /** The tab to start on. */
  readonly initialTab?: number;
  readonly api?: GroupChatApi;
  readonly lifecycle?: Lifecycle;
  readonly readWater?: GroupReadWater;
  readonly readSignal?: ValueNotifier<number>;
  readonly unreadCount?: ValueNotifier<number>;
}

const NO_INFO: ReadonlyMap<number, GroupInfo> = new Map();
const NO_UNREAD: ReadonlyMap<number, number> = new Map();

/**
 * The messages hub's state: the user's rooms with their profiles and unread
 * counts (worked out from the read marks, their sum published for the shell's
 * badge), a live tick every 5 s while the app is in front and a user is
 * signed in, whichever tab is shown, and the tab the shell asks for. Every
 * step after a call checks that the hub still stands and, where it matters,
 * that the token is still the one the step began with.
 */
export class GroupListController extends PageController<GroupListState> {
  private started = false;
  private ticking = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private lastToken: string;
  /** Whose rooms the state holds (0: nobody's). */
  private roomsFor = 0;
  private infoApi: GroupInfoApi;
  private tabRequest: ValueNotifier<number>;
  /** Per room, the last message id and the read mark when its count was last fetched. */
  private readonly countedLast = new Map<number, number>();
  private readonly countedSeen = new Map<number, number>();
  private apiMade: GroupChatApi | null = null;
  private stops: Array<() => void> = [];
  private stopTabRequest: (() => void) | null = null;

  constructor(private readonly deps: GroupListDeps) {
    super(deps.auth, {
      rooms: EMPTY_LIST,
      info: NO_INFO,
      unread: NO_UNREAD,
      error: null,
      loading: true,
      needLogin: false,
      tab: deps.initialTab ?? HubTab.inbox,
    });
    this.infoApi = deps.infoApi;
    this.tabRequest = deps.tabRequest;
    this.lastToken = this.token();
  }

  private get api(): GroupChatApi {
    this.apiMade ??= this.deps.api ?? new GroupChatApi(this.deps.auth.client);
    return this.apiMade;
  }

  private get lifecycle(): Lifecycle {
    return this.deps.lifecycle ?? platform().lifecycle;
  }

  private get readWater(): GroupReadWater {
    return this.deps.readWater ?? GroupReadWater.current;
  }

  private get unreadCount(): ValueNotifier<number> {
    return this.deps.unreadCount ?? groupUnreadCount;
  }

  get signedIn(): boolean {
    return this.token() !== '';
  }

  // ---- life ----

  /** The hub is shown: it listens and ticks; the first time it also loads. */
  override attach(): void {
    super.attach();
    this.listenTabRequest();
    this.stops.push(
      this.lifecycle.listen((state) => {
        if (state === 'foreground') {
          this.startLive();
          void this.liveTick();
        } else this.stopLive();
      }),
    );
    const signal = this.deps.readSignal ?? groupReadSignal;
    this.stops.push(signal.subscribe(() => void this.liveTick()));
    this.startLive();
    if (!this.started) {
      this.started = true;
      void this.load();
    }
  }

  override dispose(): void {
    this.stopTabRequest?.();
    this.stopTabRequest = null;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.stopLive();
    super.dispose();
  }

  private listenTabRequest(): void {
    this.stopTabRequest?.();
    const request = this.tabRequest;
    this.stopTabRequest = request.subscribe(() => {
      const v = request.value;
      if (v !== this.current.tab) this.set({ tab: v });
    });
  }

  /** The shell drew the hub again: a new profile service, perhaps another request notifier. */
  configure(o: { infoApi: GroupInfoApi; tabRequest: ValueNotifier<number> }): void {
    this.infoApi = o.infoApi;
    if (o.tabRequest === this.tabRequest) return;
    this.tabRequest = o.tabRequest;
    if (!this.disposed) this.listenTabRequest();
  }

  /** After a sign-in, sign-out or new token: the hub loads for whoever is in now. */
  sessionChanged(): void {
    const token = this.token();
    if (token === this.lastToken) return;
    this.lastToken = token;
    void this.load();
    if (token === '') {
      this.stopLive();
      this.resetUnreadBadge();
    } else this.startLive();
  }

  selectTab(tab: number): void {
    if (tab !== this.current.tab) this.set({ tab });
  }

  // ---- loading ----

  /** The rooms, their profiles and counts; also "重试", a pull and every return from a room. */
  async load(): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.roomsFor = 0;
      this.set({ loading: false, needLogin: true, rooms: EMPTY_LIST, error: null, unread: NO_UNREAD });
      return;
    }
    // Another user's rooms never stay on screen while this one's load.
    const userId = this.deps.auth.session?.userId ?? 0;
    const fresh = this.roomsFor !== userId;
    this.roomsFor = userId;
    this.set({
      loading: true,
      error: null,
      needLogin: false,
      ...(fresh ? { rooms: EMPTY_LIST, info: NO_INFO, unread: NO_UNREAD } : {}),
    });
    try {
      const rooms = await this.api.rooms({ limit: ROOMS_LIMIT, accessToken: token });
      if (this.disposed) return;
      if (this.token() !== token) {
        this.signedOutMeanwhile();
        return;
      }
      this.set({ rooms, info: NO_INFO, loading: false });
      await this.loadInfo(token, rooms);
      await this.computeUnread(token, rooms);
    } catch (e) {
      if (this.disposed) return;
      // A refusal of the token the user signed out of is no failure to show.
      if (this.token() !== token) this.signedOutMeanwhile();
      else this.set({ error: e, loading: false });
    }
  }

  private signedOutMeanwhile(): void {
    this.set({ loading: false, needLogin: true, rooms: EMPTY_LIST, unread: NO_UNREAD });
    this.resetUnreadBadge();
  }

  /** Descriptions and bans of every room in one call; a failure leaves rows without them. */
  private async loadInfo(token: string, rooms: readonly ChatRoom[]): Promise<void> {
    if (rooms.length === 0) return;
    try {
      const info = await this.infoApi.infoBatch({ groupIds: rooms.map((r) => r.id), accessToken: token });
      // The counts are fetched afresh after new profiles.
      if (this.token() === token) this.set({ info, unread: NO_UNREAD });
    } catch {
      // Rows go without description and ban marks; opening then never warns.
    }
  }

  /**
   * The rooms' unread counts from the read marks. A user without stored marks
   * gets every unmarked room marked at its last message (a baseline, no count);
   * a count is fetched only when a room's last id is past its mark, and reused
   * while neither moved since the last fetch.
   */
  private async computeUnread(token: string, rooms: readonly ChatRoom[]): Promise<void> {
    const myId = this.deps.auth.session?.userId ?? 0;
    const water = this.readWater;
    const marksMissing = !(await water.load(myId));
    const counts = new Map<number, number>();
    for (const room of rooms) {
      if (this.disposed) return;
      const seen = water.lastSeen(room.id);
      const last = room.lastId;
      if (marksMissing && seen < 1) {
        water.markSeen(room.id, last);
        continue;
      }
      if (last <= 0 || seen >= last) continue;
      const had = this.current.unread.get(room.id);
      if (
        had !== undefined &&
        this.countedLast.get(room.id) === last &&
        this.countedSeen.get(room.id) === seen
      ) {
        counts.set(room.id, had);
        continue;
      }
      try {
        const page = await this.api.history({
          limit: UNREAD_FETCH,
          myUserId: myId,
          groupId: room.id,
          accessToken: token,
          after: seen,
        });
        const n = page.messages.filter((m) => m.id > seen && !m.mine).length;
        this.countedLast.set(room.id, last);
        this.countedSeen.set(room.id, seen);
        if (n >= 1) counts.set(room.id, Math.min(n, UNREAD_CAP));
      } catch {
        if (had !== undefined) counts.set(room.id, had);
      }
    }
    if (this.disposed || this.token() !== token) return;
    this.set({ unread: counts });
    const total = unreadTotal(counts);
    if (this.unreadCount.value !== total) this.unreadCount.value = total;
  }

  /** After the current work, the badge's group part goes to 0 (the user is gone). */
  private resetUnreadBadge(): void {
    setTimeout(() => {
      if (!this.disposed && this.unreadCount.value !== 0) this.unreadCount.value = 0;
    }, 0);
  }

  // ---- the live tick ----

  private startLive(): void {
    if (this.token() === '' || this.lifecycle.state !== 'foreground') return;
    this.stopLive();
    this.tickTimer = setInterval(() => void this.liveTick(), LIVE_TICK_MS);
  }

  private stopLive(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** The rooms again and their counts; never over a load's room call, another tick or no rooms. */
  async liveTick(): Promise<void> {
    const token = this.token();
    if (this.disposed || token === '' || this.current.loading || this.ticking) return;
    if (this.current.rooms.length === 0) return;
    this.ticking = true;
    try {
      const fresh = await this.api.rooms({ limit: ROOMS_LIMIT, accessToken: token });
      if (!this.disposed && this.token() === token) {
        if (!sameHeads(this.current.rooms, fresh)) this.set({ rooms: fresh });
        await this.computeUnread(token, fresh);
      }
    } catch {
      // The next tick tries again.
    } finally {
      this.ticking = false;
    }
  }

  // ---- opening ----

  /** A room, after the ban dialog when its profile says it is banned; the list loads again after. */
  async openRoom(room: ChatRoom): Promise<void> {
    const info = this.current.info.get(room.id);
    const moderation = info ? new GroupModeration({ banned: info.banned, reason: info.banReason }) : null;
    if (moderation?.banned) {
      const go = await this.deps.nav.confirmBanned(moderation.reason);
      if (!go || this.disposed) return;
    }
    await this.deps.nav.openRoom({ room, infoApi: this.infoApi, moderation });
    if (!this.disposed) await this.load();
  }

  /** The create page; a new room opens at once; the list loads again after. */
  async create(): Promise<void> {
    const token = this.token();
    if (token === '') return;
    const room = await this.deps.nav.createRoom(token);
    if (this.disposed) return;
    if (room) {
      await this.deps.nav.openRoom({ room });
      if (this.disposed) return;
    }
    await this.load();
  }
}
