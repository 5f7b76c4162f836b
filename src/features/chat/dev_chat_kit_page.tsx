/**
 * Development builds only (/?dev=chat-kit): every piece of the chat kit over
 * the local site's seeded conversation between the signed-in user and user 2,
 * so the kit can be tried in a browser before the chat screens exist. The
 * sending here is a plain stand-in for the chat screens' own.
 */
import { useEffect, useRef, useState } from 'react';
import { chatHistory, nextMessageHashId, sendDirectMessage } from '../../core/api/message_ops';
import { ChannelVoiceNote } from '../../core/audio_note';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { LinkOpener } from '../../core/external_link';
import type { DirectMessage } from '../../shared/models/message';
import type { DevPageProps } from '../../ui/dev_page';
import { ZarButton } from '../../ui/kit/button';
import { LoadStateView, useLoad } from '../../ui/load';
import { openLoginPage } from '../../ui/login';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import {
  defaultGroupMediaPicker,
  type GroupMediaSource,
  groupMediaKindOf,
  groupUploadMimeOf,
  groupVoiceNoteName,
  groupVoiceSeconds,
} from '../group';
import { ChatMediaView } from './chat_media_view';
import { ChatShareCard } from './chat_share_card';
import { ChatPendingUpload, ChatUploadBubble } from './chat_upload';
import { ChatComposer, ChatEmojiPanelSlot, ChatHoldOverlay, type HoldDetails } from './composer';
import styles from './dev_chat_kit_page.module.css';
import { localMentionLoader, MentionUser, searchMentionLoader } from './mention';
import { MentionPicker } from './mention_picker';
import { parseChatShare } from './share';
import { TextFieldController } from './text_controller';

/**
 * The history read and both ways of sending use this id, so changing it switches them together to
 * another conversation.
 */
const PEER = 2;
/**
 * Counted in one-second ticks; at the 60th the note is stopped and sent, not thrown away.
 */
const MAX_SECONDS = 60;

/** A fixed list as a group room would pass it: names holding "al", a blank name and a repeated id. */
const LOCAL_CANDIDATES: readonly MentionUser[] = Object.freeze([
  new MentionUser({ id: 16, name: 'Alice' }),
  new MentionUser({ id: 2, name: '小林' }),
  new MentionUser({ id: 18, name: '   ' }),
  new MentionUser({ id: 16, name: 'Alice（重复）' }),
  new MentionUser({ id: 17, name: 'Walter 老王' }),
]);

/**
 * The array's order is the order of the sheet's buttons. The first entry of each pair goes to the
 * picker and also forms the button's key and test id.
 */
const SOURCES: ReadonlyArray<readonly [GroupMediaSource, string]> = [
  ['gallery', '相册图片'],
  ['camera', '拍照'],
  ['video', '视频'],
  ['file', '文件'],
];

/**
 * Closing the sheet and opening the picker are left to the caller's onChoose.
 */
function AttachSheet({ onChoose }: { onChoose: (source: GroupMediaSource) => void }) {
  return (
    <div className={styles.sheet} data-testid="chat-kit-attach-sheet">
      {SOURCES.map(([source, label]) => (
        <ZarButton
          key={source}
          variant="text"
          testId={`chat-kit-attach-${source}`}
          onClick={() => onChoose(source)}
        >
          {label}
        </ZarButton>
      ))}
    </div>
  );
}

function TextWithLinks({ text, onLink }: { text: string; onLink: (url: string) => void }) {
  // The capture group keeps the matched links in the split result, so "see LINK now" gives "see ",
  // LINK and " now". A link runs to the next whitespace; a text that starts with one gives an
  // empty first part, which draws nothing.
  const parts = text.split(/(https?:\/\/[^\s]+)/);
  return (
    <span className={styles.text}>
      {parts.map((part, i) =>
        /^https?:\/\//.test(part) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
          <button key={i} type="button" className={styles.link} onClick={() => onLink(part)}>
            {part}
          </button>
        ) : (
          part
        ),
      )}
    </span>
  );
}

/**
 * Holds the state that the kit's pieces leave to their host. Typed text goes out through send; a
 * picked file or a finished voice note goes through startUpload and upload. Both paths end in a
 * refresh, which is what makes a sent message appear, since none is added to the history by hand.
 */
export default function DevChatKitPage({ auth }: DevPageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  const voice = ChannelVoiceNote.shared;
  // The load is keyed by the session. The loader asserts that a session exists, so it must not run
  // while signed out.
  const { state, reload, refresh } = useLoad(sessionKey(session), () =>
    chatHistory(auth.client, {
      accessToken: session!.accessToken,
      limit: 50,
      peerId: PEER,
      userId: session!.userId,
    }),
  );
  // The lazy initialiser makes one controller for the page's life. The composer, the mention
  // picker, the emoji panel, send and the upload captions all work on it, so a picked emoji lands
  // in the text that is sent.
  const [controller] = useState(() => new TextFieldController());
  const [notice, setNotice] = useState('');
  const [sending, setSending] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [overCancel, setOverCancel] = useState(false);
  const [localNames, setLocalNames] = useState(false);
  const [pending, setPending] = useState<readonly ChatPendingUpload[]>([]);
  // Counts down: the first upload gets -1, the next -2. As a ref it has its new value at once,
  // without waiting for a render.
  const nextLocalId = useRef(0);
  const cancelPill = useRef<HTMLDivElement>(null);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  // Set from the press until finish takes it. It resolves to true once recording runs and to false
  // when the start was refused; null means there is no hold to finish.
  const starting = useRef<Promise<boolean> | null>(null);
  // True while finish waits for the recorder, so a second finish in that time returns at once.
  const finishing = useRef(false);

  // The voice note is a shared object that outlives the page, so leaving in the middle of a hold
  // has to stop both the clock and the recording here.
  useEffect(
    () => () => {
      if (tick.current !== null) clearInterval(tick.current);
      void ChannelVoiceNote.shared.cancel();
    },
    [],
  );

  // Puts a new instance in the entry's place, leaving the old one unaltered. An id no longer in
  // the list matches nothing, so progress that arrives after a discard does not bring the row
  // back.
  const change = (id: number, fields: Partial<ChatPendingUpload>) =>
    setPending((list) => list.map((u) => (u.id === id ? new ChatPendingUpload({ ...u, ...fields }) : u)));

  // Serves the first try and the retry button alike, hence the reset of progress and failure at
  // the start. A failure is recorded on the row and not thrown, so callers may leave the promise
  // unawaited.
  const upload = async (u: ChatPendingUpload) => {
    const token = auth.session?.accessToken ?? '';
    change(u.id, { progress: 0, failed: false });
    try {
      await auth.client.postMultipartSmart({
        callName: 'send-message',
        fields: [
          ['user_id', PEER],
          ['message_hash_id', nextMessageHashId()],
          ['text', u.caption],
        ],
        path: u.path,
        fileName: u.name,
        accessToken: token,
        mediaType: u.kind === 'audio' ? 'audio/wav' : groupUploadMimeOf(u.name),
        onProgress: (sent, total) => {
          // A total of 0 gives no usable fraction and is skipped. 50 of 200 gives 0.25, and the
          // cap holds the value at 1 should sent run past total.
          if (total > 0) change(u.id, { progress: Math.min(1, sent / total) });
        },
      });
      // The row goes before the refresh, so if the refresh throws, the catch below finds no entry
      // with this id and marks nothing as failed.
      setPending((list) => list.filter((x) => x.id !== u.id));
      await refresh();
    } catch {
      change(u.id, { failed: true });
    }
  };

  // The caption is the field's text at this moment, kept in the entry so that a retry sends the
  // same words. The attach button shows over an empty field, so a caption comes chiefly with a
  // voice note recorded over typed text.
  const startUpload = (fields: Pick<ChatPendingUpload, 'path' | 'name' | 'kind'>) => {
    const u = new ChatPendingUpload({
      ...fields,
      id: --nextLocalId.current,
      caption: controller.text.trim(),
    });
    setPending((list) => [...list, u]);
    // The entry is passed on directly, because the pending list seen by this render does not hold
    // it yet.
    void upload(u);
  };

  const choose = (source: GroupMediaSource) => {
    // Takes the top route off, so this has to run while the sheet is still the top one.
    navigator.pop();
    // The browser's chooser opens within this tap.
    void defaultGroupMediaPicker(source, { onNotice: setNotice }).then(
      (picked) => {
        if (picked) startUpload(picked);
      },
      (e: unknown) => setNotice(`选不了：${e instanceof Error ? e.message : String(e)}`),
    );
  };

  const send = async () => {
    const text = controller.text.trim();
    const token = auth.session?.accessToken ?? '';
    // Blank text or a missing token ends here without a notice, before the sending state is
    // touched.
    if (text === '' || token === '') return;
    setSending(true);
    try {
      await sendDirectMessage(auth.client, { accessToken: token, text, userId: PEER });
      // Cleared after the send has resolved, so a refused message stays in the field for another
      // try.
      controller.clear();
      await refresh();
    } catch (e) {
      setNotice(`没发出去：${e instanceof Error ? e.message : String(e)}`);
    } finally {
      setSending(false);
    }
  };

  // The pill's rectangle and the pointer are both in viewport coordinates, and the edges count as
  // inside: with left 100 and right 200, an x of 200 still hits. Before the overlay is mounted
  // there is no pill, and the answer is false.
  const overPill = (d: HoldDetails): boolean => {
    const r = cancelPill.current?.getBoundingClientRect();
    return !!r && d.x >= r.left && d.x <= r.right && d.y >= r.top && d.y <= r.bottom;
  };

  // Reached from the release of the hold and from the tick at the time limit. Whichever comes
  // first takes the start promise; the other finds null and does nothing.
  const finish = async (discard: boolean) => {
    const started = starting.current;
    if (started === null || finishing.current) return;
    // Both marks change before the first await, so no second call can slip in between the check
    // and the stop.
    finishing.current = true;
    starting.current = null;
    // A quick release can come before the recorder has answered, so the start is awaited first.
    // After a refusal its notice is already showing, and just the guard has to be lifted.
    if (!(await started)) {
      finishing.current = false;
      return;
    }
    // The interval is created when the start resolves, so clearing it ahead of the await above
    // could miss it.
    if (tick.current !== null) clearInterval(tick.current);
    tick.current = null;
    setRecording(false);
    setOverCancel(false);
    try {
      if (discard) {
        const text = await voice.cancel();
        setNotice(text ?? '已取消，这条语音没发出去。');
        return;
      }
      const take = await voice.stop();
      if (!take) {
        setNotice('没录上，再按住说一次');
        return;
      }
      // The length travels in the file name, which is where the bubble later reads the seconds
      // from.
      startUpload({ path: take.path, name: groupVoiceNoteName(take.secondsInt, Date.now()), kind: 'audio' });
    } finally {
      // Also runs after the early returns above. The upload is not awaited, so a new hold need not
      // wait for it to end.
      finishing.current = false;
    }
  };

  const holdStart = () => {
    if (starting.current !== null) return;
    setSeconds(0);
    // The promise is stored at once, before the recorder answers, so a release in the meantime has
    // something to wait for. A non-null answer is the refusal text to show.
    starting.current = voice.start().then((refused) => {
      if (refused !== null) {
        setNotice(refused);
        starting.current = null;
        return false;
      }
      setRecording(true);
      // A local count, because the seconds state captured by this closure would stay at its old
      // value on each tick.
      let n = 0;
      tick.current = setInterval(() => {
        n++;
        setSeconds(n);
        if (n >= MAX_SECONDS) void finish(false);
      }, 1000);
      return true;
    });
  };

  const openLink = (url: string) => {
    // Links the app can open itself are tried first; the rest go to the opener, whose outcome
    // decides between the two notices.
    if (routes.openAppLink(navigator, auth, url)) return;
    void LinkOpener.current.open(url).then(
      (outcome) => setNotice(outcome === 'browser' ? '已经交给浏览器了。' : '链接已经复制，去浏览器里粘贴。'),
      () => setNotice('这台机器上打不开网页'),
    );
  };

  // Tries media, then a share, then plain text. A message with media draws the media view alone,
  // without its text.
  const bubble = (m: DirectMessage) => {
    if (m.media !== '') {
      return (
        <ChatMediaView
          keyPrefix="chat"
          messageId={m.id}
          mediaUrl={m.media}
          thumbUrl={m.mediaThumb}
          kind={groupMediaKindOf(m.media, m.kind)}
          fileName={m.mediaFileName}
          voiceSeconds={groupVoiceSeconds(m.mediaFileName)}
          fromMe={m.fromMe}
          voiceNote={voice}
          onNotice={setNotice}
          originalVideo={m.originalVideo}
        />
      );
    }
    // A share arrives as message text, so it has to be looked for before the text is drawn as it
    // stands.
    const share = parseChatShare(m.text);
    if (share) {
      return (
        <ChatShareCard
          share={share}
          fromMe={m.fromMe}
          messageId={m.id}
          auth={auth}
          onTap={() => void routes.postDetail(navigator, { auth, postId: share.postId })}
        />
      );
    }
    // With neither media nor text, the kind in brackets keeps the bubble from being empty.
    return m.text !== '' ? <TextWithLinks text={m.text} onLink={openLink} /> : <span>[{m.kind}]</span>;
  };

  return (
    <div className={styles.page}>
      {zarAppBar('聊天组件', { titleKey: 'chat-kit-title' })}
      <main className={styles.body}>
        <div className={styles.tools}>
          <ZarButton
            variant="outlined"
            testId="chat-kit-mention-source"
            aria-pressed={localNames}
            onClick={() => setLocalNames((v) => !v)}
          >
            {localNames ? '@ 本地名单' : '@ 站内搜索'}
          </ZarButton>
        </div>
        <p className={styles.notice} role="status" data-testid="chat-kit-notice">
          {notice}
        </p>
        <div className={styles.list} data-testid="chat-kit-list">
          <LoadStateView
            state={state}
            keys={{ signedOut: 'chat-kit-signed-out', failure: 'chat-kit-failed', retry: 'chat-kit-retry' }}
            texts={{ failure: '对话没拉到', retry: '重试', signedOut: '登录后看这个对话' }}
            onRetry={reload}
            onLogin={() => openLoginPage(navigator, auth)}
          >
            {(history) => (
              <>
                {history.messages.map((m) => (
                  <div
                    key={m.id}
                    className={styles.row}
                    data-mine={m.fromMe ? '' : undefined}
                    data-testid={`chat-kit-row-${m.id}`}
                  >
                    <div className={styles.bubble}>{bubble(m)}</div>
                  </div>
                ))}
                {pending.map((u) => (
                  <div key={u.id} className={styles.row} data-mine="">
                    <ChatUploadBubble
                      keyPrefix="chat"
                      upload={u}
                      onRetry={() => void upload(u)}
                      onDiscard={() => setPending((list) => list.filter((x) => x.id !== u.id))}
                    />
                  </div>
                ))}
              </>
            )}
          </LoadStateView>
        </div>
        {recording ? (
          <ChatHoldOverlay
            keyPrefix="chat"
            seconds={seconds}
            overCancel={overCancel}
            cancelRef={cancelPill}
          />
        ) : null}
      </main>
      <footer className={styles.input}>
        <MentionPicker
          controller={controller}
          loader={localNames ? localMentionLoader(LOCAL_CANDIDATES) : searchMentionLoader(auth)}
          keyPrefix="chat-mention"
        />
        <ChatComposer
          keyPrefix="chat"
          controller={controller}
          sending={sending}
          emojiOpen={emojiOpen}
          recording={recording}
          onSend={() => void send()}
          onToggleEmoji={() => setEmojiOpen((v) => !v)}
          onAttach={() =>
            void navigator.showSheet(() => <AttachSheet onChoose={choose} />, { name: 'chat-kit-attach' })
          }
          onMicTap={() => setNotice('按住说话，松开发送')}
          onHoldStart={holdStart}
          onHoldMove={(d) => setOverCancel(overPill(d))}
          onHoldEnd={(d) => void finish(overPill(d))}
        />
        <ChatEmojiPanelSlot open={emojiOpen} keyPrefix="chat" onPick={(e) => controller.insertAtCaret(e)} />
      </footer>
    </div>
  );
}
