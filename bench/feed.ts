// Scrolling the dev build's card page through 1,000 cards in Chromium: the cards and DOM nodes
// mounted, the JS heap's growth from 100 to 1,000 loaded cards, and the long tasks on the way,
// against their budgets.
import type { CDPSession, Page } from 'playwright-core';
import { budgetLines, longTasksOf, PHONE_VIEWPORT, recordLongTasks, runBench, withBuiltApp } from './_kit';

const CARDS = 1000;
const MOUNTED_CARDS_BUDGET = 20;
/** Mounted nodes at 1,000 cards against those at 100: the window keeps them level. */
const NODE_GROWTH_BUDGET = 1.25;
const HEAP_GROWTH_BUDGET_MB = 30;
const LONG_TASK_MS = 50;
/**
 * Distance of one scroll step. The loop in main reads the page after each step, so this also sets
 * how often the mounted cards are counted.
 */
const STEP_PX = 450;

const line = budgetLines(34);

/**
 * One reading of the page at rest. The cards are those loaded by the page's own counter, not those
 * mounted, and the nodes are all elements of the document, not only the list's.
 */
interface Sample {
  cards: number;
  heapMb: number;
  nodes: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // Marked, so the collection's own pause is not counted as a long task of the list.
  await page.evaluate(() => performance.mark('bench-gc-start'));
  // The second pass can free what the first only released, such as objects held until a finalizer
  // ran, so the heap figure holds less garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.evaluate(() => performance.mark('bench-gc-end'));
  const { cards, nodes } = await page.evaluate(() => ({
    cards: Number(document.querySelector('[data-testid="dev-cards-count"]')?.textContent ?? 0),
    nodes: document.getElementsByTagName('*').length,
  }));
  return { cards, heapMb: usedSize / (1024 * 1024), nodes };
}

async function main(): Promise<void> {
  // The dev build: the card page is a development page.
  await withBuiltApp({ mode: 'e2e', port: 4191, tmpPrefix: 'zar-bench-feed-' }, async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    // The feed is filled before the page is opened, so its first request already finds all the
    // posts.
    const filled = await page.request.post(new URL('/__devsite/control/feed', url).href, {
      data: { fill: CARDS },
    });
    if (!filled.ok()) throw new Error('the local site did not fill the feed');
    await recordLongTasks(page);
    await page.goto(new URL('/?dev=cards', url).href);
    await page.waitForSelector('[data-testid^="weibo-card-"]', { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    // Read from the page's clock, which the marks share, once the first card is there: tasks of
    // the initial load start earlier and are filtered out below.
    const scrollStart = await page.evaluate(() => performance.now());

    let maxMounted = 0;
    let at100: Sample | null = null;
    // Steps in a row that ended at the bottom; leaving the bottom sets it back to zero.
    let stalled = 0;
    for (;;) {
      // Scrolls one step and answers in the second animation frame after it, so the list has had a
      // frame to mount and unmount cards before they are counted.
      const state = await page.evaluate((step) => {
        const el = document.querySelector('[data-home]')!;
        el.scrollBy(0, step);
        return new Promise<{ cards: number; mounted: number; bottom: boolean }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                cards: Number(document.querySelector('[data-testid="dev-cards-count"]')?.textContent ?? 0),
                mounted: document.querySelectorAll('article[data-testid^="weibo-card-"]').length,
                bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
              }),
            ),
          ),
        );
      }, STEP_PX);
      maxMounted = Math.max(maxMounted, state.mounted);
      // Cards can arrive several at a time, so the first sample may be taken a little past 100;
      // the report prints the real count.
      if (at100 === null && state.cards >= 100) at100 = await sample(page, cdp);
      // Both are needed: with all cards loaded but the bottom not reached, the last ones have not
      // been scrolled through yet.
      if (state.cards >= CARDS && state.bottom) break;
      stalled = state.bottom ? stalled + 1 : 0;
      // Each earlier step at the bottom waited 25 ms, so this gives up after at least 400 × 25 ms
      // = 10 s without new cards.
      if (stalled > 400) throw new Error(`the list stopped at ${state.cards} cards`);
      if (state.bottom) await page.waitForTimeout(25);
    }
    // Taken before the marks are read, so that its own collection is among the windows left out.
    const at1000 = await sample(page, cdp);
    const tasks = await longTasksOf(page);
    const gcWindows = await page.evaluate(() => {
      // No named functions in here: the bench runner would wrap them in a helper the page lacks.
      const starts = performance.getEntriesByName('bench-gc-start').map((m) => m.startTime);
      // Samples never overlap, so the nth end mark belongs to the nth start mark.
      const ends = performance.getEntriesByName('bench-gc-end').map((m) => m.startTime);
      return starts.map((s, i) => [s, ends[i] ?? s] as const);
    });
    // A task is dropped if it touches a collection at all: with a window of 1000 to 1300, one
    // running from 980 to 1040 goes, one starting at 1310 stays.
    const scrolling = tasks.filter(
      (t) => t.start >= scrollStart && !gcWindows.some(([s, e]) => t.start + t.ms >= s && t.start <= e),
    );
    const over = scrolling.filter((t) => t.ms > LONG_TASK_MS);
    // The leading 0 keeps the result at 0 instead of -Infinity when there were no tasks.
    const longest = Math.max(0, ...scrolling.map((t) => t.ms));
    // Without a first sample the growth is NaN, which fails the comparison with the budget.
    const growth = at1000.heapMb - (at100?.heapMb ?? Number.NaN);

    line(
      'cards mounted at most',
      String(maxMounted),
      `${MOUNTED_CARDS_BUDGET}`,
      maxMounted <= MOUNTED_CARDS_BUDGET,
    );
    line(
      `DOM nodes at ${at100?.cards ?? '?'} / ${at1000.cards} cards`,
      `${at100?.nodes ?? '?'} / ${at1000.nodes}`,
      `×${NODE_GROWTH_BUDGET}`,
      at100 !== null && at1000.nodes <= at100.nodes * NODE_GROWTH_BUDGET,
    );
    line(
      'JS heap growth 100 → 1,000 cards',
      `${growth.toFixed(1)} MB`,
      `${HEAP_GROWTH_BUDGET_MB} MB`,
      growth < HEAP_GROWTH_BUDGET_MB,
    );
    line(`long tasks over ${LONG_TASK_MS} ms`, String(over.length), '0', over.length === 0);
    console.log(
      `  heap ${at100?.heapMb.toFixed(1)} → ${at1000.heapMb.toFixed(1)} MB; ${scrolling.length} long tasks in all, the longest ${longest.toFixed(0)} ms`,
    );
  });
}

runBench(main);
