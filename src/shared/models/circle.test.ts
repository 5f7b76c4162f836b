/*
 * Covers how one circle is read from a loose reply entry and how a list of them is cleaned.
 * `Circle.fromJson` answers null when no usable id is found, and `parseCircles` relies on that
 * null to leave entries out. The remaining cases fix the fallbacks for name, price and owner.
 */
import { describe, expect, it } from 'vitest';
import { Circle, parseCircles } from './circle';

describe('Circle.fromJson', () => {
  it.each<[string, unknown, number | null]>([
    ['"group_id" 0 falls back to "id"', { group_id: 0, id: 5 }, 5],
    ['"group_id" wins over "id"', { group_id: 7, id: 9 }, 7],
    ['an id given as text', { group_id: '12' }, 12],
    ['neither key', { group_name: '无号' }, null],
    ['a value that is no map', 'circle', null],
  ])('%s', (_name, json, id) => {
    // Turns "no circle" into a plain null, so one column can hold both outcomes.
    expect(Circle.fromJson(json)?.id ?? null).toBe(id);
  });

  // Names are trimmed before they are judged empty, so ' ' passes on to `name`, and with neither
  // the id makes the name.
  it.each<[string, Record<string, unknown>, string]>([
    ['"group_name" trimmed', { group_id: 1, group_name: '  读书会 ', name: '别名' }, '读书会'],
    ['"name" when "group_name" is blank', { group_id: 1, group_name: ' ', name: 'RUN 跑团' }, 'RUN 跑团'],
    ['no name at all', { group_id: 6, group_name: '' }, '圈子 6'],
  ])('the name: %s', (_name, json, want) => {
    expect(Circle.fromJson(json)!.name).toBe(want);
  });

  // Without `privacy` the circle reads as public, so the 50 sent with it is dropped to 0.
  it('reads the price of a private circle only', () => {
    const publicOne = Circle.fromJson({ group_id: 1, price: 50 })!;
    expect(publicOne).toMatchObject({ privacy: 1, joinPrivacy: 1, price: 0 });
    expect(publicOne.priceLabel).toBe('免费');
    const privateOne = Circle.fromJson({ group_id: 2, privacy: 2, price: '30', join_privacy: '2' })!;
    expect(privateOne).toMatchObject({ privacy: 2, joinPrivacy: 2, price: 30 });
    expect(privateOne.priceLabel).toBe('30 分');
  });

  // Numbers and flags come as text here. The '0' of `is_owner` must read as false, although a
  // non-empty string is truthy in JavaScript.
  it('reads the loose form of the older site', () => {
    const c = Circle.fromJson({
      group_id: '3',
      group_name: 'Photo Walk',
      avatar: null,
      member_count: '5',
      posts_count: '7',
      joined: '1',
      is_owner: '0',
      time: '1736380800',
    })!;
    expect(c).toMatchObject({
      id: 3,
      avatar: '',
      memberCount: 5,
      postsCount: 7,
      joined: true,
      isOwner: false,
    });
    expect(c.time).toBe(1_736_380_800);
  });

  it('names an owner without a name by the owner id', () => {
    expect(Circle.fromJson({ group_id: 1, owner_id: 8, owner_name: '  ' })!.ownerLabel).toBe('用户 8');
    expect(Circle.fromJson({ group_id: 1, owner_id: 8, owner_name: '木木' })!.ownerLabel).toBe('木木');
  });
});

describe('parseCircles', () => {
  // The second entry with id 4 is dropped, not merged, so the name stays '甲'; the order 4, 2 is
  // that of the reply, not sorted.
  it('drops entries without an id and repeated ids, keeping the first in place', () => {
    const list = parseCircles([
      { group_id: 4, group_name: '甲' },
      { id: 0 },
      'x',
      { group_id: 2, group_name: '乙' },
      { group_id: 4, group_name: '甲二' },
    ]);
    expect(list.map((c) => [c.id, c.name])).toEqual([
      [4, '甲'],
      [2, '乙'],
    ]);
  });

  // A single circle outside a list is not taken for a list of one.
  it('reads a value that is no list as no circles', () => {
    expect(parseCircles({ group_id: 1 })).toEqual([]);
    expect(parseCircles(null)).toEqual([]);
  });
});
