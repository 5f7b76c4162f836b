import type { Lifecycle } from '../platform/lifecycle';

/**
 * A poll that runs only while the app is in front: every `ms` from `start`,
 * paused in the background, and one step at once each time the app comes back.
 */
export class ForegroundPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly step: () => void,
    private readonly ms: number,
  ) {}

  start(lifecycle: Lifecycle): void {
    this.stop();
    this.unlisten = lifecycle.listen((state) => {
      if (state === 'foreground') {
        this.run();
        this.step();
      } else this.pause();
    });
    if (lifecycle.state === 'foreground') this.run();
  }

  stop(): void {
    this.pause();
    this.unlisten?.();
    this.unlisten = null;
  }

  private run(): void {
    this.pause();
    this.timer = setInterval(this.step, this.ms);
  }

  private pause(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
