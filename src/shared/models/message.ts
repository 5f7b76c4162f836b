import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { Author } from './feed_card';
import { filledMapOrNull } from './readers';

export interface DirectMessageFields {
  readonly id: number;
  /** Sent by the signed-in user. */
  readonly fromMe: boolean;
  readonly text: string;
  /** "text", "image", "video", "audio", "file", "gif" or "contact". */
  readonly kind: string;
  readonly media: string;
  readonly mediaFileName: string;
  readonly mediaThumb: string;
  /** Set only by the chat screen on a video it has just sent; never read from a reply. */
  readonly originalVideo: boolean;
  /** 0 = not seen yet. */
  readonly seen: number;
  readonly time: number;
  readonly timeText: string;
}

/** One direct message. */
export class DirectMessage implements DirectMessageFields {
  readonly id: number;
  readonly fromMe: boolean;
  readonly text: string;
  readonly kind: string;
  readonly media: string;
  readonly mediaFileName: string;
  readonly mediaThumb: string;
  readonly originalVideo: boolean;
  readonly seen: number;
  readonly time: number;
  readonly timeText: string;

  constructor(f: Partial<DirectMessageFields> = {}) {
    this.id = f.id ?? 0;
    this.fromMe = f.fromMe ?? false;
    this.text = f.text ?? '';
    this.kind = f.kind ?? '';
    this.media = f.media ?? '';
    this.mediaFileName = f.mediaFileName ?? '';
    this.mediaThumb = f.mediaThumb ?? '';
    this.originalVideo = f.originalVideo ?? false;
    this.seen = f.seen ?? 0;
    this.time = f.time ?? 0;
    this.timeText = f.timeText ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): DirectMessage {
    const m = asMap(json);
    return new DirectMessage({
      id: asInt(m['message_id']),
      fromMe: asBool(m['from_me']),
      text: asString(m['text']),
      kind: asString(m['kind']),
      media: asString(m['media']),
      mediaFileName: asString(m['mediaFileName']),
      mediaThumb: asString(m['media_thumb']),
      originalVideo: false,
      seen: asInt(m['seen']),
      time: asInt(m['time']),
      timeText: asString(m['time_text']),
    });
  }

  get hasText(): boolean {
    return this.text !== '';
  }
}

export class MessageCounts {
  static readonly zero: MessageCounts = new MessageCounts(0, 0);

  constructor(
    readonly unreadMessages: number,
    readonly unreadNotifications: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageCounts {
    const m = asMap(json);
    return new MessageCounts(asInt(m['unread_messages']), asInt(m['unread_notifications']));
  }
}

const KIND_PREVIEWS: Readonly<Record<string, string>> = Object.freeze({
  gif: '[表情]',
  video: '[视频]',
  image: '[图片]',
  audio: '[语音]',
  contact: '[名片]',
});

/** One conversation. */
export class ChatThread {
  constructor(
    readonly peer: Author,
    /** The conversation's last activity. */
    readonly chatTime: number,
    /** Unread messages from the peer. */
    readonly unread: number,
    readonly last: DirectMessage | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatThread {
    const m = asMap(json);
    const last = filledMapOrNull(m['last']);
    return new ChatThread(
      Author.fromJson(m['peer']),
      asInt(m['chat_time']),
      asInt(m['unread']),
      last ? DirectMessage.fromJson(last) : null,
    );
  }

  /** The one-line preview of the last message. */
  get preview(): string {
    const last = this.last;
    if (!last) return '';
    if (last.hasText) return last.text;
    if (last.kind === 'file') return last.mediaFileName !== '' ? `[文件] ${last.mediaFileName}` : '[文件]';
    return Object.hasOwn(KIND_PREVIEWS, last.kind) ? KIND_PREVIEWS[last.kind]! : '';
  }
}

const NOTICE_PHRASES: Readonly<Record<string, string>> = Object.freeze({
  following: '关注了你',
  subscribed_to_you: '订阅了你',
  liked_post: '点赞了你',
  reaction: '点赞了你',
  wondered_post: '回应了你的帖子',
  comment: '评论了你',
  comment_reply: '回复了你',
  also_replied: '也回复了这条评论',
  liked_comment: '赞了你的评论',
  liked_reply_comment: '赞了你的回复',
  post_mention: '在帖子里提到了你',
  comment_mention: '在评论里提到了你',
  share_post: '转发了你的帖子',
  shared_your_post: '转发了你的帖子',
  message: '给你发了一条私信',
  visited_profile: '访问了你的主页',
  viewed_story: '看了你的动态',
  new_post: '发了新帖子',
  added_you_to_group: '把你拉进了一个群组',
  requested_to_join_group: '申请加入你的群组',
  accepted_join_request: '通过了你的入群申请',
  joined_group: '加入了一个群组',
  poke: '戳了戳你',
  gift: '送了你一份礼物',
  thread_reply: '回复了你',
  admin_notification: '站方发了一条公告',
});

/** The notification types that have their own wording. */
export const NOTICE_TYPES: readonly string[] = Object.freeze(Object.keys(NOTICE_PHRASES));

/** One notification. */
export class NoticeItem {
  constructor(
    readonly id: number,
    readonly type: string,
    /** Who caused it; a user id below 1 means no user. */
    readonly actor: Author,
    /** Below 1 = none. */
    readonly postId: number,
    /** Below 1 = none. */
    readonly commentId: number,
    /** The server's text; the body of an announcement. */
    readonly text: string,
    readonly webUrl: string,
    readonly read: boolean,
    readonly timeText: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): NoticeItem {
    const m = asMap(json);
    return new NoticeItem(
      asInt(m['id']),
      asString(m['type']),
      Author.fromJson(m['actor']),
      asInt(m['post_id']),
      asInt(m['comment_id']),
      asString(m['text']),
      asString(m['web_url']),
      asBool(m['read']),
      asString(m['time_text']),
    );
  }

  get isAdminNotice(): boolean {
    return this.type === 'admin_notification';
  }

  get announcementText(): string {
    const t = this.text.trim();
    return t !== '' ? t : '站方发布了一条公告，点开看看';
  }

  get webOpenable(): boolean {
    return this.webUrl.startsWith('http://') || this.webUrl.startsWith('https://');
  }

  /** The line that lists and banners show. */
  get sentence(): string {
    if (this.isAdminNotice) return NOTICE_PHRASES['admin_notification']!;
    const phrase =
      this.type === 'reaction' && this.commentId > 0
        ? '赞了你的评论'
        : Object.hasOwn(NOTICE_PHRASES, this.type)
          ? NOTICE_PHRASES[this.type]!
          : null;
    if (phrase === null) return this.text !== '' ? this.text : '你有了一条新通知';
    if (this.actor.userId < 1) return phrase;
    return `${this.actor.handle} ${phrase}`;
  }
}

/**
 * The whole reply of "zar-message" action "all". It belongs to the signed-in
 * user it was loaded for (`userId`, 0 when the caller did not say), so that a
 * screen never shows one user's messages to another.
 */
export class MessageHome {
  static readonly empty: MessageHome = new MessageHome(MessageCounts.zero, [], [], false, false, 0);

  readonly chats: readonly ChatThread[];
  readonly notifications: readonly NoticeItem[];

  constructor(
    readonly counts: MessageCounts,
    chats: readonly ChatThread[],
    notifications: readonly NoticeItem[],
    /** More conversations exist. */
    readonly hasMore: boolean,
    readonly notifsHasMore: boolean,
    readonly userId: number,
  ) {
    this.chats = Object.freeze([...chats]);
    this.notifications = Object.freeze([...notifications]);
    Object.freeze(this);
  }

  static fromJson(json: unknown, userId = 0): MessageHome {
    const m = asMap(json);
    return new MessageHome(
      MessageCounts.fromJson(m['counts']),
      asList(m['chats']).map(ChatThread.fromJson),
      asList(m['notifications']).map(NoticeItem.fromJson),
      asBool(m['has_more']),
      asBool(m['notifs_has_more']),
      userId,
    );
  }

  get isEmpty(): boolean {
    return this.chats.length === 0 && this.notifications.length === 0;
  }

  /** Whether this home was loaded for the user (a home of unknown owner belongs to nobody). */
  belongsTo(userId: number): boolean {
    return userId > 0 && this.userId === userId;
  }
}

/** The reply of "zar-message" action "messages": one conversation's page of history. */
export class ChatHistory {
  static readonly empty: ChatHistory = new ChatHistory(Author.empty, [], 0, false, 0);

  readonly messages: readonly DirectMessage[];

  constructor(
    readonly peer: Author,
    messages: readonly DirectMessage[],
    /** The cursor for loading older messages. */
    readonly nextId: number,
    readonly hasMore: boolean,
    /** The signed-in user it was loaded for, 0 when the caller did not say. */
    readonly userId: number,
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  static fromJson(json: unknown, userId = 0): ChatHistory {
    const m = asMap(json);
    return new ChatHistory(
      Author.fromJson(m['peer']),
      asList(m['messages']).map(DirectMessage.fromJson),
      asInt(m['next_id']),
      asBool(m['has_more']),
      userId,
    );
  }

  belongsTo(userId: number): boolean {
    return userId > 0 && this.userId === userId;
  }
}
