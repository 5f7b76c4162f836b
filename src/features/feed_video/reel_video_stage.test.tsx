/*
 * Renders the stage over a real pool and playback with fake players, and follows what the viewer
 * sees from cover or spinner to picture, or to the error. The players stay pending until a test
 * settles them by hand, so each state in between can be looked at. Every test renders first, then
 * makes the playback active, and only then lets a player succeed or fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarAppLog } from '../../core/app_log';
import { ReelPlayback } from './reel_playback';
import { type FakeReelPlayer, fakePlayerFactory, flushPromises } from './reel_player.testkit';
import { ReelPool, ReelSlot } from './reel_pool';
import { ReelVideoStage } from './reel_video_stage';

const CHAIN = [
  'https://zar.example.cn/upload/v.mp4',
  'https://zar.example.cn/upload/v_video_240p_converted.mp4',
];

function setup(outcome: 'ok' | 'pending' = 'pending') {
  const f = fakePlayerFactory(() => outcome);
  const pool = new ReelPool(f.factory);
  pool.moveTo(0, [new ReelSlot(4, CHAIN[0]!, CHAIN.slice(1))]);
  const playback = new ReelPlayback(pool, 4, async () => {});
  const view = (cover: string) => <ReelVideoStage playback={playback} coverUrl={cover} fill />;
  return { ...f, pool, playback, view };
}

beforeEach(() => {
  vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ReelVideoStage', () => {
  it('shows the cover until the player is prepared, then the picture; a tap pauses with the play arrow', async () => {
    const { playback, view, made } = setup();
    render(view('https://zar.example.cn/upload/c.jpg'));
    // The stage redraws because it listens to the playback, so the change is made inside act to
    // have the new picture in place before the checks.
    act(() => playback.setActive(true));
    expect(screen.queryByTestId('fake-video')).toBeNull();
    // The player is still pending, but the cover already fills the page, so no spinner is laid
    // over it.
    expect(screen.queryByTestId('play-loading')).toBeNull();
    await act(async () => {
      made[0]!.succeed();
      await flushPromises();
    });
    expect(screen.getByTestId('reel-video-fill')).toContainElement(screen.getByTestId('fake-video'));
    fireEvent.click(screen.getByTestId('play-toggle'));
    expect(screen.getByTestId('play-paused-icon')).toBeInTheDocument();
  });

  it('without a cover, the spinner stands in until the player is prepared', () => {
    const { playback, view } = setup();
    render(view(''));
    act(() => playback.setActive(true));
    expect(screen.getByTestId('play-loading')).toBeInTheDocument();
  });

  it('says it switches quality while URLs are left, and "这条视频打不开" only after the last one failed', async () => {
    const { playback, view, made } = setup();
    render(view(''));
    act(() => playback.setActive(true));
    // Takes the newest player at the moment of the call: first the source's, then the 240p one
    // that replaced it.
    const failLast = async () =>
      act(async () => {
        (made.at(-1) as FakeReelPlayer).fail(new Error('MEDIA_ERR_DECODE (3)'));
        await flushPromises();
      });
    await failLast();
    expect(screen.getByTestId('play-retrying')).toHaveTextContent('这条打不开，正在换一条清晰度…');
    expect(screen.queryByTestId('play-error')).toBeNull();
    // The chain has two URLs, so this second failure leaves nothing to switch to and the error
    // takes the place of the retry line.
    await failLast();
    expect(screen.queryByTestId('play-retrying')).toBeNull();
    expect(screen.getByTestId('play-error')).toHaveTextContent('这条视频打不开');
    // Compares the raw text, since toHaveTextContent would fold the line break into a space.
    expect(screen.getByTestId('play-error-detail').textContent).toBe(
      '#4  已试过 原片 / 240p\nError: MEDIA_ERR_DECODE (3)',
    );
    expect(screen.queryByTestId('play-loading')).toBeNull();
  });
});
