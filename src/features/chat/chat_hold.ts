import type { NoteTake, VoiceNote } from '../../core/audio_note';
import type { HoldDetails } from './hold_gesture';

export const CHAT_RECORD_TICK_MS = 1000;
export const CHAT_RECORD_MAX_SECONDS = 60;
/** Dragging this far up from where the hold began arms the discard. */
export const CHAT_DISCARD_DRAG_PX = 120;
/** The cancel pill counts this much bigger on every side. */
export const CHAT_PILL_SLOP_PX = 28;

export const CHAT_MIC_HINT_TEXT = '按住麦克风说话，松手就发送；上滑到「取消」可不发';
export const CHAT_TOO_SHORT_TEXT = '录音太短，按住麦克风再说一次';
export const CHAT_DISCARDED_TEXT = '录音已取消，没有发送';
/** The recorder threw instead of answering with its own text. */
export const CHAT_RECORDER_FAILED_TEXT = '录音起不来，再按住麦克风试一次';

/** A rectangle on screen. */
export interface ChatRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a chat screen's state holds of hold-to-talk. */
export interface ChatHoldState {
  readonly recording: boolean;
  readonly willCancel: boolean;
  readonly recordSeconds: number;
  /** A finished recording kept until it is sent ("重发" after a failure). */
  readonly take: NoteTake | null;
  readonly sending: boolean;
  readonly emojiOpen: boolean;
  readonly notice: string;
}

export interface ChatHoldHost {
  state(): ChatHoldState;
  set(patch: Partial<ChatHoldState>): void;
  voice(): VoiceNote;
  /** The screen is still there in the epoch the hold began. */
  live(epoch: number): boolean;
  epoch(): number;
  /** The cancel pill on screen; null when it is not laid out. */
  pill(): ChatRect | null;
  /** Recording began: the engine clears what a recording clears (the load error). */
  began(): void;
  /** A take to send. */
  send(): Promise<void>;
}

/** Whether a point lies in a rectangle grown by `slop` on every side; false for one of no size. */
export function insideGrownRect(r: ChatRect | null, x: number, y: number, slop: number): boolean {
  if (!r || r.right <= r.left || r.bottom <= r.top) return false;
  return x >= r.left - slop && x <= r.right + slop && y >= r.top - slop && y <= r.bottom + slop;
}

/**
 * Hold-to-talk of one chat screen: the recorder starts on a long press,
 * counts seconds, arms the discard when the finger goes up or onto the cancel
 * pill, sends by itself at 60 s, and never keeps recording once the screen
 * has gone or the finger was lifted before the recorder was up.
 */
export class ChatHoldRecorder {
  private tick: ReturnType<typeof setInterval> | null = null;
  private holding = false;
  /** The recorder was asked to start and has not been cancelled or stopped. */
  private recorderOn = false;
  private origin: HoldDetails | null = null;

  constructor(private readonly host: ChatHoldHost) {}

  micTap(): void {
    const s = this.host.state();
    if (!s.recording && !s.sending) this.host.set({ notice: CHAT_MIC_HINT_TEXT });
  }

  async holdStart(d: HoldDetails): Promise<void> {
    const s = this.host.state();
    if (s.recording || s.sending || this.holding) return;
    const h = this.host;
    const epoch = h.epoch();
    this.holding = true;
    this.origin = d;
    this.recorderOn = true;
    let refused: string | null;
    try {
      refused = await h.voice().start();
    } catch {
      refused = CHAT_RECORDER_FAILED_TEXT;
    }
    if (refused !== null) this.recorderOn = false;
    if (!h.live(epoch)) {
      // Began only after the screen closed or started over: stop it now.
      if (refused === null) this.cancelRecorder();
      this.holding = false;
      return;
    }
    if (!this.holding) {
      // Lifted before the recorder was up: nothing may keep recording, and a refusal is not shown.
      if (refused === null) await this.cancelRecorder();
      return;
    }
    if (refused !== null) {
      this.holding = false;
      h.set({ notice: refused });
      return;
    }
    h.set({ recording: true, willCancel: false, take: null, recordSeconds: 0, emojiOpen: false, notice: '' });
    h.began();
    this.stopTick();
    this.tick = setInterval(() => this.onTick(epoch), CHAT_RECORD_TICK_MS);
  }

  holdMove(d: HoldDetails): void {
    const s = this.host.state();
    if (!s.recording) return;
    const origin = this.origin ?? d;
    const over =
      d.y - origin.y <= -CHAT_DISCARD_DRAG_PX ||
      insideGrownRect(this.host.pill(), d.x, d.y, CHAT_PILL_SLOP_PX);
    if (over !== s.willCancel) this.host.set({ willCancel: over });
  }

  async holdEnd(): Promise<void> {
    this.holding = false;
    const s = this.host.state();
    if (s.recording) await this.finish(!s.willCancel);
  }

  /** The screen is gone or starts over: the tick stops and a recording is cancelled. */
  stop(): void {
    this.stopTick();
    this.holding = false;
    if (this.recorderOn) void this.cancelRecorder();
  }

  private onTick(epoch: number): void {
    const s = this.host.state();
    if (!this.host.live(epoch) || !s.recording) return;
    const next = s.recordSeconds + 1;
    if (next < CHAT_RECORD_MAX_SECONDS) {
      this.host.set({ recordSeconds: next });
      return;
    }
    // The limit sends the take, even while the discard is armed.
    this.host.set({ recordSeconds: CHAT_RECORD_MAX_SECONDS });
    this.holding = false;
    void this.finish(true);
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private cancelRecorder(): Promise<string | null> {
    this.recorderOn = false;
    return this.host
      .voice()
      .cancel()
      .catch(() => null);
  }

  private async finish(send: boolean): Promise<void> {
    const h = this.host;
    const epoch = h.epoch();
    this.stopTick();
    h.set({ recording: false, willCancel: false });
    if (!send) {
      const text = await this.cancelRecorder();
      if (h.live(epoch)) h.set({ recordSeconds: 0, notice: text || CHAT_DISCARDED_TEXT });
      return;
    }
    this.recorderOn = false;
    const take = await h
      .voice()
      .stop()
      .catch(() => null);
    if (!h.live(epoch)) return;
    if (!take) {
      h.set({ recordSeconds: 0, notice: CHAT_TOO_SHORT_TEXT });
      return;
    }
    h.set({ take });
    await h.send();
  }
}
