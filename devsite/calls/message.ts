/*
 * Answers the calls that list conversations and notifications, page through one conversation, mark
 * things read and send a message, plus a control that plants incoming items. All of them work on
 * the tables that `messageTables` gives for the site state, so a planted message or notice shows
 * up in the next listing. Rows are stored once and turned into reply objects on the way out,
 * because several reply fields depend on who is looking and on the current time. A send passes its
 * checks, then the lookup for an earlier copy, and only then stores the upload and the message.
 */
import type { CallContext, CallHandler, ControlHandler } from '../context';
import { fail, ok } from '../envelope';
import { storeUpload } from '../media_route';
import { authorWire, timeText } from '../posts';
import {
  addMessage,
  addNotice,
  messageTables,
  SITE_ORIGIN_MARK,
  type SiteMessage,
  type SiteNotice,
  THREAD_LAST_OVERRIDES,
} from '../seed/messages';
import { blockedBetween, isFollowing } from '../seed/social';
import type { SiteUser } from '../seed/users';
import type { SiteState } from '../state';

/**
 * An absent or non-numeric field gives the fallback, but a field sent empty gives 0, since
 * `Number('')` is 0. Fractions are cut toward zero: "3.9" gives 3.
 */
function num(ctx: CallContext, name: string, fallback = 0): number {
  const v = ctx.field(name);
  const n = Number(v ?? '');
  return v !== null && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * The site clock runs in milliseconds, while message and notice times are whole seconds.
 */
const nowSec = (state: SiteState) => Math.floor(state.now() / 1000);

/** A seeded text names the site by a mark; the reply carries the address the site answers on. */
function textWire(text: string, origin: string): string {
  return text.includes(SITE_ORIGIN_MARK) ? text.split(SITE_ORIGIN_MARK).join(origin) : text;
}

/**
 * The same row reads differently for each side: `from_me` is worked out against the viewer and is
 * not stored.
 */
function messageWire(
  state: SiteState,
  m: SiteMessage,
  viewerId: number,
  origin: string,
): Record<string, unknown> {
  return {
    message_id: m.id,
    id: m.id,
    from_id: m.from,
    to_id: m.to,
    from_me: m.from === viewerId,
    text: textWire(m.text, origin),
    kind: m.kind,
    media: m.media,
    mediaFileName: m.mediaFileName,
    media_thumb: m.mediaThumb,
    seen: m.seen,
    time: m.time,
    time_text: timeText(nowSec(state), m.time),
  };
}

function noticeWire(state: SiteState, n: SiteNotice): Record<string, unknown> {
  return {
    id: n.id,
    type: n.type,
    actor: authorWire(state.users.get(n.actor)),
    post_id: n.postId,
    comment_id: n.commentId,
    text: n.text,
    web_url: n.webUrl,
    read: n.read,
    time: n.time,
    time_text: timeText(nowSec(state), n.time),
    page_id: 0,
    group_id: 0,
  };
}

const between = (m: SiteMessage, a: number, b: number) =>
  (m.from === a && m.to === b) || (m.from === b && m.to === a);

/** The viewer's conversations, newest activity first. */
function threads(state: SiteState, viewerId: number, origin: string) {
  // Keyed by the other party, whichever side sent, so both directions of a conversation land in
  // one list.
  const byPeer = new Map<number, SiteMessage[]>();
  for (const m of messageTables(state).messages) {
    if (m.from !== viewerId && m.to !== viewerId) continue;
    const peer = m.from === viewerId ? m.to : m.from;
    const list = byPeer.get(peer) ?? [];
    list.push(m);
    byPeer.set(peer, list);
  }
  // Conversations with the same last time are ordered by higher peer id, which keeps the order
  // stable between calls.
  return [...byPeer]
    .map(([peer, list]) => {
      // Table order decides which message is last, not a comparison of times. No list is empty,
      // because each is created together with its first message.
      const last = list[list.length - 1]!;
      // An override replaces only the preview; `chat_time` and the unread count still come from
      // the stored messages.
      return {
        chat_id: peer,
        peer: authorWire(state.users.get(peer)),
        chat_time: last.time,
        unread: list.filter((m) => m.from === peer && m.seen === 0).length,
        last: THREAD_LAST_OVERRIDES.has(peer)
          ? THREAD_LAST_OVERRIDES.get(peer)
          : messageWire(state, last, viewerId, origin),
      };
    })
    .sort((a, b) => b.chat_time - a.chat_time || b.chat_id - a.chat_id);
}

export const messageCalls: Record<string, CallHandler> = {
  'zar-message'(ctx) {
    const me = ctx.requireUser();
    const t = messageTables(ctx.state);
    const action = ctx.field('action') ?? '';
    // Keeps the page size within 1 to 50: absent gives 20, "500" gives 50, "0" gives 1.
    const limit = Math.min(50, Math.max(1, num(ctx, 'limit', 20)));
    if (action === 'all') {
      const chats = threads(ctx.state, me.id, ctx.url.origin);
      // `filter` returns a new array, so sorting it leaves the shared notice table in its own
      // order.
      const notices = t.notices
        .filter((n) => n.recipient === me.id)
        .sort((a, b) => b.time - a.time || b.id - a.id);
      // The counts are taken over the full lists before slicing, so a small limit does not lower
      // the unread numbers.
      return ok({
        counts: {
          unread_messages: chats.reduce((n, c) => n + c.unread, 0),
          unread_notifications: notices.filter((n) => !n.read).length,
        },
        chats: chats.slice(0, limit),
        notifications: notices.slice(0, limit).map((n) => noticeWire(ctx.state, n)),
        has_more: chats.length > limit,
        notifs_has_more: notices.length > limit,
      });
    }
    if (action === 'messages') {
      const peer = ctx.state.users.get(num(ctx, 'peer_id'));
      if (!peer) fail(7004, 'User not found');
      if (peer.id === me.id) fail(7130, 'A conversation needs another user');
      if (blockedBetween(ctx.state, me.id, peer.id)) fail(7131, 'One of you has blocked the other');
      // `after_id` wins when both cursors are sent. With ids 1 to 30 and a limit of 20, no cursor
      // gives 11 to 30, `before_id` 11 gives 1 to 10, and `after_id` 5 gives 6 to 25.
      const afterId = num(ctx, 'after_id');
      const beforeId = num(ctx, 'before_id');
      const all = t.messages.filter((m) => between(m, me.id, peer.id));
      // Oldest first; "has_more" and "next_id" speak of older messages.
      const chosen =
        afterId > 0
          ? all.filter((m) => m.id > afterId).slice(0, limit)
          : (beforeId > 0 ? all.filter((m) => m.id < beforeId) : all).slice(-limit);
      const first = chosen[0];
      // Checked against the whole conversation, so a page fetched with `after_id` also reports
      // whether older messages exist. An empty page gives false and a `next_id` of 0.
      const hasMore = first ? all.some((m) => m.id < first.id) : false;
      return ok({
        peer: authorWire(peer),
        messages: chosen.map((m) => messageWire(ctx.state, m, me.id, ctx.url.origin)),
        next_id: hasMore && first ? first.id : 0,
        has_more: hasMore,
      });
    }
    if (action === 'read_chat') {
      const peerId = num(ctx, 'peer_id');
      let marked = 0;
      for (const m of t.messages) {
        // `seen` is both flag and timestamp: 0 means unread. Only messages the peer sent are
        // marked, and those already read keep their first time.
        if (m.from === peerId && m.to === me.id && m.seen === 0) {
          m.seen = nowSec(ctx.state);
          marked++;
        }
      }
      return ok({ marked });
    }
    if (action === 'read_notifications') {
      let marked = 0;
      for (const n of t.notices) {
        if (n.recipient === me.id && !n.read) {
          n.read = true;
          marked++;
        }
      }
      return ok({ marked });
    }
    fail(1, `Unknown action: ${action}`);
  },

  async 'send-message'(ctx) {
    const me = ctx.requireUser();
    const hash = ctx.field('message_hash_id') ?? '';
    if (ctx.field('user_id') === null || !/^\d+$/.test(hash))
      fail(4, 'user_id or message_hash_id is missing');
    const to = ctx.state.users.get(num(ctx, 'user_id'));
    // An unknown user, oneself and a block in either direction share one error.
    if (!to || to.id === me.id || blockedBetween(ctx.state, me.id, to.id))
      fail(6, 'The recipient cannot receive messages');
    // The recipient must follow the sender, hence the argument order. An unset privacy value
    // counts as 0, which lets anyone write.
    if ((to.messagePrivacy ?? 0) === 1 && !isFollowing(ctx.state, to.id, me.id))
      fail(6, 'This user only accepts messages from people they follow');
    const t = messageTables(ctx.state);
    // A repeated hash is the same send arriving again: answer with the stored message.
    const repeat = t.messages.find((m) => m.from === me.id && m.hash === hash);
    // Returning here, before the file is touched, keeps a retry from storing the upload a second
    // time.
    if (repeat) return sendReply(ctx.state, repeat, to, me.id, ctx.url.origin);
    const text = ctx.field('text') ?? '';
    const sent = ctx.file('file');
    if (!sent && text.trim() === '') fail(3, 'Message is empty');
    // The site keeps no empty upload: the message goes without it, and without a text it is not stored.
    const file = sent && sent.size > 0 ? sent : null;
    // An empty file with blank text ends as a success with no message, whereas blank text with no
    // file part at all has already failed with error 3.
    if (!file && text.trim() === '') return ok({ message_data: [] });
    let media = '';
    let kind = 'text';
    if (file) {
      // Stored before the row is added, so a failed upload leaves no message behind.
      media = await storeUpload(ctx.state, 'chat', file);
      // GIF is tested inside the image branch because its type also starts with "image/". An
      // unknown or missing type ends as "file".
      kind = file.type.startsWith('image/')
        ? file.type === 'image/gif'
          ? 'gif'
          : 'image'
        : file.type.startsWith('video/')
          ? 'video'
          : file.type.startsWith('audio/')
            ? 'audio'
            : 'file';
    }
    const m = addMessage(ctx.state, {
      from: me.id,
      to: to.id,
      text,
      kind,
      media,
      mediaFileName: file?.name ?? '',
      hash,
    });
    return sendReply(ctx.state, m, to, me.id, ctx.url.origin);
  },
};

/** The older site answers a send with the new message's id alone. */
function sendReply(state: SiteState, m: SiteMessage, to: SiteUser, viewerId: number, origin: string) {
  // The recipient's `legacy` flag picks the reply shape, not the sender's.
  return to.legacy
    ? ok({ message_id: m.id })
    : ok({ message_data: [messageWire(state, m, viewerId, origin)] });
}

/**
 * Test control: something arriving from another user. Body {kind: "receive", from, to, text}
 * for a direct message, or {kind: "notify", to, type, actor, postId, text, webUrl} for a notification.
 */
export const messageControl: ControlHandler = (state, body) => {
  if (body['kind'] === 'notify') {
    const n = addNotice(state, {
      recipient: Number(body['to'] ?? 1),
      type: String(body['type'] ?? 'following'),
      actor: Number(body['actor'] ?? 2),
      postId: Number(body['postId'] ?? 0),
      text: String(body['text'] ?? ''),
      webUrl: String(body['webUrl'] ?? ''),
    });
    return { id: n.id };
  }
  // Any kind other than "notify" lands here, a missing one included; an empty body sends the
  // default text from user 2 to user 1.
  const m = addMessage(state, {
    from: Number(body['from'] ?? 2),
    to: Number(body['to'] ?? 1),
    text: String(body['text'] ?? '你好'),
  });
  return { id: m.id };
};
