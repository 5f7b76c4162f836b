import { type ChatRoom, parseRooms } from '../../shared/models/group_chat';
import type { ApiClient } from '../api_client';

/** The client of the "group_chat" call; made on demand over the session's gateway. */
export class GroupChatApi {
  constructor(readonly api: ApiClient) {}

  /** One room by id, or null when the server lists none (unknown group, or not a member). */
  async detail(o: { groupId: number; accessToken: string }): Promise<ChatRoom | null> {
    const reply = await this.api.call('group_chat', {
      accessToken: o.accessToken,
      params: [
        ['type', 'get_by_id'],
        ['id', o.groupId],
      ],
    });
    return parseRooms(reply['data'])[0] ?? null;
  }
}
