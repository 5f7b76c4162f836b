/*
 * Renders one load of notifications and, on request, private chats, tied to the current session.
 * useLoad turns the session into a load state, LoadStateView picks the matching view, and the
 * ready data goes down through MessageList to the rows, which only draw and hand taps back up as
 * callbacks. MessagePage itself does the requests, navigation and toasts. A ready or signed-out
 * state also sends counts to the app-wide store and an optional listener. Returning from a chat
 * and marking all read both end in a quiet refresh, so new unread numbers come from the server and
 * are not worked out here.
 */
import { type ReactNode, useEffect } from 'react';
import { messageHome, markNotificationsRead as readAllNotifications } from '../../core/api/message_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { siteMediaUrl } from '../../core/media_url';
import { unreadCounts } from '../../core/unread_counts';
import { openExternalLink } from '../../shared/link_text/open_external_link';
import {
  type ChatThread,
  MessageCounts,
  type MessageHome,
  type NoticeItem,
} from '../../shared/models/message';
import { ZarAvatar, ZarButton, ZarChip, ZarHairline, ZarPullRefresh } from '../../ui/kit';
import { LoadStateView, useLoad } from '../../ui/load';
import { openLoginPage } from '../../ui/login';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import styles from './message_page.module.css';

export interface MessagePageProps {
  readonly auth: AuthRepository;
  /** The "limit" of the load; 20 from both callers. */
  readonly limit: number;
  /** True for the copy in the shell's page stack (notifications and chats), false for notifications only. */
  readonly showChats: boolean;
  /** Also told the counts after every load (the app-wide counts always are). */
  readonly onCounts?: (counts: MessageCounts) => void;
  /** The shell's warning that notifications are off. */
  readonly notifyWarning?: string | null;
  /**
   * Needed for the warning strip to show: a warning text without this handler draws nothing, as
   * its button would have nowhere to lead.
   */
  readonly onOpenNotifySettings?: () => void;
}

/**
 * The message centre: the signed-in user's notifications and, in the shell's
 * copy, the private conversations. It reports the unread counts after every
 * load (zeros when signed out), and loads again whenever the signed-in user
 * changes, so that one user never sees another's messages.
 */
export function MessagePage({
  auth,
  limit,
  showChats,
  onCounts,
  notifyWarning = null,
  onOpenNotifySettings,
}: MessagePageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  // The session key ties the loaded data to one user. The loader reads the session with non-null
  // assertions and has no check of its own, so it must run only while a session exists; the
  // signed-out case has to come back as a state instead.
  const { state, reload, refresh } = useLoad(sessionKey(session), () =>
    messageHome(auth.client, { accessToken: session!.accessToken, limit, userId: session!.userId }),
  );

  // After the commit that shows the counts' load, so the badges redraw outside this page's render.
  const counts =
    state.status === 'ready' ? state.data.counts : state.status === 'signedOut' ? MessageCounts.zero : null;
  // Null counts mean a load in progress or failed: nothing is reported, so the last known badge
  // numbers stay instead of dropping to zero. The effect also depends on onCounts, so a caller
  // should pass a stable function; a new one on each render would repeat the report each time.
  useEffect(() => {
    if (!counts) return;
    unreadCounts.report(counts);
    onCounts?.(counts);
  }, [counts, onCounts]);

  const toast = (text: string) => navigator.showSnackBar({ message: text });
  // Read after each wait below, because the page may have been closed while a route or request was
  // still pending.
  const mounted = useMounted();

  // Back from a chat, the list is loaded again quietly: its unread counts have changed.
  const openChat = async (peerId: number) => {
    await routes.chat(navigator, { auth, peerId });
    if (mounted.current) await refresh();
  };

  // The post wins over the web address: a notice with postId 5 opens that post even if it also
  // carries a link. With postId 0 only an admin notice with an openable address does something;
  // for the rest a tap ends here silently.
  const openNotice = (notice: NoticeItem) => {
    if (notice.postId >= 1) {
      void routes.postDetail(navigator, { auth, postId: notice.postId });
      return;
    }
    if (notice.isAdminNotice && notice.webOpenable) {
      // The opener gets a live check of whether the page is still there, not a value fixed at the
      // tap. A rejection is caught here, so it becomes a toast, or nothing once the page is gone,
      // and not an unhandled rejection.
      void openExternalLink(navigator, notice.webUrl, { stillShown: () => mounted.current }).catch(() => {
        if (mounted.current) toast('这台机器上打不开网页');
      });
    }
  };

  const markNotificationsRead = async () => {
    // Takes the token at the moment of the tap, not from the rendered session. A missing session
    // and an empty token both end in a silent return, with no request sent.
    const token = auth.session?.accessToken ?? '';
    if (token === '') return;
    try {
      // The order matters: the refresh must follow the accepted request, or it would fetch the old
      // unread numbers again. If marking fails, the refresh is skipped and the list stays as it
      // was.
      await readAllNotifications(auth.client, { accessToken: token });
      await refresh();
    } catch (e) {
      // A ResponseFailure carries an error id: 2 asks the user to sign in again, while any other
      // id, say 4, gives the "try later" line. Whatever else is thrown is treated as a network
      // problem.
      if (e instanceof ResponseFailure)
        toast(e.errorId === 2 ? '登录已经失效，重新登录后再看' : '没标成，稍后再试');
      else toast('没标成，检查一下网络');
    }
  };

  // An empty string counts as no warning, just like null.
  const showWarning = notifyWarning !== null && notifyWarning !== '' && onOpenNotifySettings !== undefined;

  return (
    <div className={styles.page} data-testid="message-page">
      {zarAppBar('消息')}
      {showWarning ? (
        <div className={styles.warn} data-testid="message-notify-warn">
          <span className={styles.warnText} data-testid="message-notify-text">
            {notifyWarning}
          </span>
          <ZarButton variant="text" testId="message-notify-settings" onClick={onOpenNotifySettings}>
            去开
          </ZarButton>
        </div>
      ) : null}
      <LoadStateView
        state={state}
        keys={{
          loading: 'message-loading',
          signedOut: 'message-no-session',
          login: 'message-login',
          failure: 'message-error',
          retry: 'message-retry',
        }}
        texts={{
          signedOut: '登录后查看你的消息和通知',
          failure: '消息没拉到，检查网络后再试',
        }}
        onLogin={() => void openLoginPage(navigator, auth)}
        onRetry={reload}
      >
        {(home) => {
          // Without chats, only the notifications decide: a home with 0 notifications and 3 chats
          // shows the empty text, since those chats would not be drawn. The test id of the pull
          // area follows the same flag.
          const hasContent = showChats ? !home.isEmpty : home.notifications.length > 0;
          // Pulling shows the spinner in place of the list until the reply.
          return (
            <div className={styles.body}>
              <ZarPullRefresh
                testId={hasContent ? 'message-list' : undefined}
                onRefresh={() => {
                  reload();
                  // Gives the pull gesture no promise to wait for; progress is shown through the
                  // load state that reload changes.
                  return undefined;
                }}
              >
                {hasContent ? (
                  <MessageList
                    home={home}
                    showChats={showChats}
                    onReadAll={() => void markNotificationsRead()}
                    onOpenChat={(peerId) => void openChat(peerId)}
                    onOpenNotice={openNotice}
                  />
                ) : (
                  <p className={styles.empty} data-testid="message-empty">
                    {showChats
                      ? '还没有消息。别人关注你、评论你的帖子，都会在这儿出现。'
                      : '还没有通知。别人关注你、评论你的帖子，都会在这儿出现。'}
                  </p>
                )}
              </ZarPullRefresh>
            </div>
          );
        }}
      </LoadStateView>
    </div>
  );
}

/**
 * Draws the notification section and, with showChats, the chat section. Each has its own empty
 * line, because one can be empty while the other is not. The "more" lines only say that older
 * entries exist; nothing here loads them.
 */
function MessageList({
  home,
  showChats,
  onReadAll,
  onOpenChat,
  onOpenNotice,
}: {
  home: MessageHome;
  showChats: boolean;
  onReadAll: () => void;
  onOpenChat: (peerId: number) => void;
  onOpenNotice: (notice: NoticeItem) => void;
}) {
  // The headers use the counts of the load and do not count unread rows. With 20 rows loaded and a
  // count of 35, the header says 35. A value below 1 reads as nothing unread and also hides the
  // "read all" button.
  const unreadNotices = home.counts.unreadNotifications;
  const unreadMessages = home.counts.unreadMessages;
  // Rows are keyed by id, but an id of 0 falls back to the position (i0, i1), so that several
  // entries without an id do not share one key. The hairline is drawn above each row but the
  // first, which leaves none after the last.
  return (
    <div className={styles.list}>
      <section className={styles.section}>
        <SectionHeader
          title="通知"
          count={unreadNotices < 1 ? '全部已读' : `${unreadNotices} 条未读`}
          countKey="message-notice-count"
          action={
            unreadNotices >= 1 ? (
              <ZarButton variant="text" testId="message-notice-read-all" onClick={onReadAll}>
                全部已读
              </ZarButton>
            ) : null
          }
        />
        {home.notifications.length === 0 ? (
          <p className={styles.sectionEmpty} data-testid="message-notice-empty">
            还没有人给你点赞或评论
          </p>
        ) : (
          home.notifications.map((n, i) => (
            <div key={n.id === 0 ? `i${i}` : n.id}>
              {i > 0 ? <ZarHairline indent={68} /> : null}
              <NoticeRow notice={n} onOpen={() => onOpenNotice(n)} />
            </div>
          ))
        )}
        {home.notifsHasMore ? (
          <p className={styles.more} data-testid="message-notice-more">
            更早的通知没有显示
          </p>
        ) : null}
      </section>
      {showChats ? (
        <section className={styles.section}>
          <SectionHeader
            title="私信"
            count={unreadMessages < 1 ? '没有未读' : `${unreadMessages} 条未读`}
            countKey="message-chat-count"
            action={null}
          />
          {home.chats.length === 0 ? (
            <p className={styles.sectionEmpty} data-testid="message-chat-empty">
              还没有人给你发过私信
            </p>
          ) : (
            home.chats.map((c, i) => (
              <div key={c.peer.userId === 0 ? `i${i}` : c.peer.userId}>
                {i > 0 ? <ZarHairline indent={68} /> : null}
                <ChatRow thread={c} onOpen={() => onOpenChat(c.peer.userId)} />
              </div>
            ))
          )}
          {home.hasMore ? (
            <p className={styles.more} data-testid="message-chat-more">
              更早的会话没有显示
            </p>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}

function SectionHeader({
  title,
  count,
  countKey,
  action,
}: {
  title: string;
  count: string;
  /**
   * A test id for the count text, not a React key.
   */
  countKey: string;
  action: ReactNode;
}) {
  return (
    <header className={styles.sectionHeader}>
      <span className={styles.sectionBar} aria-hidden="true" />
      <span className={styles.sectionTitle}>{title}</span>
      <span className={styles.sectionCount} data-testid={countKey}>
        {count}
      </span>
      <span className={styles.sectionAction}>{action}</span>
    </header>
  );
}

function NoticeRow({ notice, onOpen }: { notice: NoticeItem; onOpen: () => void }) {
  // Drives both the dot and the data-unread attribute. React leaves out an attribute that is
  // undefined but writes an empty string, so styles can test for its mere presence.
  const unread = !notice.read;
  if (notice.isAdminNotice) {
    // An announcement opens only with a web address to open; without one the row is not a control.
    const body = (
      <>
        <span className={styles.adminBadge} aria-hidden="true">
          <svg
            viewBox="0 0 24 24"
            width="22"
            height="22"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.9"
            aria-hidden="true"
          >
            <path
              d="M4 10v4h3l6 4V6L7 10zM16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11"
              strokeLinejoin="round"
            />
          </svg>
        </span>
        <span className={styles.rowMain}>
          <span className={styles.rowMeta}>
            <ZarChip label="站方公告" />
            <span className={styles.time}>{notice.timeText}</span>
          </span>
          <span
            className={styles.adminText}
            data-unread={unread ? '' : undefined}
            data-testid="message-admin-text"
          >
            {notice.announcementText}
          </span>
          {notice.webOpenable ? <span className={styles.adminLink}>点开看详情</span> : null}
        </span>
        {unread ? <span className={styles.dot} /> : null}
      </>
    );
    // The same body goes into either element under the same test id, so only the element type
    // tells whether the row can be pressed.
    return notice.webOpenable ? (
      <button
        type="button"
        className={styles.row}
        data-testid={`message-notice-${notice.id}`}
        onClick={onOpen}
      >
        {body}
      </button>
    ) : (
      <div className={styles.row} data-testid={`message-notice-${notice.id}`}>
        {body}
      </div>
    );
  }
  // These rows are buttons even without a post; openNotice then does nothing. An actor id below 1
  // passes an empty name on, which makes Sentence print the text whole.
  const actor = notice.actor;
  return (
    <button type="button" className={styles.row} data-testid={`message-notice-${notice.id}`} onClick={onOpen}>
      <ZarAvatar url={siteMediaUrl(actor.avatar)} name={actor.handle} id={actor.userId} size={44} />
      <span className={styles.rowMain}>
        <span className={styles.rowText} data-unread={unread ? '' : undefined}>
          <Sentence text={notice.sentence} name={actor.userId >= 1 ? actor.handle : ''} />
        </span>
        <span className={styles.time}>{notice.timeText}</span>
      </span>
      {unread ? <span className={styles.dot} /> : null}
    </button>
  );
}

/**
 * An unread number above 0 both marks the preview and adds the count badge. A thread may have no
 * last message, so the time falls back to an empty string, and an empty preview gets a placeholder
 * so that the row keeps its second line.
 */
function ChatRow({ thread, onOpen }: { thread: ChatThread; onOpen: () => void }) {
  const peer = thread.peer;
  const preview = thread.preview;
  return (
    <button type="button" className={styles.row} data-testid={`message-chat-${peer.userId}`} onClick={onOpen}>
      <ZarAvatar url={siteMediaUrl(peer.avatar)} name={peer.handle} id={peer.userId} size={44} />
      <span className={styles.rowMain}>
        <span className={styles.peerName}>
          <bdi>{peer.handle}</bdi>
        </span>
        <span className={styles.preview} data-unread={thread.unread > 0 ? '' : undefined}>
          {preview !== '' ? preview : '（这条会话里没有可见的消息）'}
        </span>
      </span>
      <span className={styles.rowEnd}>
        <span className={styles.time}>{thread.last?.timeText ?? ''}</span>
        {thread.unread > 0 ? <span className={styles.count}>{thread.unread}</span> : null}
      </span>
    </button>
  );
}

/**
 * A notice's line with the actor's name isolated, so that a name holding
 * right-to-left marks cannot turn the app's own phrase around.
 */
function Sentence({ text, name }: { text: string; name: string }) {
  // The space in the test matters: the name "小林" matches "小林 赞了你" but not "小林子 赞了你". The slice
  // cuts only the name, 2 characters here, so the space stays in the rest. The check for an empty
  // name comes first, as otherwise any text starting with a space would match.
  if (name === '' || !text.startsWith(`${name} `)) return <>{text}</>;
  return (
    <>
      <bdi>{name}</bdi>
      {text.slice(name.length)}
    </>
  );
}
