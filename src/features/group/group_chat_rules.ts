import { ResponseFailure } from '../../core/api_client';
import { type GroupMember, GroupMessage } from '../../shared/models/group_chat';
import type { TextFieldValue } from '../chat';
import { MentionUser } from '../chat';

/**
 * The group chat room's rules that need no screen: merging server messages
 * into the list, the runs bubbles are grouped into, the local row of a text
 * on its way, and the texts the room shows.
 */

/** Two messages further apart than this start a new run. */
export const RUN_GAP_SECONDS = 180;
/** Within this distance of the end the list counts as at the bottom, and follows new messages. */
export const AT_BOTTOM_PX = 80;
/** The estimated height of one row, which keeps the reader's place when earlier messages come in. */
export const ROW_ESTIMATE_PX = 62;
export const POLL_MS = 3000;
export const POLL_LIMIT = 50;
export const RECORD_MAX_SECONDS = 60;
export const CANCEL_DRAG_PX = 120;
export const CANCEL_PILL_SLOP_PX = 28;

export const EARLIER_FAILED_TEXT = '更早的消息没拉到';
export const SEND_FAILED_TEXT = '发送失败，请重试';
export const MIC_TAP_TEXT = '按住麦克风说话，松手就发送；上滑到「取消」可不发';
export const RECORD_TOO_SHORT_TEXT = '录音太短，按住麦克风再说一次';
export const RECORD_CANCELLED_TEXT = '录音已取消，没有发送';
export const VOICE_SENDING_TEXT = '正在发送语音…';
export const VOICE_FAILED_TEXT = '语音发送失败，请重试';
export const BANNED_BAR_TEXT = '该群已被封禁，暂时不能发言';

/** Rows the app added itself (negative ids) stand after every confirmed one; the rest ascend by id. */
function byListOrder(a: GroupMessage, b: GroupMessage): number {
  const localA = a.id < 0;
  const localB = b.id < 0;
  if (localA !== localB) return localA ? 1 : -1;
  return a.id - b.id;
}

/**
 * The list with the reply's messages that it does not hold yet (each id once),
 * ordered by id; `mark` may change each added message (a video sent as the original).
 */
export function mergeMessages(
  list: readonly GroupMessage[],
  reply: readonly GroupMessage[],
  mark: (m: GroupMessage) => GroupMessage = (m) => m,
): GroupMessage[] {
  const ids = new Set(list.map((m) => m.id));
  const out = [...list];
  for (const m of reply) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out.push(mark(m));
  }
  return out.sort(byListOrder);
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

/**
 * The composer after a text failed: the text back, or, when the user has
 * typed meanwhile, the text in front of the new typing, joined by a line
 * feed; the caret stays where it was in what the user typed.
 */
export function restoreFailedText(current: TextFieldValue, failed: string): TextFieldValue {
  if (current.text === '') {
    return { text: failed, selectionStart: failed.length, selectionEnd: failed.length };
  }
  const prefix = `${failed}\n`;
  const shift = (at: number) => (at < 0 ? -1 : at + prefix.length);
  return {
    text: prefix + current.text,
    selectionStart: shift(current.selectionStart),
    selectionEnd: shift(current.selectionEnd),
  };
}

/** The notice after a failed text: the server's own words when it gave any. */
export function sendFailureText(error: unknown): string {
  if (error instanceof ResponseFailure && error.errorText !== '') return error.errorText;
  return SEND_FAILED_TEXT;
}

export function banBannerText(reason: string): string {
  const r = reason.trim();
  return `该群已被管理员封禁${r !== '' ? `：${r}` : ''}，历史消息仍可查看，暂时不能发言`;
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
  if (!rect || rect.width <= 0 || rect.height <= 0) return false;
  return (
    x >= rect.left - slop &&
    x <= rect.left + rect.width + slop &&
    y >= rect.top - slop &&
    y <= rect.top + rect.height + slop
  );
}
