import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test_kit';
import { ResponseFailure } from '../api_client';
import { GroupChatApi } from './group_chat_api';

describe('GroupChatApi.detail', () => {
  it('asks "group_chat" get_by_id and reads the first room', async () => {
    const app = makeTestApp();
    const token = await app.signIn('hemu');
    const room = await new GroupChatApi(app.api).detail({ groupId: 42, accessToken: token });
    expect(room).toMatchObject({ id: 42, name: '禾木同好会', ownerId: 1, isOwner: true });
    expect(room!.members.map((m) => m.userId)).toEqual([1, 2]);
    const sent = app.site.state.journal.at(-1)!;
    expect(sent.call).toBe('group_chat');
    expect(sent.fields.slice(1)).toEqual([
      ['type', 'get_by_id'],
      ['id', '42'],
    ]);
  });

  it('gives null for a group the user is not in, and passes failures on', async () => {
    const app = makeTestApp();
    const token = await app.signIn('hemu');
    const api = new GroupChatApi(app.api);
    expect(await api.detail({ groupId: 43, accessToken: token })).toBeNull();
    expect(await api.detail({ groupId: 999, accessToken: token })).toBeNull();
    await expect(api.detail({ groupId: 42, accessToken: 'stale' })).rejects.toBeInstanceOf(ResponseFailure);
  });
});
