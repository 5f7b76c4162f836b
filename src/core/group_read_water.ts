import { ValueNotifier } from './notifier';

/** The total unread count of the user's group chats; the group list keeps it, the shell's badge reads it. */
export const groupUnreadCount = new ValueNotifier<number>(0);
