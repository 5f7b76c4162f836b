// The media cache's hot paths (cached picture lookups, disk hits, one eviction of 1,000 files) over the
// files of tests in Node and over the browser's own storage (OPFS) in Chromium, against their budgets.
// The Chromium run loads the same code through Vite's dev server on a blank page of its own.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { MemoryFs } from '../src/platform/memory_fs';
import { allowNamedFunctions, budgetLines, runBench } from './_kit';
import { type MediaCacheFigures, mediaCacheFigures } from './_media_cache_runs';

interface Budgets {
  readonly syncPerSec: number;
  readonly hitsPerSec: number;
  readonly evictMs: number;
}

const IN_MEMORY: Budgets = { syncPerSec: 100_000, hitsPerSec: 5_000, evictMs: 200 };
// Every read and delete on OPFS is a few round trips to the browser's storage service (the folder walk,
// the file, its bytes), so the disk figures are far below memory's. They need only keep up with a
// screen: a picture read back in under 20 ms (a reel warms eight), and an eviction of a thousand files,
// which runs behind the write that caused it, within 10 s.
const ON_OPFS: Budgets = { syncPerSec: 100_000, hitsPerSec: 50, evictMs: 10_000 };

const line = budgetLines(44);
const count = (n: number) => Math.round(n).toLocaleString('en-US');

function print(where: string, f: MediaCacheFigures, b: Budgets): void {
  line(
    `${where}: cachedFileSync lookups`,
    `${count(f.syncPerSec)}/s`,
    `≥ ${count(b.syncPerSec)}/s`,
    f.syncPerSec >= b.syncPerSec,
  );
  line(
    `${where}: imageBytes disk hits`,
    `${count(f.hitsPerSec)}/s`,
    `≥ ${count(b.hitsPerSec)}/s`,
    f.hitsPerSec >= b.hitsPerSec,
  );
  line(
    `${where}: evicting 1,000 files`,
    `${f.evictMs.toFixed(1)} ms`,
    `${count(b.evictMs)} ms`,
    f.evictMs <= b.evictMs && f.evictLeft === 0,
  );
  if (f.evictLeft !== 0) console.log(`  ${where}: ${f.evictLeft} files left after the eviction`);
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser || true', { shell: '/bin/sh' })
      .toString()
      .trim()
  );
}

async function onOpfs(): Promise<MediaCacheFigures> {
  const server = await createServer({
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 4194, strictPort: false },
  });
  await server.listen();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the dev server has no address');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext();
      await allowNamedFunctions(context);
      const page = await context.newPage();
      await page.goto(new URL('/bench/_opfs.html', url).href);
      return await page.evaluate(async () => {
        const [{ OpfsFs }, runs] = await Promise.all([
          import('/src/platform/opfs_fs.ts' as string) as Promise<typeof import('../src/platform/opfs_fs')>,
          import('/bench/_media_cache_runs.ts' as string) as Promise<typeof import('./_media_cache_runs')>,
        ]);
        const storage = await navigator.storage.getDirectory();
        await storage.removeEntry('media-cache-bench', { recursive: true }).catch(() => {});
        const fs = await OpfsFs.open({
          root: () => storage.getDirectoryHandle('media-cache-bench', { create: true }),
        });
        try {
          return await runs.mediaCacheFigures(fs, 500);
        } finally {
          await fs.dispose();
          await storage.removeEntry('media-cache-bench', { recursive: true }).catch(() => {});
        }
      });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  print('in memory', await mediaCacheFigures(new MemoryFs(), 2000), IN_MEMORY);
  print('on OPFS', await onOpfs(), ON_OPFS);
}

runBench(main);
