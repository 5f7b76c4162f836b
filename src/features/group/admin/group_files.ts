import type { GroupChatApi } from '../../../core/api/group_chat_api';
import type { GroupMessage } from '../../../shared/models/group_chat';
import { GroupMediaKind } from '../../../shared/models/group_media';

export const FILES_SIGNED_OUT_TEXT = '登录后查看群文件';
export const FILES_FAILED_TEXT = '群文件没拉到，请检查网络后重试';

/** The files page's sections, always all four and in this order. */
export const GROUP_FILE_SECTIONS = Object.freeze([
  { key: 'group-files-section-image', label: '图片', kind: GroupMediaKind.image },
  { key: 'group-files-section-video', label: '视频', kind: GroupMediaKind.video },
  { key: 'group-files-section-audio', label: '语音', kind: GroupMediaKind.audio },
  { key: 'group-files-section-file', label: '文件', kind: GroupMediaKind.file },
] as const);

/**
 * The media of a room's recent history: up to `maxPages` pages of `pageSize`,
 * newest page first, each page in its own (ascending) order, every message
 * once. Reading stops at a short page, at a page that does not reach below
 * the one before, or after the last page. A failed page fails the whole read.
 */
export async function collectGroupFiles(
  api: GroupChatApi,
  o: { groupId: number; myUserId: number; accessToken: string; pageSize: number; maxPages: number },
): Promise<GroupMessage[]> {
  const collected: GroupMessage[] = [];
  const seen = new Set<number>();
  let before: number | null = null;
  for (let i = 0; i < o.maxPages; i++) {
    const { messages } = await api.history({
      limit: o.pageSize,
      myUserId: o.myUserId,
      groupId: o.groupId,
      accessToken: o.accessToken,
      ...(before !== null ? { before } : {}),
    });
    for (const m of messages) {
      if (m.media === '' || m.kind === GroupMediaKind.none || seen.has(m.id)) continue;
      seen.add(m.id);
      collected.push(m);
    }
    if (messages.length < o.pageSize) break;
    const smallest = Math.min(...messages.map((m) => m.id));
    if (before !== null && smallest >= before) break;
    before = smallest;
  }
  return collected;
}

/** A row's second line: the sender and the time, each only when there is one. */
export function groupFileByline(m: GroupMessage): string {
  return [m.senderName, m.timeText].filter((t) => t !== '').join(' · ');
}
