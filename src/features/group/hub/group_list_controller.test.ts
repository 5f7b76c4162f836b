// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupControl } from '../../../../devsite/calls/group';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { GroupReadWater } from '../../../core/group_read_water';
import { RequestNotifier, ValueNotifier } from '../../../core/notifier';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { GroupListController, type GroupListNavigation } from './group_list_controller';

let app: TestApp;
let readSignal: ValueNotifier<number>;
let unreadCount: ValueNotifier<number>;

beforeEach(() => {
  // Only the live tick's interval is the test's; replies and the badge reset run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = makeTestApp();
  readSignal = new ValueNotifier(0);
  unreadCount = new ValueNotifier(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const water = () => GroupReadWater.current;
const messagesOf = (groupId: number) =>
  groupTables(app.site.state).messages.filter((m) => m.groupId === groupId);
const lastIdOf = (groupId: number) => messagesOf(groupId).at(-1)?.id ?? 0;
const append = (groupId: number, from = 2, text = '有人吗') =>
  groupControl(app.site.state, { kind: 'append', groupId, from, text }) as { id: number };
const calls = (type: string) =>
  app.site.state.journal.filter((j) => j.call === 'group_chat' && j.fields.some(([, v]) => v === type));
const field = (fields: ReadonlyArray<readonly [string, string]>, key: string) =>
  fields.find(([k]) => k === key)?.[1];
const tick = () => vi.advanceTimersByTime(5000);

function navStub(over: Partial<GroupListNavigation> = {}): GroupListNavigation {
  return {
    confirmBanned: vi.fn(async () => false),
    openRoom: vi.fn(async () => {}),
    createRoom: vi.fn(async () => undefined),
    ...over,
  };
}

function make(o: { nav?: GroupListNavigation; tabRequest?: ValueNotifier<number> } = {}) {
  const c = new GroupListController({
    auth: app.auth,
    infoApi: new GroupInfoApi(app.api),
    tabRequest: o.tabRequest ?? new RequestNotifier(0),
    nav: o.nav ?? navStub(),
    readSignal,
    unreadCount,
  });
  c.attach();
  return c;
}

/** Stored marks for hemu, as an earlier run of the app left them: every room read to its end but `over`. */
async function storedMarks(over: Record<number, number> = {}): Promise<void> {
  const marks: Record<string, string> = {};
  for (const g of groupTables(app.site.state).groups.values()) {
    if (g.memberIds.includes(1) && lastIdOf(g.id) > 0) marks[g.id] = String(over[g.id] ?? lastIdOf(g.id));
  }
  await app.platform.secureStore.write('zar.group_read_water.1', JSON.stringify(marks));
}

const loaded = (c: GroupListController) => vi.waitFor(() => expect(c.state.info.size).toBeGreaterThan(0));

describe('loading', () => {
  it('signed out: the sign-in look, no call, no tick, and the badge left as it was', async () => {
    unreadCount.value = 7;
    const c = make();
    expect(c.state).toMatchObject({ needLogin: true, loading: false, rooms: [] });
    tick();
    await new Promise((r) => setTimeout(r, 20));
    expect(app.site.state.journal.filter((j) => j.call === 'group_chat')).toEqual([]);
    expect(unreadCount.value).toBe(7);
  });

  it('the rooms in the server order, each room profile from one batch call', async () => {
    await app.signIn('hemu');
    const c = make();
    expect(c.state.loading).toBe(true);
    await loaded(c);
    expect(c.state.rooms.map((r) => r.id)).toContain(42);
    expect(c.state.info.get(1002)).toMatchObject({ banned: true, banReason: '多次发布违规广告' });
    const batches = app.site.state.journal.filter((j) => j.call === 'zar-group');
    expect(batches).toHaveLength(1);
    expect(field(batches[0]!.fields, 'ids')).toBe(c.state.rooms.map((r) => r.id).join(','));
    expect(field(calls('get_list')[0]!.fields, 'limit')).toBe('20');
  });

  it('a failed room list keeps the rooms it had; a failed batch leaves rows without profiles', async () => {
    await app.signIn('hemu');
    app.site.addFault({ call: 'zar-group', status: 503, times: 1 });
    const c = make();
    await vi.waitFor(() => expect(c.state.rooms.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 20));
    expect(c.state.info.size).toBe(0);
    expect(c.state.error).toBeNull();
    const shown = c.state.rooms;
    app.site.addFault({ call: 'group_chat', type: 'get_list', status: 503, times: 1 });
    await c.load();
    expect(c.state.error).not.toBeNull();
    expect(c.state.loading).toBe(false);
    expect(c.state.rooms).toBe(shown);
  });

  it('the token changing while the rooms load: the signed-out look, then a badge of 0', async () => {
    await app.signIn('hemu');
    unreadCount.value = 4;
    app.site.addFault({ call: 'group_chat', type: 'get_list', delayMs: 50, times: 1 });
    const c = make();
    await app.auth.logout();
    await vi.waitFor(() => expect(c.state.needLogin).toBe(true));
    expect(c.state.rooms).toEqual([]);
    await vi.waitFor(() => expect(unreadCount.value).toBe(0));
  });
});

describe('unread counts', () => {
  it('a first run marks every room at its last message and counts nothing; later messages count', async () => {
    await app.signIn('hemu');
    const c = make();
    await vi.waitFor(() => expect(water().lastSeen(42)).toBe(lastIdOf(42)));
    expect(water().lastSeen(1000)).toBe(lastIdOf(1000));
    expect(calls('fetch_messages')).toEqual([]);
    expect(c.state.unread.size).toBe(0);

    const baseline = lastIdOf(42);
    append(42);
    append(42, 7, '我也在');
    append(42, 1, '我自己的不算');
    tick();
    await vi.waitFor(() => expect(unreadCount.value).toBe(2));
    expect(c.state.unread.get(42)).toBe(2);
    const fetch = calls('fetch_messages').at(-1)!;
    expect(field(fetch.fields, 'after_message_id')).toBe(String(baseline));
    expect(field(fetch.fields, 'limit')).toBe('50');

    // Nothing moved: the count is reused without a call.
    const before = calls('fetch_messages').length;
    tick();
    await vi.waitFor(() => expect(calls('get_list').length).toBe(3));
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('fetch_messages')).toHaveLength(before);
    expect(c.state.unread.get(42)).toBe(2);

    // The room was read: the read signal recounts at once.
    water().markSeen(42, lastIdOf(42));
    readSignal.value += 1;
    await vi.waitFor(() => expect(unreadCount.value).toBe(0));
    expect(c.state.unread.has(42)).toBe(false);
  });

  it('a room that appears later is baselined too while the stored marks are missing', async () => {
    await app.signIn('hemu');
    const c = make();
    await loaded(c);
    groupTables(app.site.state).groups.get(43)!.memberIds.push(1);
    append(43, 2, '欢迎新人');
    tick();
    await vi.waitFor(() => expect(water().lastSeen(43)).toBe(lastIdOf(43)));
    expect(c.state.unread.has(43)).toBe(false);
  });

  it("with stored marks: one fetch counts at most 50 and only others' messages; news all mine count none", async () => {
    const first = messagesOf(1001)[0]!.id;
    await storedMarks({ 1001: first });
    await app.signIn('hemu');
    append(42, 1, '只有我说话');
    const c = make();
    const fetched = messagesOf(1001)
      .filter((m) => m.id > first)
      .slice(0, 50);
    const others = fetched.filter((m) => m.from !== 1).length;
    expect(others).toBeLessThan(50);
    await vi.waitFor(() => expect(c.state.unread.get(1001)).toBe(others));
    expect(c.state.unread.has(42)).toBe(false);
    expect(unreadCount.value).toBe(others);
    // The room with only my news is asked again at every tick while its last id stays past its mark.
    const asked42 = () => calls('fetch_messages').filter((j) => field(j.fields, 'id') === '42').length;
    expect(asked42()).toBe(1);
    tick();
    await vi.waitFor(() => expect(asked42()).toBe(2));
  });

  it('a room with marks elsewhere but none of its own is counted from its newest page', async () => {
    await storedMarks({ 1000: 0 });
    await app.signIn('hemu');
    const c = make();
    await vi.waitFor(() => expect(c.state.unread.get(1000)).toBeGreaterThan(0));
    const asked = calls('fetch_messages').find((j) => field(j.fields, 'id') === '1000')!;
    expect(field(asked.fields, 'after_message_id')).toBeUndefined();
  });

  it('a failed fetch keeps the count the room had; the other rooms go on', async () => {
    await storedMarks();
    await app.signIn('hemu');
    append(42);
    append(1000);
    const c = make();
    await vi.waitFor(() => expect(unreadCount.value).toBe(2));
    append(42);
    append(1000);
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 503, times: 1 });
    tick();
    await vi.waitFor(() => expect(unreadCount.value).toBe(3));
    // The first fetch of the tick (the room listed first) failed and kept its 1.
    const first = c.state.rooms.find((r) => r.id === 42 || r.id === 1000)!.id;
    expect(c.state.unread.get(first)).toBe(1);
  });
});

describe('the live tick', () => {
  it('stops in the background, restarts and ticks at once in front; a quiet tick changes no rooms', async () => {
    await app.signIn('hemu');
    const c = make();
    await loaded(c);
    const rooms = c.state.rooms;
    tick();
    await vi.waitFor(() => expect(calls('get_list')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(c.state.rooms).toBe(rooms);

    app.platform.lifecycle.set('background');
    tick();
    tick();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('get_list')).toHaveLength(2);
    append(1001, 2, '新消息');
    app.platform.lifecycle.set('foreground');
    await vi.waitFor(() => expect(calls('get_list')).toHaveLength(3));
    await vi.waitFor(() => expect(c.state.rooms).not.toBe(rooms));
    expect(c.state.rooms.find((r) => r.id === 1001)!.lastText).toBe('新消息');
  });

  it('no rooms: no tick calls until a load finds one; disposed: no more ticks', async () => {
    await app.signIn('hemu');
    const tables = groupTables(app.site.state);
    const mine = [...tables.groups.values()].filter((g) => g.memberIds.includes(1));
    for (const g of mine) g.memberIds = g.memberIds.filter((id) => id !== 1);
    const c = make();
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    tick();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('get_list')).toHaveLength(1);
    for (const g of mine) g.memberIds.push(1);
    await c.load();
    c.dispose();
    tick();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('get_list')).toHaveLength(2);
  });
});

describe('the session and the tab request', () => {
  it('the first configuration does not reload; a sign-out shows the sign-in look, stops ticks, zeroes the badge', async () => {
    await app.signIn('hemu');
    const c = make();
    await loaded(c);
    c.sessionChanged();
    expect(calls('get_list')).toHaveLength(1);
    unreadCount.value = 3;
    await app.auth.logout();
    c.sessionChanged();
    expect(c.state.needLogin).toBe(true);
    await vi.waitFor(() => expect(unreadCount.value).toBe(0));
    tick();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls('get_list')).toHaveLength(1);

    await app.signIn('hemu');
    c.sessionChanged();
    await vi.waitFor(() => expect(c.state.rooms.length).toBeGreaterThan(0));
    tick();
    await vi.waitFor(() => expect(calls('get_list')).toHaveLength(3));
  });

  it('every request shows its tab, also one that repeats the last; a new notifier takes over', async () => {
    const request = new RequestNotifier(0);
    const c = make({ tabRequest: request });
    request.request(2);
    expect(c.state.tab).toBe(2);
    c.selectTab(0);
    request.request(2);
    expect(c.state.tab).toBe(2);
    request.request(7);
    expect(c.state.tab).toBe(7);

    const next = new RequestNotifier(0);
    c.configure({ infoApi: new GroupInfoApi(app.api), tabRequest: next });
    request.request(1);
    expect(c.state.tab).toBe(7);
    next.request(1);
    expect(c.state.tab).toBe(1);
  });
});

describe('opening', () => {
  const roomOf = (c: GroupListController, id: number): ChatRoom => c.state.rooms.find((r) => r.id === id)!;

  it('a banned room asks first: "知道了" opens nothing, "查看历史" opens it with its ban, then the list reloads', async () => {
    await app.signIn('hemu');
    const nav = navStub();
    const c = make({ nav });
    await loaded(c);
    await c.openRoom(roomOf(c, 1002));
    expect(nav.confirmBanned).toHaveBeenCalledWith('多次发布违规广告');
    expect(nav.openRoom).not.toHaveBeenCalled();
    expect(calls('get_list')).toHaveLength(1);

    vi.mocked(nav.confirmBanned).mockResolvedValue(true);
    await c.openRoom(roomOf(c, 1002));
    expect(nav.openRoom).toHaveBeenCalledWith(
      expect.objectContaining({ moderation: expect.objectContaining({ banned: true }) }),
    );
    expect(calls('get_list')).toHaveLength(2);
  });

  it('a room that is not banned opens at once with its profile service and no ban', async () => {
    await app.signIn('hemu');
    const nav = navStub();
    const c = make({ nav });
    await loaded(c);
    await c.openRoom(roomOf(c, 42));
    expect(nav.confirmBanned).not.toHaveBeenCalled();
    const arg = vi.mocked(nav.openRoom).mock.calls[0]![0];
    expect(arg.room.id).toBe(42);
    expect(arg.infoApi).toBeInstanceOf(GroupInfoApi);
    expect(arg.moderation?.banned).toBe(false);
  });

  it('create: the new room opens at once, and the list loads after; signed out, nothing', async () => {
    await app.signIn('hemu');
    const made = { id: 77 } as ChatRoom;
    const nav = navStub({ createRoom: vi.fn(async () => made) });
    const c = make({ nav });
    await loaded(c);
    await c.create();
    expect(nav.createRoom).toHaveBeenCalledWith(app.auth.session!.accessToken);
    expect(nav.openRoom).toHaveBeenCalledWith({ room: made });
    expect(calls('get_list')).toHaveLength(2);
    await app.auth.logout();
    await c.create();
    expect(nav.createRoom).toHaveBeenCalledTimes(1);
  });
});
