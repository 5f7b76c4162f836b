import type { Seed } from './posts';
import { MEDIA } from './users';

/** The profile tester (user 31) and the open user (32) whose posts the tester liked. */
export const PROFILE_TESTER = 31;
const OPEN_USER = 32;

const REELS = ['reel1', 'reel2', 'reel3'] as const;

function reelMedia(n: number, seconds: number, withCover: boolean) {
  const name = REELS[n % REELS.length]!;
  const source = `${MEDIA}videos/${name}.mp4`;
  return {
    type: 'video',
    source,
    play: { source, ladder: { '240p': `${MEDIA}videos/${name}_video_240p_converted.mp4` } },
    ...(withCover ? { cover: `${MEDIA}videos/${name}.jpg` } : {}),
    duration: seconds,
  };
}

const counts = (likes: number) => ({ likes, comments: 1, shares: 0, saves: 0, views: likes * 10 });

/** Durations for the tile clock: under a minute, minutes, over an hour, and one without any. */
const DURATIONS = [5, 65, 3725, 600, 0, 59, 60, 12, 30, 45, 90, 7];

/**
 * Twelve short videos, more than one page of the grid; the third has neither
 * cover nor caption (a dark tile with its clock only). They are older than the
 * rest of the seed, so the feeds of the other screens start as before.
 */
const tester: Seed[] = DURATIONS.map((seconds, i) => {
  const bare = i === 2;
  return {
    owner: PROFILE_TESTER,
    hoursAgo: 400 + i,
    kind: 'video',
    text: bare ? '' : `第 ${i + 1} 条小视频 #日常`,
    tags: bare ? [] : ['日常'],
    likedBy: i < 3 ? [1] : [],
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: reelMedia(i, seconds, !bare),
      stats: counts(i),
      final_score: 0.01,
    },
  };
});

export const PROFILE_SEEDS: Seed[] = [
  ...tester,
  {
    owner: PROFILE_TESTER,
    hoursAgo: 420,
    kind: 'weibo',
    text: '主页测试员的一条微博。',
    wire: {
      media_type: 'image',
      media: { type: 'image', source: `${MEDIA}photos/p03.jpg` },
      stats: counts(2),
    },
  },
  {
    owner: PROFILE_TESTER,
    hoursAgo: 421,
    kind: 'long_video',
    text: '主页测试员的长视频',
    wire: {
      media_type: 'video',
      is_reel: false,
      media: {
        type: 'video',
        source: `${MEDIA}videos/long1.mp4`,
        play: { source: `${MEDIA}videos/long1.mp4`, ladder: {} },
        cover: `${MEDIA}videos/long1.jpg`,
        duration: 3,
      },
      stats: counts(1),
    },
  },
  {
    owner: PROFILE_TESTER,
    hoursAgo: 422,
    kind: 'text',
    text: '写在彩色背景上的字。',
    wire: {
      media_type: 'text',
      color: { id: 1, color_1: 'ff7e5f', color_2: '#feb47b', text_color: 'ffffff', image: '' },
      stats: counts(0),
    },
  },
  // What the tester liked.
  {
    owner: OPEN_USER,
    hoursAgo: 430,
    kind: 'weibo',
    text: '开放的人写的字，主页测试员点了赞。',
    likedBy: [PROFILE_TESTER],
    wire: { media_type: '', stats: counts(0) },
  },
  {
    owner: OPEN_USER,
    hoursAgo: 431,
    kind: 'weibo',
    text: '一张照片。',
    likedBy: [PROFILE_TESTER, 2],
    wire: {
      media_type: 'image',
      media: { type: 'image', source: `${MEDIA}photos/p04.jpg` },
      stats: counts(0),
    },
  },
];
