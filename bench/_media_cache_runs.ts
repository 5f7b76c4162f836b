// The media cache's hot paths over any `Fs`: cached picture lookups, disk hits, and one eviction of
// 1,000 files. bench/media_cache.ts runs them in Node over `MemoryFs` and in Chromium over OPFS.
import { MediaCache, mediaCacheFileName } from '../src/core/media_cache';
import type { Fs } from '../src/platform/fs';
import { FetchTransport } from '../src/platform/http';

const ROOT = '/bench-cache';
const KiB = 1024;

export interface MediaCacheFigures {
  readonly syncPerSec: number;
  readonly hitsPerSec: number;
  readonly evictMs: number;
  readonly evictLeft: number;
}

function cacheOver(
  fs: Fs,
  totalBytes: number,
  bytesOf: (url: string) => Uint8Array<ArrayBuffer>,
): MediaCache {
  const http = new FetchTransport(async (req) => new Response(bytesOf(req.url)), false);
  return new MediaCache({ fs, http, root: async () => ROOT, limits: { totalBytes } });
}

async function lookups(fs: Fs, files: number): Promise<{ syncPerSec: number; hitsPerSec: number }> {
  const cache = cacheOver(fs, 512 * 1024 * KiB, () => new Uint8Array(0));
  const urls: string[] = [];
  for (let i = 0; i < files; i++) {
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

  const hits = Math.min(20_000, files * 10);
  t = performance.now();
  for (let i = 0; i < hits; i++) await cache.imageBytes(urls[i % urls.length]!);
  const hitsPerSec = hits / ((performance.now() - t) / 1000);
  return { syncPerSec, hitsPerSec };
}

async function evictThousand(fs: Fs): Promise<{ ms: number; left: number }> {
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

/** The figures over `fs`, which starts empty; `files` pictures are looked up. */
export async function mediaCacheFigures(fs: Fs, files: number): Promise<MediaCacheFigures> {
  const l = await lookups(fs, files);
  await fs.deleteDir(ROOT);
  const e = await evictThousand(fs);
  await fs.deleteDir(ROOT);
  return { syncPerSec: l.syncPerSec, hitsPerSec: l.hitsPerSec, evictMs: e.ms, evictLeft: e.left };
}
