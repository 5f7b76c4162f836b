/*
 * Runs the message operations end to end: most tests build a fresh app, sign in for a token, call
 * an operation through app.api, then check both the fields recorded for the request and the model
 * read from the reply. Conversations are paged by message id, so several tests feed an id from one
 * reply into the next request. The test of reply shapes replaces the app with an ApiClient over a
 * fixed answer. The one test that freezes the clock relies on the shared afterEach to set it going
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { makeTestApp } from '../../../testkit/test_app';
import { FetchTransport } from '../../platform/http';
import { ApiClient, ResponseFailure } from '../api_client';
import {
  chatHistory,
  markChatRead,
  markNotificationsRead,
  messageHome,
  sendDirectMessage,
} from './message_ops';

afterEach(() => {
  // Runs also when a test fails halfway, so a frozen Date never carries over into a later test.
  vi.useRealTimers();
});

describe('messageHome', () => {
  it('asks for everything with the limit and marks whose home it is', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const home = await messageHome(app.api, { accessToken: token, limit: 5, userId: 1 });
    expectBody(lastSent(app, 'zar-message'), { action: 'all', limit: '5' });
    expect(home.chats.length).toBeGreaterThan(0);
    expect(home.notifications).toHaveLength(5);
    expect(home.notifsHasMore).toBe(true);
    expect(home.counts.unreadMessages).toBe(home.chats.reduce((n, c) => n + c.unread, 0));
    expect(home.belongsTo(1)).toBe(true);
    expect(home.belongsTo(2)).toBe(false);
    // Another user's home holds none of the first one's conversations.
    const lin = await messageHome(app.api, {
      accessToken: await app.signIn('xiaolin'),
      limit: 20,
      userId: 2,
    });
    // The caller is now user 2, so a peer 2 would be a chat with oneself, or the first user's list
    // given to the wrong person. Peer 1 is the other end of the conversation that user 1 has with
    // user 2.
    expect(lin.chats.map((c) => c.peer.userId)).not.toContain(2);
    expect(lin.chats.map((c) => c.peer.userId)).toContain(1);
  });

  it('every notification reads as a sentence', async () => {
    const app = makeTestApp();
    // The sentences may stand anywhere in the list, so the page has to be long enough to reach
    // them; their order is not checked.
    const home = await messageHome(app.api, { accessToken: await app.signIn(), limit: 50 });
    const sentences = home.notifications.map((n) => n.sentence);
    expect(sentences).toContain('小林 赞了你的评论');
    expect(sentences).toContain('站方发了一条公告');
    expect(sentences).toContain('参加一下用户调查吧');
    expect(sentences).toContain('你有了一条新通知');
  });

  it('a guest gets error id 2', async () => {
    const app = makeTestApp();
    // An empty token makes the caller a guest. Only errorId is matched, so the class of the
    // failure is left open.
    await expect(messageHome(app.api, { accessToken: '', limit: 5 })).rejects.toMatchObject({ errorId: 2 });
  });
});

describe('chatHistory and the read marks', () => {
  // Each row pairs the ids passed in with the fields expected besides action, peer_id and limit.
  // before_id goes out in every case, "0" by default, while after_id goes out only above 0:
  // afterId 0 gives the same body as no id, and afterId 5 adds after_id "5" next to before_id "0".
  it.each<[{ afterId?: number; beforeId?: number }, Record<string, string>]>([
    [{}, { before_id: '0' }],
    [{ afterId: 0, beforeId: 0 }, { before_id: '0' }],
    [{ afterId: 5 }, { before_id: '0', after_id: '5' }],
    [{ beforeId: 7 }, { before_id: '7' }],
  ])('%o', async (ids, extra) => {
    const app = makeTestApp();
    await chatHistory(app.api, { accessToken: await app.signIn(), limit: 30, peerId: 2, ...ids });
    expectBody(lastSent(app, 'zar-message'), {
      action: 'messages',
      peer_id: '2',
      limit: '30',
      ...extra,
    });
  });

  it('pages back with the cursor and forward by the highest id', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const newest = await chatHistory(app.api, { accessToken: token, limit: 4, peerId: 2 });
    expect(newest.peer.userId).toBe(2);
    expect(newest.messages).toHaveLength(4);
    expect(newest.hasMore).toBe(true);
    const older = await chatHistory(app.api, {
      accessToken: token,
      limit: 4,
      peerId: 2,
      beforeId: newest.nextId,
    });
    // A page runs oldest first, so messages[0] carries the lowest id of the newest page. The
    // highest older id lying below it means that the two pages do not overlap.
    expect(Math.max(...older.messages.map((m) => m.id))).toBeLessThan(newest.messages[0]!.id);
    // The highest id already held is what a caller passes as afterId to ask for news. Nothing lies
    // above it yet, so the first such request gives an empty list rather than a failure.
    const top = Math.max(...newest.messages.map((m) => m.id));
    expect(
      (await chatHistory(app.api, { accessToken: token, limit: 50, peerId: 2, afterId: top })).messages,
    ).toEqual([]);
    // Sent from the other end of the conversation, so that user 1 receives it with fromMe false.
    const id = await sendDirectMessage(app.api, {
      accessToken: await app.signIn('xiaolin'),
      text: '新的',
      userId: 1,
    });
    const fresh = await chatHistory(app.api, { accessToken: token, limit: 50, peerId: 2, afterId: top });
    expect(fresh.messages.map((m) => [m.id, m.text, m.fromMe])).toEqual([[id, '新的', false]]);
  });

  // The chat screen stands on these: oldest first, pages by id, "next_id" 0 on the first page.
  it('pages the seeded conversation of 48 messages exactly by id', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // A call without a limit gets 30, and a limit in `o` comes through the spread. Leave the key
    // out rather than passing undefined, which the spread would write over the 30.
    const page = (o: { afterId?: number; beforeId?: number; limit?: number }) =>
      chatHistory(app.api, { accessToken: token, peerId: 2, limit: o.limit ?? 30, ...o });
    // A limit of 50 is above the 48 messages, so this single page is the whole conversation and
    // its ids are the measure for the slices below.
    const all = await page({ limit: 50 });
    const ids = all.messages.map((m) => m.id);
    expect(ids).toHaveLength(48);
    // The copy matters: sort works in place, and sorting `ids` itself would compare the array with
    // itself.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(all.messages.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'video', 'audio', 'file', 'gif', 'contact']),
    );
    expect(all.messages.filter((m) => !m.fromMe && m.seen === 0).length).toBeGreaterThan(0);
    expect([all.hasMore, all.nextId]).toEqual([false, 0]);

    const newest = await page({});
    expect(newest.messages.map((m) => m.id)).toEqual(ids.slice(-30));
    // The 30 newest of 48 are indexes 18 to 47, so the cursor is the id at index 18, the lowest on
    // the page. beforeId excludes that id itself, which leaves indexes 0 to 17 for the next page.
    expect([newest.hasMore, newest.nextId]).toEqual([true, ids[18]]);
    const earlier = await page({ beforeId: newest.nextId });
    expect(earlier.messages.map((m) => m.id)).toEqual(ids.slice(0, 18));
    expect([earlier.hasMore, earlier.nextId]).toEqual([false, 0]);
    // afterId gives the oldest messages above the id, not the newest ones: after index 10 with
    // limit 5 come indexes 11 to 15. A caller catching up in steps therefore skips nothing.
    const after = await page({ afterId: ids[10]!, limit: 5 });
    expect(after.messages.map((m) => m.id)).toEqual(ids.slice(11, 16));
    // from_me is the caller's.
    const lin = await chatHistory(app.api, {
      accessToken: await app.signIn('xiaolin'),
      peerId: 1,
      limit: 50,
    });
    expect(lin.messages.map((m) => !m.fromMe)).toEqual(all.messages.map((m) => m.fromMe));

    // A conversation without messages still answers with a valid page and its peer filled in.
    const alice = await chatHistory(app.api, { accessToken: token, peerId: 16, limit: 30 });
    expect([alice.messages.length, alice.hasMore, alice.nextId, alice.peer.userId]).toEqual([
      0,
      false,
      0,
      16,
    ]);
  });

  it('marks a chat and the notifications read', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    await markChatRead(app.api, { accessToken: token, peerId: 2 });
    expectBody(lastSent(app, 'zar-message'), { action: 'read_chat', peer_id: '2' });
    await markNotificationsRead(app.api, { accessToken: token });
    expectBody(lastSent(app, 'zar-message'), { action: 'read_notifications' });
    // The home is fetched again because the two read calls only hand back the raw reply. If the
    // chat with user 2 were not on this page, the optional chain would give undefined and the
    // check would fail.
    const home = await messageHome(app.api, { accessToken: token, limit: 20 });
    expect(home.chats.find((c) => c.peer.userId === 2)?.unread).toBe(0);
    expect(home.counts.unreadNotifications).toBe(0);
  });
});

describe('sendDirectMessage', () => {
  it('sends the recipient, a hash id and the text, and returns the new id', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    const id = await sendDirectMessage(app.api, { accessToken: token, text: '你好', userId: 2 });
    const entry = lastSent(app, 'send-message');
    // The hash changes from run to run, so it is taken from the recorded request, checked for its
    // form, and then put into the expected body. Microseconds since 1970 have 16 digits at
    // present.
    const hash = entry.fields.find(([k]) => k === 'message_hash_id')![1];
    expect(hash).toMatch(/^\d{16,}$/);
    expectBody(entry, { user_id: '2', message_hash_id: hash, text: '你好' });
    expect(id).toBeGreaterThan(0);
  });

  it('two sends in one millisecond get different, increasing hash ids and both arrive', async () => {
    // Only Date is faked, so timers run as usual while the clock stands still. Both sends then
    // read the same millisecond, and their hashes can differ only by the clock's own counting up.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z'), toFake: ['Date'] });
    const app = makeTestApp();
    const token = await app.signIn();
    const a = await sendDirectMessage(app.api, { accessToken: token, text: 'a', userId: 2 });
    const b = await sendDirectMessage(app.api, { accessToken: token, text: 'b', userId: 2 });
    const hashes = sentTo(app, 'send-message').map((e) =>
      BigInt(e.fields.find(([k]) => k === 'message_hash_id')![1]),
    );
    expect(hashes[1]! > hashes[0]!).toBe(true);
    // Milliseconds times 1000 are microseconds. This is a lower bound and not an exact value,
    // because other users of the same clock may already have moved it on.
    expect(hashes[0]).toBeGreaterThanOrEqual(BigInt(Date.parse('2026-03-01T08:00:00Z')) * 1000n);
    expect(b).not.toBe(a);
    // The site keeps one message per hash, so two equal hashes would leave only one of these texts
    // in the history.
    const history = await chatHistory(app.api, { accessToken: token, limit: 2, peerId: 2 });
    expect(history.messages.map((m) => m.text)).toEqual(['a', 'b']);
  });

  // The first message_data entry wins when its id is above 0: 9 is taken over 77. An id of 0, an
  // empty list or an entry that is no object falls back to message_id, where the text "77" reads
  // as 77. A reply with neither gives 0.
  it.each<[unknown, number]>([
    [{ message_data: [{ id: 9 }], message_id: 77 }, 9],
    [{ message_data: [{ id: 0 }], message_id: 77 }, 77],
    [{ message_data: [], message_id: '77' }, 77],
    [{ message_data: ['x'], message_id: 5 }, 5],
    [{}, 0],
  ])('reads the new id from %o', async (reply, want) => {
    // The fixed api_status lets every row pass as a success, so only the id fields vary.
    const client = new ApiClient({
      http: new FetchTransport(
        async () =>
          new Response(JSON.stringify({ api_status: 200, ...(reply as object) }), {
            headers: { 'content-type': 'application/json' },
          }),
        false,
      ),
      baseUrl: new URL('https://a.example'),
      appKey: 'K',
    });
    expect(await sendDirectMessage(client, { accessToken: 't', text: 'x', userId: 2 })).toBe(want);
  });

  it('a user who takes messages only from people they follow refuses others', async () => {
    const app = makeTestApp();
    const token = await app.signIn();
    // The refusal has to reject. Returning 0 would be wrong, as that stands for a message that was
    // sent but whose id the reply does not name.
    await expect(
      sendDirectMessage(app.api, { accessToken: token, text: 'hi', userId: 9 }),
    ).rejects.toBeInstanceOf(ResponseFailure);
  });
});
