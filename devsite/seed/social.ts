import type { SiteState } from '../state';

/** Who follows whom, follow requests and blocks, between site users. */
export interface Social {
  /** follower → the users they follow */
  readonly follows: Map<number, Set<number>>;
  /** user → users waiting for their approval to follow them */
  readonly requests: Map<number, Set<number>>;
  /** blocker → blocked users */
  readonly blocks: Map<number, Set<number>>;
}

const SEED_FOLLOWS: ReadonlyArray<readonly [number, number]> = [
  [1, 2],
  [2, 1],
  [1, 7],
  [1, 5],
  [2, 7],
  [7, 1],
  [6, 1],
  [8, 1],
  [9, 2],
  [3, 1],
  [2, 6],
  [6, 2],
  // The profile tester (31): 11 followers, a page account among them (more than a page of
  // rows), and 3 followed users who follow back.
  ...[2, 3, 5, 6, 7, 8, 9, 16, 17, 32, 35].map((f) => [f, 31] as const),
  [31, 2],
  [31, 7],
  [31, 32],
];

const SEED_BLOCKS: ReadonlyArray<readonly [number, number]> = [
  [1, 4],
  [9, 3],
  // Someone who blocked the site's owner: their chat cannot be opened from either side.
  [15, 1],
];

function relate(pairs: ReadonlyArray<readonly [number, number]>): Map<number, Set<number>> {
  const m = new Map<number, Set<number>>();
  for (const [a, b] of pairs) {
    const s = m.get(a) ?? new Set<number>();
    s.add(b);
    m.set(a, s);
  }
  return m;
}

export function social(state: SiteState): Social {
  return state.table('social', () => ({
    follows: relate(SEED_FOLLOWS),
    requests: new Map(),
    blocks: relate(SEED_BLOCKS),
  }));
}

export function isFollowing(state: SiteState, follower: number, followee: number): boolean {
  return social(state).follows.get(follower)?.has(followee) ?? false;
}

export function hasBlocked(state: SiteState, blocker: number, blocked: number): boolean {
  return social(state).blocks.get(blocker)?.has(blocked) ?? false;
}

/** Either of the two has blocked the other. */
export function blockedBetween(state: SiteState, a: number, b: number): boolean {
  return hasBlocked(state, a, b) || hasBlocked(state, b, a);
}

export function followingOf(state: SiteState, userId: number): number[] {
  return [...(social(state).follows.get(userId) ?? [])];
}

export function followersOf(state: SiteState, userId: number): number[] {
  const out: number[] = [];
  for (const [follower, set] of social(state).follows) if (set.has(userId)) out.push(follower);
  return out;
}

export function setFollowing(state: SiteState, follower: number, followee: number, on: boolean): void {
  const { follows } = social(state);
  const set = follows.get(follower) ?? new Set<number>();
  if (on) set.add(followee);
  else set.delete(followee);
  follows.set(follower, set);
}
