import type { SiteState } from '../state';
import { DARKROOM } from './circle_posts';
import { SEED_GROUPS, seededPostsIn } from './posts';

/** One circle as the site keeps it: a community of posts (not a group chat). */
export interface SiteCircle {
  id: number;
  /** "" for a circle whose name was never set. */
  name: string;
  avatar: string;
  about: string;
  ownerId: number;
  /** 1 public, 2 private. */
  privacy: number;
  /** 1 free joining, 2 the owner approves. */
  joinPrivacy: number;
  /** Points to join a private circle. */
  price: number;
  memberIds: number[];
  /** Users whose application waits for the owner. */
  pendingIds: number[];
  /** Users who paid the price once; a later join of theirs is free. */
  paidIds: number[];
  postsCount: number;
  /** Seconds since the epoch. */
  time: number;
  /**
   * How an older row of the site reaches the reply: its id under "id" with
   * "group_id" 0, its name under "name", and no "privacy" key.
   */
  olderRow: boolean;
  /** Its numbers reach the reply as text, as some rows of the site's database give them. */
  numbersAsText: boolean;
}

export interface CircleTables {
  readonly circles: Map<number, SiteCircle>;
  /** false: a site without the circle module; every call is refused with 7300. */
  installed: boolean;
}

const DAY = 86_400;

function circle(
  c: Partial<SiteCircle> & Pick<SiteCircle, 'id' | 'name' | 'ownerId' | 'memberIds'>,
): SiteCircle {
  return {
    avatar: '',
    about: '',
    privacy: 1,
    joinPrivacy: 1,
    price: 0,
    pendingIds: [],
    paidIds: [],
    // The count agrees with the posts the circle lists; publishing into it adds one.
    postsCount: seededPostsIn(c.id),
    time: 1_735_689_600,
    olderRow: false,
    numbersAsText: false,
    ...c,
  };
}

/**
 * hemu (1) is in circles 1 to 6, in the order the site lists them: owned,
 * then joined. Circle 3's price comes as text and its counts as text; 4 is an
 * older row (its stored price of 50 goes out without a privacy, so it is
 * free); 5 has a name longer than a row and an owner without a name; 6 has no
 * name. xiaolin (2) is in none of them; jiuzhan (10) gets every reply in the
 * loose form. Of those hemu is not in: 7 is public (its stored price is not
 * charged), 8 private at 30 points (mumu paid when joining), 9 asks for the
 * owner's approval, 10 too although it is private at 50 points, and 11 holds
 * hemu's application.
 */
export function seedCircles(): SiteCircle[] {
  const [photo, books] = SEED_GROUPS;
  return [
    circle({
      id: photo.id,
      name: photo.name,
      avatar: photo.avatar,
      about: '拍照的人都在这里。',
      ownerId: 1,
      memberIds: [1, 5, 6, 7],
      time: 1_735_689_600 + 10 * DAY,
    }),
    circle({
      id: books.id,
      name: books.name,
      avatar: books.avatar,
      about: '每周一本。',
      ownerId: 7,
      memberIds: [7, 1, 10],
      time: 1_735_689_600 + 9 * DAY,
    }),
    circle({
      id: 3,
      name: 'Photo Walk 城市漫步',
      about: '周末扫街。',
      ownerId: 5,
      privacy: 2,
      price: 30,
      memberIds: [5, 1, 10, 8, 9],
      time: 1_735_689_600 + 8 * DAY,
      numbersAsText: true,
    }),
    circle({
      id: 4,
      name: 'RUN 跑团',
      ownerId: 6,
      memberIds: [6, 1],
      price: 50,
      time: 1_735_689_600 + 7 * DAY,
      olderRow: true,
    }),
    circle({
      id: 5,
      name: '每周六早上七点在湖边集合一起慢跑然后去吃早餐再各自回家补觉的小伙伴们',
      ownerId: 8,
      privacy: 2,
      joinPrivacy: 2,
      memberIds: [8, 1],
      time: 1_735_689_600 + 6 * DAY,
    }),
    circle({ id: 6, name: '', ownerId: 9, memberIds: [9, 1], time: 1_735_689_600 + 5 * DAY }),
    circle({
      id: 7,
      name: '山水之间',
      about: '周末一起去山里走走。',
      ownerId: 6,
      price: 20,
      memberIds: [6, 5],
      time: 1_735_689_600 + 4 * DAY,
    }),
    circle({
      ...DARKROOM,
      about: '冲洗、扫描、放大，一起玩胶片。',
      ownerId: 7,
      privacy: 2,
      price: 30,
      memberIds: [7, 8],
      paidIds: [8],
      time: 1_735_689_600 + 3 * DAY,
    }),
    circle({
      id: 9,
      name: '读诗会',
      about: '每月一首诗，圈主看过申请再拉你进来。',
      ownerId: 6,
      joinPrivacy: 2,
      memberIds: [6, 5],
      time: 1_735_689_600 + 2 * DAY,
    }),
    circle({
      id: 10,
      name: '私房菜研究所',
      ownerId: 5,
      privacy: 2,
      joinPrivacy: 2,
      price: 50,
      memberIds: [5],
      time: 1_735_689_600 + DAY,
    }),
    circle({
      id: 11,
      name: '夜跑小分队',
      ownerId: 9,
      joinPrivacy: 2,
      memberIds: [9],
      pendingIds: [1],
      time: 1_735_689_600,
    }),
  ];
}

export function circleTables(state: SiteState): CircleTables {
  return state.table<CircleTables>('circles', () => ({
    circles: new Map(seedCircles().map((c) => [c.id, c])),
    installed: true,
  }));
}

/** Whether the user owns or belongs to the circle. */
export function inCircle(c: SiteCircle, userId: number): boolean {
  return c.ownerId === userId || c.memberIds.includes(userId);
}
