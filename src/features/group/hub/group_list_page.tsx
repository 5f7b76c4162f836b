/*
 * Draws the messages hub as a strip of tabs over one body, both taken from the state of a
 * `GroupListController` that lives as long as the page is mounted. State flows down as props into
 * the chosen tab, and taps come back up as callbacks to the controller or the navigator. Effects
 * tell the controller about mounting, replaced inputs and a changed sign-in, so it is not rebuilt
 * for them. The conversations and the group chats read the same rooms and unread counts from that
 * one state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { useNotifier, type ValueNotifier } from '../../../core/notifier';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { ZarButton, ZarHint, ZarListCard, ZarPullRefresh, ZarSpinner } from '../../../ui/kit';
import { LazyView, PageCode } from '../../../ui/load/page_code';
import { useNavigator, type ZarNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { ZarAppBar } from '../../../ui/theme';
import { ConversationInboxTab } from '../../message';
import { GroupIcons } from '../group_icons';
import { PublicGroupIcons } from '../public_groups/public_group_icons';
import { showGroupBannedDialog } from './group_banned_dialog';
import {
  GroupListController,
  type GroupListNavigation,
  type GroupListState,
  HubTab,
} from './group_list_controller';
import styles from './group_list_page.module.css';
import { GroupRow } from './group_row';

// The circles tab and the public groups load when first shown, not with the shell.
const circleTab = new PageCode(() => import('../../circle').then((m) => m.CircleTab));
/**
 * Made at module level so that each render hands `LazyView` the same object; one made inside a
 * component would be new on every render.
 */
const groupPublicTab = new PageCode(() =>
  import('../public_groups/group_public_tab').then((m) => m.GroupPublicTab),
);

export interface GroupListPageProps {
  readonly auth: AuthRepository;
  /** Rooms asked for per list call; 20 from the shell. */
  readonly pageSize: number;
  /** The top tab to start on: 0 conversations, 1 circles, 2 group chats. */
  readonly initialTab: number;
  /** True while the shell's interaction tab is selected. */
  readonly active: boolean;
  /**
   * May be replaced while the page stands: the `configure` effect passes the new one to the
   * running controller.
   */
  readonly infoApi: GroupInfoApi;
  /** Shown as a tab of the shell (true from the shell). */
  readonly inShell: boolean;
  /** The shell's request for a top tab: 0 conversations, 2 group chats. */
  readonly tabRequest: ValueNotifier<number>;
}

/**
 * The chips from left to right. The test ids do not follow the labels: `group-tab-mine` is the
 * conversations, `group-tab-public` the circles and `group-tab-chat` the group chats.
 */
const TABS = [
  { tab: HubTab.inbox, label: '对话', testId: 'group-tab-mine' },
  { tab: HubTab.circles, label: '圈子', testId: 'group-tab-public' },
  { tab: HubTab.groups, label: '群聊', testId: 'group-tab-chat' },
] as const;

/**
 * Binds the navigator and the auth into the few calls the controller is given, so it can ask for a
 * dialog or a page without being handed the navigator itself.
 */
function hubNavigation(nav: ZarNavigator, auth: AuthRepository): GroupListNavigation {
  return {
    confirmBanned: (reason) => showGroupBannedDialog(nav, reason),
    openRoom: (o) => routes.groupChat(nav, { auth, ...o }),
    createRoom: (token) => routes.groupCreate(nav, { auth, token }),
  };
}

/** The page of the public groups, from the group chats tab. */
function GroupPublicPage({ auth }: { auth: AuthRepository }) {
  // Pushed as a page of its own, outside the hub's strip, so it brings its own app bar. The
  // spinner stands in the body while the tab's code is loading.
  return (
    <div className={styles.publicPage} data-testid="group-public-page">
      <ZarAppBar title="聊天室公开群" />
      <main className={styles.publicBody}>
        <LazyView code={groupPublicTab} props={{ auth, pageSize: 20 }} fallback={<Loading />} />
      </main>
    </div>
  );
}

/**
 * The centred spinner, both for tab code that is still loading and for the rooms' load; only the
 * latter passes a test id.
 */
function Loading({ testId }: { testId?: string }) {
  return (
    <div className={styles.center}>
      <ZarSpinner color="var(--zar-brand)" testId={testId} />
    </div>
  );
}

/**
 * The messages hub under the interaction tab: the conversations, the circles
 * and the user's group chats, switched by the strip at its top. It keeps the
 * rooms and their unread counts for the whole shell (the badge of "互动"), so
 * it stands and ticks whichever tab is shown.
 */
export function GroupListPage({ auth, initialTab, active, infoApi, tabRequest }: GroupListPageProps) {
  const nav = useNavigator();
  // The controller of the first render is kept for the life of the page, so a later change of
  // `initialTab` does not move the tab; `tabRequest` is the prop for that.
  const [hub] = useState(
    () => new GroupListController({ auth, infoApi, tabRequest, initialTab, nav: hubNavigation(nav, auth) }),
  );
  // `hub.state` is read during render, so this subscription is what brings a change in the
  // controller to the screen.
  useNotifier(hub);
  // Effects run in the order they are written: on mount the controller is attached first, then
  // configured, then told of the session. Keep this one first. Its cleanup disposes the controller
  // when the page goes.
  useEffect(() => {
    hub.attach();
    return () => hub.dispose();
  }, [hub]);
  // Runs on mount too, with the same values the constructor got, and again whenever either is
  // replaced.
  useEffect(() => hub.configure({ infoApi, tabRequest }), [hub, infoApi, tabRequest]);
  // The effect below depends on this key and not on the session object, so a new session object
  // with an equal key does not count as a change.
  const who = sessionKey(useSession(auth));
  useEffect(() => {
    // Does nothing at run time; it makes the effect read the value that its dependency list names.
    void who;
    hub.sessionChanged();
  }, [hub, who]);

  const s = hub.state;
  // One body is mounted at a time: leaving a tab drops that tab's component state, while the rooms
  // and counts stay in the controller.
  let body: ReactNode;
  if (s.tab === HubTab.inbox) {
    body = <ConversationInboxTab auth={auth} limit={20} rooms={s.rooms} unread={s.unread} active={active} />;
  } else if (s.tab === HubTab.circles) {
    body = <LazyView code={circleTab} props={{ auth, limit: 20 }} fallback={<Loading />} />;
  } else {
    // The tap handlers drop their promises with `void`. `onReload` returns its promise instead,
    // because it is passed on to the pull refresh as `onRefresh`.
    body = (
      <GroupChatsBody
        state={s}
        signedIn={hub.signedIn}
        onCreate={() => void hub.create()}
        onOpenPublic={() => void nav.push(() => <GroupPublicPage auth={auth} />, { name: 'group-public' })}
        onOpen={(room) => void hub.openRoom(room)}
        onReload={() => hub.load()}
      />
    );
  }

  return (
    <div className={styles.page} data-testid="group-list-page">
      <header className={styles.header}>
        <nav aria-label="互动">
          <div className={styles.strip} role="tablist">
            {TABS.map((t) => {
              // Any tab but the first two is the group chats.
              const selected =
                t.tab === HubTab.groups
                  ? s.tab !== HubTab.inbox && s.tab !== HubTab.circles
                  : s.tab === t.tab;
              // An empty string writes the bare `data-selected` attribute and `undefined` leaves
              // it out, so a style can match on its presence alone.
              return (
                <button
                  key={t.tab}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={styles.chip}
                  data-selected={selected ? '' : undefined}
                  data-testid={t.testId}
                  onClick={() => hub.selectTab(t.tab)}
                >
                  <span className={styles.chipLabel}>{t.label}</span>
                </button>
              );
            })}
          </div>
        </nav>
      </header>
      <main className={styles.body}>{body}</main>
    </div>
  );
}

/**
 * The group chats tab, without state of its own. The create card and the public groups entry stand
 * whatever the rooms are doing; only `RoomArea` below them switches between login, spinner, error,
 * empty text and list.
 */
function GroupChatsBody({
  state: s,
  signedIn,
  onCreate,
  onOpenPublic,
  onOpen,
  onReload,
}: {
  state: GroupListState;
  /**
   * Only disables the create button; the entry to the public groups stays open to a signed-out
   * user.
   */
  signedIn: boolean;
  onCreate: () => void;
  onOpenPublic: () => void;
  onOpen: (room: ChatRoom) => void;
  onReload: () => Promise<void>;
}) {
  return (
    <div className={styles.chats}>
      <div className={styles.cards}>
        <ZarListCard>
          <div className={styles.tools}>
            <span className={styles.toolsIcon}>{PublicGroupIcons.forum}</span>
            <span className={styles.toolsText}>
              <span className={styles.toolsTitle}>我的群聊</span>
              <span className={styles.toolsSub}>和好友、同好一起聊</span>
            </span>
            <ZarButton testId="group-create" disabled={!signedIn} onClick={onCreate}>
              创建群聊
            </ZarButton>
          </div>
        </ZarListCard>
        <ZarListCard>
          <button
            type="button"
            className={styles.entry}
            data-testid="group-public-entry"
            onClick={onOpenPublic}
          >
            <span className={styles.entryTitle}>聊天室公开群 / 积分加入</span>
            <span className={styles.entryGo}>进入</span>
            <span className={styles.entryChevron}>{GroupIcons.chevron}</span>
          </button>
        </ZarListCard>
      </div>
      <div className={styles.rooms}>
        <RoomArea state={s} onOpen={onOpen} onReload={onReload} />
      </div>
    </div>
  );
}

/**
 * Picks what stands in the rooms' place, and the first case that fits wins: login, loading, error,
 * no rooms, list. The order matters: "no rooms yet" may only be said once nothing is loading and
 * nothing failed, and an error hides rooms that the state still holds.
 */
function RoomArea({
  state: s,
  onOpen,
  onReload,
}: {
  state: GroupListState;
  onOpen: (room: ChatRoom) => void;
  onReload: () => Promise<void>;
}) {
  if (s.needLogin) {
    return (
      <ZarHint
        fill
        testId="group-login"
        icon={PublicGroupIcons.lock}
        title="登录后查看群聊"
        text="去「我的」页登录，就能看到你创建和加入的群聊。"
      />
    );
  }
  // The list is unmounted while `loading` is true, so a reload that raised it would replace the
  // pull refresh under the user's finger.
  if (s.loading) return <Loading testId="group-loading" />;
  // Compared with null, so any other value counts as an error. The value itself is not shown; the
  // hint's text is fixed.
  if (s.error !== null) {
    return (
      <ZarHint
        fill
        testId="group-error"
        icon={PublicGroupIcons.offline}
        title="群聊没拉到，检查网络后再试"
        text="也可能是站点还没开放这个接口。"
      >
        <ZarButton testId="group-retry" onClick={() => void onReload()}>
          重试
        </ZarButton>
      </ZarHint>
    );
  }
  if (s.rooms.length === 0) {
    return (
      <ZarHint
        fill
        testId="group-empty"
        icon={PublicGroupIcons.forum}
        title="还没有群聊"
        text="点上面的「创建群聊」建一个，拉上好友就能聊。"
      />
    );
  }
  return (
    <ZarPullRefresh className={styles.list} testId="group-list" onRefresh={onReload}>
      <ul className={styles.roomRows}>
        {s.rooms.map((room) => {
          // A room may have no entry in `info` or `unread`. Its row then shows no description, no
          // ban and a count of 0, and fills in when a later state has the entries.
          const info = s.info.get(room.id);
          return (
            <li key={room.id} className={styles.roomItem}>
              <ZarListCard>
                <GroupRow
                  room={room}
                  onTap={() => onOpen(room)}
                  description={info?.description ?? ''}
                  unread={s.unread.get(room.id) ?? 0}
                  banned={info?.banned ?? false}
                  banReason={info?.banReason ?? ''}
                />
              </ZarListCard>
            </li>
          );
        })}
      </ul>
    </ZarPullRefresh>
  );
}
