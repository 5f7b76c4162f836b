// Start-up cost of the built app: the JavaScript and CSS the first page load needs (gzipped), and
// the time from navigation to the boot call in Chromium, against their budgets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { budgetLines, median, PHONE_VIEWPORT, runBench, withBuiltApp } from './_kit';

const JS_BUDGET_KB = 110;
const BOOT_CALL_BUDGET_MS = 300;
const RUNS = 7;

/** The files index.html loads before the app runs: its module script, module preloads and style sheets. */
function initialAssets(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)) css.add(m[1]!);
  return { js: [...js], css: [...css] };
}

function gzipKb(dir: string, files: string[]): number {
  let bytes = 0;
  for (const f of files)
    bytes += gzipSync(readFileSync(join(dir, f.replace(/^\//, ''))), { level: 9 }).length;
  return bytes / 1024;
}

const line = budgetLines(34);

async function main(): Promise<void> {
  const options = { mode: 'production', port: 4190, tmpPrefix: 'zar-bench-' } as const;
  await withBuiltApp(options, async ({ url, browser, outDir }) => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const assets = initialAssets(html);
    const jsKb = gzipKb(outDir, assets.js);
    const cssKb = gzipKb(outDir, assets.css);

    const times: number[] = [];
    const steps: Array<Record<string, number>> = [];
    // The first load warms the server and the disk; the runs after it are measured, each in a fresh profile.
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      const bootCall = page.waitForRequest((r) => r.url().includes('type=zar-app-config'), {
        timeout: 15_000,
      });
      await page.goto(url);
      await bootCall;
      const seen = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('type=zar-app-config'));
        const marks = Object.fromEntries(
          performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
        );
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return {
          boot: entry ? entry.startTime : Number.NaN,
          marks: { ...marks, 'dom-interactive': nav?.domInteractive ?? Number.NaN },
        };
      });
      if (i > 0 && Number.isFinite(seen.boot)) {
        times.push(seen.boot);
        steps.push(seen.marks);
      }
      await context.close();
    }

    const bootMs = median(times);
    line('initial JS (gzip)', `${jsKb.toFixed(1)} KB`, `${JS_BUDGET_KB} KB`, jsKb <= JS_BUDGET_KB);
    line('initial CSS (gzip)', `${cssKb.toFixed(1)} KB`, '-', true);
    line(
      `navigation → boot call (median of ${times.length})`,
      `${bootMs.toFixed(0)} ms`,
      `${BOOT_CALL_BUDGET_MS} ms`,
      bootMs <= BOOT_CALL_BUDGET_MS,
    );
    // Where the time goes: the median moment of each start-up step, in ms from navigation.
    const names = [...new Set(steps.flatMap((s) => Object.keys(s)))];
    const at = names
      .map((n) => [n, median(steps.map((s) => s[n] ?? Number.NaN).filter(Number.isFinite))] as const)
      .sort((a, b) => a[1] - b[1]);
    console.log(
      `  steps: ${at.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ')}, boot call ${bootMs.toFixed(0)}`,
    );
    console.log(
      `  files: ${assets.js.length} JS, ${assets.css.length} CSS; runs ${times.map((t) => t.toFixed(0)).join(' ')} ms`,
    );
  });
}

runBench(main);
