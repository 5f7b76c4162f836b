/*
 * Fixes the words shown for notifications and chat previews, and how message JSON becomes records.
 * The sentence and preview tables go from raw JSON through `fromJson` to the finished text, so
 * they cover the reading and the wording together. The model tests then check key names, defaults
 * for missing or misshapen values, and which user a loaded home or history belongs to.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistory, ChatThread, DirectMessage, MessageHome, NOTICE_TYPES, NoticeItem } from './message';

const notice = (json: Record<string, unknown>) => NoticeItem.fromJson(json);

describe('NoticeItem.sentence', () => {
  // The actor's name comes before the username, and an actor with id 0 is left out even when
  // named. A comment id above 0 turns a reaction into one on a comment. Types match by exact case,
  // and an unknown type shows its own text or, without one, the generic sentence. "toString" is
  // there because a plain object lookup would find the inherited member of that name.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'comment', actor: { user_id: 3, name: '', username: 'li' } }, 'li 评论了你'],
    [{ type: 'comment', actor: { user_id: 3, name: '小林', username: 'li' } }, '小林 评论了你'],
    [{ type: 'comment', actor: { user_id: 0, name: '小林' } }, '评论了你'],
    [{ type: 'reaction', comment_id: 9, actor: { user_id: 3, name: 'a' } }, 'a 赞了你的评论'],
    [{ type: 'reaction', comment_id: 0, actor: { user_id: 3, name: 'a' } }, 'a 点赞了你'],
    [{ type: 'mystery', text: '', actor: { user_id: 3, name: 'a' } }, '你有了一条新通知'],
    [{ type: 'mystery', text: '自定义', actor: { user_id: 3, name: 'a' } }, '自定义'],
    [{ type: 'Comment', actor: { user_id: 3, name: 'a' } }, '你有了一条新通知'],
    [{ type: 'admin_notification', text: 'x', actor: { user_id: 3, name: 'a' } }, '站方发了一条公告'],
    [{ type: 'message', actor: { user_id: 2, name: 'b' } }, 'b 给你发了一条私信'],
    [{ type: 'toString', actor: { user_id: 2, name: 'b' } }, '你有了一条新通知'],
  ])('%o', (json, want) => {
    expect(notice(json).sentence).toBe(want);
  });

  it('words all 26 types', () => {
    expect(NOTICE_TYPES).toHaveLength(26);
    for (const type of NOTICE_TYPES) {
      // Without an actor or a text, a type that lacks its own wording would fall back to this
      // generic sentence.
      expect(notice({ type, actor: { user_id: 0 } }).sentence).not.toBe('你有了一条新通知');
    }
  });

  it.each<[string, string]>([
    ['  公告  ', '公告'],
    ['   ', '站方发布了一条公告，点开看看'],
    ['', '站方发布了一条公告，点开看看'],
  ])('announcementText of %j', (text, want) => {
    expect(notice({ type: 'admin_notification', text }).announcementText).toBe(want);
  });

  it.each<[string, boolean]>([
    ['https://a.example/n', true],
    ['http://a', true],
    ['HTTPS://a', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('webOpenable of %j', (web_url, want) => {
    expect(notice({ web_url }).webOpenable).toBe(want);
    expect(notice({ type: 'admin_notification' }).isAdminNotice).toBe(true);
  });
});

describe('ChatThread.preview', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{}, ''],
    ['text', ''],
    [{ message_id: 1, text: 'hi', kind: 'image' }, 'hi'],
    [{ message_id: 1, kind: 'gif' }, '[表情]'],
    [{ message_id: 1, kind: 'video' }, '[视频]'],
    [{ message_id: 1, kind: 'image' }, '[图片]'],
    [{ message_id: 1, kind: 'audio' }, '[语音]'],
    [{ message_id: 1, kind: 'file', mediaFileName: 'a.pdf' }, '[文件] a.pdf'],
    [{ message_id: 1, kind: 'file' }, '[文件]'],
    [{ message_id: 1, kind: 'contact' }, '[名片]'],
    [{ message_id: 1, kind: 'sticker' }, ''],
    [{ message_id: 1, kind: 'constructor' }, ''],
  ])('last %o', (last, want) => {
    // Text wins over the kind, so an image with "hi" previews as "hi". A file adds its name when
    // it has one, and an unknown kind gives an empty preview, as does the inherited name
    // "constructor".
    expect(ChatThread.fromJson({ last }).preview).toBe(want);
  });
});

describe('message models', () => {
  it('DirectMessage reads the wire keys, mediaFileName in camel case, and never an original video', () => {
    const m = DirectMessage.fromJson({
      message_id: '5',
      from_me: 1,
      text: 't',
      kind: 'video',
      media: 'm.mp4',
      mediaFileName: 'v.mp4',
      media_file_name: 'wrong',
      media_thumb: 'th.jpg',
      originalVideo: true,
      seen: 3,
      time: 9,
      time_text: '刚刚',
    });
    // The whole record is compared, so "originalVideo" from the wire must leave no trace, and
    // "media_file_name" must not replace the camel-case key. The text "5" and the number 1 are
    // coerced to an id and a true flag.
    expect(m).toEqual(
      new DirectMessage({
        id: 5,
        fromMe: true,
        text: 't',
        kind: 'video',
        media: 'm.mp4',
        mediaFileName: 'v.mp4',
        mediaThumb: 'th.jpg',
        seen: 3,
        time: 9,
        timeText: '刚刚',
      }),
    );
    expect(m.hasText).toBe(true);
  });

  it('MessageHome reads lists, items that are not objects as empty ones, and whose home it is', () => {
    const h = MessageHome.fromJson(
      {
        counts: { unread_messages: 2, unread_notifications: '3' },
        chats: [{ peer: { user_id: 2 }, chat_time: 5, unread: 1 }, 7],
        notifications: 'none',
        has_more: true,
      },
      1,
    );
    expect(h.counts).toMatchObject({ unreadMessages: 2, unreadNotifications: 3 });
    // The bare 7 still takes a place in the list, as a chat whose peer has id 0.
    expect(h.chats.map((c) => c.peer.userId)).toEqual([2, 0]);
    expect(h.notifications).toEqual([]);
    expect(h).toMatchObject({ hasMore: true, notifsHasMore: false, isEmpty: false });
    expect(h.belongsTo(1)).toBe(true);
    expect(h.belongsTo(2)).toBe(false);
    // A home read without a user id belongs to nobody, not even to user 0, so a default record
    // can't pass for a signed-out user's own.
    expect(MessageHome.fromJson({}).belongsTo(0)).toBe(false);
    expect(MessageHome.fromJson({}).isEmpty).toBe(true);
  });

  it('ChatHistory reads the page and the cursor', () => {
    // The second argument is the user the history was loaded for; `belongsTo` compares against it,
    // not against the peer's id 2.
    const c = ChatHistory.fromJson(
      { peer: { user_id: 2 }, messages: [{ message_id: 4 }], next_id: 4, has_more: 1 },
      1,
    );
    expect(c.messages.map((m) => m.id)).toEqual([4]);
    expect(c).toMatchObject({ nextId: 4, hasMore: true, userId: 1 });
    expect(c.belongsTo(1)).toBe(true);
  });
});
