import { asBool, asInt, asList, asMap, asString } from '../../core/json';
import { Author } from './feed_card';
import { filledMapOrNull } from './readers';
import { EMPTY_LIST, frozenList, record } from './record';

/** One direct message. */
export class DirectMessage extends record({
  id: 0,
  /** Sent by the signed-in user. */
  fromMe: false,
  text: '',
  /** "text", "image", "video", "audio", "file", "gif" or "contact". */
  kind: '',
  media: '',
  mediaFileName: '',
  mediaThumb: '',
  /** Set only by the chat screen on a video it has just sent; never read from a reply. */
  originalVideo: false,
  /** 0 = not seen yet. */
  seen: 0,
  time: 0,
  timeText: '',
}) {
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

export class MessageCounts extends record({ unreadMessages: 0, unreadNotifications: 0 }) {
  static readonly zero: MessageCounts = new MessageCounts();

  static fromJson(json: unknown): MessageCounts {
    const m = asMap(json);
    return new MessageCounts({
      unreadMessages: asInt(m['unread_messages']),
      unreadNotifications: asInt(m['unread_notifications']),
    });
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
export class ChatThread extends record({
  peer: Author.empty,
  /** The conversation's last activity. */
  chatTime: 0,
  /** Unread messages from the peer. */
  unread: 0,
  last: null as DirectMessage | null,
}) {
  static fromJson(json: unknown): ChatThread {
    const m = asMap(json);
    const last = filledMapOrNull(m['last']);
    return new ChatThread({
      peer: Author.fromJson(m['peer']),
      chatTime: asInt(m['chat_time']),
      unread: asInt(m['unread']),
      last: last ? DirectMessage.fromJson(last) : null,
    });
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
export class NoticeItem extends record({
  id: 0,
  type: '',
  /** Who caused it; a user id below 1 means no user. */
  actor: Author.empty,
  /** Below 1 = none. */
  postId: 0,
  /** Below 1 = none. */
  commentId: 0,
  /** The server's text; the body of an announcement. */
  text: '',
  webUrl: '',
  read: false,
  timeText: '',
}) {
  static fromJson(json: unknown): NoticeItem {
    const m = asMap(json);
    return new NoticeItem({
      id: asInt(m['id']),
      type: asString(m['type']),
      actor: Author.fromJson(m['actor']),
      postId: asInt(m['post_id']),
      commentId: asInt(m['comment_id']),
      text: asString(m['text']),
      webUrl: asString(m['web_url']),
      read: asBool(m['read']),
      timeText: asString(m['time_text']),
    });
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
export class MessageHome extends record({
  counts: MessageCounts.zero,
  chats: EMPTY_LIST as readonly ChatThread[],
  notifications: EMPTY_LIST as readonly NoticeItem[],
  /** More conversations exist. */
  hasMore: false,
  notifsHasMore: false,
  userId: 0,
}) {
  static readonly empty: MessageHome = new MessageHome();

  static fromJson(json: unknown, userId = 0): MessageHome {
    const m = asMap(json);
    return new MessageHome({
      counts: MessageCounts.fromJson(m['counts']),
      chats: frozenList(asList(m['chats']).map(ChatThread.fromJson)),
      notifications: frozenList(asList(m['notifications']).map(NoticeItem.fromJson)),
      hasMore: asBool(m['has_more']),
      notifsHasMore: asBool(m['notifs_has_more']),
      userId,
    });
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
export class ChatHistory extends record({
  peer: Author.empty,
  messages: EMPTY_LIST as readonly DirectMessage[],
  /** The cursor for loading older messages. */
  nextId: 0,
  hasMore: false,
  /** The signed-in user it was loaded for, 0 when the caller did not say. */
  userId: 0,
}) {
  static readonly empty: ChatHistory = new ChatHistory();

  static fromJson(json: unknown, userId = 0): ChatHistory {
    const m = asMap(json);
    return new ChatHistory({
      peer: Author.fromJson(m['peer']),
      messages: frozenList(asList(m['messages']).map(DirectMessage.fromJson)),
      nextId: asInt(m['next_id']),
      hasMore: asBool(m['has_more']),
      userId,
    });
  }

  belongsTo(userId: number): boolean {
    return userId > 0 && this.userId === userId;
  }
}
