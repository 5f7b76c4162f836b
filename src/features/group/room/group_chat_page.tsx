/*
 * Draws one group chat room and passes user actions to a GroupChatRoom, which holds the state and
 * does the work. The page builds that object once, re-renders through useNotifier and reads
 * room.state afresh on each render. The room reaches other pages through the callbacks of
 * roomNavigation, and reads scroll position and the cancel element through the small port attached
 * after mount. One text controller is shared by the room, the mention picker and the composer, so
 * they all work on the same draft.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { ChannelVoiceNote } from '../../../core/audio_note';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useNotifier } from '../../../core/notifier';
import type { ChatRoom, GroupMessage } from '../../../shared/models/group_chat';
import type { GroupModeration } from '../../../shared/models/group_info';
import { ZarButton } from '../../../ui/kit/button';
import { ZarSpinner } from '../../../ui/kit/controls';
import { ZarHint } from '../../../ui/kit/hint';
import { ZarPullRefresh } from '../../../ui/kit/pull_refresh';
import {
  useNavigator,
  usePageBottomBar,
  useRoute,
  type ZarNavigator,
  type ZarRoute,
} from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { ZarAppBar } from '../../../ui/theme';
import {
  ChatComposer,
  ChatEarlierButton,
  ChatEmojiPanelSlot,
  ChatHoldOverlay,
  ChatNoticeActions,
  ChatRowList,
  localMentionLoader,
  MentionPicker,
  TextFieldController,
} from '../../chat';
import { defaultGroupMediaPicker } from '../group_media_picker';
import { RedPacketDetailPage } from '../red_packets/red_packet_detail_page';
import { RedPacketSheet } from '../red_packets/red_packet_sheet';
import { type GroupChatAttachChoice, GroupChatAttachSheet } from './group_chat_attach_sheet';
import { GroupChatBubble } from './group_chat_bubble';
import { GroupChatIcons } from './group_chat_icons';
import styles from './group_chat_page.module.css';
import { type GroupChatNavigation, GroupChatRoom, type GroupChatState } from './group_chat_room';
import { BANNED_BAR_TEXT, banBannerParts, mentionCandidates, runFlags } from './group_chat_rules';

/**
 * The room object is built from these props on the first render only. Passing another room or page
 * size to a mounted page does not rebuild it; showing a different room takes a new mount.
 */
export interface GroupChatPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** 20 from every opener. */
  readonly pageSize: number;
  /** Given only by the group list for a room of its list. */
  readonly infoApi?: GroupInfoApi;
  /** The ban the group list knows of; given only with `infoApi`. */
  readonly moderation?: GroupModeration | null;
}

/**
 * Binds navigator, route, auth and room into plain callbacks, so GroupChatRoom can open pages and
 * await their results without touching the UI layer. This is also what lets it run in tests with
 * stubs.
 */
function roomNavigation(
  navigator: ZarNavigator,
  route: ZarRoute | null,
  auth: AuthRepository,
  room: ChatRoom,
): GroupChatNavigation {
  return {
    chooseAttachment: () =>
      navigator.showSheet<GroupChatAttachChoice>(() => <GroupChatAttachSheet />, {
        name: 'group-chat-attach',
      }),
    pickMedia: (source, onNotice) => defaultGroupMediaPicker(source, { onNotice }),
    showRedPacketSheet: (findSent) => RedPacketSheet.show(navigator, { auth, groupId: room.id, findSent }),
    openRedPacketDetail: (packetId) => void RedPacketDetailPage.open(navigator, { auth, packetId }),
    // Builds its own GroupInfoApi from the signed-in client instead of using the page's optional
    // one, so settings can open from a room that was given no infoApi.
    openSettings: (members) =>
      routes.groupSettings(navigator, { auth, room, members, infoApi: new GroupInfoApi(auth.client) }),
    openMembers: (members) => routes.groupMembers(navigator, { auth, room, members }),
    openFiles: () => routes.groupFiles(navigator, { auth, room }),
    // Without a route there is nothing to pop, and closing does nothing.
    close: () => route?.pop(),
  };
}

/** One group chat room: its history, the notice and ban lines, and the composer or the banned bar. */
export function GroupChatPage({ auth, room: chatRoom, pageSize, infoApi, moderation }: GroupChatPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept in state so that one controller lives through all renders; a new one per render would
  // lose the draft and leave the room holding a stale controller.
  const [composer] = useState(() => new TextFieldController());
  const listRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLDivElement>(null);
  // State rather than a ref: it is null on the first render, and setting it when the footer mounts
  // causes the render that hands the real element to usePageBottomBar.
  const [footer, setFooter] = useState<HTMLElement | null>(null);
  usePageBottomBar(footer);
  // The initializer runs once, so the room keeps the navigator, route and API it was given at
  // first. A known ban is passed on only together with infoApi.
  const [room] = useState(
    () =>
      new GroupChatRoom({
        auth,
        room: chatRoom,
        pageSize,
        composer,
        infoApi: infoApi ?? null,
        moderation: infoApi ? moderation : null,
        nav: roomNavigation(navigator, route, auth, chatRoom),
      }),
  );
  useNotifier(room);
  const s = room.state;

  // The port can be attached only after mount, since it reads DOM elements. The cleanup disposes
  // the room, which also cancels a recording or video preparation still under way.
  useEffect(() => {
    room.attach({
      scrollMetrics() {
        // Looked up at call time, because the scroll element exists only while the list is drawn;
        // null tells the room there is no position. With a scrollHeight of 1200 and a clientHeight
        // of 700, max is 500, so an offset of 420 is 80 px from the end.
        const el = listRef.current;
        return el ? { offset: el.scrollTop, max: Math.max(0, el.scrollHeight - el.clientHeight) } : null;
      },
      cancelPillRect() {
        // The element is there only while the recording overlay is shown, hence the null case.
        return cancelRef.current?.getBoundingClientRect() ?? null;
      },
    });
    return () => room.dispose();
  }, [room]);

  // Rebuilt only when the members array itself is replaced, so the picker does not get a new
  // loader each time a message or notice changes the state.
  const loader = useMemo(() => localMentionLoader(mentionCandidates(s.members)), [s.members]);

  return (
    <div className={styles.page} data-testid="group-chat-page">
      <ZarAppBar
        title={s.roomName}
        titleKey="group-chat-title"
        actions={[
          <TitleAction
            key="files"
            icon={GroupChatIcons.folder}
            tooltip="群文件"
            testId="group-chat-files"
            onClick={() => void room.openFiles()}
          />,
          <TitleAction
            key="members"
            icon={GroupChatIcons.people}
            tooltip="成员"
            testId="group-chat-members"
            onClick={() => void room.openMembers()}
          />,
          <TitleAction
            key="settings"
            icon={GroupChatIcons.gear}
            tooltip="群聊设置"
            testId="group-chat-settings"
            onClick={() => void room.openSettings()}
          />,
        ]}
      />
      {s.banned ? (
        <p className={styles.strip} data-testid="group-chat-banned">
          <BanBanner reason={s.banReason} />
        </p>
      ) : null}
      {s.notice !== '' ? (
        <div className={styles.strip} data-testid="group-chat-notice">
          <p className={styles.noticeText} role="status">
            {s.notice}
          </p>
          <ChatNoticeActions
            engine={room}
            state={s}
            testIdPrefix="group-chat"
            className={styles.stripAction}
          />
        </div>
      ) : null}
      <main className={styles.body}>
        <RoomBody room={room} state={s} auth={auth} listRef={listRef} />
        {s.recording ? (
          <ChatHoldOverlay
            keyPrefix="group-chat"
            seconds={s.recordSeconds}
            overCancel={s.willCancel}
            cancelRef={cancelRef}
          />
        ) : null}
      </main>
      <footer ref={setFooter} className={styles.input}>
        <ChatEmojiPanelSlot open={s.emojiOpen} keyPrefix="group-chat" onPick={(e) => room.insertEmoji(e)} />
        <MentionPicker controller={composer} loader={loader} keyPrefix="group-chat-mention" />
        {s.banned ? (
          <p className={styles.bannedBar} data-testid="group-chat-banned-bar">
            {BANNED_BAR_TEXT}
          </p>
        ) : (
          <ChatComposer
            keyPrefix="group-chat"
            draftsOf={auth}
            controller={composer}
            sending={s.sending}
            emojiOpen={s.emojiOpen}
            recording={s.recording}
            onSend={() => void room.send()}
            onToggleEmoji={() => room.toggleEmoji()}
            onAttach={() => void room.openAttach()}
            onMicTap={() => room.micTap()}
            onHoldStart={(d) => void room.holdStart(d)}
            onHoldMove={(d) => room.holdMove(d)}
            onHoldEnd={() => room.holdEnd()}
          />
        )}
      </footer>
    </div>
  );
}

/** The banner's words from its three pieces, with the administrators' reason isolated. */
function BanBanner({ reason }: { reason: string }) {
  // The reason is free text, so bdi keeps right-to-left characters in it from reordering the fixed
  // words around it. An empty reason adds no element.
  const p = banBannerParts(reason);
  return (
    <span>
      {p.head}
      {p.reason !== '' ? <bdi>{p.reason}</bdi> : null}
      {p.tail}
    </span>
  );
}

/**
 * The button shows only an icon, so the tooltip text also serves as its accessible name.
 */
function TitleAction(p: { icon: ReactNode; tooltip: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.titleAction}
      title={p.tooltip}
      aria-label={p.tooltip}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      {p.icon}
    </button>
  );
}

/**
 * Shows exactly one view, and the order of the checks decides which: login, loading, error, empty,
 * then the list. An earlier condition hides the later ones even when messages are already held.
 */
function RoomBody({
  room,
  state: s,
  auth,
  listRef,
}: {
  room: GroupChatRoom;
  state: GroupChatState;
  auth: AuthRepository;
  listRef: RefObject<HTMLDivElement | null>;
}) {
  // Holds one entry per message at the same index. Flags and list must come from the same
  // s.messages, or flags[i]! in renderMessage could miss.
  const flags = useMemo(() => runFlags(s.messages), [s.messages]);
  // Its identity changes with the flags, so rows are drawn again when grouping changes. showNotice
  // and openRedPacketDetail are passed as bare references and must therefore work without being
  // called on room.
  const renderMessage = useCallback(
    (m: GroupMessage, i: number) => (
      <GroupChatBubble
        message={m}
        voiceNote={ChannelVoiceNote.shared}
        onNotice={room.showNotice}
        onOpenRedPacket={room.openRedPacketDetail}
        auth={auth}
        showSender={flags[i]!.showSender}
        showTime={flags[i]!.showTime}
      />
    ),
    [flags, room, auth],
  );

  if (s.needLogin) {
    return (
      <ZarHint
        fill
        testId="group-chat-login"
        icon={GroupChatIcons.lock}
        title="登录后查看聊天记录"
        text="登回来之后历史记录还在"
      />
    );
  }
  if (s.loading) {
    return (
      <div className={styles.loading}>
        <ZarSpinner size={22} stroke={2.4} color="var(--zar-brand)" label="正在拉取" />
        <p className={styles.hintText}>正在拉取…</p>
      </div>
    );
  }
  // Comes before the list, so an error also covers pending uploads; the room has to clear it for
  // their bubbles to appear.
  if (s.error !== null) {
    return (
      <ZarHint
        fill
        testId="group-chat-error"
        icon={GroupChatIcons.noNetwork}
        title="聊天记录没拉到"
        text="检查一下网络，再试一次"
      >
        <ZarButton testId="group-chat-retry" onClick={() => void room.load()}>
          重试
        </ZarButton>
      </ZarHint>
    );
  }
  // Pending uploads count as content: the first attachment sent to an empty room must show its
  // bubble, not this hint.
  if (s.messages.length === 0 && s.pending.length === 0) {
    return (
      <ZarHint
        fill
        testId="group-chat-empty"
        icon={GroupChatIcons.chatBubble}
        title="还没有消息，说第一句吧"
        text="群里的人都会收到"
      />
    );
  }
  // Returns the load promise to the refresh control, while the retry button above drops it.
  // listRef is filled here, which gives the room its scroll metrics.
  return (
    <ZarPullRefresh
      onRefresh={() => room.load()}
      testId="group-chat-list"
      className={styles.list}
      scrollRef={listRef}
    >
      <ChatRowList
        engine={room}
        keyPrefix="group-chat"
        pendingClassName={styles.uploadRow}
        messages={s.messages}
        pending={s.pending}
        scroll={s.scroll}
        renderMessage={renderMessage}
        header={
          s.hasMore ? (
            <ChatEarlierButton
              testId="group-chat-earlier"
              loading={s.loadingEarlier}
              label="加载更早的消息"
              loadingLabel="加载中…"
              onLoad={() => void room.loadEarlier()}
            />
          ) : null
        }
        footer={<div className={styles.listEnd} />}
      />
    </ZarPullRefresh>
  );
}
