/*
 * Runs `ReelPlayback` against a real `ReelPool` whose players come from a scripted factory, so
 * each URL can be made to play, fail or hang. A case moves the pool, brings the page to the front
 * with `setActive`, lets the promise chain run with `flushPromises`, and then reads the calls the
 * players recorded. Player events are driven by hand through `tick`, `fail` and `succeed`. Failure
 * reports are caught in `reports` and session events in `sent`, so both can be compared as plain
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarAppLog } from '../../core/app_log';
import type { VideoEventReport } from './play_session';
import { ReelPlayback } from './reel_playback';
import { ReelPlayerDisposed } from './reel_player';
import { type FakeOutcome, fakePlayerFactory, flushPromises } from './reel_player.testkit';
import { ReelPool, ReelSlot } from './reel_pool';

const url = (name: string) => `https://zar.example.cn/upload/videos/${name}`;
/**
 * The order matters: index 0 is the slot's own URL and the rest are its fallbacks, tried from left
 * to right.
 */
const CHAIN = [url('v.mp4'), url('v_video_240p_converted.mp4'), url('v_video_480p_converted.mp4')];
/**
 * The last 12 characters of the first URL are `videos/v.mp4`, but both converted ones end in
 * `onverted.mp4`. The message alone can't tell those two apart, so the cases compare the players'
 * URLs as well.
 */
const broken = (u: string) => new Error(`MEDIA_ERR_SRC_NOT_SUPPORTED (4) ${u.slice(-12)}`);

/**
 * The pool gets its window before the playback exists, so `made[0]` is there as soon as this
 * returns.
 */
function setup(
  outcome: (u: string) => FakeOutcome = () => 'ok',
  slots = [new ReelSlot(1, CHAIN[0]!, CHAIN.slice(1))],
) {
  const f = fakePlayerFactory(outcome);
  const pool = new ReelPool(f.factory);
  pool.moveTo(0, slots);
  const sent: VideoEventReport[] = [];
  // `void` drops the new length that `push` returns, which leaves the sender a `Promise<void>`.
  const playback = new ReelPlayback(pool, 1, async (r) => void sent.push(r));
  return { ...f, pool, playback, sent };
}

let reports: Array<{ detail: string; kind: string; postId: number }>;
beforeEach(() => {
  reports = [];
  ZarAppLog._tokenProvider = () => 'tok';
  // Failures land in `reports` instead of going through the real log; a report without a post is
  // kept as post 0.
  vi.spyOn(ZarAppLog, 'report').mockImplementation((detail, kind, o) => {
    reports.push({ detail, kind, postId: o?.postId ?? 0 });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  ZarAppLog.resetForTests();
});

describe('ReelPlayback', () => {
  it('starts the pool’s player when it comes to the front: prepare, loop, play, and a start report', async () => {
    const { playback, made, sent } = setup();
    playback.setActive(true);
    await flushPromises();
    // The first `prepare` is the pool's, made when the slot entered the window; the second is the
    // playback's own, from `start`. A player made as a fallback shows one.
    expect(made[0]!.calls).toEqual(['prepare', 'prepare', 'loop true', 'play']);
    // The session hears the position through the player's tick, which is what brings the start
    // report.
    made[0]!.tick();
    expect(sent.map((r) => r.event)).toEqual(['start']);
  });

  it('wants the picture now only from the player of the page in front, and from each fallback it starts', async () => {
    const { playback, made } = setup((u) => (u === CHAIN[0] ? broken(u) : 'ok'));
    expect(made[0]!.wantedNow).toBe(false);
    playback.setActive(true);
    await flushPromises(20);
    // A fallback goes through the same `start` as the first player, and `start` calls `wantNow`
    // before `prepare`, so both are true.
    expect(made.map((p) => p.wantedNow)).toEqual([true, true]);
  });

  it('falls back along the chain and shows the error only after every URL failed', async () => {
    const { playback, made } = setup((u) => broken(u));
    const seen: Array<[boolean, string | null]> = [];
    // Each notification adds a pair. With three failing URLs they run [false, null], [true, null],
    // [true, null], [false, text], so only the last may carry the error.
    playback.subscribe(() => seen.push([playback.retrying, playback.errorText]));
    playback.setActive(true);
    await flushPromises(20);
    expect(made.map((p) => p.url)).toEqual(CHAIN);
    // While URLs were left the item said it is switching, and showed no error.
    const beforeLast = seen.slice(0, -1);
    expect(beforeLast.some(([retrying]) => retrying)).toBe(true);
    expect(beforeLast.every(([, error]) => error === null)).toBe(true);
    expect(playback.retrying).toBe(false);
    expect(playback.errorText).toBe(
      `#1  已试过 原片 / 240p / 480p\nError: MEDIA_ERR_SRC_NOT_SUPPORTED (4) ${CHAIN[2]!.slice(-12)}`,
    );
    // Three players failed but one report is made, because `reportPlayFailure` runs only when
    // `retryNext` has no further URL.
    expect(reports).toEqual([{ detail: playback.errorText, kind: 'play_fail', postId: 1 }]);
  });

  it('a source that fails hands over to the next quality, which plays', async () => {
    const { playback, made, pool } = setup((u) => (u === CHAIN[0] ? broken(u) : 'ok'));
    playback.setActive(true);
    await flushPromises(20);
    expect(made[1]!.calls).toEqual(['prepare', 'loop true', 'play']);
    expect(pool.get(1)).toBe(made[1]);
    expect(playback.errorText).toBeNull();
    expect(playback.retrying).toBe(false);
    expect(reports).toEqual([]);
  });

  it('a player that breaks while playing moves to the next quality', async () => {
    const { playback, made } = setup();
    playback.setActive(true);
    await flushPromises();
    // A player that is already prepared has no promise left to reject, so `tick` picks the error
    // up from `failure`. It remembers the error object it handled, and a later tick with the same
    // one does nothing.
    made[0]!.failure = broken(CHAIN[0]!);
    made[0]!.tick();
    await flushPromises();
    expect(made[1]!.url).toBe(CHAIN[1]);
    expect(made[1]!.calls).toContain('play');
  });

  it('ignores the failure of a player the pool let go of', async () => {
    const slots = [new ReelSlot(1, CHAIN[0]!), new ReelSlot(2, url('b.mp4')), new ReelSlot(3, url('c.mp4'))];
    const { playback, made, pool } = setup(() => 'pending', slots);
    playback.setActive(true);
    pool.moveTo(2, slots);
    // The playback is still wired to this player, since nothing rewired it when the window moved.
    // The `ReelPlayerDisposed` type is therefore what keeps this from counting as a failure and
    // calling `retryNext`.
    made[0]!.fail(new ReelPlayerDisposed());
    await flushPromises();
    expect(playback.errorText).toBeNull();
    expect(reports).toEqual([]);
  });

  it('a failure that arrives after the page left the front waits there; the fallback starts when it is back', async () => {
    const { playback, made, pool } = setup(() => 'pending');
    playback.setActive(true);
    playback.setActive(false);
    made[0]!.fail(broken(CHAIN[0]!));
    await flushPromises();
    // `onFailure` returns before `retryNext` when the page doesn't want play, so no second player
    // is made and the tier stays at 0.
    expect([made.length, playback.retrying, playback.errorText]).toEqual([1, false, null]);
    expect(pool.tierOf(1)).toBe(0);
    // Back in front: the same preparation fails at once, and the next quality takes over.
    playback.setActive(true);
    await flushPromises();
    expect(made.map((p) => p.url)).toEqual(CHAIN.slice(0, 2));
    // The outcome is `pending` for the fallback too, so the switch stays visible until `succeed`
    // lets the start chain finish.
    expect(playback.retrying).toBe(true);
    made[1]!.succeed();
    await flushPromises(20);
    expect(made[1]!.calls).toContain('play');
    expect(playback.retrying).toBe(false);
  });

  it('leaving the front pauses and clears; coming back plays again, even after a pause by tap', async () => {
    const { playback, made } = setup();
    playback.setActive(true);
    await flushPromises();
    playback.toggle();
    expect(playback.paused).toBe(true);
    playback.setActive(false);
    expect(made[0]!.calls.at(-1)).toBe('pause');
    // The session is dropped here, so coming back opens a new one. `paused` is cleared too,
    // otherwise `start` would pause the player instead of playing it.
    expect([playback.paused, playback.session, playback.progress]).toEqual([false, null, 0]);
    playback.setActive(true);
    await flushPromises();
    expect(made[0]!.calls.at(-1)).toBe('play');
  });

  it('the first tap on a video held muted turns the sound on and does not pause', async () => {
    const { playback, made } = setup();
    playback.setActive(true);
    await flushPromises();
    made[0]!.mutedByPolicy = true;
    playback.toggle();
    // `toggle` returns right after `unmute`, before it flips `paused`; the second tap below finds
    // the sound on and pauses.
    expect(made[0]!.calls.at(-1)).toBe('unmute');
    expect(playback.paused).toBe(false);
    playback.toggle();
    expect(playback.paused).toBe(true);
  });

  it('keeps playing while the fullscreen page covers it, and takes its paused state back', async () => {
    const { playback, made } = setup();
    playback.setActive(true);
    await flushPromises();
    let close!: () => void;
    // `openFullscreen` calls its callback before its first await, and a promise runs its executor
    // at once, so `close` is set by the time this line ends.
    const shown = playback.openFullscreen(() => new Promise<void>((r) => (close = r)));
    expect(playback.fullscreen).toBe(true);
    // The fullscreen page covers the page: no longer active, but still wanting play.
    playback.setActive(false);
    expect(made[0]!.calls.at(-1)).toBe('play');
    await made[0]!.pause();
    // The page must be active again before `close`. While `fullscreen` is still true this call
    // only notifies; after closing it would run `activate`, which clears `paused` and starts the
    // video again.
    playback.setActive(true);
    close();
    await shown;
    expect([playback.fullscreen, playback.paused]).toEqual([false, true]);
  });

  it('reports position, progress and buffering from the player', async () => {
    const { playback, made, sent } = setup();
    playback.setActive(true);
    await flushPromises();
    // Times are in microseconds: 2_500_000 becomes 2500 ms of 10000 ms, which gives a progress of
    // 0.25 and a heartbeat at 2500.
    Object.assign(made[0]!, { position: 2_500_000, total: 10_000_000, buffering: true });
    made[0]!.tick();
    expect([playback.progress, playback.buffering]).toEqual([0.25, true]);
    expect(sent.map((r) => `${r.event} ${r.ms}`)).toEqual(['start 0', 'heartbeat 2500']);
  });

  it('a moving position redraws only the progress line; a change the page shows redraws the page', async () => {
    const { playback, made } = setup();
    playback.setActive(true);
    await flushPromises();
    const heard = { page: 0, line: 0 };
    playback.subscribe(() => heard.page++);
    playback.progressLine.subscribe(() => heard.line++);
    Object.assign(made[0]!, { position: 1_000_000, total: 10_000_000 });
    made[0]!.tick();
    // The second tick computes the same 0.1, and `PlaybackProgress.set` stays silent on an
    // unchanged value, so the line is heard once.
    made[0]!.tick();
    expect(heard).toEqual({ page: 0, line: 1 });
    Object.assign(made[0]!, { buffering: true });
    made[0]!.tick();
    expect(heard).toEqual({ page: 1, line: 1 });
  });

  it('drops what arrives after its view went, and listens again when the view comes back', async () => {
    const { playback, made } = setup(() => 'pending');
    playback.setActive(true);
    playback.detach();
    made[0]!.fail(broken(CHAIN[0]!));
    await flushPromises();
    expect([made.length, playback.errorText, playback.retrying]).toEqual([1, null, false]);
    expect(made[0]!.listenerCount).toBe(0);

    playback.attach();
    // `detach` leaves the page marked active, so `setActive(true)` alone would return early. Going
    // through false makes the next call activate and wire the player again.
    playback.setActive(false);
    playback.setActive(true);
    expect(made[0]!.listenerCount).toBe(1);
  });

  it('starts once the pool makes the player of a page that is already in front', async () => {
    const f = fakePlayerFactory();
    const pool = new ReelPool(f.factory);
    const playback = new ReelPlayback(pool, 5, async () => {});
    // The pool is still empty, so `activate` finds no player and just notifies. The pool's own
    // notification after `moveTo` is what starts the video.
    playback.setActive(true);
    pool.moveTo(0, [new ReelSlot(5, url('e.mp4'))]);
    await flushPromises();
    expect(f.made[0]!.calls).toEqual(['prepare', 'prepare', 'loop true', 'play']);
  });
});
