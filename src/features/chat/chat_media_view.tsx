import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { VoiceNote } from '../../core/audio_note';
import { openVideoSource, useZarImage, type VideoSource, zarImageProvider } from '../../core/cached_image';
import { siteMediaUrl } from '../../core/media_url';
import { useValue } from '../../core/notifier';
import type { GroupMediaKind } from '../../shared/models/group_media';
import { ZarIcons } from '../../ui/kit/icons';
import { useNavigator } from '../../ui/navigator';
import bubbleLabel from './bubble_label.module.css';
import { ChatIcons } from './chat_icons';
import styles from './chat_media_view.module.css';
import { ChatMediaLauncher } from './media_launcher';

export interface ChatMediaViewProps {
  /** "chat" or "group-chat". */
  readonly keyPrefix: string;
  readonly messageId: number;
  /** The attachment's URL or server path as the message gives it. */
  readonly mediaUrl: string;
  /** A smaller picture for image messages; may be empty. */
  readonly thumbUrl: string;
  readonly kind: GroupMediaKind;
  /** May be empty. */
  readonly fileName: string;
  /** A voice note's length; 0 when its name carries none. */
  readonly voiceSeconds: number;
  /** In the user's own (brand red) bubble. */
  readonly fromMe: boolean;
  readonly voiceNote: VoiceNote;
  /** A short notice for the screen's notice line. */
  readonly onNotice: (text: string) => void;
  /** The video went out untranscoded ("原片"). */
  readonly originalVideo: boolean;
}

/**
 * An attachment inside a chat bubble, by its kind: a voice clip, a picture,
 * a video cover, a file chip, or a plain label. A tap opens the picture
 * viewer, the video page or the file download.
 */
export function ChatMediaView(p: ChatMediaViewProps) {
  switch (p.kind) {
    case 'audio':
      return (
        <ChatVoiceClip
          keyPrefix={p.keyPrefix}
          messageId={p.messageId}
          mediaUrl={p.mediaUrl}
          voiceSeconds={p.voiceSeconds}
          fromMe={p.fromMe}
          voiceNote={p.voiceNote}
          onNotice={p.onNotice}
        />
      );
    case 'image':
      return (
        <ChatImageThumb
          keyPrefix={p.keyPrefix}
          messageId={p.messageId}
          mediaUrl={p.mediaUrl}
          thumbUrl={p.thumbUrl}
        />
      );
    case 'video':
      return (
        <ChatVideoCover
          url={siteMediaUrl(p.mediaUrl)}
          keyPrefix={p.keyPrefix}
          messageId={p.messageId}
          fileName={p.fileName}
          fromMe={p.fromMe}
          originalVideo={p.originalVideo}
        />
      );
    case 'file':
      return (
        <ChatFileChip
          keyPrefix={p.keyPrefix}
          messageId={p.messageId}
          mediaUrl={p.mediaUrl}
          fileName={p.fileName}
          fromMe={p.fromMe}
        />
      );
    default:
      return (
        <span className={styles.plain} data-from-me={p.fromMe ? '' : undefined}>
          {p.fileName !== '' ? (
            <>
              [附件] <bdi>{p.fileName}</bdi>
            </>
          ) : (
            '[附件]'
          )}
        </span>
      );
  }
}

// ---- pictures ----

const THUMB = { minW: 120, maxW: 200, minH: 80, maxH: 200 } as const;

/** Fits a picture into 200 × 200, then holds at least 120 × 80 (the picture covers the box). */
function thumbBox(width: number, height: number): CSSProperties {
  if (!(width > 0 && height > 0)) return { width: 160, height: 100 };
  const fit = Math.min(THUMB.maxW / width, THUMB.maxH / height);
  return {
    width: Math.round(Math.min(THUMB.maxW, Math.max(THUMB.minW, width * fit))),
    height: Math.round(Math.min(THUMB.maxH, Math.max(THUMB.minH, height * fit))),
  };
}

function ChatImageThumb({
  keyPrefix,
  messageId,
  mediaUrl,
  thumbUrl,
}: Pick<ChatMediaViewProps, 'keyPrefix' | 'messageId' | 'mediaUrl' | 'thumbUrl'>) {
  const navigator = useNavigator();
  const shown = siteMediaUrl(thumbUrl.trim() !== '' ? thumbUrl : mediaUrl);
  const image = useZarImage(shown !== '' ? zarImageProvider(shown, { cacheWidth: 480 }) : null);
  const full = siteMediaUrl(mediaUrl);
  let body: ReactNode;
  let box: CSSProperties;
  if (image.status === 'ready') {
    box = thumbBox(image.picture.width, image.picture.height);
    body = <img className={styles.thumbImage} src={image.picture.src} alt="" draggable={false} />;
  } else if (image.status === 'failed' || shown === '') {
    box = { width: 120, height: 60 };
    body = <span className={styles.thumbFailed}>这张图没加载出来</span>;
  } else {
    box = { width: 160, height: 100 };
    body = <span className={styles.thumbLoading}>{ZarIcons.image}</span>;
  }
  return (
    <button
      type="button"
      className={styles.thumb}
      style={box}
      aria-label="图片"
      data-testid={`${keyPrefix}-image-${messageId}`}
      data-picture={image.status}
      onClick={() => {
        if (full !== '') ChatMediaLauncher.current.openImage(navigator, full);
      }}
    >
      {body}
    </button>
  );
}

// ---- files ----

function ChatFileChip({
  keyPrefix,
  messageId,
  mediaUrl,
  fileName,
  fromMe,
}: Pick<ChatMediaViewProps, 'keyPrefix' | 'messageId' | 'mediaUrl' | 'fileName' | 'fromMe'>) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.file}
      data-from-me={fromMe ? '' : undefined}
      data-testid={`${keyPrefix}-file-${messageId}`}
      onClick={() => void ChatMediaLauncher.current.download(navigator, fileName, siteMediaUrl(mediaUrl))}
    >
      <span className={styles.fileIcon}>{ChatIcons.file}</span>
      <span className={bubbleLabel.label}>
        {fileName !== '' ? (
          <>
            [文件] <bdi>{fileName}</bdi>
          </>
        ) : (
          '[文件]'
        )}
      </span>
      <span className={styles.fileDownload} aria-hidden="true">
        {ChatIcons.download}
      </span>
    </button>
  );
}

// ---- voice ----

export interface ChatVoiceClipProps {
  readonly keyPrefix: string;
  readonly messageId: number;
  readonly mediaUrl: string;
  readonly voiceSeconds: number;
  readonly fromMe: boolean;
  readonly voiceNote: VoiceNote;
  readonly onNotice: (text: string) => void;
}

/** The length label: "语音" without a length, else "语音 12″". */
export function voiceLabel(seconds: number): string {
  return seconds < 1 ? '语音' : `语音 ${seconds}\u2033`;
}

const WAVE_BARS = [6, 11, 16, 10, 7] as const;

/** Five still bars in the given colour, at alpha 200 of 255. */
function VoiceWave({ color, testId }: { color: string; testId: string }) {
  return (
    <span className={styles.wave} data-testid={testId} aria-hidden="true">
      {WAVE_BARS.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed drawing
        <span key={i} className={styles.waveBar} style={{ height: h, background: color }} />
      ))}
    </span>
  );
}

/** A voice note: tap to play, tap again to stop; only one clip plays at a time (one shared player). */
export function ChatVoiceClip(p: ChatVoiceClipProps) {
  const url = siteMediaUrl(p.mediaUrl);
  const playingNow = useValue(p.voiceNote.playing);
  const playing = url !== '' && playingNow === url;
  const look = p.fromMe ? 'mine' : playing ? 'playing' : 'idle';
  const waveColor = p.fromMe
    ? 'rgb(255 255 255 / 0.784)'
    : playing
      ? 'rgb(224 0 35 / 0.784)'
      : 'rgb(61 68 82 / 0.784)';
  const tap = async () => {
    if (playing) {
      await p.voiceNote.stopPlay();
      return;
    }
    if (url === '') return;
    const reply = await p.voiceNote.play(url);
    if (reply !== '') p.onNotice(reply);
  };
  return (
    <button
      type="button"
      className={styles.voice}
      data-look={look}
      data-playing={playing ? '' : undefined}
      aria-label={playing ? '停止播放语音' : '播放语音'}
      data-testid={`${p.keyPrefix}-voice-play-${p.messageId}`}
      onClick={() => void tap()}
    >
      <span className={styles.voiceIcon}>{playing ? ChatIcons.pause : ZarIcons.playSmall}</span>
      <VoiceWave color={waveColor} testId={`${p.keyPrefix}-voice-wave-${p.messageId}`} />
      <span className={styles.voiceLabel} data-testid={`${p.keyPrefix}-voice-${p.messageId}`}>
        {voiceLabel(p.voiceSeconds)}
      </span>
    </button>
  );
}

// ---- video covers ----

/** Whether an element is on screen now; true where the browser cannot tell. */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setSeen(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return seen;
}

interface ChatVideoCoverProps {
  /** Resolved. */
  readonly url: string;
  readonly keyPrefix: string;
  readonly messageId: number;
  readonly fileName: string;
  readonly fromMe: boolean;
  readonly originalVideo: boolean;
}

/**
 * A video's first frame (muted, paused), from the cached file when there is
 * one, else from the network; it never downloads into the cache and never
 * plays. The player is made when the cover comes on screen and released
 * when it leaves; a player that fails leaves the compact box for good.
 */
function ChatVideoCover(p: ChatVideoCoverProps) {
  const navigator = useNavigator();
  const box = useRef<HTMLButtonElement>(null);
  const onScreen = useOnScreen(box);
  const video = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<VideoSource | null>(null);
  const [frame, setFrame] = useState(false);
  const [failed, setFailed] = useState(false);
  const active = onScreen && !failed && p.url !== '';

  useEffect(() => {
    if (!active) return;
    let live = true;
    let opened: VideoSource | null = null;
    void openVideoSource(p.url).then((s) => {
      if (!live) s.release();
      else {
        opened = s;
        setSource(s);
      }
    });
    const el = video.current;
    return () => {
      live = false;
      if (el) {
        el.removeAttribute('src');
        el.load();
      }
      opened?.release();
      setSource(null);
      setFrame(false);
    };
  }, [active, p.url]);

  const onLoaded = () => {
    const el = video.current;
    if (!el) return;
    el.volume = 0;
    el.pause();
    setFrame(el.videoWidth > 0);
  };

  const tag = p.originalVideo ? (
    <span className={styles.originalTag} data-testid={`${p.keyPrefix}-original-${p.messageId}`}>
      原片
    </span>
  ) : null;
  const showFrame = frame && !failed;
  return (
    <button
      ref={box}
      type="button"
      className={styles.video}
      data-look={showFrame ? 'frame' : 'compact'}
      data-from-me={p.fromMe ? '' : undefined}
      aria-label="视频"
      data-testid={`${p.keyPrefix}-video-${p.messageId}`}
      onClick={() => {
        if (p.url !== '') ChatMediaLauncher.current.openVideo(navigator, p.url);
      }}
    >
      {active && source ? (
        <video
          key="player"
          ref={video}
          className={styles.coverVideo}
          src={source.src}
          muted
          playsInline
          preload="auto"
          onLoadedData={onLoaded}
          onError={() => setFailed(true)}
        />
      ) : null}
      {showFrame ? (
        <>
          <span key="play" className={styles.coverPlay}>
            {ChatIcons.playCircle}
          </span>
          <span key="strip" className={styles.coverStrip}>
            <span>[视频]</span>
            {tag}
            {p.fileName !== '' ? <bdi className={styles.coverName}>{p.fileName}</bdi> : null}
          </span>
        </>
      ) : (
        <span key="compact" className={styles.compact}>
          <span className={styles.compactRow}>
            <span className={styles.compactIcon}>{ChatIcons.playCircle}</span>
            <span>[视频]</span>
            {tag}
          </span>
          {p.fileName !== '' ? <bdi className={styles.compactName}>{p.fileName}</bdi> : null}
        </span>
      )}
    </button>
  );
}
