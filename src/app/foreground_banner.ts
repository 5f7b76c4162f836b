import type { ForegroundAlert } from '../core/notice_watch';
import { ValueNotifier } from '../core/notifier';

export const BANNER_MS = 4000;

/** The in-app banner of a new private message: shown for 4 s, or until tapped or replaced. */
export class ForegroundBannerState {
  readonly current = new ValueNotifier<ForegroundAlert | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(alert: ForegroundAlert): void {
    this.cancel();
    this.current.value = alert;
    this.timer = setTimeout(() => this.dismiss(), BANNER_MS);
  }

  dismiss(): void {
    this.cancel();
    this.current.value = null;
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const foregroundBanner = new ForegroundBannerState();
