/*
 * Checks how group chat replies turn into rooms, members, messages and history pages. Enciphered
 * samples are made on the spot by `seal`, whose key comes from the message time, so a sample can
 * be read back only in an item carrying the same time. `msg` supplies a valid message that each
 * case overrides in part. The cases pin down which field wins when several could serve, what is
 * dropped or left empty, and when a text is deciphered rather than just cleaned.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { ChatRoom, GroupHistory, GroupMessage, parseMembers, parseMessages, parseRooms } from './group_chat';
import { groupTextKey } from './group_text';

describe('room and member parsing', () => {
  it.each([
    ['group_id first', { group_id: 5, chat_id: 6, id: 7 }, 5],
    ['chat_id when group_id is below 1', { group_id: 0, chat_id: 6, id: 7 }, 6],
    ['id as the last resort', { group_id: '0', id: 7 }, 7],
  ])('the id: %s', (_name, json, id) => {
    // The first of `group_id` and `chat_id` that is at least 1 wins, then `id`; the string '0'
    // counts as 0 and is passed over.
    expect(ChatRoom.fromJson(json)?.id).toBe(id);
  });

  it('names a room by the first non-blank name, else by its id', () => {
    expect(ChatRoom.fromJson({ id: 3, group_name: '  ', name: ' 茶话会 ' })?.name).toBe('茶话会');
    expect(ChatRoom.fromJson({ id: 3, group_title: '' })?.name).toBe('聊天室 3');
  });

  it('skips entries without an id, and members seen before', () => {
    expect(parseRooms([{}, { id: 0 }, { id: 2 }, 'x']).map((r) => r.id)).toEqual([2]);
    // A bare room object is not a list, so it yields nothing instead of being wrapped into one.
    expect(parseRooms({ id: 2 })).toEqual([]);
    const members = parseMembers([
      { user_id: 4, name: 'a' },
      { id: 4, name: 'b' },
      { id: 0 },
      { id: 5 },
      { user_id: '0', id: '6', name: ' ', username: ' mumu ' },
    ]);
    // Duplicates are found by the resolved id, so the second 4 is dropped although it came under
    // `id`. In the last item `user_id` '0' gives way to `id` '6', and the blank name is replaced
    // by the trimmed username in `name` itself, not just in `label`.
    expect(members.map((m) => [m.userId, m.name, m.label])).toEqual([
      [4, 'a', 'a'],
      [5, '', '用户 5'],
      [6, 'mumu', 'mumu'],
    ]);
  });

  it('keeps the last message only when it has a time', () => {
    const room = ChatRoom.fromJson({
      id: 1,
      time: 0,
      chat_time: 9,
      last_message: { text: 'hi', time: 0, id: 3 },
    });
    // The room's own time falls back to `chat_time`, 9. The last message has time 0, so its text
    // is emptied, yet its id is still kept.
    expect(room).toMatchObject({ time: 9, lastText: '', lastTime: 0, lastId: 3 });
  });
});

describe('copies', () => {
  it('a copy keeps the class, the getters and a frozen member list', () => {
    const room = ChatRoom.fromJson({ id: 1, parts: [{ id: 4 }] })!;
    // Spreading a room gives a plain object without its class, so a copy must go through the
    // constructor, which also freezes the new member array.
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

const T = 1766300000;
/**
 * Encrypts the UTF-8 bytes under the key for the time's decimal text. `btoa` accepts only
 * characters up to 255, so each byte is first turned into one character.
 */
const seal = (text: string, time: number) =>
  btoa(String.fromCharCode(...ecb(groupTextKey(String(time))).encrypt(new TextEncoder().encode(text))));

describe('rooms read their last text deciphered', () => {
  // 'QUJD' holds three bytes, less than one 16-byte AES block, so it cannot be deciphered and
  // comes back unchanged. The number 42 gives an empty text because the room passes the raw value
  // on, whereas a message first converts its text to a string.
  it.each<[string, unknown, string]>([
    ['deciphered and cleaned', { id: 9, text: seal('你好<br>世界', T), time: T }, '你好\n世界'],
    ['none without a time, even with a text', { id: 9, text: seal('你好', T), time: 0 }, ''],
    ['none for an empty map', {}, ''],
    ['none for a list', [], ''],
    ['the cipher text as received when it does not decipher', { id: 9, text: 'QUJD', time: T }, 'QUJD'],
    ['none for a text that is not a text', { id: 9, text: 42, time: T }, ''],
  ])('%s', (_name, last, want) => {
    expect(ChatRoom.fromJson({ id: 1, last_message: last })!.lastText).toBe(want);
  });
});

const me = 5;
/**
 * `fields` is spread last, so a case can override any default, even the time that deciphering
 * relies on.
 */
const msg = (fields: Record<string, unknown>) => ({ id: 1, from_id: 2, time: T, ...fields });

describe('group messages', () => {
  // The row without a time is sealed with time 0, so a matching key exists, but the reader returns
  // an empty text without trying it.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a history text is deciphered', msg({ text: seal('<p>好</p>&amp;', T) }), true, '好\n&'],
    ['a history text without a time is empty', msg({ text: seal('好', 0), time: 0 }), true, ''],
    ['a corrupt history text stays as sent', msg({ text: 'QUJDRA==' }), true, 'QUJDRA=='],
    ['a sent text is only cleaned', msg({ text: '  a<br/>b &lt;3 ' }), false, 'a\nb <3'],
    ['a sent text is never deciphered', msg({ text: seal('好', T) }), false, seal('好', T)],
    ['a number as text is read as its text', msg({ text: 12 }), false, '12'],
  ])('%s', (_name, json, decrypt, want) => {
    expect(GroupMessage.fromJson(json, { decrypt, myUserId: me })!.text).toBe(want);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['"position" "right" is mine whoever sent it', { from_id: 2, position: 'right' }, true],
    ['"position" "left" with my id is mine', { from_id: me, position: 'left' }, true],
    ['my id is mine', { from_id: String(me) }, true],
    ['another id is not', { from_id: 2 }, false],
    ['"from_id" 0 is not, whatever the viewer', { from_id: 0 }, false],
    ['"Right" in another letter case is not', { from_id: 2, position: 'Right' }, false],
  ])('%s', (_name, fields, mine) => {
    // 'right' settles ownership before ids are compared. With viewer 5, sender 0 differs anyway;
    // it is the viewer 0 check below that needs the rule that a sender id must be at least 1, or 0
    // would match 0.
    expect(GroupMessage.fromJson(msg(fields), { decrypt: false, myUserId: me })!.mine).toBe(mine);
    // A viewer of 0 sees nothing as theirs by id.
    if (fields['position'] !== 'right')
      expect(GroupMessage.fromJson(msg(fields), { decrypt: false, myUserId: 0 })!.mine).toBe(false);
  });

  it.each<[string, Record<string, unknown>, [string, string]]>([
    [
      '"user_data" when it holds something',
      { user_data: { name: ' 小林 ', avatar: ' a.jpg ' }, messageUser: { name: 'x' } },
      ['小林', 'a.jpg'],
    ],
    [
      '"messageUser" when "user_data" is empty',
      { user_data: [], messageUser: { name: '', username: 'mumu', avatar: 'm.jpg' } },
      ['mumu', 'm.jpg'],
    ],
    ['nothing from neither', {}, ['', '']],
  ])('the sender: %s', (_name, fields, [name, avatar]) => {
    // One source is chosen whole and the two are never merged; the username stands in only within
    // the chosen one.
    const m = GroupMessage.fromJson(msg(fields), { decrypt: false, myUserId: me })!;
    expect([m.senderName, m.avatar]).toEqual([name, avatar]);
  });

  it('reads media, kind, voice length and red packets, and is never pending', () => {
    const voice = GroupMessage.fromJson(
      msg({
        media: ' upload/group/1.wav ',
        mediaFileName: 'voice_12s_1766300000123.wav',
        type: 'left_audio',
      }),
      { decrypt: true, myUserId: me },
    )!;
    // `pending` and `originalVideo` are not read from the reply, so a parsed message keeps their
    // false defaults.
    expect(voice).toMatchObject({
      media: 'upload/group/1.wav',
      kind: 'audio',
      pending: false,
      originalVideo: false,
    });
    expect(voice.voiceSeconds).toBe(12);
    expect(voice.hasMedia).toBe(true);
    const packet = GroupMessage.fromJson(msg({ red_packet_id: '7' }), { decrypt: false, myUserId: me })!;
    expect([packet.redPacketId, packet.kind, packet.hasMedia]).toEqual([7, 'none', false]);
  });

  it('a message needs an id of 1 or more', () => {
    // Negative ids belong to the app's own unconfirmed rows, so a reply must not produce one.
    for (const json of [{}, { id: 0 }, { id: -3 }, 'x', null]) {
      expect(GroupMessage.fromJson(json, { decrypt: false, myUserId: me })).toBeNull();
    }
  });

  it('a page keeps the first of each id, ascending, and skips what is no message', () => {
    const list = [
      msg({ id: 9 }),
      msg({ id: 5, text: 'first' }),
      'x',
      msg({ id: 3 }),
      msg({ id: 5, text: 'second' }),
      msg({ id: 7 }),
      {},
    ];
    const got = parseMessages(list, { decrypt: false, myUserId: me });
    // Repeats are removed in the order received and sorting comes after, so ids 9, 5, 3, 5, 7
    // become 3, 5, 7, 9 and the earlier text of 5 stays.
    expect(got.map((m) => [m.id, m.text])).toEqual([
      [3, ''],
      [5, 'first'],
      [7, ''],
      [9, ''],
    ]);
    expect(parseMessages({ 0: msg({}) }, { decrypt: false, myUserId: me })).toEqual([]);
  });

  it('a history page reads its messages deciphered and its members', () => {
    const page = GroupHistory.fromJson(
      {
        messages: [msg({ id: 2, text: seal('b', T) }), msg({ id: 1, text: seal('a', T) })],
        parts: [{ user_id: 2 }],
        group_name: 'x',
      },
      me,
    );
    expect(page.messages.map((m) => m.text)).toEqual(['a', 'b']);
    expect(page.members.map((m) => m.userId)).toEqual([2]);
    // An unreadable history reply still gives an empty page, unlike a room or message, which
    // becomes null.
    expect(GroupHistory.fromJson('none', me)).toMatchObject({ messages: [], members: [] });
  });
});
