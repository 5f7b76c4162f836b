/*
 * Draws the write bar of a comment thread and turns taps into calls on two sources of state. The
 * thread supplies the write hint, the reply target and the sending flag; a CommentBarModel made
 * for this bar holds the draft, meaning the text controller, picture, recording and finished take.
 * The bar listens to both, so a tap changes one of them and the notification redraws the markup
 * from their current values. The strips above the field keep no state of their own and get values
 * and callbacks from CommentBar.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { NoteTake, VoiceNote } from '../../core/audio_note';
import { useNotifier, useValue } from '../../core/notifier';
import { LocalPicture, tileDecodeWidth } from '../../shared/local_picture';
import { ZarIcons } from '../../ui/kit/icons';
import { ChatBarIcon, ChatTextArea, MentionPicker, searchMentionLoader } from '../chat';
import styles from './comment_bar.module.css';
import { CommentBarModel, VOICE_MAX_SECONDS } from './comment_bar_model';
import { CommentEmojiPanel, insertEmoji } from './comment_emoji';
import { CommentIcons } from './comment_icons';
import { commentShownName, useCommentNotice } from './comment_list';
import type { CommentThread } from './comment_thread';

const MENTION_DEBOUNCE_MS = 350;
const MENTION_MAX_HEIGHT = 176;

/**
 * The input under a comment list: text with emoji and "@" mentions, one
 * picture and one voice take for a comment; text, emoji, mentions and one
 * picture for a reply. Signed out, or on a post whose author closed its
 * comments, only the line saying so.
 */
export function CommentBar({ thread }: { thread: CommentThread }) {
  useNotifier(thread);
  const notice = useCommentNotice();
  // The model keeps the callback it was built with, so a plain closure would go on using the first
  // render's notice. Reading through the ref reaches the latest one.
  const noticeRef = useRef(notice);
  noticeRef.current = notice;
  // The initializer form builds one model per mounted bar, so redraws keep the draft and a running
  // recording.
  const [model] = useState(() => new CommentBarModel(thread, (text) => noticeRef.current(text)));
  // The model outlives a change of the thread prop, so the current thread is handed over on each
  // render, before any tap can use it.
  model.thread = thread;
  useNotifier(model);
  // Leaving the page disposes the model, which also discards a recording still running. Under
  // React's StrictMode the pair runs attach, dispose, attach on one model, so attach has to work
  // after a dispose.
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  // Keeps the loader's identity across redraws, so MentionPicker gets a new one only when the
  // thread's auth changes.
  const loader = useMemo(() => searchMentionLoader(thread.auth), [thread.auth]);

  // This early return has to stay below all the hooks, since React needs the same hooks in each
  // render. The model stays alive while the hint shows, so the draft is still there when the bar
  // returns.
  const hint = thread.writeHint;
  if (hint !== '') {
    return (
      <div className={styles.hint} data-testid="comment-hint">
        {hint}
      </div>
    );
  }
  const target = thread.replyTarget;
  const targetName = target ? commentShownName(target.author) : '';
  // Blocks picking, the microphone and sending; typing and the emoji panel stay usable meanwhile.
  const busy = model.busy;
  // Reply target and picture share one slot, and the target wins: a picture picked earlier is
  // hidden, not dropped, and shows again once the reply is cancelled. The microphone goes away for
  // a reply, but a take already recorded keeps its strip.
  return (
    <div className={styles.bar}>
      {model.emojiOpen ? (
        <CommentEmojiPanel onPick={(emoji) => insertEmoji(model.controller, emoji)} />
      ) : null}
      {target ? (
        <ReplyTarget name={targetName} onCancel={() => thread.cancelReply()} />
      ) : model.imagePath !== '' ? (
        <AttachThumb path={model.imagePath} onClear={() => model.clearImage()} />
      ) : null}
      {model.recording ? (
        <VoiceLive seconds={model.seconds} onCancel={() => void model.cancelRecording()} />
      ) : model.take ? (
        <VoiceTake
          take={model.take}
          voice={thread.voice}
          onPlay={() => void model.playTake()}
          onDrop={() => model.dropTake()}
        />
      ) : null}
      <MentionPicker
        controller={model.controller}
        loader={loader}
        keyPrefix="comment-mention"
        debounceMs={MENTION_DEBOUNCE_MS}
        maxHeight={MENTION_MAX_HEIGHT}
      />
      <div className={styles.row}>
        <ChatBarIcon
          icon={model.emojiOpen ? ZarIcons.keyboard : ZarIcons.emoji}
          tooltip={model.emojiOpen ? '键盘' : '表情'}
          onPressed={() => model.toggleEmoji()}
          testId="comment-emoji-toggle"
        />
        <ChatBarIcon
          icon={ZarIcons.image}
          tooltip="图片"
          onPressed={busy ? null : () => void model.pick()}
          testId="comment-image-toggle"
        />
        {target ? null : (
          <ChatBarIcon
            icon={
              model.recording ? (
                <span className={styles.recordingIcon}>{CommentIcons.stopCircle}</span>
              ) : (
                ZarIcons.mic
              )
            }
            tooltip={model.recording ? '停止录音' : '录一段语音'}
            onPressed={busy ? null : () => void model.tapMic()}
            testId="comment-voice-toggle"
          />
        )}
        <ChatTextArea
          controller={model.controller}
          className={styles.field}
          placeholder={target ? `回复 ${targetName}` : '说点什么…'}
          aria-label={target ? `回复 ${targetName}` : '说点什么'}
          enterKeyHint="enter"
          autoCapitalize="sentences"
          maxLines={4}
          testId="comment-input"
        />
        <button
          type="button"
          className={styles.send}
          disabled={busy}
          data-testid="comment-send"
          onClick={() => void model.send()}
        >
          {thread.sending ? '发送中' : target ? '回复' : '发送'}
        </button>
      </div>
    </div>
  );
}

/** The × that drops what a strip above the field holds. */
function StripClose(p: {
  className: string | undefined;
  /**
   * Spoken by screen readers; the button itself shows just an icon.
   */
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={p.className}
      aria-label={p.label}
      data-testid={p.testId}
      onClick={p.onClick}
    >
      {ZarIcons.close}
    </button>
  );
}

/**
 * The bdi isolates the name, so a right-to-left one cannot reorder the words around it.
 */
function ReplyTarget({ name, onCancel }: { name: string; onCancel: () => void }) {
  return (
    <div className={styles.strip}>
      <div className={styles.replyBox}>
        <span className={styles.replyText} data-testid="comment-reply-target">
          回复 <bdi>{name}</bdi>
        </span>
        <StripClose
          className={styles.smallClose}
          label="不回复了"
          testId="comment-reply-cancel"
          onClick={onCancel}
        />
      </div>
    </div>
  );
}

function AttachThumb({ path, onClear }: { path: string; onClear: () => void }) {
  // '/picked/1/cat.jpg' has its last slash at 9, so the slice from 10 gives 'cat.jpg'. A path
  // without a slash gives -1 and is shown whole.
  const slash = path.lastIndexOf('/');
  const name = slash >= 0 ? path.slice(slash + 1) : path;
  return (
    <div className={styles.strip}>
      <LocalPicture path={path} width={tileDecodeWidth(44)} className={styles.thumb} />
      <bdi className={styles.stripText} data-testid="comment-image-name">
        {name}
      </bdi>
      <StripClose
        className={styles.close}
        label="不带这张图"
        testId="comment-image-clear"
        onClick={onClear}
      />
    </div>
  );
}

/**
 * The cancel button throws the recording away, while the microphone button in the row below stops
 * it and keeps the take.
 */
function VoiceLive({ seconds, onCancel }: { seconds: number; onCancel: () => void }) {
  return (
    <div className={styles.strip} data-testid="comment-voice-live" role="status">
      <span className={styles.dot} data-testid="comment-voice-dot" aria-hidden="true" />
      <span className={styles.stripText} data-testid="comment-voice-timer">
        正在录音 {seconds}″ · 最长 {VOICE_MAX_SECONDS}″
      </span>
      <button type="button" className={styles.cancel} data-testid="comment-voice-cancel" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

function VoiceTake({
  take,
  voice,
  onPlay,
  onDrop,
}: {
  take: NoteTake;
  voice: VoiceNote;
  onPlay: () => void;
  onDrop: () => void;
}) {
  // The player publishes the path it is playing, or null. Comparing it with this take keeps the
  // label unchanged while some other recording plays.
  const playing = useValue(voice.playing) === take.path;
  // Sizes are rounded to whole KB: 20,480 bytes read 20KB, and anything under 512 bytes reads 0KB.
  return (
    <div className={styles.strip} data-testid="comment-voice-take">
      <button
        type="button"
        className={styles.play}
        aria-label={playing ? '停止试听' : '试听'}
        data-testid="comment-voice-play"
        onClick={onPlay}
      >
        {ZarIcons.playSmall}
      </button>
      <span className={styles.stripText} data-testid="comment-voice-name">
        语音 {take.secondsInt}″ · {Math.round(take.bytes / 1024)}KB
      </span>
      <StripClose
        className={styles.close}
        label="不要这段语音"
        testId="comment-voice-clear"
        onClick={onDrop}
      />
    </div>
  );
}
