/*
 * Pins how red packet replies are read: the limits for sending one, and the detail view with its
 * packet, takers, own share and king. The inputs mix numbers, numeric texts and malformed values,
 * and the tests fix which of them fall back to a default, which entries are dropped and when the
 * whole detail is null. One valid packet serves as the base, and cases spread it to change a
 * single field.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../core/json';
import { RedPacket, RedPacketConfig, RedPacketDetail, RedPacketItem, RedPacketKing } from './red_packet';

describe('RedPacketConfig', () => {
  it.each<[string, Record<string, unknown>, Partial<RedPacketConfig>]>([
    ['nothing at all', {}, { points: 0, maxTotal: 20000, maxCount: 100, minEach: 1 }],
    [
      'zeros',
      { points: 0, max_total: 0, max_count: 0, min_each: 0 },
      { maxTotal: 20000, maxCount: 100, minEach: 1 },
    ],
    [
      'negatives',
      { max_total: -5, max_count: -1, min_each: -3 },
      { maxTotal: 20000, maxCount: 100, minEach: 1 },
    ],
    ['texts that are no numbers', { max_total: 'lots', max_count: '', min_each: null }, { maxTotal: 20000 }],
    [
      'own limits',
      { points: 88, max_total: 500, max_count: 10, min_each: 2 },
      { points: 88, maxTotal: 500, maxCount: 10, minEach: 2 },
    ],
    [
      'the older site’s texts',
      { points: '30', max_total: '500', max_count: '8' },
      { points: 30, maxTotal: 500, maxCount: 8, minEach: 1 },
    ],
    [
      'a fraction, truncated',
      { max_total: new JsonDouble(499.9), max_count: 0.5 },
      { maxTotal: 499, maxCount: 100 },
    ],
  ])('%s', (_name, json, want) => {
    // Only the fields a row lists are compared. Truncation comes before the fallback: a max_count
    // of 0.5 becomes 0, which is no valid limit and so gives 100, while 499.9 stays usable as 499.
    expect(RedPacketConfig.fromJson(json)).toMatchObject(want);
  });

  it('a payload that is no map is a config of defaults', () => {
    expect(RedPacketConfig.fromJson('x')).toEqual(new RedPacketConfig());
  });
});

/**
 * A valid packet with numbers and flags partly sent as text. Its 34 taken points match the two
 * valid takers below, 11 + 23.
 */
const packet = {
  id: 7,
  sender_id: '2',
  total_points: 100,
  total_count: 5,
  taken_count: 2,
  taken_points: 34,
  blessing: '  恭喜  ',
  status: '1',
  sender: { user_id: 2, name: '小林', avatar: 'upload/a.jpg' },
  is_sender: 'true',
};

describe('RedPacketDetail', () => {
  it('reads the packet, keeps the blessing as sent and the takers in the reply’s order', () => {
    const d = RedPacketDetail.fromJson({
      packet,
      items: [
        { user_id: 8, name: '', points: '11', time_text: '3小时前', is_king: 0 },
        { user_id: 0, name: '没有编号的人' },
        'x',
        { user_id: '7', name: '初初', avatar: 'b.jpg', points: 23, is_king: '1' },
      ],
      mine: null,
      king: { user_id: 7, name: '初初', points: 23, avatar: 'not kept' },
    })!;
    // The id 7 is not among the expected fields: it decides whether there is a packet but is not
    // carried over. The blessing keeps its outer spaces.
    expect(d.packet).toEqual(
      new RedPacket({
        senderId: 2,
        totalPoints: 100,
        totalCount: 5,
        takenCount: 2,
        takenPoints: 34,
        blessing: '  恭喜  ',
        status: 1,
        senderName: '小林',
        senderAvatar: 'upload/a.jpg',
        isSender: true,
      }),
    );
    // Four entries give two takers, as user id 0 and the bare text are dropped. The 11 points stay
    // ahead of the 23, so nothing is sorted by amount.
    expect(d.items.map((i) => [i.userId, i.name, i.points, i.isKing])).toEqual([
      [8, '', 11, false],
      [7, '初初', 23, true],
    ]);
    expect(d.king).toEqual(new RedPacketKing({ userId: 7, name: '初初', points: 23 }));
    expect(Object.isFrozen(d.items)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['missing', {}, null],
    ['null', { mine: null }, null],
    ['0', { mine: 0 }, 0],
    ['a text', { mine: '12' }, 12],
    ['no number at all', { mine: 'x' }, 0],
  ])('"mine" %s', (_name, extra, want) => {
    // Null means the reply gave no share, which must stay distinct from a share of 0; a value that
    // is present but unreadable counts as 0.
    expect(RedPacketDetail.fromJson({ packet, ...extra })!.myPoints).toBe(want);
  });

  it.each<[string, unknown]>([
    ['id 0, even with takers', { packet: { ...packet, id: 0 }, items: [{ user_id: 3 }] }],
    ['no packet', { items: [] }],
    ['a packet that is no map', { packet: [packet] }],
    ['a payload that is no map', null],
  ])('gives none for %s', (_name, json) => {
    // The packet alone decides: a valid taker does not rescue a packet with id 0.
    expect(RedPacketDetail.fromJson(json)).toBeNull();
  });

  it('has no king without a user id, and no takers when "items" is no list', () => {
    const d = RedPacketDetail.fromJson({
      packet,
      items: { 0: { user_id: 3 } },
      king: { name: '谁', points: 9 },
    })!;
    // An object with numeric keys is not taken for a list, even though its entry would be a valid
    // taker.
    expect(d.items).toEqual([]);
    expect(d.king).toBeNull();
    expect(RedPacketItem.fromJson({ user_id: -1 })).toBeNull();
  });

  it('never has a negative rest, whatever the counters say', () => {
    const over = RedPacket.fromJson({ ...packet, taken_points: 120 })!;
    // 100 - 120 would be -20 and is held at 0; the unchanged packet leaves 100 - 34 = 66.
    expect(over.leftPoints).toBe(0);
    expect(RedPacket.fromJson(packet)!.leftPoints).toBe(66);
  });
});
