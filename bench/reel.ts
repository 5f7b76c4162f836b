// The home reel in Chromium on the local site, swiped by touch as a phone does: the time from the end of a
// swipe to the first frame the new page's video paints, the <video> elements and the JS heap after 200
// swipes and with a user's reel pushed over the home reel, and the bytes downloaded per swipe.
import type { CDPSession, Page } from 'playwright-core';
import {
  allowNamedFunctions,
  budgetLines,
  heapMb,
  median,
  PHONE_VIEWPORT,
  runBench,
  withBuiltApp,
} from './_kit';

const FIRST_FRAME_BUDGET_MS = 150;
const HEAP_BUDGET_MB = 30;
/** The pool's window: the page in front and its two neighbours. */
const WINDOW = 3;
const TIMED_SWIPES = 50;
const SWIPES = 200;
const USER_REEL_SWIPES = 10;
/** A user with a reel of short videos in the seed. */
const REEL_USER = 2;

const line = budgetLines(52);

/** One finger up the screen: the next page. Down the screen: the one before. */
async function swipe(cdp: CDPSession, up: boolean): Promise<void> {
  const at = (y: number) => [{ x: 195, y }];
  const [from, to, step] = up ? [640, 320, -40] : [240, 560, 40];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let y = from + step; up ? y >= to : y <= to; y += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The reel page on top (the last one opened), as the dev build exposes it. */
async function topReel(page: Page): Promise<{ index: number; count: number; video: boolean }> {
  return page.evaluate(() => {
    const pages = window.__zarReel!.pages;
    const c = pages[pages.length - 1]!.controller;
    return { index: c.index, count: c.cards.length, video: !!c.cards[c.index]?.media.isVideo };
  });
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
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
    await allowNamedFunctions(context);
    const page = await context.newPage();
    await page.request.post(new URL('/__devsite/reset', url).href);
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.dataReceived', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window.__zarReel?.pages[0]?.controller.cards.length ?? 0) > 0,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // Past the splash, with the first video playing.
    await page.waitForTimeout(3000);

    // Swipes to the next page, timed when it holds a video; back up the feed at its end.
    const coldBytes = bytes;
    let coldSwipes = 0;
    const times: number[] = [];
    let up = true;
    for (let i = 0; times.length < TIMED_SWIPES && i < TIMED_SWIPES * 4; i++) {
      const at = await topReel(page);
      if (at.index >= at.count - 1) up = false;
      if (at.index === 0) up = true;
      await armFrameTimer(page);
      await swipe(cdp, up);
      coldSwipes++;
      const landed = await topReel(page);
      const t = await frameTime(page);
      if (landed.video && Number.isFinite(t)) times.push(t);
      await page.waitForTimeout(350);
    }

    const coldPerSwipeKb = (bytes - coldBytes) / coldSwipes / 1024;

    // 200 swipes down the feed and back, then the figures at rest.
    await page.waitForTimeout(1000);
    const heapBefore = await heapMb(page);
    const bytesBefore = bytes;
    for (let i = 0; i < SWIPES; i++) {
      const at = await topReel(page);
      if (at.index >= at.count - 1) up = false;
      if (at.index === 0) up = true;
      await swipe(cdp, up);
      await page.waitForTimeout(300);
    }
    const perSwipeKb = (bytes - bytesBefore) / SWIPES / 1024;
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

    const m = median(times);
    line(
      `swipe → first frame (median of ${times.length})`,
      `${m.toFixed(0)} ms`,
      `${FIRST_FRAME_BUDGET_MS} ms`,
      m < FIRST_FRAME_BUDGET_MS,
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
    line(
      `downloaded per swipe, first pass (${coldSwipes} swipes)`,
      `${coldPerSwipeKb.toFixed(1)} KB`,
      '—',
      null,
    );
    line(`downloaded per swipe, seen again (${SWIPES} swipes)`, `${perSwipeKb.toFixed(1)} KB`, '—', null);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`  first frames: ${fmt(times)} ms`);
    console.log(
      `  heap ${heapBefore.toFixed(1)} → ${heapAfter.toFixed(1)} MB after the swipes, ${heapCovered.toFixed(1)} MB with the user's reel`,
    );
    await context.close();
  });
}

runBench(main);
