/*
 * Draws a one-to-one chat from the state of a `DirectChatController` and passes the user's actions
 * back to it. The page makes the controller and the text field once per mount, gives the
 * controller a viewport that measures the DOM, attaches it after mounting and disposes of it on
 * unmount. While the first page loads there is only a spinner; after that come the list, the
 * recording overlay and the footer with error line, emoji panel, mention picker and composer.
 * `ChatPage.open` pushes the page on a navigator.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { useNotifier } from '../../core/notifier';
import { postIdFromShareUrl } from '../../core/post_link';
import { openExternalLink } from '../../shared/link_text/open_external_link';
import type { DirectMessage } from '../../shared/models/message';
import { ZarSpinner } from '../../ui/kit/controls';
import { LoadStateView } from '../../ui/load';
import { useNavigator, usePageBottomBar, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  CHAT_AT_BOTTOM_PX,
  ChatComposer,
  ChatEarlierButton,
  ChatEmojiPanelSlot,
  ChatHoldOverlay,
  ChatNoticeActions,
  ChatRowList,
  MENTION_DEBOUNCE_MS,
  MENTION_PANEL_MAX_HEIGHT,
  MentionPicker,
  searchMentionLoader,
  TextFieldController,
} from '../chat';
import { ChatBubble } from './chat_bubble';
import { type ChatViewState, chatBanner, chatLoadFailed, DirectChatController } from './chat_controller';
import styles from './chat_page.module.css';
import { ChatTexts, chatErrorText, chatTitle } from './chat_rules';
import { chooseChatSource } from './chat_source_sheet';

export interface ChatPageProps {
  readonly auth: AuthRepository;
  readonly peerId: number;
  /** 30 from `open`: the first page, every earlier page, and a poll before anything is listed. */
  readonly pageSize: number;
}

/** The one-to-one chat with one other user; the state and its work live in `DirectChatController`. */
export function ChatPage({ auth, peerId, pageSize }: ChatPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [input] = useState(() => new TextFieldController());
  // The initializer runs once per mount, so a later change of `auth`, `peerId` or `pageSize` does
  // not reach this controller; another peer needs a newly mounted page.
  const [chat] = useState(() => new DirectChatController(auth, peerId, input, pageSize));
  useNotifier(chat);
  // The state is replaced whole on every change, so everything drawn from `s` in one render
  // belongs together.
  const s = chat.state;
  const list = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  // Held in state rather than a ref because the footer mounts only after loading ends: setting it
  // renders again, and `usePageBottomBar` then gets the element instead of null.
  const [footer, setFooter] = useState<HTMLElement | null>(null);
  usePageBottomBar(footer);

  // The engine looks up `chat.viewport` at each call; until this effect runs, the default viewport
  // answers "at the bottom" and "no pill". The refs are also read at each call, as the list and
  // the pill come and go with the state.
  useEffect(() => {
    chat.viewport = {
      atBottom() {
        const el = list.current;
        // What is left below the visible part: with a content height of 1000, a visible height of
        // 600 and an offset of 330, 70 px remain, which is within 80. Without a list element the
        // answer is true.
        return !el || el.scrollHeight - el.clientHeight - el.scrollTop <= CHAT_AT_BOTTOM_PX;
      },
      scrollMetrics() {
        const el = list.current;
        return el ? { offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) } : null;
      },
      cancelPill() {
        const r = pill.current?.getBoundingClientRect();
        // A rectangle with neither width nor height means the pill is not laid out, so it is
        // reported as none. The pill exists only while recording.
        return r && (r.width > 0 || r.height > 0) ? r : null;
      },
    };
    chat.attach();
    // The controller is not attached again after this; it lives exactly as long as the mounted
    // page.
    return () => chat.dispose();
  }, [chat]);

  const loader = useMemo(() => searchMentionLoader(auth), [auth]);
  // Keeps one identity across renders, as `onOpenLink` does, because `renderMessage` in the list
  // depends on both.
  const onNotice = useCallback((text: string) => chat.showNotice(text), [chat]);
  const onOpenLink = useCallback(
    (url: string) => {
      const postId = postIdFromShareUrl(url);
      // A share link with a usable post id opens inside the app; every other address goes to the
      // external opener below.
      if (postId !== null && postId >= 1) {
        void routes.postDetail(navigator, { auth, postId });
        return;
      }
      // Opening can end after the page is gone: `stillShown` lets the opener ask, and the failure
      // notice is dropped once the page is unmounted.
      void openExternalLink(navigator, url, { stillShown: () => mounted.current }).catch(() => {
        if (mounted.current) chat.showNotice('这台机器上打不开网页');
      });
    },
    [navigator, auth, chat, mounted],
  );

  return (
    <div className={styles.page} data-testid="chat-page">
      {zarAppBar(chatTitle(s.peer), { titleKey: 'chat-title' })}
      {s.loading ? (
        <main className={styles.loading}>
          <ZarSpinner testId="chat-loading" color="var(--zar-brand)" />
        </main>
      ) : (
        <>
          <main className={styles.area}>
            <ChatList
              state={s}
              chat={chat}
              listRef={list}
              auth={auth}
              onNotice={onNotice}
              onOpenLink={onOpenLink}
            />
            {s.recording ? (
              <ChatHoldOverlay
                keyPrefix="chat"
                seconds={s.recordSeconds}
                overCancel={s.willCancel}
                cancelRef={pill}
              />
            ) : null}
          </main>
          <footer ref={setFooter} className={styles.footer}>
            <ErrorLine state={s} chat={chat} />
            <ChatEmojiPanelSlot
              open={s.emojiOpen}
              keyPrefix="chat"
              onPick={(emoji) => chat.insertEmoji(emoji)}
            />
            <MentionPicker
              controller={input}
              loader={loader}
              keyPrefix="chat-mention"
              debounceMs={MENTION_DEBOUNCE_MS}
              maxHeight={MENTION_PANEL_MAX_HEIGHT}
            />
            <ChatComposer
              keyPrefix="chat"
              draftsOf={auth}
              controller={input}
              sending={s.sending}
              emojiOpen={s.emojiOpen}
              recording={s.recording}
              onSend={() => void chat.send()}
              onToggleEmoji={() => chat.toggleEmoji()}
              onAttach={() => void chat.openAttach(() => chooseChatSource(navigator))}
              onMicTap={() => chat.micTap()}
              onHoldStart={(d) => void chat.holdStart(d)}
              onHoldMove={(d) => chat.holdMove(d)}
              onHoldEnd={(d) => void chat.holdEnd(d)}
            />
          </footer>
        </>
      )}
    </div>
  );
}

/** Pushes the chat with a user; completes when it is closed. */
ChatPage.open = async (
  navigator: ZarNavigator,
  o: { auth: AuthRepository; peerId: number },
): Promise<void> => {
  // The push settles when the route is popped, so a caller that awaits `open` waits for the whole
  // visit.
  await navigator.push(() => <ChatPage auth={o.auth} peerId={o.peerId} pageSize={30} />, { name: 'chat' });
};

/**
 * Draws the confirmed and pending rows under a header that is either the button for earlier
 * messages or the line marking the beginning, depending on `hasMore`. With no rows of either kind
 * it hands over to `EmptyList`.
 */
function ChatList({
  state: s,
  chat,
  listRef,
  auth,
  onNotice,
  onOpenLink,
}: {
  state: ChatViewState;
  chat: DirectChatController;
  listRef: React.RefObject<HTMLDivElement | null>;
  auth: AuthRepository;
  onNotice: (text: string) => void;
  onOpenLink: (url: string) => void;
}) {
  // Taken out of the state so that `renderMessage` depends on the peer alone; depending on `s`
  // would give a new callback on every change, such as each second of a recording.
  const peer = s.peer;
  const renderMessage = useCallback(
    (m: DirectMessage) => (
      <ChatBubble
        message={m}
        peer={peer}
        auth={auth}
        voiceNote={chat.voice}
        onNotice={onNotice}
        onOpenLink={onOpenLink}
      />
    ),
    [peer, auth, chat, onNotice, onOpenLink],
  );

  // This return must stay below `useCallback`, since hooks have to run in the same order on every
  // render. A pending row alone is enough to show the list, so a first message appears before the
  // site confirms it.
  if (s.messages.length === 0 && s.pending.length === 0) return <EmptyList state={s} chat={chat} />;
  return (
    <div ref={listRef} className={styles.list} data-testid="chat-list">
      <ChatRowList
        engine={chat}
        keyPrefix="chat"
        messages={s.messages}
        pending={s.pending}
        scroll={s.scroll}
        rowClassName={styles.row}
        renderMessage={renderMessage}
        header={
          s.hasMore ? (
            <ChatEarlierButton
              testId="chat-earlier"
              loading={s.loadingEarlier}
              label={ChatTexts.earlier}
              loadingLabel={ChatTexts.earlierLoading}
              onLoad={() => void chat.loadEarlier()}
            />
          ) : (
            <p className={styles.beginning} data-testid="chat-beginning">
              {ChatTexts.beginning}
            </p>
          )
        }
      />
    </div>
  );
}

/** No rows: the failed first page with "重试", or an empty conversation. */
function EmptyList({ state: s, chat }: { state: ChatViewState; chat: DirectChatController }) {
  // Only a failure on the way gets "重试". A refusal by the site falls through to the empty text,
  // with its reason in the error line.
  if (chatLoadFailed(s)) {
    // The first page did not arrive: no conversation to call empty; "重试" (or the next poll) fills it.
    return (
      <div className={styles.list} data-testid="chat-list">
        <LoadStateView
          state={{ status: 'failed', error: s.error }}
          keys={{ failure: 'chat-failure', retry: 'chat-retry' }}
          texts={{ failure: chatErrorText }}
          onRetry={() => void chat.load()}
        >
          {() => null}
        </LoadStateView>
      </div>
    );
  }
  // Not the scrolling list: the bottom rules see no position while this shows.
  return (
    <div className={styles.list} data-testid="chat-list">
      <p className={styles.empty} data-testid="chat-empty">
        {ChatTexts.empty}
      </p>
    </div>
  );
}

/** The notice or the error, with "重发" for a kept take and "取消" while a video is prepared. */
function ErrorLine({ state: s, chat }: { state: ChatViewState; chat: DirectChatController }) {
  // A notice hides an error that is set at the same time; the error shows again once the notice is
  // cleared.
  const banner = chatBanner(s);
  // A failed first page says so in the list, with "重试".
  const inList = s.notice === '' && chatLoadFailed(s) && s.messages.length === 0 && s.pending.length === 0;
  // The same failure is not told twice: with no rows and no notice, `EmptyList` already shows it.
  // As soon as one row is listed or pending, that view is gone and the error line takes over.
  if (banner === '' || inList) return null;
  return (
    <div className={styles.errorLine} data-testid="chat-error" role="status">
      <span className={styles.errorText}>{banner}</span>
      <ChatNoticeActions engine={chat} state={s} testIdPrefix="chat" className={styles.errorAction} />
    </div>
  );
}
