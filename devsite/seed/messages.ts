import type { SiteState } from '../state';
import { MEDIA } from './users';

/** One direct message as the site keeps it. */
export interface SiteMessage {
  id: number;
  from: number;
  to: number;
  text: string;
  /** "text", "image", "video", "audio", "file", "gif" or "contact". */
  kind: string;
  media: string;
  mediaFileName: string;
  mediaThumb: string;
  /** Seconds since the epoch when the recipient saw it; 0 = not yet. */
  seen: number;
  time: number;
  /** The sender's "message_hash_id"; a repeated one is the same send. */
  hash: string;
}

export interface SiteNotice {
  id: number;
  recipient: number;
  type: string;
  /** 0 = the site itself. */
  actor: number;
  postId: number;
  commentId: number;
  text: string;
  webUrl: string;
  read: boolean;
  time: number;
}

export interface MessageTables {
  readonly messages: SiteMessage[];
  readonly notices: SiteNotice[];
  nextMessageId: number;
  nextNoticeId: number;
}

type Draft = Partial<SiteMessage> & { from: number; to: number; minutesAgo: number };

/** Stands for the site's own address in a seeded text; the site writes its origin in its place. */
export const SITE_ORIGIN_MARK = '{{site}}';
const SITE = SITE_ORIGIN_MARK;

// Conversations of hemu (1) with xiaolin (2), chuchu (7) and mumu (8), and one between 2 and 7.
// Hemu and xiaolin hold 48 messages, more than one page of the chat (30), of every kind, the last
// two from xiaolin not yet seen; hemu and alice (16) have never written (an empty conversation).
// Ids follow the time within each conversation, as the site's paging by id expects.
const SEED_MESSAGES: Draft[] = [
  // Three days back: the oldest of hemu and xiaolin, so that the chat pages back to its beginning.
  { from: 2, to: 1, minutesAgo: 4320, text: '你好，我是小林，在站里看到你的帖子了' },
  { from: 1, to: 2, minutesAgo: 4318, text: '你好呀，欢迎常来' },
  { from: 2, to: 1, minutesAgo: 4300, text: '想问问怎么拍出那种分形的图' },
  { from: 1, to: 2, minutesAgo: 4290, text: '其实是程序画的，不是拍的' },
  { from: 2, to: 1, minutesAgo: 4280, text: '哇，那更厉害了' },
  {
    from: 1,
    to: 2,
    minutesAgo: 4270,
    kind: 'image',
    media: `${MEDIA}photos/p01.jpg`,
    text: '就是这张，程序跑了一晚上',
  },
  { from: 2, to: 1, minutesAgo: 4260, text: '颜色好漂亮' },
  { from: 2, to: 1, minutesAgo: 4250, kind: 'contact', text: '' },
  { from: 1, to: 2, minutesAgo: 4240, text: '这是谁的名片？' },
  { from: 2, to: 1, minutesAgo: 4230, text: '我朋友，也喜欢画画，可以加一下' },
  { from: 1, to: 2, minutesAgo: 3000, text: '早上好' },
  { from: 2, to: 1, minutesAgo: 2990, text: '早！今天天气不错' },
  { from: 2, to: 1, minutesAgo: 2980, kind: 'image', media: `${MEDIA}photos/p02.jpg`, text: '' },
  { from: 1, to: 2, minutesAgo: 2970, text: '这是哪儿？' },
  { from: 2, to: 1, minutesAgo: 2960, text: '家门口的公园' },
  { from: 1, to: 2, minutesAgo: 2950, kind: 'text', text: '' },
  { from: 2, to: 1, minutesAgo: 2940, text: '你刚才发了个空消息？' },
  { from: 1, to: 2, minutesAgo: 2930, text: '手滑了😅' },
  {
    from: 2,
    to: 1,
    minutesAgo: 2000,
    kind: 'video',
    media: `${MEDIA}videos/reel2.mp4`,
    mediaThumb: `${MEDIA}videos/reel2.jpg`,
    mediaFileName: 'reel2.mp4',
    text: '录了一小段',
  },
  { from: 1, to: 2, minutesAgo: 1990, text: '拍得真稳' },
  { from: 2, to: 1, minutesAgo: 1500, text: '晚上吃什么好' },
  { from: 1, to: 2, minutesAgo: 1490, text: '楼下的面馆不错' },
  { from: 2, to: 1, minutesAgo: 1480, kind: 'gif', media: `${MEDIA}photos/single.png`, text: '好主意' },
  { from: 1, to: 2, minutesAgo: 1470, text: '那就这么定了' },
  { from: 2, to: 1, minutesAgo: 1000, text: '昨天的面真好吃' },
  { from: 1, to: 2, minutesAgo: 990, text: '下次再去' },
  { from: 2, to: 1, minutesAgo: 700, text: '好' },
  { from: 2, to: 1, minutesAgo: 600, text: '在吗？' },
  { from: 1, to: 2, minutesAgo: 598, text: '在的，怎么了？' },
  { from: 2, to: 1, minutesAgo: 590, kind: 'image', media: `${MEDIA}photos/p03.jpg`, text: '' },
  { from: 2, to: 1, minutesAgo: 589, text: '这张图怎么样' },
  { from: 1, to: 2, minutesAgo: 580, text: '很好看！' },
  {
    from: 1,
    to: 2,
    minutesAgo: 570,
    kind: 'video',
    media: `${MEDIA}videos/reel1.mp4`,
    mediaThumb: `${MEDIA}videos/reel1.jpg`,
    text: '',
  },
  // Every kind the chat kit shows: a picture with a thumbnail, voice notes named as the app uploads
  // them, files (one with a blank name, one gone from the site), site links and shared posts.
  {
    from: 2,
    to: 1,
    minutesAgo: 560,
    kind: 'image',
    media: `${MEDIA}photos/p06.jpg`,
    mediaThumb: `${MEDIA}chat/p06_thumb.jpg`,
    text: '',
  },
  {
    from: 2,
    to: 1,
    minutesAgo: 555,
    kind: 'audio',
    media: `${MEDIA}chat/voice_4s_1714000000000.wav`,
    mediaFileName: 'voice_4s_1714000000000.wav',
    text: '',
  },
  {
    from: 1,
    to: 2,
    minutesAgo: 554,
    kind: 'audio',
    media: `${MEDIA}chat/voice_6s_1714000060000.wav`,
    mediaFileName: 'voice_6s_1714000060000.wav',
    text: '',
  },
  {
    from: 2,
    to: 1,
    minutesAgo: 550,
    kind: 'file',
    media: `${MEDIA}chat/report.PDF`,
    mediaFileName: 'report.PDF',
    text: '',
  },
  {
    from: 2,
    to: 1,
    minutesAgo: 549,
    kind: 'file',
    media: `${MEDIA}files/notes.txt`,
    mediaFileName: '',
    text: '',
  },
  {
    from: 1,
    to: 2,
    minutesAgo: 548,
    kind: 'file',
    media: `${MEDIA}chat/missing.zip`,
    mediaFileName: 'missing.zip',
    text: '',
  },
  { from: 2, to: 1, minutesAgo: 540, text: `看看这条 ${SITE}/post/1` },
  { from: 2, to: 1, minutesAgo: 530, text: `分享 小林 的一条内容：分形真好看\n${SITE}/post/2` },
  { from: 1, to: 2, minutesAgo: 529, text: `分享一条内容\n[a]${SITE}/post/2[/a]` },
  { from: 2, to: 1, minutesAgo: 520, text: '外面的链接 https://example.com/hello' },
  { from: 2, to: 1, minutesAgo: 300, kind: 'audio', media: `${MEDIA}videos/reel3.mp4`, text: '' },
  { from: 2, to: 1, minutesAgo: 200, kind: 'gif', media: `${MEDIA}photos/single.png`, text: '' },
  { from: 1, to: 2, minutesAgo: 120, text: '周末一起去爬山？' },
  { from: 2, to: 1, minutesAgo: 15, text: '好呀，几点？' },
  {
    from: 2,
    to: 1,
    minutesAgo: 14,
    kind: 'file',
    media: `${MEDIA}files/guide.pdf`,
    mediaFileName: 'guide.pdf',
    text: '',
  },
  { from: 7, to: 1, minutesAgo: 900, text: '站长好，我的视频审核过了吗？' },
  { from: 1, to: 7, minutesAgo: 880, text: '过了，已经上推荐了。' },
  { from: 7, to: 1, minutesAgo: 60, kind: 'contact', text: '' },
  { from: 8, to: 1, minutesAgo: 3000, kind: 'file', media: `${MEDIA}files/notes.txt`, text: '' },
  { from: 2, to: 7, minutesAgo: 45, text: '你的彩条视频很有意思' },
  // hemu with the account of the older site, the users whose names are hard to show, and
  // someone who has blocked hemu since.
  { from: 10, to: 1, minutesAgo: 400, text: '站长好，我从旧站搬过来了' },
  { from: 11, to: 1, minutesAgo: 410, text: '看看我的名字' },
  { from: 1, to: 12, minutesAgo: 420, text: '你的名字怎么是粗体？' },
  { from: 13, to: 1, minutesAgo: 430, text: '我的名字是反着的' },
  { from: 14, to: 1, minutesAgo: 440, text: '名字太长了' },
  { from: 15, to: 1, minutesAgo: 5000, text: '以后别联系了' },
];

/**
 * Conversations whose "last" the site sends in another form: the older site's
 * account gets an empty object, and a conversation with someone who blocked the
 * viewer since gets null.
 */
export const THREAD_LAST_OVERRIDES: ReadonlyMap<number, Readonly<Record<string, never>> | null> = new Map<
  number,
  Readonly<Record<string, never>> | null
>([
  [10, {}],
  [15, null],
]);

type NoticeDraft = Partial<SiteNotice> & { type: string; actor: number; minutesAgo: number };

/** One notification of every type the app words, and a few more, for hemu. */
const SEED_NOTICES: NoticeDraft[] = [
  { type: 'following', actor: 8, minutesAgo: 5 },
  { type: 'following', actor: 11, minutesAgo: 6 },
  { type: 'liked_post', actor: 12, minutesAgo: 7, postId: 1 },
  { type: 'comment', actor: 13, minutesAgo: 8, postId: 1, commentId: 3 },
  { type: 'following', actor: 14, minutesAgo: 9 },
  { type: 'subscribed_to_you', actor: 6, minutesAgo: 10 },
  { type: 'liked_post', actor: 2, minutesAgo: 12, postId: 1 },
  { type: 'reaction', actor: 7, minutesAgo: 13, postId: 1 },
  { type: 'reaction', actor: 2, minutesAgo: 14, postId: 1, commentId: 9 },
  { type: 'wondered_post', actor: 2, minutesAgo: 20, postId: 6 },
  { type: 'comment', actor: 8, minutesAgo: 25, postId: 1, commentId: 3 },
  { type: 'comment_reply', actor: 2, minutesAgo: 30, postId: 1, commentId: 4 },
  { type: 'also_replied', actor: 7, minutesAgo: 35, postId: 1, commentId: 5 },
  { type: 'liked_comment', actor: 2, minutesAgo: 40, postId: 1, commentId: 3 },
  { type: 'liked_reply_comment', actor: 7, minutesAgo: 45, postId: 1, commentId: 4 },
  { type: 'post_mention', actor: 7, minutesAgo: 50, postId: 13 },
  { type: 'comment_mention', actor: 2, minutesAgo: 55, postId: 2, commentId: 6 },
  { type: 'share_post', actor: 6, minutesAgo: 60, postId: 1 },
  { type: 'shared_your_post', actor: 9, minutesAgo: 65, postId: 6 },
  { type: 'message', actor: 2, minutesAgo: 70 },
  { type: 'visited_profile', actor: 9, minutesAgo: 80 },
  { type: 'viewed_story', actor: 6, minutesAgo: 90 },
  { type: 'new_post', actor: 7, minutesAgo: 100, postId: 3 },
  { type: 'added_you_to_group', actor: 2, minutesAgo: 110 },
  { type: 'requested_to_join_group', actor: 8, minutesAgo: 120 },
  { type: 'accepted_join_request', actor: 7, minutesAgo: 130 },
  { type: 'joined_group', actor: 6, minutesAgo: 140 },
  { type: 'poke', actor: 5, minutesAgo: 150 },
  { type: 'gift', actor: 7, minutesAgo: 160 },
  { type: 'thread_reply', actor: 2, minutesAgo: 170, postId: 13 },
  {
    type: 'admin_notification',
    actor: 0,
    minutesAgo: 180,
    text: '  本周六凌晨两点维护一小时。  ',
    webUrl: 'https://example.com/notice/1',
  },
  { type: 'admin_notification', actor: 1, minutesAgo: 190, text: '', webUrl: 'javascript:void(0)' },
  { type: 'site_survey', actor: 0, minutesAgo: 200, text: '参加一下用户调查吧' },
  { type: 'mystery_type', actor: 2, minutesAgo: 210, text: '' },
  { type: 'following', actor: 6, minutesAgo: 4000, read: true },
  { type: 'liked_post', actor: 7, minutesAgo: 5000, postId: 6, read: true },
];

export function messageTables(state: SiteState): MessageTables {
  return state.table('messages', () => {
    const nowSec = Math.floor(state.now() / 1000);
    const t: MessageTables = { messages: [], notices: [], nextMessageId: 1, nextNoticeId: 1 };
    for (const d of SEED_MESSAGES) {
      const time = nowSec - d.minutesAgo * 60;
      // Everything but the last hour has been seen.
      const seen = d.minutesAgo > 60 ? time + 60 : 0;
      t.messages.push({
        id: t.nextMessageId++,
        from: d.from,
        to: d.to,
        text: d.text ?? '',
        kind: d.kind ?? 'text',
        media: d.media ?? '',
        mediaFileName: d.mediaFileName ?? '',
        mediaThumb: d.mediaThumb ?? '',
        seen,
        time,
        hash: `seed-${t.nextMessageId}`,
      });
    }
    for (const d of SEED_NOTICES) {
      t.notices.push({
        id: t.nextNoticeId++,
        recipient: d.recipient ?? 1,
        type: d.type,
        actor: d.actor,
        postId: d.postId ?? 0,
        commentId: d.commentId ?? 0,
        text: d.text ?? '',
        webUrl: d.webUrl ?? '',
        read: d.read ?? false,
        time: nowSec - d.minutesAgo * 60,
      });
    }
    t.notices.push(
      {
        ...blankNotice(),
        id: t.nextNoticeId++,
        recipient: 2,
        type: 'following',
        actor: 6,
        time: nowSec - 300,
      },
      {
        ...blankNotice(),
        id: t.nextNoticeId++,
        recipient: 2,
        type: 'liked_post',
        actor: 1,
        postId: 2,
        time: nowSec - 900,
      },
    );
    return t;
  });
}

function blankNotice(): Omit<SiteNotice, 'id' | 'recipient' | 'type' | 'actor' | 'time'> {
  return { postId: 0, commentId: 0, text: '', webUrl: '', read: false };
}

/** Adds a notification for a user (other areas call this for comments, group events, ...). */
export function addNotice(
  state: SiteState,
  n: {
    recipient: number;
    type: string;
    actor: number;
    postId?: number;
    commentId?: number;
    text?: string;
    webUrl?: string;
  },
): SiteNotice {
  const t = messageTables(state);
  const notice: SiteNotice = {
    ...blankNotice(),
    ...n,
    postId: n.postId ?? 0,
    commentId: n.commentId ?? 0,
    text: n.text ?? '',
    webUrl: n.webUrl ?? '',
    id: t.nextNoticeId++,
    time: Math.floor(state.now() / 1000),
  };
  t.notices.push(notice);
  return notice;
}

/** Stores a direct message (the chat media sender of another area uses this too). */
export function addMessage(
  state: SiteState,
  m: {
    from: number;
    to: number;
    text?: string;
    kind?: string;
    media?: string;
    mediaFileName?: string;
    mediaThumb?: string;
    hash?: string;
  },
): SiteMessage {
  const t = messageTables(state);
  const message: SiteMessage = {
    id: t.nextMessageId++,
    from: m.from,
    to: m.to,
    text: m.text ?? '',
    kind: m.kind ?? 'text',
    media: m.media ?? '',
    mediaFileName: m.mediaFileName ?? '',
    mediaThumb: m.mediaThumb ?? '',
    seen: 0,
    time: Math.floor(state.now() / 1000),
    hash: m.hash ?? '',
  };
  t.messages.push(message);
  return message;
}
