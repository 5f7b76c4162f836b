import type { ChatRoom } from '../../../shared/models/group_chat';
import { initialOf } from '../../../ui/kit/rules';

/**
 * The small rules the group management pages share: who counts as the
 * group's owner, how a group name is checked, how a field counts and cuts
 * its characters, and the one character a group or user circle shows.
 */

/** The owner flag alone is enough; else the room's owner id, when 1 or more, must be the viewer's. */
export function isGroupOwner(room: ChatRoom, myUserId: number): boolean {
  if (room.isOwner) return true;
  return room.ownerId >= 1 && room.ownerId === myUserId;
}

export const GROUP_NAME_TEXT = '群名要 4~25 个字';

/** A trimmed group name fits when it has 4 to 25 UTF-16 units (an emoji counts two). */
export function groupNameFits(name: string): boolean {
  return name.length >= 4 && name.length <= 25;
}

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** The characters of a text as a field counts them (grapheme clusters). */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of graphemes(text)) n++;
  return n;
}

/** The text cut to its first `max` characters; a field stops there. */
export function cutToCharacters(text: string, max: number): string {
  let n = 0;
  for (const { index } of graphemes(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

/** The first character of a name, never half of a surrogate pair; "?" for an empty name. */
export function circleInitial(name: string): string {
  return initialOf(name, '?', false);
}

/** A creation time in seconds as a local date without leading zeros ("2024.3.5"); "" below 1. */
export function groupCreatedDate(seconds: number): string {
  if (seconds < 1) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;
}
