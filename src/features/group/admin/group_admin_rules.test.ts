/*
 * Pins down the pure group rules at their edges: ownership, name length, cutting and counting
 * characters, the circle's initial and the creation date. The emoji and flag cases matter most,
 * because the name check counts UTF-16 units while the field helpers count whole visible
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../../../shared/models/group_chat';
import {
  characterCount,
  circleInitial,
  cutToCharacters,
  groupCreatedDate,
  groupNameFits,
  isGroupOwner,
} from './group_admin_rules';

describe('isGroupOwner', () => {
  it.each<[string, Partial<ChatRoom>, number, boolean]>([
    ['the owner flag alone, whoever the owner id names', { isOwner: true, ownerId: 9 }, 1, true],
    ['the owner id of the viewer', { ownerId: 1 }, 1, true],
    ['another owner id', { ownerId: 2 }, 1, false],
    ['an owner id of 0 never matches, not even a signed-out viewer', { ownerId: 0 }, 0, false],
  ])('%s', (_name, room, me, want) => {
    expect(isGroupOwner(new ChatRoom(room), me)).toBe(want);
  });
});

describe('group names and field lengths', () => {
  it.each<[string, boolean]>([
    ['abc', false],
    ['abcd', true],
    ['禾木同好会', true],
    ['a'.repeat(25), true],
    ['a'.repeat(26), false],
    // 13 emoji are 13 characters a field takes, and 26 UTF-16 units the check refuses.
    ['😀'.repeat(13), false],
    ['😀'.repeat(12), true],
  ])('%j fits: %s', (name, want) => {
    expect(groupNameFits(name)).toBe(want);
  });

  it('a field cuts at whole characters, an emoji or a flag never halved', () => {
    expect(cutToCharacters('😀'.repeat(30), 25)).toBe('😀'.repeat(25));
    expect(cutToCharacters('ab🇨🇳cd', 3)).toBe('ab🇨🇳');
    expect(cutToCharacters('短', 25)).toBe('短');
    // Four characters: a, b, the flag (two code points) and the thumb with its skin tone (two
    // more).
    expect(characterCount('ab🇨🇳👍🏽')).toBe(4);
  });

  it.each<[string, string]>([
    ['禾木', '禾'],
    ['😀群', '😀'],
    ['', '?'],
  ])('the circle of %j shows %j', (name, want) => {
    expect(circleInitial(name)).toBe(want);
  });

  it('a creation date has no leading zeros, and none at all without a time', () => {
    // Months count from 0 in Date.UTC, so 2 is March, and the division turns milliseconds into the
    // seconds the function takes. The function formats in local time; 04:00 UTC falls on 5 March
    // in any zone from UTC-4 eastwards.
    expect(groupCreatedDate(Date.UTC(2024, 2, 5, 4) / 1000)).toBe('2024.3.5');
    expect(groupCreatedDate(0)).toBe('');
  });
});
