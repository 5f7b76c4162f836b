import { ResponseFailure } from '../../core/api_client';
import { asInt, asString, type JsonMap } from '../../core/json';
import type { Author } from '../../shared/models/feed_card';
import type { GroupMediaKind } from '../../shared/models/group_media';
import { DirectMessage } from '../../shared/models/message';

/** The direct chat's fixed texts and its rules over rows, failures and titles: pure functions of state. */

export const ChatTexts = {
  signedOut: '登录后才能看聊天记录',
  earlierFailed: '更早的消息没拉到',
  empty: '还没有聊过。发一句试试。',
  beginning: '到这里就是最开始的那一句了',
  earlier: '加载更早的消息',
  earlierLoading: '正在取…',
  sendingMark: '发送中',
  justNow: '刚刚',
  pickFailed: '没能打开相册或文件，再试一次',
  micHint: '按住麦克风说话，松手就发送；上滑到「取消」可不发',
  tooShort: '录音太短，按住麦克风再说一次',
  discarded: '录音已取消，没有发送',
  sendingVoice: '正在发送语音…',
  voiceFailed: '语音发送失败，请重试',
} as const;

const LOAD_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  2: '登录已经失效，重新登录后再聊',
  7004: '这个人不存在或已经注销',
  7130: '这个会话打不开：只能和别人一对一聊',
  7131: '你和这个人之间已经互相屏蔽',
});

/** What the error line says for the screen's error: a text as it is, a failure by its error id. */
export function chatErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof ResponseFailure && Object.hasOwn(LOAD_ERROR_TEXTS, error.errorId)) {
    return LOAD_ERROR_TEXTS[error.errorId]!;
  }
  return '消息没拉到，检查网络后再试';
}

const SEND_ERROR_TEXTS: Readonly<Record<number, string>> = Object.freeze({
  2: '登录已经失效，重新登录后再聊',
  3: '这条没发出去：内容是空的',
  4: '这条没发出去：缺少必填内容',
  6: '这条没发出去：对方不存在或已经收不了信',
});

/** Why a text did not go out. */
export function textSendFailureText(error: unknown): string {
  if (!(error instanceof ResponseFailure)) return '这条没发出去，检查一下网络';
  return Object.hasOwn(SEND_ERROR_TEXTS, error.errorId) ? SEND_ERROR_TEXTS[error.errorId]! : '这条没发出去';
}

/**
 * The composer after a failed text send: the sent text comes back, in front
 * of whatever was typed since (joined by a line feed), so nothing is lost.
 */
export function restoredText(sent: string, typedSince: string): string {
  return typedSince === '' ? sent : `${sent}\n${typedSince}`;
}

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  gif: '[表情]',
  video: '[视频]',
  image: '[图片]',
  contact: '[名片]',
  audio: '[语音]',
});

/** The text shown for a message without text. */
export function kindLabel(kind: string, fileName: string): string {
  if (kind === 'file') return fileName !== '' ? `[文件] ${fileName}` : '[文件]';
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : '[消息]';
}

/** The title bar: the peer's name, else the username, else "聊天". */
export function chatTitle(peer: Author | null): string {
  if (!peer) return '聊天';
  const handle = peer.handle;
  return handle !== '' ? handle : '聊天';
}

/** The row of a confirmed attachment or voice note, from the message the server returned for the send. */
export function fromSendRow(
  map: JsonMap,
  o: { text: string; fileName: string; kind: GroupMediaKind; originalVideo?: boolean },
): DirectMessage {
  const fileName = asString(map['mediaFileName']).trim();
  const timeText = asString(map['time_text']).trim();
  return new DirectMessage({
    id: asInt(map['id']),
    fromMe: true,
    text: o.text,
    kind: o.kind,
    media: asString(map['media']).trim(),
    mediaThumb: asString(map['media_thumb']).trim(),
    mediaFileName: fileName !== '' ? fileName : o.fileName,
    seen: 0,
    time: asInt(map['time']),
    timeText: timeText !== '' ? timeText : ChatTexts.justNow,
    originalVideo: o.originalVideo ?? false,
  });
}

/** Rows not yet confirmed by the server carry negative ids. */
export function isUnconfirmed(m: DirectMessage): boolean {
  return m.id < 0;
}

/** The greatest id of the rows, 0 for none. */
export function greatestId(rows: readonly DirectMessage[]): number {
  let top = 0;
  for (const m of rows) if (m.id > top) top = m.id;
  return top;
}

/**
 * Adds confirmed rows whose ids are not listed yet: confirmed rows stay in
 * id order, rows not yet confirmed stay after them as they were.
 */
export function withConfirmed(
  list: readonly DirectMessage[],
  rows: readonly DirectMessage[],
): readonly DirectMessage[] {
  const listed = new Set(list.map((m) => m.id));
  const added: DirectMessage[] = [];
  for (const r of rows) {
    if (listed.has(r.id)) continue;
    listed.add(r.id);
    added.push(r);
  }
  if (added.length === 0) return list;
  const confirmed = list.filter((m) => !isUnconfirmed(m));
  const merged = [...confirmed, ...added].sort((a, b) => a.id - b.id);
  return [...merged, ...list.filter(isUnconfirmed)];
}

/** An earlier page in front of the list, leaving out ids already listed. */
export function withEarlier(
  list: readonly DirectMessage[],
  older: readonly DirectMessage[],
): readonly DirectMessage[] {
  const listed = new Set(list.map((m) => m.id));
  return [...older.filter((m) => !listed.has(m.id)), ...list];
}
