import type { AuthRepository } from '../core/auth/auth_repository';
import { type GroupLink, GroupLinkBus } from '../core/group_deeplink';
import { LocalNotify } from '../core/local_notify';
import { NOTICE_WATCH_INTERVAL_MS, NoticeWatch } from '../core/notice_watch';
import { ValueNotifier } from '../core/notifier';
import { unreadCounts } from '../core/unread_counts';
import { platform } from '../platform/platform';
import { foregroundBanner } from './foreground_banner';
import { HubSection, shellNav } from './shell_nav';

export const NOTIFY_OFF_LINE = '通知没开，退出 APP 后可能收不到提醒';

/** The message centre's warning line that notifications are off (null: none). */
export const notifyWarning = new ValueNotifier<string | null>(null);

/** Opens the system's notification settings; a failure text replaces the warning line. */
export async function openNotifySettings(): Promise<void> {
  const answer = await LocalNotify.current.openSettings();
  if (answer !== '') notifyWarning.value = answer;
}

export interface ShellServicesOptions {
  readonly auth: AuthRepository;
  /** Opens the chat of a group link (the route table's opener). */
  readonly openGroupLink: (link: GroupLink) => unknown;
  readonly intervalMs?: number;
}

/**
 * What runs while the tab shell stands: the notice watcher (its counts go to
 * `unreadCounts`, its alerts to the banner), the return-to-foreground round,
 * the notifications-off line, and group links from the deep-link bus.
 * Returns the stop.
 */
export function startShellServices({
  auth,
  openGroupLink,
  intervalMs = NOTICE_WATCH_INTERVAL_MS,
}: ShellServicesOptions): () => void {
  const lifecycle = platform().lifecycle;
  let foreground = lifecycle.state === 'foreground';
  let running = true;
  const watch = new NoticeWatch({
    loader: async () => {
      const s = auth.session;
      if (!s || s.accessToken === '') return null;
      // Its first round is minutes away: the call's code stays off the start-up path.
      const { messageHome } = await import('../core/api/message_ops');
      return messageHome(auth.client, { accessToken: s.accessToken, limit: 5, userId: s.userId });
    },
    notifier: LocalNotify.current,
    isForeground: () => foreground,
    onCounts: (c) => unreadCounts.report(c),
    onAlert: (a) => foregroundBanner.show(a),
    intervalMs,
  });
  const refreshWarning = () =>
    void watch.refreshWarning().then(
      (warn) => {
        if (running) notifyWarning.value = warn ? NOTIFY_OFF_LINE : null;
      },
      () => {},
    );

  const stopLifecycle = lifecycle.listen((state) => {
    const resumed = state === 'foreground';
    if (foreground === resumed) return;
    foreground = resumed;
    if (!resumed) return;
    if (watch.consumeMessageRoute()) shellNav.openHub(HubSection.conversations);
    void watch.poke();
    refreshWarning();
  });
  watch.start();
  refreshWarning();

  const takeLink = () => {
    const link = GroupLinkBus.current.value;
    if (!link || !running) return;
    GroupLinkBus.consume();
    void openGroupLink(link);
  };
  const stopLinks = GroupLinkBus.current.subscribe(takeLink);
  // A link that came before the shell existed.
  const early = setTimeout(takeLink, 0);

  return () => {
    running = false;
    clearTimeout(early);
    stopLinks();
    watch.stop();
    stopLifecycle();
    foregroundBanner.dismiss();
  };
}
