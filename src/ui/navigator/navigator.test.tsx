/*
 * Exercises the navigator through its public calls, with and without a rendered
 * `ZarNavigatorView`. The stack tests cover results, mounting, inertness and focus; the observer
 * tests compare a log of notifications; the back button tests run a real `BrowserHistoryPort` on
 * `window.history`; the snack bar tests run on fake timers. Promises from pushes are kept and
 * awaited only after the route closes, since they stay pending until then. Calls that change a
 * rendered view go through `act`, and effects that arrive with a frame or a history traversal are
 * waited for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RouteAware, ZarRouteObserver, zarRouteObserver } from '../../core/app_routes';
import { BrowserHistoryPort } from './history';
import { ZarNavigator } from './navigator';
import { useRouteAware, ZarNavigatorView } from './navigator_view';

/** A field that takes the focus as it mounts. */
function Field() {
  const field = useRef<HTMLInputElement>(null);
  // Runs in the mount effect, which `act` flushes, so the field has the focus before any animation
  // frame fires.
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="field" />;
}

/**
 * Its count lives in component state, so a remount would show as a return to 0.
 */
function Counter({ id }: { id: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={id} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/** Records what the observer tells the subscribers of the home page. */
function Watcher({ log }: { log: string[] }) {
  useRouteAware({ didPushNext: () => log.push('pushNext'), didPopNext: () => log.push('popNext') });
  return null;
}

describe('navigator stack', () => {
  it('resolves a push with the result the page pops with', async () => {
    const nav = new ZarNavigator();
    // Not awaited here: the promise settles only when the page closes, so awaiting it now would
    // hang the test.
    const first = nav.push<string>(() => 'a');
    const second = nav.push<string>(() => 'b');
    // The home page counts as a route of kind 'page', which makes three entries after two pushes.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'page']);
    expect(nav.pop('from b')).toBe(true);
    await expect(second).resolves.toBe('from b');
    // A route can also pop itself; with no argument its push resolves to undefined.
    nav.top.pop();
    await expect(first).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false); // the home page stays
    expect(nav.routes).toEqual([nav.home]);
  });

  it('keeps a covered page mounted with its state, inert until it is on top again', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={<Counter id="home-counter" />} />);
    fireEvent.click(screen.getByTestId('home-counter'));
    fireEvent.click(screen.getByTestId('home-counter'));
    // `void` keeps the callback from returning the push's promise. `act` would take a returned
    // promise as asynchronous work, and this one does not settle until the page is popped.
    act(() => void nav.push(() => <Counter id="top-counter" />, { testId: 'pushed' }));

    // The `inert` attribute sits on the layer around a route, not on the page's own element, hence
    // the `closest` lookup. The same node is checked again after the pop.
    const homeLayer = screen.getByTestId('home-counter').closest('[data-route-kind]')!;
    expect(homeLayer).toHaveAttribute('inert');
    expect(screen.getByTestId('pushed').closest('[data-route-kind]')).not.toHaveAttribute('inert');

    act(() => void nav.pop());
    expect(screen.queryByTestId('pushed')).toBeNull();
    // Two clicks were made before the push; a page that had been unmounted and built again would
    // show 0.
    expect(screen.getByTestId('home-counter')).toHaveTextContent('2');
    expect(homeLayer).not.toHaveAttribute('inert');
  });

  // Both kinds of modal go through the same steps; the opener is the only difference between the
  // two runs.
  it.each([
    ['a sheet', (nav: ZarNavigator) => void nav.showSheet(() => <p>sheet</p>)],
    ['a dialog', (nav: ZarNavigator) => void nav.showDialog(() => <p>dialog</p>)],
  ])(
    'makes the page under %s inert once its first frame is painted, and lets it go at its close',
    async (_, open) => {
      const nav = new ZarNavigator();
      render(<ZarNavigatorView navigator={nav} home={<Counter id="home-counter" />} />);
      const homeLayer = screen.getByTestId('home-counter').closest('[data-route-kind]')!;
      act(() => open(nav));
      // Unlike under a pushed page, `inert` is not expected straight after the opening `act`: it
      // comes with the modal's first painted frame, so the test has to wait for it. Its removal at
      // the close is checked at once.
      await waitFor(() => expect(homeLayer).toHaveAttribute('inert'));
      act(() => void nav.pop());
      expect(homeLayer).not.toHaveAttribute('inert');
    },
  );

  it('builds a page once, not again when routes come and go above it', () => {
    const nav = new ZarNavigator();
    const build = vi.fn(() => <p>page</p>);
    render(<ZarNavigatorView navigator={nav} home={null} />);
    act(() => void nav.push(build));
    act(() => void nav.showSheet(() => <p>sheet</p>));
    act(() => void nav.pop());
    // Opening and closing the sheet changes the stack twice while the page stays in it. A view
    // that called the builder on each change would exceed one call.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('closes a dismissible sheet on a tap on its shade, and keeps a dialog that is not', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    // Assigned inside the `act` callback so the promise can be awaited later; the `!` tells the
    // type checker that this happens before the first use.
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = nav.showSheet(() => <p>sheet</p>, { testId: 'sheet' });
    });
    fireEvent.click(screen.getByTestId('zar-modal-barrier'));
    await expect(sheet).resolves.toBeUndefined();
    // The sheet is gone by now, so the barrier found by the next lookup belongs to this dialog.
    act(() => void nav.showDialog(() => <p>dialog</p>, { testId: 'dialog', barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('zar-modal-barrier'));
    expect(screen.getByTestId('dialog')).toBeInTheDocument();
  });

  it("hands a dialog's focus, after its first frame, to its first enabled button, or to the panel when it has none", async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    // The disabled button comes first in the markup and must be skipped. Of the two enabled ones
    // 'later' precedes 'now', so it is the one expected to hold the focus.
    act(
      () =>
        void nav.showDialog(() => (
          <div>
            <p>text</p>
            <button type="button" disabled>
              off
            </button>
            <button type="button">later</button>
            <button type="button">now</button>
          </div>
        )),
    );
    await waitFor(() => expect(document.activeElement).toBe(screen.getByText('later')));
    act(() => void nav.pop());
    // With no button to choose, the focus is expected on the panel itself, the element that
    // carries the dialog's `testId`.
    act(() => void nav.showDialog(() => <p>no buttons</p>, { testId: 'plain' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('plain')));
  });

  it('leaves the focus with a control of a sheet that took it before the first frame', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    act(() => void nav.showSheet(() => <Field />, { testId: 'sheet' }));
    const field = screen.getByRole('textbox', { name: 'field' });
    expect(field).toHaveFocus();
    // Waits for a frame and 10 ms more, so that a focus move tied to the first frame would have
    // happened before the second check.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));
    expect(field).toHaveFocus();
  });
});

describe('route observer', () => {
  // Gives each test its own observer, navigator and log, so no subscription carries over. Nothing
  // is rendered: the notifications come from the navigator's calls alone. `aware` builds a
  // subscriber whose entries start with its name, such as 'home:pushNext'.
  function observed() {
    const observer = new ZarRouteObserver();
    const nav = new ZarNavigator({ observers: [observer] });
    const log: string[] = [];
    const aware = (name: string): RouteAware => ({
      didPushNext: () => log.push(`${name}:pushNext`),
      didPopNext: () => log.push(`${name}:popNext`),
    });
    return { observer, nav, log, aware };
  }

  it('reports page pushes and pops to the page beneath, never sheets, dialogs or snack bars', () => {
    const { observer, nav, log, aware } = observed();
    observer.subscribe(aware('home'), nav.home);
    void nav.showSheet(() => null);
    void nav.showDialog(() => null);
    // The snack bar is closed through its own handle; the two pops that follow take the dialog and
    // then the sheet.
    nav.showSnackBar({ message: 'x' }).close();
    nav.pop();
    nav.pop();
    expect(log).toEqual([]);

    void nav.push(() => null);
    const page = nav.top;
    observer.subscribe(aware('page'), page);
    void nav.showSheet(() => null);
    nav.pop();
    nav.pop();
    // The sheet over the page leaves no entry, and neither does the page's own push or pop under
    // its own name: the only entries are those of the page beneath it.
    expect(log).toEqual(['home:pushNext', 'home:popNext']);
  });

  it('counts a page pushed from inside a sheet as covering the page under the sheet', () => {
    const { observer, nav, log, aware } = observed();
    void nav.push(() => null);
    const reel = nav.top;
    observer.subscribe(aware('reel'), reel);
    void nav.showSheet(() => null); // the comment sheet: the reel keeps playing
    void nav.push(() => null); // a profile opened from the sheet
    // The single entry comes from the second push. Had the sheet been reported as well,
    // 'reel:pushNext' would stand here twice.
    expect(log).toEqual(['reel:pushNext']);
    // Removes only the profile. The sheet is still open over the reel, yet the reel is told it is
    // uncovered, because sheets do not count as cover.
    nav.pop();
    expect(log).toEqual(['reel:pushNext', 'reel:popNext']);
  });

  it('stays quiet for a page removed from under another page, and after unsubscribing', () => {
    const { observer, nav, log, aware } = observed();
    const home = aware('home');
    observer.subscribe(home, nav.home);
    void nav.push(() => null);
    const middle = nav.top;
    void nav.push(() => null);
    // Pushing the middle page has already logged 'home:pushNext'. The array is emptied in place
    // because the subscribers hold this same array; a new one would not receive their entries.
    log.length = 0;
    middle.pop(); // still covered by the top page
    expect(log).toEqual([]);
    observer.unsubscribe(home);
    // This pop does uncover the home page, so the empty log shows that the unsubscription took
    // effect.
    nav.pop();
    expect(log).toEqual([]);
  });

  it('reaches a component through useRouteAware, with the route it is shown in', () => {
    // `useRouteAware` takes no observer as an argument, so this test attaches the shared
    // `zarRouteObserver` instead of a private one.
    const nav = new ZarNavigator({ observers: [zarRouteObserver] });
    const log: string[] = [];
    const view = render(<ZarNavigatorView navigator={nav} home={<Watcher log={log} />} />);
    act(() => void nav.showSheet(() => null));
    act(() => void nav.pop());
    act(() => void nav.push(() => null));
    act(() => void nav.pop());
    // Four stack changes give two entries: the sheet's opening and closing are not reported to the
    // hook either.
    expect(log).toEqual(['pushNext', 'popNext']);
    view.unmount();
    // The navigator still works without its view. The unchanged log shows that the unmounted
    // component no longer listens.
    void nav.push(() => null);
    expect(log).toEqual(['pushNext', 'popNext']);
    // This observer is shared by the module, so its state is cleared for the tests that come
    // after.
    zarRouteObserver.resetForTests();
  });
});

describe('browser back button', () => {
  let port: BrowserHistoryPort;
  let nav: ZarNavigator;

  // `window.history` outlives each test, but a new port writes a new session mark into the current
  // entry. Entries left by an earlier port do not match that mark and are read as depth 0.
  beforeEach(() => {
    port = new BrowserHistoryPort(window);
    nav = new ZarNavigator({ history: port });
    render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
  });
  afterEach(() => {
    nav.detach();
  });

  // Reads the depth from the current history entry, not from the navigator, so the tests see what
  // the browser side really holds.
  const depth = () => (window.history.state as { zarDepth?: number } | null)?.zarDepth;

  it('pops the top page, which then resolves without a result', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(() => <p data-testid="pushed">pushed</p>);
    });
    // The port writes entries in a microtask after the push. Going back before entry 1 exists
    // would leave from the home entry instead.
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('pushed')).toBeNull());
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.home]);
  });

  it('closes the top sheet and leaves the page under it', async () => {
    act(() => void nav.push(() => <p data-testid="page">page</p>));
    act(() => void nav.showSheet(() => <p data-testid="sheet">sheet</p>));
    // The page and the sheet have one entry each. Going back lands on depth 1, one below the
    // wanted 2, so only the top route has to close.
    await waitFor(() => expect(depth()).toBe(2));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    expect(screen.getByTestId('page')).toBeInTheDocument();
    expect(depth()).toBe(1);
  });

  it('walks history back for the app’s own pops, without losing a page pushed right after', async () => {
    act(() => void nav.showSheet(() => <p data-testid="sheet">sheet</p>));
    await waitFor(() => expect(depth()).toBe(1));
    await act(async () => {
      // The two awaited microtasks let the port flush and call `history.go(-1)`. The push then
      // asks for depth 1 while that traversal is pending, so the port holds it back; when the
      // traversal lands on depth 0, the flush adds a new entry 1.
      nav.pop(); // closes the sheet: history starts going back one entry...
      await Promise.resolve();
      await Promise.resolve();
      // ...and a page pushed before that traversal lands must take the entry's place.
      void nav.push(() => <p data-testid="next">next</p>);
    });
    // Depth 1 can also be read from the sheet's old entry while the traversal is pending, which is
    // why a fixed wait follows.
    await waitFor(() => expect(depth()).toBe(1));
    // Let any late traversal land: the new page must survive it.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByTestId('next')).toBeInTheDocument();
    expect(nav.routes.length).toBe(2);

    // One step back must still close the page, which shows that its entry was really added.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('next')).toBeNull());
  });

  it('keeps a route that refuses the back button, and puts its history entry back', async () => {
    // Going back moves the browser to depth 0 while the dialog stays open, so history and stack
    // agree again only once an entry for depth 1 has been pushed.
    act(() => void nav.showDialog(() => <p data-testid="forced">forced</p>, { popOnBack: false }));
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(depth()).toBe(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByTestId('forced')).toBeInTheDocument();
  });
});

describe('snack bars', () => {
  // Fake timers let a minute pass within one call. The real ones are restored after each test
  // because tests elsewhere wait on real timeouts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one at a time: a new one replaces the old, and each goes after its time', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    let first!: ReturnType<ZarNavigator['showSnackBar']>;
    act(() => {
      first = nav.showSnackBar({ message: '一', testId: 'snack-1' });
    });
    act(() => void nav.showSnackBar({ message: '二', testId: 'snack-2', durationMs: 1000 }));
    // `closed` resolves with the reason the bar went away, here 'replaced', since no time has
    // passed that could have ended the first bar.
    await expect(first.closed).resolves.toBe('replaced');
    expect(screen.queryByTestId('snack-1')).toBeNull();
    expect(screen.getByTestId('snack-2')).toHaveTextContent('二');
    // Advances by exactly the second bar's `durationMs`, so it must be gone at 1000 ms and not
    // some time after.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-2')).toBeNull();
  });

  it('runs the action and closes', async () => {
    const nav = new ZarNavigator();
    const onPress = vi.fn();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    let bar!: ReturnType<ZarNavigator['showSnackBar']>;
    act(() => {
      bar = nav.showSnackBar({ message: '已删除', action: { label: '撤销', onPress } });
    });
    fireEvent.click(screen.getByText('撤销'));
    expect(onPress).toHaveBeenCalledOnce();
    await expect(bar.closed).resolves.toBe('action');
  });

  it('over a pushed page with a bottom bar the bar floats above it, over the shell above the tab bar', () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    act(() => {
      nav.setHomeSnackInset(56);
      nav.showSnackBar({ message: '首登奖励', persist: true, testId: 'snack' });
    });
    // Looks the element up and reads its inline style on each call, because the offset changes as
    // routes come and go.
    const bottom = () => screen.getByTestId('snack').style.bottom;
    // The bar floats 12px above the inset: 56 + 12 = 68 over the home page, and 120 + 12 = 132
    // once the pushed page has set its own.
    expect(bottom()).toBe('68px');
    act(() => void nav.push(() => <p>chat</p>, { name: 'chat' }));
    // A page without a bar of its own: the bar sits at the window's bottom.
    expect(bottom()).toBe('');
    // The inset belongs to the route it is set for. After the pop the home page's 56 applies again
    // without being set a second time.
    act(() => nav.setSnackInset(nav.top, 120));
    expect(bottom()).toBe('132px');
    act(() => void nav.pop());
    expect(bottom()).toBe('68px');
  });

  it('a persisting bar outlasts any time and goes with a sideways swipe, not a short drag', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={null} />);
    let bar!: ReturnType<ZarNavigator['showSnackBar']>;
    act(() => {
      bar = nav.showSnackBar({ message: '已分享', durationMs: 3000, persist: true, testId: 'snack' });
    });
    // `persist` wins over `durationMs`: a minute is twenty times the 3000 ms given, and the bar is
    // still there for the drags below.
    act(() => vi.advanceTimersByTime(60_000));
    const el = screen.getByTestId('snack');
    // Each drag starts at x = 100, so 140 is a move of 40px, after which the bar stays, and 200 is
    // a move of 100px, which dismisses it with the reason 'swiped'.
    const drag = (to: number) => {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: to });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: to });
    };
    drag(140);
    expect(screen.getByTestId('snack')).toBeInTheDocument();
    drag(200);
    expect(screen.queryByTestId('snack')).toBeNull();
    await expect(bar.closed).resolves.toBe('swiped');
  });
});
