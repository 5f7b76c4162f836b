import { initialOf } from '../../ui/kit/rules';

/** The circle a post goes into; id 0 (with an empty name) is no circle. */
export class GroupPick {
  static readonly none = new GroupPick(0, '');

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export const RECENT_PICKS_MAX = 5;

/**
 * The recent picks after `pick`: newest first, one entry per circle, at most
 * five; the choice of no circle is never recorded.
 */
export function withRecentPick(list: readonly GroupPick[], pick: GroupPick): readonly GroupPick[] {
  if (pick.id <= 0) return list;
  return Object.freeze([pick, ...list.filter((p) => p.id !== pick.id)].slice(0, RECENT_PICKS_MAX));
}

/**
 * The circles picked most recently in this process, shared by the publish
 * tab and the poll and file editors; kept in memory only.
 */
export class RecentGroupPicks {
  private static instance: RecentGroupPicks | null = null;
  private list: readonly GroupPick[] = Object.freeze([]);

  static get current(): RecentGroupPicks {
    RecentGroupPicks.instance ??= new RecentGroupPicks();
    return RecentGroupPicks.instance;
  }

  static resetForTests(): void {
    RecentGroupPicks.instance = null;
  }

  get picks(): readonly GroupPick[] {
    return this.list;
  }

  record(pick: GroupPick): void {
    this.list = withRecentPick(this.list, pick);
  }
}

/** The circles whose name holds the query, ignoring letter case; all of them for a blank query. */
export function matchingCircles<T extends { readonly name: string }>(
  circles: readonly T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...circles] : circles.filter((c) => c.name.toLowerCase().includes(q));
}

/** The letter of a circle's avatar: its first code point, "#" for an empty name. */
export function circleInitial(name: string): string {
  return initialOf(name, '#', false);
}
