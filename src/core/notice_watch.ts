import type { MessageCounts, MessageHome } from '../shared/models/message';
import { type ChannelLocalNotify, NotifyKind } from './local_notify';

/** The in-app banner's content. */
export class ForegroundAlert {
  constructor(
    readonly title: string,
    /** May be empty. */
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** A system notification's title and body. */
export interface AlertText {
  readonly title: string;
  readonly body: string;
}

const CLIP_UNITS = 80;

/**
 * Trimmed, and past 80 UTF-16 units cut to them with "…". The cut steps back
 * one unit rather than leave half of a surrogate pair at the end.
 */
export function clipPreview(text: string): string {
  const t = text.trim();
  if (t.length <= CLIP_UNITS) return t;
  let end = CLIP_UNITS;
  const last = t.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${t.slice(0, end)}…`;
}

function firstUnreadChatBody(home: MessageHome): string {
  const thread = home.chats.find((c) => c.unread >= 1);
  if (!thread) return '';
  return clipPreview(`${thread.peer.handle} ${thread.preview}`);
}

export function messageAlert(home: MessageHome, count: number): AlertText {
  const n = Math.max(1, count);
  return { title: n === 1 ? '新的私信' : `${n} 条新私信`, body: firstUnreadChatBody(home) };
}

export function noticeAlert(home: MessageHome, count: number): AlertText {
  const first = home.notifications.find((n) => !n.read) ?? null;
  if (first?.isAdminNotice) return { title: '站方公告', body: clipPreview(first.announcementText) };
  const n = Math.max(1, count);
  return {
    title: n === 1 ? '新的互动' : `${n} 条新通知`,
    body: first ? clipPreview(first.sentence) : '',
  };
}

export function foregroundMessageAlert(home: MessageHome, count: number): ForegroundAlert {
  const n = Math.max(1, count);
  return new ForegroundAlert(n === 1 ? '收到一条新私信' : `收到 ${n} 条新私信`, firstUnreadChatBody(home));
}

export interface NoticeWatchOptions {
  /** The message home of the signed-in user, or null without a session. */
  readonly loader: () => Promise<MessageHome | null>;
  readonly notifier: ChannelLocalNotify;
  readonly isForeground: () => boolean;
  readonly onCounts: (counts: MessageCounts) => void;
  readonly onAlert: (alert: ForegroundAlert) => void;
  readonly intervalMs?: number;
}

export const NOTICE_WATCH_INTERVAL_MS = 180_000;

/**
 * The app has no push service: this loads the message home every 180 s (and
 * when the shell pokes it on return to the foreground) and tells the user
 * about counters that went up since the previous round — a banner in the
 * foreground, a system notification in the background.
 */
export class NoticeWatch {
  private readonly o: NoticeWatchOptions;
  private readonly intervalMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  private prevMessages: number | null = null;
  private prevNotices: number | null = null;
  private posted = false;
  private messageRoutePending = false;
  private running = false;

  constructor(options: NoticeWatchOptions) {
    this.o = options;
    this.intervalMs = options.intervalMs ?? NOTICE_WATCH_INTERVAL_MS;
  }

  start(): void {
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancelTimer();
  }

  /** An immediate round, then the next one a full interval later. */
  async poke(): Promise<void> {
    this.cancelTimer();
    await this.round();
    this.schedule();
  }

  /** Whether the shell should warn that notifications are off. */
  async refreshWarning(): Promise<boolean> {
    if (this.posted) return false;
    const state = await this.o.notifier.state();
    if (this.posted) return false;
    return state.granted ? false : state.asked;
  }

  /** True once after a system notification was posted: the shell then opens the conversations. */
  consumeMessageRoute(): boolean {
    const pending = this.messageRoutePending;
    this.messageRoutePending = false;
    return pending;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.running) return;
    this.timer = setTimeout(() => void this.tick(), this.intervalMs);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    await this.round();
    this.schedule();
  }

  private async round(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let home: MessageHome | null = null;
    try {
      home = await this.o.loader();
    } catch {
      home = null;
    } finally {
      this.busy = false;
    }
    if (!home) return;
    this.o.onCounts(home.counts);
    const prevM = this.prevMessages;
    const prevN = this.prevNotices;
    const m = home.counts.unreadMessages;
    const n = home.counts.unreadNotifications;
    this.prevMessages = m;
    this.prevNotices = n;
    if (prevM === null || prevN === null) return;
    try {
      if (this.o.isForeground()) {
        if (m === 0 && n === 0) await this.o.notifier.clear();
        if (m - prevM > 0) this.o.onAlert(foregroundMessageAlert(home, m - prevM));
      } else if (m - prevM > 0 || n - prevN > 0) {
        await this.announce(home, m - prevM, n - prevN);
      }
    } catch {
      // Channel faults stay silent: the next round tries again.
    }
  }

  private async announce(home: MessageHome, dm: number, dn: number): Promise<void> {
    if (!(await this.ensurePermission())) return;
    const notifier = this.o.notifier;
    if (dm > 0) {
      const a = messageAlert(home, dm);
      if (await notifier.post(NotifyKind.message, a.title, a.body)) this.markPosted();
    }
    if (dn > 0) {
      const a = noticeAlert(home, dn);
      if (await notifier.post(NotifyKind.notice, a.title, a.body)) this.markPosted();
    }
  }

  private markPosted(): void {
    this.posted = true;
    this.messageRoutePending = true;
  }

  private async ensurePermission(): Promise<boolean> {
    const state = await this.o.notifier.state();
    if (state.granted) return true;
    return this.o.notifier.requestPermission();
  }
}
