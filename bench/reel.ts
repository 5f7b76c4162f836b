// The home reel in Chromium on the local site, swiped by touch as a phone does, 400 times: the time from
// the end of a swipe to the first frame the new page's video paints (median and p90, slow swipes counted,
// none dropped), the bytes downloaded per swipe beside a plain baseline (the same traffic with every file
// fetched once), the renderer's memory over the whole session, and the <video> elements and the JS heap
// after it and with a user's reel pushed over the home reel.
import type { CDPSession, Page } from 'playwright-core';
import { budgetLines, heapMb, median, percentile, runBench, withBuiltApp } from './_kit';
import { countBytes, phonePage, rendererMemory, swipe } from './_reel_kit';

const FIRST_FRAME_BUDGET_MS = 150;
const P90_BUDGET_MS = 250;
/** A swipe whose first frame comes later than this, or not within 3 s, is slow. */
const SLOW_MS = 400;
/** Slow swipes allowed, as a share of the timed ones. */
const SLOW_SHARE_BUDGET = 0.02;
/** Downloaded per swipe at most this many times the baseline. */
const BYTES_BUDGET_RATIO = 1.1;
const HEAP_BUDGET_MB = 30;
const MEMORY_BUDGET_MB = 60;
/** The pool's window: the page in front and its two neighbours. */
const WINDOW = 3;
const TIMED_SWIPES = 50;
const SWIPES = 400;
const MEMORY_EVERY = 50;
const USER_REEL_SWIPES = 10;
/** A user with a reel of short videos in the seed. */
const REEL_USER = 2;

const line = budgetLines(52);

/** The seed's reels that are meant to be hard: one that plays in no quality, one sent at 16 KB/s. */
const HARD_REEL = /broken|\/slow\//;

/** The reel page on top (the last one opened), as the dev build exposes it. */
async function topReel(
  page: Page,
): Promise<{ index: number; count: number; video: boolean; source: string }> {
  return page.evaluate(() => {
    const pages = window.__zarReel!.pages;
    const c = pages[pages.length - 1]!.controller;
    const card = c.cards[c.index];
    return {
      index: c.index,
      count: c.cards.length,
      video: !!card?.media.isVideo,
      source: card?.media.play.source ?? '',
    };
  });
}

/** Swipes on down the feed, and back up it from its end. */
async function nextSwipe(page: Page, cdp: CDPSession, up: boolean): Promise<boolean> {
  const at = await topReel(page);
  if (at.index >= at.count - 1) up = false;
  if (at.index === 0) up = true;
  await swipe(cdp, up);
  return up;
}

/**
 * Arms the measurement of the next swipe: the time of the finger's release, and of the first frame
 * painted by the video of the page that comes to the front (NaN when none comes within 3 s).
 */
async function armFrameTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pages = window.__zarReel!.pages;
    const c = pages[pages.length - 1]!.controller;
    const from = c.index;
    type Owned = { element?: HTMLVideoElement };
    const w = window as unknown as { __benchSwipe: { released: number; frame: Promise<number> } };
    const state = { released: Number.NaN, frame: Promise.resolve(Number.NaN) };
    w.__benchSwipe = state;
    window.addEventListener('pointerup', () => (state.released = performance.now()), {
      capture: true,
      once: true,
    });
    state.frame = new Promise<number>((resolve) => {
      const give = setTimeout(() => resolve(Number.NaN), 3000);
      const un = c.subscribe(() => {
        if (c.index === from) return;
        un();
        const card = c.cards[c.index];
        const el = card ? (c.pool.get(card.postId) as unknown as Owned | null)?.element : undefined;
        if (!el) {
          clearTimeout(give);
          resolve(Number.NaN);
          return;
        }
        el.requestVideoFrameCallback(() => {
          clearTimeout(give);
          resolve(performance.now());
        });
      });
    });
  });
}

async function frameTime(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __benchSwipe: { released: number; frame: Promise<number> } })
      .__benchSwipe;
    return (await s.frame) - s.released;
  });
}

const videoCount = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

async function main(): Promise<void> {
  const options = {
    mode: 'e2e',
    port: 4192,
    tmpPrefix: 'zar-bench-reel-feed-',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  } as const;
  await withBuiltApp(options, async ({ url, browser }) => {
    const { context, page, cdp } = await phonePage(browser, url);
    const bytes = await countBytes(cdp);
    const memory = await rendererMemory(browser);
    // Memory at rest: after a garbage collection, the middle of three readings a little apart, so that
    // a decode or a raster in flight does not count as growth.
    const memoryNow = async () => {
      await heapMb(page);
      const readings: number[] = [];
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(300);
        readings.push(await memory());
      }
      return median(readings);
    };
    await page.goto(url);
    await page.waitForFunction(
      () => (window.__zarReel?.pages[0]?.controller.cards.length ?? 0) > 0,
      undefined,
      { timeout: 20_000 },
    );
    // Past the splash, with the first video playing.
    await page.waitForTimeout(3000);
    const memoryAt: Array<[number, number]> = [[0, await memoryNow()]];
    const heapBefore = await heapMb(page);

    // The first pass down the feed: every swipe that lands on a video is timed, slow ones too.
    const firstPass = bytes.mark();
    const times: number[] = [];
    const hard: boolean[] = [];
    let up = true;
    let swipes = 0;
    while (times.length < TIMED_SWIPES && swipes < TIMED_SWIPES * 4) {
      await armFrameTimer(page);
      up = await nextSwipe(page, cdp, up);
      swipes++;
      const landed = await topReel(page);
      const t = await frameTime(page);
      if (landed.video) {
        times.push(t);
        hard.push(HARD_REEL.test(landed.source));
      }
      await page.waitForTimeout(350);
    }
    const firstPassSwipes = swipes;
    const cold = bytes.since(firstPass);

    // On to 400 swipes, down the feed and back, the renderer's memory noted as it goes.
    await page.waitForTimeout(1000);
    const seenAgain = bytes.mark();
    const seenAgainFrom = swipes;
    while (swipes < SWIPES) {
      up = await nextSwipe(page, cdp, up);
      swipes++;
      await page.waitForTimeout(300);
      if (swipes % MEMORY_EVERY === 0) memoryAt.push([swipes, await memoryNow()]);
    }
    const again = bytes.since(seenAgain);
    await page.waitForTimeout(1500);
    const videosAfter = await videoCount(page);
    const heapAfter = await heapMb(page);

    // A user's reel over the home reel, swiped a few times.
    await page.evaluate((userId) => window.__zarReel!.pages[0]!.pushUserReel(userId), REEL_USER);
    await page.waitForFunction(() => (window.__zarReel?.pages.length ?? 0) > 1);
    await page.waitForTimeout(1000);
    for (let i = 0; i < USER_REEL_SWIPES; i++) {
      const at = await topReel(page);
      await swipe(cdp, at.index < at.count - 1);
      await page.waitForTimeout(350);
    }
    await page.waitForTimeout(1500);
    const videosCovered = await videoCount(page);
    const heapCovered = await heapMb(page);

    // A swipe without a frame counts as slower than any.
    const ranked = times.map((t) => (Number.isFinite(t) ? t : Number.POSITIVE_INFINITY));
    const m = median(ranked);
    const p90 = percentile(ranked, 0.9);
    const slow = ranked.filter((t) => t > SLOW_MS).length;
    // The seed's failing reel never paints and its slowed one takes seconds: each swipe onto them is
    // slow by design, and the budget allows for them besides a small share of the others.
    const onHard = ranked.filter((t, i) => t > SLOW_MS && hard[i]).length;
    const slowBudget = hard.filter(Boolean).length + Math.floor(SLOW_SHARE_BUDGET * times.length);
    const ms = (t: number) => (Number.isFinite(t) ? `${t.toFixed(0)} ms` : 'none');
    line(
      `swipe → first frame (median of ${times.length})`,
      ms(m),
      `${FIRST_FRAME_BUDGET_MS} ms`,
      m < FIRST_FRAME_BUDGET_MS,
    );
    line(`swipe → first frame, p90`, ms(p90), `${P90_BUDGET_MS} ms`, p90 <= P90_BUDGET_MS);
    line(
      `slow swipes (over ${SLOW_MS} ms or no frame in 3 s)`,
      `${slow} of ${times.length}`,
      `≤ ${slowBudget}`,
      slow <= slowBudget,
    );
    line(
      `  of them onto the seed's failing or slowed reels`,
      `${onHard} of ${hard.filter(Boolean).length}`,
      '—',
      null,
    );
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const perSwipe = cold.bytes / firstPassSwipes;
    const baseline = cold.once / firstPassSwipes;
    line(
      `downloaded per swipe, first pass (${firstPassSwipes} swipes)`,
      kb(perSwipe),
      `${BYTES_BUDGET_RATIO} × ${kb(baseline)}`,
      perSwipe <= BYTES_BUDGET_RATIO * baseline,
    );
    line(`  baseline: each file fetched once`, kb(baseline), '—', null);
    // A download the player stopped waiting for (the slowed stream) is dropped and the video streamed:
    // that video comes twice, once in part.
    const refetched = bytes.refetchedVideos();
    const refetchedEasy = refetched.filter((u) => !HARD_REEL.test(u));
    line(
      `videos fetched more than once, whole session`,
      String(refetchedEasy.length),
      '0',
      refetchedEasy.length === 0,
    );
    line(
      `  not counted: the seed's slowed stream, dropped and streamed`,
      String(refetched.length - refetchedEasy.length),
      '—',
      null,
    );
    line(
      `downloaded per swipe, seen again (${swipes - seenAgainFrom} swipes)`,
      kb(again.bytes / (swipes - seenAgainFrom)),
      '—',
      null,
    );
    const start = memoryAt[0]![1];
    const peak = Math.max(...memoryAt.map(([, mb]) => mb));
    const end = memoryAt.at(-1)![1];
    line(
      `renderer memory over ${SWIPES} swipes (peak − start)`,
      `${(peak - start).toFixed(0)} MB`,
      `${MEMORY_BUDGET_MB} MB`,
      peak - start <= MEMORY_BUDGET_MB,
    );
    line(
      `<video> elements after ${SWIPES} swipes`,
      String(videosAfter),
      `≤ ${WINDOW}`,
      videosAfter <= WINDOW,
    );
    line(
      `JS heap growth after ${SWIPES} swipes`,
      `${(heapAfter - heapBefore).toFixed(1)} MB`,
      `${HEAP_BUDGET_MB} MB`,
      heapAfter - heapBefore < HEAP_BUDGET_MB,
    );
    // The covered home reel keeps the player of its page in front only.
    line(
      "<video> elements, a user's reel over the home reel",
      String(videosCovered),
      `≤ ${WINDOW} + 1`,
      videosCovered <= WINDOW + 1,
    );
    line(
      "JS heap growth, a user's reel over the home reel",
      `${(heapCovered - heapBefore).toFixed(1)} MB`,
      `${HEAP_BUDGET_MB} MB`,
      heapCovered - heapBefore < HEAP_BUDGET_MB,
    );
    console.log(`  first frames: ${times.map(ms).join(' ')}`);
    console.log(
      `  renderer memory: ${memoryAt.map(([n, mb]) => `${n}: ${mb.toFixed(0)}`).join(', ')} MB (end ${end.toFixed(0)})`,
    );
    if (refetched.length > 0) console.log(`  fetched again: ${refetched.join(' ')}`);
    console.log(
      `  heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB after the swipes, ${heapCovered.toFixed(1)} MB with the user's reel`,
    );
    await context.close();
  });
}

runBench(main);
