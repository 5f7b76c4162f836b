// The media cache's hot paths: cached picture lookups, and one eviction of 1,000 files.
import { MediaCache, mediaCacheFileName } from '../src/core/media_cache';
import { FetchTransport } from '../src/platform/http';
import { MemoryFs } from '../src/platform/memory_fs';

const ROOT = '/cache';
const KiB = 1024;

function cacheOver(
  fs: MemoryFs,
  totalBytes: number,
  bytesOf: (url: string) => Uint8Array<ArrayBuffer>,
): MediaCache {
  const http = new FetchTransport(async (req) => new Response(bytesOf(req.url)), false);
  return new MediaCache({ fs, http, root: async () => ROOT, limits: { totalBytes } });
}

async function lookups(): Promise<{ syncPerSec: number; hitsPerSec: number }> {
  const fs = new MemoryFs();
  const cache = cacheOver(fs, 512 * 1024 * KiB, () => new Uint8Array(0));
  const urls: string[] = [];
  for (let i = 0; i < 2000; i++) {
    const url = `https://media.example.cn/upload/photos/2026/${i}_${(i * 7919).toString(36)}.jpg`;
    urls.push(url);
    await fs.writeBytes(`${ROOT}/images/${mediaCacheFileName(url, 'image')}`, new Uint8Array(8 * KiB));
  }
  await cache.rootDirectory();

  const rounds = 200_000;
  let found = 0;
  let t = performance.now();
  for (let i = 0; i < rounds; i++) if (cache.cachedFileSync(urls[i % urls.length]!, 'image')) found++;
  const syncPerSec = rounds / ((performance.now() - t) / 1000);
  if (found !== rounds) throw new Error('lookups missed');

  const hits = 20_000;
  t = performance.now();
  for (let i = 0; i < hits; i++) await cache.imageBytes(urls[i % urls.length]!);
  const hitsPerSec = hits / ((performance.now() - t) / 1000);
  return { syncPerSec, hitsPerSec };
}

async function evictThousand(): Promise<{ ms: number; left: number }> {
  const fs = new MemoryFs();
  const bound = 1000 * KiB;
  const cache = cacheOver(fs, bound, () => new Uint8Array(bound));
  for (let i = 0; i < 1000; i++) {
    await fs.writeBytes(
      `${ROOT}/files/${mediaCacheFileName(`https://x.cn/f/${i}`, 'file')}`,
      new Uint8Array(KiB),
    );
  }
  await cache.rootDirectory();
  // One picture as large as the bound: every older file must go.
  const t = performance.now();
  await cache.imageBytes('https://x.cn/p/huge.jpg');
  const ms = performance.now() - t;
  return { ms, left: fs.listSync(`${ROOT}/files`).length };
}

const l = await lookups();
const e = await evictThousand();
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(
  `cachedFileSync lookups: ${fmt(l.syncPerSec)}/s   (budget: at least 100,000/s) ${l.syncPerSec >= 100_000 ? 'within budget' : 'OVER BUDGET'}`,
);
console.log(
  `imageBytes disk hits:   ${fmt(l.hitsPerSec)}/s   (budget: at least 5,000/s) ${l.hitsPerSec >= 5_000 ? 'within budget' : 'OVER BUDGET'}`,
);
console.log(
  `evicting 1,000 files:   ${e.ms.toFixed(1)} ms, ${e.left} left   (budget: at most 200 ms) ${e.ms <= 200 && e.left === 0 ? 'within budget' : 'OVER BUDGET'}`,
);
