/*
 * Checks the models for publicly listed groups, from a raw reply list down to the labels shown on
 * a row. A list goes through `parsePublicGroups`, which reads each entry with
 * `PublicGroup.fromJson` and leaves out unusable or repeated ones; the price and owner labels are
 * then derived from the fields. The remaining cases cover the owner's setting and the join result,
 * where an unusable reply falls back to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { GroupJoinResult, GroupPublicSetting, PublicGroup, parsePublicGroups } from './public_group';

describe('public groups of a list', () => {
  it('keeps the first of a repeated id, takes "id" when "group_id" is below 1, drops entries without either', () => {
    const groups = parsePublicGroups([
      { group_id: 5, group_name: '第一个' },
      { group_id: '5', group_name: '重复的' },
      { group_id: 0, id: 7, group_name: '旧行' },
      { group_name: '没有号' },
      'not a map',
      { group_id: 3 },
    ]);
    // The text '5' reads as the number 5 and so counts as a repeat, and the first name wins. The
    // entry with "group_id" 0 falls back to its "id" 7. The last one has no name and is called by
    // its id.
    expect(groups.map((g) => [g.id, g.name])).toEqual([
      [5, '第一个'],
      [7, '旧行'],
      [3, '圈子 3'],
    ]);
  });

  it('a value that is no list has no groups', () => {
    for (const v of [null, {}, 'x', 3]) expect(parsePublicGroups(v)).toEqual([]);
  });

  it('reads loose values and trims its texts', () => {
    const g = PublicGroup.fromJson({
      group_id: '9',
      group_name: '  读书会  ',
      avatar: ' upload/a.jpg ',
      owner_id: '7',
      owner_name: '  ',
      price: '8',
      member_count: '12',
      joined: '1',
      is_owner: 0,
      time: '1700000000',
    })!;
    // The owner name was two blanks; trimming leaves it empty, which is what lets `ownerLabel`
    // fall back to the id.
    expect(g).toEqual(
      new PublicGroup({
        id: 9,
        name: '读书会',
        avatar: 'upload/a.jpg',
        ownerId: 7,
        ownerName: '',
        price: 8,
        memberCount: 12,
        joined: true,
        isOwner: false,
        time: 1_700_000_000,
      }),
    );
  });

  it.each<[number, string]>([
    [0, '免费'],
    [-3, '免费'],
    [1, '1 分'],
    [100000, '100000 分'],
  ])('a price of %i reads %s', (price, want) => {
    expect(new PublicGroup({ price }).priceLabel).toBe(want);
  });

  it('the owner is named, or called by the id when the name is empty', () => {
    expect(new PublicGroup({ ownerId: 8, ownerName: '木木' }).ownerLabel).toBe('木木');
    expect(new PublicGroup({ ownerId: 8 }).ownerLabel).toBe('用户 8');
  });
});

describe('the other replies', () => {
  it.each<[string, unknown, number]>([
    ['missing', undefined, 1],
    ['null', null, 1],
    ['no number', 'pending', 1],
    ['0 as text', '0', 0],
    ['2', 2, 2],
  ])('a review status %s reads %i', (_name, value, want) => {
    const json: Record<string, unknown> = { is_public: 1, price: '5', review_note: '  原因 ' };
    // The key is added just when there is a value, so the "missing" row tests an absent key and
    // not one holding undefined.
    if (value !== undefined) json['review_status'] = value;
    // The status falls back to 1 (approved) when it cannot be read as a number, but the text '0'
    // is a valid 0 and must stay "submitted". The note keeps its blanks, unlike the trimmed group
    // texts.
    expect(GroupPublicSetting.fromJson(json)).toEqual(
      new GroupPublicSetting({ isPublic: true, price: 5, reviewStatus: want, reviewNote: '  原因 ' }),
    );
  });

  it('a missing setting or join result reads as nothing done', () => {
    // "Nothing" still includes an approved review status, since that is the field's default.
    expect(GroupPublicSetting.fromJson(null)).toEqual(new GroupPublicSetting());
    expect(GroupJoinResult.fromJson([])).toEqual(new GroupJoinResult());
    expect(GroupJoinResult.fromJson({ paid: '1', already: false, price: '8', balance: 512 })).toEqual(
      new GroupJoinResult({ paid: true, already: false, price: 8, balance: 512 }),
    );
  });
});
