/*
 * Exercises the fullscreen page inside a real navigator, with a fake player that records the calls
 * made on it. The clock is faked, so the bar's timing can be checked to the millisecond, and both
 * screen calls are stubbed, so a test sees only whether they were asked for. Each test opens the
 * page through `open`, acts by tap, resize or pop, then reads the DOM and the player's recorded
 * calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { FullscreenVideoPage } from './fullscreen_video_page';
import { LandscapeMode } from './landscape_mode';
import { FakeReelPlayer } from './reel_player.testkit';

/**
 * The sizes are set before the event goes out, so whoever reads them on resize finds the new ones.
 */
function viewport(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * `closed` is handed back as a function because the flag flips later; a plain value would stay
 * false for good.
 */
function open(player: FakeReelPlayer) {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>reel</p>} />);
  let closed = false;
  act(() => {
    void FullscreenVideoPage.open(nav, player).then(() => {
      closed = true;
    });
  });
  return { nav, closed: () => closed };
}

function playing() {
  const p = new FakeReelPlayer('https://zar.example.cn/upload/videos/long.mp4');
  Object.assign(p, { prepared: true, isPlaying: true, size: { width: 640, height: 360 } });
  return p;
}

/**
 * The hidden bar stays in the document and only gains `data-hidden`, so the tests read that
 * attribute instead of looking for a missing element.
 */
const bar = () => screen.getByTestId('fullscreen-close').parentElement!;
const barHidden = () => bar().hasAttribute('data-hidden');

let enter: ReturnType<typeof vi.spyOn>;
let restore: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Faked before any page opens, because the bar's timer starts on mount.
  vi.useFakeTimers();
  // Held upright by default: 390 is not above 844, so the page starts with its layout turned.
  viewport(390, 844);
  enter = vi.spyOn(LandscapeMode, 'enter').mockResolvedValue();
  restore = vi.spyOn(LandscapeMode, 'restore').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FullscreenVideoPage', () => {
  it('takes over a playing video unpaused, asks for landscape, and shows its picture whole', () => {
    const p = playing();
    open(p);
    expect(enter).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('video-fullscreen')).toContainElement(screen.getByTestId('fake-video'));
    expect(screen.queryByTestId('fullscreen-paused-icon')).toBeNull();
    expect(screen.queryByTestId('fullscreen-loading')).toBeNull();
    expect(p.calls).toEqual([]);
    expect(screen.getByText('轻点暂停 · 左箭头退回竖屏')).toBeInTheDocument();
  });

  it('opened on a paused video shows the play arrow; a video not prepared shows the spinner and ignores taps', () => {
    const paused = playing();
    paused.isPlaying = false;
    open(paused);
    expect(screen.getByTestId('fullscreen-paused-icon')).toBeInTheDocument();
    // Closed before the second page opens, since both would answer to the same test ids.
    act(() => screen.getByTestId('fullscreen-close').click());

    const loading = new FakeReelPlayer('u');
    open(loading);
    expect(screen.getByTestId('fullscreen-loading')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('fullscreen-toggle'));
    expect(loading.calls).toEqual([]);
  });

  it('hides the bar after 3 s; a tap then pauses or resumes and brings the bar back for 3 s', () => {
    const p = playing();
    open(p);
    expect(barHidden()).toBe(false);
    act(() => vi.advanceTimersByTime(2999));
    expect(barHidden()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(barHidden()).toBe(true);

    fireEvent.click(screen.getByTestId('fullscreen-toggle'));
    expect(p.calls).toEqual(['pause']);
    expect(screen.getByTestId('fullscreen-paused-icon')).toBeInTheDocument();
    expect(barHidden()).toBe(false);
    // The second tap comes 2 s into the bar's 3 s. If the first timer were left running, the bar
    // would hide 1 s after this tap and the check at 2999 ms would fail.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByTestId('fullscreen-toggle'));
    expect(p.calls).toEqual(['pause', 'play']);
    act(() => vi.advanceTimersByTime(2999));
    expect(barHidden()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(barHidden()).toBe(true);
  });

  it('turns its layout a quarter clockwise on a screen held upright, and not on a wide one', () => {
    open(playing());
    const turned = () => screen.getByTestId('fullscreen-toggle').parentElement!;
    expect(turned()).toHaveAttribute('data-turned');
    // The wrapper swaps the window's sides: 390 by 844 becomes 844 wide and 390 high.
    expect(turned().parentElement!.style.width).toBe('844px');
    expect(turned().parentElement!.style.height).toBe('390px');
    act(() => viewport(844, 390));
    expect(turned()).not.toHaveAttribute('data-turned');
  });

  it('the back button and the system back both close it and put the screen back; the player is never disposed', async () => {
    const p = playing();
    const first = open(p);
    act(() => screen.getByTestId('fullscreen-close').click());
    // Lets the promise of the pushed page run its continuation, which is what sets `closed`.
    await act(async () => {});
    expect(first.closed()).toBe(true);
    expect(restore).toHaveBeenCalled();
    expect(screen.queryByTestId('video-fullscreen')).toBeNull();

    // Forgets the first closing's calls, so the next check can pass only on the second one's.
    restore.mockClear();
    const second = open(p);
    // Popping the route does not go through the back button's handler, so here the restore comes
    // from the page's unmount.
    act(() => void second.nav.pop());
    await act(async () => {});
    expect(second.closed()).toBe(true);
    expect(restore).toHaveBeenCalled();
    expect(p.disposed).toBe(false);
    expect(p.listenerCount).toBe(0);
  });
});
