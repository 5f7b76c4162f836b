/*
 * Checks the pure functions behind the group chats tab as input and output tables, without
 * rendering or a site. Rooms are built from the real models with only the fields a case needs, so
 * what is left out takes the model's default.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import { banDialogText, groupRowStatus, roomInitial, sameHeads } from './group_list_rules';

/**
 * Members with ids from 1 to n. Only their number matters to these rules: `members(2)` gives "2
 * 人".
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => new GroupMember({ userId: i + 1, name: `m${i + 1}` }));

describe('a row of the group chats tab', () => {
  it.each([
    ['banned with a reason, trimmed', { banned: true, reason: '  刷广告 ' }, {}, 'ban', '已被封禁：刷广告'],
    [
      'banned with a blank reason',
      { banned: true, reason: '   ' },
      {},
      'ban',
      '已被管理员封禁，历史消息仍可查看',
    ],
    ['the last text', { banned: false, reason: '' }, { lastText: '晚上见' }, 'last', '晚上见'],
    ['no last text, two members', { banned: false, reason: '' }, { members: members(2) }, 'last', '2 人'],
    ['no last text, no members', { banned: false, reason: '' }, {}, 'last', '还没有消息'],
  ] as const)('%s', (_, ban, room, kind, text) => {
    expect(groupRowStatus(new ChatRoom({ id: 1, name: 'x', ...room }), ban.banned, ban.reason)).toEqual({
      kind,
      text,
    });
  });

  // "𠀋" takes two UTF-16 units, so taking `name[0]` would cut it in half; the case holds the rule
  // to whole characters.
  it.each([
    ['abc', 'A'],
    ['禾木', '禾'],
    ['𠀋字', '𠀋'],
    ['', '#'],
  ])('the letter of %j is %j', (name, letter) => {
    expect(roomInitial(name)).toBe(letter);
  });
});

describe('the ban dialog', () => {
  it('gives the trimmed reason and the history line, or the fixed text without a reason', () => {
    expect(banDialogText(' 违规广告 ')).toBe('原因：违规广告\n\n历史消息仍可查看，但暂时不能发言。');
    expect(banDialogText('  ')).toBe('管理员已封禁这座群。历史消息仍可查看，但暂时不能发言。');
  });
});

describe('sameHeads', () => {
  const base = new ChatRoom({ id: 1, name: '群', lastId: 5, lastText: 'hi', members: members(2), time: 10 });
  it.each([
    [
      'nothing shown changed (time, avatar and owner are not compared)',
      { time: 99, avatar: 'a.png', isOwner: true },
      true,
    ],
    ['another last id', { lastId: 6 }, false],
    ['another last text', { lastText: 'yo' }, false],
    ['another name', { name: '新群' }, false],
    ['another head count', { members: members(3) }, false],
    ['another room', { id: 2 }, false],
  ] as const)('%s', (_, change, same) => {
    // The change is spread over a copy of `base`, so each case differs from it in the named fields
    // alone.
    expect(sameHeads([base], [new ChatRoom({ ...base, ...change })])).toBe(same);
  });

  it('lists of other lengths differ', () => {
    // Both lists start with the very same room, so only the length check can tell them apart.
    expect(sameHeads([base], [base, base])).toBe(false);
    expect(sameHeads([], [])).toBe(true);
  });
});
