import type { CSSProperties, ReactNode } from 'react';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { ZarDeviceInfo } from '../../core/device_info';
import { useNotifier } from '../../core/notifier';
import { useTapGestures } from '../../shared/weibo_card/tap_gestures';
import { ShadowedIcon, ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { PinchZoom } from './pinch_zoom';
import type { ReelPlayback } from './reel_playback';
import { useReelPlayer } from './reel_player';
import styles from './reel_video_stage.module.css';

export interface ReelVideoStageProps {
  readonly playback: ReelPlayback;
  /** The card's cover, resolved; "" for none. */
  readonly coverUrl: string;
  /** A short video fills the page (cropped); a long one is shown whole. */
  readonly fill: boolean;
  /** A double tap on the picture, at its second tap (viewport coordinates); a single tap then waits for it. */
  readonly onDoubleTap?: (at: { x: number; y: number }) => void;
}

/** The picture may be pinched up to this size. */
export const REEL_VIDEO_MAX_SCALE = 2.5;

/**
 * The video of one reel page: the cover until the player is prepared, then
 * the picture under a tap that pauses and resumes, with the paused arrow,
 * the spinner, the "switching quality" line, or the error once every
 * quality failed.
 */
export function ReelVideoStage({ playback, coverUrl, fill, onDoubleTap }: ReelVideoStageProps) {
  useNotifier(playback);
  const player = playback.player;
  useReelPlayer(player);
  const onTaps = useTapGestures(() => playback.toggle(), onDoubleTap);

  let content: ReactNode;
  if (!player?.prepared) {
    content = coverUrl ? (
      <ZarImage
        source={zarImageProvider(coverUrl)}
        className={styles.cover}
        style={{ objectFit: fill ? 'cover' : 'contain' }}
        data-testid="reel-cover"
      />
    ) : null;
  } else {
    const aspect = { '--aspect': String(player.aspectRatio) } as CSSProperties;
    const video = playback.fullscreen ? null : fill ? (
      <div className={styles.fillBox} data-testid="reel-video-fill">
        <div className={styles.fillVideo} style={aspect}>
          {player.view()}
        </div>
      </div>
    ) : (
      <div className={styles.fitBox} data-testid="reel-video-fit">
        <div className={styles.fitVideo} style={aspect}>
          {player.view()}
        </div>
      </div>
    );
    content = (
      <button
        type="button"
        className={styles.toggle}
        data-testid="play-toggle"
        aria-label={playback.paused ? '播放' : '暂停'}
        onClick={onTaps}
      >
        <PinchZoom maxScale={REEL_VIDEO_MAX_SCALE}>{video}</PinchZoom>
      </button>
    );
  }

  const device = ZarDeviceInfo.label;
  return (
    <div className={styles.stage}>
      {content}
      {playback.paused ? (
        <span className={styles.center} data-testid="play-paused-icon">
          <ShadowedIcon icon={ZarIcons.play} color="#E8E8E8" size={64} />
        </span>
      ) : null}
      {playback.spinnerShown(coverUrl !== '') ? (
        <span className={styles.center}>
          <ZarSpinner testId="play-loading" />
        </span>
      ) : null}
      {playback.retrying ? (
        <p className={styles.retrying} data-testid="play-retrying">
          这条打不开，正在换一条清晰度…
        </p>
      ) : null}
      {playback.errorText !== null ? (
        <div className={styles.error} role="alert">
          <p className={styles.errorTitle} data-testid="play-error">
            这条视频打不开
          </p>
          <p className={styles.errorDetail} data-testid="play-error-detail">
            {playback.errorText}
          </p>
          {device !== '' ? (
            <p className={styles.errorDevice} data-testid="play-error-device">
              {device}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
