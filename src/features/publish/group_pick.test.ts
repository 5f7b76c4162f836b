/*
 * Checks the recent-picks list, the name search and the avatar letter with small tables, comparing
 * lists by their ids where only order and membership matter.
 */
import { describe, expect, it } from 'vitest';
import { circleInitial, GroupPick, matchingCircles, withRecentPick } from './group_pick';

const p = (id: number, name = `圈${id}`) => new GroupPick(id, name);
const ids = (list: readonly GroupPick[]) => list.map((x) => x.id);

describe('withRecentPick', () => {
  // Lists run newest first. A sixth pick makes [6, 5, 4, 3, 2, 1], which is cut to five, so 1
  // drops out.
  it.each<[string, number[], GroupPick, number[]]>([
    ['the first pick', [], p(3), [3]],
    ['a new pick goes in front', [2, 1], p(3), [3, 2, 1]],
    ['a pick made again moves to the front, once', [1, 3, 2], p(2), [2, 1, 3]],
    ['a sixth circle pushes out the oldest', [5, 4, 3, 2, 1], p(6), [6, 5, 4, 3, 2]],
    ['no circle is never recorded', [2, 1], GroupPick.none, [2, 1]],
  ])('%s', (_name, before, pick, after) => {
    expect(
      ids(
        withRecentPick(
          before.map((id) => p(id)),
          pick,
        ),
      ),
    ).toEqual(after);
  });

  it('keeps the name a circle had when it was picked last', () => {
    // Entries are matched by id alone, so the old name leaves with the old entry.
    const list = withRecentPick([p(1, '旧名')], p(1, '新名'));
    expect(list).toEqual([p(1, '新名')]);
  });
});

describe('matchingCircles', () => {
  const circles = [{ name: 'Photo Walk 城市漫步' }, { name: '读书会' }, { name: 'RUN 跑团' }];
  // "o w" matches across the space in "Photo Walk"; "pw" is not contiguous there.
  it.each<[string, string, string[]]>([
    ['a blank query keeps all', '   ', ['Photo Walk 城市漫步', '读书会', 'RUN 跑团']],
    ['small letters find capitals', 'run', ['RUN 跑团']],
    ['a contiguous part of the name', 'o w', ['Photo Walk 城市漫步']],
    ['letters apart do not match', 'pw', []],
    ['Chinese text', '读书', ['读书会']],
  ])('%s', (_name, query, want) => {
    expect(matchingCircles(circles, query).map((c) => c.name)).toEqual(want);
  });
});

describe('circleInitial', () => {
  // The emoji takes two UTF-16 units, so cutting after one unit would return half a character.
  it.each<[string, string]>([
    ['读书会', '读'],
    ['photo', 'p'],
    ['😀 圈', '😀'],
    ['', '#'],
  ])('%s', (name, want) => {
    expect(circleInitial(name)).toBe(want);
  });
});
