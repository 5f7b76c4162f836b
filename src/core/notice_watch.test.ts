import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { type MessageCounts, MessageHome } from '../shared/models/message';
import { ChannelLocalNotify, NOTIFY_CHANNEL } from './local_notify';
import {
  clipPreview,
  type ForegroundAlert,
  foregroundMessageAlert,
  messageAlert,
  NoticeWatch,
  noticeAlert,
} from './notice_watch';

function home(
  messages: number,
  notices: number,
  extra: { chats?: unknown[]; notifications?: unknown[] } = {},
): MessageHome {
  return MessageHome.fromJson({
    counts: { unread_messages: messages, unread_notifications: notices },
    chats: extra.chats ?? [
      { peer: { user_id: 7, username: 'read_one' }, unread: 0, last: { text: '早就看过了' } },
      { peer: { user_id: 8, username: 'lin', name: '小林' }, unread: 2, last: { text: '晚上吃什么' } },
    ],
    notifications: extra.notifications ?? [
      { id: 1, type: 'following', actor: { user_id: 9, name: '阿木' }, read: false },
    ],
  });
}

interface Rig {
  p: TestPlatform;
  watch: NoticeWatch;
  counts: MessageCounts[];
  alerts: ForegroundAlert[];
  /** What the next rounds load, in order; an Error is thrown, null means signed out. */
  queue: Array<MessageHome | null | Error>;
  loads: { n: number };
  fg: { value: boolean };
}

function rig(granted = true): Rig {
  const p = installTestPlatform();
  p.host.answer(NOTIFY_CHANNEL, 'permission', { granted, asked: true });
  p.host.answer(NOTIFY_CHANNEL, 'post', true);
  p.host.answer(NOTIFY_CHANNEL, 'clear', null);
  p.host.answer(NOTIFY_CHANNEL, 'requestPermission', false);
  const counts: MessageCounts[] = [];
  const alerts: ForegroundAlert[] = [];
  const queue: Rig['queue'] = [];
  const loads = { n: 0 };
  const fg = { value: true };
  const watch = new NoticeWatch({
    loader: async () => {
      loads.n++;
      const next = queue.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    notifier: new ChannelLocalNotify(),
    isForeground: () => fg.value,
    onCounts: (c) => counts.push(c),
    onAlert: (a) => alerts.push(a),
  });
  return { p, watch, counts, alerts, queue, loads, fg };
}

const posts = (r: Rig) => r.p.host.callsOf(NOTIFY_CHANNEL, 'post').map((c) => c.args);

describe('NoticeWatch rounds', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('takes the first round as the baseline: counters reported, nothing announced', async () => {
    r.queue.push(home(3, 1));
    await r.watch.poke();
    expect(r.counts.map((c) => c.unreadMessages)).toEqual([3]);
    expect(r.alerts).toEqual([]);
    expect(posts(r)).toEqual([]);
  });

  it('raises the banner for more messages in the foreground, with the first unread conversation', async () => {
    r.queue.push(home(3, 1), home(5, 4));
    await r.watch.poke();
    await r.watch.poke();
    expect(r.alerts).toHaveLength(1);
    expect(r.alerts[0]!.title).toBe('收到 2 条新私信');
    expect(r.alerts[0]!.body).toBe('小林 晚上吃什么');
    // New notifications raise no banner and nothing goes to the system in the foreground.
    expect(posts(r)).toEqual([]);
  });

  it('posts one system notification per kind that went up while in the background', async () => {
    r.queue.push(home(5, 1), home(5, 2));
    await r.watch.poke();
    r.fg.value = false;
    await r.watch.poke();
    expect(posts(r)).toEqual([{ kind: 'notice', title: '新的互动', body: '阿木 关注了你' }]);
    expect(r.watch.consumeMessageRoute()).toBe(true);
    expect(r.watch.consumeMessageRoute()).toBe(false);
    expect(await r.watch.refreshWarning()).toBe(false);
  });

  it('stays silent when counters go down, and clears shown notifications at zero in the foreground', async () => {
    r.queue.push(home(5, 3), home(2, 1), home(0, 0));
    await r.watch.poke();
    await r.watch.poke();
    expect(r.p.host.callsOf(NOTIFY_CHANNEL, 'clear')).toHaveLength(0);
    await r.watch.poke();
    expect(r.alerts).toEqual([]);
    expect(posts(r)).toEqual([]);
    expect(r.p.host.callsOf(NOTIFY_CHANNEL, 'clear')).toHaveLength(1);
  });

  it('keeps the previous counters across failed and signed-out rounds', async () => {
    r.queue.push(home(1, 0), new Error('offline'), null, home(2, 0));
    for (let i = 0; i < 4; i++) await r.watch.poke();
    expect(r.counts.map((c) => c.unreadMessages)).toEqual([1, 2]);
    expect(r.alerts.map((a) => a.title)).toEqual(['收到一条新私信']);
  });

  it('asks for the permission in the background and posts nothing when refused', async () => {
    r = rig(false);
    r.queue.push(home(0, 0), home(1, 0));
    await r.watch.poke();
    r.fg.value = false;
    await r.watch.poke();
    expect(r.p.host.callsOf(NOTIFY_CHANNEL, 'requestPermission')).toHaveLength(1);
    expect(posts(r)).toEqual([]);
    expect(r.watch.consumeMessageRoute()).toBe(false);
    expect(await r.watch.refreshWarning()).toBe(true);
  });
});

describe('NoticeWatch timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs its first round 180 s after start and then 180 s after each round; stop ends it', async () => {
    const r = rig();
    r.watch.start();
    await vi.advanceTimersByTimeAsync(179_999);
    expect(r.loads.n).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.loads.n).toBe(1);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(r.loads.n).toBe(2);
    r.watch.stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.loads.n).toBe(2);
  });

  it('a poke restarts the interval, and a poke during a round starts no second load', async () => {
    installTestPlatform();
    let release: (h: MessageHome) => void = () => {};
    let loads = 0;
    const watch = new NoticeWatch({
      loader: () => {
        loads++;
        return new Promise<MessageHome>((resolve) => {
          release = resolve;
        });
      },
      notifier: new ChannelLocalNotify(),
      isForeground: () => true,
      onCounts: () => {},
      onAlert: () => {},
    });
    watch.start();
    await vi.advanceTimersByTimeAsync(100_000);
    const first = watch.poke();
    const second = watch.poke();
    expect(loads).toBe(1);
    release(home(0, 0));
    await first;
    await second;
    await vi.advanceTimersByTimeAsync(179_999);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(2);
    watch.stop();
  });
});

describe('alert texts', () => {
  const long = (n: number) => '字'.repeat(n);

  it.each([
    ['100 units are cut to 80 and "…"', long(100), `${long(80)}…`],
    ['exactly 80 stay whole', long(80), long(80)],
    ['blanks around are trimmed first', `  ${long(80)}  `, long(80)],
    ['a pair across the cut is left out whole', `${long(79)}😀tail`, `${long(79)}…`],
    ['a pair ending at the cut stays', `${long(78)}😀tail`, `${long(78)}😀…`],
  ])('clipPreview: %s', (_name, input, want) => {
    expect(clipPreview(input)).toBe(want);
  });

  it('titles count the new items, taking a count below 1 as 1', () => {
    const h = home(1, 1);
    expect(messageAlert(h, 0).title).toBe('新的私信');
    expect(messageAlert(h, 3).title).toBe('3 条新私信');
    expect(noticeAlert(h, 2).title).toBe('2 条新通知');
    expect(foregroundMessageAlert(h, 1).title).toBe('收到一条新私信');
  });

  it('bodies are empty without an unread conversation or notification', () => {
    const h = home(0, 0, {
      chats: [{ peer: { username: 'a' }, unread: 0, last: { text: 'x' } }],
      notifications: [{ id: 1, type: 'following', read: true }],
    });
    expect(messageAlert(h, 1).body).toBe('');
    expect(noticeAlert(h, 1)).toEqual({ title: '新的互动', body: '' });
  });

  it.each([
    ['its text', '  明晚停机维护  ', '明晚停机维护'],
    ['the fallback when blank', '   ', '站方发布了一条公告，点开看看'],
  ])('an announcement as the first unread notification gives "站方公告" and %s', (_n, text, body) => {
    const h = home(0, 1, {
      notifications: [
        { id: 3, type: 'following', read: true },
        { id: 4, type: 'admin_notification', text, read: false },
      ],
    });
    expect(noticeAlert(h, 5)).toEqual({ title: '站方公告', body });
  });
});
