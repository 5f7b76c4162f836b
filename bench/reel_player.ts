// The reel's player pool in Chromium on the local site (the dev player page): the time from a switch
// to the first painted frame of the new page (requestVideoFrameCallback) for a prepared neighbour, and
// for a cold player (made on the switch) to its picture in view (its first frame painted and its
// element in the page's box), from the media cache's copy and from nothing cached (the download it
// plays); and the <video> elements and JS heap left after 200 switches, against the budgets.
import type { Page } from 'playwright-core';
import {
  allowNamedFunctions,
  budgetLines,
  heapMb,
  median,
  PHONE_VIEWPORT,
  runBench,
  withBuiltApp,
} from './_kit';

const NEIGHBOUR_BUDGET_MS = 100;
const COLD_BUDGET_MS = 500;
const HEAP_BUDGET_MB = 20;
const WINDOW = 3;
const SWITCHES = 200;
const ROUNDS = 6;

const line = budgetLines(58);

/** The indices of the seeded reels that play (not the failing or the slowed ones). */
async function playableIndices(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window.__zarReelDev!.slots.flatMap((s, i) => (/broken|\/slow\//.test(s.source) ? [] : [i])),
  );
}

/** Waits until the post at `index` has a prepared player (a neighbour ready for the swipe). */
async function waitPrepared(page: Page, index: number): Promise<boolean> {
  return page.evaluate(async (i) => {
    const dev = window.__zarReelDev!;
    const id = dev.slots[i]!.postId;
    for (let t = 0; t < 100; t++) {
      if (dev.pool.get(id)?.prepared) return true;
      await new Promise((r) => setTimeout(r, 30));
    }
    return false;
  }, index);
}

/**
 * Switches to `index`. Gives the ms until the first frame of its video is painted (the frame
 * callback of the player the page will show: the neighbour's, or the one made on the switch), and
 * until its element is in the page's view (the next paint shows the frame it holds).
 */
async function timedSwitch(page: Page, index: number): Promise<{ frame: number; inView: number }> {
  return page.evaluate(async (to) => {
    const dev = window.__zarReelDev!;
    const id = dev.slots[to]!.postId;
    type Owned = { element: HTMLVideoElement };
    const painted = (el: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        el.requestVideoFrameCallback(() => resolve(performance.now()));
        setTimeout(() => resolve(Number.NaN), 5000);
      });
    const shownIn = (el: () => HTMLVideoElement | undefined) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          if (el()?.closest('[data-testid="play-toggle"]')) resolve(now);
          else if (now - started > 5000) resolve(Number.NaN);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    const ready = dev.pool.get(id) as unknown as Owned | null;
    let frame = ready ? painted(ready.element) : null;
    const t0 = performance.now();
    dev.show(to);
    const element = () => (dev.pool.get(id) as unknown as Owned | null)?.element;
    frame ??= painted(element()!);
    const inView = shownIn(element);
    return { frame: (await frame) - t0, inView: (await inView) - t0 };
  }, index);
}

async function settle(page: Page, ms = 150): Promise<void> {
  await page.waitForTimeout(ms);
}

async function clearCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = await window.__zarApp!.media!();
    await m.cache.clear();
  });
}

async function main(): Promise<void> {
  const options = {
    mode: 'e2e',
    port: 4191,
    tmpPrefix: 'zar-bench-reel-',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  } as const;
  await withBuiltApp(options, async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await allowNamedFunctions(context);
    const page = await context.newPage();
    await page.goto(new URL('/?dev=reel_player', url).href);
    await page.waitForFunction(() => !!window.__zarReelDev, undefined, { timeout: 20_000 });
    const good = await playableIndices(page);
    if (good.length < 3) throw new Error('the seed has too few playable reels');

    // Prepared neighbour: from each playable reel to the next one, once its player is ready.
    const neighbour: number[] = [];
    const neighbourInView: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 1; k < good.length; k++) {
        const [from, to] = round % 2 === 0 ? [good[k - 1]!, good[k]!] : [good[k]!, good[k - 1]!];
        if (Math.abs(from - to) !== 1) continue;
        await page.evaluate((i) => window.__zarReelDev!.show(i), from);
        if (!(await waitPrepared(page, to))) continue;
        await settle(page);
        const t = await timedSwitch(page, to);
        if (Number.isFinite(t.frame)) neighbour.push(t.frame);
        if (Number.isFinite(t.inView)) neighbourInView.push(t.inView);
      }
    }

    // Cold: a jump past the window, so the player is made on the switch; from the media cache's
    // copy (the reels were seen above) and, after clearing the cache, from its download.
    const far = (i: number) => good.find((j) => Math.abs(j - i) > 1)!;
    const cold: number[] = [];
    const streamed: number[] = [];
    for (let round = 0; round < ROUNDS * 2; round++) {
      const from = good[round % good.length]!;
      const to = far(from);
      await page.evaluate((i) => window.__zarReelDev!.show(i), from);
      await settle(page, 250);
      const fromCache = round % 2 === 0;
      if (!fromCache) await clearCache(page);
      const { frame, inView } = await timedSwitch(page, to);
      const shown = Math.max(frame, inView);
      if (Number.isFinite(shown)) (fromCache ? cold : streamed).push(shown);
    }

    // 200 switches back and forth over every reel (the failing and slow ones too).
    await page.evaluate(() => window.__zarReelDev!.show(0));
    await page.waitForTimeout(1000);
    const heapBefore = await heapMb(page);
    const count = await page.evaluate(() => window.__zarReelDev!.slots.length);
    let at = 0;
    let step = 1;
    for (let i = 0; i < SWITCHES; i++) {
      if (at + step < 0 || at + step >= count) step = -step;
      at += step;
      await timedSwitch(page, at).catch(() => null);
      await settle(page, 60);
    }
    await page.waitForTimeout(1500);
    const videos = await page.evaluate(() => document.querySelectorAll('video').length);
    const heapAfter = await heapMb(page);
    const growth = heapAfter - heapBefore;

    const n = median(neighbour);
    const c = median(cold);
    const s = median(streamed);
    line(
      `switch → first frame, prepared (median of ${neighbour.length})`,
      `${n.toFixed(0)} ms`,
      `${NEIGHBOUR_BUDGET_MS} ms`,
      n < NEIGHBOUR_BUDGET_MS,
    );
    line(
      `switch → picture in view, cold from cache (median of ${cold.length})`,
      `${c.toFixed(0)} ms`,
      `${COLD_BUDGET_MS} ms`,
      c < COLD_BUDGET_MS,
    );
    line(
      `switch → picture in view, cold, not cached (median of ${streamed.length})`,
      `${s.toFixed(0)} ms`,
      `${COLD_BUDGET_MS} ms`,
      s < COLD_BUDGET_MS,
    );
    line(`<video> elements after ${SWITCHES} switches`, String(videos), `≤ ${WINDOW}`, videos <= WINDOW);
    line(
      `JS heap growth after ${SWITCHES} switches`,
      `${growth.toFixed(1)} MB`,
      `${HEAP_BUDGET_MB} MB`,
      growth < HEAP_BUDGET_MB,
    );
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    // The seeded reels run at 15 frames a second: the first new frame after play comes up to 67 ms later,
    // while the frame a prepared neighbour holds is on screen with the first paint.
    console.log(
      `  prepared: ${fmt(neighbour)} ms; its picture in view after ${median(neighbourInView).toFixed(0)} ms (median)`,
    );
    console.log(`  cold: ${fmt(cold)} ms; not cached: ${fmt(streamed)} ms`);
    console.log(`  heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB`);
    await context.close();
  });
}

runBench(main);
