import { createElement } from 'react';
import type { VideoSize } from './coded_frame_crop';
import type { ReelPlayer } from './reel_player';

/** What a fake player's preparation does: resolve, fail with the error, or wait for the test. */
export type FakeOutcome = 'ok' | 'pending' | Error;

/** A `ReelPlayer` the test drives: it logs every call and changes state only when told. */
export class FakeReelPlayer implements ReelPlayer {
  readonly calls: string[] = [];
  prepared = false;
  isPlaying = false;
  buffering = false;
  position = 0;
  total = 0;
  size: VideoSize = { width: 0, height: 0 };
  failure: Error | null = null;
  mutedByPolicy = false;
  disposed = false;
  looping = false;
  /** `wantNow` was called: its page came to the front. */
  wantedNow = false;
  /** What `play()` does; a rejection is handed to the caller. */
  playResult: () => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private preparation: Promise<void> | null = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly url: string,
    private readonly outcome: FakeOutcome = 'ok',
  ) {}

  get aspectRatio(): number {
    return this.prepared && this.size.width > 0 && this.size.height > 0
      ? this.size.width / this.size.height
      : 0.5625;
  }

  prepare(): Promise<void> {
    this.calls.push('prepare');
    this.preparation ??= new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      if (this.outcome === 'ok') this.succeed();
      else if (this.outcome instanceof Error) this.fail(this.outcome);
    });
    return this.preparation;
  }

  /** Finishes a pending preparation. */
  succeed(): void {
    this.prepared = true;
    this.settle?.resolve();
    this.settle = null;
    this.tick();
  }

  fail(e: Error): void {
    this.settle?.reject(e);
    this.settle = null;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    await this.playResult();
    this.isPlaying = true;
    this.tick();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.tick();
  }

  async setLooping(on: boolean): Promise<void> {
    this.calls.push(`loop ${on}`);
    this.looping = on;
  }

  async seekTo(position: number): Promise<void> {
    this.position = position;
    this.tick();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  wantNow(): void {
    this.wantedNow = true;
  }

  unmute(): void {
    this.calls.push('unmute');
    this.mutedByPolicy = false;
    this.tick();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Tells the listeners of a change (after the test set the state). */
  tick(): void {
    for (const l of [...this.listeners]) l();
  }

  view() {
    return createElement('div', { 'data-testid': 'fake-video', 'data-url': this.url });
  }
}

/** A player factory that keeps what it made; `outcome` decides how each URL's preparation ends. */
export function fakePlayerFactory(outcome: (url: string) => FakeOutcome = () => 'ok') {
  const made: FakeReelPlayer[] = [];
  const factory = (url: string) => {
    const p = new FakeReelPlayer(url, outcome(url));
    made.push(p);
    return p;
  };
  return { made, factory, last: () => made[made.length - 1]! };
}

/** Lets pending promise chains run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
