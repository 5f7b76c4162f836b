import { nextMessageHashId } from '../../core/api/message_ops';
import { ResponseFailure } from '../../core/api_client';
import { ChannelVoiceNote, type NoteTake, type VoiceNote } from '../../core/audio_note';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey } from '../../core/auth/use_session';
import { ForegroundPoll } from '../../core/foreground_poll';
import { PageState } from '../../core/page_controller';
import { ChatVideoTask } from '../../core/video_compress';
import type { Lifecycle } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import type { ListScrollIntent } from '../../shared/card_feed/windowed_list';
import { ChatHoldRecorder, type ChatRect } from './chat_hold';
import { type ChatRow, greatestRowId, mergeChatRows, restoreFailedText } from './chat_rows';
import { ChatPendingUpload } from './chat_upload';
import { CHAT_UPLOAD_FAILED_TEXT, ChatUploads, type ChatVideoTaskLike } from './chat_uploads';
import type { HoldDetails } from './hold_gesture';
import type { TextFieldController } from './text_controller';

export const CHAT_POLL_MS = 3000;
/** A poll after the newest listed id asks for this many. */
export const CHAT_POLL_LIMIT = 50;
/** Within this distance of its end the list counts as at the bottom, and follows new rows. */
export const CHAT_AT_BOTTOM_PX = 80;

export const CHAT_EARLIER_FAILED_TEXT = '更早的消息没拉到';
export const CHAT_PICK_FAILED_TEXT = '附件没选成，再试一次';
export const CHAT_SENDING_VOICE_TEXT = '正在发送语音…';
export const CHAT_VOICE_FAILED_TEXT = '语音发送失败，请重试';

/** Where the list should jump once the rows it was made for are built. */
export type ChatScrollIntent = ListScrollIntent;

/** What both chats' states hold; each screen adds its own fields. */
export interface ChatEngineState<M extends ChatRow> {
  /** Confirmed rows in id order, then the rows not yet confirmed as they were added. */
  readonly messages: readonly M[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingEarlier: boolean;
  /** A text or a voice note is on its way. */
  readonly sending: boolean;
  readonly emojiOpen: boolean;
  /** The one notice line; empty for none. */
  readonly notice: string;
  /** What the last load failed with (a failure, or a text of the screen's); null after a success. */
  readonly error: unknown;
  readonly pending: readonly ChatPendingUpload[];
  readonly preparingVideo: boolean;
  readonly recording: boolean;
  readonly willCancel: boolean;
  readonly recordSeconds: number;
  readonly take: NoteTake | null;
  readonly scroll: ChatScrollIntent | null;
  /** How many jumps to the end were asked for. */
  readonly scrollRequests: number;
}

/** One page of history as the screen's adapter reads it. */
export interface ChatHistoryPage<M extends ChatRow, S> {
  readonly messages: readonly M[];
  readonly hasMore: boolean;
  /** The screen's own fields the page sets (the peer, the cursor, the members). */
  readonly patch?: Partial<S>;
}

/** What the engine asks of the drawn list. */
export interface ChatEngineView {
  /** Within 80 px of the end; true while the list has no scroll position. */
  atBottom(): boolean;
  /** The list's offset and largest offset; null before it is laid out. */
  metrics(): { readonly offset: number; readonly max: number } | null;
  pill(): ChatRect | null;
}

/** The one thing that differs between the chats: how each talks to the site and what it shows. */
export interface ChatAdapter<M extends ChatRow, S extends ChatEngineState<M>> {
  /** The first page (the newest). */
  newest(token: string): Promise<ChatHistoryPage<M, S>>;
  /** What came after the cursor; with cursor 0 the newest page, which replaces the list. */
  after(token: string, cursor: number): Promise<ChatHistoryPage<M, S>>;
  /** The page before the oldest row; null when there is nothing to ask for. */
  earlier(token: string, s: S): Promise<ChatHistoryPage<M, S>> | null;
  /** After the first page went in (read marks); a failure fails the load. */
  loaded(token: string, s: S): Promise<void>;
  /** After a poll added rows (read marks); never fails. */
  polled(token: string, fresh: readonly M[], s: S): Promise<void>;
  /** The state a load without a session leaves; `expiry` is the refusal that ended the session, if one did. */
  signedOut(expiry: ResponseFailure | null): Partial<S>;
  /** The screen's fields a load resets (and a start over for another user). */
  loadStarts(): Partial<S>;
  /** Whether the poll skips its step in this state (beyond a load under way). */
  pollWaits(s: S): boolean;
  /** The row a text stands in while it is sent. */
  localRow(text: string): M;
  /** Sends a text under the hash id; the rows the server confirmed, possibly none. */
  sendText(token: string, text: string, hashId: string, local: M): Promise<readonly M[]>;
  sendFailedText(e: unknown): string;
  sendMedia(
    token: string,
    upload: ChatPendingUpload,
    onProgress: (done: number, total: number) => void,
  ): Promise<readonly M[]>;
  uploadFailedText(e: unknown): string;
  sendVoice(token: string, take: NoteTake, caption: string): Promise<readonly M[]>;
  voiceFailedText(e: unknown): string;
}

/** The services a chat works through; tests hand in their own. */
export interface ChatEngineServices {
  readonly voice: VoiceNote;
  readonly lifecycle: Lifecycle;
  readonly newVideoTask: () => ChatVideoTaskLike;
}

export function defaultChatServices(): ChatEngineServices {
  return {
    voice: ChannelVoiceNote.shared,
    lifecycle: platform().lifecycle,
    newVideoTask: () => new ChatVideoTask(),
  };
}

/** A picked file as the engine sends it. */
export interface ChatPickedFile {
  readonly path: string;
  readonly name: string;
  readonly kind: ChatPendingUpload['kind'];
}

/** The common part of every chat's first state. */
export function chatEngineInitial<M extends ChatRow>(): ChatEngineState<M> {
  return {
    messages: [],
    hasMore: false,
    loading: true,
    loadingEarlier: false,
    sending: false,
    emojiOpen: false,
    notice: '',
    error: null,
    pending: [],
    preparingVideo: false,
    recording: false,
    willCancel: false,
    recordSeconds: 0,
    take: null,
    scroll: null,
    scrollRequests: 0,
  };
}

const NO_VIEW: ChatEngineView = { atBottom: () => true, metrics: () => null, pill: () => null };

/**
 * The engine under both chats: the first page, earlier pages that keep the
 * reader's place, the 3 s poll while the app is in front, texts with their
 * optimistic rows, uploads, hold-to-talk, the token and the one liveness
 * rule: a reply counts only while the screen is attached in the epoch it was
 * asked in, and the epoch moves on when the screen closes or the session
 * changes (a change of user starts the chat over). Each screen gives its
 * adapter (calls, rows, texts) and adds its own state and actions.
 */
export class ChatEngine<M extends ChatRow, S extends ChatEngineState<M>> extends PageState<S> {
  private epoch = 0;
  /** Bumped by every load: a newer load's reply replaces an older one's. */
  private loadSeq = 0;
  private attached = false;
  /** The refusal (error id 2) that ended the session on a load, shown until the next sign-in. */
  private expiry: ResponseFailure | null = null;
  private sessionSeen: string | null = null;
  private unlisten: (() => void) | null = null;
  /** The greatest id that came from history replies (never from one's own sends). */
  private cursor = 0;
  private scrollSeq = 0;
  /** The last text that failed and the hash id it went with: the same text goes again under it. */
  private failedText: { readonly text: string; readonly hashId: string } | null = null;
  private readonly poll = new ForegroundPoll(() => void this.pollNew(), CHAT_POLL_MS);
  protected readonly uploads: ChatUploads;
  private readonly hold: ChatHoldRecorder;
  protected view: ChatEngineView = NO_VIEW;

  constructor(
    protected readonly auth: AuthRepository,
    protected readonly composer: TextFieldController,
    private readonly adapter: ChatAdapter<M, S>,
    protected readonly services: ChatEngineServices,
    initial: S,
  ) {
    super(initial);
    this.uploads = new ChatUploads({
      state: () => this.current,
      set: (patch) => this.set(patch as Partial<S>),
      newVideoTask: () => this.services.newVideoTask(),
    });
    this.hold = new ChatHoldRecorder({
      state: () => this.current,
      set: (patch) => this.set(patch as Partial<S>),
      voice: () => this.services.voice,
      live: (epoch) => this.live(epoch),
      epoch: () => this.epoch,
      pill: () => this.view.pill(),
      began: () => this.put({ error: null }),
      send: () => this.sendVoice(),
    });
  }

  /** The recorder and player the bubbles play through. */
  get voice(): VoiceNote {
    return this.services.voice;
  }

  /** The session's token; null without one. */
  protected sessionToken(): string | null {
    const t = this.auth.session?.accessToken ?? '';
    return t === '' ? null : t;
  }

  protected get myId(): number {
    return this.auth.session?.userId ?? 0;
  }

  /** The screen is still attached in that epoch. */
  protected live(epoch: number): boolean {
    return this.attached && epoch === this.epoch;
  }

  protected currentEpoch(): number {
    return this.epoch;
  }

  /** One update of the common fields, and of the screen's own ones given with it. */
  protected put(common: Partial<ChatEngineState<M>>, own?: Partial<S>): void {
    this.set({ ...common, ...own } as unknown as Partial<S>);
  }

  protected scrollToEnd(): void {
    this.put({
      scroll: { seq: ++this.scrollSeq, to: 'end' },
      scrollRequests: this.current.scrollRequests + 1,
    });
  }

  // ---- opening, closing, the session ----

  /** The screen is shown: it loads, and while shown it polls in front. */
  protected attachEngine(view: ChatEngineView): void {
    this.view = view;
    if (this.attached) return;
    super.attach();
    this.attached = true;
    this.epoch++;
    this.sessionSeen = sessionKey(this.auth.session);
    this.unlisten = this.auth.subscribe(() => {
      const key = sessionKey(this.auth.session);
      if (key === this.sessionSeen) return;
      this.sessionSeen = key;
      if (key !== null) this.expiry = null;
      this.startOver();
    });
    void this.load();
    this.poll.start(this.services.lifecycle);
  }

  /** The screen is gone: timers stop, a recording and a video preparation are cancelled, replies are dropped. */
  override dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.epoch++;
    this.unlisten?.();
    this.unlisten = null;
    this.poll.stop();
    this.stopWork();
    super.dispose();
  }

  private stopWork(): void {
    this.hold.stop();
    this.uploads.stop();
  }

  /**
   * Another user (or none) now: what was shown belonged to the one before. The composer's text is the
   * drafts' to keep or drop (kept through an expiry, dropped for another user).
   */
  private startOver(): void {
    this.epoch++;
    this.stopWork();
    this.cursor = 0;
    const { scroll, scrollRequests } = this.current;
    this.put({ ...chatEngineInitial<M>(), scroll, scrollRequests }, this.adapter.loadStarts());
    void this.load();
  }

  // ---- loading and polling ----

  /** The newest page; also "重试" and pull-to-refresh. */
  async load(): Promise<void> {
    const token = this.sessionToken();
    const seq = ++this.loadSeq;
    if (token === null) {
      this.put({ loading: false, messages: [] }, this.adapter.signedOut(this.expiry));
      return;
    }
    const epoch = this.epoch;
    const current = () => this.live(epoch) && seq === this.loadSeq && this.sessionToken() === token;
    this.put({ loading: true, error: null }, this.adapter.loadStarts());
    try {
      const page = await this.adapter.newest(token);
      if (!current()) return;
      this.cursor = greatestRowId(page.messages);
      this.put({ messages: page.messages, hasMore: page.hasMore, loading: false }, page.patch);
      await this.adapter.loaded(token, this.current);
      if (!current()) return;
      this.scrollToEnd();
    } catch (e) {
      const ended = e instanceof ResponseFailure && e.errorId === 2 && this.sessionToken() === null;
      if (ended) {
        // The refusal ended the session on its way back: the chat says so rather than just "signed out".
        this.expiry = e;
        if (this.attached) this.put({ loading: false, messages: [] }, this.adapter.signedOut(e));
      } else if (current()) this.put({ error: e, loading: false });
    }
  }

  /** One poll step: what came after the cursor, or the newest page while none came from history yet. */
  async pollNew(): Promise<void> {
    const token = this.sessionToken();
    const s = this.current;
    if (token === null || !this.attached || s.loading || this.adapter.pollWaits(s)) return;
    const epoch = this.epoch;
    const after = this.cursor;
    let page: ChatHistoryPage<M, S>;
    try {
      page = await this.adapter.after(token, after);
    } catch {
      return; // The next tick tries again.
    }
    if (!this.live(epoch)) return;
    this.cursor = Math.max(this.cursor, greatestRowId(page.messages));
    const now = this.current;
    const known = new Set(now.messages.map((m) => m.id));
    const fresh = page.messages.filter((m) => !(after > 0 && m.id <= after) && !known.has(m.id));
    // A poll that answers is a load that succeeded: a failed first load is over.
    const recovered = now.error !== null;
    if (fresh.length === 0) {
      if (recovered) this.put({ error: null }, page.patch);
      return;
    }
    const follow = this.view.atBottom();
    if (after > 0) this.put({ error: null, messages: mergeChatRows(now.messages, fresh) }, page.patch);
    else this.put({ messages: page.messages, hasMore: page.hasMore, error: null }, page.patch);
    await this.adapter.polled(token, fresh, this.current);
    if (follow && this.live(epoch)) this.scrollToEnd();
  }

  /** The page before the oldest listed row; the rows shown stay where they are. */
  async loadEarlier(): Promise<void> {
    const token = this.sessionToken();
    const s = this.current;
    if (token === null || s.loadingEarlier) return;
    const request = this.adapter.earlier(token, s);
    if (request === null) return;
    const epoch = this.epoch;
    this.put({ loadingEarlier: true });
    let page: ChatHistoryPage<M, S>;
    try {
      page = await request;
    } catch {
      if (this.live(epoch)) this.put({ loadingEarlier: false, notice: CHAT_EARLIER_FAILED_TEXT });
      return;
    }
    if (!this.live(epoch)) return;
    const listed = new Set(this.current.messages.map((m) => m.id));
    const older = page.messages.filter((m) => !listed.has(m.id));
    const at = this.view.metrics();
    this.put(
      {
        messages: [...older, ...this.current.messages],
        hasMore: page.hasMore,
        loadingEarlier: false,
        error: null,
        ...(at ? { scroll: { seq: ++this.scrollSeq, to: 'keep', offset: at.offset, max: at.max } } : {}),
      },
      page.patch,
    );
  }

  // ---- texts and emoji ----

  async send(): Promise<void> {
    const token = this.sessionToken();
    const text = this.composer.text.trim();
    if (token === null || text === '' || this.current.sending) return;
    const epoch = this.epoch;
    const hashId = this.failedText?.text === text ? this.failedText.hashId : nextMessageHashId();
    const row = this.adapter.localRow(text);
    this.put({
      sending: true,
      messages: [...this.current.messages, row],
      error: null,
      notice: '',
      emojiOpen: false,
    });
    this.composer.clear();
    this.scrollToEnd();
    try {
      const sent = await this.adapter.sendText(token, text, hashId, row);
      if (this.failedText?.hashId === hashId) this.failedText = null;
      if (!this.live(epoch)) return;
      const rest = this.current.messages.filter((m) => m.id !== row.id);
      this.put({ sending: false, messages: mergeChatRows(rest, sent) });
    } catch (e) {
      this.failedText = { text, hashId };
      // The composer outlives a change of session: the text comes back whatever happened meanwhile.
      if (!this.attached) return;
      const back = restoreFailedText(this.composer.value, text);
      this.composer.setValue(back.text, back.selectionStart, back.selectionEnd);
      this.put({
        sending: false,
        messages: this.current.messages.filter((m) => m.id !== row.id),
        notice: this.adapter.sendFailedText(e),
      });
    }
    if (this.live(epoch)) this.scrollToEnd();
  }

  /** Puts the emoji in place of the selection; a field that never had a caret takes it at the start. */
  insertEmoji(emoji: string): void {
    const { text, selectionStart, selectionEnd } = this.composer.value;
    const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
    const a = clamp(selectionStart);
    const b = clamp(selectionEnd);
    const start = Math.min(a, b);
    const end = Math.max(a, b);
    this.composer.setValue(text.slice(0, start) + emoji + text.slice(end), start + emoji.length);
  }

  toggleEmoji(): void {
    this.put({ emojiOpen: !this.current.emojiOpen });
  }

  /** A bubble's report (a voice clip that cannot play); an empty text shows nothing. */
  readonly showNotice = (text: string): void => {
    if (text !== '' && this.attached) this.put({ notice: text });
  };

  // ---- attachments ----

  /** Picks a file and sends it; a picker that fails says so. */
  protected async pickAndSend(pick: () => Promise<ChatPickedFile | null>): Promise<void> {
    const epoch = this.epoch;
    let picked: ChatPickedFile | null;
    try {
      picked = await pick();
    } catch {
      if (this.live(epoch)) this.put({ notice: CHAT_PICK_FAILED_TEXT });
      return;
    }
    if (picked && this.live(epoch)) await this.sendPicked(picked);
  }

  /** Sends a picked file (a video prepared first) with the composer's text as its caption. */
  async sendPicked(file: ChatPickedFile): Promise<void> {
    if (this.sessionToken() === null || this.current.preparingVideo) return;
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
    const caption = this.composer.text.trim();
    const upload = new ChatPendingUpload({
      id: this.uploads.nextId(),
      path,
      name: file.name,
      kind: file.kind,
      caption,
      original,
    });
    this.put({
      pending: [...this.current.pending, upload],
      emojiOpen: false,
      notice: '',
      error: null,
    });
    this.composer.clear();
    this.scrollToEnd();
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
      token: this.sessionToken(),
      live: () => this.live(epoch),
      post: (token, onProgress) => this.adapter.sendMedia(token, upload, onProgress),
      sent: (rows, pending) => {
        this.put({ pending, messages: mergeChatRows(this.current.messages, rows) });
        this.scrollToEnd();
      },
      failedText: (e) => this.adapter.uploadFailedText(e) || CHAT_UPLOAD_FAILED_TEXT,
    });
  }

  // ---- voice notes ----

  micTap(): void {
    this.hold.micTap();
  }

  holdStart(d: HoldDetails): Promise<void> {
    return this.hold.holdStart(d);
  }

  holdMove(d: HoldDetails): void {
    this.hold.holdMove(d);
  }

  holdEnd(_d?: HoldDetails): Promise<void> {
    return this.hold.holdEnd();
  }

  /** Sends the kept take with the composer's text as its caption; also "重发". */
  async sendVoice(): Promise<void> {
    const token = this.sessionToken();
    const take = this.current.take;
    if (token === null || !take || this.current.sending) return;
    const epoch = this.epoch;
    const caption = this.composer.text.trim();
    this.put({ sending: true, emojiOpen: false, notice: CHAT_SENDING_VOICE_TEXT });
    try {
      const rows = await this.adapter.sendVoice(token, take, caption);
      if (!this.live(epoch)) return;
      // Only what went along is cleared; text typed meanwhile stays.
      if (this.composer.text.trim() === caption) this.composer.clear();
      this.put({
        messages: mergeChatRows(this.current.messages, rows),
        take: null,
        recordSeconds: 0,
        sending: false,
        notice: '',
      });
      this.scrollToEnd();
    } catch (e) {
      if (!this.live(epoch)) return;
      this.put({ sending: false, notice: this.adapter.voiceFailedText(e) });
    }
  }
}
