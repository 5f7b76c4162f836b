/*
 * Draws the whole shell under fake timers to check when, and in what order, the code behind the
 * tabs other than home comes in. A test shows the shell, sets loading off with a played video,
 * elapsed time, a hub request or a tap, then steps timers and imports until the expected page is
 * drawn. Shell navigation, loaded pages and the first-video signal outlive a test, so each is
 * reset before the next shell is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { resetFirstVideoForTests } from '../ui/first_video';
import { PAGE_LOAD_FAILED_TEXT } from '../ui/load/page_code';
import { ZarNavigator, ZarNavigatorView } from '../ui/navigator';
import { AppShell, resetShellPagesForTests } from './app_shell';
import { IDLE_LOAD_FALLBACK_MS } from './idle_loads';
import { commentSheetCode } from './routes';
import { HubSection, shellNav } from './shell_nav';

let app: TestApp;
let nav: ZarNavigator;

/** The kept pages other than home, by their keys, in the order the idle loads bring them. */
const PAGES = ['message-page', 'group-list-page', 'mine-page', 'trending-page', 'publish-page'];
/**
 * Answers in the order of PAGES, not of arrival; only the list built by `until` can prove an
 * order.
 */
const drawn = () => PAGES.filter((id) => screen.queryByTestId(id) !== null);

async function show(): Promise<void> {
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<AppShell auth={app.auth} />} />);
  await act(() => vi.advanceTimersByTimeAsync(10));
}

/** Runs timers and module loads until `done` holds, noting each new page in the order it came. */
async function until(done: () => boolean, seen: string[] = []): Promise<string[]> {
  // Gives up silently after 100 rounds of 20 ms, so callers must assert the result. That is 2000
  // ms of fake time, too little to reach the 8000 ms fallback from a freshly shown shell.
  for (let i = 0; i < 100 && !done(); i++) {
    await act(async () => {
      // Imports settle in real time, which fake timers don't drive, so both are needed each round;
      // 20 ms also outlasts the 16 ms timeout `whenIdle` uses without requestIdleCallback.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(20);
    });
    for (const id of drawn()) if (!seen.includes(id)) seen.push(id);
  }
  return seen;
}

function playVideo(): void {
  const video = document.createElement('video');
  document.body.append(video);
  // This event doesn't bubble, so listeners further up hear it only in the capture phase, and only
  // while the video is attached.
  video.dispatchEvent(new Event('playing'));
  video.remove();
}

beforeEach(() => {
  vi.useFakeTimers();
  app = makeTestApp();
  shellNav.resetForTests();
  resetShellPagesForTests();
  resetFirstVideoForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the pages of the other tabs', () => {
  it('load nothing until the home reel plays, then come in idle time one at a time', async () => {
    await show();
    // With the 10 ms spent in `show`, the clock stands at 7910 ms, just short of the fallback.
    await act(() => vi.advanceTimersByTimeAsync(IDLE_LOAD_FALLBACK_MS - 100));
    expect(drawn()).toEqual([]);
    playVideo();
    const seen = await until(() => drawn().length === PAGES.length);
    expect(seen).toEqual(PAGES);
  });

  it("the comment sheet's code comes first of all, before any page", async () => {
    await show();
    expect(commentSheetCode.module).toBeNull();
    playVideo();
    await until(() => commentSheetCode.module !== null);
    expect(commentSheetCode.module).not.toBeNull();
    expect(drawn()).toEqual([]);
  });

  it('without any video they come after the fallback time', async () => {
    await show();
    await act(() => vi.advanceTimersByTimeAsync(IDLE_LOAD_FALLBACK_MS));
    await until(() => drawn().length === PAGES.length);
    expect(drawn()).toEqual(PAGES);
  });

  it('a section of the hub asked for before its code is in (a start-up group link) is where it comes up', async () => {
    await show();
    act(() => shellNav.openHub(HubSection.groups));
    // Nothing repeats the request once the code is in, so the page must take its section from the
    // earlier one.
    await until(() => screen.queryByTestId('group-list-page') !== null);
    expect(screen.getByTestId('group-tab-chat')).toHaveAttribute('aria-selected', 'true');
  });

  it('a tab selected first loads its page at once; a failed load says so and the next tap loads it', async () => {
    await show();
    const net = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fireEvent.click(screen.getByTestId('shell-tab-trending'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(nav.snackBar?.options.message).toBe(PAGE_LOAD_FAILED_TEXT);
    expect(screen.getByTestId('shell-page-loading')).toBeInTheDocument();
    net.mockRestore();
    // The same tab again: the retry can't depend on the selected tab changing.
    fireEvent.click(screen.getByTestId('shell-tab-trending'));
    await until(() => screen.queryByTestId('trending-page') !== null);
    expect(drawn()).toEqual(['trending-page']);
  });
});
