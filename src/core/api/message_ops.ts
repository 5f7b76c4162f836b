import { nextMicros } from '../../platform/micro_clock';
import { ChatHistory, MessageHome } from '../../shared/models/message';
import type { ApiClient, ParamValue } from '../api_client';
import { asInt, asList, asMap, type JsonMap } from '../json';

/** "message_hash_id": the app's one never-repeating microsecond clock, as decimal text. */
export function nextMessageHashId(): string {
  return String(nextMicros());
}

/**
 * The message home. `userId`, the signed-in user the token belongs to, is
 * not sent: it marks whose data the home is.
 */
export async function messageHome(
  api: ApiClient,
  o: { accessToken: string; limit: number; userId?: number },
): Promise<MessageHome> {
  const reply = await api.call('zar-message', {
    accessToken: o.accessToken,
    params: [
      ['action', 'all'],
      ['limit', o.limit],
    ],
  });
  return MessageHome.fromJson(reply, o.userId ?? 0);
}

/** One page of a conversation: the newest with before id 0, older pages by `beforeId`, new ones by `afterId`. */
export async function chatHistory(
  api: ApiClient,
  o: {
    accessToken: string;
    limit: number;
    peerId: number;
    afterId?: number;
    beforeId?: number;
    userId?: number;
  },
): Promise<ChatHistory> {
  const params: Array<readonly [string, ParamValue]> = [
    ['action', 'messages'],
    ['peer_id', o.peerId],
    ['before_id', o.beforeId ?? 0],
  ];
  if ((o.afterId ?? 0) > 0) params.push(['after_id', o.afterId!]);
  params.push(['limit', o.limit]);
  const reply = await api.call('zar-message', { accessToken: o.accessToken, params });
  return ChatHistory.fromJson(reply, o.userId ?? 0);
}

export function markChatRead(api: ApiClient, o: { accessToken: string; peerId: number }): Promise<JsonMap> {
  return api.call('zar-message', {
    accessToken: o.accessToken,
    params: [
      ['action', 'read_chat'],
      ['peer_id', o.peerId],
    ],
  });
}

export function markNotificationsRead(api: ApiClient, o: { accessToken: string }): Promise<JsonMap> {
  return api.call('zar-message', {
    accessToken: o.accessToken,
    params: [['action', 'read_notifications']],
  });
}

/**
 * Sends a text message; the new message's id, 0 when the reply names none.
 * A resend of a send whose outcome is unknown passes the same `hashId`: the
 * site keeps one message per hash.
 */
export async function sendDirectMessage(
  api: ApiClient,
  o: { accessToken: string; text: string; userId: number; hashId?: string },
): Promise<number> {
  const reply = await api.call('send-message', {
    accessToken: o.accessToken,
    params: [
      ['user_id', o.userId],
      ['message_hash_id', o.hashId ?? nextMessageHashId()],
      ['text', o.text],
    ],
  });
  const data = asList(reply['message_data']);
  if (data.length > 0) {
    const id = asInt(asMap(data[0])['id']);
    if (id > 0) return id;
  }
  return asInt(reply['message_id']);
}
