/*
 * Drives `ReelPager` through simulated touches and key presses and checks which page ends up in
 * front. A small stateful wrapper owns the index, as the pager only reports a turn and moves when
 * the new index comes back as a prop. Drags run on a fake clock, so distance and speed are both
 * exact. Each gesture must be rendered before the next, because the pager takes its current index
 * from its last render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReelPager } from './reel_pager';

const H = 800;

function Pager({ onRefresh, tall = false }: { onRefresh?: () => Promise<unknown>; tall?: boolean }) {
  const [index, setIndex] = useState(0);
  return (
    <ReelPager
      count={5}
      index={index}
      jump={null}
      keyOf={(i) => i}
      renderPage={(i) =>
        tall && i === 0 ? (
          <div data-testid="tall" data-reel-scroll="">
            page {i}
          </div>
        ) : (
          <p data-testid={`page-${i}`}>page {i}</p>
        )
      }
      onPageChanged={setIndex}
      onRefresh={onRefresh ?? (() => Promise.resolve())}
    />
  );
}

/**
 * Only the page in front carries `aria-current`, so its `data-index` is the index as a string.
 */
const front = () =>
  screen.getByTestId('feed-refresh').querySelector('[aria-current]')?.getAttribute('data-index');

/** A finger from y0 to y1 in `steps` moves, `ms` apart (the event times the pager reads its speed from). */
function drag(y0: number, y1: number, o: { steps?: number; ms?: number; target?: Element } = {}) {
  const steps = o.steps ?? 5;
  const ms = o.ms ?? 40;
  const target = o.target ?? screen.getByTestId('feed-refresh');
  const at = (y: number) => ({
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: 100,
    clientY: y,
  });
  fireEvent.pointerDown(target, at(y0));
  for (let k = 1; k <= steps; k++) {
    // The clock must move before each move event: the pager leaves its velocity at 0 while no time
    // has passed. The last move sets the final speed, e.g. 300 px in 5 steps of 40 ms gives 60 /
    // 40 = 1.5 px per ms.
    vi.advanceTimersByTime(ms);
    fireEvent.pointerMove(target, at(y0 + ((y1 - y0) * k) / steps));
  }
  fireEvent.pointerUp(target, at(y1));
}

beforeEach(() => {
  // Event times come from the clock: the pager reads a swipe's speed from them.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ReelPager', () => {
  it('turns a page for a swipe past a fifth of the page or a flick, and not for a short slow drag', () => {
    // Fixes the fallback page height at 800, which puts the turning distance at 800 * 0.2 = 160
    // px.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(H);
    render(<Pager />);
    expect(front()).toBe('0');
    // 20 px is under 160, and 4 px per 200 ms is 0.02 px per ms, under the flick speed of 0.35.
    act(() => drag(600, 580, { ms: 200 }));
    expect(front()).toBe('0');
    act(() => drag(700, 400));
    expect(front()).toBe('1');
    // Short, but fast.
    act(() => drag(500, 440, { steps: 2, ms: 20 }));
    expect(front()).toBe('2');
    act(() => drag(300, 600));
    expect(front()).toBe('1');
    expect(screen.getByTestId('reel-pages').style.transform).toContain(`${-H}px`);
  });

  it('builds only the page in front and its neighbours', () => {
    render(<Pager />);
    act(() => drag(700, 300));
    act(() => drag(700, 300));
    expect(screen.queryByTestId('page-0')).toBeNull();
    expect(['page-1', 'page-2', 'page-3'].map((k) => !!screen.queryByTestId(k))).toEqual([true, true, true]);
    expect(screen.queryByTestId('page-4')).toBeNull();
  });

  it('refreshes when pulled down far enough from the first page, with the mark turning until it is done', async () => {
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(<Pager onRefresh={onRefresh} />);
    // Pulls are halved: 60 px counts as 30, below the trigger of 64, while the 200 px below count
    // as 100.
    act(() => drag(200, 260));
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => drag(200, 400));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('feed-refresh-mark')).toBeInTheDocument();
    expect(front()).toBe('0');
    // The async `act` lets the promise callbacks that clear the refreshing state run before the
    // check.
    await act(async () => done());
    expect(screen.queryByTestId('feed-refresh-mark')).toBeNull();
  });

  it('scrolls a tall card before it turns the page', () => {
    render(<Pager tall />);
    const tall = screen.getByTestId('tall');
    // The pager treats a marked box as scrollable only if its content is taller than the box, so
    // both heights are set by hand.
    Object.defineProperty(tall, 'scrollHeight', { value: 1600, configurable: true });
    Object.defineProperty(tall, 'clientHeight', { value: 800, configurable: true });
    act(() => drag(700, 400, { target: tall }));
    expect(tall.scrollTop).toBe(300);
    expect(front()).toBe('0');
    // 800 is the end of the scroll range (1600 - 800), so the same drag now goes to the page.
    tall.scrollTop = 800;
    act(() => drag(700, 400, { target: tall }));
    expect(front()).toBe('1');
  });

  it('turns with the arrow keys', () => {
    render(<Pager />);
    fireEvent.keyDown(screen.getByTestId('feed-refresh'), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByTestId('feed-refresh'), { key: 'PageDown' });
    expect(front()).toBe('2');
    fireEvent.keyDown(screen.getByTestId('feed-refresh'), { key: 'ArrowUp' });
    expect(front()).toBe('1');
  });
});
