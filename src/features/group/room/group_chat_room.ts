import { GroupChatApi, GroupVoiceRejected } from '../../../core/api/group_chat_api';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { VoiceNote } from '../../../core/audio_note';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { GroupReadWater, notifyGroupRead } from '../../../core/group_read_water';
import type { Lifecycle } from '../../../platform/lifecycle';
import { type ChatRoom, type GroupMember, GroupMessage } from '../../../shared/models/group_chat';
import type { GroupModeration } from '../../../shared/models/group_info';
import type { RedPacketSendResult } from '../../../shared/models/red_packet';
import {
  CHAT_POLL_LIMIT,
  CHAT_UPLOAD_FAILED_TEXT,
  type ChatAdapter,
  ChatEngine,
  type ChatEngineState,
  type ChatScrollIntent,
  type ChatVideoTaskLike,
  chatEngineInitial,
  defaultChatServices,
  mergeChatRows,
  type TextFieldController,
} from '../../chat';
import { GROUP_MEDIA_SOURCES, type GroupMediaSource, type GroupPickedFile } from '../group_media_picker';
import {
  AT_BOTTOM_PX,
  lastIdOf,
  localTextRow,
  sendFailureText,
  toChatRect,
  VOICE_FAILED_TEXT,
} from './group_chat_rules';

/** Where the list should jump once the rows it names are drawn. */
export type ScrollIntent = ChatScrollIntent;

export interface GroupChatState extends ChatEngineState<GroupMessage> {
  readonly roomName: string;
  readonly members: readonly GroupMember[];
  readonly needLogin: boolean;
  readonly banned: boolean;
  readonly banReason: string;
}

/** What the screen tells the room about its list and its overlay. */
export interface GroupChatViewPort {
  /** The list's offset and largest offset; null before it is laid out. */
  scrollMetrics(): { readonly offset: number; readonly max: number } | null;
  /** The hold overlay's "取消" pill on screen; null when it is not laid out. */
  cancelPillRect(): { left: number; top: number; width: number; height: number } | null;
}

/** What the settings page closes with. */
export interface GroupSettingsOutcome {
  /** Empty for unchanged. */
  readonly newName: string;
  /** The user left or dissolved the group: the room closes. */
  readonly left: boolean;
  /** The room loads its history again. */
  readonly reload: boolean;
}

/** The pages and sheets the room opens; the screen makes them over its navigator. */
export interface GroupChatNavigation {
  /** The attach sheet; "redpacket" or a source's name, undefined when dismissed. */
  chooseAttachment(): Promise<string | undefined>;
  pickMedia(source: GroupMediaSource, onNotice: (text: string) => void): Promise<GroupPickedFile | null>;
  /** `findSent` is the room's re-read for a send whose reply was lost. */
  showRedPacketSheet(findSent: () => Promise<GroupMessage | null>): Promise<RedPacketSendResult | undefined>;
  openRedPacketDetail(packetId: number): void;
  openSettings(members: readonly GroupMember[]): Promise<GroupSettingsOutcome | undefined>;
  /** True when the user is no longer in the group. */
  openMembers(members: readonly GroupMember[]): Promise<unknown>;
  openFiles(): Promise<unknown>;
  /** Closes the room's own page. */
  close(): void;
}

export type VideoTaskLike = ChatVideoTaskLike;

export interface GroupChatDeps {
  readonly api?: GroupChatApi;
  readonly voice?: VoiceNote;
  readonly lifecycle?: Lifecycle;
  readonly readWater?: GroupReadWater;
  readonly videoTask?: () => VideoTaskLike;
  readonly now?: () => number;
}

export interface GroupChatRoomOptions {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** The first page, every earlier page and the has-earlier threshold. */
  readonly pageSize: number;
  readonly composer: TextFieldController;
  readonly nav: GroupChatNavigation;
  /** Given by the group list for a room of its list: the room asks for its ban. */
  readonly infoApi?: GroupInfoApi | null;
  /** The ban the opener already knows; given only with `infoApi`. */
  readonly moderation?: GroupModeration | null;
  readonly deps?: GroupChatDeps;
}

interface GroupSide {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  readonly pageSize: number;
  readonly api: () => GroupChatApi;
  readonly readWater: () => GroupReadWater;
  readonly now: () => number;
}

/** The room's side of the engine: the "group_chat" history and sends, and the room's read mark. */
function groupAdapter(g: GroupSide): ChatAdapter<GroupMessage, GroupChatState> {
  const myId = () => g.auth.session?.userId ?? 0;
  const history = (token: string, o: { limit: number; before?: number; after?: number }) =>
    g.api().history({ myUserId: myId(), groupId: g.room.id, accessToken: token, ...o });
  const full = (n: number) => n >= g.pageSize;
  return {
    newest: async (token) => {
      const page = await history(token, { limit: g.pageSize });
      return {
        messages: page.messages,
        hasMore: full(page.messages.length),
        patch: { members: page.members.length > 0 ? page.members : g.room.members },
      };
    },
    after: async (token, cursor) => {
      const page = await history(token, {
        limit: CHAT_POLL_LIMIT,
        ...(cursor >= 1 ? { after: cursor } : {}),
      });
      return { messages: page.messages, hasMore: full(page.messages.length) };
    },
    earlier: (token, s) => {
      const before = s.messages[0]?.id ?? 0;
      if (!s.hasMore || before < 1) return null;
      return history(token, { limit: g.pageSize, before }).then((page) => ({
        messages: page.messages,
        hasMore: full(page.messages.length),
      }));
    },
    loaded: async (_token, s) => {
      const water = g.readWater();
      await water.load(myId());
      water.markSeen(g.room.id, lastIdOf(s.messages));
      notifyGroupRead();
    },
    polled: async (_token, _fresh, s) => {
      g.readWater().markSeen(g.room.id, lastIdOf(s.messages));
    },
    signedOut: () => ({ needLogin: true }),
    loadStarts: () => ({ needLogin: false }),
    pollWaits: (s) => s.sending || s.needLogin || s.error !== null,
    localRow: (text) => localTextRow(text, myId(), g.now()),
    sendText: (token, text, hashId) =>
      g.api().send({ myUserId: myId(), groupId: g.room.id, text, accessToken: token, hashId }),
    sendFailedText: sendFailureText,
    sendMedia: async (token, upload, onProgress) => {
      const sent = await g.api().sendMedia({
        fileName: upload.name,
        path: upload.path,
        caption: upload.caption,
        myUserId: myId(),
        groupId: g.room.id,
        accessToken: token,
        onProgress,
      });
      return upload.original ? sent.map((m) => new GroupMessage({ ...m, originalVideo: true })) : sent;
    },
    uploadFailedText: () => CHAT_UPLOAD_FAILED_TEXT,
    sendVoice: (token, take, caption) =>
      g.api().sendVoice({
        path: take.path,
        myUserId: myId(),
        groupId: g.room.id,
        seconds: take.secondsInt,
        caption,
        accessToken: token,
      }),
    voiceFailedText: (e) => (e instanceof GroupVoiceRejected ? GroupVoiceRejected.text : VOICE_FAILED_TEXT),
  };
}

/**
 * One open group chat room on the chat engine: its name, members and ban,
 * read marks, the attach sheet with red packets, and the room's other pages.
 * The screen draws `state` and hands its controls' actions here.
 */
export class GroupChatRoom extends ChatEngine<GroupMessage, GroupChatState> {
  private readonly room: ChatRoom;
  private readonly chatApi: () => GroupChatApi;
  private readonly nav: GroupChatNavigation;
  private readonly infoApi: GroupInfoApi | null;
  private readonly hasModeration: boolean;
  private moderationAsked = false;

  constructor(o: GroupChatRoomOptions) {
    const deps = o.deps ?? {};
    let api: GroupChatApi | null = deps.api ?? null;
    const apiOf = () => {
      api ??= new GroupChatApi(o.auth.client);
      return api;
    };
    const services = defaultChatServices();
    super(
      o.auth,
      o.composer,
      groupAdapter({
        auth: o.auth,
        room: o.room,
        pageSize: o.pageSize,
        api: apiOf,
        readWater: () => deps.readWater ?? GroupReadWater.current,
        now: () => (deps.now ?? Date.now)(),
      }),
      {
        voice: deps.voice ?? services.voice,
        lifecycle: deps.lifecycle ?? services.lifecycle,
        newVideoTask: deps.videoTask ?? services.newVideoTask,
      },
      {
        ...chatEngineInitial<GroupMessage>(),
        roomName: o.room.name,
        members: o.room.members,
        needLogin: false,
        banned: o.moderation?.banned ?? false,
        banReason: o.moderation?.reason ?? '',
      },
    );
    this.room = o.room;
    this.chatApi = apiOf;
    this.nav = o.nav;
    this.infoApi = o.infoApi ?? null;
    this.hasModeration = !!o.moderation;
  }

  get groupId(): number {
    return this.room.id;
  }

  /** The screen is shown: it loads (the ban too, once, when the opener did not know it) and polls in front. */
  override attach(view?: GroupChatViewPort): void {
    this.attachEngine({
      atBottom: () => {
        const m = view?.scrollMetrics() ?? null;
        return m === null || m.max - m.offset <= AT_BOTTOM_PX;
      },
      metrics: () => view?.scrollMetrics() ?? null,
      pill: () => {
        const r = view?.cancelPillRect() ?? null;
        return r && toChatRect(r);
      },
    });
    if (!this.hasModeration && !this.moderationAsked) {
      this.moderationAsked = true;
      void this.loadModeration();
    }
  }

  /** The room's ban, when an `infoApi` was given; a failure changes nothing. */
  async loadModeration(): Promise<void> {
    const token = this.sessionToken();
    if (token === null || this.infoApi === null) return;
    const epoch = this.currentEpoch();
    try {
      const status = await this.infoApi.statusBatch({ groupIds: [this.room.id], accessToken: token });
      if (!this.live(epoch)) return;
      const entry = status.get(this.room.id);
      this.set({ banned: entry?.banned ?? false, banReason: entry?.reason ?? '' });
    } catch {
      // The room stays as the opener said.
    }
  }

  /** The attach sheet, then a red packet or a picked file. */
  async openAttach(): Promise<void> {
    const epoch = this.currentEpoch();
    const choice = await this.nav.chooseAttachment();
    if (choice === undefined || !this.live(epoch)) return;
    if (choice === 'redpacket') {
      await this.openRedPacket();
      return;
    }
    const source = GROUP_MEDIA_SOURCES.find((s) => s === choice) ?? 'gallery';
    await this.pickAndSend(() => this.nav.pickMedia(source, this.showNotice));
  }

  // ---- red packets and other pages ----

  async openRedPacket(): Promise<void> {
    if (this.sessionToken() === null) return;
    const epoch = this.currentEpoch();
    const after = lastIdOf(this.current.messages);
    const result = await this.nav.showRedPacketSheet(() => this.ownRedPacketAfter(after));
    const message = result?.message ?? null;
    if (!message || !this.live(epoch)) return;
    this.set({ messages: mergeChatRows(this.current.messages, [message]) });
    this.scrollToEnd();
  }

  /**
   * The red packet sheet's re-read when a send's reply was lost: the user's
   * own red packet among the room's messages after `afterId`, or null. A
   * failure reaches the sheet, which then cannot tell.
   */
  async ownRedPacketAfter(afterId: number): Promise<GroupMessage | null> {
    const token = this.sessionToken();
    if (token === null) throw new Error('signed out');
    const page = await this.chatApi().history({
      limit: CHAT_POLL_LIMIT,
      myUserId: this.auth.session?.userId ?? 0,
      groupId: this.room.id,
      accessToken: token,
      ...(afterId >= 1 ? { after: afterId } : {}),
    });
    return page.messages.find((m) => m.mine && m.redPacketId >= 1 && m.id > afterId) ?? null;
  }

  readonly openRedPacketDetail = (packetId: number): void => {
    this.nav.openRedPacketDetail(packetId);
  };

  async openSettings(): Promise<void> {
    const epoch = this.currentEpoch();
    const result = await this.nav.openSettings(this.current.members);
    if (!result || !this.live(epoch)) return;
    if (result.left) {
      this.nav.close();
      return;
    }
    if (result.newName !== '') this.set({ roomName: result.newName });
    if (result.reload) await this.load();
  }

  async openMembers(): Promise<void> {
    const epoch = this.currentEpoch();
    const result = await this.nav.openMembers(this.current.members);
    if (!this.live(epoch)) return;
    if (result === true) {
      this.nav.close();
      return;
    }
    await this.load();
  }

  async openFiles(): Promise<void> {
    await this.nav.openFiles();
  }
}
