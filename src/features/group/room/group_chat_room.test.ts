// @vitest-environment node
// Node's own FormData and File: the stand-in parses the multipart sends with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupControl } from '../../../../devsite/calls/group';
import { groupTables } from '../../../../devsite/seed/groups';
import { jpegBytes, makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { NoteTake, type VoiceNote } from '../../../core/audio_note';
import { GroupReadWater, groupReadSignal } from '../../../core/group_read_water';
import { ValueNotifier } from '../../../core/notifier';
import { ChatVideoOutcome, type ChatVideoStatus } from '../../../core/video_compress';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { ChatRoom, GroupMessage } from '../../../shared/models/group_chat';
import { GroupModeration } from '../../../shared/models/group_info';
import { RedPacketSendResult } from '../../../shared/models/red_packet';
import { TextFieldController } from '../../chat/text_controller';
import { GroupPickedFile } from '../group_media_picker';
import {
  type GroupChatDeps,
  type GroupChatNavigation,
  GroupChatRoom,
  type GroupChatViewPort,
  type GroupSettingsOutcome,
} from './group_chat_room';

/**
 * Shared by the helpers below and replaced before each test, so messages, faults and the journal
 * of one test do not reach the next.
 */
let app: TestApp;

beforeEach(async () => {
  app = makeTestApp();
  await app.signIn('hemu');
});

// Some tests fake the interval functions; without this reset a later test would inherit a clock
// that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filters the live table at call time, so after a send it already contains the new message. Tests
 * that want the earlier content must call it before they change anything.
 */
const seeded = (groupId: number) => groupTables(app.site.state).messages.filter((m) => m.groupId === groupId);
/**
 * Counts each history request alike, whether a first load, an earlier page or a poll. Tests
 * therefore compare with a count noted before, or subtract the opening load.
 */
const historyCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'group_chat' && j.fields.some(([, v]) => v === 'fetch_messages'),
  );
/**
 * Gives undefined for a field that was not sent, which lets a test prove that a request had no
 * cursor.
 */
const field = (fields: ReadonlyArray<readonly [string, string]>, key: string) =>
  fields.find(([k]) => k === key)?.[1];
/**
 * Writes straight into the site's tables, past the room, as if another member had sent the
 * message. The room learns of it only through its next request.
 */
const append = (groupId: number, text: string, from = 2) =>
  groupControl(app.site.state, { kind: 'append', groupId, from, text }) as { id: number };

/**
 * By default each page closes without a result and the picker returns nothing. Overrides are
 * spread last, so a test replaces just the answer it needs.
 */
function navStub(over: Partial<GroupChatNavigation> = {}): GroupChatNavigation {
  return {
    chooseAttachment: vi.fn(async () => undefined),
    pickMedia: vi.fn(async () => null),
    showRedPacketSheet: vi.fn(async () => undefined),
    openRedPacketDetail: vi.fn(),
    openSettings: vi.fn(async () => undefined),
    openMembers: vi.fn(async () => undefined),
    openFiles: vi.fn(async () => undefined),
    close: vi.fn(),
    ...over,
  };
}

/** A list whose position the test sets: `fromEnd` pixels above its end. */
function viewStub(): GroupChatViewPort & { fromEnd: number; offset: number; pill: DOMRectLike | null } {
  // The two methods read this object when called, so a test can move the list or place the pill
  // after the view is attached.
  const v = {
    fromEnd: 0,
    offset: 500,
    pill: null as DOMRectLike | null,
    // The end is derived from the distance: offset 500 with fromEnd 81 gives max 581.
    scrollMetrics: () => ({ offset: v.offset, max: v.offset + v.fromEnd }),
    cancelPillRect: () => v.pill,
  };
  return v;
}
type DOMRectLike = { left: number; top: number; width: number; height: number };

/**
 * Everything a test needs to act on the room from outside: its text field, its navigation stubs,
 * its scroll position and its lifecycle.
 */
interface Opened {
  room: GroupChatRoom;
  composer: TextFieldController;
  nav: GroupChatNavigation;
  view: ReturnType<typeof viewStub>;
  lifecycle: ManualLifecycle;
}

/** A room opened over the local site; the app is in the background unless `polling` is asked for. */
async function open(
  groupId: number,
  o: {
    pageSize?: number;
    infoApi?: GroupInfoApi;
    moderation?: GroupModeration;
    nav?: Partial<GroupChatNavigation>;
    deps?: GroupChatDeps;
    /**
     * Leaves the lifecycle in the foreground, so the room polls by its own timer.
     */
    polling?: boolean;
    /**
     * False returns before the first load has ended, for tests about a slow or failing load.
     */
    wait?: boolean;
  } = {},
): Promise<Opened> {
  const lifecycle = new ManualLifecycle();
  // Done before the room is built, so no timed poll adds history calls that a test would count;
  // such tests call pollNew themselves.
  if (!o.polling) lifecycle.set('background');
  const composer = new TextFieldController();
  const nav = navStub(o.nav);
  const view = viewStub();
  const room = new GroupChatRoom({
    auth: app.auth,
    room: new ChatRoom({ id: groupId, name: `群 ${groupId}` }),
    pageSize: o.pageSize ?? 20,
    composer,
    nav,
    infoApi: o.infoApi,
    moderation: o.moderation,
    deps: { lifecycle, ...o.deps },
  });
  room.attach(view);
  // The first scroll request appears once a load has succeeded, so it marks the room as ready.
  // After a failed load this wait would time out, which is why those tests pass wait: false.
  if (o.wait !== false) await vi.waitFor(() => expect(room.state.scroll).not.toBeNull());
  return { room, composer, nav, view, lifecycle };
}

const ids = (room: GroupChatRoom) => room.state.messages.map((m) => m.id);

describe('loading and earlier pages', () => {
  it('shows the newest page, marks it read with the signal, and scrolls to the end', async () => {
    // Read before opening, because the opening load itself raises the signal by one.
    const before = groupReadSignal.value;
    const { room } = await open(1000);
    const all = seeded(1000).map((m) => m.id);
    // The room holds 26 messages, so a page of 20 leaves out the oldest 6 and the page counts as
    // full.
    expect(ids(room)).toEqual(all.slice(-20));
    expect(room.state).toMatchObject({ loading: false, hasMore: true, error: null, needLogin: false });
    expect(room.state.members.map((m) => m.userId)).toEqual([2, 1, 6, 9, 10]);
    expect(GroupReadWater.current.lastSeen(1000)).toBe(all.at(-1));
    expect(groupReadSignal.value).toBe(before + 1);
    expect(room.state.scroll).toMatchObject({ to: 'end' });
  });

  // Whether earlier messages exist is judged from the page being full. With size 26 the 26
  // messages fill it and the row shows, though nothing older is left; with size 27 they fall one
  // short and it is gone.
  it.each<[number, boolean]>([
    [26, true],
    [27, false],
  ])('with a page size of %i the 26 messages show the earlier row: %s', async (pageSize, hasMore) => {
    const { room } = await open(1000, { pageSize });
    expect(room.state.messages).toHaveLength(26);
    expect(room.state.hasMore).toBe(hasMore);
  });

  it('an earlier page goes in front and the list keeps its place from the offset and extent noted before', async () => {
    const { room, view } = await open(1000);
    // Offset 40 and 300 px to the end make an extent of 340. Both are noted before the new rows go
    // in, so the list can work out how far the content moved.
    view.offset = 40;
    view.fromEnd = 300;
    await room.loadEarlier();
    // The 6 missing messages arrive in front of the 20 shown. Six is less than a page, so hasMore
    // turns false.
    expect(ids(room)).toEqual(seeded(1000).map((m) => m.id));
    expect(room.state.hasMore).toBe(false);
    expect(room.state.scroll).toEqual({ seq: expect.any(Number), to: 'keep', offset: 40, max: 340 });
    const last = historyCalls().at(-1)!;
    // The cursor is the oldest message on screen, the twentieth from the end.
    expect(field(last.fields, 'before_message_id')).toBe(String(seeded(1000).at(-20)!.id));
    // Nothing more to ask for.
    await room.loadEarlier();
    // The opening load and one earlier page make two; the second loadEarlier returned without a
    // request.
    expect(historyCalls()).toHaveLength(2);
  });

  it('an earlier page of known messages still counts as full', async () => {
    const { room } = await open(1001);
    // The reply is built from 15 unknown messages and 5 already shown, 20 in all. After removing
    // duplicates the list grows from 20 to 35, yet hasMore stays true because the size of the
    // reply counts, not the number of new rows. Judging by the 15 would end the history too early.
    const page = seeded(1001).slice(-40, -20);
    vi.spyOn(GroupChatApi.prototype, 'history').mockResolvedValueOnce({
      messages: [...page.slice(5), ...room.state.messages.slice(0, 5)].map(
        (m) => new GroupMessage({ id: m.id, fromId: 'from' in m ? m.from : m.fromId }),
      ),
      members: [],
    } as never);
    await room.loadEarlier();
    expect(room.state.messages).toHaveLength(35);
    expect(room.state.hasMore).toBe(true);
  });

  it('a failed earlier page leaves the row with a notice', async () => {
    const { room } = await open(1000);
    // Added after opening, so it hits the earlier page and not the first load.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 500, times: 1 });
    await room.loadEarlier();
    // hasMore stays true after the failure, which keeps the row on screen for another try.
    expect(room.state).toMatchObject({ notice: '更早的消息没拉到', hasMore: true, loadingEarlier: false });
    expect(room.state.messages).toHaveLength(20);
  });

  it('a failed load shows the error, and a poll waits for a load that succeeds', async () => {
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 500, times: 1 });
    const { room } = await open(42, { wait: false });
    await vi.waitFor(() => expect(room.state.error).not.toBeNull());
    expect(room.state.loading).toBe(false);
    // Until a load has succeeded there is no known history to continue from, so pollNew must
    // return without adding a call.
    const calls = historyCalls().length;
    await room.pollNew();
    expect(historyCalls()).toHaveLength(calls);
    await room.load();
    expect(room.state.error).toBeNull();
    expect(room.state.messages.length).toBeGreaterThan(10);
  });

  it('signed out: the login view and no request; signing out during a load ends there too', async () => {
    // The delay keeps the first load in flight while the logout happens, so its outcome arrives in
    // a signed-out session.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', delayMs: 30, times: 1 });
    const { room } = await open(42, { wait: false });
    await app.auth.logout();
    await vi.waitFor(() => expect(room.state.needLogin).toBe(true));
    expect(room.state.messages).toEqual([]);
    // Loading again while signed out must end at the login view before any request is made.
    const calls = historyCalls().length;
    await room.load();
    expect(room.state).toMatchObject({ needLogin: true, loading: false });
    expect(historyCalls()).toHaveLength(calls);
  });
});

describe('polling', () => {
  it('appends what another member sent, marks it seen without the signal, and follows only at the end', async () => {
    const { room, view } = await open(42);
    // A poll moves the read mark but must leave this signal alone; only the opening load raises
    // it.
    const signal = groupReadSignal.value;
    const scroll = room.state.scroll;
    // One pixel beyond the limit: at 81 px from the end the reader counts as having scrolled away
    // and must not be pulled down.
    view.fromEnd = 81;
    const a = append(42, '远处的一条');
    await room.pollNew();
    expect(ids(room).at(-1)).toBe(a.id);
    expect(room.state.messages.at(-1)!.text).toBe('远处的一条');
    // The cursor is the newest message known before the poll, whose id comes directly before the
    // appended one.
    expect(field(historyCalls().at(-1)!.fields, 'after_message_id')).toBe(String(a.id - 1));
    expect(field(historyCalls().at(-1)!.fields, 'limit')).toBe('50');
    expect(GroupReadWater.current.lastSeen(42)).toBe(a.id);
    expect(groupReadSignal.value).toBe(signal);
    // Compares by identity: the same scroll object means no new scroll was asked for.
    expect(room.state.scroll).toBe(scroll);

    // Exactly 80 px still counts as being at the end, so this message brings a new scroll request.
    view.fromEnd = 80;
    const b = append(42, '近处的一条');
    await room.pollNew();
    expect(ids(room).at(-1)).toBe(b.id);
    expect(room.state.scroll).not.toBe(scroll);
  });

  it('a reply that repeats known messages changes nothing', async () => {
    const { room } = await open(42);
    const before = room.state;
    await room.pollNew();
    // The very same state object must remain, not just an equal one, so a poll without news
    // replaces nothing.
    expect(room.state).toBe(before);
  });

  it('an empty room fills from its first poll with the newest 50, asked without a cursor', async () => {
    const { room } = await open(1004);
    expect(room.state.messages).toEqual([]);
    // 22 messages are more than the page size of 20 but fewer than the 50 a poll asks for; all are
    // taken in and the earlier row still shows.
    for (let i = 0; i < 22; i++) append(1004, `第 ${i + 1} 条`, 1);
    await room.pollNew();
    // With no message known there is no id to continue from, so the field is left out altogether.
    expect(field(historyCalls().at(-1)!.fields, 'after_message_id')).toBeUndefined();
    expect(room.state.messages).toHaveLength(22);
    expect(room.state.hasMore).toBe(true);
  });

  it('ticks every 3 s in the foreground only; coming back polls at once', async () => {
    // Only the interval functions are faked; setTimeout stays real, so the local site can still
    // answer while the test moves the poll clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { room, lifecycle } = await open(42, { polling: true });
    // Leaves out the opening load, which is a history call too.
    const polls = () => historyCalls().length - 1;
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(polls()).toBe(1));
    lifecycle.set('background');
    // Nine seconds would have been three ticks; in the background none of them may ask.
    await vi.advanceTimersByTimeAsync(9000);
    expect(polls()).toBe(1);
    // The poll on return comes without waiting for a tick, and the 3 s rhythm then goes on from
    // there.
    lifecycle.set('foreground');
    await vi.waitFor(() => expect(polls()).toBe(2));
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(polls()).toBe(3));
    // Disposing must stop the timer, or a closed room would go on asking.
    room.dispose();
    await vi.advanceTimersByTimeAsync(9000);
    expect(polls()).toBe(3);
  });
});

describe('the ban', () => {
  // The reason is expected exactly as stored, with its outer spaces; the room does not trim it.
  it.each<[string, number, boolean, string]>([
    ['a banned room with its reason', 1002, true, ' 多次发布违规广告 '],
    ['a banned room without a reason', 1003, true, ''],
    ['a room in good standing', 42, false, ''],
  ])('%s is learned through statusBatch', async (_name, groupId, banned, reason) => {
    const { room } = await open(groupId, { infoApi: new GroupInfoApi(app.api) });
    // The request is awaited first because an unbanned room already reads banned: false at the
    // start, and the next check would pass before anything had been asked.
    await vi.waitFor(() =>
      expect(app.site.state.journal.some((j) => j.fields.some(([, v]) => v === 'status_batch'))).toBe(true),
    );
    await vi.waitFor(() => expect(room.state.banned).toBe(banned));
    expect(room.state.banReason).toBe(reason);
  });

  it('without an infoApi the room never asks; a known ban shows at once without asking', async () => {
    const asked = () => app.site.state.journal.filter((j) => j.fields.some(([, v]) => v === 'status_batch'));
    // Room 1002 is banned on the site, so false here shows that the room did not ask.
    const plain = await open(1002);
    expect(plain.room.state.banned).toBe(false);
    // Room 42 is in good standing on the site, so the ban shown can only come from the moderation
    // passed in.
    const known = await open(42, {
      infoApi: new GroupInfoApi(app.api),
      moderation: new GroupModeration({ banned: true, reason: '刷屏' }),
    });
    expect(known.room.state).toMatchObject({ banned: true, banReason: '刷屏' });
    expect(asked()).toHaveLength(0);
  });

  it('a failed status request leaves the room unbanned', async () => {
    app.site.addFault({ call: 'zar-group', action: 'status_batch', status: 500 });
    const { room } = await open(1002, { infoApi: new GroupInfoApi(app.api) });
    // A failure leaves no visible trace to wait for, so the test just gives the reply time to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(room.state.banned).toBe(false);
    expect(room.state.notice).toBe('');
  });
});

describe('sending a text', () => {
  it('shows a pending local row, then the server’s; the composer is cleared; blanks send nothing', async () => {
    const { room, composer } = await open(42);
    // Only spaces: the text is trimmed before the check, so nothing is sent.
    composer.setValue('   ');
    await room.send();
    expect(room.state.sending).toBe(false);
    composer.setValue('  周六见  ');
    // Not awaited, because the local row, the sending flag and the cleared composer must be there
    // as soon as send returns its promise.
    const sending = room.send();
    const local = room.state.messages.at(-1)!;
    expect(local).toMatchObject({ text: '周六见', pending: true, mine: true, timeText: '刚刚' });
    // Local rows use negative ids, which cannot collide with the ids the server gives.
    expect(local.id).toBeLessThan(0);
    expect(room.state.sending).toBe(true);
    expect(composer.text).toBe('');
    await sending;
    const last = room.state.messages.at(-1)!;
    expect(last).toMatchObject({ text: '周六见', pending: false, mine: true });
    // The table is read again after the send, so its last row is the new message. The local row
    // must have been replaced by it, not left beside it.
    expect(last.id).toBe(seeded(42).at(-1)!.id);
    expect(room.state.messages.filter((m) => m.id < 0)).toEqual([]);
    expect(room.state.sending).toBe(false);
  });

  it('a failure restores the text, in front of what was typed meanwhile', async () => {
    const { room, composer } = await open(42);
    // The delay leaves time to type while the send is still open.
    app.site.addFault({ call: 'group_chat', type: 'send', delayMs: 20, errorId: 7, errorText: '', times: 1 });
    composer.setValue('第一句');
    const sending = room.send();
    composer.fromField('又打了', 3, 3);
    await sending;
    // The failed text comes first, then a line break, then the newer words. That is 3 + 1 + 3 = 7
    // characters, and the caret sits at the end.
    expect(composer.value).toEqual({ text: '第一句\n又打了', selectionStart: 7, selectionEnd: 7 });
    expect(room.state.notice).toBe('发送失败，请重试');
    expect(room.state.messages.filter((m) => m.pending)).toEqual([]);
  });

  it('the server’s own words for a banned room', async () => {
    // Opened without an infoApi, the room does not know of the ban, so the refusal comes from the
    // server and its text is shown unchanged. The message returns to the composer.
    const { room, composer } = await open(1002);
    composer.setValue('还能说话吗');
    await room.send();
    expect(room.state.notice).toBe('This group has been banned');
    expect(composer.text).toBe('还能说话吗');
  });

  it('an emoji replaces the selection; without a caret it goes to the start', async () => {
    const { room, composer } = await open(42, { wait: false });
    composer.setValue('好的');
    // The heart with its variation selector takes two UTF-16 units, so the caret lands at 2 and
    // not at 1.
    room.insertEmoji('\u2764\uFE0F');
    expect(composer.value).toMatchObject({ text: '\u2764\uFE0F好的', selectionStart: 2 });
    composer.fromField('abcd', 1, 3);
    // Positions 1 to 3 cover "bc", which the emoji replaces. It is two units long, so the caret
    // moves to 1 + 2 = 3.
    room.insertEmoji('👍');
    expect(composer.value).toMatchObject({ text: 'a👍d', selectionStart: 3, selectionEnd: 3 });
  });
});

describe('attachments', () => {
  it('two pictures go up side by side as -1 and -2, with their caption, and become messages', async () => {
    await app.platform.fs.writeBytes('/tmp/a.jpg', jpegBytes(3000, 1));
    await app.platform.fs.writeBytes('/tmp/b.jpg', jpegBytes(3000, 2));
    const { room, composer } = await open(42);
    // Holds both uploads open long enough for the pending bubbles to be seen together.
    app.site.addFault({ call: 'group_chat', type: 'send', delayMs: 30, times: 2 });
    composer.setValue(' 山上 ');
    // Neither call is awaited, so the two overlap. The first takes the trimmed composer text as
    // its caption and clears the field; the second finds it empty, so the caption is not sent
    // twice.
    const one = room.sendPicked(new GroupPickedFile({ path: '/tmp/a.jpg', name: 'a.jpg', kind: 'image' }));
    const two = room.sendPicked(new GroupPickedFile({ path: '/tmp/b.jpg', name: 'b.jpg', kind: 'image' }));
    // Both are checked first (their first bytes are read), then both bubbles show.
    await vi.waitFor(
      () =>
        expect(room.state.pending.map((u) => [u.id, u.caption])).toEqual([
          [-1, '山上'],
          [-2, ''],
        ]),
      { interval: 1 },
    );
    expect(composer.text).toBe('');
    await Promise.all([one, two]);
    expect(room.state.pending).toEqual([]);
    const sent = room.state.messages.slice(-2).map((m) => [m.kind, m.mediaFileName, m.text]);
    // Sorted because the two uploads may finish in either order.
    expect(sent.sort()).toEqual([
      ['image', 'a.jpg', '山上'],
      ['image', 'b.jpg', ''],
    ]);
  });

  it('a failed upload keeps its bubble with a notice; retry sends it, delete drops it', async () => {
    await app.platform.fs.writeBytes('/tmp/f.txt', new Uint8Array(10).fill(65));
    const { room } = await open(42);
    // Two faults cover the two first attempts; the retry below then gets through.
    app.site.addFault({ call: 'group_chat', type: 'send', status: 500, times: 2 });
    await room.sendPicked(new GroupPickedFile({ path: '/tmp/f.txt', name: 'f.txt', kind: 'file' }));
    await room.sendPicked(new GroupPickedFile({ path: '/tmp/f.txt', name: 'g.txt', kind: 'file' }));
    expect(room.state.pending.map((u) => [u.id, u.failed])).toEqual([
      [-1, true],
      [-2, true],
    ]);
    expect(room.state.notice).toBe('附件发送失败，点气泡上的「重试」再发一次');
    // Retry takes the pending upload itself, while discard takes its id.
    await room.uploadPending(room.state.pending[0]!);
    room.discardPending(-2);
    expect(room.state.pending).toEqual([]);
    // The last message is the retried file, so the discarded g.txt did not reach the room.
    expect(room.state.messages.at(-1)!.mediaFileName).toBe('f.txt');
  });

  it('an upload after a failed load clears the error, so the list shows', async () => {
    await app.platform.fs.writeBytes('/tmp/f.txt', new Uint8Array(10));
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 500, times: 1 });
    const { room } = await open(42, { wait: false });
    await vi.waitFor(() => expect(room.state.error).not.toBeNull());
    // The delay shows that the error goes when the upload starts, not when it ends. The page draws
    // an error instead of the list, so the bubble would otherwise stay hidden.
    app.site.addFault({ call: 'group_chat', type: 'send', delayMs: 20, times: 1 });
    const sending = room.sendPicked(new GroupPickedFile({ path: '/tmp/f.txt', name: 'f.txt', kind: 'file' }));
    await vi.waitFor(() => expect(room.state.error).toBeNull());
    await sending;
  });

  // Both outcomes lead to a send. They differ in the flag on the message: only the fallback is
  // marked as an original video.
  it.each<[ChatVideoStatus, string | null, boolean]>([
    ['fallbackOriginal', '这台机器压不动，这条按原片发出去了。', true],
    ['ready', null, false],
  ])(
    'a video that comes out %s (%s) is sent, the notice cleared as it goes',
    async (status, message, original) => {
      await app.platform.fs.writeBytes('/tmp/v.mp4', new Uint8Array(100));
      const { room } = await open(42, {
        deps: {
          // Replaces the compressor with one that hands back the same path at once, so only the
          // room's handling of the outcome is tested.
          videoTask: () => ({
            run: async (p) => new ChatVideoOutcome(status, p, message),
            cancel: async () => {},
          }),
        },
      });
      await room.sendPicked(new GroupPickedFile({ path: '/tmp/v.mp4', name: 'v.mp4', kind: 'video' }));
      // Holds for the fallback too: its explanation does not stay on screen once the video has
      // been sent.
      expect(room.state.notice).toBe('');
      expect(room.state.messages.at(-1)).toMatchObject({ kind: 'video', originalVideo: original });
    },
  );

  it('a video whose preparation is cancelled is not sent; "取消" reaches the task', async () => {
    // Lets cancel finish the run that is waiting below, so preparation ends only because of the
    // cancel.
    let release!: () => void;
    const cancel = vi.fn(async () => release());
    const { room } = await open(42, {
      deps: {
        videoTask: () => ({
          run: async (p, onStatus) => {
            // Status texts of the task go straight to the room's notice line.
            onStatus('正在压缩到 720p… 40%');
            await new Promise<void>((r) => {
              release = r;
            });
            return new ChatVideoOutcome('cancelled', p, '已取消，这条视频没发出去。');
          },
          cancel,
        }),
      },
    });
    const sending = room.sendPicked(
      new GroupPickedFile({ path: '/tmp/v.mp4', name: 'v.mp4', kind: 'video' }),
    );
    await vi.waitFor(() => expect(room.state.notice).toBe('正在压缩到 720p… 40%'));
    // While this flag is set another pick is ignored, so the text file below leaves no bubble and
    // no message.
    expect(room.state.preparingVideo).toBe(true);
    // A file picked meanwhile is dropped.
    await room.sendPicked(new GroupPickedFile({ path: '/tmp/x.txt', name: 'x.txt', kind: 'file' }));
    // Reaches the task's cancel, which releases run; that returns the cancelled outcome, whose
    // message becomes the notice.
    room.cancelCompress();
    await sending;
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(room.state).toMatchObject({ preparingVideo: false, notice: '已取消，这条视频没发出去。' });
    expect(room.state.pending).toEqual([]);
  });

  it('the attach sheet: a source goes to the picker (gallery for an unknown name), the red packet to its sheet', async () => {
    const packet = new GroupMessage({ id: 99_999, redPacketId: 77, fromId: 1, mine: true });
    // Taken one by one: the first visit to the sheet gives an unknown name, the second the red
    // packet.
    const choices = ['nonsense', 'redpacket'];
    const { room, nav } = await open(42, {
      nav: {
        chooseAttachment: vi.fn(async () => choices.shift()),
        showRedPacketSheet: vi.fn(async () => new RedPacketSendResult({ message: packet })),
      },
    });
    await room.openAttach();
    // An unknown name falls back to the gallery. The stubbed picker returns null, so this visit
    // sends nothing.
    expect(nav.pickMedia).toHaveBeenCalledWith('gallery', expect.any(Function));
    await room.openAttach();
    // The very message the sheet returned is added to the list, with no history request needed to
    // show it.
    expect(room.state.messages.at(-1)).toBe(packet);
    expect(room.state.scroll).toMatchObject({ to: 'end' });
  });
});

/**
 * For start, null means the recording began and a string is the reason it did not. For stop, null
 * means nothing was recorded, so take is compared with undefined; using ?? would turn that null
 * into the default take.
 */
function fakeVoice(o: { start?: string | null; take?: NoteTake | null; cancelText?: string | null } = {}) {
  return {
    playing: new ValueNotifier<string | null>(null),
    start: vi.fn(async () => o.start ?? null),
    stop: vi.fn(async () => (o.take === undefined ? new NoteTake('/rec/take.wav', 800, 2.4) : o.take)),
    cancel: vi.fn(async () => o.cancelText ?? null),
    play: vi.fn(async () => ''),
    stopPlay: vi.fn(async () => {}),
  } satisfies VoiceNote;
}

describe('voice notes', () => {
  // Puts a file at the path the default take names, so that sending it has bytes to read.
  beforeEach(async () => {
    await app.platform.fs.writeBytes('/rec/take.wav', new Uint8Array(800).fill(128));
  });

  it('hold, release: the note goes up with its length and the caption, and the composer clears', async () => {
    const voice = fakeVoice();
    const { room, composer } = await open(42, { deps: { voice } });
    composer.setValue('听听这个');
    await room.holdStart({ x: 20, y: 800 });
    expect(room.state.recording).toBe(true);
    // holdEnd returns nothing to await, so the tests wait for the result to appear in the state.
    room.holdEnd();
    await vi.waitFor(() => expect(room.state.messages.at(-1)!.kind).toBe('audio'));
    const last = room.state.messages.at(-1)!;
    // The recorded 2.4 s are shown as 2 whole seconds, and the composer text travels along as the
    // caption.
    expect(last).toMatchObject({ kind: 'audio', text: '听听这个', voiceSeconds: 2 });
    expect(composer.text).toBe('');
    expect(room.state.notice).toBe('');
  });

  // The last column is the notice: the room's own words when the recorder returns null from
  // cancel, otherwise the recorder's text, which reports that something went wrong.
  it.each<[string, { x: number; y: number }, string | null, string]>([
    ['120 px up', { x: 20, y: 680 }, null, '录音已取消，没有发送'],
    ['onto the pill grown by 28 px', { x: 172, y: 400 }, null, '录音已取消，没有发送'],
    ['with the recorder’s own text', { x: 20, y: 600 }, '这一轨没删掉（io）', '这一轨没删掉（io）'],
  ])('released after a drag %s is discarded', async (_name, at, cancelText, notice) => {
    const voice = fakeVoice({ cancelText });
    const { room, view } = await open(42, { deps: { voice } });
    view.pill = { left: 100, top: 380, width: 44, height: 30 };
    await room.holdStart({ x: 20, y: 800 });
    // 800 - 681 = 119 px up, one short of the 120 that arm the cancel, so releasing here would
    // still send.
    room.holdMove({ x: 20, y: 681 });
    expect(room.state.willCancel).toBe(false);
    room.holdMove(at);
    expect(room.state.willCancel).toBe(true);
    room.holdEnd();
    await vi.waitFor(() => expect(room.state.notice).toBe(notice));
    // A discarded take goes through cancel only; stop would produce a take to send.
    expect(voice.stop).not.toHaveBeenCalled();
    expect(room.state.recording).toBe(false);
  });

  it('sends by itself at 60 s; lifting the finger afterwards does nothing more', async () => {
    // Lets the 60 seconds pass at once, while the upload afterwards still runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const voice = fakeVoice();
    const { room } = await open(42, { deps: { voice } });
    await room.holdStart({ x: 20, y: 800 });
    // One second before the limit the recording is still running; the next tick stops and sends
    // it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(room.state).toMatchObject({ recording: true, recordSeconds: 59 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(room.state.recording).toBe(false);
    await vi.waitFor(() => expect(room.state.messages.at(-1)!.kind).toBe('audio'));
    // The finger is still down when the limit is reached, so this late release must not stop or
    // send a second time.
    room.holdEnd();
    expect(voice.stop).toHaveBeenCalledTimes(1);
  });

  it('a failed send keeps the take for "重发", which sends it', async () => {
    const voice = fakeVoice();
    const { room } = await open(42, { deps: { voice } });
    // Fails only the first attempt, so the resend succeeds.
    app.site.addFault({ call: 'group_chat', type: 'send', status: 500, times: 1 });
    await room.holdStart({ x: 20, y: 800 });
    room.holdEnd();
    await vi.waitFor(() => expect(room.state.notice).toBe('语音发送失败，请重试'));
    // The take is kept in the state for the resend and dropped only once it has been sent.
    expect(room.state.take).not.toBeNull();
    await room.sendVoice();
    expect(room.state.take).toBeNull();
    expect(room.state.messages.at(-1)!.kind).toBe('audio');
  });

  it('a reply without the attachment is the rejected text', async () => {
    const voice = fakeVoice();
    const { room } = await open(42, { deps: { voice } });
    // A success status with no message in it. The room must not take this for a sent note, so it
    // shows its own text and keeps the take.
    vi.spyOn(app.api, 'postMultipart').mockResolvedValue({ api_status: 200, data: [] });
    await room.holdStart({ x: 20, y: 800 });
    room.holdEnd();
    await vi.waitFor(() => expect(room.state.notice).toBe('语音没传上去（服务端没收下附件），请重试'));
    expect(room.state.take).not.toBeNull();
  });

  // In both cases there is no take to send. The first also shows that releasing after a failed
  // start leaves the recorder's text in place.
  it.each<[string, Parameters<typeof fakeVoice>[0], string]>([
    ['a recorder that cannot start shows its text', { start: '没拿到麦克风权限' }, '没拿到麦克风权限'],
    ['nothing recorded', { take: null }, '录音太短，按住麦克风再说一次'],
  ])('%s', async (_name, o, notice) => {
    const { room } = await open(42, { deps: { voice: fakeVoice(o) } });
    await room.holdStart({ x: 20, y: 800 });
    room.holdEnd();
    await vi.waitFor(() => expect(room.state.notice).toBe(notice));
    expect(room.state.recording).toBe(false);
  });

  it('a finger lifted while the recorder starts cancels the take silently', async () => {
    let started!: (v: null) => void;
    const voice = fakeVoice();
    // Start stays open until the test resolves it, which leaves room for the release to come
    // first.
    voice.start.mockImplementation(() => new Promise((r) => (started = r)));
    const { room } = await open(42, { deps: { voice } });
    const hold = room.holdStart({ x: 20, y: 800 });
    // The release arrives before recording has begun, so the room has to remember it and cancel
    // once start answers. Otherwise the recorder would run on with no finger down.
    room.holdEnd();
    started(null);
    await hold;
    expect(voice.cancel).toHaveBeenCalledTimes(1);
    // No notice here, unlike a drag onto cancel.
    expect(room.state).toMatchObject({ recording: false, notice: '' });
  });

  it('closing the room cancels a recording and a video preparation', async () => {
    const voice = fakeVoice();
    const cancel = vi.fn(async () => {});
    // This run never ends, so the preparation is certain to be under way when the room closes.
    const { room } = await open(42, {
      deps: { voice, videoTask: () => ({ run: () => new Promise(() => {}), cancel }) },
    });
    await room.holdStart({ x: 20, y: 800 });
    // Not awaited, since it would never settle. No pause is needed before dispose either: the task
    // already exists when the call returns.
    void room.sendPicked(new GroupPickedFile({ path: '/tmp/v.mp4', name: 'v.mp4', kind: 'video' }));
    room.dispose();
    expect(voice.cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('other pages', () => {
  // An empty newName keeps the old name. Leaving closes the page without a load, renaming changes
  // only the title, and only reload fetches the history, once.
  it.each<[string, GroupSettingsOutcome | undefined, { closed: boolean; name: string; loads: number }]>([
    ['left', { newName: '', left: true, reload: false }, { closed: true, name: '群 42', loads: 0 }],
    [
      'renamed',
      { newName: '新名字', left: false, reload: false },
      { closed: false, name: '新名字', loads: 0 },
    ],
    [
      'back from members',
      { newName: '', left: false, reload: true },
      { closed: false, name: '群 42', loads: 1 },
    ],
    ['no result', undefined, { closed: false, name: '群 42', loads: 0 }],
  ])('settings closing %s', async (_name, outcome, want) => {
    const { room, nav } = await open(42, { nav: { openSettings: vi.fn(async () => outcome) } });
    // Noted after opening, so that only loads caused by the settings page are counted.
    const loads = historyCalls().length;
    await room.openSettings();
    // The settings page is given the members the room already holds.
    expect(nav.openSettings).toHaveBeenCalledWith(room.state.members);
    expect(vi.mocked(nav.close).mock.calls.length > 0).toBe(want.closed);
    expect(room.state.roomName).toBe(want.name);
    expect(historyCalls().length - loads).toBe(want.loads);
  });

  // Only true means that the user is no longer in the room. Any other close reloads, because the
  // member list may have changed meanwhile.
  it.each<[unknown, boolean]>([
    [true, true],
    [undefined, false],
  ])('members page closing with %s: closes %s, else the history loads again', async (answer, closed) => {
    const { room, nav } = await open(42, { nav: { openMembers: vi.fn(async () => answer) } });
    const loads = historyCalls().length;
    await room.openMembers();
    expect(vi.mocked(nav.close).mock.calls.length > 0).toBe(closed);
    expect(historyCalls().length - loads).toBe(closed ? 0 : 1);
  });

  it('replies that come after the room closed change nothing', async () => {
    // The reply takes 20 ms and the wait below 40, so it does arrive, but only after the room was
    // disposed.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', delayMs: 20, times: 1 });
    const { room } = await open(42, { wait: false });
    const before = room.state;
    room.dispose();
    await new Promise((r) => setTimeout(r, 40));
    // Identity again: a disposed room must not even replace its state with an equal one.
    expect(room.state).toBe(before);
  });
});
