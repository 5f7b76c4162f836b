import { MEDIA } from './users';

/**
 * Comment threads seeded by hand, for the posts whose comments the screens
 * are tried on; every other seeded post gets as many plain comments as its
 * card counts. A thread replaces the plain comments of the post with that text.
 */

export interface SeedReply {
  readonly owner: number;
  readonly text: string;
}

export interface SeedComment {
  /** 0: an author the site no longer has. */
  readonly owner: number;
  readonly text: string;
  readonly image?: string;
  readonly record?: string;
  readonly likedBy?: readonly number[];
  readonly replies?: readonly SeedReply[];
  /** Held for review: counted, but listed to its author only. */
  readonly held?: boolean;
}

export interface SeedThread {
  /** The text of the post it belongs to. */
  readonly postText: string;
  readonly comments: readonly SeedComment[];
}

/** The reel with a thread long enough to page: 25 comments, one with 23 replies. */
export const BUSY_REEL_TEXT = '彩条测试，一秒钟。';
/** A post whose three comments all wait for review: the detail lists none but counts 3. */
export const HELD_POST_TEXT = '这周读什么？';

export const SEED_COMMENT_IMAGE = `${MEDIA}photos/p03.jpg`;
export const SEED_COMMENT_VOICE = `${MEDIA}chat/voice_4s_1714000000000.wav`;

const REPLY_WORDS = ['同意', '哈哈哈', '+1', '我也觉得', '真的假的', '学到了'];
const REPLY_OWNERS = [7, 1, 6, 9, 16, 17];
const MORE_TEXTS = ['好看', '再来一条', '这个颜色真正', '收藏了', '看了三遍', '一秒太短了'];
const MORE_OWNERS = [2, 6, 7, 9, 16, 17];

const busyReel: SeedThread = {
  postText: BUSY_REEL_TEXT,
  comments: [
    {
      owner: 2,
      text: '彩条看得我眼花',
      likedBy: [1, 7, 9],
      replies: Array.from({ length: 23 }, (_, i) => ({
        owner: REPLY_OWNERS[i % REPLY_OWNERS.length]!,
        text: `${REPLY_WORDS[i % REPLY_WORDS.length]}（${i + 1}）`,
      })),
    },
    {
      owner: 9,
      text: '一秒钟也能拍出花来',
      likedBy: [2],
      replies: [
        { owner: 7, text: '谢谢老杨' },
        { owner: 2, text: '确实' },
        { owner: 8, text: '路过' },
      ],
    },
    { owner: 7, text: '附上截图', image: SEED_COMMENT_IMAGE },
    { owner: 6, text: '', record: SEED_COMMENT_VOICE, likedBy: [2] },
    { owner: 5, text: '店里的老电视也是这个颜色' },
    { owner: 0, text: '这条的作者已经注销了' },
    { owner: 8, text: '我没有名字，只有用户名' },
    ...Array.from(
      { length: 18 },
      (_, i): SeedComment => ({
        owner: MORE_OWNERS[i % MORE_OWNERS.length]!,
        text: `${MORE_TEXTS[i % MORE_TEXTS.length]} #${i + 8}`,
        likedBy: i % 4 === 0 ? [1] : [],
      }),
    ),
  ],
};

const heldPost: SeedThread = {
  postText: HELD_POST_TEXT,
  comments: [
    { owner: 9, text: '《河流》', held: true },
    { owner: 9, text: '《城市》', held: true },
    { owner: 9, text: '都读', held: true },
  ],
};

export const SEED_THREADS: readonly SeedThread[] = [busyReel, heldPost];
