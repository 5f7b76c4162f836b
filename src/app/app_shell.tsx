import {
  type ComponentType,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';
import { useSession } from '../core/auth/use_session';
import { groupUnreadCount } from '../core/group_read_water';
import type { ForegroundAlert } from '../core/notice_watch';
import { useValue } from '../core/notifier';
import { useUnreadCounts } from '../core/unread_counts';
import type { GroupListPageProps } from '../features/group/hub/group_list_page';
import { HomePage } from '../features/home/home_page';
import type { MessagePageProps } from '../features/message/message_page';
import type { MinePageProps } from '../features/profile/mine_page';
import { firstVideoOrAfter } from '../ui/first_video';
import { ZarSpinner } from '../ui/kit/controls';
import { ZarIcons } from '../ui/kit/icons';
import { ZarTabBar, type ZarTabItem } from '../ui/kit/tab_bar';
import { PageCode, showPageCodeFailure } from '../ui/load/page_code';
import { useSessionExpiryNotice } from '../ui/login/expiry_notice';
import { useNavigator } from '../ui/navigator';
import { PageVisibility } from '../ui/shell/visibility';
import styles from './app_shell.module.css';
import { foregroundBanner } from './foreground_banner';
import { IDLE_LOAD_FALLBACK_MS, loadWhenIdle } from './idle_loads';
import { commentSheetCode, routes } from './routes';
import { HubSection, ShellTab, shellNav } from './shell_nav';
import { notifyWarning, openNotifySettings, startShellServices } from './shell_services';
import { splashGone } from './splash_cover';

type AuthProps = { readonly auth: AuthRepository };

const MemoHomePage = memo(HomePage);
type HubProps = Omit<GroupListPageProps, 'infoApi'>;

/** The hub's code, set by its load: the page and the group-profile service it is given. */
let hubParts: {
  GroupListPage: typeof import('../features/group/hub/group_list_page').GroupListPage;
  GroupInfoApi: typeof import('../core/api/group_info_api').GroupInfoApi;
} | null = null;

/**
 * The interaction tab's page over a `GroupInfoApi` of the session owner's
 * client, made once. Made after a request for a section (a group link, the
 * banner) it starts at that section, as the page would have switched to it.
 */
function HubPage(props: HubProps) {
  const parts = hubParts!;
  const infoApi = useMemo(() => new parts.GroupInfoApi(props.auth.client), [props.auth]);
  const [initialTab] = useState(() => props.tabRequest.value);
  return <parts.GroupListPage {...props} initialTab={initialTab} infoApi={infoApi} />;
}

/**
 * The home tab is the only page whose code comes with the shell; every other
 * page's loads apart, when first selected or in idle time once the home reel
 * plays. Each is memoised: a tab switch redraws only what its props change.
 */
const trendingCode = new PageCode<AuthProps>(() =>
  import('../features/trending/trending_page').then((m) => memo(m.TrendingPage)),
);
const publishCode = new PageCode<AuthProps>(() =>
  // The tab's form comes with it, so the page never shows its own loading step once selected.
  Promise.all([import('../features/publish/publish_page'), import('../features/publish/publish_view')]).then(
    ([m]) => memo(m.PublishPage),
  ),
);
const hubCode = new PageCode<HubProps>(async () => {
  const [{ GroupListPage }, { GroupInfoApi }] = await Promise.all([
    import('../features/group/hub/group_list_page'),
    import('../core/api/group_info_api'),
  ]);
  hubParts = { GroupListPage, GroupInfoApi };
  return memo(HubPage);
});
const mineCode = new PageCode<MinePageProps>(() =>
  import('../features/profile/mine_page').then((m) => memo(m.MinePage)),
);
const messagesCode = new PageCode<MessagePageProps>(() =>
  import('../features/message/message_page').then((m) => memo(m.MessagePage)),
);

/** The code of the pages under the tabs by index (the home tab's is none: it comes with the shell). */
const TAB_CODES: ReadonlyArray<{ load(): Promise<boolean> } | null> = [
  null,
  trendingCode,
  publishCode,
  hubCode,
  mineCode,
  messagesCode,
];

/**
 * The order of the idle loads: the comment sheet first, the reel's likeliest
 * next tap; the message centre and the hub next, for the counts behind the
 * badge and the hub's live tick, then the tabs.
 */
const IDLE_ORDER = [commentSheetCode, messagesCode, hubCode, mineCode, trendingCode, publishCode].map(
  (c) => () => c.load(),
);

/** Every page's code at once; for tests that draw the shell with all its pages from the start. */
export async function loadShellPagesForTests(): Promise<void> {
  await Promise.all(IDLE_ORDER.map((load) => load()));
}

/** The idle loads' code as at start: none in. */
export function resetShellPagesForTests(): void {
  for (const code of [trendingCode, publishCode, hubCode, mineCode, messagesCode, commentSheetCode])
    code.resetForTests();
}

export { NOTIFY_OFF_LINE } from './shell_services';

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

/** The pushed message centre (notifications only); its code is in before it is pushed. */
function NoticesPage({ auth }: { auth: AuthRepository }) {
  const line = useValue(notifyWarning);
  const MessagePage = useValue(messagesCode.view);
  if (!MessagePage) return null;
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
    // The observer's first report comes after the frame's own layout; asking at once would force one.
    const watch = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(apply) : null;
    if (watch) watch.observe(el);
    else apply();
    return () => {
      watch?.disconnect();
      navigator.setHomeSnackInset(0);
    };
  }, [bar, navigator]);
}

/** A kept page whose code is not in yet: empty, with a spinner while it is the one shown. */
function PagePending({ shown }: { shown: boolean }) {
  return shown ? (
    <div className={styles.pending} data-testid="shell-page-loading">
      <ZarSpinner color="var(--zar-brand)" />
    </div>
  ) : null;
}

/** One kept page: drawn once its code is in, with the props the shell gives it. */
function LazyPage<P extends object>({ code, shown, props }: { code: PageCode<P>; shown: boolean; props: P }) {
  const View = useArrivingView(code, shown);
  return View ? <View {...props} /> : <PagePending shown={shown} />;
}

/**
 * The page's view once its code is in. A page that comes in while another
 * tab is shown is first drawn in a render that yields to the browser, so it
 * never holds up what is on screen; the one shown is drawn at once.
 */
function useArrivingView<P extends object>(code: PageCode<P>, shown: boolean): ComponentType<P> | null {
  const [view, setView] = useState(() => code.view.value);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    const take = () => {
      const v = code.view.value;
      if (shownRef.current) setView(() => v);
      else startTransition(() => setView(() => v));
    };
    take();
    return code.view.subscribe(take);
  }, [code]);
  return view;
}

const openNotify = () => void openNotifySettings();

/**
 * The frame of the app, signed in or not: six pages kept alive under five
 * tabs, the badges from the unread counts, the notice watcher with its
 * banner, and group links opened as chats. Each page is memoised and gets
 * props that change only with what it shows, so a tab switch redraws the two
 * pages whose visibility changes and nothing else.
 */
export function AppShell({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const tabIndex = useValue(shellNav.tab);
  // The pages hear of a switch (seen or not, the hub active) in a render after the one that shows the
  // new tab: the tap is painted first, and what a page does when hidden or shown (the reel letting its
  // players go, the inbox's refresh) follows it.
  const seenIndex = useDeferredValue(tabIndex);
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

  // The other pages' code waits until the home reel's first video plays on screen (the splash gone), then loads in idle time.
  useEffect(
    () =>
      loadWhenIdle(
        Promise.all([firstVideoOrAfter(IDLE_LOAD_FALLBACK_MS), splashGone()]).then(() => {}),
        IDLE_ORDER,
      ),
    [],
  );

  // A page selected before its code is in loads it now; a failure says so, and the next tap tries again.
  const loadShown = useCallback(
    (i: number) => {
      const code = TAB_CODES[i];
      if (!code) return;
      void code.load().then((ok) => {
        if (!ok && shellNav.tab.value === i) showPageCodeFailure(navigator);
      });
    },
    [navigator],
  );
  useEffect(() => loadShown(tabIndex), [tabIndex, loadShown]);

  const openAlert = () => {
    const had = foregroundBanner.current.value;
    foregroundBanner.dismiss();
    if (had) shellNav.openHub(HubSection.conversations);
  };
  const openMessages = useCallback(() => {
    void messagesCode.load().then((ok) => {
      if (!ok) showPageCodeFailure(navigator);
      else void navigator.push(() => <NoticesPage auth={auth} />, { name: 'notices' });
    });
  }, [auth, navigator]);
  const selectTab = useCallback(
    (i: number) => {
      // Also a tap on the tab already shown: the one that tries a failed page again.
      if (i === shellNav.tab.value) loadShown(i);
      shellNav.select(i);
    },
    [loadShown],
  );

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
  const myUserId = session?.userId ?? 0;
  const authProps = useMemo(() => ({ auth }), [auth]);
  const hubActive = seenIndex === ShellTab.hub;
  const hubProps = useMemo<HubProps>(
    () => ({
      auth,
      pageSize: 20,
      initialTab: 0,
      active: hubActive,
      inShell: true,
      tabRequest: shellNav.hubRequest,
    }),
    [auth, hubActive],
  );
  const mineProps = useMemo<MinePageProps>(
    () => ({ auth, myUserId, unreadNotices: counts.notices, onOpenMessages: openMessages }),
    [auth, myUserId, counts.notices, openMessages],
  );
  const messageProps = useMemo<MessagePageProps>(
    () => ({ auth, limit: 20, showChats: true, notifyWarning: line, onOpenNotifySettings: openNotify }),
    [auth, line],
  );
  const pages: ReadonlyArray<{ key: string; page: (shown: boolean) => ReactNode }> = [
    { key: 'home', page: () => <MemoHomePage auth={auth} /> },
    { key: 'trending', page: (shown) => <LazyPage code={trendingCode} shown={shown} props={authProps} /> },
    { key: 'publish', page: (shown) => <LazyPage code={publishCode} shown={shown} props={authProps} /> },
    { key: 'hub', page: (shown) => <LazyPage code={hubCode} shown={shown} props={hubProps} /> },
    { key: 'mine', page: (shown) => <LazyPage code={mineCode} shown={shown} props={mineProps} /> },
    { key: 'messages', page: (shown) => <LazyPage code={messagesCode} shown={shown} props={messageProps} /> },
  ];

  return (
    <div className={styles.shell} data-dark={dark ? '' : undefined} data-testid="app-shell">
      <div className={styles.body}>
        <div className={styles.stack} data-testid="shell-stack" data-index={tabIndex}>
          {pages.map(({ key, page }, i) => (
            <div
              key={key}
              className={styles.stackPage}
              data-shown={i === tabIndex ? '' : undefined}
              inert={i !== tabIndex}
              aria-hidden={i !== tabIndex}
            >
              <PageVisibility.Provider value={i === seenIndex}>
                {page(i === tabIndex)}
              </PageVisibility.Provider>
            </div>
          ))}
        </div>
        {banner ? <ForegroundBanner alert={banner} onTap={openAlert} /> : null}
      </div>
      <div className={styles.bar} ref={bar}>
        <ZarTabBar items={tabs} currentIndex={tabIndex} onSelect={selectTab} dark={dark} testId="shell-nav" />
      </div>
    </div>
  );
}
