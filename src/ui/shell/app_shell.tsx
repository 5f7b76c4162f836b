/*
 * Holds the main pages mounted side by side under a tab bar and connects them to app-wide events.
 * A notice watcher supplies unread counts and foreground alerts; counts feed the badges, an alert
 * becomes a timed banner, and a tap on it leads to the hub tab. Group links arrive over a bus, are
 * looked up on the server and open as a pushed chat. One effect starts the watcher and the
 * subscriptions and undoes them all; the mounted ref it sets makes late callbacks harmless. The
 * notify warning lives in a notifier shared by the shell and the pushed notices page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { GroupChatApi } from '../../core/api/group_chat_api';
import { GroupInfoApi } from '../../core/api/group_info_api';
import { messageHome } from '../../core/api/message_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { type GroupLink, GroupLinkBus } from '../../core/group_deeplink';
import { groupUnreadCount } from '../../core/group_read_water';
import { LocalNotify } from '../../core/local_notify';
import { type ForegroundAlert, NOTICE_WATCH_INTERVAL_MS, NoticeWatch } from '../../core/notice_watch';
import { useValue, ValueNotifier } from '../../core/notifier';
import { GroupChatPage } from '../../features/group/group_chat_page';
import { GroupListPage } from '../../features/group/group_list_page';
import { HomePage } from '../../features/home/home_page';
import { MessagePage } from '../../features/message/message_page';
import { MinePage } from '../../features/profile/mine_page';
import { PublishPage } from '../../features/publish/publish_page';
import { TrendingPage } from '../../features/trending/trending_page';
import { platform } from '../../platform/platform';
import type { MessageCounts } from '../../shared/models/message';
import { ZarIcons, ZarTabBar, type ZarTabItem } from '../kit';
import { useNavigator } from '../navigator';
import styles from './app_shell.module.css';
import { PageVisibility } from './visibility';

export const NOTIFY_OFF_LINE = '通知没开，退出 APP 后可能收不到提醒';
const BANNER_MS = 4000;
/**
 * Index into both the tabs and the pages array, so the two must keep the same order: 0 home, 1
 * trending, 2 publish, 3 hub, 4 mine.
 */
const HUB_TAB = 3;

/** The in-app banner of a new private message, across the top of the shell. */
export function ForegroundBanner({ alert, onTap }: { alert: ForegroundAlert; onTap: () => void }) {
  return (
    <div className={styles.bannerLane}>
      <button type="button" className={styles.banner} data-testid="foreground-alert" onClick={onTap}>
        <span className={styles.bannerIcon} aria-hidden="true">
          {ZarIcons.chat}
        </span>
        <span className={styles.bannerText}>
          <span className={styles.bannerTitle} data-testid="foreground-alert-title">
            {alert.title}
          </span>
          {alert.body !== '' ? (
            <span className={styles.bannerBody} data-testid="foreground-alert-body">
              {alert.body}
            </span>
          ) : null}
        </span>
        <span className={styles.bannerAction} data-testid="foreground-alert-action">
          查看
        </span>
      </button>
    </div>
  );
}

/** The pushed message centre (notifications only); redrawn whenever the warning line changes. */
function NoticesPage({
  auth,
  notifyLine,
  onCounts,
  onOpenNotifySettings,
}: {
  auth: AuthRepository;
  notifyLine: ValueNotifier<string | null>;
  onCounts: (c: MessageCounts) => void;
  onOpenNotifySettings: () => void;
}) {
  const line = useValue(notifyLine);
  return (
    <MessagePage
      auth={auth}
      limit={20}
      showChats={false}
      onCounts={onCounts}
      notifyWarning={line}
      onOpenNotifySettings={onOpenNotifySettings}
    />
  );
}

/**
 * The frame of the app, signed in or not: six pages kept alive under five
 * tabs, the unread counters behind the interaction badge and the mine tab,
 * the notice watcher with its banner, and group links opened as chats.
 */
export function AppShell({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  const [counts, setCounts] = useState({ notices: 0, messages: 0 });
  const [banner, setBanner] = useState<ForegroundAlert | null>(null);
  // Carries requests for an inner tab to the group list page, which is already mounted and so
  // cannot be steered by its initialTab.
  const hubTabRequest = useMemo(() => new ValueNotifier<number>(0), []);
  const notifyLine = useMemo(() => new ValueNotifier<string | null>(null), []);
  const line = useValue(notifyLine);
  const groupUnread = useValue(groupUnreadCount);
  // Stays false until the effect has run, so counts or alerts reported before that are dropped.
  const mounted = useRef(false);
  // A ref, so that the watcher reads the current state at each check without being rebuilt when
  // the app goes to the background.
  const foreground = useRef(platform().lifecycle.state === 'foreground');
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the callback below compare with the latest counts while keeping one identity; that
  // identity matters because the watcher is rebuilt when it changes.
  const countsRef = useRef(counts);
  countsRef.current = counts;

  const onMessageCounts = useCallback((c: MessageCounts) => {
    if (!mounted.current) return;
    const now = countsRef.current;
    // Several sources report counts, often the same ones; equal numbers end here and cause no
    // render.
    if (now.notices === c.unreadNotifications && now.messages === c.unreadMessages) return;
    const next = { notices: c.unreadNotifications, messages: c.unreadMessages };
    // Updated before the render as well, so a second report in the same tick is compared with this
    // one and not with stale counts.
    countsRef.current = next;
    setCounts(next);
  }, []);

  const dismissAlert = useCallback(() => {
    if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
    bannerTimer.current = null;
    if (mounted.current) setBanner(null);
  }, []);

  const showForegroundAlert = useCallback(
    (alert: ForegroundAlert) => {
      if (!mounted.current) return;
      // A newer alert restarts the full display time. If one comes at 0 s and another at 3 s, the
      // banner closes at 7 s; without clearing, the first timer would hide the second alert after
      // one second.
      if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
      setBanner(alert);
      bannerTimer.current = setTimeout(dismissAlert, BANNER_MS);
    },
    [dismissAlert],
  );

  // Requests inner tab 0 and then brings the hub to the front, whatever tab was open before.
  const openConversations = useCallback(() => {
    hubTabRequest.value = 0;
    setTabIndex(HUB_TAB);
  }, [hubTabRequest]);

  const setNotifyLine = useCallback(
    (warn: boolean) => {
      if (mounted.current) notifyLine.value = warn ? NOTIFY_OFF_LINE : null;
    },
    [notifyLine],
  );

  const watch = useMemo(
    () =>
      new NoticeWatch({
        loader: async () => {
          // The session is read on each load, so signing in or out takes effect without a new
          // watcher. Without a token nothing is requested and null is returned.
          const s = auth.session;
          if (!s || s.accessToken === '') return null;
          return messageHome(auth.client, { accessToken: s.accessToken, limit: 5, userId: s.userId });
        },
        notifier: LocalNotify.current,
        isForeground: () => foreground.current,
        onCounts: onMessageCounts,
        onAlert: showForegroundAlert,
        intervalMs: NOTICE_WATCH_INTERVAL_MS,
      }),
    [auth, onMessageCounts, showForegroundAlert],
  );

  const openGroupLink = useCallback(
    async (link: GroupLink) => {
      const token = auth.session?.accessToken ?? '';
      // Signed out, the link ends in a toast and no request is made; it has already been consumed,
      // so it is not retried after sign-in.
      if (token === '') {
        navigator.showSnackBar({
          message: '登录后才能打开这个群聊',
          durationMs: 4000,
          testId: 'shell-group-toast',
        });
        return;
      }
      let room = null;
      try {
        room = await new GroupChatApi(auth.client).detail({ groupId: link.groupId, accessToken: token });
      } catch {
        // A failed request counts as no room, so it ends in the same toast as a group that cannot
        // be found.
        room = null;
      }
      // The shell may have gone during the request; pushing a chat or changing tabs then would act
      // on a frame that no longer exists.
      if (!mounted.current) return;
      if (!room) {
        navigator.showSnackBar({
          message: '这个群不存在，或你还不在群里',
          durationMs: 4000,
          testId: 'shell-group-toast',
        });
        return;
      }
      // The hub is switched to inner tab 2 underneath the chat, so that is what shows once the
      // chat is closed.
      hubTabRequest.value = 2;
      setTabIndex(HUB_TAB);
      // A const keeps its non-null type inside the closure handed to push, which a reassigned
      // variable may not.
      const opened = room;
      await navigator.push(() => <GroupChatPage auth={auth} room={opened} pageSize={20} live />, {
        name: 'group-chat',
      });
    },
    [auth, navigator, hubTabRequest],
  );

  const onGroupLink = useCallback(() => {
    const link = GroupLinkBus.current.value;
    if (!link || !mounted.current) return;
    // Taken off the bus before the slow lookup starts, so the same link is not opened again by the
    // early timer or a new subscription.
    GroupLinkBus.consume();
    void openGroupLink(link);
  }, [openGroupLink]);

  const openNotifySettings = useCallback(async () => {
    const answer = await LocalNotify.current.openSettings();
    // An empty answer leaves the current warning as it is; any other text replaces it.
    if (mounted.current && answer !== '') notifyLine.value = answer;
  }, [notifyLine]);

  // The pushed page gets the notifier itself and not the current line. A string captured here
  // would stay as it was at the time of the push, since the shell's renders do not rebuild that
  // closure.
  const openMessages = useCallback(() => {
    void navigator.push(
      () => (
        <NoticesPage
          auth={auth}
          notifyLine={notifyLine}
          onCounts={onMessageCounts}
          onOpenNotifySettings={() => void openNotifySettings()}
        />
      ),
      { name: 'notices' },
    );
  }, [navigator, auth, notifyLine, onMessageCounts, openNotifySettings]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect can run
    // again when one of its dependencies changes.
    mounted.current = true;
    const lifecycle = platform().lifecycle;
    const stopLifecycle = lifecycle.listen((state) => {
      const resumed = state === 'foreground';
      // Repeated reports of the same state stop here, so one return to the foreground triggers one
      // refresh.
      if (foreground.current === resumed) return;
      // Stored before the calls below, so the watcher already sees the app as in the foreground
      // when it is poked.
      foreground.current = resumed;
      if (!resumed) return;
      // On return, a pending message route is consumed first and leads to the conversations; the
      // poke and the warning refresh follow in either case.
      if (watch.consumeMessageRoute() && mounted.current) openConversations();
      void watch.poke();
      void watch.refreshWarning().then(setNotifyLine, () => {});
    });
    watch.start();
    const stopLinks = GroupLinkBus.current.subscribe(onGroupLink);
    // A link that came before the shell existed.
    const early = setTimeout(onGroupLink, 0);
    // A failed check is swallowed and leaves the warning line unchanged.
    void watch.refreshWarning().then(setNotifyLine, () => {});
    return () => {
      // Cleared first, so that anything still in flight, such as a group lookup or a warning
      // refresh, finds the shell gone and changes nothing.
      mounted.current = false;
      clearTimeout(early);
      if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
      bannerTimer.current = null;
      stopLinks();
      watch.stop();
      stopLifecycle();
    };
  }, [watch, onGroupLink, openConversations, setNotifyLine]);

  const openAlert = () => {
    const had = banner;
    // Closing the banner also cancels its timer, so a tap leaves no later dismissal that could hit
    // a newer alert.
    dismissAlert();
    if (had && mounted.current) openConversations();
  };

  // The hub badge adds private and group unread: 2 messages and 3 from groups show 5. Unread
  // notices are left out and go to the mine page.
  const chatUnread = counts.messages + groupUnread;
  const tabs: ZarTabItem[] = [
    { testId: 'shell-tab-home', icon: ZarIcons.home, label: '首页' },
    { testId: 'shell-tab-trending', icon: ZarIcons.trending, label: '热榜' },
    { testId: 'shell-tab-publish', icon: ZarIcons.publish, label: '发布' },
    {
      testId: 'shell-tab-message',
      icon: ZarIcons.chat,
      label: '互动',
      badge: chatUnread,
      badgeTestId: 'nav-badge-chat',
    },
    { testId: 'shell-tab-mine', icon: ZarIcons.mine, label: '我的' },
  ];
  // Only the home tab uses the dark look, which the frame and the tab bar share.
  const dark = tabIndex === 0;
  const infoApi = new GroupInfoApi(auth.client);
  // All pages render at once and keep their state; the stack marks one as shown and makes the
  // others inert. The page without a tab stands last, so it does not shift the indexes the tabs
  // rely on.
  const pages = [
    <HomePage key="home" auth={auth} />,
    <TrendingPage key="trending" auth={auth} />,
    <PublishPage key="publish" auth={auth} />,
    <GroupListPage
      key="hub"
      auth={auth}
      pageSize={20}
      initialTab={0}
      active={tabIndex === HUB_TAB}
      infoApi={infoApi}
      inShell
      tabRequest={hubTabRequest}
    />,
    <MinePage
      key="mine"
      auth={auth}
      myUserId={auth.session?.userId ?? 0}
      unreadNotices={counts.notices}
      onOpenMessages={openMessages}
    />,
    <MessagePage
      key="messages"
      auth={auth}
      limit={20}
      showChats
      onCounts={onMessageCounts}
      notifyWarning={line}
      onOpenNotifySettings={() => void openNotifySettings()}
    />,
  ];

  return (
    <div className={styles.shell} data-dark={dark ? '' : undefined} data-testid="app-shell">
      <div className={styles.body}>
        <div className={styles.stack} data-testid="shell-stack" data-index={tabIndex}>
          {pages.map((page, i) => (
            <div
              key={page.key}
              className={styles.stackPage}
              data-shown={i === tabIndex ? '' : undefined}
              inert={i !== tabIndex}
              aria-hidden={i !== tabIndex}
            >
              <PageVisibility.Provider value={i === tabIndex}>{page}</PageVisibility.Provider>
            </div>
          ))}
        </div>
        {banner ? <ForegroundBanner alert={banner} onTap={openAlert} /> : null}
      </div>
      <div className={styles.bar}>
        <ZarTabBar
          items={tabs}
          currentIndex={tabIndex}
          onSelect={setTabIndex}
          dark={dark}
          testId="shell-nav"
        />
      </div>
    </div>
  );
}
