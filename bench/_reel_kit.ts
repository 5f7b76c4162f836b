// What the reel's benchmarks share beyond bench/_kit.ts: a phone's page, the finger swipe, a percentile,
// the renderer's memory and the bytes a page downloads. The leading "_" keeps scripts/bench.mjs from running it.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { allowNamedFunctions, PHONE_VIEWPORT } from './_kit';

/** A touch phone's page over a freshly seeded local site, not yet navigated, with its CDP session. */
export async function phonePage(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  await allowNamedFunctions(context);
  const page = await context.newPage();
  await page.request.post(new URL('/__devsite/reset', url).href);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** One finger up the screen (the next reel page), or down it (the one before). */
export async function swipe(cdp: CDPSession, up: boolean): Promise<void> {
  const at = (y: number) => [{ x: 195, y }];
  const [from, to, step] = up ? [640, 320, -40] : [240, 560, 40];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let y = from + step; up ? y >= to : y <= to; y += step)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const swipeUp = (cdp: CDPSession) => swipe(cdp, true);

/** How long a finger rests on the glass in a tap (a quick one: most last longer). */
export const TAP_HOLD_MS = 70;

/**
 * One finger tap at the centre of what `target` points at, sent straight to the browser's input: unlike
 * a locator's tap, no query or hit-target check of the test driver runs in the page around it. The
 * finger lifts `TAP_HOLD_MS` after it touched, as a finger does, so what a page starts on the press
 * counts as it would on a phone; times are taken from the tap's click, at the lift.
 */
export async function fingerTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not on screen');
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Resident memory a process holds alone (private pages), in MB, as the kernel counts it. */
function privateMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * The memory of the renderer that hosts the page: the largest of the browser's renderer processes
 * (Chromium names them through CDP; the others are spares). NaN where the kernel does not say.
 */
export async function rendererMemory(browser: Browser): Promise<() => Promise<number>> {
  const cdp = await browser.newBrowserCDPSession();
  return async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const sizes = processInfo.filter((p) => p.type === 'renderer').map((p) => privateMb(p.id));
    return sizes.length ? Math.max(...sizes) : Number.NaN;
  };
}

/**
 * The bytes a page receives, by request, from the moment this is called: what came in all, and
 * what it would have been with each file (a GET of the same URL) fetched once, the largest
 * transfer of it counted. Calls to the API are counted as they came.
 */
export async function countBytes(cdp: CDPSession) {
  const requests = new Map<string, { url: string; get: boolean; bytes: number }>();
  let total = 0;
  await cdp.send('Network.enable');
  cdp.on(
    'Network.requestWillBeSent',
    (e: { requestId: string; request: { url: string; method: string } }) => {
      requests.set(e.requestId, { url: e.request.url, get: e.request.method === 'GET', bytes: 0 });
    },
  );
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    total += e.encodedDataLength;
    const r = requests.get(e.requestId);
    if (r) r.bytes += e.encodedDataLength;
  });
  const isFile = (url: string) => /\/upload\//.test(url);
  const isVideo = (url: string) => /\.(mp4|webm|mov)$/.test(new URL(url).pathname);
  return {
    /** A mark to measure from. */
    mark(): { total: number; seen: Set<string> } {
      return { total, seen: new Set(requests.keys()) };
    },
    /** Since the mark: all bytes, and the bytes with every file (a GET of one URL) fetched once. */
    since(mark: { total: number; seen: Set<string> }): { bytes: number; once: number } {
      const largest = new Map<string, number>();
      let other = 0;
      for (const [id, r] of requests) {
        if (mark.seen.has(id)) continue;
        if (r.get && isFile(r.url)) largest.set(r.url, Math.max(largest.get(r.url) ?? 0, r.bytes));
        else other += r.bytes;
      }
      let files = 0;
      for (const n of largest.values()) files += n;
      return { bytes: total - mark.total, once: other + files };
    },
    /** The videos that came over the network more than once (a request that brought nothing is no fetch). */
    refetchedVideos(): string[] {
      const fetches = new Map<string, number>();
      for (const r of requests.values())
        if (r.get && r.bytes > 0 && isFile(r.url) && isVideo(r.url))
          fetches.set(r.url, (fetches.get(r.url) ?? 0) + 1);
      return [...fetches].filter(([, n]) => n > 1).map(([u]) => u);
    },
  };
}
