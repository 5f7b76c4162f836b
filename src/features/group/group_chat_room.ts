import { GroupChatApi, GroupVoiceRejected } from '../../core/api/group_chat_api';
import type { GroupInfoApi } from '../../core/api/group_info_api';
import { ChannelVoiceNote, type NoteTake, type VoiceNote } from '../../core/audio_note';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ForegroundPoll } from '../../core/foreground_poll';
import { GroupReadWater, notifyGroupRead } from '../../core/group_read_water';
import { ChangeNotifier } from '../../core/notifier';
import { ChatVideoTask } from '../../core/video_compress';
import type { Lifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { type ChatRoom, type GroupMember, GroupMessage } from '../../shared/models/group_chat';
import type { GroupModeration } from '../../shared/models/group_info';
import type { RedPacketSendResult } from '../../shared/models/red_packet';
import type { HoldDetails, TextFieldController } from '../chat';
import { CHAT_UPLOAD_FAILED_TEXT, ChatPendingUpload, ChatUploads, type ChatVideoTaskLike } from '../chat';
import {
  AT_BOTTOM_PX,
  CANCEL_DRAG_PX,
  CANCEL_PILL_SLOP_PX,
  EARLIER_FAILED_TEXT,
  insideGrown,
  lastIdOf,
  localTextRow,
  MIC_TAP_TEXT,
  mergeMessages,
  POLL_LIMIT,
  POLL_MS,
  pollAdditions,
  RECORD_CANCELLED_TEXT,
  RECORD_MAX_SECONDS,
  RECORD_TOO_SHORT_TEXT,
  ROW_ESTIMATE_PX,
  restoreFailedText,
  sendFailureText,
  VOICE_FAILED_TEXT,
  VOICE_SENDING_TEXT,
} from './group_chat_rules';
import { GROUP_MEDIA_SOURCES, type GroupMediaSource, type GroupPickedFile } from './group_media_picker';

/** Where the list should jump once the rows it names are drawn. */
export type ScrollIntent =
  | { readonly seq: number; readonly to: 'end' }
  | { readonly seq: number; readonly to: 'offset'; readonly offset: number };

export interface GroupChatState {
  readonly roomName: string;
  /** Ascending by id, each id once; a text being sent stands last with its negative id. */
  readonly messages: readonly GroupMessage[];
  readonly members: readonly GroupMember[];
  readonly loading: boolean;
  /** The last load's failure; null while loading and after a success. */
  readonly error: unknown;
  readonly needLogin: boolean;
  readonly hasMore: boolean;
  readonly loadingEarlier: boolean;
  /** A text or a voice note is on its way. */
  readonly sending: boolean;
  readonly banned: boolean;
  readonly banReason: string;
  /** The one notice line; empty for none. */
  readonly notice: string;
  readonly emojiOpen: boolean;
  readonly pending: readonly ChatPendingUpload[];
  readonly preparingVideo: boolean;
  readonly recording: boolean;
  readonly willCancel: boolean;
  readonly recordSeconds: number;
  /** A recording not sent yet (kept after a failed send, for "重发"). */
  readonly take: NoteTake | null;
  readonly scroll: ScrollIntent | null;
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

const FOREIGN_PICK_TEXT = '附件没选成，再试一次';

/**
 * One open group chat room: its history (the newest page, earlier pages on
 * request, the 3 s poll while the app is in front), read marks, and what the
 * user sends (texts, attachments, voice notes, red packets). The screen draws
 * `state` and hands its controls' actions here. Every step that waited checks
 * that the room is still open before it changes anything; loads, polls and
 * the ban request also drop a reply when the session changed meanwhile.
 */
export class GroupChatRoom extends ChangeNotifier {
  private current: GroupChatState;
  private readonly auth: AuthRepository;
  private readonly room: ChatRoom;
  private readonly pageSize: number;
  private readonly composer: TextFieldController;
  private readonly nav: GroupChatNavigation;
  private readonly infoApi: GroupInfoApi | null;
  private readonly hasModeration: boolean;
  private readonly deps: GroupChatDeps;
  private apiMade: GroupChatApi | null = null;
  private view: GroupChatViewPort | null = null;

  private open = false;
  private started = false;
  private loadSeq = 0;
  private scrollSeq = 0;
  private readonly poll = new ForegroundPoll(() => void this.pollNew(), POLL_MS);
  private readonly uploads: ChatUploads;
  private holding = false;
  private holdOriginY = 0;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(o: GroupChatRoomOptions) {
    super();
    this.auth = o.auth;
    this.room = o.room;
    this.pageSize = o.pageSize;
    this.composer = o.composer;
    this.nav = o.nav;
    this.infoApi = o.infoApi ?? null;
    this.hasModeration = !!o.moderation;
    this.deps = o.deps ?? {};
    this.uploads = new ChatUploads({
      state: () => this.current,
      set: (patch) => this.set(patch),
      newVideoTask: () => (this.deps.videoTask ?? (() => new ChatVideoTask()))(),
    });
    this.current = {
      roomName: o.room.name,
      messages: [],
      members: o.room.members,
      loading: true,
      error: null,
      needLogin: false,
      hasMore: false,
      loadingEarlier: false,
      sending: false,
      banned: o.moderation?.banned ?? false,
      banReason: o.moderation?.reason ?? '',
      notice: '',
      emojiOpen: false,
      pending: [],
      preparingVideo: false,
      recording: false,
      willCancel: false,
      recordSeconds: 0,
      take: null,
      scroll: null,
    };
  }

  get state(): GroupChatState {
    return this.current;
  }

  get groupId(): number {
    return this.room.id;
  }

  private get api(): GroupChatApi {
    this.apiMade ??= this.deps.api ?? new GroupChatApi(this.auth.client);
    return this.apiMade;
  }

  private get voice(): VoiceNote {
    return this.deps.voice ?? ChannelVoiceNote.shared;
  }

  private get lifecycle(): Lifecycle {
    return this.deps.lifecycle ?? platform().lifecycle;
  }

  private get readWater(): GroupReadWater {
    return this.deps.readWater ?? GroupReadWater.current;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The session's token; null without one. */
  private token(): string | null {
    const t = this.auth.session?.accessToken ?? '';
    return t === '' ? null : t;
  }

  private get myId(): number {
    return this.auth.session?.userId ?? 0;
  }

  private set(patch: Partial<GroupChatState>): void {
    if (!this.open) return;
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  private scrollToEnd(): void {
    this.set({ scroll: { seq: ++this.scrollSeq, to: 'end' } });
  }

  private atBottom(): boolean {
    const m = this.view?.scrollMetrics() ?? null;
    return m === null || m.max - m.offset <= AT_BOTTOM_PX;
  }

  // ---- life ----

  /** The screen is shown: the first time it loads; every time it listens to the app's lifecycle and polls. */
  attach(view: GroupChatViewPort): void {
    this.open = true;
    this.view = view;
    if (!this.started) {
      this.started = true;
      void this.load();
      if (!this.hasModeration) void this.loadModeration();
    }
    this.poll.start(this.lifecycle);
  }

  /** The screen is gone: timers stop, a recording and a video preparation are cancelled. */
  dispose(): void {
    this.poll.stop();
    this.stopTick();
    this.holding = false;
    if (this.current.recording) {
      this.current = { ...this.current, recording: false, willCancel: false };
      void this.voice.cancel().catch(() => null);
    }
    this.uploads.stop();
    this.open = false;
    this.view = null;
  }

  // ---- history ----

  /** The newest page; also pull-to-refresh and "重试". */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const token = this.token();
    if (token === null) {
      this.set({ loading: false, needLogin: true, messages: [] });
      return;
    }
    this.set({ loading: true, error: null, needLogin: false });
    try {
      const page = await this.api.history({
        limit: this.pageSize,
        myUserId: this.myId,
        groupId: this.room.id,
        accessToken: token,
      });
      if (!this.open || seq !== this.loadSeq) return;
      if (this.token() !== token) {
        this.set({ loading: false, needLogin: true, messages: [] });
        return;
      }
      this.set({
        messages: [...page.messages],
        members: page.members.length > 0 ? page.members : this.room.members,
        hasMore: page.messages.length >= this.pageSize,
        loading: false,
      });
      await this.readWater.load(this.myId);
      if (!this.open || seq !== this.loadSeq) return;
      this.readWater.markSeen(this.room.id, lastIdOf(this.current.messages));
      notifyGroupRead();
      this.scrollToEnd();
    } catch (e) {
      if (!this.open || seq !== this.loadSeq) return;
      // A refusal of the old session's token is no failure to show: the user signed out meanwhile.
      if (this.token() !== token) this.set({ loading: false, needLogin: true, messages: [] });
      else this.set({ error: e, loading: false });
    }
  }

  /** The room's ban, when an `infoApi` was given; a failure changes nothing. */
  async loadModeration(): Promise<void> {
    const token = this.token();
    if (token === null || this.infoApi === null) return;
    try {
      const status = await this.infoApi.statusBatch({ groupIds: [this.room.id], accessToken: token });
      if (!this.open || this.token() !== token) return;
      const entry = status.get(this.room.id);
      this.set({ banned: entry?.banned ?? false, banReason: entry?.reason ?? '' });
    } catch {
      // The room stays as the opener said.
    }
  }

  /** One poll step: what came after the newest shown message. */
  async pollNew(): Promise<void> {
    const token = this.token();
    const s = this.current;
    if (token === null || !this.open || s.loading || s.sending || s.needLogin || s.error !== null) return;
    const after = lastIdOf(s.messages);
    if (after <= 0 && s.messages.length > 0) return;
    try {
      const page = await this.api.history({
        limit: POLL_LIMIT,
        myUserId: this.myId,
        groupId: this.room.id,
        accessToken: token,
        ...(after >= 1 ? { after } : {}),
      });
      if (!this.open || this.token() !== token) return;
      const added = pollAdditions(this.current.messages, page.messages, after);
      if (added.length === 0) return;
      const follow = this.atBottom();
      if (after > 0) this.set({ messages: [...this.current.messages, ...added] });
      else {
        this.set({
          messages: [...page.messages],
          hasMore: page.messages.length >= this.pageSize,
        });
      }
      this.readWater.markSeen(this.room.id, lastIdOf(this.current.messages));
      if (follow) this.scrollToEnd();
    } catch {
      // The next tick tries again.
    }
  }

  /** The page before the oldest shown message; the reader's place is kept. */
  async loadEarlier(): Promise<void> {
    const token = this.token();
    const s = this.current;
    if (token === null || s.messages.length === 0 || s.loadingEarlier || !s.hasMore) return;
    const before = s.messages[0]!.id;
    this.set({ loadingEarlier: true });
    try {
      const page = await this.api.history({
        limit: this.pageSize,
        myUserId: this.myId,
        groupId: this.room.id,
        accessToken: token,
        before,
      });
      if (!this.open) return;
      const ids = new Set(this.current.messages.map((m) => m.id));
      const older = page.messages.filter((m) => !ids.has(m.id));
      const offset = this.view?.scrollMetrics()?.offset ?? 0;
      this.set({
        messages: [...older, ...this.current.messages],
        hasMore: page.messages.length >= this.pageSize,
        loadingEarlier: false,
        scroll: { seq: ++this.scrollSeq, to: 'offset', offset: offset + ROW_ESTIMATE_PX * older.length },
      });
    } catch {
      this.set({ loadingEarlier: false, notice: EARLIER_FAILED_TEXT });
    }
  }

  // ---- small actions ----

  /** A bubble's report (a voice clip that cannot play); an empty text shows nothing. */
  readonly showNotice = (text: string): void => {
    if (text !== '') this.set({ notice: text });
  };

  toggleEmoji(): void {
    this.set({ emojiOpen: !this.current.emojiOpen });
  }

  /** The emoji goes in place of the selection (at the start without one), the caret after it. */
  insertEmoji(emoji: string): void {
    const { text, selectionStart, selectionEnd } = this.composer.value;
    const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
    const start = clamp(selectionStart);
    const end = Math.max(start, clamp(selectionEnd));
    this.composer.setValue(text.slice(0, start) + emoji + text.slice(end), start + emoji.length);
  }

  // ---- text ----

  async send(): Promise<void> {
    const text = this.composer.text.trim();
    const token = this.token();
    if (token === null || text === '' || this.current.sending) return;
    const row = localTextRow(text, this.myId, this.now());
    this.set({
      sending: true,
      notice: '',
      emojiOpen: false,
      messages: [...this.current.messages, row],
    });
    this.composer.clear();
    this.scrollToEnd();
    try {
      const sent = await this.api.send({
        myUserId: this.myId,
        groupId: this.room.id,
        text,
        accessToken: token,
      });
      if (!this.open) return;
      this.set({
        messages: mergeMessages(
          this.current.messages.filter((m) => m.id !== row.id),
          sent,
        ),
      });
    } catch (e) {
      if (!this.open) return;
      const back = restoreFailedText(this.composer.value, text);
      this.composer.setValue(back.text, back.selectionStart, back.selectionEnd);
      this.set({
        messages: this.current.messages.filter((m) => m.id !== row.id),
        notice: sendFailureText(e),
      });
    }
    this.set({ sending: false });
    this.scrollToEnd();
  }

  // ---- attachments ----

  /** The attach sheet, then a red packet or a picked file. */
  async openAttach(): Promise<void> {
    const choice = await this.nav.chooseAttachment();
    if (choice === undefined || !this.open) return;
    if (choice === 'redpacket') {
      await this.openRedPacket();
      return;
    }
    const source = GROUP_MEDIA_SOURCES.find((s) => s === choice) ?? 'gallery';
    let picked: GroupPickedFile | null;
    try {
      picked = await this.nav.pickMedia(source, (text) => this.showNotice(text));
    } catch {
      this.set({ notice: FOREIGN_PICK_TEXT });
      return;
    }
    if (picked && this.open) await this.sendPicked(picked);
  }

  async sendPicked(picked: GroupPickedFile): Promise<void> {
    if (this.token() === null || this.current.preparingVideo) return;
    if (picked.kind !== 'video' && !(await this.uploads.admit(picked, () => this.open))) return;
    const caption = this.composer.text.trim();
    let path = picked.path;
    let original = false;
    if (picked.kind === 'video') {
      const outcome = await this.uploads.prepareVideo(picked.path, () => this.open);
      if (!outcome) return;
      path = outcome.path;
      original = outcome.status === 'fallbackOriginal';
    }
    if (!this.open) return;
    const upload = new ChatPendingUpload({
      id: this.uploads.nextId(),
      path,
      name: picked.name,
      kind: picked.kind,
      caption,
      original,
    });
    // A video going out untranscoded keeps its preparation's word on that.
    this.set({
      pending: [...this.current.pending, upload],
      emojiOpen: false,
      notice: original ? this.current.notice : '',
      error: null,
    });
    this.composer.clear();
    this.scrollToEnd();
    await this.uploadPending(upload);
  }

  cancelCompress(): void {
    void this.uploads.cancelVideo();
  }

  discardPending(id: number): void {
    this.uploads.discard(id);
  }

  /** Sends one pending upload; "重试" runs it again. */
  async uploadPending(upload: ChatPendingUpload): Promise<void> {
    await this.uploads.send(upload, {
      token: this.token(),
      live: () => this.open,
      post: (accessToken, onProgress) =>
        this.api.sendMedia({
          fileName: upload.name,
          path: upload.path,
          caption: upload.caption,
          myUserId: this.myId,
          groupId: this.room.id,
          accessToken,
          onProgress,
        }),
      sent: (sent, pending) => {
        this.set({
          pending,
          messages: mergeMessages(this.current.messages, sent, (m) =>
            upload.original ? new GroupMessage({ ...m, originalVideo: true }) : m,
          ),
        });
        this.scrollToEnd();
      },
      failedText: () => CHAT_UPLOAD_FAILED_TEXT,
    });
  }

  // ---- voice notes ----

  micTap(): void {
    if (!this.current.recording && !this.current.sending) this.set({ notice: MIC_TAP_TEXT });
  }

  async holdStart(d: HoldDetails): Promise<void> {
    if (this.current.recording || this.current.sending) return;
    this.holding = true;
    this.holdOriginY = d.y;
    const refused = await this.voice.start();
    if (!this.open) {
      if (refused === null) void this.voice.cancel().catch(() => null);
      return;
    }
    if (!this.holding) {
      // The finger was lifted while the recorder started.
      if (refused === null) void this.voice.cancel().catch(() => null);
      return;
    }
    if (refused !== null) {
      this.holding = false;
      this.set({ notice: refused });
      return;
    }
    this.set({
      recording: true,
      willCancel: false,
      take: null,
      recordSeconds: 0,
      emojiOpen: false,
      notice: '',
    });
    this.stopTick();
    this.tick = setInterval(() => this.onTick(), 1000);
  }

  holdMove(d: HoldDetails): void {
    if (!this.current.recording) return;
    const rect = this.view?.cancelPillRect() ?? null;
    const cancel =
      d.y - this.holdOriginY <= -CANCEL_DRAG_PX || insideGrown(rect, d.x, d.y, CANCEL_PILL_SLOP_PX);
    if (cancel !== this.current.willCancel) this.set({ willCancel: cancel });
  }

  holdEnd(): void {
    this.holding = false;
    if (this.current.recording) void this.finishRecording(!this.current.willCancel);
  }

  private onTick(): void {
    if (!this.open) return;
    const next = this.current.recordSeconds + 1;
    if (next < RECORD_MAX_SECONDS) {
      this.set({ recordSeconds: next });
      return;
    }
    this.set({ recordSeconds: RECORD_MAX_SECONDS });
    this.holding = false;
    void this.finishRecording(true);
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private async finishRecording(send: boolean): Promise<void> {
    this.stopTick();
    this.set({ recording: false, willCancel: false });
    if (send) {
      const take = await this.voice.stop().catch(() => null);
      if (!this.open) return;
      if (!take) {
        this.set({ recordSeconds: 0, notice: RECORD_TOO_SHORT_TEXT });
        return;
      }
      this.set({ take });
      await this.sendVoice();
      return;
    }
    const text = await this.voice.cancel().catch(() => null);
    if (!this.open) return;
    this.set({ recordSeconds: 0, notice: text ?? RECORD_CANCELLED_TEXT });
  }

  /** Sends the kept take with the composer's text as its caption; also "重发". */
  async sendVoice(): Promise<void> {
    const token = this.token();
    const take = this.current.take;
    if (token === null || !take || this.current.sending) return;
    const caption = this.composer.text.trim();
    this.set({ sending: true, emojiOpen: false, notice: VOICE_SENDING_TEXT });
    try {
      const sent = await this.api.sendVoice({
        path: take.path,
        myUserId: this.myId,
        groupId: this.room.id,
        seconds: take.secondsInt,
        caption,
        accessToken: token,
      });
      if (!this.open) return;
      this.composer.clear();
      this.set({
        messages: mergeMessages(this.current.messages, sent),
        take: null,
        recordSeconds: 0,
        sending: false,
        notice: '',
      });
      this.scrollToEnd();
    } catch (e) {
      if (!this.open) return;
      this.set({
        sending: false,
        notice: e instanceof GroupVoiceRejected ? GroupVoiceRejected.text : VOICE_FAILED_TEXT,
      });
    }
  }

  // ---- red packets and other pages ----

  async openRedPacket(): Promise<void> {
    if (this.token() === null) return;
    const after = lastIdOf(this.current.messages);
    const result = await this.nav.showRedPacketSheet(() => this.ownRedPacketAfter(after));
    const message = result?.message ?? null;
    if (!message || !this.open) return;
    this.set({ messages: mergeMessages(this.current.messages, [message]) });
    this.scrollToEnd();
  }

  /**
   * The red packet sheet's re-read when a send's reply was lost: the user's
   * own red packet among the room's messages after `afterId`, or null. A
   * failure reaches the sheet, which then cannot tell.
   */
  async ownRedPacketAfter(afterId: number): Promise<GroupMessage | null> {
    const token = this.token();
    if (token === null) throw new Error('signed out');
    const page = await this.api.history({
      limit: POLL_LIMIT,
      myUserId: this.myId,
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
    const result = await this.nav.openSettings(this.current.members);
    if (!result || !this.open) return;
    if (result.left) {
      this.nav.close();
      return;
    }
    if (result.newName !== '') this.set({ roomName: result.newName });
    if (result.reload) await this.load();
  }

  async openMembers(): Promise<void> {
    const result = await this.nav.openMembers(this.current.members);
    if (!this.open) return;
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
