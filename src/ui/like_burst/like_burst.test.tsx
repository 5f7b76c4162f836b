/*
 * Runs showZarLikeBurst against a real navigator under fake timers, checking where a burst is
 * placed, how long it lives and when none appears.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarNavigator, ZarNavigatorView } from '../navigator';
import { showZarLikeBurst } from './like_burst';

let anchor: HTMLElement;

beforeEach(() => {
  // Comes before any burst, so that its removal timer is a fake one the tests can advance.
  vi.useFakeTimers();
  render(<ZarNavigatorView navigator={new ZarNavigator()} home={<span data-testid="anchor">x</span>} />);
  // Lies inside the navigator's home, because an anchor outside an overlay shows nothing.
  anchor = screen.getByTestId('anchor');
});
afterEach(() => vi.useRealTimers());

describe('showZarLikeBurst', () => {
  it('centres the burst on the point, and takes it away after 700 ms', () => {
    act(() => showZarLikeBurst(anchor, { x: 100, y: 200 }));
    const burst = screen.getByTestId('like-burst');
    // Both offsets are the point less 52: 100 gives 48 and 200 gives 148.
    expect([burst.style.left, burst.style.top]).toEqual(['48px', '148px']);
    act(() => vi.advanceTimersByTime(699));
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('like-burst')).toBeNull();
  });

  it('each call shows its own burst', () => {
    act(() => showZarLikeBurst(anchor, { x: 10, y: 10 }));
    act(() => vi.advanceTimersByTime(200));
    act(() => showZarLikeBurst(anchor, { x: 10, y: 10 }));
    expect(screen.getAllByTestId('like-burst')).toHaveLength(2);
    // The first burst is now 200 + 500 = 700 ms old and gone; the second, at 500 ms, remains.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId('like-burst')).toHaveLength(1);
  });

  it('without a point and without a laid-out box, in the middle of the overlay', () => {
    act(() => showZarLikeBurst(anchor));
    // An empty string means no inline `left` was set, leaving the position to the stylesheet.
    expect(screen.getByTestId('like-burst').style.left).toBe('');
  });

  it('outside an overlay it does nothing', () => {
    const loose = document.createElement('div');
    document.body.append(loose);
    act(() => showZarLikeBurst(loose, { x: 1, y: 1 }));
    act(() => showZarLikeBurst(null));
    expect(screen.queryByTestId('like-burst')).toBeNull();
  });
});
