// What the browser benchmarks share: Debian's Chromium, the built app behind a preview server, and
// the figures printed against their budgets. The leading "_" keeps scripts/bench.mjs from running it.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

/** The phone screen every benchmark measures on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  const found = execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
    .toString()
    .trim();
  if (!found)
    throw new Error("no Chromium: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH");
  return found;
}

export interface BuiltApp {
  /** The preview server's address. */
  readonly url: string;
  readonly browser: Browser;
  /** The build, for reading its files. */
  readonly outDir: string;
  /** Each JS file of the build (its name under the build folder) with the source modules in it. */
  readonly chunks: ReadonlyMap<string, readonly string[]>;
}

/** The JS files of a build's output with the modules of each, as paths from the project's root. */
function chunkModules(output: unknown): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const outputs = Array.isArray(output) ? output : [output];
  for (const o of outputs as Array<{
    output?: Array<{ type: string; fileName: string; moduleIds?: string[] }>;
  }>)
    for (const item of o.output ?? [])
      if (item.type === 'chunk')
        found.set(
          item.fileName,
          (item.moduleIds ?? []).map((id) => relative(process.cwd(), id.replace(/^\0/, ''))),
        );
  return found;
}

export interface BuiltAppOptions {
  readonly mode: 'e2e' | 'production';
  /** The preview port asked for first; another is taken when it is busy. */
  readonly port: number;
  /** The prefix of the build's temporary folder. */
  readonly tmpPrefix: string;
  /** Chromium switches beyond the ones every benchmark runs with. */
  readonly browserArgs?: readonly string[];
}

/** Builds the app, serves it and starts Chromium for `run`; takes all of it down afterwards. */
export async function withBuiltApp(
  options: BuiltAppOptions,
  run: (app: BuiltApp) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), options.tmpPrefix));
  try {
    const output = await build({
      mode: options.mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const chunks = chunkModules(output);
    const server = await preview({
      mode: options.mode,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: options.port, strictPort: false },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('the preview server has no address');
      const executablePath = chromiumPath();
      if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath}`);
      const browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--no-first-run', ...(options.browserArgs ?? [])],
      });
      try {
        await run({ url, browser, outDir, chunks });
      } finally {
        await browser.close();
      }
    } finally {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Lets code run in the page be written with named functions: tsx wraps them in a helper of its own, which the page lacks. */
export async function allowNamedFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = (f) => f;');
}

/** Runs a benchmark's main, printing its failure and exiting non-zero on one. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : Number.NaN;
}

/** The value below which the share `q` of the values lies (nearest rank); NaN for none. */
export function percentile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

/** The mean time of one call of `fn` over `calls` calls, in ms. */
function meanMs(fn: () => void, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return (performance.now() - start) / calls;
}

export interface PairedTimes {
  /** Median time of one call of the subject, in ms. */
  readonly subjectMs: number;
  /** Median time of one call of the baseline, in ms. */
  readonly baseMs: number;
  /** Median of the rounds' subject-to-baseline ratios. */
  readonly ratio: number;
  /** Every round's ratio, in order. */
  readonly ratios: readonly number[];
}

/**
 * Times a subject against its baseline in alternating rounds (each the mean of `calls` calls, after
 * a warm-up of both) and gives the medians: a busy moment of a shared machine moves one round, not
 * the figure, and both sides of a ratio see the same moments.
 */
export function pairedRounds(
  subject: () => void,
  base: () => void,
  o: { readonly rounds: number; readonly calls: number },
): PairedTimes {
  for (let i = 0; i < 3; i++) {
    subject();
    base();
  }
  const subjectMs: number[] = [];
  const baseMs: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < o.rounds; r++) {
    const b = meanMs(base, o.calls);
    const s = meanMs(subject, o.calls);
    baseMs.push(b);
    subjectMs.push(s);
    ratios.push(s / b);
  }
  return { subjectMs: median(subjectMs), baseMs: median(baseMs), ratio: median(ratios), ratios };
}

/**
 * A printer of one figure a line against its budget, names padded to `nameWidth`. A null verdict is
 * a figure shown without a budget to meet.
 */
export function budgetLines(
  nameWidth: number,
): (name: string, value: string, budget: string, within: boolean | null) => void {
  return (name, value, budget, within) => {
    const verdict = within === null ? '' : within ? 'ok' : 'OVER';
    console.log(`${name.padEnd(nameWidth)} ${value.padStart(10)}   budget ${budget.padEnd(9)} ${verdict}`);
  };
}

/** The page's JS heap in MB, after two garbage collections. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** A long task the page reported: its start on the page's clock and its length. */
export interface LongTask {
  start: number;
  ms: number;
}

/** Makes the page keep every long task from its start on, for `longTasksOf`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; ms: number }> };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The long tasks the page kept since `recordLongTasks`. */
export function longTasksOf(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
}
