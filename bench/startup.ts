// Start-up of the built app as a phone sees it, against a plain page that plays the same first video
// from the same server in the same run: the JS and CSS index.html loads (gzipped), the time to the boot
// call, the time until the home reel's first video frame is on screen (the splash gone, the video
// playing) with all the JS requested before it, and the longest task until then; once on this machine
// as it is and once under 4× CPU slowdown on a 3G-like network (Chromium's own emulation).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { allowNamedFunctions, budgetLines, median, PHONE_VIEWPORT, runBench, withBuiltApp } from './_kit';

const JS_BUDGET_KB = 110;
const BOOT_CALL_BUDGET_MS = 300;
const LONG_TASK_BUDGET_MS = 50;
const SLOW_FIRST_VIDEO_BUDGET_MS = 4500;
const SLOW_JS_BUDGET_KB = 140;
/** Cold loads measured of each kind, after one that warms the server and the disk. */
const LOADS = 4;

/** DevTools' "3G" preset (once "Fast 3G"): 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
} as const;
const SLOW_CPU = 4;

/** The areas of the tabs other than home: a file holding any of their modules belongs to another tab. */
const OTHER_TAB_AREAS = [
  'trending',
  'publish',
  'product',
  'group',
  'chat',
  'message',
  'circle',
  'profile',
].map((area) => `src/features/${area}/`);

const PLAIN_PAGE = 'bench-plain.html';

/**
 * Run in every page before its own scripts: notes the moment a video frame is presented while the
 * video plays in the middle of the screen and nothing of the splash covers it, the video's address,
 * and every long task.
 */
const OBSERVER = `(() => {
  const state = { frame: Number.NaN, src: '', longTasks: [] };
  let done;
  state.done = new Promise((resolve) => (done = resolve));
  window.__benchStart = state;
  const splash = '[data-testid="boot-splash-layer"], [data-testid="boot-gate-loading"], [data-testid="boot-loading"]';
  const inView = (v) => {
    const r = v.getBoundingClientRect();
    const x = innerWidth / 2;
    const y = innerHeight / 2;
    return r.left < x && r.right > x && r.top < y && r.bottom > y;
  };
  const watch = (v) => {
    const onFrame = () => {
      if (!Number.isNaN(state.frame)) return;
      if (!v.paused && inView(v) && !document.querySelector(splash)) {
        state.frame = performance.now();
        state.src = v.currentSrc;
        done();
        return;
      }
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
    // A new source (the player moving from the stream to the cache's copy) drops the callbacks asked
    // for before it in Chromium: ask again whenever the element starts playing.
    v.addEventListener('playing', () => v.requestVideoFrameCallback(onFrame));
  };
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const v of document.getElementsByTagName('video'))
      if (!seen.has(v)) {
        seen.add(v);
        watch(v);
      }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface Load {
  /** From navigation to the first frame on screen, ms. */
  readonly frame: number;
  readonly src: string;
  /** The first video fetched from the server (the element may play the media cache's copy of it). */
  readonly videoUrl: string;
  /** The JS files requested before that frame (paths on the server). */
  readonly js: readonly string[];
  /** The longest task before that frame, ms (0 when none lasted 50 ms, the least a long task is). */
  readonly longestTask: number;
  /** Every long task before that frame as [start, duration], ms. */
  readonly longTasks: ReadonlyArray<readonly [number, number]>;
  /** Start of the boot call, ms from navigation (NaN for the plain page). */
  readonly bootCall: number;
  /** Starts of the home reel's first feed call and of the first video request, ms from navigation. */
  readonly feedCall: number;
  readonly videoRequest: number;
}

async function coldLoad(browser: Browser, url: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await allowNamedFunctions(context);
    await context.addInitScript(OBSERVER);
    const page: Page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as BenchWindow).__benchStart.frame),
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    return await page.evaluate(() => {
      const s = (window as unknown as BenchWindow).__benchStart;
      const entries = performance.getEntriesByType('resource');
      const before = entries.filter((e) => e.startTime < s.frame);
      const firstStart = (test: (name: string) => boolean) =>
        entries.find((e) => test(e.name))?.startTime ?? Number.NaN;
      return {
        frame: s.frame,
        src: s.src,
        js: before.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')),
        longestTask: Math.max(0, ...s.longTasks.filter(([at]) => at < s.frame).map(([, d]) => d)),
        longTasks: s.longTasks.filter(([at]) => at < s.frame),
        bootCall: firstStart((n) => n.includes('type=zar-app-config')),
        feedCall: firstStart((n) => n.includes('type=video-feed')),
        videoRequest: firstStart((n) => /\/upload\/.*\.(mp4|webm)/.test(n)),
        videoUrl: entries.find((e) => /\/upload\/.*\.(mp4|webm)/.test(e.name))?.name ?? s.src,
      };
    });
  } finally {
    await context.close();
  }
}

interface BenchWindow {
  __benchStart: { frame: number; src: string; longTasks: Array<[number, number]> };
}

/** The files index.html loads before the app runs: its module script, module preloads and style sheets. */
function initialAssets(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)) css.add(m[1]!);
  return { js: [...js], css: [...css] };
}

function gzipKb(dir: string, files: readonly string[]): number {
  let bytes = 0;
  for (const f of files)
    bytes += gzipSync(readFileSync(join(dir, f.replace(/^\//, ''))), { level: 9 }).length;
  return bytes / 1024;
}

const line = budgetLines(44);
const ms = (v: number) => `${v.toFixed(0)} ms`;

/** One figure of the app beside the plain page's, with the ratio. */
function sideBySide(name: string, app: number, plain: number, budgetMs: number): void {
  line(name, ms(app), `${budgetMs} ms`, app <= budgetMs);
  console.log(`  plain page ${ms(plain)}, app / plain ${(app / plain).toFixed(2)}x`);
}

async function main(): Promise<void> {
  const options = {
    mode: 'production',
    port: 4193,
    tmpPrefix: 'zar-bench-',
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  } as const;
  await withBuiltApp(options, async ({ url, browser, outDir, chunks }) => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const assets = initialAssets(html);
    const reset = () => fetch(new URL('/__devsite/reset', url), { method: 'POST' });

    // The first load warms the server and the disk and names the video the plain page plays.
    await reset();
    const warm = await coldLoad(browser, url, false);
    const videoPath = new URL(warm.videoUrl).pathname + new URL(warm.videoUrl).search;
    writeFileSync(
      join(outDir, PLAIN_PAGE),
      `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:cover}</style>` +
        `</head><body><video src="${videoPath}" autoplay muted playsinline></video></body></html>`,
    );
    const plainUrl = new URL(PLAIN_PAGE, url).href;

    const runs: Record<'fast' | 'slow', { app: Load[]; plain: Load[] }> = {
      fast: { app: [], plain: [] },
      slow: { app: [], plain: [] },
    };
    for (let i = 0; i < LOADS; i++)
      for (const kind of ['fast', 'slow'] as const) {
        await reset();
        runs[kind].app.push(await coldLoad(browser, url, kind === 'slow'));
        runs[kind].plain.push(await coldLoad(browser, plainUrl, kind === 'slow'));
      }

    const jsKb = gzipKb(outDir, assets.js);
    const cssKb = gzipKb(outDir, assets.css);
    line('initial JS (gzip)', `${jsKb.toFixed(1)} KB`, `${JS_BUDGET_KB} KB`, jsKb <= JS_BUDGET_KB);
    line('initial CSS (gzip)', `${cssKb.toFixed(1)} KB`, '-', null);

    const fast = runs.fast.app;
    const boot = median(fast.map((l) => l.bootCall));
    line(
      `navigation → boot call (median of ${LOADS})`,
      ms(boot),
      `${BOOT_CALL_BUDGET_MS} ms`,
      boot <= BOOT_CALL_BUDGET_MS,
    );
    console.log(
      `  then the feed call ${ms(median(fast.map((l) => l.feedCall)))}, the video ${ms(median(fast.map((l) => l.videoRequest)))}`,
    );
    const fastFrame = median(fast.map((l) => l.frame));
    const fastPlain = median(runs.fast.plain.map((l) => l.frame));
    line('first reel frame on screen', ms(fastFrame), '-', null);
    console.log(`  plain page ${ms(fastPlain)}; the 2 s splash is the app's floor`);
    const longest = median(fast.map((l) => l.longestTask));
    line(
      'longest task before it',
      longest === 0 ? '< 50 ms' : ms(longest),
      `${LONG_TASK_BUDGET_MS} ms`,
      longest <= LONG_TASK_BUDGET_MS,
    );
    const tasks = (l: Load) =>
      l.longTasks.length === 0
        ? 'none'
        : l.longTasks.map(([at, d]) => `${d.toFixed(0)}@${at.toFixed(0)}`).join(',');
    console.log(`  long tasks per load (ms at ms from navigation): ${fast.map(tasks).join('  ')}`);

    const slow = runs.slow.app;
    sideBySide(
      `${SLOW_CPU}× CPU, 3G: first reel frame on screen`,
      median(slow.map((l) => l.frame)),
      median(runs.slow.plain.map((l) => l.frame)),
      SLOW_FIRST_VIDEO_BUDGET_MS,
    );
    console.log(
      `  boot call ${ms(median(slow.map((l) => l.bootCall)))}, feed call ${ms(median(slow.map((l) => l.feedCall)))}, video ${ms(median(slow.map((l) => l.videoRequest)))}`,
    );
    // The heaviest load stands for them all, and a file of another tab in any load counts.
    const beforeKb = Math.max(...slow.map((l) => gzipKb(outDir, l.js)));
    const files = Math.max(...slow.map((l) => l.js.length));
    const other = [...new Set(slow.flatMap((l) => l.js))].filter((f) =>
      (chunks.get(f.replace(/^\//, '')) ?? []).some((m) => OTHER_TAB_AREAS.some((a) => m.startsWith(a))),
    );
    line(
      'JS requested before it (gzip)',
      `${beforeKb.toFixed(1)} KB`,
      `${SLOW_JS_BUDGET_KB} KB`,
      beforeKb <= SLOW_JS_BUDGET_KB && other.length === 0,
    );
    console.log(
      `  ${files} files; of another tab: ${other.length === 0 ? 'none' : other.join(', ')}; plain page ${runs.slow.plain[0]!.js.length} files`,
    );
    const sources = new Set([...fast, ...slow].map((l) => new URL(l.videoUrl).pathname));
    const cached = [...fast, ...slow].filter((l) => l.src.startsWith('blob:')).length;
    console.log(
      `  first video: ${[...sources].join(', ')}; played from the media cache's copy in ${cached} of ${fast.length + slow.length} loads`,
    );
  });
}

runBench(main);
