import { useEffect, useRef } from 'react';
import { GroupInfoApi } from '../core/api/group_info_api';
import type { AuthRepository } from '../core/auth/auth_repository';
import { useSession } from '../core/auth/use_session';
import { foregroundBanner } from '../core/foreground_banner';
import { groupUnreadCount } from '../core/group_read_water';
import type { ForegroundAlert } from '../core/notice_watch';
import { useValue } from '../core/notifier';
import { HubSection, ShellTab, shellNav } from '../core/shell_nav';
import { notifyWarning, openNotifySettings, startShellServices } from '../core/shell_services';
import { useUnreadCounts } from '../core/unread_counts';
import { GroupListPage } from '../features/group/group_list_page';
import { HomePage } from '../features/home/home_page';
import { MessagePage } from '../features/message/message_page';
import { MinePage } from '../features/profile/mine_page';
import { PublishPage } from '../features/publish/publish_page';
import { TrendingPage } from '../features/trending/trending_page';
import { ZarIcons, ZarTabBar, type ZarTabItem } from '../ui/kit';
import { useSessionExpiryNotice } from '../ui/login';
import { useNavigator } from '../ui/navigator';
import { PageVisibility } from '../ui/shell/visibility';
import styles from './app_shell.module.css';
import { routes } from './routes';

export { NOTIFY_OFF_LINE } from '../core/shell_services';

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

/** The pushed message centre (notifications only). */
function NoticesPage({ auth }: { auth: AuthRepository }) {
  const line = useValue(notifyWarning);
  return (
    <MessagePage
      auth={auth}
      limit={20}
      showChats={false}
      notifyWarning={line}
      onOpenNotifySettings={() => void openNotifySettings()}
    />
  );
}

/** Keeps the navigator's snack bars above the tab bar while the shell is the top page. */
function useSnackInset(bar: React.RefObject<HTMLDivElement | null>): void {
  const navigator = useNavigator();
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const apply = () => navigator.setHomeSnackInset(Math.round(el.getBoundingClientRect().height));
    apply();
    const watch = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(apply) : null;
    watch?.observe(el);
    return () => {
      watch?.disconnect();
      navigator.setHomeSnackInset(0);
    };
  }, [bar, navigator]);
}

/**
 * The frame of the app, signed in or not: six pages kept alive under five
 * tabs, the badges from the unread counts, the notice watcher with its
 * banner, and group links opened as chats.
 */
export function AppShell({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const tabIndex = useValue(shellNav.tab);
  const banner = useValue(foregroundBanner.current);
  const line = useValue(notifyWarning);
  const counts = useUnreadCounts();
  const groupUnread = useValue(groupUnreadCount);
  // The mine tab is given the user id anew after every sign-in, sign-out and expiry.
  const session = useSession(auth);
  const bar = useRef<HTMLDivElement>(null);
  useSnackInset(bar);
  useSessionExpiryNotice(auth);

  useEffect(
    () =>
      startShellServices({
        auth,
        openGroupLink: (link) => routes.groupLink(navigator, auth, link),
      }),
    [auth, navigator],
  );

  const openAlert = () => {
    const had = foregroundBanner.current.value;
    foregroundBanner.dismiss();
    if (had) shellNav.openHub(HubSection.conversations);
  };
  const openMessages = () => void navigator.push(() => <NoticesPage auth={auth} />, { name: 'notices' });

  const tabs: ZarTabItem[] = [
    { testId: 'shell-tab-home', icon: ZarIcons.home, label: '首页' },
    { testId: 'shell-tab-trending', icon: ZarIcons.trending, label: '热榜' },
    { testId: 'shell-tab-publish', icon: ZarIcons.publish, label: '发布' },
    {
      testId: 'shell-tab-message',
      icon: ZarIcons.chat,
      label: '互动',
      badge: counts.messages + groupUnread,
      badgeTestId: 'nav-badge-chat',
    },
    { testId: 'shell-tab-mine', icon: ZarIcons.mine, label: '我的' },
  ];
  const dark = tabIndex === ShellTab.home;
  const infoApi = new GroupInfoApi(auth.client);
  const pages = [
    <HomePage key="home" auth={auth} />,
    <TrendingPage key="trending" auth={auth} />,
    <PublishPage key="publish" auth={auth} />,
    <GroupListPage
      key="hub"
      auth={auth}
      pageSize={20}
      initialTab={0}
      active={tabIndex === ShellTab.hub}
      infoApi={infoApi}
      inShell
      tabRequest={shellNav.hubRequest}
    />,
    <MinePage
      key="mine"
      auth={auth}
      myUserId={session?.userId ?? 0}
      unreadNotices={counts.notices}
      onOpenMessages={openMessages}
    />,
    <MessagePage
      key="messages"
      auth={auth}
      limit={20}
      showChats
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
      <div className={styles.bar} ref={bar}>
        <ZarTabBar
          items={tabs}
          currentIndex={tabIndex}
          onSelect={(i) => shellNav.select(i)}
          dark={dark}
          testId="shell-nav"
        />
      </div>
    </div>
  );
}
