import { describe, expect, it } from 'vitest';
import { ChatRoom, parseMembers, parseRooms } from './group_chat';

describe('room and member parsing', () => {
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
    expect(room).toMatchObject({ time: 9, lastText: '', lastTime: 0, lastId: 3 });
  });
});

describe('copies', () => {
  it('a copy keeps the class, the getters and a frozen member list', () => {
    const room = ChatRoom.fromJson({ id: 1, parts: [{ id: 4 }] })!;
    const copy = new ChatRoom({
      ...room,
      name: '新名字',
      members: [...room.members, ...parseMembers([{ id: 5 }])],
    });
    expect(copy).toBeInstanceOf(ChatRoom);
    expect(copy.members.map((m) => m.label)).toEqual(['用户 4', '用户 5']);
    expect(Object.isFrozen(copy.members)).toBe(true);
    expect(room.members).toHaveLength(1);
  });
});
