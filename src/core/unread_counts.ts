import { ChangeNotifier, useNotifier } from './notifier';

/** Counts that arrive from a message-home reply. */
export interface MessageCountsLike {
  readonly unreadMessages: number;
  readonly unreadNotifications: number;
}

/**
 * The signed-in user's unread direct messages and notifications, as the last
 * message-home reply gave them. The message centre and the notice watcher
 * report into it; the tab badges and the mine tab read it.
 */
export class UnreadCounts extends ChangeNotifier {
  messages = 0;
  notices = 0;

  report(c: MessageCountsLike): void {
    const messages = Math.max(0, c.unreadMessages);
    const notices = Math.max(0, c.unreadNotifications);
    if (messages === this.messages && notices === this.notices) return;
    this.messages = messages;
    this.notices = notices;
    this.notify();
  }

  resetForTests(): void {
    this.messages = 0;
    this.notices = 0;
    this.notify();
  }
}

/** The process's one set of unread counts. */
export const unreadCounts = new UnreadCounts();

/** The counts, redrawing the component when they change. */
export function useUnreadCounts(): { readonly messages: number; readonly notices: number } {
  useNotifier(unreadCounts);
  return { messages: unreadCounts.messages, notices: unreadCounts.notices };
}
