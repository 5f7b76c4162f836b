/*
 * Plays whole touch gestures on ZarPullRefresh and checks when `onRefresh` runs and when the
 * turning mark goes away again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZarPullRefresh } from './pull_refresh';

/**
 * Start, move and end in one go. Distances are finger travel, which the box halves: 60 px pulls
 * 30, short of the trigger of 64, and 200 px pulls 100, past it.
 */
function drag(el: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('ZarPullRefresh', () => {
  it('refreshes on a pull past the mark from the top, turning until the refresh settles', async () => {
    // Set inside the promise's executor, so it can be called only after `onRefresh` has run.
    let settle!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (settle = r)));
    render(
      <ZarPullRefresh onRefresh={onRefresh} testId="box">
        <p>内容</p>
      </ZarPullRefresh>,
    );
    const box = screen.getByTestId('box');
    drag(box, 0, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(box, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // While it turns, another pull starts nothing.
    drag(box, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a pull that starts below the top scrolls instead, and a failed refresh only stops the mark', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <ZarPullRefresh onRefresh={onRefresh} testId="box">
        <p>内容</p>
      </ZarPullRefresh>,
    );
    const box = screen.getByTestId('box');
    // Read at touch start: above 0 the gesture is never armed, so even 300 px of travel is
    // ignored.
    box.scrollTop = 40;
    drag(box, 0, 300);
    expect(onRefresh).not.toHaveBeenCalled();
    box.scrollTop = 0;
    drag(box, 0, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Lets the rejected promise pass through its catch and finally, which clear the busy state,
    // before the mark is looked for.
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
