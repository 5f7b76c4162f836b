import { DirectChatApi, DirectMediaRejected } from '../../core/api/direct_chat_api';
import { chatHistory, markChatRead, sendDirectMessage } from '../../core/api/message_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { nextMicros } from '../../platform/micro_clock';
import type { Author } from '../../shared/models/feed_card';
import type { ChatHistory } from '../../shared/models/message';
import { DirectMessage } from '../../shared/models/message';
import {
  CHAT_POLL_LIMIT,
  CHAT_POLL_MS,
  type ChatAdapter,
  ChatEngine,
  type ChatEngineServices,
  type ChatEngineState,
  type ChatHistoryPage,
  type ChatVideoTaskLike,
  chatEngineInitial,
  defaultChatServices,
  type TextFieldController,
} from '../chat';
import { defaultGroupMediaPicker, type GroupMediaSource, type GroupPickedFile } from '../group';
import { ChatTexts, chatErrorText, fromSendRow, textSendFailureText } from './chat_rules';

export const POLL_MS = CHAT_POLL_MS;
/** A poll after the newest listed id asks for this many. */
export const POLL_AFTER_LIMIT = CHAT_POLL_LIMIT;

/** What the screen shows; replaced whole on every change. */
export interface ChatViewState extends ChatEngineState<DirectMessage> {
  readonly peer: Author | null;
  /** The cursor for the page before the oldest listed row; 0 = none. */
  readonly nextId: number;
}

/** The text of the error line: the notice, else the error's text, else nothing. */
export function chatBanner(s: ChatViewState): string {
  if (s.notice !== '') return s.notice;
  return s.error === null ? '' : chatErrorText(s.error);
}

/** The first load failed on its way (not refused by the site): the list offers "重试". */
export function chatLoadFailed(s: ChatViewState): boolean {
  return s.error !== null && typeof s.error !== 'string' && !(s.error instanceof ResponseFailure);
}

/** What the controller asks of the drawn list. */
export interface ChatViewport {
  /** Within 80 px of the end; true while the list has no scroll position. */
  atBottom(): boolean;
  /** The cancel pill's rectangle in the viewport, none when it is not laid out. */
  cancelPill(): { left: number; top: number; right: number; bottom: number } | null;
  /** The list's offset and largest offset; null before it is laid out. */
  scrollMetrics?(): { readonly offset: number; readonly max: number } | null;
}

const NO_VIEWPORT: ChatViewport = { atBottom: () => true, cancelPill: () => null };

export type VideoTaskLike = ChatVideoTaskLike;

/** The services the screen works through; tests hand in their own. */
export interface ChatServices extends ChatEngineServices {
  readonly pick: (
    source: GroupMediaSource,
    onNotice: (text: string) => void,
  ) => Promise<GroupPickedFile | null>;
}

/** The direct chat's side of the engine: the "zar-message" history, "send-message" and its media. */
function directAdapter(
  auth: AuthRepository,
  peerId: number,
  pageSize: number,
): ChatAdapter<DirectMessage, ChatViewState> {
  let media: DirectChatApi | null = null;
  const api = () => {
    media ??= new DirectChatApi(auth.client);
    return media;
  };
  const history = (token: string, o: { limit: number; afterId?: number; beforeId?: number }) =>
    chatHistory(auth.client, { accessToken: token, peerId, userId: auth.session?.userId ?? 0, ...o });
  const page = (h: ChatHistory): ChatHistoryPage<DirectMessage, ChatViewState> => ({
    messages: h.messages,
    hasMore: h.hasMore,
    patch: h.peer ? { peer: h.peer, nextId: h.nextId } : { nextId: h.nextId },
  });
  const markRead = async (token: string) => {
    try {
      await markChatRead(auth.client, { accessToken: token, peerId });
    } catch {
      // A read mark that did not arrive is sent again with the next page from the peer.
    }
  };
  const rejectedOr = (fallback: string) => (e: unknown) =>
    e instanceof DirectMediaRejected ? DirectMediaRejected.text : fallback;
  return {
    newest: async (token) => page(await history(token, { limit: pageSize, beforeId: 0 })),
    after: async (token, cursor) => {
      if (cursor < 1) return page(await history(token, { limit: pageSize, beforeId: 0 }));
      const h = await history(token, { limit: CHAT_POLL_LIMIT, afterId: cursor });
      // Recovery after a failed first load: the peer comes with the first poll that answers.
      return { messages: h.messages, hasMore: h.hasMore, patch: h.peer ? { peer: h.peer } : {} };
    },
    earlier: (token, s) =>
      s.nextId > 0 ? history(token, { limit: pageSize, beforeId: s.nextId }).then(page) : null,
    loaded: async (token, s) => {
      if (s.messages.some((m) => !m.fromMe && m.seen === 0)) await markRead(token);
    },
    polled: async (token, fresh) => {
      if (fresh.some((m) => !m.fromMe)) await markRead(token);
    },
    signedOut: (expiry) => ({ error: expiry ?? ChatTexts.signedOut }),
    loadStarts: () => ({}),
    // The site refused the conversation itself (no such user, oneself, a block): asking again changes nothing.
    pollWaits: (s) => s.error instanceof ResponseFailure,
    localRow: (text) =>
      new DirectMessage({
        id: -nextMicros(),
        fromMe: true,
        text,
        kind: 'text',
        seen: 0,
        time: Math.floor(Date.now() / 1000),
        timeText: ChatTexts.justNow,
      }),
    sendText: async (token, text, hashId, local) => {
      const id = await sendDirectMessage(auth.client, { accessToken: token, text, userId: peerId, hashId });
      // Id 0, or a poll that listed it first: the optimistic row only goes.
      return id >= 1 ? [new DirectMessage({ ...local, id })] : [];
    },
    sendFailedText: textSendFailureText,
    sendMedia: async (token, upload, onProgress) => {
      const map = await api().sendMedia({
        fileName: upload.name,
        path: upload.path,
        peerId,
        caption: upload.caption,
        accessToken: token,
        onProgress,
      });
      const o = {
        text: upload.caption,
        fileName: upload.name,
        kind: upload.kind,
        originalVideo: upload.original,
      };
      return [fromSendRow(map, o)];
    },
    uploadFailedText: rejectedOr(''),
    sendVoice: async (token, take, caption) => {
      const map = await api().sendVoice({
        path: take.path,
        peerId,
        seconds: take.secondsInt,
        caption,
        accessToken: token,
      });
      return [fromSendRow(map, { text: caption, fileName: '', kind: 'audio' })];
    },
    voiceFailedText: rejectedOr(ChatTexts.voiceFailed),
  };
}

/**
 * One open direct chat on the chat engine: its peer and the "next_id"
 * cursor of its earlier pages, read marks through "read_chat", and the
 * attach sheet's sources. The page makes one per opening, attaches it while
 * shown and disposes of it when closed.
 */
export class DirectChatController extends ChatEngine<DirectMessage, ChatViewState> {
  private readonly pickFrom: ChatServices['pick'];
  viewport: ChatViewport = NO_VIEWPORT;

  constructor(
    auth: AuthRepository,
    readonly peerId: number,
    readonly input: TextFieldController,
    readonly pageSize = 30,
    services: Partial<ChatServices> = {},
  ) {
    const all: ChatServices = {
      ...defaultChatServices(),
      pick: (source, onNotice) => defaultGroupMediaPicker(source, { onNotice }),
      ...services,
    };
    super(auth, input, directAdapter(auth, peerId, pageSize), all, {
      ...chatEngineInitial<DirectMessage>(),
      peer: null,
      nextId: 0,
    });
    this.pickFrom = all.pick;
  }

  override attach(): void {
    const port = () => this.viewport;
    this.attachEngine({
      atBottom: () => port().atBottom(),
      metrics: () => port().scrollMetrics?.() ?? null,
      pill: () => port().cancelPill(),
    });
  }

  /** Asks where from (the sheet), picks a file there and sends it. */
  async openAttach(chooseSource: () => Promise<GroupMediaSource | null | undefined>): Promise<void> {
    const epoch = this.currentEpoch();
    const source = await chooseSource();
    if (!source || !this.live(epoch)) return;
    await this.pickAndSend(() => this.pickFrom(source, this.showNotice));
  }
}
