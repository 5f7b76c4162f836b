import type { Seed } from './posts';
import { MEDIA } from './users';

/** The paid circle whose posts are seeded here (its row is in `seedCircles`). */
export const DARKROOM = { id: 8, name: '胶片暗房', avatar: '' } as const;

/**
 * The posts of the paid circle, one of each kind its page labels differently:
 * a plain post, a picture and a poll. They are old enough to sit at the end of
 * every feed.
 */
export const CIRCLE_POST_SEEDS: Seed[] = [
  {
    owner: 7,
    hoursAgo: 200,
    kind: 'weibo',
    text: '暗房规矩：进门先关灯，出门再开灯。',
    wire: { group: DARKROOM, stats: { likes: 3, comments: 0 } },
  },
  {
    owner: 8,
    hoursAgo: 210,
    kind: 'weibo',
    text: '第一卷黑白，颗粒比想象的粗。',
    wire: {
      media_type: 'image',
      media: { type: 'image', source: `${MEDIA}photos/p07.jpg` },
      group: DARKROOM,
      stats: { likes: 6, comments: 1 },
    },
  },
  {
    owner: 7,
    hoursAgo: 220,
    kind: 'weibo',
    text: '下次冲哪种胶卷？',
    wire: {
      media_type: 'poll',
      poll: {
        options: [
          { id: 801, text: '彩色负片', votes: 1 },
          { id: 802, text: '黑白', votes: 2 },
        ],
      },
      group: DARKROOM,
      stats: { likes: 1, comments: 0 },
    },
  },
];
