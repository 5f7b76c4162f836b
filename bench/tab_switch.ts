// A tab switch as a slow phone sees it: under 4× CPU slowdown, signed in, with every kept page of the
// shell loaded, the time from the tap on "互动" to the first frame painted after it, against its budget.
import type { Page } from 'playwright-core';
import { allowNamedFunctions, budgetLines, median, PHONE_VIEWPORT, runBench, withBuiltApp } from './_kit';

const SWITCH_BUDGET_MS = 100;
const SLOW_CPU = 4;
const SWITCHES = 9;

const line = budgetLines(44);

/** Taps a tab and gives the time until the frame after it has been painted. */
function timedTap(page: Page, testId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const tab = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const start = performance.now();
    tab.click();
    // The callback of the next frame runs before its paint; a task queued from it runs after.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, testId);
}

async function main(): Promise<void> {
  const options = {
    mode: 'e2e',
    port: 4196,
    tmpPrefix: 'zar-bench-tabs-',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  } as const;
  await withBuiltApp(options, async ({ url, browser }) => {
    await fetch(new URL('/__devsite/reset', url), { method: 'POST' });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await allowNamedFunctions(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => !!window.__zarApp);
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
    // Every kept page is in once the home reel plays and the idle loads are through.
    await page.waitForSelector('[data-testid="group-list-page"]', { state: 'attached', timeout: 30_000 });
    await page.waitForSelector('[data-testid="publish-page"]', { state: 'attached', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });

    const first = await timedTap(page, 'shell-tab-message');
    await page.getByTestId('inbox-list').waitFor({ timeout: 30_000 });
    const times: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      await timedTap(page, 'shell-tab-home');
      await page.waitForTimeout(400);
      times.push(await timedTap(page, 'shell-tab-message'));
      await page.waitForTimeout(400);
    }
    const m = median(times);
    line(
      `${SLOW_CPU}× CPU: tap 互动 → painted (median of ${SWITCHES})`,
      `${m.toFixed(0)} ms`,
      `${SWITCH_BUDGET_MS} ms`,
      m <= SWITCH_BUDGET_MS,
    );
    console.log(
      `  the first switch (the inbox's first load) ${first.toFixed(0)} ms; runs ${times.map((t) => t.toFixed(0)).join(' ')} ms`,
    );
    await context.close();
  });
}

runBench(main);
