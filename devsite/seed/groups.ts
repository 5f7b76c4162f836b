import type { SiteState } from '../state';
import { seedRedPacket } from './red_packets';
import { MEDIA } from './users';

/** One group chat room as the site keeps it. */
export interface SiteGroup {
  id: number;
  name: string;
  ownerId: number;
  /** A media path relative to the site (with or without a leading "/"), "" or null for none. */
  avatar: string | null;
  /** Seconds since the epoch. */
  time: number;
  memberIds: number[];
  description: string;
  /** "" for a group without a share link yet. */
  shareToken: string;
  banned: boolean;
  /** As the administrators wrote it, blanks included; "" for none. */
  banReason: string;
  /** Listed among the public groups, joined for `price` points. */
  isPublic: boolean;
  price: number;
}

/** One group chat message as the site keeps it. */
export interface SiteGroupMessage {
  /** One sequence over every room. */
  id: number;
  groupId: number;
  from: number;
  /** The text in the server's HTML form; "{site}" stands for the site's own address. */
  html: string;
  /** Seconds since the epoch; also the key of the text's cipher. */
  time: number;
  /** The site's message type ("text", "image", "video", "audio", "file", "red_packet"). */
  type: string;
  media: string;
  mediaFileName: string;
  mediaThumb: string;
  redPacketId: number;
  /** The sender's "message_hash_id"; the same one from the same user is the same send. */
  hash: string;
  /** Its cipher text reaches the app cut short, so that it cannot be read. */
  corrupt: boolean;
  /** The sender comes under "messageUser" rather than "user_data", as older rows do. */
  senderAsMessageUser: boolean;
}

export interface GroupTables {
  readonly groups: Map<number, SiteGroup>;
  readonly messages: SiteGroupMessage[];
  nextMessageId: number;
}

/** A generated voice note the site serves (12 s), under the name the uploader gave it. */
export const SEED_VOICE_PATH = `${MEDIA}group/voice-seed-12s.wav`;
export const SEED_VOICE_SECONDS = 12;

function group(g: Partial<SiteGroup> & Pick<SiteGroup, 'id' | 'name' | 'ownerId' | 'memberIds'>): SiteGroup {
  return {
    avatar: '',
    time: 0,
    description: '',
    shareToken: '',
    banned: false,
    banReason: '',
    isPublic: false,
    price: 0,
    ...g,
  };
}

// hemu (1) is in every room but 43 and the profile tester's two. Avatars come with and without a
// leading "/", and as none.
function seedGroups(nowSec: number): SiteGroup[] {
  const day = 86_400;
  return [
    group({
      id: 42,
      name: '禾木同好会',
      ownerId: 1,
      memberIds: [1, 2, 7, 8],
      avatar: `${MEDIA}groups/g1.jpg`,
      time: nowSec - 90 * day,
      description: '禾木的老朋友们，随便聊。',
      shareToken: 'hm42k9',
    }),
    group({ id: 43, name: '小林的读书群', ownerId: 2, memberIds: [2, 6], time: nowSec - 80 * day }),
    group({
      id: 1000,
      name: '周末爬山小分队',
      ownerId: 2,
      memberIds: [2, 1, 6, 9, 10],
      avatar: `/${MEDIA}groups/g2.jpg`,
      time: nowSec - 60 * day,
      description: '每周六早上八点，老地方集合。',
      isPublic: true,
    }),
    group({
      id: 1001,
      name: '摄影交流',
      ownerId: 1,
      memberIds: [1, 2, 6, 7],
      avatar: `${MEDIA}photos/p01.jpg`,
      time: nowSec - 50 * day,
      shareToken: 'sy1001x',
      isPublic: true,
      price: 5,
    }),
    group({
      id: 1002,
      name: '广告刷屏群',
      ownerId: 9,
      memberIds: [9, 1],
      time: nowSec - 40 * day,
      banned: true,
      banReason: ' 多次发布违规广告 ',
    }),
    group({
      id: 1003,
      name: '深夜闲聊',
      ownerId: 6,
      memberIds: [6, 1, 2],
      time: nowSec - 30 * day,
      banned: true,
    }),
    // Listed once; the administrators turned it down (public_groups.ts holds the review).
    group({
      id: 1004,
      name: '新建的群',
      ownerId: 1,
      memberIds: [1],
      time: nowSec - day,
      isPublic: true,
      price: 3,
    }),
    // No name at all: lists call it by its number. Listed, then taken down.
    group({
      id: 1005,
      name: '',
      ownerId: 7,
      memberIds: [7, 1],
      avatar: null,
      time: nowSec - 20 * day,
      isPublic: true,
    }),
    // The profile tester's public circles (hemu is in neither): a free one and a priced one.
    group({
      id: 1006,
      name: '小视频练习圈',
      ownerId: 31,
      memberIds: [31, 7, 9],
      avatar: `${MEDIA}groups/g1.jpg`,
      time: nowSec - 10 * day,
      isPublic: true,
    }),
    group({
      id: 1007,
      name: '付费读书会',
      ownerId: 7,
      memberIds: [7, 31],
      time: nowSec - 9 * day,
      isPublic: true,
      price: 8,
    }),
    // A public group without a name whose owner has none either (mumu).
    group({ id: 1008, name: '', ownerId: 8, memberIds: [8], time: nowSec - 8 * day, isPublic: true }),
  ];
}

type Draft = Partial<SiteGroupMessage> & { groupId: number; from: number; minutesAgo: number };

/** The chat message of a seeded red packet, sent when the packet was. */
function packetDraft(id: number): Draft {
  const p = seedRedPacket(id);
  const html = htmlOfText(p.blessing);
  return {
    groupId: p.groupId,
    from: p.senderId,
    minutesAgo: p.minutesAgo,
    type: 'red_packet',
    html,
    redPacketId: id,
  };
}

/** Every kind a room meets, in the room the deep links open. */
const ROOM_42: Draft[] = [
  packetDraft(5),
  packetDraft(6),
  { groupId: 42, from: 2, minutesAgo: 300, html: '大家好<br>我是小林 😀' },
  { groupId: 42, from: 1, minutesAgo: 290, html: '欢迎欢迎！&lt;3 &amp; 一起玩 &quot;禾木&quot;' },
  { groupId: 42, from: 7, minutesAgo: 280, type: 'image', media: `${MEDIA}photos/p05.jpg` },
  {
    groupId: 42,
    from: 2,
    minutesAgo: 270,
    type: 'video',
    media: `${MEDIA}videos/reel2.mp4`,
    mediaThumb: `${MEDIA}videos/reel2.jpg`,
    html: '山顶拍的',
  },
  {
    groupId: 42,
    from: 8,
    minutesAgo: 260,
    type: 'audio',
    media: SEED_VOICE_PATH,
    mediaFileName: `voice_${SEED_VOICE_SECONDS}s_1766300000123.wav`,
    senderAsMessageUser: true,
  },
  // A file whose name would climb out of any folder it is saved into.
  {
    groupId: 42,
    from: 7,
    minutesAgo: 250,
    type: 'file',
    media: `${MEDIA}files/notes.txt`,
    mediaFileName: '../../evil.txt',
  },
  packetDraft(7),
  {
    groupId: 42,
    from: 1,
    minutesAgo: 230,
    html: '分享 小林 的一条内容：周末的山，真好看<br>{site}/post/2',
  },
  // A row from before the site kept times: its text is not shown.
  { groupId: 42, from: 7, minutesAgo: 0, time: 0, html: '这一条没有时间' },
  { groupId: 42, from: 2, minutesAgo: 210, html: '这条的密文坏了', corrupt: true },
  {
    groupId: 42,
    from: 7,
    minutesAgo: 20,
    html: '<p>&#x1F600; 和 &#128512; 是同一个</p><b>加粗</b>&nbsp;和 &amp;lt; 原样',
  },
  packetDraft(8),
  { groupId: 42, from: 1, minutesAgo: 10, html: '好的，周六见 ⛰️' },
];

const HIKE_LINES = ['几点出发？', '我带水', '天气预报说晴', '山脚停车场见', '记得带外套', '收到', '出发啦'];

/** More than one page of 20. */
function room1000(): Draft[] {
  const from = [2, 1, 6, 9];
  return Array.from({ length: 26 }, (_, i) => ({
    groupId: 1000,
    from: from[i % from.length]!,
    minutesAgo: 600 - i * 20,
    html: `${HIKE_LINES[i % HIKE_LINES.length]}（${i + 1}）`,
  }));
}

/** More than 500 messages, older than the other rooms' by days. */
function room1001(): Draft[] {
  const from = [1, 2, 6, 7];
  return Array.from({ length: 520 }, (_, i) => ({
    groupId: 1001,
    from: from[i % from.length]!,
    minutesAgo: 10_000 - i * 15,
    html: `第 ${i + 1} 张：光圈 f/${(i % 8) + 1}.8，快门 1/${125 * ((i % 4) + 1)}`,
  }));
}

const OTHER_ROOMS: Draft[] = [
  { groupId: 43, from: 2, minutesAgo: 500, html: '这周读《山海经》' },
  { groupId: 43, from: 6, minutesAgo: 490, html: '好' },
  { groupId: 1002, from: 9, minutesAgo: 900, html: '加微信领红包！！！' },
  { groupId: 1002, from: 9, minutesAgo: 899, html: '加微信领红包！！！' },
  { groupId: 1002, from: 1, minutesAgo: 880, html: '请不要发广告' },
  { groupId: 1003, from: 6, minutesAgo: 700, html: '还有人醒着吗' },
  { groupId: 1003, from: 2, minutesAgo: 690, html: '我在' },
  { groupId: 1005, from: 7, minutesAgo: 100, html: '这个群还没起名字' },
];

export function groupTables(state: SiteState): GroupTables {
  return state.table<GroupTables>('groups', () => {
    const nowSec = Math.floor(state.now() / 1000);
    const t: GroupTables = {
      groups: new Map(seedGroups(nowSec).map((g) => [g.id, g])),
      messages: [],
      nextMessageId: 1,
    };
    // Oldest room first, so that ids rise with time in every room.
    for (const d of [...room1001(), ...room1000(), ...OTHER_ROOMS, ...ROOM_42]) {
      t.messages.push({
        id: t.nextMessageId,
        groupId: d.groupId,
        from: d.from,
        html: d.html ?? '',
        time: d.time ?? nowSec - d.minutesAgo * 60,
        type: d.type ?? 'text',
        media: d.media ?? '',
        mediaFileName: d.mediaFileName ?? '',
        mediaThumb: d.mediaThumb ?? '',
        redPacketId: d.redPacketId ?? 0,
        hash: `seed-${t.nextMessageId++}`,
        corrupt: d.corrupt ?? false,
        senderAsMessageUser: d.senderAsMessageUser ?? false,
      });
    }
    return t;
  });
}

/** A plain text in the server's HTML form: escaped, line breaks as "<br>". */
export function htmlOfText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;')
    .replace(/\r?\n/g, '<br>');
}

/** Stores a new message in a room (sends, and other users' messages from the control). */
export function addGroupMessage(
  state: SiteState,
  m: Partial<SiteGroupMessage> & { groupId: number; from: number },
): SiteGroupMessage {
  const t = groupTables(state);
  const message: SiteGroupMessage = {
    html: '',
    type: 'text',
    media: '',
    mediaFileName: '',
    mediaThumb: '',
    redPacketId: 0,
    hash: '',
    corrupt: false,
    senderAsMessageUser: false,
    time: Math.floor(state.now() / 1000),
    ...m,
    id: t.nextMessageId++,
  };
  t.messages.push(message);
  return message;
}
