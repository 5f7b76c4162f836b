/*
 * Checks the pure merge behind the inbox list, without rendering or a site. Small builders make
 * threads, rooms and circles with just the fields a case needs, and `merge` fills the inputs a
 * test leaves out with empty ones. The cases cover sort order, wording, freshness and picture
 * addresses, then the letter drawn for a row without a picture.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/app_config';
import { Circle } from '../../shared/models/circle';
import { Author } from '../../shared/models/feed_card';
import { ChatRoom, GroupMember } from '../../shared/models/group_chat';
import { ChatThread, DirectMessage } from '../../shared/models/message';
import { inboxInitial, inboxItems } from './inbox_rules';

/**
 * The name is empty unless given, which makes the title fall back to the username, "u2" for user
 * 2. Without `text` there is no last message at all, rather than an empty one.
 */
const thread = (
  userId: number,
  chatTime: number,
  o: { name?: string; text?: string; avatar?: string } = {},
) =>
  new ChatThread({
    peer: new Author({ userId, name: o.name ?? '', username: `u${userId}`, avatar: o.avatar ?? '' }),
    chatTime,
    last: o.text === undefined ? null : new DirectMessage({ text: o.text, kind: 'text' }),
  });
const room = (id: number, o: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name: `群${id}`, ...o });
const circle = (id: number, time: number, o: Partial<ConstructorParameters<typeof Circle>[0]> = {}) =>
  new Circle({ id, name: `圈${id}`, ownerId: 9, time, ...o });

const none = new Map<number, number>();
const merge = (o: Partial<Parameters<typeof inboxItems>[0]>) =>
  inboxItems({ threads: [], rooms: [], unread: none, circles: [], firstSeen: none, ...o });

describe('the merged inbox', () => {
  it('is newest first; equal times go direct, room, circle, then by id', () => {
    // Within each kind the higher id is given first, so input order alone cannot pass. 300 and 200
    // lead; the six rows at 100 then go by kind and id. Room 7 has a `lastTime` of 0, so its
    // `time` of 100 counts instead.
    const items = merge({
      threads: [thread(5, 100), thread(3, 100), thread(4, 300)],
      rooms: [room(8, { lastTime: 100 }), room(7, { lastTime: 0, time: 100 }), room(6, { lastTime: 200 })],
      circles: [circle(2, 100), circle(1, 100)],
    });
    expect(items.map((i) => `${i.kind}-${i.id}`)).toEqual([
      'direct-4',
      'room-6',
      'direct-3',
      'direct-5',
      'room-7',
      'room-8',
      'public-1',
      'public-2',
    ]);
  });

  it('words each kind: name or username, preview or fallback; head count; owner, members and price', () => {
    // Rooms 10 to 12 walk down the subtitle's fallbacks: last text, then the head count of three
    // members, then the phrase for no messages.
    const items = merge({
      threads: [thread(1, 3, { name: '小林', text: '在吗' }), thread(2, 2)],
      rooms: [
        room(10, { time: 9, lastText: '晚上见' }),
        room(11, { time: 8, members: [1, 2, 3].map((userId) => new GroupMember({ userId })) }),
        room(12, { time: 7 }),
      ],
      circles: [
        circle(20, 6, { ownerName: '阿木', memberCount: 4, price: 50 }),
        circle(21, 5, { memberCount: 1 }),
      ],
      unread: new Map([[10, 120]]),
    });
    const by = (key: string) => items.find((i) => `${i.kind}-${i.id}` === key)!;
    expect(by('direct-1')).toMatchObject({ title: '小林', subtitle: '在吗' });
    expect(by('direct-2')).toMatchObject({ title: 'u2', subtitle: '还没有消息' });
    expect(by('room-10')).toMatchObject({ subtitle: '晚上见', unread: 120 });
    expect(by('room-11')).toMatchObject({ subtitle: '3 人', unread: 0 });
    expect(by('room-12').subtitle).toBe('还没有消息');
    expect(by('public-20').subtitle).toBe('阿木 · 4 人 · 50 分');
    expect(by('public-21').subtitle).toBe('用户 9 · 1 人 · 免费');
    expect(by('public-21').unread).toBe(0);
  });

  it('a circle is fresh only once its time passed the time first seen', () => {
    const firstSeen = new Map([
      [1, 100],
      [2, 100],
    ]);
    // Circle 1 went from 100 to 150 and is fresh. Circle 2 stands at exactly its recorded 100, and
    // circle 3 has no record, so neither is, however late its time.
    const items = merge({ circles: [circle(1, 150), circle(2, 100), circle(3, 500)], firstSeen });
    expect(items.filter((i) => i.fresh).map((i) => i.id)).toEqual([1]);
  });

  it('resolves every avatar against the site; full URLs and blanks are kept as they are', () => {
    // The falling times 3, 2, 1, 0 fix the row order, so the expected list can be read by
    // position. The blank path is trimmed to "" and must not turn into the site's bare address.
    const items = merge({
      threads: [thread(1, 3, { avatar: 'upload/a.jpg' })],
      rooms: [room(2, { time: 2, avatar: '/upload/g.jpg' })],
      circles: [circle(3, 1, { avatar: 'https://cdn.example.org/c.png' }), circle(4, 0, { avatar: '   ' })],
    });
    const base = AppConfig.baseUrl.origin;
    expect(items.map((i) => i.avatar)).toEqual([
      `${base}/upload/a.jpg`,
      `${base}/upload/g.jpg`,
      'https://cdn.example.org/c.png',
      '',
    ]);
  });

  it.each([
    ['alice', 'A'],
    ['禾木', '禾'],
    ['', '#'],
  ])('the letter of %j is %j', (title, letter) => {
    expect(inboxInitial(title)).toBe(letter);
  });
});
