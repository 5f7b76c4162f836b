/*
 * Holds the demo posts of the site as seed records and turns them into stored posts. The records
 * are built while the module loads, from literal entries and small media and stats helpers, and
 * are joined with the lists of the profile, circle and detail modules in one fixed order. Seeding
 * walks that order, gives each record the next id of the store and a time counted back from the
 * state's clock, and then adds one file purchase and the poll votes, which need the posts to be
 * stored already. The two read-only queries, posts per circle and media paths, work on the same
 * joined list without a store.
 */
import type { PostStore, SitePost } from '../posts';
import type { SiteState } from '../state';
import { CIRCLE_POST_SEEDS } from './circle_posts';
import { DETAIL_SEEDS } from './detail_posts';
import { PROFILE_SEEDS } from './profile_posts';
import { MEDIA } from './users';

/** The topics of the seed, by tag. */
export const SEED_TOPICS: ReadonlyArray<{ id: number; tag: string }> = [
  { id: 1, tag: '日常' },
  { id: 2, tag: '禾木' },
  { id: 3, tag: '美食' },
  { id: 4, tag: '旅行' },
  { id: 5, tag: '读书' },
  { id: 6, tag: '摄影' },
];

/** The circles and groups posts were published in. */
export const SEED_GROUPS = [
  { id: 1, name: '禾木摄影圈', avatar: `${MEDIA}groups/g1.jpg` },
  { id: 2, name: '读书会', avatar: `${MEDIA}groups/g2.jpg` },
] as const;

/** The author of the older site's posts, as its cards carry it. */
const OLD_SITE_AUTHOR = {
  user_id: '10',
  username: 'jiuzhan',
  name: '旧站用户',
  avatar: `https://127.0.0.1/${MEDIA}avatars/u2.jpg`,
  verified: '0',
  ip_region: null,
};

/**
 * Pads the number to two digits, so 5 gives `p05.jpg` and 11 gives `p11.jpg`. This is a const, so
 * it has to stand above `SEEDS`, which calls it while the module loads.
 */
const photo = (n: number) => `${MEDIA}photos/p${String(n).padStart(2, '0')}.jpg`;
/**
 * Takes `count` pictures in a row from number `from`, going back to 1 after 11. `photos(11, 5)`
 * gives p05 to p11 and then p01 to p04, each once; a count above 11 would repeat pictures.
 */
const photos = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => photo(((from - 1 + i) % 11) + 1));

/** The source and transcodes of a seeded video, named as the transcoder names them. */
function play(name: string, labels: string[], extra: Record<string, string> = {}) {
  // Labels keep the order they are passed in, since keys such as `480p` are not integer-like; that
  // is how a ladder out of width order can be seeded.
  const ladder: Record<string, string> = {};
  // `reel1` with `240p` becomes `videos/reel1_video_240p_converted.mp4`.
  for (const l of labels) ladder[l] = `${MEDIA}videos/${name}_video_${l}_converted.mp4`;
  // `extra` is spread last, so it adds tiers after the named ones and replaces a tier with the
  // same label. With no labels at all the ladder is just `extra`.
  return { source: `${MEDIA}videos/${name}.mp4`, ladder: { ...ladder, ...extra } };
}

/**
 * Derives the smaller counters from the likes, rounding down, so a seed states only two numbers.
 * `stats(36, 4)` gives 7 shares, 12 saves, 720 views and 724 page views. A third argument replaces
 * the default of 20 views per like.
 */
function stats(likes: number, comments: number, views = likes * 20) {
  return {
    likes,
    comments,
    shares: Math.floor(likes / 5),
    saves: Math.floor(likes / 3),
    views,
    page_views: views + comments,
  };
}

/**
 * One post before it has an id or an absolute time. Other seed modules build their lists from this
 * type too, so a new required field has to be filled in there as well.
 */
export interface Seed {
  /**
   * User id of the author. For posts that are not raw it also selects the user whose region is
   * shown, so the users have to be in the state before the posts are seeded.
   */
  owner: number;
  /** Hours before the seed time. */
  hoursAgo: number;
  /**
   * Stored beside the wire and not derived from it: a `weibo` post may carry an image, a file, a
   * poll or no media type at all.
   */
  kind: string;
  /**
   * Copied into the wire unless the post is raw; a raw wire brings its own text, so those seeds
   * write it twice.
   */
  text: string;
  /**
   * Becomes the post's topics, and the wire's tags unless the post is raw. Nothing reads tags out
   * of `text` when posts are stored, so a hashtag in the text has to be repeated here.
   */
  tags?: string[];
  /**
   * Card fields laid over the defaults in `seedPostsInto`; a key given here wins, as `audit_state:
   * 0` does for the video still under review.
   */
  wire: Record<string, unknown>;
  /**
   * User ids whose like is on record. The like count in `stats` is set separately: the first reel
   * names two users and shows 36 likes.
   */
  likedBy?: number[];
  /** The wire is the whole card, in the older site's loose form; the ids and the time go in as text. */
  raw?: boolean;
}

/**
 * Evaluated at load, which works because `stats`, `videoMedia` and `fileMedia` are hoisted
 * function declarations. Some values here serve as lookup keys: `publicGroupTables` finds posts by
 * their exact text, takes the first match and throws when there is none, while `seedPostsInto`
 * looks for the name `pack.zip` and for poll option ids. Change such a value together with the
 * place that looks it up.
 */
const SEEDS: Seed[] = [
  // Reels.
  {
    owner: 1,
    hoursAgo: 1,
    kind: 'video',
    text: '今天的天空 #日常 #禾木',
    tags: ['日常', '禾木'],
    likedBy: [2, 7],
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: { type: 'video', ...videoMedia('reel1', ['240p', '360p'], 2), orientation: 1 },
      channel: { id: 1, name: '生活' },
      music: { id: 11 },
      stats: stats(36, 4),
      final_score: 0.92,
    },
  },
  {
    owner: 2,
    hoursAgo: 3,
    kind: 'video',
    text: '分形真好看 #摄影',
    tags: ['摄影'],
    likedBy: [1],
    wire: {
      media_type: 'short_video',
      is_reel: true,
      // A ladder out of width order, with a label the player does not know and
      // one tier that is the source itself.
      media: {
        type: 'video',
        ...videoMedia('reel2', ['480p', '240p'], 2, { hd: `${MEDIA}videos/reel2.mp4` }),
      },
      channel: { id: 2, name: '摄影' },
      stats: stats(120, 9),
      final_score: 0.88,
    },
  },
  {
    owner: 7,
    hoursAgo: 5,
    kind: 'video',
    text: '彩条测试，一秒钟。',
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: { type: 'video', ...videoMedia('reel3', ['240p'], 1) },
      stats: stats(800, 51),
      final_score: 0.97,
    },
  },
  {
    owner: 5,
    hoursAgo: 8,
    kind: 'video',
    text: '新到的多肉 #日常',
    tags: ['日常'],
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: { type: 'video', ...videoMedia('reel1', ['360p'], 2) },
      stats: stats(14, 0),
      final_score: 0.4,
    },
  },
  {
    owner: 2,
    hoursAgo: 0.5,
    kind: 'video',
    text: '还在审核的视频',
    wire: {
      media_type: 'short_video',
      is_reel: true,
      audit_state: 0,
      media: { type: 'video', ...videoMedia('reel3', ['240p'], 1) },
      stats: stats(0, 0, 0),
    },
  },
  // A long video.
  {
    owner: 1,
    hoursAgo: 26,
    kind: 'long_video',
    text: '三秒钟的长视频 #旅行',
    tags: ['旅行'],
    likedBy: [2],
    wire: {
      media_type: 'video',
      is_reel: false,
      media: { type: 'video', ...videoMedia('long1', ['240p', '360p', '480p'], 3) },
      stats: stats(52, 6),
      final_score: 0.6,
    },
  },
  // Photo posts: one picture, and albums of 2, 3, 4, 9 and 11.
  {
    owner: 2,
    hoursAgo: 2,
    kind: 'weibo',
    text: '一张图。 #摄影',
    tags: ['摄影'],
    wire: {
      media_type: 'image',
      media: { type: 'image', source: `${MEDIA}photos/single.png` },
      stats: stats(8, 1),
    },
  },
  ...[2, 3, 4, 9, 11].map(
    (count, i): Seed => ({
      owner: [1, 2, 7, 2, 1][i]!,
      hoursAgo: 4 + i * 6,
      kind: 'weibo',
      text: `${count} 张照片 #旅行 #摄影`,
      tags: ['旅行', '摄影'],
      likedBy: i % 2 === 0 ? [2] : [1],
      wire: {
        media_type: 'image',
        media: { type: 'album', images: photos(count, i + 1) },
        stats: stats(10 + i, i),
      },
    }),
  ),
  // Coloured text posts: a gradient, one colour with alpha, a picture background.
  {
    owner: 1,
    hoursAgo: 6,
    kind: 'text',
    text: '今天也要好好吃饭 #美食',
    tags: ['美食'],
    wire: {
      media_type: 'text',
      color: { id: 1, color_1: 'ff7e5f', color_2: '#feb47b', text_color: 'ffffff', image: '' },
      stats: stats(21, 3),
    },
  },
  {
    owner: 2,
    hoursAgo: 30,
    kind: 'text',
    text: '安静的一天。',
    wire: {
      media_type: 'text',
      color: { id: 2, color_1: '#2d6cdfcc', color_2: '', text_color: '#ffffffff', image: '' },
      stats: stats(5, 0),
    },
  },
  {
    owner: 6,
    hoursAgo: 50,
    kind: 'text',
    text: '山高水长',
    wire: {
      media_type: 'text',
      color: { id: 3, color_1: '', color_2: '', text_color: 'f0f0f0', image: `${MEDIA}backgrounds/bg1.jpg` },
      stats: stats(2, 0),
    },
  },
  // Plain text.
  {
    owner: 7,
    hoursAgo: 7,
    kind: 'weibo',
    text: '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。',
    tags: ['读书', '日常'],
    likedBy: [1, 2],
    wire: { media_type: '', stats: stats(40, 12) },
  },
  {
    owner: 8,
    hoursAgo: 72,
    kind: 'weibo',
    text: '没有名字的人也能发帖。',
    wire: { media_type: '', stats: stats(0, 0) },
  },
  // Links: outside ones (a card each, the first three), the site's own (no card), and schemes that are no link.
  {
    owner: 7,
    hoursAgo: 0.8,
    kind: 'weibo',
    text:
      '收藏几个链接：看这个https://a.example/x?y=1）。\n还有 HTTP://www.shop.example:8080/ ，' +
      '站内的 http://127.0.0.1/post/3 ，不算链接的 ftp://files.example/a 和 javascript:alert(1)。',
    wire: { media_type: '', stats: stats(3, 0) },
  },
  // File posts: free, priced and owned through a purchase, priced and owned by its author.
  {
    owner: 1,
    hoursAgo: 9,
    kind: 'weibo',
    text: '使用指南，免费下载。',
    wire: {
      media_type: 'file',
      media: fileMedia('guide.pdf', 'pdf', 598, 0, '598 字节'),
      stats: stats(6, 1),
    },
  },
  {
    owner: 1,
    hoursAgo: 20,
    kind: 'weibo',
    text: '素材包，20 积分。',
    wire: { media_type: 'file', media: fileMedia('pack.zip', 'zip', 285, 20, ''), stats: stats(12, 2) },
  },
  {
    owner: 2,
    hoursAgo: 40,
    kind: 'weibo',
    text: '我的读书笔记（5 积分）。 #读书',
    tags: ['读书'],
    wire: { media_type: 'file', media: fileMedia('notes.txt', 'txt', 62, 5, ''), stats: stats(3, 0) },
  },
  // Polls.
  {
    owner: 1,
    hoursAgo: 10,
    kind: 'weibo',
    text: '周末去哪儿？ #旅行',
    tags: ['旅行'],
    wire: {
      media_type: 'poll',
      poll: {
        options: [
          { id: 101, text: '爬山', votes: 5 },
          { id: 102, text: '看海', votes: 2 },
          { id: 103, text: '在家', votes: 0 },
        ],
      },
      stats: stats(4, 2),
    },
  },
  {
    owner: 2,
    hoursAgo: 28,
    kind: 'weibo',
    text: '甜粽子还是咸粽子？ #美食',
    tags: ['美食'],
    wire: {
      media_type: 'poll',
      poll: {
        options: [
          { id: 201, text: '甜', votes: 0 },
          { id: 202, text: '咸', votes: 1 },
        ],
      },
      stats: stats(9, 7),
    },
  },
  // Blog and product references.
  {
    owner: 1,
    hoursAgo: 12,
    kind: 'weibo',
    text: '写了一篇博客。',
    wire: {
      media_type: 'blog',
      blog: {
        id: 1,
        title: '禾木说是怎么来的',
        description: '一个小站的十年。',
        views: 123456,
        thumbnail: `${MEDIA}blog/thumb1.jpg`,
        posted: 1_700_000_000,
        active: 1,
        url: '',
      },
      stats: stats(30, 5),
    },
  },
  {
    owner: 7,
    hoursAgo: 60,
    kind: 'weibo',
    text: '读书笔记整理成文了 #读书',
    tags: ['读书'],
    wire: {
      media_type: 'blog',
      blog: { id: 2, title: '河流与城市', description: '', views: 88, thumbnail: `${MEDIA}blog/thumb2.jpg` },
      stats: stats(7, 1),
    },
  },
  {
    owner: 5,
    hoursAgo: 14,
    kind: 'weibo',
    text: '出一盆九成新的绿萝。',
    wire: {
      media_type: 'product',
      product: {
        id: 1,
        name: '绿萝（带盆）',
        description: '养了两年，长势很好，盆有一点划痕。',
        description_short: '养了两年的绿萝',
        price: 25.5,
        price_text: '¥25.50',
        currency: { index: 0, code: 'CNY', symbol: '¥', label: '人民币' },
        category_name: '家居',
        sub_category_name: '花草',
        type: 1,
        type_text: '',
        sold: false,
        location: '昆明',
        units: 1,
        images: [{ id: 1, file: 'p1.jpg', url: `${MEDIA}products/p1.jpg`, thumb: `${MEDIA}products/p1.jpg` }],
      },
      stats: stats(3, 1),
    },
  },
  {
    owner: 5,
    hoursAgo: 90,
    kind: 'weibo',
    text: '向日葵种子，已售完。',
    wire: {
      media_type: 'product',
      product: {
        id: 2,
        name: '向日葵种子',
        description: '一包五十粒。',
        description_short: '',
        price: 9,
        price_text: '¥9.00',
        currency: { index: 0, code: 'CNY', symbol: '¥', label: '人民币' },
        category_name: '园艺',
        sub_category_name: '',
        type: 0,
        type_text: '',
        sold: true,
        location: '昆明',
        units: 0,
        images: [{ id: 2, file: 'p2.jpg', url: `${MEDIA}products/p2.jpg`, thumb: `${MEDIA}products/p2.jpg` }],
      },
      stats: stats(1, 0),
    },
  },
  // Posts in a circle and a group.
  {
    owner: 2,
    hoursAgo: 16,
    kind: 'weibo',
    text: '圈子里的第一张图 #摄影',
    tags: ['摄影'],
    wire: {
      media_type: 'image',
      media: { type: 'image', source: photo(5) },
      group: SEED_GROUPS[0],
      stats: stats(11, 2),
    },
  },
  {
    owner: 7,
    hoursAgo: 36,
    kind: 'weibo',
    text: '这周读什么？',
    wire: { media_type: '', group: SEED_GROUPS[1], stats: stats(2, 3) },
  },
  // Profile picture and cover changes.
  {
    owner: 1,
    hoursAgo: 100,
    kind: 'weibo',
    text: '',
    wire: {
      media_type: 'image',
      post_type: 'profile_picture',
      media: { type: 'image', source: `${MEDIA}avatars/u1.jpg` },
      stats: stats(3, 0),
    },
  },
  {
    owner: 2,
    hoursAgo: 110,
    kind: 'weibo',
    text: '',
    wire: {
      media_type: 'image',
      post_type: 'profile_cover_picture',
      media: { type: 'image', source: `/${MEDIA}covers/u2.jpg` },
      stats: stats(1, 0),
    },
  },
  // Posts of the older site's account, as that site stored them.
  {
    owner: 10,
    hoursAgo: 150,
    kind: 'weibo',
    text: '从旧站搬来的几张照片',
    raw: true,
    wire: {
      media_type: 'image',
      is_reel: '0',
      post_type: null,
      text: '从旧站搬来的几张照片',
      tags: '旧站',
      age_seconds: '540000',
      author: OLD_SITE_AUTHOR,
      media: {
        type: 'album',
        images: [
          photo(4),
          null,
          `https://127.0.0.1/${photo(5)}`,
          `HTTP://127.0.0.1/${photo(6)}`,
          `${MEDIA}photos/春天 01.jpg`,
        ],
        duration: '0',
      },
      channel: '生活',
      music: [],
      color: { id: 0 },
      poll: [],
      blog: '',
      product: null,
      stats: { likes: '12', comments: '3', shares: null, saves: '0', views: '240', page_views: '250' },
      flags: 'liked',
      ip_region: null,
      audit_state: '1',
      source_app: 'oldsite',
      final_score: '0.35',
      group: 0,
    },
  },
  {
    owner: 10,
    hoursAgo: 160,
    kind: 'long_video',
    text: '旧站的老视频',
    raw: true,
    wire: {
      media_type: 'video',
      is_reel: 'false',
      text: '旧站的老视频',
      tags: [null],
      author: OLD_SITE_AUTHOR,
      media: {
        type: 'video',
        source: `${MEDIA}videos/long1.mp4`,
        play: {
          source: `${MEDIA}videos/long1.mp4`,
          ladder: {
            '240p': null,
            '360p': `${MEDIA}videos/long1_video_360p_converted.mp4`,
            HD: `HTTP://127.0.0.1/${MEDIA}videos/long1.mp4`,
            '480p': `https://127.0.0.1/${MEDIA}videos/long1_video_480p_converted.mp4`,
          },
        },
        cover: `${MEDIA}videos/long1.jpg`,
        duration: '3',
        orientation: null,
      },
      color: null,
      poll: { options: 'none' },
      stats: { likes: '5', comments: '0', views: '88' },
      flags: [],
      audit_state: 1,
      final_score: 'n/a',
    },
  },
  // Reels for the player's quality chain: a source no player opens (its transcodes play),
  // one that plays in no quality, and one the site sends slowly ("slow/", 16 KB/s).
  {
    owner: 6,
    hoursAgo: 30,
    kind: 'video',
    text: '原片坏了，转码能看',
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: {
        type: 'video',
        ...videoMedia('broken', [], 2, {
          '240p': `${MEDIA}videos/reel1_video_240p_converted.mp4`,
          '360p': `${MEDIA}videos/reel1_video_360p_converted.mp4`,
        }),
        cover: `${MEDIA}videos/reel1.jpg`,
      },
      stats: stats(9, 1),
    },
  },
  {
    owner: 6,
    hoursAgo: 31,
    kind: 'video',
    text: '哪个清晰度都打不开',
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: {
        type: 'video',
        ...videoMedia('broken', ['240p', '480p'], 2),
        cover: `${MEDIA}videos/reel3.jpg`,
      },
      stats: stats(4, 0),
    },
  },
  {
    owner: 9,
    hoursAgo: 32,
    kind: 'video',
    text: '网速很慢的时候',
    wire: {
      media_type: 'short_video',
      is_reel: true,
      media: {
        type: 'video',
        source: `${MEDIA}slow/videos/reel2.mp4`,
        play: {
          source: `${MEDIA}slow/videos/reel2.mp4`,
          ladder: { '240p': `${MEDIA}slow/videos/reel2_video_240p_converted.mp4` },
        },
        cover: `${MEDIA}videos/reel2.jpg`,
        duration: 2,
      },
      stats: stats(6, 2),
    },
  },
];

/**
 * More reels, so that each video feed (and hemu's following feed: users 2, 5 and 7) runs well past
 * three pages. They reuse the seeded clips; one has no cover, so its page waits on a spinner.
 */
const FEED_REELS: Seed[] = (() => {
  // Clip name, transcode labels and length in seconds, used in turn: reel 0 gets `reel1`, reel 1
  // gets `reel2`, reel 3 gets `reel1` again.
  const clips: Array<[string, string[], number]> = [
    ['reel1', ['240p', '360p'], 2],
    ['reel2', ['480p', '240p'], 2],
    ['reel3', ['240p'], 1],
  ];
  // One reel is made per caption, and its hashtags become its tags, so this list alone sets how
  // many reels there are.
  const captions = [
    '早上的菜市场 #日常',
    '窗外的雨 #日常 #禾木',
    '第一次做蛋糕 #美食',
    '湖边走一走 #旅行',
    '新买的镜头试拍 #摄影',
    '这本书的开头真好 #读书',
    '猫在晒太阳',
    '晚霞 #摄影 #日常',
    '路边的小花 #禾木',
    '一碗热汤面 #美食',
    '山路十八弯 #旅行 #摄影',
    '周末的书店 #读书 #日常',
    '下班路上',
    '阳台上的多肉 #日常',
    '夜市 #美食 #旅行',
    '雪后的操场',
    '做了一杯咖啡 #美食 #日常',
    '桥上看风景 #旅行',
  ];
  // Matched to the captions by position, so both lists must keep the same length; the `!` at the
  // lookup only quiets the type checker. Users 2, 5 and 7 own 15 of the 18 reels, which is what
  // fills the following feed.
  const owners = [2, 7, 5, 2, 7, 5, 6, 2, 7, 5, 9, 2, 7, 5, 2, 7, 6, 5];
  return captions.map((text, i): Seed => {
    const [name, labels, seconds] = clips[i % clips.length]!;
    // A tag runs from `#` to the next white space: `窗外的雨 #日常 #禾木` gives 日常 and 禾木, and a caption
    // without a hashtag gives an empty list. Punctuation right after a tag would become part of
    // it.
    const tags = [...text.matchAll(/#(\S+)/g)].map((m) => m[1]!);
    const media: Record<string, unknown> = { type: 'video', ...videoMedia(name, labels, seconds) };
    // Has to come after the spread above, which sets the usual cover. The object is new for each
    // reel, so the other reels on the same clip keep theirs.
    if (i === 12) media['cover'] = '';
    // Times run from 1.5 to 44 hours ago in steps of 2.5, which mixes these reels in among the
    // other seeds. The counters are spread by remainders so that they differ yet stay the same on
    // every run: for index 9 the likes are 5 + 333 % 300 = 38 and the comments 63 % 40 = 23. Only
    // index 4 gets a `group` key, and so counts towards that circle.
    return {
      owner: owners[i]!,
      hoursAgo: 1.5 + i * 2.5,
      kind: 'video',
      text,
      tags,
      likedBy: i % 3 === 0 ? [1] : [],
      wire: {
        media_type: 'short_video',
        is_reel: true,
        media,
        ...(i === 4 ? { group: SEED_GROUPS[0] } : {}),
        stats: stats(5 + ((i * 37) % 300), (i * 7) % 40),
        final_score: 0.5,
      },
    };
  });
})();

/** Two more long videos, by users hemu follows. */
const FEED_LONG_VIDEOS: Seed[] = [
  { owner: 7, hoursAgo: 13, text: '三秒钟看完一条街 #旅行', tags: ['旅行'] },
  { owner: 2, hoursAgo: 44, text: '慢慢拍的风景' },
].map(
  (s): Seed => ({
    ...s,
    kind: 'long_video',
    wire: {
      media_type: 'video',
      is_reel: false,
      media: { type: 'video', ...videoMedia('long1', ['240p', '360p', '480p'], 3) },
      stats: stats(18, 2),
    },
  }),
);

/**
 * Must stay a function declaration, because the seed lists above call it while the module loads.
 * Callers spread the result into `media`; a key they write after the spread, such as another cover
 * for the `broken` clip, replaces the one from here.
 */
function videoMedia(name: string, labels: string[], seconds: number, extra: Record<string, string> = {}) {
  const p = play(name, labels, extra);
  // The source appears both on the media and inside `play`, with the same value. The cover path
  // follows from the clip name, so a new clip needs a picture of that name or a cover of its own.
  return { source: p.source, play: p, cover: `${MEDIA}videos/${name}.jpg`, duration: seconds };
}

/**
 * `size` is in bytes and `sizeText` is a ready-made label that may be empty. A price of 0 is a
 * free file.
 */
function fileMedia(name: string, ext: string, size: number, price: number, sizeText: string) {
  return { type: 'file', source: `${MEDIA}files/${name}`, name, ext, size, size_text: sizeText, price };
}

/** Every path of the seed under the media folder, for the check that each file exists. */
/** Every seeded post, in the order they are stored. */
function allSeeds(): Seed[] {
  // The order decides the ids, since they are handed out one after another. A seed added in the
  // middle moves the id of every post after it; one added at the end moves none.
  return [
    ...SEEDS,
    ...PROFILE_SEEDS,
    ...FEED_REELS,
    ...FEED_LONG_VIDEOS,
    ...CIRCLE_POST_SEEDS,
    ...DETAIL_SEEDS,
  ];
}

/** How many seeded posts went into the circle of this id: the count its row starts from. */
export function seededPostsIn(circleId: number): number {
  // A post without a group gives `Number(undefined)`, which is NaN and equals no id, so it is not
  // counted. The same happens to the raw post whose group is the number 0. An id written as text
  // would still match.
  return allSeeds().filter((s) => Number((s.wire['group'] as { id?: unknown } | undefined)?.id) === circleId)
    .length;
}

/**
 * Collects media paths by walking the values of each wire, so a new field that holds a path is
 * found without any change here.
 */
export function seedMediaPaths(): string[] {
  // A set, because many posts reuse the same clips and pictures; each path is returned once, in
  // the order first met.
  const out = new Set<string>();
  // Goes down through arrays and object values; numbers, booleans, null and undefined end the
  // walk. Object keys are not looked at. It keeps no record of visited objects, so the seeds must
  // stay plain trees.
  const visit = (v: unknown) => {
    if (typeof v === 'string') {
      // Drops one leading slash, so the cover written as `/` plus the media folder yields the same
      // path as one without it. Full URLs, like those of the older site's posts, do not begin with
      // the folder and are left out.
      const p = v.startsWith('/') ? v.slice(1) : v;
      if (p.startsWith(MEDIA)) out.add(p);
    } else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(allSeeds().map((s) => s.wire));
  // Adds the group pictures even if no post refers to the group.
  visit(SEED_GROUPS);
  return [...out];
}

/**
 * Meant to run once per store: it does not look for posts already there, so a second call would
 * add the whole set again under new ids.
 */
export function seedPostsInto(state: SiteState, store: PostStore): void {
  // Milliseconds to whole seconds, read once so that all posts are dated from the same moment.
  const nowSec = Math.floor(state.now() / 1000);
  for (const s of allSeeds()) {
    // Taken before the raw branch, so both sorts of post share one unbroken run of ids.
    const id = store.nextId++;
    // Hours may be fractions: 0.5 goes back 1800 seconds and 0.8 goes back 2880. Rounding keeps
    // the time a whole number.
    const time = nowSec - Math.round(s.hoursAgo * 3600);
    if (s.raw) {
      // Raw posts get no defaults, so a field absent from the wire stays absent and the loose
      // values reach readers as written. Only the ids and the time are added, as strings; the
      // record around the wire keeps them as numbers.
      store.posts.set(id, {
        id,
        ownerId: s.owner,
        time,
        kind: s.kind,
        likedBy: new Set(s.likedBy ?? []),
        topics: [...(s.tags ?? [])],
        raw: true,
        wire: { post_id: String(id), id: String(id), time: String(time), ...s.wire },
      });
      continue;
    }
    // The defaults come first and the seed's wire last, so the seed wins key by key. The merge is
    // shallow: a nested object such as `media` is taken whole. An owner missing from the users
    // gets an empty region.
    const post: SitePost = {
      id,
      ownerId: s.owner,
      time,
      kind: s.kind,
      likedBy: new Set(s.likedBy ?? []),
      topics: [...(s.tags ?? [])],
      wire: {
        post_id: id,
        id,
        media_type: '',
        is_reel: false,
        post_type: '',
        text: s.text,
        tags: s.tags ?? [],
        time,
        ip_region: state.users.get(s.owner)?.ipRegion ?? '',
        audit_state: 1,
        source_app: 'zarevo',
        final_score: 0.5,
        ...s.wire,
      },
    };
    // A Map iterates in insertion order, so the searches below go through the posts in seed order.
    store.posts.set(id, post);
  }
  // The priced pack was bought by xiaolin; the seeded votes.
  const pack = [...store.posts.values()].find(
    (p) => (p.wire['media'] as { name?: string })?.name === 'pack.zip',
  );
  // Found by file name rather than by id, so reordering the seeds does not break it. Without such
  // a post nothing is recorded.
  if (pack) store.fileOwners.set(pack.id, new Set([2]));
  // Records users as voters for one option. The poll is found through the option id alone, so
  // these ids must be unique across all seeded polls.
  const votes = (optionId: number, users: number[]) => {
    // Raw posts are skipped because one of them has the string `none` as its poll options, and
    // calling `some` on a string would throw.
    const post = [...store.posts.values()].find(
      (p) =>
        !p.raw &&
        ((p.wire['poll'] as { options?: Array<{ id: number }> })?.options ?? []).some(
          (o) => o.id === optionId,
        ),
    );
    if (!post) return;
    // Reuses the poll's map when an earlier call made one, so votes for a second option join the
    // first: after 101 and 102 the map reads 2 to 101, 7 to 101 and 6 to 102.
    const m = store.pollVotes.get(post.id) ?? new Map<number, number>();
    // Keyed by user, so a user has one vote per poll, and a later call for another option of that
    // poll would replace it.
    for (const u of users) m.set(u, optionId);
    store.pollVotes.set(post.id, m);
  };
  // The `votes` numbers in the wire are not touched by these calls: option 201 still says 0 there,
  // while the poll's map holds users 1 and 7 for it.
  votes(101, [2, 7]);
  votes(102, [6]);
  votes(201, [1, 7]);
  votes(202, [6, 9]);
}
