/*
 * Feeds loosely typed server JSON to the group parsers and compares the fields, or the whole
 * record, that come out. Many inputs carry a wrong type or a bad id on purpose, to fix what is
 * coerced, what falls back to a default and what is dropped. The tests share no state, so each one
 * stands alone.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../../core/json';
import { GroupInfo, parseInfoBatch, parseStatusBatch, parseUserGroups } from './group_info';

describe('group profiles', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [new JsonDouble(1), true],
    ['true', false],
    ['TRUE', false],
    [2, false],
    [0, false],
    [null, false],
  ])('the flag %j reads %s', (value, want) => {
    // One value feeds both flags, so a row fails if either stops using the strict reading. The
    // text "true" is neither the boolean nor the number 1, hence false.
    const info = GroupInfo.fromJson({ is_owner: value, banned: value }, 3);
    expect([info.isOwner, info.banned]).toEqual([want, want]);
  });

  it('an empty or missing profile keeps the asked id and nothing else', () => {
    for (const json of [{}, null, 'x', []]) {
      expect(GroupInfo.fromJson(json, 8)).toEqual(new GroupInfo({ groupId: 8 }));
    }
  });

  it('trims its texts and tells whether a share link and a description are there', () => {
    const info = GroupInfo.fromJson(
      {
        group_id: '0',
        group_name: ' 群 ',
        description: '  ',
        share_url: ' https://x/g/1 ',
        ban_reason: ' 广告 ',
      },
      4,
    );
    expect(info).toMatchObject({ groupId: 4, name: '群', shareUrl: 'https://x/g/1', banReason: '广告' });
    expect([info.hasShareUrl, info.hasDescription]).toEqual([true, false]);
  });

  it('a batch is read by its keys: a profile with another "group_id" stays filed under its key', () => {
    const batch = parseInfoBatch({
      '5': { group_id: 9, group_name: 'a' },
      '6': { group_id: 0 },
      '0': { group_name: 'zero' },
      '-2': {},
      x: {},
      '7': 'not a map',
    });
    // "0" and "-2" pass the digit pattern but not the `id > 0` test, while "x" fails the pattern
    // and becomes 0.
    expect([...batch.keys()]).toEqual([5, 6, 7]);
    expect(batch.get(5)!.groupId).toBe(9);
    expect(batch.get(6)!.groupId).toBe(6);
    // A listed group whose value is no map is still filed, as an empty profile under its key.
    expect(batch.get(7)).toEqual(new GroupInfo({ groupId: 7 }));
    expect(parseInfoBatch([{ group_id: 5 }]).size).toBe(0);
  });

  it('a status batch holds the banned groups only, by the lenient reading of "banned"', () => {
    const status = parseStatusBatch({
      '1': { banned: true, reason: ' 刷屏 ' },
      '2': { banned: 'True' },
      '3': { banned: '1', reason: 7 },
      '4': { banned: 2 },
      '5': { banned: false, reason: 'x' },
      '6': { banned: 0 },
      '7': { reason: 'x' },
      '8': 'banned',
      y: { banned: true },
    });
    // A group missing from the map is not banned. Unlike the profile flag, "True" and 2 count
    // here, and the reason keeps its blanks.
    expect([...status].map(([id, m]) => [id, m.banned, m.reason])).toEqual([
      [1, true, ' 刷屏 '],
      [2, true, ''],
      [3, true, '7'],
      [4, true, ''],
    ]);
  });

  it("a user's groups keep their order and drop entries without a group id", () => {
    const groups = parseUserGroups([
      { group_id: 0, group_name: 'x' },
      { group_id: '12', group_name: ' 爬山 ', avatar: ' a.jpg ', price: '5', member_count: 12 },
      'x',
      { group_id: 3 },
    ]);
    // Both the id 0 and the bare "x" read as no valid id and are skipped; group 3 stays with
    // defaults.
    expect(groups.map((g) => [g.groupId, g.name, g.avatar, g.price, g.memberCount])).toEqual([
      [12, '爬山', 'a.jpg', 5, 12],
      [3, '', '', 0, 0],
    ]);
    expect(parseUserGroups({ group_id: 1 })).toEqual([]);
  });
});
