/*
 * Draws the share sheet over a ShareSheetController, which holds the state and does the loading,
 * searching and sending. The component creates one controller per mount, redraws when it notifies,
 * and passes its state down to the lists; taps and typing go back as calls on the controller.
 * After a share, the controller's callbacks close the sheet first and then show a confirmation bar
 * on the navigator beneath. Signed out, only the header, a hint and a login button are drawn.
 * ShareSheet.open is the way in for other code, and its promise settles on close, without telling
 * whether anything was shared.
 */
import { useEffect, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { siteMediaUrl } from '../../core/media_url';
import { useNotifier } from '../../core/notifier';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ChatRoom } from '../../shared/models/group_chat';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { ZarAvatar, ZarButton, ZarSpinner } from '../../ui/kit';
import { openLoginPage } from '../../ui/login';
import { useNavigator, useRoute, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { InboxIcons } from './inbox_icons';
import styles from './share_sheet.module.css';
import {
  ShareMode,
  ShareSheetController,
  type ShareSheetState,
  type ShareSheetUi,
} from './share_sheet_controller';

export interface ShareSheetProps {
  readonly auth: AuthRepository;
  readonly card: FeedCard;
}

/** The confirmations stay until their action or a swipe sends them away. */
const SHARED_SNACK = { durationMs: 3000, persist: true, testId: 'share-done' } as const;

/**
 * Trims first, so a path made only of blanks reaches siteMediaUrl as an empty string.
 */
function avatarUrl(path: string): string {
  const p = path.trim();
  return siteMediaUrl(p);
}

/**
 * The confirmations after a share, on the navigator the sheet was opened
 * over (the sheet itself is gone by then); their actions open the chat.
 */
function shareUi(nav: ZarNavigator, close: () => void, auth: AuthRepository): ShareSheetUi {
  return {
    sharedWithUser(userId, name) {
      // Closing comes first, so that the bar shows over the page beneath and not while the sheet
      // still covers it. The bar's action uses the captured nav and auth, not hooks, because it
      // can be pressed long after this component has gone.
      close();
      nav.showSnackBar({
        ...SHARED_SNACK,
        message: (
          <>
            已用私信分享给 <bdi>{name}</bdi>
          </>
        ),
        action: { label: '去聊天', onPress: () => void routes.chat(nav, { auth, peerId: userId }) },
      });
    },
    // Takes the whole room, since the group chat route is opened with the room itself, whereas a
    // direct chat needs only the user's id.
    sharedInRoom(room: ChatRoom) {
      close();
      nav.showSnackBar({
        ...SHARED_SNACK,
        message: (
          <>
            已分享到「<bdi>{room.name}</bdi>」
          </>
        ),
        action: { label: '去群聊', onPress: () => void routes.groupChat(nav, { auth, room }) },
      });
    },
  };
}

/** Sends a post to a friend as a direct message, or into one of the user's group chats. */
export function ShareSheet({ auth, card }: ShareSheetProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs once per mount, so the controller keeps the first auth and card; a later
  // change of these props does not reach it. To share another post, mount a new sheet. Outside a
  // route the close callback does nothing.
  const [sheet] = useState(
    () =>
      new ShareSheetController(
        auth,
        card,
        shareUi(nav, () => route?.pop(), auth),
      ),
  );
  // Redraws this component when the controller notifies; the state is then read afresh below.
  // Without it, loads and sends would finish with no change on screen.
  useNotifier(sheet);
  // Starts the controller after mounting and disposes of it on unmount. Under React's StrictMode
  // in development, effects run as attach, dispose, attach on the same controller, so attach must
  // still work after a dispose.
  useEffect(() => {
    sheet.attach();
    return () => sheet.dispose();
  }, [sheet]);
  const session = useSession(auth);
  // A session with an empty token is treated like no session at all, so the user gets the login
  // button and not a list that could not load.
  const signedIn = session !== null && session.accessToken !== '';
  // Becomes bottom padding, which lifts the sheet above the on-screen keyboard while the user
  // types in the search box.
  const keyboard = useKeyboardInset();
  const s = sheet.state;
  const groups = s.mode === ShareMode.groups;
  // For the text "周末的山 #爬山" the tests expect "周末的山" here. An empty caption, as for a post with no
  // words of its own, switches the summary to the line that mentions only the link.
  const caption = card.captionText;

  return (
    <div className={styles.outer} style={{ paddingBottom: keyboard }}>
      <section className={styles.sheet} data-testid="share-sheet" aria-labelledby="share-title">
        <div className={styles.header}>
          <h2 className={styles.title} id="share-title" data-testid="share-title">
            {groups ? '分享到群聊' : '分享给站内朋友'}
          </h2>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            data-testid="share-close"
            onClick={() => route?.pop()}
          >
            {InboxIcons.close}
          </button>
        </div>
        <p className={styles.summary} data-testid="share-summary">
          {groups ? (
            '会以一条群消息把这条内容和链接发到群里'
          ) : caption !== '' ? (
            <>
              会把这条内容和链接一起发过去：<bdi>{caption}</bdi>
            </>
          ) : (
            '会以一条私信把这条内容的链接发过去'
          )}
        </p>
        {signedIn ? (
          <SignedInBody sheet={sheet} state={s} />
        ) : (
          <div className={styles.signedOut}>
            <p className={styles.loginHint} data-testid="share-login-hint">
              登录后才能分享给站内朋友
            </p>
            <ZarButton testId="share-login" onClick={() => void openLoginPage(nav, auth)}>
              登录
            </ZarButton>
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * The search box exists in friends mode only, while the error line sits above the list in both
 * modes, so a failed load or send can be read without losing the tiles. The box shows the
 * controller's query, not local state, which is why its text survives a switch to groups and back.
 */
function SignedInBody({ sheet, state: s }: { sheet: ShareSheetController; state: ShareSheetState }) {
  const groups = s.mode === ShareMode.groups;
  return (
    <>
      <fieldset className={styles.modes} aria-label="分享给谁">
        <ModeChip
          label="朋友"
          testId="share-mode-friend"
          selected={!groups}
          onTap={() => sheet.switchMode(ShareMode.friends)}
        />
        <ModeChip
          label="群聊"
          testId="share-mode-group"
          selected={groups}
          onTap={() => sheet.switchMode(ShareMode.groups)}
        />
      </fieldset>
      {groups ? null : (
        <label className={styles.search}>
          <span className={styles.searchIcon}>{InboxIcons.search}</span>
          <input
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="搜索站内用户"
            aria-label="搜索站内用户"
            value={s.query}
            data-testid="share-search"
            onChange={(e) => sheet.setQuery(e.target.value)}
          />
          {s.searching ? (
            <ZarSpinner size={16} stroke={2} color="var(--zar-brand)" testId="share-searching" />
          ) : null}
        </label>
      )}
      {s.error !== null ? (
        <p className={styles.error} role="alert" data-testid="share-error">
          {s.error}
        </p>
      ) : null}
      <div className={styles.listBox}>
        {groups ? <GroupList sheet={sheet} state={s} /> : <FriendList sheet={sheet} state={s} />}
      </div>
    </>
  );
}

/**
 * Shows the choice twice: aria-pressed for assistive technology, data-selected for styling. The
 * chip has no state of its own, so it changes only after the controller's mode does.
 */
function ModeChip({
  label,
  testId,
  selected,
  onTap,
}: {
  label: string;
  testId: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={styles.mode}
      data-selected={selected ? '' : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The order of the cases decides what is shown: the first load of recent chats hides everything
 * else, then a shown query brings the search results, and only without one do the recent chats
 * appear.
 */
function FriendList({ sheet, state: s }: { sheet: ShareSheetController; state: ShareSheetState }) {
  if (s.loadingRecent) {
    return (
      <div className={styles.center}>
        <ZarSpinner testId="share-loading" color="var(--zar-brand)" size={26} />
      </div>
    );
  }
  // Tests the query the list stands for, not the text in the box. While a search is running with
  // no results yet, the list stays blank under its label; the "not found" line waits until the
  // search has ended.
  if (s.shownQuery !== '') {
    return (
      <div className={styles.list} data-testid="share-list">
        <p className={styles.label}>搜索结果</p>
        {s.results.length > 0 || s.searching ? (
          s.results.map((u) => {
            // The same string labels the tile and goes to send as the friend's name.
            const title = u.author.handle;
            return (
              <PersonTile
                key={u.author.userId}
                testId={`share-user-${u.author.userId}`}
                id={u.author.userId}
                title={title}
                avatar={u.author.avatar}
                subtitle={`${u.followers} 位粉丝`}
                busy={s.sending}
                onTap={() => void sheet.send(u.author.userId, title)}
              />
            );
          })
        ) : (
          <p className={styles.empty}>没找到这个人，换个关键词试试</p>
        )}
      </div>
    );
  }
  return (
    <div className={styles.list} data-testid="share-list">
      <p className={styles.label}>最近聊过</p>
      {s.recent.length === 0 ? (
        <p className={styles.empty}>还没有聊过的人，用上面的搜索框找站内朋友</p>
      ) : (
        s.recent.map((t) => {
          const title = t.peer.handle;
          // A chat without a visible preview gets a fixed subtitle, so that each tile keeps two
          // lines.
          const preview = t.preview;
          return (
            <PersonTile
              key={t.peer.userId}
              testId={`share-recent-${t.peer.userId}`}
              id={t.peer.userId}
              title={title}
              avatar={t.peer.avatar}
              subtitle={preview !== '' ? preview : '最近聊过'}
              busy={s.sending}
              onTap={() => void sheet.send(t.peer.userId, title)}
            />
          );
        })
      )}
    </div>
  );
}

function GroupList({ sheet, state: s }: { sheet: ShareSheetController; state: ShareSheetState }) {
  // Checked before the empty case, as otherwise a list still loading would tell the user that they
  // have joined no room.
  if (s.loadingGroups) {
    return (
      <div className={styles.center}>
        <ZarSpinner testId="share-group-loading" color="var(--zar-brand)" size={26} />
      </div>
    );
  }
  // Also reached when the room list failed to load; the error line above the list then tells the
  // two cases apart.
  if (s.groups.length === 0) {
    return (
      <p className={`${styles.empty} ${styles.center}`} data-testid="share-group-empty">
        你还没有加入聊天室，先去「群聊」那一格加一个
      </p>
    );
  }
  // The subtitle counts the room's member list: 4 entries give "4 人".
  return (
    <div className={styles.list} data-testid="share-group-list">
      <p className={styles.label}>我的群聊</p>
      {s.groups.map((room) => (
        <PersonTile
          key={room.id}
          testId={`share-group-${room.id}`}
          id={room.id}
          title={room.name}
          avatar={room.avatar}
          subtitle={`${room.members.length} 人`}
          busy={s.sending}
          onTap={() => void sheet.sendToGroup(room)}
        />
      ))}
    </div>
  );
}

/** One person or room to share with; while any share is on its way, every tile waits. */
function PersonTile({
  testId,
  id,
  title,
  avatar,
  subtitle,
  busy,
  onTap,
}: {
  testId: string;
  id: number;
  title: string;
  avatar: string;
  subtitle: string;
  /**
   * The lists pass the one shared sending flag to each tile, so all of them show the spinner at
   * once, not just the one that was tapped.
   */
  busy: boolean;
  onTap: () => void;
}) {
  // The native disabled attribute is what stops a second tap from starting another share.
  // aria-busy is left out when idle, because undefined removes the attribute where false would
  // write "false".
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={testId}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      <ZarAvatar url={avatarUrl(avatar)} name={title} id={id} size={40} />
      <span className={styles.tileTexts}>
        <bdi className={styles.tileTitle}>{title}</bdi>
        <bdi className={styles.tileSub}>{subtitle}</bdi>
      </span>
      <span className={styles.tileEnd}>
        {busy ? <ZarSpinner size={18} stroke={2} color="var(--zar-brand)" label="发送中" /> : InboxIcons.send}
      </span>
    </button>
  );
}

/** Opens the card's share sheet; resolves when it closes. A sheet, so the reel under it plays on. */
ShareSheet.open = (navigator: ZarNavigator, o: { auth: AuthRepository; card: FeedCard }): Promise<void> =>
  navigator
    .showSheet(() => <ShareSheet auth={o.auth} card={o.card} />, {
      name: 'share-sheet',
      scrollControlled: true,
      transparent: true,
    })
    .then(() => {});
