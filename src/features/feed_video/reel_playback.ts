import { ChangeNotifier } from '../../core/notifier';
import { PlaySession, reportPlayFailure, type VideoEventSender } from './play_session';
import type { ReelProgress } from './reel_overlay';
import { type ReelPlayer, ReelPlayerDisposed } from './reel_player';
import type { ReelPool } from './reel_pool';

/** The progress line's side of a playback: only it hears the position move. */
class PlaybackProgress extends ChangeNotifier implements ReelProgress {
  progress = 0;

  set(value: number): void {
    if (value === this.progress) return;
    this.progress = value;
    this.notify();
  }
}

/**
 * The playing side of one reel video: it borrows the pool's player of its
 * post while it is in front (or shown full screen), starts it (prepare, loop,
 * play), walks the post's quality chain when a player fails, and shows
 * "这条视频打不开" only when every URL failed. A play session reports the
 * playback while the video is active.
 */
export class ReelPlayback extends ChangeNotifier {
  session: PlaySession | null = null;
  /** The user paused the video by a tap. */
  paused = false;
  /** Set when no URL of the chain could play the video. */
  errorText: string | null = null;
  lastFailure: unknown = null;
  /** Switching to the next URL of the chain. */
  retrying = false;
  buffering = false;
  /** Position ÷ length, 0 … 1, for the progress line, which listens to it alone. */
  readonly progressLine = new PlaybackProgress();
  get progress(): number {
    return this.progressLine.progress;
  }

  /** The fullscreen page shows this video's player. */
  fullscreen = false;

  private active = false;
  private wired: ReelPlayer | null = null;
  private handled: Error | null = null;
  private live = true;
  private readonly onTick = () => this.tick();
  private unlistenPool: (() => void) | null = null;

  constructor(
    private readonly pool: ReelPool,
    readonly postId: number,
    private readonly sender: VideoEventSender,
  ) {
    super();
    this.attach();
  }

  /** Listens again after `detach` (a view that mounts anew). */
  attach(): void {
    if (this.unlistenPool) return;
    this.live = true;
    // Active before the pool made the post's player (the window moved after this page came to the front).
    this.unlistenPool = this.pool.subscribe(() => {
      if (this.live && this.wantsPlay && this.wired === null && this.player !== null) this.activate();
    });
  }

  /** The pool's player of the post, or null. */
  get player(): ReelPlayer | null {
    return this.pool.get(this.postId);
  }

  get wantsPlay(): boolean {
    return this.active || this.fullscreen;
  }

  /** The page in front, seen (the fullscreen page aside). */
  get isActive(): boolean {
    return this.active;
  }

  /** Whether the spinner is up: a prepared video waiting for data, or one without a cover to show meanwhile. */
  spinnerShown(hasCover: boolean): boolean {
    if (this.errorText !== null || this.retrying) return false;
    const p = this.player;
    if (!p) return false;
    if (!p.prepared) return !hasCover;
    return this.buffering && !this.paused;
  }

  /** In front and seen, or not: starts or stops the video. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    const was = this.wantsPlay;
    this.active = active;
    const now = this.wantsPlay;
    if (was && !now) this.deactivate();
    else if (!was && now) this.activate();
    else this.notify();
  }

  private deactivate(): void {
    this.wired?.pause().catch(() => {});
    this.session = null;
    this.paused = false;
    this.errorText = null;
    this.retrying = false;
    this.buffering = false;
    this.lastFailure = null;
    this.progressLine.set(0);
    this.notify();
  }

  private activate(): void {
    this.wire();
    const player = this.wired;
    if (!player) {
      this.notify();
      return;
    }
    this.session ??= new PlaySession(this.postId, this.sender);
    this.paused = false;
    this.errorText = null;
    this.retrying = false;
    this.buffering = false;
    this.lastFailure = null;
    this.progressLine.set(0);
    this.notify();
    this.start(player);
  }

  private wire(): void {
    const p = this.player;
    if (p === this.wired) return;
    this.wired?.removeListener(this.onTick);
    p?.addListener(this.onTick);
    this.wired = p;
  }

  private start(player: ReelPlayer): void {
    player.wantNow();
    player
      .prepare()
      .then(() => player.setLooping(true))
      .then(() => (!this.wantsPlay || this.paused ? player.pause() : player.play()))
      .then(() => {
        if (!this.live || player !== this.wired) return;
        this.retrying = false;
        this.notify();
      })
      .catch((e: unknown) => this.onFailure(e, player));
  }

  private onFailure(failure: unknown, player: ReelPlayer): void {
    // A player the pool has let go of (its post left the window) or replaced meanwhile is no one's failure.
    if (!this.live || failure instanceof ReelPlayerDisposed || player !== this.wired) return;
    // Not in front (any more): the failure waits in the player's preparation, and the fallback starts when the page comes back.
    if (!this.wantsPlay) return;
    this.lastFailure = failure;
    const next = this.pool.retryNext(this.postId);
    if (next) {
      this.retrying = true;
      this.errorText = null;
      this.notify();
      this.wire();
      this.start(next);
      return;
    }
    this.retrying = false;
    this.errorText = reportPlayFailure({
      postId: this.postId,
      triedLabels: this.pool.triedLabels(this.postId),
      failure,
    });
    this.notify();
  }

  private tick(): void {
    const p = this.wired;
    if (!p || !this.live) return;
    this.session?.onPosition(p.position, p.total);
    const totalMs = Math.floor(p.total / 1000);
    const progress = totalMs > 0 ? Math.min(Math.max(Math.floor(p.position / 1000) / totalMs, 0), 1) : 0;
    // The position alone moves only the progress line; the page redraws when what it shows changes.
    this.progressLine.set(progress);
    if (p.buffering !== this.buffering) {
      this.buffering = p.buffering;
      this.notify();
    }
    // The stream broke or the decoder gave up while playing: the next quality takes over.
    const failure = p.failure;
    if (failure && failure !== this.handled && this.wantsPlay) {
      this.handled = failure;
      this.onFailure(failure, p);
    }
  }

  /** A tap on the video: the first tap turns on the sound the browser held back; later ones pause and resume. */
  toggle(): void {
    const p = this.player;
    if (!p?.prepared) return;
    if (p.mutedByPolicy) {
      p.unmute();
      return;
    }
    this.paused = !this.paused;
    this.notify();
    (this.paused ? p.pause() : p.play()).catch((e: unknown) => this.onFailure(e, p));
  }

  /** "不看": reported through the video's session (made now when it has none, and kept). */
  dislike(): Promise<void> {
    this.session ??= new PlaySession(this.postId, this.sender);
    return this.session.dislike();
  }

  /**
   * Hands the player to the fullscreen page until it closes; the video keeps
   * wanting play meanwhile, and afterwards follows the state the page left it in.
   */
  async openFullscreen(open: (player: ReelPlayer) => Promise<unknown>): Promise<void> {
    const p = this.player;
    if (!p?.prepared) return;
    this.fullscreen = true;
    this.notify();
    try {
      await open(p);
    } finally {
      if (this.live) {
        this.fullscreen = false;
        this.paused = !p.isPlaying;
        this.notify();
      }
    }
  }

  /** The item went away: it stops listening, and late results are dropped; the player stays the pool's. */
  detach(): void {
    this.live = false;
    this.unlistenPool?.();
    this.unlistenPool = null;
    this.wired?.removeListener(this.onTick);
    this.wired = null;
  }
}
