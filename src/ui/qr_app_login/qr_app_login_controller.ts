/*
 * Turns the answers of a sign-in flow and two interval timers into the state a page shows. A start
 * arms a poll timer and a countdown timer; poll answers move the phase and correct the count, and
 * a confirmation stops both timers and goes on to claim, store and close. Each start takes a new
 * number, which pending calls compare after their await to find out whether their code is still
 * the current one. Either the countdown or a poll answer can end a code, and start leads out of an
 * ended or failed one.
 */
import { PageState } from '../../core/page_controller';
import type { QrAppClaim, QrAppTicket } from '../../shared/models/qr_app_login';
import { QrState } from '../../shared/models/qr_login';
import type { QrAppLoginFlow } from './qr_app_login_flow';

/**
 * The usual path is starting, waiting, scanned, claiming, done. Ended means this code is over,
 * failed means that no code was made or the session could not be stored; start leads back to
 * starting. The type of the same name is the union of these strings.
 */
export const QrAppPhase = {
  starting: 'starting',
  waiting: 'waiting',
  scanned: 'scanned',
  claiming: 'claiming',
  ended: 'ended',
  failed: 'failed',
  done: 'done',
} as const;
export type QrAppPhase = (typeof QrAppPhase)[keyof typeof QrAppPhase];

/**
 * The handle is unknown because browsers return a number and Node returns an object; it is only
 * kept and handed back.
 */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The arrows look the global functions up at call time, so a fake clock installed later is used,
 * and they avoid calling the browser's functions with this object as receiver, which browsers
 * reject.
 */
const globalTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface QrAppLoginOptions {
  readonly flow: QrAppLoginFlow;
  /** Stores the claimed session (`AuthRepository.adoptQrSession`). */
  readonly adopt: (claim: QrAppClaim) => Promise<void>;
  /** Closes the page once signed in; false when it cannot be closed (it stays on "done"). */
  readonly close: () => boolean;
  readonly timers?: Timers;
}

export const POLL_MS = 2000;
export const TICK_MS = 1000;

/** "2:05" for 125 seconds, "0:09" for 9. */
export function countdownText(seconds: number): string {
  // Fractions are cut and negatives become 0, so 125.9 reads 2:05 and -3 reads 0:00. Minutes do
  // not roll over into hours: 3600 reads 60:00.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The ticket and the count are null from a start until its code arrives. An ended code keeps its
 * ticket, so the page can still draw it behind the message.
 */
export interface QrAppLoginState {
  readonly phase: QrAppPhase;
  readonly ticket: QrAppTicket | null;
  readonly message: string | null;
  readonly secondsLeft: number | null;
}

/**
 * What the device sign-in page shows and does: one code at a time, polled
 * every 2 s and counted down every second while it is live; a confirmation
 * leads to one claim, whose session is then stored. At most one poll or
 * claim is in flight; results that arrive after `dispose`, or for a code
 * that was replaced meanwhile, are dropped.
 */
export class QrAppLoginController extends PageState<QrAppLoginState> {
  private readonly timers: Timers;
  /**
   * Null means that no interval is armed; stopTimers relies on this to be callable at any time.
   */
  private pollTimer: unknown = null;
  private tickTimer: unknown = null;
  /**
   * Set while a request is out, so an interval that fires during a poll slower than 2 s sends
   * nothing.
   */
  private polling = false;
  private claiming = false;
  /** Bumped by every start: results of an earlier code are dropped. */
  private code = 0;

  constructor(private readonly options: QrAppLoginOptions) {
    super({ phase: QrAppPhase.starting, ticket: null, message: null, secondsLeft: null });
    this.timers = options.timers ?? globalTimers;
  }

  get phase(): QrAppPhase {
    return this.current.phase;
  }

  get ticket(): QrAppTicket | null {
    return this.current.ticket;
  }

  get message(): string | null {
    return this.current.message;
  }

  get secondsLeft(): number | null {
    return this.current.secondsLeft;
  }

  /**
   * Claiming counts as live although neither timer runs in that phase.
   */
  get isLive(): boolean {
    return (
      this.phase === QrAppPhase.waiting ||
      this.phase === QrAppPhase.scanned ||
      this.phase === QrAppPhase.claiming
    );
  }

  /** Makes a new code (on page start and from the refresh button). */
  async start(): Promise<void> {
    // Stopped before the await, so the old code can neither be polled nor run out while the new
    // one is being made.
    this.stopTimers();
    if (this.disposed) return;
    const code = ++this.code;
    this.set({ phase: QrAppPhase.starting, ticket: null, message: null, secondsLeft: null });
    const outcome = await this.options.flow.start();
    // If start is called twice quickly, the first call holds 1 while the field is already 2, so
    // the first ticket is dropped and only the second arms timers.
    if (this.disposed || code !== this.code) return;
    if (outcome.kind === 'started') {
      // The phase and count are set before the intervals exist, since tick and poll do nothing
      // outside waiting and scanned. The first poll leaves one full period later, not at once.
      this.set({ ticket: outcome.ticket, secondsLeft: outcome.ticket.ttl, phase: QrAppPhase.waiting });
      this.pollTimer = this.timers.setInterval(() => void this.poll(), POLL_MS);
      this.tickTimer = this.timers.setInterval(() => this.tick(), TICK_MS);
    } else {
      this.set({ phase: QrAppPhase.failed, message: outcome.message });
    }
  }

  override dispose(): void {
    super.dispose();
    this.stopTimers();
  }

  private waitingOrScanned(): boolean {
    return this.phase === QrAppPhase.waiting || this.phase === QrAppPhase.scanned;
  }

  private tick(): void {
    if (this.disposed || !this.waitingOrScanned() || this.secondsLeft === null) return;
    // A count of 2 becomes 1, and a count of 1 or 0 ends the code, so a ttl of 3 ends on the third
    // tick.
    if (this.secondsLeft > 1) {
      this.set({ secondsLeft: this.secondsLeft - 1 });
      return;
    }
    this.stopTimers();
    this.set({ secondsLeft: 0, phase: QrAppPhase.ended, message: '二维码过期了，刷新一张再扫。' });
  }

  private async poll(): Promise<void> {
    // The polling flag is not tied to a code: a request of an earlier code that is still out also
    // holds back the polls of the new one.
    if (this.polling || this.claiming || !this.waitingOrScanned()) return;
    const code = this.code;
    this.polling = true;
    let outcome: Awaited<ReturnType<QrAppLoginFlow['poll']>>;
    try {
      outcome = await this.options.flow.poll();
    } finally {
      // Freed even when the flow throws, otherwise no later interval could poll again.
      this.polling = false;
    }
    if (this.disposed || code !== this.code) return;
    if (outcome.kind === 'waiting') {
      // The countdown may have ended the code while this poll was out.
      if (!this.waitingOrScanned()) return;
      // The server's time replaces the local count, rounded down to whole seconds (30 999 ms gives
      // 30), and a null message clears an earlier retry note.
      this.set({
        phase: outcome.state === QrState.scanned ? QrAppPhase.scanned : QrAppPhase.waiting,
        secondsLeft: Math.floor(outcome.timeLeft / 1000),
        message: null,
      });
    } else if (outcome.kind === 'confirmed') {
      // Stopping the timers first keeps the countdown from ending the code during the claim.
      // Unlike a waiting answer, a confirmation is followed even if the count has already run out.
      this.stopTimers();
      this.set({ phase: QrAppPhase.claiming });
      await this.claim();
    } else if (outcome.kind === 'ended') {
      this.stopTimers();
      this.set({ phase: QrAppPhase.ended, message: outcome.message });
    } else if (outcome.kind === 'pollFailed') {
      if (outcome.retry) {
        // The phase and timers are left alone, so the next interval is the retry.
        this.set({ message: outcome.message });
      } else {
        this.stopTimers();
        this.set({ phase: QrAppPhase.ended, message: outcome.message });
      }
    }
  }

  private async claim(): Promise<void> {
    if (this.claiming) return;
    // Remembered before the await, so a claim that returns after a new start is recognised as
    // belonging to the old code.
    const code = this.code;
    this.claiming = true;
    let outcome: Awaited<ReturnType<QrAppLoginFlow['claim']>>;
    try {
      outcome = await this.options.flow.claim();
    } finally {
      this.claiming = false;
    }
    if (this.disposed || code !== this.code) return;
    if (outcome.kind === 'claimed') {
      try {
        await this.options.adopt(outcome.claim);
      } catch {
        if (!this.disposed) {
          this.set({
            phase: QrAppPhase.failed,
            message: '登录成功，但没能保存到本机，请刷新二维码重新扫一次。',
          });
        }
        return;
      }
      if (this.disposed) return;
      // When the page does close, the phase simply stays at claiming; done is only for a page that
      // remains.
      if (!this.options.close()) this.set({ phase: QrAppPhase.done });
    } else {
      this.set({ phase: QrAppPhase.ended, message: outcome.message });
    }
  }

  /**
   * Clearing the handles makes a second call harmless, as when dispose follows an ended code.
   */
  private stopTimers(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    this.pollTimer = null;
    this.tickTimer = null;
  }
}
