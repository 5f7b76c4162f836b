import { DirectChatApi, DirectMediaRejected } from '../../core/api/direct_chat_api';
import { chatHistory, markChatRead, sendDirectMessage } from '../../core/api/message_ops';
import { ResponseFailure } from '../../core/api_client';
import { ChannelVoiceNote, type NoteTake, type VoiceNote } from '../../core/audio_note';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey } from '../../core/auth/use_session';
import { ForegroundPoll } from '../../core/foreground_poll';
import { ChangeNotifier } from '../../core/notifier';
import { ChatVideoTask } from '../../core/video_compress';
import type { Lifecycle } from '../../platform/lifecycle';
import { nextMicros } from '../../platform/micro_clock';
import { platform } from '../../platform/platform';
import type { Author } from '../../shared/models/feed_card';
import type { ChatHistory } from '../../shared/models/message';
import { DirectMessage } from '../../shared/models/message';
import {
  CHAT_UPLOAD_FAILED_TEXT,
  ChatPendingUpload,
  ChatUploads,
  type ChatVideoTaskLike,
  type HoldDetails,
  type TextFieldController,
} from '../chat';
import { defaultGroupMediaPicker, type GroupMediaSource, type GroupPickedFile } from '../group';
import {
  ChatTexts,
  chatErrorText,
  fromSendRow,
  greatestId,
  restoredText,
  textSendFailureText,
  withConfirmed,
  withEarlier,
} from './chat_rules';

export const POLL_MS = 3000;
/** A poll after the newest listed id asks for this many. */
export const POLL_AFTER_LIMIT = 50;
export const RECORD_TICK_MS = 1000;
export const RECORD_MAX_SECONDS = 60;
/** Dragging this far up from where the hold began arms the discard. */
export const DISCARD_DRAG_PX = 120;
/** The cancel pill counts this much bigger on every side. */
export const PILL_SLOP_PX = 28;

/** What the screen shows; replaced whole on every change. */
export interface ChatViewState {
  readonly peer: Author | null;
  /** Oldest first; rows not yet confirmed carry negative ids. */
  readonly messages: readonly DirectMessage[];
  /** The cursor for the page before the oldest listed row; 0 = none. */
  readonly nextId: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingEarlier: boolean;
  /** A text or voice send is under way. */
  readonly sending: boolean;
  readonly emojiOpen: boolean;
  readonly notice: string;
  /** A failure or a text; while set, polling pauses. */
  readonly error: unknown;
  readonly pending: readonly ChatPendingUpload[];
  readonly preparingVideo: boolean;
  readonly recording: boolean;
  readonly willCancel: boolean;
  readonly recordSeconds: number;
  /** A finished recording kept until it is sent ("重发" after a failure). */
  readonly take: NoteTake | null;
  /** Bumped when the list should jump to its end after the commit that shows the change. */
  readonly scrollRequests: number;
}

const INITIAL: ChatViewState = Object.freeze({
  peer: null,
  messages: Object.freeze([]) as readonly DirectMessage[],
  nextId: 0,
  hasMore: false,
  loading: true,
  loadingEarlier: false,
  sending: false,
  emojiOpen: false,
  notice: '',
  error: null,
  pending: Object.freeze([]) as readonly ChatPendingUpload[],
  preparingVideo: false,
  recording: false,
  willCancel: false,
  recordSeconds: 0,
  take: null,
  scrollRequests: 0,
});

/** The text of the error line: the notice, else the error's text, else nothing. */
export function chatBanner(s: ChatViewState): string {
  if (s.notice !== '') return s.notice;
  return s.error === null ? '' : chatErrorText(s.error);
}

/** What the controller asks of the drawn list. */
export interface ChatViewport {
  /** Within 80 px of the end; true while the list has no scroll position. */
  atBottom(): boolean;
  /** The cancel pill's rectangle in the viewport, none when it is not laid out. */
  cancelPill(): { left: number; top: number; right: number; bottom: number } | null;
}

const NO_VIEWPORT: ChatViewport = { atBottom: () => true, cancelPill: () => null };

export type VideoTaskLike = ChatVideoTaskLike;

/** The services the screen works through; tests hand in their own. */
export interface ChatServices {
  readonly voice: VoiceNote;
  readonly lifecycle: Lifecycle;
  readonly newVideoTask: () => VideoTaskLike;
  readonly pick: (
    source: GroupMediaSource,
    onNotice: (text: string) => void,
  ) => Promise<GroupPickedFile | null>;
}

function defaultServices(): ChatServices {
  return {
    voice: ChannelVoiceNote.shared,
    lifecycle: platform().lifecycle,
    newVideoTask: () => new ChatVideoTask(),
    pick: (source, onNotice) => defaultGroupMediaPicker(source, { onNotice }),
  };
}

/** Halves go up: 2.5 s is 3. */
function wholeSeconds(seconds: number): number {
  return Math.max(0, Math.floor(seconds + 0.5));
}

/**
 * One open direct chat: its rows, paging, the 3-second poll while the app is
 * in the foreground, read marks, sending texts, attachments and voice notes.
 * The page makes one per opening, attaches it while shown and disposes of it
 * when closed; every reply that arrives after that, or after the session
 * changed, changes nothing. A change of user starts the chat over.
 */
export class DirectChatController extends ChangeNotifier {
  private current: ChatViewState = INITIAL;
  private readonly services: ChatServices;
  /** Bumped when the chat closes or starts over; replies of an older epoch are dropped. */
  private epoch = 0;
  private attached = false;
  private sessionSeen: string | null = null;
  private unlisten: Array<() => void> = [];
  /** The greatest id that came from history replies (never from one's own sends). */
  private cursor = 0;
  private readonly poll = new ForegroundPoll(() => void this.pollNew(), POLL_MS);
  private tick: ReturnType<typeof setInterval> | null = null;
  private holding = false;
  /** The recorder was asked to start and has not been cancelled or stopped. */
  private recorderOn = false;
  private holdOrigin: HoldDetails | null = null;
  private readonly uploads: ChatUploads;
  private media: DirectChatApi | null = null;
  viewport: ChatViewport = NO_VIEWPORT;

  constructor(
    readonly auth: AuthRepository,
    readonly peerId: number,
    readonly input: TextFieldController,
    readonly pageSize = 30,
    services: Partial<ChatServices> = {},
  ) {
    super();
    this.services = { ...defaultServices(), ...services };
    this.uploads = new ChatUploads({
      state: () => this.current,
      set: (patch) => this.set(patch),
      newVideoTask: () => this.services.newVideoTask(),
    });
  }

  /** The recorder and player the bubbles play through. */
  get voice(): VoiceNote {
    return this.services.voice;
  }

  get state(): ChatViewState {
    return this.current;
  }

  private set(patch: Partial<ChatViewState>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notify();
  }

  private token(): string | null {
    const t = this.auth.session?.accessToken ?? '';
    return t === '' ? null : t;
  }

  /** The chat is still open in the same epoch (and, when given, under the same token). */
  private live(epoch: number, token?: string): boolean {
    if (!this.attached || epoch !== this.epoch) return false;
    return token === undefined || this.token() === token;
  }

  /**
   * A failure that ended the session on its way back: the chat has started
   * over signed out, and the error line says the sign-in ran out instead.
   */
  private showExpiry(e: unknown): void {
    if (this.attached && this.token() === null && e instanceof ResponseFailure && e.errorId === 2) {
      this.set({ error: e });
    }
  }

  private get api(): DirectChatApi {
    this.media ??= new DirectChatApi(this.auth.client);
    return this.media;
  }

  private scrollToBottom(): void {
    this.set({ scrollRequests: this.current.scrollRequests + 1 });
  }

  // ---- opening, closing, the session ----

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.epoch++;
    this.sessionSeen = sessionKey(this.auth.session);
    const { lifecycle } = this.services;
    this.unlisten = [
      this.auth.subscribe(() => {
        const key = sessionKey(this.auth.session);
        if (key !== this.sessionSeen) {
          this.sessionSeen = key;
          this.startOver();
        }
      }),
    ];
    void this.load();
    this.poll.start(lifecycle);
  }

  /** The page is gone: timers stop, a recording or a video preparation is cancelled, replies are dropped. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.epoch++;
    for (const u of this.unlisten) u();
    this.unlisten = [];
    this.poll.stop();
    this.stopWork();
  }

  private stopWork(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.holding = false;
    if (this.recorderOn) {
      this.recorderOn = false;
      void this.services.voice.cancel();
    }
    this.uploads.stop();
  }

  /** Another user (or none) now: what was shown belonged to the one before. The composer keeps its text. */
  private startOver(): void {
    this.epoch++;
    this.stopWork();
    this.cursor = 0;
    this.current = Object.freeze({ ...INITIAL, scrollRequests: this.current.scrollRequests });
    this.notify();
    void this.load();
  }

  // ---- loading and polling ----

  async load(): Promise<void> {
    const token = this.token();
    if (token === null) {
      this.set({ loading: false, error: ChatTexts.signedOut });
      return;
    }
    const epoch = this.epoch;
    this.set({ loading: true, error: null });
    let page: ChatHistory;
    try {
      page = await this.history(token, { limit: this.pageSize, beforeId: 0 });
    } catch (e) {
      if (this.live(epoch, token)) this.set({ error: e, loading: false });
      else this.showExpiry(e);
      return;
    }
    if (!this.live(epoch, token)) return;
    this.cursor = greatestId(page.messages);
    this.set({
      peer: page.peer,
      messages: page.messages,
      nextId: page.nextId,
      hasMore: page.hasMore,
      loading: false,
    });
    this.scrollToBottom();
    if (page.messages.some((m) => !m.fromMe && m.seen === 0)) await this.markRead(token);
  }

  private history(token: string, o: { limit: number; afterId?: number; beforeId?: number }) {
    return chatHistory(this.auth.client, {
      accessToken: token,
      peerId: this.peerId,
      userId: this.auth.session?.userId ?? 0,
      ...o,
    });
  }

  private async markRead(token: string): Promise<void> {
    try {
      await markChatRead(this.auth.client, { accessToken: token, peerId: this.peerId });
    } catch {
      // A read mark that did not arrive is sent again with the next page from the peer.
    }
  }

  /** New messages after the cursor, or the newest page while none came from history yet. */
  async pollNew(): Promise<void> {
    const token = this.token();
    const s = this.current;
    if (token === null || !this.attached || s.loading || s.error !== null) return;
    const epoch = this.epoch;
    const after = this.cursor;
    let page: ChatHistory;
    try {
      page =
        after >= 1
          ? await this.history(token, { limit: POLL_AFTER_LIMIT, afterId: after })
          : await this.history(token, { limit: this.pageSize, beforeId: 0 });
    } catch {
      return; // The next tick tries again.
    }
    if (!this.live(epoch, token)) return;
    this.cursor = Math.max(this.cursor, greatestId(page.messages));
    const now = this.current;
    // Recovery after a failed first load: the peer comes with the first poll that answers.
    const peer = now.peer ?? page.peer;
    const known = new Set(now.messages.map((m) => m.id));
    const fresh = page.messages.filter((m) => !(after > 0 && m.id <= after) && !known.has(m.id));
    if (fresh.length === 0) {
      if (peer !== now.peer) this.set({ peer });
      return;
    }
    const wasAtBottom = this.viewport.atBottom();
    if (after > 0) this.set({ peer, messages: withConfirmed(now.messages, fresh) });
    else this.set({ peer, messages: page.messages, nextId: page.nextId, hasMore: page.hasMore });
    if (wasAtBottom) this.scrollToBottom();
    if (fresh.some((m) => !m.fromMe)) await this.markRead(token);
  }

  /** The page before the oldest listed row. */
  async loadEarlier(): Promise<void> {
    const token = this.token();
    const s = this.current;
    if (token === null || s.nextId <= 0 || s.loadingEarlier) return;
    const epoch = this.epoch;
    this.set({ loadingEarlier: true });
    let page: ChatHistory;
    try {
      page = await this.history(token, { limit: this.pageSize, beforeId: s.nextId });
    } catch (e) {
      if (this.live(epoch, token)) this.set({ loadingEarlier: false, error: ChatTexts.earlierFailed });
      else this.showExpiry(e);
      return;
    }
    if (!this.live(epoch, token)) return;
    this.set({
      messages: withEarlier(this.current.messages, page.messages),
      nextId: page.nextId,
      hasMore: page.hasMore,
      loadingEarlier: false,
    });
  }

  // ---- texts and emoji ----

  async send(): Promise<void> {
    const token = this.token();
    const text = this.input.text.trim();
    if (token === null || text === '' || this.current.sending) return;
    const epoch = this.epoch;
    const nowMs = Date.now();
    const row = new DirectMessage({
      id: -nextMicros(),
      fromMe: true,
      text,
      kind: 'text',
      seen: 0,
      time: Math.floor(nowMs / 1000),
      timeText: ChatTexts.justNow,
    });
    this.set({
      sending: true,
      messages: [...this.current.messages, row],
      error: null,
      notice: '',
      emojiOpen: false,
    });
    this.input.clear();
    this.scrollToBottom();
    try {
      const id = await sendDirectMessage(this.auth.client, { accessToken: token, text, userId: this.peerId });
      if (!this.live(epoch)) return;
      const rest = this.current.messages.filter((m) => m.id !== row.id);
      // Id 0, or a poll that listed it first: the optimistic row only goes.
      const messages = id >= 1 ? withConfirmed(rest, [new DirectMessage({ ...row, id })]) : rest;
      this.set({ sending: false, messages });
    } catch (e) {
      // The composer outlives a change of session: the text comes back whatever happened meanwhile.
      if (!this.attached) return;
      const typed = this.input.text;
      const back = restoredText(text, typed);
      this.input.setValue(back, back.length);
      this.set({
        sending: false,
        messages: this.current.messages.filter((m) => m.id !== row.id),
        error: textSendFailureText(e),
      });
    }
  }

  /** Puts the emoji in place of the selection; a field that never had a caret takes it at the start. */
  insertEmoji(emoji: string): void {
    const { text, selectionStart, selectionEnd } = this.input.value;
    const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
    const a = clamp(selectionStart);
    const b = clamp(selectionEnd);
    const start = Math.min(a, b);
    const end = Math.max(a, b);
    this.input.setValue(text.slice(0, start) + emoji + text.slice(end), start + emoji.length);
  }

  toggleEmoji(): void {
    this.set({ emojiOpen: !this.current.emojiOpen });
  }

  showNotice(text: string): void {
    if (text !== '' && this.attached) this.set({ notice: text });
  }

  // ---- attachments ----

  /** Asks where from (the sheet), picks a file there and sends it. */
  async openAttach(chooseSource: () => Promise<GroupMediaSource | null | undefined>): Promise<void> {
    const epoch = this.epoch;
    const source = await chooseSource();
    if (!source || !this.live(epoch)) return;
    let picked: GroupPickedFile | null;
    try {
      picked = await this.services.pick(source, (t) => this.showNotice(t));
    } catch {
      if (this.live(epoch)) this.set({ notice: ChatTexts.pickFailed });
      return;
    }
    if (picked && this.live(epoch)) await this.sendPicked(picked);
  }

  async sendPicked(file: GroupPickedFile): Promise<void> {
    if (this.token() === null || this.current.preparingVideo) return;
    const epoch = this.epoch;
    if (file.kind !== 'video' && !(await this.uploads.admit(file, () => this.live(epoch)))) return;
    let path = file.path;
    let original = false;
    if (file.kind === 'video') {
      const outcome = await this.uploads.prepareVideo(file.path, () => this.live(epoch));
      if (!outcome || !this.live(epoch)) return;
      path = outcome.path;
      original = outcome.status === 'fallbackOriginal';
    }
    // Read after the preparation, so that what is cleared is exactly what goes along.
    const caption = this.input.text.trim();
    const upload = new ChatPendingUpload({
      id: this.uploads.nextId(),
      path,
      name: file.name,
      kind: file.kind,
      caption,
      original,
    });
    this.set({
      pending: [...this.current.pending, upload],
      emojiOpen: false,
      notice: '',
      error: null,
    });
    this.input.clear();
    this.scrollToBottom();
    await this.uploadPending(upload);
  }

  async cancelCompress(): Promise<void> {
    await this.uploads.cancelVideo();
  }

  discardPending(id: number): void {
    this.uploads.discard(id);
  }

  /** Sends one pending upload; also the retry of a failed one (same id, file and caption). */
  async uploadPending(upload: ChatPendingUpload): Promise<void> {
    const epoch = this.epoch;
    await this.uploads.send(upload, {
      token: this.token(),
      live: () => this.live(epoch),
      post: (accessToken, onProgress) =>
        this.api.sendMedia({
          fileName: upload.name,
          path: upload.path,
          peerId: this.peerId,
          caption: upload.caption,
          accessToken,
          onProgress,
        }),
      sent: (map, pending) => {
        const row = fromSendRow(map, {
          text: upload.caption,
          fileName: upload.name,
          kind: upload.kind,
          originalVideo: upload.original,
        });
        this.set({ pending, messages: withConfirmed(this.current.messages, [row]) });
        this.scrollToBottom();
      },
      failedText: (e) =>
        e instanceof DirectMediaRejected ? DirectMediaRejected.text : CHAT_UPLOAD_FAILED_TEXT,
    });
  }

  // ---- voice notes ----

  micTap(): void {
    const s = this.current;
    if (!s.recording && !s.sending) this.set({ notice: ChatTexts.micHint });
  }

  async holdStart(d: HoldDetails): Promise<void> {
    const s = this.current;
    if (s.recording || s.sending || this.holding) return;
    const epoch = this.epoch;
    this.holding = true;
    this.holdOrigin = d;
    this.recorderOn = true;
    let refused: string | null;
    try {
      refused = await this.services.voice.start();
    } catch (e) {
      refused = `录音起不来（${e instanceof Error ? e.message : String(e)}）`;
    }
    if (refused !== null) this.recorderOn = false;
    if (!this.live(epoch)) {
      // Began only after the chat closed or started over: stop it now.
      if (refused === null) void this.services.voice.cancel();
      return;
    }
    if (!this.holding) {
      // Lifted before the recorder was up: nothing may keep recording.
      if (refused === null) {
        this.recorderOn = false;
        await this.services.voice.cancel();
      }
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
      error: null,
    });
    this.tick = setInterval(() => this.onTick(), RECORD_TICK_MS);
  }

  private onTick(): void {
    if (!this.attached || !this.current.recording) return;
    const next = this.current.recordSeconds + 1;
    if (next < RECORD_MAX_SECONDS) {
      this.set({ recordSeconds: next });
      return;
    }
    // The limit sends the take, even while the discard is armed.
    this.set({ recordSeconds: RECORD_MAX_SECONDS });
    this.holding = false;
    void this.finishRecording(true);
  }

  holdMove(d: HoldDetails): void {
    if (!this.current.recording) return;
    const origin = this.holdOrigin ?? d;
    const over = d.y - origin.y <= -DISCARD_DRAG_PX || this.overCancel(d);
    if (over !== this.current.willCancel) this.set({ willCancel: over });
  }

  private overCancel(d: HoldDetails): boolean {
    const r = this.viewport.cancelPill();
    if (!r || (r.right <= r.left && r.bottom <= r.top)) return false;
    return (
      d.x >= r.left - PILL_SLOP_PX &&
      d.x <= r.right + PILL_SLOP_PX &&
      d.y >= r.top - PILL_SLOP_PX &&
      d.y <= r.bottom + PILL_SLOP_PX
    );
  }

  async holdEnd(_d: HoldDetails): Promise<void> {
    this.holding = false;
    if (this.current.recording) await this.finishRecording(!this.current.willCancel);
  }

  private async finishRecording(send: boolean): Promise<void> {
    const epoch = this.epoch;
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.set({ recording: false, willCancel: false });
    this.recorderOn = false;
    const { voice } = this.services;
    if (!send) {
      const text = await voice.cancel();
      if (this.live(epoch)) this.set({ recordSeconds: 0, notice: text || ChatTexts.discarded });
      return;
    }
    const take = await voice.stop();
    if (!this.live(epoch)) return;
    if (!take) {
      this.set({ recordSeconds: 0, notice: ChatTexts.tooShort });
      return;
    }
    this.set({ take });
    await this.sendVoice();
  }

  /** Sends the kept take with the composer's text as its caption; also "重发". */
  async sendVoice(): Promise<void> {
    const token = this.token();
    const take = this.current.take;
    if (token === null || !take || this.current.sending) return;
    const epoch = this.epoch;
    const caption = this.input.text.trim();
    this.set({ sending: true, emojiOpen: false, notice: ChatTexts.sendingVoice });
    try {
      const map = await this.api.sendVoice({
        path: take.path,
        peerId: this.peerId,
        seconds: wholeSeconds(take.seconds),
        caption,
        accessToken: token,
      });
      if (!this.live(epoch)) return;
      // Only what went along is cleared; text typed meanwhile stays.
      if (this.input.text.trim() === caption) this.input.clear();
      const row = fromSendRow(map, { text: caption, fileName: '', kind: 'audio' });
      this.set({
        messages: withConfirmed(this.current.messages, [row]),
        take: null,
        recordSeconds: 0,
        sending: false,
        notice: '',
      });
      this.scrollToBottom();
    } catch (e) {
      if (!this.live(epoch)) return;
      this.set({
        sending: false,
        notice: e instanceof DirectMediaRejected ? DirectMediaRejected.text : ChatTexts.voiceFailed,
      });
    }
  }
}
