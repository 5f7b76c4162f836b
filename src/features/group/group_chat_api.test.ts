/*
 * Checks group chat reading on two levels: `detail` against the test app's site, including the
 * request it sends, and the parsing of rooms and members from plain objects with no site involved.
 * The parsing cases settle which field wins when several could serve, and which entries are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { ResponseFailure } from '../../core/api_client';
import { makeTestApp } from '../../test_kit';
import { ChatRoom, GroupChatApi, parseMembers, parseRooms } from './group_chat_api';

describe('GroupChatApi.detail', () => {
  it('asks "group_chat" get_by_id and reads the first room', async () => {
    const app = makeTestApp();
    const token = await app.signIn('hemu');
    const room = await new GroupChatApi(app.api).detail({ groupId: 42, accessToken: token });
    expect(room).toMatchObject({ id: 42, name: '禾木同好会', ownerId: 1, isOwner: true });
    expect(room!.members.map((m) => m.userId)).toEqual([1, 2]);
    const sent = app.site.state.journal.at(-1)!;
    expect(sent.call).toBe('group_chat');
    // The first field is left out of the comparison; the rest must match in order, with the id
    // sent as text.
    expect(sent.fields.slice(1)).toEqual([
      ['type', 'get_by_id'],
      ['id', '42'],
    ]);
  });

  it('gives null for a group the user is not in, and passes failures on', async () => {
    const app = makeTestApp();
    const token = await app.signIn('hemu');
    const api = new GroupChatApi(app.api);
    // Null and a rejection are separate answers: groups 43 and 999 give null, while a stale token
    // rejects.
    expect(await api.detail({ groupId: 43, accessToken: token })).toBeNull();
    expect(await api.detail({ groupId: 999, accessToken: token })).toBeNull();
    await expect(api.detail({ groupId: 42, accessToken: 'stale' })).rejects.toBeInstanceOf(ResponseFailure);
  });
});

describe('room and member parsing', () => {
  // A candidate below 1 is passed over, also when it is text: "0" in `group_id` lets `id` 7 win.
  it.each([
    ['group_id first', { group_id: 5, chat_id: 6, id: 7 }, 5],
    ['chat_id when group_id is below 1', { group_id: 0, chat_id: 6, id: 7 }, 6],
    ['id as the last resort', { group_id: '0', id: 7 }, 7],
  ])('the id: %s', (_name, json, id) => {
    expect(ChatRoom.fromJson(json)?.id).toBe(id);
  });

  it('names a room by the first non-blank name, else by its id', () => {
    expect(ChatRoom.fromJson({ id: 3, group_name: '  ', name: ' 茶话会 ' })?.name).toBe('茶话会');
    expect(ChatRoom.fromJson({ id: 3, group_title: '' })?.name).toBe('聊天室 3');
  });

  it('skips entries without an id, and members seen before', () => {
    expect(parseRooms([{}, { id: 0 }, { id: 2 }, 'x']).map((r) => r.id)).toEqual([2]);
    expect(parseRooms({ id: 2 })).toEqual([]);
    // The first entry for an id wins, whichever field held it, so 4 keeps the label "a".
    const members = parseMembers([{ user_id: 4, name: 'a' }, { id: 4, name: 'b' }, { id: 0 }, { id: 5 }]);
    expect(members.map((m) => [m.userId, m.label])).toEqual([
      [4, 'a'],
      [5, '用户 5'],
    ]);
  });

  it('keeps the last message only when it has a time', () => {
    const room = ChatRoom.fromJson({
      id: 1,
      time: 0,
      chat_time: 9,
      last_message: { text: 'hi', time: 0, id: 3 },
    });
    // The room's zero `time` gives way to `chat_time` 9. The message's zero time drops its text,
    // yet its id 3 is kept.
    expect(room).toMatchObject({ time: 9, lastText: '', lastTime: 0, lastId: 3 });
  });
});
