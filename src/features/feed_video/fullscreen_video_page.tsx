/*
 * Draws a player handed in by the caller, with a pause arrow, a spinner and a self-hiding bar over
 * it, and turns taps into calls on that player. Mounting asks for the landscape screen and starts
 * the bar's timer; unmounting undoes both, however the page was left. Callers go through
 * `FullscreenVideoPage.open`, which pushes the page as a route and settles when that route is
 * gone.
 */
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { ShadowedIcon, ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import styles from './fullscreen_video_page.module.css';
import { LandscapeMode } from './landscape_mode';
import { type ReelPlayer, useReelPlayer } from './reel_player';
import { useViewportSize } from './viewport';

const BAR_MS = 3000;

/**
 * A long reel video in landscape over the whole screen. It borrows the
 * player that the reel is playing, so playback goes on without a new player,
 * and never disposes it. Where the screen does not turn (rotation locked, or
 * a browser that refuses), the page turns its own layout a quarter clockwise.
 */
export function FullscreenVideoPage({ player }: { player: ReelPlayer }) {
  useReelPlayer(player);
  const route = useRoute();
  // Read from the player once; afterwards only `toggle` changes it. A player not yet prepared
  // counts as not paused, so the page opens with the spinner and not the play arrow.
  const [paused, setPaused] = useState(() => (player.prepared ? !player.isPlaying : false));
  const [barVisible, setBarVisible] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const { width, height } = useViewportSize();

  // Shows the bar and restarts its full time. The pending timer is dropped first: with a tap at 2
  // s the bar hides at 5 s, not at 3 s. The empty dependency list keeps the function the same
  // between renders, so the mount effect below does not run again.
  const revealBar = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    setBarVisible(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (mounted.current) setBarVisible(false);
    }, BAR_MS);
  }, []);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because the cleanup clears it and React may
    // run an effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    void LandscapeMode.enter();
    revealBar();
    return () => {
      mounted.current = false;
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      LandscapeMode.restore();
    };
  }, [revealBar]);

  // A tap before the player is prepared does nothing, not even reveal the bar. On a player muted
  // by policy the tap only brings the sound back and leaves `paused` alone; otherwise it switches
  // between pause and play.
  const toggle = () => {
    if (!player.prepared) return;
    if (player.mutedByPolicy) {
      player.unmute();
    } else {
      const next = !paused;
      setPaused(next);
      (next ? player.pause() : player.play()).catch(() => {});
    }
    revealBar();
  };

  // Restores the screen before the page goes. The unmount calls restore once more, which also
  // covers a pop that did not start here.
  const close = () => {
    LandscapeMode.restore();
    if (mounted.current) route?.pop();
  };

  // A square window counts as upright too.
  const turned = width <= height;
  // Buffering while paused shows the arrow alone, so the two never lie on top of each other.
  const spinner = !player.prepared || (player.buffering && !paused);
  const stack = (
    <div className={styles.stack} data-turned={turned ? '' : undefined}>
      <button
        type="button"
        className={styles.toggle}
        data-testid="fullscreen-toggle"
        aria-label={paused ? '播放' : '暂停'}
        onClick={toggle}
      >
        <span className={styles.fit} style={{ '--aspect': String(player.aspectRatio) } as CSSProperties}>
          {player.view()}
        </span>
      </button>
      {paused ? (
        <span className={styles.center} data-testid="fullscreen-paused-icon">
          <ShadowedIcon icon={ZarIcons.play} color="#E8E8E8" size={64} />
        </span>
      ) : null}
      {spinner ? (
        <span className={styles.center}>
          <ZarSpinner testId="fullscreen-loading" />
        </span>
      ) : null}
      <div className={styles.bar} data-hidden={barVisible ? undefined : ''}>
        <button
          type="button"
          className={styles.close}
          data-testid="fullscreen-close"
          aria-label="退出全屏"
          tabIndex={barVisible ? 0 : -1}
          onClick={close}
        >
          <span data-testid="fullscreen-back">
            <ShadowedIcon icon={ZarIcons.back} color="#E8E8E8" size={28} />
          </span>
        </button>
        <p className={styles.hint}>轻点暂停 · 左箭头退回竖屏</p>
      </div>
    </div>
  );

  return (
    <main className={styles.screen} data-testid="video-fullscreen">
      {turned ? (
        <div className={styles.turned} style={{ width: height, height: width }}>
          {stack}
        </div>
      ) : (
        stack
      )}
    </main>
  );
}

/** Shows the player full screen; resolves when the page is closed. */
FullscreenVideoPage.open = (nav: ZarNavigator, player: ReelPlayer): Promise<void> =>
  nav
    .push(() => <FullscreenVideoPage player={player} />, { name: 'video-fullscreen', transition: 'none' })
    .then(() => {});
