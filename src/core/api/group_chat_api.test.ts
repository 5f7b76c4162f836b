// @vitest-environment node
// Node's own FormData and File: the stand-in parses the multipart sends with them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encipherGroupText, groupControl } from '../../../devsite/calls/group';
import { groupTables } from '../../../devsite/seed/groups';
import { hashedBody, lastSent, sentTo } from '../../../testkit/sent_body';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ResponseFailure, TransportFailure } from '../api_client';
import { AppConfig } from '../app_config';
import { GroupChatApi, GroupUserDirectory, GroupVoiceRejected, parseDirectoryUsers } from './group_chat_api';
import * as messageOps from './message_ops';

/**
 * These three are shared by the whole file and filled before each test. One test below signs in
 * twice and assigns `token` again, so read it at the time of the call.
 */
let app: TestApp;
let token: string;
let api: GroupChatApi;

// The dissolve test deletes room 42, and tests after it use that room again, so each test needs an
// app and site of its own.
beforeEach(async () => {
  app = makeTestApp();
  token = await app.signIn('hemu');
  api = new GroupChatApi(app.api);
});

/**
 * Reads the site's own table, past the client, so expected ids come from the seed and not from the
 * code under test. It filters anew on each call: a result taken before a send doesn't grow, and a
 * second call shows the new row.
 */
const roomMessages = (groupId: number) =>
  groupTables(app.site.state).messages.filter((m) => m.groupId === groupId);

describe('what each operation sends', () => {
  // The rows are built when the file is loaded, before `beforeEach` has set `api` and `token`.
  // That is why each row holds a function that takes both as arguments.
  it.each<[string, (a: GroupChatApi, t: string) => Promise<unknown>, string[][]]>([
    [
      'rooms',
      (a, t) => a.rooms({ limit: 20, accessToken: t }),
      [
        ['type', 'get_list'],
        ['limit', '20'],
        ['offset', '0'],
      ],
    ],
    [
      'detail',
      (a, t) => a.detail({ groupId: 42, accessToken: t }),
      [
        ['type', 'get_by_id'],
        ['id', '42'],
      ],
    ],
    [
      'history, newest page',
      (a, t) => a.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: t }),
      [
        ['type', 'fetch_messages'],
        ['id', '42'],
        ['limit', '20'],
      ],
    ],
    [
      'history, ids of 0 are not sent',
      (a, t) => a.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: t, before: 0, after: 0 }),
      [
        ['type', 'fetch_messages'],
        ['id', '42'],
        ['limit', '20'],
      ],
    ],
    [
      'history before an id',
      (a, t) => a.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: t, before: 560 }),
      [
        ['type', 'fetch_messages'],
        ['id', '42'],
        ['limit', '20'],
        ['before_message_id', '560'],
      ],
    ],
    [
      'history after an id',
      (a, t) => a.history({ limit: 50, myUserId: 1, groupId: 42, accessToken: t, after: 15 }),
      [
        ['type', 'fetch_messages'],
        ['id', '42'],
        ['limit', '50'],
        ['after_message_id', '15'],
      ],
    ],
    [
      'send',
      (a, t) => a.send({ myUserId: 1, groupId: 42, text: '你好', accessToken: t }),
      [
        ['type', 'send'],
        ['id', '42'],
        ['text', '你好'],
        ['message_hash_id', '<hash>'],
      ],
    ],
    [
      'leave',
      (a, t) => a.leave({ groupId: 1000, accessToken: t }),
      [
        ['type', 'leave'],
        ['id', '1000'],
      ],
    ],
    [
      'create, the members in the order given',
      (a, t) => a.create({ memberIds: [8, 2, 7], groupName: '新群一个', accessToken: t }),
      [
        ['type', 'create'],
        ['group_name', '新群一个'],
        ['parts', '8,2,7'],
      ],
    ],
    [
      'rename',
      (a, t) => a.rename({ newName: '新名字了', groupId: 42, accessToken: t }),
      [
        ['type', 'edit'],
        ['id', '42'],
        ['group_name', '新名字了'],
      ],
    ],
    [
      'add members',
      (a, t) => a.addMembers({ userIds: [9, 6], groupId: 42, accessToken: t }),
      [
        ['type', 'add_user'],
        ['id', '42'],
        ['parts', '9,6'],
      ],
    ],
    [
      'remove a member',
      (a, t) => a.removeMember({ groupId: 42, accessToken: t, userId: 7 }),
      [
        ['type', 'remove_user'],
        ['id', '42'],
        ['parts', '7'],
      ],
    ],
    [
      'delete',
      (a, t) => a.deleteRoom({ groupId: 1004, accessToken: t }),
      [
        ['type', 'delete'],
        ['id', '1004'],
      ],
    ],
  ])('%s', async (_name, run, want) => {
    await run(api, token);
    const sent = lastSent(app, 'group_chat');
    expect(sent.tokenSent).toBe(true);
    // Order counts here as well as content, and numbers are compared as the text that goes out, so
    // 42 is '42'. The message hash is new for each send and shows up as `<hash>`. The token is
    // checked on its own because the wanted pairs don't include it.
    expect(hashedBody(sent)).toEqual(want);
  });

  // This one stays out of the table because it goes to `search` and not to `group_chat`.
  it('the default user list asks "search" for 30 users from the start, and nothing else', async () => {
    await new GroupUserDirectory(app.api).load({ accessToken: token });
    expect(hashedBody(lastSent(app, 'search'))).toEqual([
      ['limit', '30'],
      ['user_offset', '0'],
    ]);
  });
});

describe('rooms', () => {
  it("lists the user's rooms with their last texts deciphered, and not the others'", async () => {
    const rooms = await api.rooms({ limit: 20, accessToken: token });
    const byId = new Map(rooms.map((r) => [r.id, r]));
    // Sorted, so the server's order plays no part. Room 43 must be absent: the history tests use
    // it as a room this user isn't in.
    expect([...byId.keys()].sort((a, b) => a - b)).toEqual([42, 1000, 1001, 1002, 1003, 1004, 1005]);
    expect(byId.get(42)).toMatchObject({
      name: '禾木同好会',
      isOwner: true,
      avatar: 'upload/groups/g1.jpg',
      lastText: '好的，周六见 ⛰️',
    });
    // Computed from the stored rows, so the check still holds when the seed gains messages.
    expect(byId.get(42)!.lastId).toBe(Math.max(...roomMessages(42).map((m) => m.id)));
    // One avatar path has a leading slash and the one above has none. Both are expected as the
    // site sent them, so code that builds a full address has to cope with either form.
    expect(byId.get(1000)).toMatchObject({ isOwner: false, ownerId: 2, avatar: '/upload/groups/g2.jpg' });
    // No messages yet: an empty last message; no name: its number.
    expect(byId.get(1004)).toMatchObject({ lastText: '', lastTime: 0, lastId: 0 });
    expect(byId.get(1005)).toMatchObject({ name: '聊天室 1005', avatar: '' });
  });

  // This account gets its data in the older shape, yet the parsed rooms and messages must have the
  // same fields filled as for any other account.
  it('reads the older site’s loose rooms and pages through their fallbacks', async () => {
    const legacy = await app.signIn('jiuzhan', 'jiu12345');
    const [room] = await api.rooms({ limit: 20, accessToken: legacy });
    const hike = groupTables(app.site.state).groups.get(1000)!;
    expect(room).toMatchObject({
      id: 1000,
      name: '周末爬山小分队',
      ownerId: 2,
      isOwner: false,
      time: hike.time,
    });
    expect(room!.members.map((m) => m.userId)).toEqual(hike.memberIds);
    const page = await api.history({ limit: 20, myUserId: 10, groupId: 1000, accessToken: legacy });
    expect(page.messages).toHaveLength(20);
    // User 10 wrote none of these twenty messages, so `mine` must be false throughout. An id of 0
    // or an empty text would mean that a fallback field was not read.
    expect(page.messages.every((m) => m.id > 0 && m.text !== '' && !m.mine)).toBe(true);
  });
});

describe('history', () => {
  it('reads a room decrypted, marks my own messages and shows a corrupt text as it came', async () => {
    const page = await api.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: token });
    const stored = roomMessages(42);
    // This equality carries the rest of the test: `byHtml` finds a row's index in `stored` and
    // uses it in `page.messages`, which is right only while both lists have the same ids in the
    // same order. It also means room 42 must fit in one page of 20.
    expect(page.messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    const byHtml = (html: string) => page.messages[stored.findIndex((m) => m.html.startsWith(html))]!;
    // Messages are looked up by the start of their stored HTML but checked by their cleaned text,
    // where line breaks are real newlines.
    expect(byHtml('大家好')).toMatchObject({ text: '大家好\n我是小林 😀', mine: false, senderName: '小林' });
    expect(byHtml('欢迎欢迎')).toMatchObject({ text: '欢迎欢迎！<3 & 一起玩 "禾木"', mine: true });
    expect(byHtml('<p>').text).toBe('😀 和 😀 是同一个\n加粗 和 &lt; 原样');
    expect(byHtml('分享').text).toBe(
      `分享 小林 的一条内容：周末的山，真好看\n${AppConfig.baseUrl.origin}/post/2`,
    );
    // The time is an input of the cipher, as the arguments of `encipherGroupText` show, so a row
    // without one can't be read and gives an empty text.
    expect(byHtml('这一条没有时间')).toMatchObject({ text: '', time: 0 });
    const corrupt = stored.find((m) => m.corrupt)!;
    // The expected value is the row's cipher text with its last four characters cut off. A text
    // that can't be deciphered is thus passed through and not blanked, and the rest of the page
    // still loads.
    expect(byHtml('这条的密文坏了').text).toBe(encipherGroupText(corrupt.html, corrupt.time).slice(0, -4));

    const media = page.messages.filter((m) => m.hasMedia);
    // The voice length comes out of the file name: `voice_12s_…` gives 12. Kinds other than audio
    // report 0 seconds.
    expect(media.map((m) => [m.kind, m.mediaFileName, m.voiceSeconds])).toEqual([
      ['image', '', 0],
      ['video', '', 0],
      ['audio', 'voice_12s_1766300000123.wav', 12],
      ['file', '../../evil.txt', 0],
    ]);
    // The voice note's sender came under "messageUser", without a name.
    expect(media[2]).toMatchObject({ senderName: 'mumu', text: '' });
    expect(page.messages.find((m) => m.redPacketId === 7)).toMatchObject({
      redPacketId: 7,
      text: '恭喜发财，大吉大利',
    });
    expect(page.members.map((m) => m.label)).toEqual(['禾木', '小林', '初初', 'mumu']);
  });

  it('pages back before the oldest shown id, and forward from a mark in ascending order', async () => {
    const ids = roomMessages(1000).map((m) => m.id);
    const newest = await api.history({ limit: 20, myUserId: 1, groupId: 1000, accessToken: token });
    // The newest page takes the last 20 ids but lists them oldest first, so `messages[0]` is the
    // right mark for the step back.
    expect(newest.messages.map((m) => m.id)).toEqual(ids.slice(-20));
    const earlier = await api.history({
      limit: 20,
      myUserId: 1,
      groupId: 1000,
      accessToken: token,
      before: newest.messages[0]!.id,
    });
    // The mark itself is left out. The first six ids are everything older than the newest 20, so
    // this page comes back shorter than its limit of 20.
    expect(earlier.messages.map((m) => m.id)).toEqual(ids.slice(0, 6));

    const big = roomMessages(1001).map((m) => m.id);
    // The room must be much longer than a page. Otherwise the 50 messages after the mark and the
    // newest 50 could be the same, and the next check would prove little.
    expect(big.length).toBeGreaterThan(500);
    const after = await api.history({
      limit: 50,
      myUserId: 1,
      groupId: 1001,
      accessToken: token,
      after: big[9],
    });
    // The mark is index 9, so the page is indexes 10 to 59: the 50 nearest to the mark, not the
    // newest 50. A caller that catches up can therefore go on from the last id without a gap.
    expect(after.messages.map((m) => m.id)).toEqual(big.slice(10, 60));
    expect(after.messages.filter((m) => m.mine).every((m) => m.fromId === 1)).toBe(true);
  });

  it('a room the user is not in is refused; a stale token ends the session', async () => {
    await expect(
      api.history({ limit: 20, myUserId: 1, groupId: 43, accessToken: token }),
    ).rejects.toMatchObject({
      errorId: 6,
    });
    // Error 6 concerns the room and not the sign-in, so the session must outlive it.
    expect(app.auth.session).not.toBeNull();
    await expect(
      api.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: `${token}x` }),
    ).rejects.toBeInstanceOf(ResponseFailure);
    // A request with a token other than the session's own fails, but it doesn't sign the user out.
    expect(app.auth.session).not.toBeNull();
    // Makes the site answer the next history request with error 2. Sent with the session's own
    // token, that answer is what clears the session.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', errorId: 2, errorText: '' });
    await expect(
      api.history({ limit: 20, myUserId: 1, groupId: 42, accessToken: token }),
    ).rejects.toMatchObject({
      errorId: 2,
    });
    expect(app.auth.session).toBeNull();
  });
});

describe('sending', () => {
  it('a text comes back cleaned from the HTML the site keeps, as mine', async () => {
    const [m] = await api.send({ myUserId: 1, groupId: 42, text: 'a\nb <3 & "x"', accessToken: token });
    // The site keeps HTML: the newline becomes `<br>` and the special characters become entities.
    // The reply to a send is parsed with `decrypt: false`, while history is deciphered first, so
    // the two paths are checked against the same text.
    expect(roomMessages(42).at(-1)!.html).toBe('a<br>b &lt;3 &amp; &quot;x&quot;');
    expect(m).toMatchObject({ text: 'a\nb <3 & "x"', mine: true, fromId: 1 });
    // And the next history page deciphers the same text.
    const page = await api.history({ limit: 1, myUserId: 1, groupId: 42, accessToken: token });
    expect(page.messages[0]).toMatchObject({ id: m!.id, text: 'a\nb <3 & "x"' });
  });

  it('the same hash from the same user is one message', async () => {
    // Both sends must carry one hash, and `send` makes a new one when no `hashId` is given. The
    // spy sits on the module that the client imports it from.
    vi.spyOn(messageOps, 'nextMessageHashId').mockReturnValue('1766300000000001');
    const before = roomMessages(42).length;
    const [first] = await api.send({ myUserId: 1, groupId: 42, text: '一次', accessToken: token });
    const [again] = await api.send({ myUserId: 1, groupId: 42, text: '两次', accessToken: token });
    // The second send returns the first message, its old text included. A resend after a lost
    // reply therefore can't post twice, but a changed text under an old hash is dropped.
    expect(again).toMatchObject({ id: first!.id, text: '一次' });
    expect(roomMessages(42).length).toBe(before + 1);
    // With the fixed hash still in place, later sends of one user to one room would count as
    // repeats of the first.
    vi.restoreAllMocks();
  });

  it('a banned room refuses sends, and the ban can be lifted', async () => {
    await expect(
      api.send({ myUserId: 1, groupId: 1002, text: 'x', accessToken: token }),
    ).rejects.toMatchObject({
      errorId: 7,
    });
    // Lifts the ban directly on the site, as no client method does it. The same text is then
    // accepted, so the refusal came from the ban alone.
    groupControl(app.site.state, { kind: 'unban', groupId: 1002 });
    expect(await api.send({ myUserId: 1, groupId: 1002, text: 'x', accessToken: token })).toHaveLength(1);
  });

  it('media go whole below 1.5 MiB, with a caption only when there is one', async () => {
    await app.platform.fs.writeBytes('/tmp/p.jpg', new Uint8Array(2000).fill(7));
    const [m] = await api.sendMedia({
      fileName: 'p.jpg',
      path: '/tmp/p.jpg',
      myUserId: 1,
      groupId: 42,
      caption: '',
      accessToken: token,
    });
    const sent = lastSent(app, 'group_chat');
    // An empty caption sends no `text` field at all, not an empty one. The attachment stands last,
    // after the plain fields.
    expect(hashedBody(sent)).toEqual([
      ['type', 'send'],
      ['id', '42'],
      ['message_hash_id', '<hash>'],
      ['file', 'p.jpg'],
    ]);
    // The type is derived from the file name, not from the content: the bytes are 2000 sevens, yet
    // `p.jpg` gives `image/jpeg`.
    expect(sent.files).toEqual([{ field: 'file', name: 'p.jpg', type: 'image/jpeg', size: 2000 }]);
    expect(m).toMatchObject({ kind: 'image', mine: true, text: '' });
    expect(m!.media).toMatch(/^upload\/group\/.+\.jpg$/);

    await app.platform.fs.writeBytes('/tmp/s.mp3', new Uint8Array(10).fill(1));
    await api.sendMedia({
      fileName: 's.mp3',
      path: '/tmp/s.mp3',
      myUserId: 1,
      groupId: 42,
      caption: '听',
      accessToken: token,
    });
    const song = lastSent(app, 'group_chat');
    // With a caption, `text` goes between the room id and the hash, which is why three pairs are
    // enough here.
    expect(hashedBody(song).slice(0, 3)).toEqual([
      ['type', 'send'],
      ['id', '42'],
      ['text', '听'],
    ]);
    expect(song.files[0]!.type).toBe('audio/mpeg');
  });

  it('media from 1.5 MiB go in chunks to "group_chat-chunk" and come back as one message', async () => {
    // 1,572,864 bytes is 1.5 × 1024 × 1024, exactly the limit, so this proves that the limit
    // itself already goes in chunks.
    await app.platform.fs.writeBytes('/tmp/v.mp4', new Uint8Array(1_572_864).fill(3));
    const progress: number[] = [];
    const [m] = await api.sendMedia({
      fileName: 'v.mp4',
      path: '/tmp/v.mp4',
      myUserId: 1,
      groupId: 1000,
      caption: '山顶',
      onProgress: (done) => progress.push(done),
      accessToken: token,
    });
    const chunks = sentTo(app, 'group_chat-chunk');
    expect(chunks).toHaveLength(2);
    // The first field of the chunk request is skipped. What follows are the same send fields as in
    // a whole upload, so the chunks carry the room and caption with them.
    expect(chunks[0]!.fields.slice(1, 4)).toEqual([
      ['type', 'send'],
      ['id', '1000'],
      ['text', '山顶'],
    ]);
    expect(m).toMatchObject({ kind: 'video', text: '山顶', mediaFileName: 'v.mp4' });
    // Progress counts bytes, and the last report must equal the file size for a progress bar to
    // reach its end.
    expect(progress.at(-1)).toBe(1_572_864);
  });

  it('a voice note goes up as audio/wav under a name that carries its clamped length', async () => {
    await app.platform.fs.writeBytes('/rec/take.wav', new Uint8Array(800).fill(128));
    const [m] = await api.sendVoice({
      path: '/rec/take.wav',
      myUserId: 1,
      groupId: 42,
      seconds: 0,
      caption: '',
      accessToken: token,
    });
    const sent = lastSent(app, 'group_chat');
    // Only the keys are compared, because the file name holds the current time and differs on each
    // run.
    expect(hashedBody(sent).map(([k]) => k)).toEqual(['type', 'id', 'message_hash_id', 'file']);
    expect(sent.files[0]).toMatchObject({ field: 'file', type: 'audio/wav', size: 800 });
    // 0 seconds is raised to 1, and the 13 digits are `Date.now()` in milliseconds. The
    // recording's own name, `take.wav`, isn't sent.
    expect(sent.files[0]!.name).toMatch(/^voice_1s_\d{13}\.wav$/);
    // The length makes a full round trip: written into the name on sending and read back from it
    // in the reply.
    expect(m).toMatchObject({ kind: 'audio', voiceSeconds: 1 });

    await api.sendVoice({
      path: '/rec/take.wav',
      myUserId: 1,
      groupId: 42,
      seconds: 1500,
      caption: '听',
      accessToken: token,
    });
    // The upper end of the clamp: 1500 seconds are sent as 999.
    expect(lastSent(app, 'group_chat').files[0]!.name).toMatch(/^voice_999s_/);
  });

  // Three successful replies that still don't prove the note arrived. The last has a media path,
  // but in a bare object and not in a list, so it counts as no message.
  it.each<[string, unknown]>([
    ['no message', []],
    ['messages without media', [{ id: 9, text: 'x', media: '' }]],
    ['no list', { id: 9, media: 'a.wav' }],
  ])('a voice reply with %s is rejected', async (_name, data) => {
    // The file has to exist although the reply is faked: `sendVoice` reads it first and would
    // otherwise fail with a `TransportFailure`.
    await app.platform.fs.writeBytes('/rec/take.wav', new Uint8Array(8));
    // The spy works because `api` wraps this same `app.api`, and because voice notes use
    // `postMultipart` and not the chunking `postMultipartSmart`.
    vi.spyOn(app.api, 'postMultipart').mockResolvedValue({ api_status: 200, data });
    const failure = await api
      .sendVoice({
        path: '/rec/take.wav',
        myUserId: 1,
        groupId: 42,
        seconds: 3,
        caption: '',
        accessToken: token,
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GroupVoiceRejected);
    // `toString` gives the bare message without the error's class name, so the text can be shown
    // to the user as it is.
    expect(String(failure)).toBe('语音没传上去（服务端没收下附件），请重试');
    vi.restoreAllMocks();
  });

  it('leaving takes the user out of the room', async () => {
    await api.leave({ groupId: 1000, accessToken: token });
    // After leaving, the room looks just like one that doesn't exist: `detail` gives null and
    // doesn't throw. A second leave, however, is refused by the site.
    expect(await api.detail({ groupId: 1000, accessToken: token })).toBeNull();
    await expect(api.leave({ groupId: 1000, accessToken: token })).rejects.toBeInstanceOf(ResponseFailure);
  });

  it('a message another user adds shows on the next page after the mark', async () => {
    const mark = roomMessages(42).at(-1)!.id;
    // Writes the message on the site as user 2, without a client call, as if someone else had
    // posted. The result has no useful type, hence the cast to get at the id.
    const { id } = groupControl(app.site.state, {
      kind: 'append',
      groupId: 42,
      from: 2,
      text: '新消息\n第二行',
    }) as {
      id: number;
    };
    const page = await api.history({ limit: 50, myUserId: 1, groupId: 42, accessToken: token, after: mark });
    // Exactly one row: the mark itself doesn't come back, so polling with the last seen id gives
    // no duplicates.
    expect(page.messages.map((m) => [m.id, m.text, m.mine])).toEqual([[id, '新消息\n第二行', false]]);
  });
});

describe('managing a group', () => {
  // Looks the group up on each call, so it shows the state after the latest change, and undefined
  // once the group is dissolved.
  const stored = (id: number) => groupTables(app.site.state).groups.get(id);

  it('creates a group of the user and the members in the order picked, up to five of one owner', async () => {
    const [room] = await api.create({ memberIds: [8, 2, 7], groupName: '周末骑行队', accessToken: token });
    expect(room).toMatchObject({ name: '周末骑行队', ownerId: 1, isOwner: true });
    // The creator comes first without being in `memberIds`; the picked members follow in the order
    // given, not sorted.
    expect(room!.members.map((m) => m.userId)).toEqual([1, 8, 2, 7]);
    expect(await api.detail({ groupId: room!.id, accessToken: token })).not.toBeNull();
    // hemu owned three; the fifth is the last.
    await api.create({ memberIds: [2], groupName: '第五个群呀', accessToken: token });
    const refused = await api
      .create({ memberIds: [2], groupName: '第六个群呀', accessToken: token })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ResponseFailure);
    // The site sends only the code for this refusal and leaves the text empty, so a caller that
    // shows `errorText` alone would show nothing.
    expect(refused).toMatchObject({ errorId: 7201, errorText: '' });
  });

  it('the owner renames, adds, removes and dissolves; a member may not', async () => {
    const lin = await app.signIn('xiaolin');
    // The calls are wrapped in functions so that they start one at a time, each after the one
    // before has been refused. Ready-made promises would all run at once and could reject before
    // anything awaits them.
    for (const run of [
      () => api.rename({ newName: '改个名字', groupId: 42, accessToken: lin }),
      () => api.addMembers({ userIds: [9], groupId: 42, accessToken: lin }),
      () => api.removeMember({ groupId: 42, accessToken: lin, userId: 7 }),
      () => api.deleteRoom({ groupId: 42, accessToken: lin }),
    ])
      await expect(run()).rejects.toMatchObject({ errorId: 8 });
    // Four refusals are not enough: the group must also be unchanged on the site.
    expect(stored(42)).toMatchObject({ name: '禾木同好会', memberIds: [1, 2, 7, 8] });

    // The other user has signed in since, so the owner signs in again and the calls below use the
    // new token.
    token = await app.signIn('hemu');
    expect((await api.rename({ newName: '禾木老友会', groupId: 42, accessToken: token }))[0]!.name).toBe(
      '禾木老友会',
    );
    await api.addMembers({ userIds: [9, 6], groupId: 42, accessToken: token });
    await api.removeMember({ groupId: 42, accessToken: token, userId: 7 });
    // Traced from [1, 2, 7, 8]: adding 9 and 6 appends them in that order, and removing 7 closes
    // the gap, which gives [1, 2, 8, 9, 6].
    expect(stored(42)).toMatchObject({ name: '禾木老友会', memberIds: [1, 2, 8, 9, 6] });
    await api.deleteRoom({ groupId: 42, accessToken: token });
    expect(stored(42)).toBeUndefined();
    // Dissolving a group takes its messages with it.
    expect(roomMessages(42)).toEqual([]);
  });

  it('the owner cannot leave: the site says why and keeps the owner in', async () => {
    const refused = await api.leave({ groupId: 42, accessToken: token }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ errorId: 9 });
    // Unlike the limit on groups, this refusal comes with a text that can be shown.
    expect((refused as ResponseFailure).errorText).not.toBe('');
    expect(stored(42)!.memberIds).toContain(1);
  });

  it('a new picture goes up under "avatar" beside the current name', async () => {
    await app.platform.fs.writeBytes('/pick/face.jpg', new Uint8Array(1500).fill(9));
    await api.updateAvatar({
      fileName: 'face.jpg',
      path: '/pick/face.jpg',
      groupName: '禾木同好会',
      groupId: 42,
      accessToken: token,
    });
    const sent = lastSent(app, 'group_chat');
    // A picture goes under type `update`, while a plain rename uses `edit`. The name is sent along
    // although it doesn't change, and there is no message hash, as nothing is posted.
    expect(hashedBody(sent)).toEqual([
      ['type', 'update'],
      ['id', '42'],
      ['group_name', '禾木同好会'],
      ['avatar', 'face.jpg'],
    ]);
    expect(sent.files).toEqual([{ field: 'avatar', name: 'face.jpg', type: 'image/jpeg', size: 1500 }]);
    expect(stored(42)!.avatar).toMatch(/^upload\/groups\/.+\.jpg$/);

    // Counted beforehand to show that a missing file fails while the part is being read, before
    // any request goes out.
    const before = sentTo(app, 'group_chat').length;
    await expect(
      api.updateAvatar({
        fileName: 'x.jpg',
        path: '/pick/gone.jpg',
        groupName: 'x',
        groupId: 42,
        accessToken: token,
      }),
    ).rejects.toBeInstanceOf(TransportFailure);
    expect(sentTo(app, 'group_chat')).toHaveLength(before);
  });
});

describe('the default user list', () => {
  it('reads the site’s rows: ids as text, names from "first_name" when "name" is empty', async () => {
    const users = await new GroupUserDirectory(app.api).load({ accessToken: token });
    const byId = new Map(users.map((u) => [u.userId, u]));
    expect(byId.get(2)).toMatchObject({ username: 'xiaolin', name: '小林', avatar: 'upload/avatars/u2.jpg' });
    expect(byId.get(1)!.verified).toBe(true);
    expect(byId.get(10)!.name).toBe('旧站用户');
    expect(byId.has(4)).toBe(false);
  });

  it('skips ids below 1 and repeated ids, and trims', () => {
    const users = parseDirectoryUsers([
      { user_id: '0', name: 'zero' },
      { user_id: 3.9, name: ' 三 ', username: ' san ', verified: 'true', is_pro: '1' },
      { user_id: true, first_name: ' 一 ' },
      { user_id: '3', name: 'again' },
      'x',
      { user_id: 'abc' },
    ]);
    // Traced by row: '0' is below 1; 3.9 is cut to 3; `true` reads as 1 and takes its name from
    // `first_name`; the second 3 is dropped, so the first name stays; 'x' and 'abc' give no usable
    // id.
    expect(users.map((u) => [u.userId, u.name, u.username, u.verified])).toEqual([
      [3, '三', 'san', true],
      [1, '一', '', false],
    ]);
    // A single object is not a list and gives an empty result instead of an error.
    expect(parseDirectoryUsers({ user_id: 2 })).toEqual([]);
  });
});
