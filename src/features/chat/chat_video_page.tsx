import { useEffect, useRef, useState } from 'react';
import { openVideoSource, type VideoSource } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { zarAppBar } from '../../ui/theme';
import { ChatIcons } from './chat_icons';
import styles from './chat_video_page.module.css';

export const VIDEO_FAILED_PREFIX = '这个视频播不了：';

/** The text of a player's failure. */
function playerFailureText(video: HTMLVideoElement | null): string {
  const err = video?.error ?? null;
  if (err === null) return '打不开这个地址';
  return err.message !== '' ? err.message : `错误码 ${err.code}`;
}

/** The bar under the video: it follows the player by itself, and a drag seeks. */
function VideoProgress({ video }: { video: HTMLVideoElement }) {
  const [at, setAt] = useState({ time: video.currentTime, duration: video.duration });
  useEffect(() => {
    const update = () => setAt({ time: video.currentTime, duration: video.duration });
    video.addEventListener('timeupdate', update);
    video.addEventListener('durationchange', update);
    video.addEventListener('seeked', update);
    return () => {
      video.removeEventListener('timeupdate', update);
      video.removeEventListener('durationchange', update);
      video.removeEventListener('seeked', update);
    };
  }, [video]);
  const duration = Number.isFinite(at.duration) && at.duration > 0 ? at.duration : 0;
  return (
    <input
      type="range"
      className={styles.progress}
      aria-label="播放进度"
      min={0}
      max={duration || 1}
      step="any"
      value={Math.min(at.time, duration || 1)}
      disabled={duration === 0}
      data-testid="chat-video-progress"
      onChange={(e) => {
        video.currentTime = Number(e.currentTarget.value);
        setAt({ time: video.currentTime, duration: video.duration });
      }}
    />
  );
}

/**
 * A chat video on a black page. A video the media cache holds plays from the
 * device; any other streams while the cache fetches it for the next time.
 * The play/pause button shows what the user last asked for: the page
 * redraws when the player is ready, when it fails and on a tap, no more.
 */
export function ChatVideoPage({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<VideoSource | null>(null);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const [playing, setPlaying] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    let opened: VideoSource | null = null;
    void openVideoSource(url).then((s) => {
      if (!live.current) {
        s.release();
        return;
      }
      opened = s;
      // Not on the device yet: fill the cache meanwhile, so that the next opening plays from disk.
      if (!s.cached) void MediaCache.instance.fetchToCache(url);
      setSource(s);
    });
    const el = video.current;
    return () => {
      live.current = false;
      if (el) {
        el.pause();
        el.removeAttribute('src');
        el.load();
      }
      opened?.release();
    };
  }, [url]);

  const play = (el: HTMLVideoElement) => {
    setPlaying(true);
    el.play().catch((e: unknown) => {
      // A pause or a new source interrupting play() is no failure; a blocked start leaves it paused.
      if (live.current && e instanceof DOMException && e.name === 'NotAllowedError') setPlaying(false);
    });
  };

  const onReady = () => {
    const el = video.current;
    if (!live.current || !el || ready) return;
    setReady(true);
    play(el);
  };

  const onFailed = () => {
    if (!live.current || source === null) return;
    setError(VIDEO_FAILED_PREFIX + playerFailureText(video.current));
  };

  const toggle = () => {
    const el = video.current;
    if (!el) return;
    if (playing) {
      el.pause();
      setPlaying(false);
    } else play(el);
  };

  return (
    <div className={styles.page}>
      <div className={styles.bar}>{zarAppBar('视频')}</div>
      <main className={styles.body}>
        {error !== '' ? (
          <p className={styles.error} data-testid="chat-video-error">
            {error}
          </p>
        ) : null}
        <div className={styles.player} hidden={error !== '' || !ready}>
          {/* biome-ignore lint/a11y/useMediaCaption: chat videos come without caption tracks */}
          <video
            ref={video}
            className={styles.video}
            src={source?.src}
            playsInline
            preload="auto"
            data-testid="chat-video-player"
            onLoadedMetadata={onReady}
            onError={onFailed}
          />
          {ready && video.current ? <VideoProgress video={video.current} /> : null}
          <button
            type="button"
            className={styles.toggle}
            aria-label={playing ? '暂停' : '播放'}
            data-testid="chat-video-toggle"
            data-playing={playing ? '' : undefined}
            onClick={toggle}
          >
            {playing ? ChatIcons.pause : ZarIcons.playSmall}
          </button>
        </div>
        {error === '' && !ready ? <ZarSpinner testId="chat-video-loading" /> : null}
      </main>
    </div>
  );
}
