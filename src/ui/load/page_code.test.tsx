/*
 * Checks how page code that loads on first use behaves when its load fails, when the device is
 * offline and when callers overlap. A counted fake load stands in for the dynamic import, so each
 * test can tell a fresh request from a reused result by the number of calls. The first test goes
 * through `pageModule` alone, the next through `PageCode`, and the last two push through
 * `pushLazyPage`, where the route count and the snack bar show the outcome.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarNavigator, ZarNavigatorView } from '../navigator';
import { PAGE_LOAD_FAILED_TEXT, PageCode, pageModule, pushLazyPage } from './page_code';

const flush = () => act(async () => {});
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
const snack = (nav: ZarNavigator) => nav.snackBar?.options.message ?? null;

function Page({ text }: { text: string }) {
  return <p data-testid="lazy-page">{text}</p>;
}

/** A module load that fails `failures` times, then gives a page. */
function flaky(failures: number) {
  // With `failures` at 1 the first call sees 1 > 0 and throws, leaving 0; the second sees 0 and
  // gives the page.
  let left = failures;
  const load = vi.fn(async () => {
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return { Page };
  });
  return load;
}

// Puts `navigator.onLine` back after a test that went offline and did not restore it itself;
// otherwise later loads would be refused without asking.
afterEach(() => vi.restoreAllMocks());

describe('opening a page whose code loads on first use', () => {
  it.each([
    ['the load fails', false],
    ['the device is offline (nothing is asked, so no failure is left behind)', true],
  ])('%s: the snack bar, no module; the next tap loads afresh', async (_, cut) => {
    const nav = new ZarNavigator();
    const load = flaky(cut ? 0 : 1);
    // The offline row uses a load that would succeed (`flaky(0)`), so its null result can come
    // only from the offline check, with 0 calls made.
    const net = cut ? offline() : null;
    expect(await pageModule(nav, load)).toBeNull();
    expect(snack(nav)).toBe(PAGE_LOAD_FAILED_TEXT);
    expect(load).toHaveBeenCalledTimes(cut ? 0 : 1);
    net?.mockRestore();
    expect(await pageModule(nav, load)).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(cut ? 1 : 2);
  });

  it('a kept page code loads once for callers at the same time, and forgets a failure', async () => {
    const load = flaky(1);
    const code = new PageCode(() => load().then((m) => m.Page));
    // The second call comes before the first has settled, so both get the same pending promise:
    // two `false` results from one request.
    expect(await Promise.all([code.load(), code.load()])).toEqual([false, false]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.view.value).toBeNull();
    expect(await code.load()).toBe(true);
    expect(await code.load()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page pushed before its code is in draws it once loaded, or goes away again after a failure', async () => {
    const nav = new ZarNavigator();
    render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
    const load = flaky(1);
    const code = new PageCode(() => load().then((m) => m.Page));
    const first = pushLazyPage(nav, code, { text: 'a' }, { name: 'lazy' });
    expect(nav.top.name).toBe('lazy');
    // Lets the failed load settle, which shows the snack bar and pops the route; `first` resolves
    // only because that page closed.
    await flush();
    await first;
    expect(nav.routes).toHaveLength(1);
    expect(snack(nav)).toBe(PAGE_LOAD_FAILED_TEXT);

    // Not awaited: this load succeeds, the page stays open, and the promise would not resolve
    // within the test.
    void pushLazyPage(nav, code, { text: 'b' }, { name: 'lazy' });
    await flush();
    expect(nav.top.name).toBe('lazy');
    expect(screen.getByTestId('lazy-page')).toHaveTextContent('b');
  });

  it('offline, a page whose code is not in yet is not pushed at all', async () => {
    const nav = new ZarNavigator();
    offline();
    await pushLazyPage(
      nav,
      new PageCode(() => flaky(0)().then((m) => m.Page)),
      { text: 'a' },
      { name: 'lazy' },
    );
    expect(nav.routes).toHaveLength(1);
    expect(snack(nav)).toBe(PAGE_LOAD_FAILED_TEXT);
  });
});
