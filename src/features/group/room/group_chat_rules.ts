import { ResponseFailure } from '../../../core/api_client';
import { type GroupMember, GroupMessage } from '../../../shared/models/group_chat';
import {
  CHAT_AT_BOTTOM_PX,
  CHAT_DISCARD_DRAG_PX,
  CHAT_DISCARDED_TEXT,
  CHAT_EARLIER_FAILED_TEXT,
  CHAT_MIC_HINT_TEXT,
  CHAT_PILL_SLOP_PX,
  CHAT_POLL_LIMIT,
  CHAT_POLL_MS,
  CHAT_RECORD_MAX_SECONDS,
  CHAT_SENDING_VOICE_TEXT,
  CHAT_TOO_SHORT_TEXT,
  CHAT_VOICE_FAILED_TEXT,
  type ChatRect,
  insideGrownRect,
  MentionUser,
  mergeChatRows,
  restoreFailedText,
} from '../../chat';

/**
 * The group chat room's rules that need no screen: merging server messages
 * into the list, the runs bubbles are grouped into, the local row of a text
 * on its way, and the texts the room shows.
 */

/** Two messages further apart than this start a new run. */
export const RUN_GAP_SECONDS = 180;
/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
export const AT_BOTTOM_PX = CHAT_AT_BOTTOM_PX;
export const POLL_MS = CHAT_POLL_MS;
export const POLL_LIMIT = CHAT_POLL_LIMIT;
export const RECORD_MAX_SECONDS = CHAT_RECORD_MAX_SECONDS;
export const CANCEL_DRAG_PX = CHAT_DISCARD_DRAG_PX;
export const CANCEL_PILL_SLOP_PX = CHAT_PILL_SLOP_PX;

export const EARLIER_FAILED_TEXT = CHAT_EARLIER_FAILED_TEXT;
export const SEND_FAILED_TEXT = '发送失败，请重试';
/** A send refused because the session ended (error id 2); the server's own words for it are English. */
export const SEND_SESSION_ENDED_TEXT = '登录已经失效，重新登录后再试';
export const MIC_TAP_TEXT = CHAT_MIC_HINT_TEXT;
export const RECORD_TOO_SHORT_TEXT = CHAT_TOO_SHORT_TEXT;
export const RECORD_CANCELLED_TEXT = CHAT_DISCARDED_TEXT;
export const VOICE_SENDING_TEXT = CHAT_SENDING_VOICE_TEXT;
export const VOICE_FAILED_TEXT = CHAT_VOICE_FAILED_TEXT;
export const BANNED_BAR_TEXT = '该群已被封禁，暂时不能发言';

/**
 * The list with the reply's messages that it does not hold yet (each id once),
 * ordered by id; `mark` may change each added message (a video sent as the original).
 */
export function mergeMessages(
  list: readonly GroupMessage[],
  reply: readonly GroupMessage[],
  mark: (m: GroupMessage) => GroupMessage = (m) => m,
): GroupMessage[] {
  return [...mergeChatRows(list, reply.map(mark))];
}

/** The newest confirmed id shown; 0 for an empty list. */
export function lastIdOf(list: readonly GroupMessage[]): number {
  let last = 0;
  for (const m of list) if (m.id > last) last = m.id;
  return list.length === 0 ? 0 : last;
}

/** What a poll reply adds: unseen messages, and with a cursor above 0 only those past it, in reply order. */
export function pollAdditions(
  list: readonly GroupMessage[],
  reply: readonly GroupMessage[],
  after: number,
): GroupMessage[] {
  const ids = new Set(list.map((m) => m.id));
  return reply.filter((m) => !ids.has(m.id) && (after <= 0 || m.id > after));
}

/** A message continues its neighbour: the same side, the same sender and at most 180 s apart. */
export function continuesRun(a: GroupMessage, b: GroupMessage): boolean {
  return a.mine === b.mine && a.fromId === b.fromId && Math.abs(a.time - b.time) <= RUN_GAP_SECONDS;
}

export interface RunFlags {
  /** First of its run: the sender's avatar and name, and a larger gap above. */
  readonly showSender: boolean;
  /** Last of its run: the time under it. */
  readonly showTime: boolean;
}

export function runFlags(list: readonly GroupMessage[]): RunFlags[] {
  return list.map((m, i) => ({
    showSender: i === 0 || !continuesRun(list[i - 1]!, m),
    showTime: i === list.length - 1 || !continuesRun(m, list[i + 1]!),
  }));
}

/** The row a text stands in while it is sent: its id is minus the time in microseconds. */
export function localTextRow(text: string, myUserId: number, nowMs: number): GroupMessage {
  return new GroupMessage({
    id: -Math.trunc(nowMs * 1000),
    fromId: myUserId,
    text,
    time: Math.trunc(nowMs / 1000),
    timeText: '刚刚',
    mine: true,
    pending: true,
  });
}

export { restoreFailedText };

/** The notice after a failed text: the server's own words when it gave any. */
export function sendFailureText(error: unknown): string {
  if (!(error instanceof ResponseFailure)) return SEND_FAILED_TEXT;
  if (error.errorId === 2) return SEND_SESSION_ENDED_TEXT;
  return error.errorText !== '' ? error.errorText : SEND_FAILED_TEXT;
}

/** The ban banner's three pieces: the fixed opening, the trimmed reason ("" for none) and the fixed end. */
export function banBannerParts(reason: string): {
  readonly head: string;
  readonly reason: string;
  readonly tail: string;
} {
  const r = reason.trim();
  return {
    head: r !== '' ? '该群已被管理员封禁：' : '该群已被管理员封禁',
    reason: r,
    tail: '，历史消息仍可查看，暂时不能发言',
  };
}

export function banBannerText(reason: string): string {
  const p = banBannerParts(reason);
  return p.head + p.reason + p.tail;
}

/** The members as mention candidates, by their name or, for a blank name, their label. */
export function mentionCandidates(members: readonly GroupMember[]): MentionUser[] {
  return members.map((m) => new MentionUser({ id: m.userId, name: m.name.trim() !== '' ? m.name : m.label }));
}

/** Whether a point lies in a rectangle grown by `slop` on every side; false for a rectangle of no size. */
export function insideGrown(
  rect: { left: number; top: number; width: number; height: number } | null,
  x: number,
  y: number,
  slop: number,
): boolean {
  return insideGrownRect(rect && toChatRect(rect), x, y, slop);
}

/** A DOM-style rectangle (left, top, width, height) as the chat kit's edges. */
export function toChatRect(r: { left: number; top: number; width: number; height: number }): ChatRect {
  return { left: r.left, top: r.top, right: r.left + r.width, bottom: r.top + r.height };
}
