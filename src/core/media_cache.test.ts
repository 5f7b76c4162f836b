/*
 * Exercises the media cache against an in-memory file system and a scripted fetch, so that
 * answers, delays and file times are under the test's control. A test builds its own cache with
 * setup, puts files or a reply in place, calls the cache, and then checks the result together with
 * the paths left behind and the requests made. The root folder group also uses the shared
 * MediaCache.instance on a test platform, which is why the instance is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../testkit/test_platform';
import { FetchTransport } from '../platform/http';
import { MemoryFs } from '../platform/memory_fs';
import {
  MediaCache,
  type MediaCacheLimits,
  mediaCacheExtension,
  mediaCacheFileName,
  mediaCacheHash,
} from './media_cache';

const MiB = 1024 * 1024;
const ROOT = '/cache';

type Handler = (req: Request) => Response | Promise<Response>;

/**
 * Builds a cache with its own file system, request log and reply handler, so nothing leaks between
 * tests. Limits not given are left to the cache, and a test may replace the root lookup to make it
 * fail.
 */
function setup(o: { limits?: Partial<MediaCacheLimits>; root?: () => Promise<string | null> } = {}) {
  let clock = 1_000;
  // Each reading of the clock is one higher than the last, so two writes or touches cannot share a
  // time, and the order of last use is exact without real waiting.
  const fs = new MemoryFs({ now: () => clock++ });
  const requests: string[] = [];
  // Until a test calls serve, each request is answered with a 404.
  let handler: Handler = () => new Response('nope', { status: 404 });
  const http = new FetchTransport(async (req) => {
    requests.push(req.url);
    // The handler is looked up at each request, so a test can call serve again halfway through and
    // change the reply for the requests that follow.
    return handler(req);
  }, false);
  const cache = new MediaCache({ fs, http, root: o.root ?? (async () => ROOT), limits: o.limits });
  return {
    fs,
    cache,
    requests,
    serve(h: Handler) {
      handler = h;
    },
    /** Serves 40 bytes, then holds the rest of the body back until the returned function is called. */
    serveHeldBack(): () => void {
      let release!: () => void;
      // A promise runs its executor at once, so `release` is set before it is returned below.
      const gate = new Promise<void>((r) => {
        release = r;
      });
      handler = () =>
        new Response(
          new ReadableStream({
            // The first 40 bytes are queued as soon as the response is made; the other 40 and the
            // end of the body wait for the gate. A full download therefore has 80 bytes, and until
            // release is called it stays unfinished.
            async start(c) {
              c.enqueue(bytes(40));
              await gate;
              c.enqueue(bytes(40));
              c.close();
            },
          }),
        );
      return release;
    },
    // Gives the path where the cache is expected to keep a URL: a folder per kind under the root,
    // then the file name. The name needs the kind as well, because a URL without a usable
    // extension gets the default one of its kind.
    at(kind: 'images' | 'videos' | 'files', url: string) {
      const k = kind === 'images' ? 'image' : kind === 'videos' ? 'video' : 'file';
      return `${ROOT}/${kind}/${mediaCacheFileName(url, k)}`;
    },
  };
}

/** A body that sends the given chunks and then stays open, or closes when `end`. */
function streamed(chunks: Uint8Array[], end = true, headers: Record<string, string> = {}): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const x of chunks) c.enqueue(x);
        if (end) c.close();
      },
    }),
    { headers },
  );
}

/**
 * setup's held-back body uses this constant although it is declared further down. That works
 * because the body is built when a request comes, after the module has been evaluated.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

// Real timers come back even when a test with fake ones fails. The shared instance is dropped so
// that a root resolved in one test does not answer for the next.
afterEach(() => {
  vi.useRealTimers();
  MediaCache.resetForTests();
});

describe('file names', () => {
  // Exact values are pinned rather than just the shape, so any change to the hash shows here.
  it.each([
    ['abc', '1a47e90b823ec10f'],
    ['', '811c9dc59e3779b9'],
  ])('hash of %j is %s', (url, hash) => {
    expect(mediaCacheHash(url)).toBe(hash);
  });

  it('hashes every UTF-16 unit into 16 hex digits', () => {
    // This text is four UTF-16 units long, the emoji being a surrogate pair, and still gives the
    // full 16 digits.
    expect(mediaCacheHash('图片😀')).toMatch(/^[0-9a-f]{16}$/);
    expect(mediaCacheHash('a')).not.toBe(mediaCacheHash('b'));
  });

  // The query and the fragment are ignored and letters are lower-cased. An ending that is empty,
  // nine letters long or holds a hyphen is refused, and a dot in the host or a folder name does
  // not count. Refused or absent endings fall back to .img, .mp4 or .bin by kind. The last row
  // shows that a relative path works too.
  it.each([
    ['https://x.cn/a/b.JPG?w=1#frag', 'image', '.jpg'],
    ['https://x.cn/a/b.JPEG', 'image', '.jpeg'],
    ['https://x.cn/v/play', 'video', '.mp4'],
    ['https://x.cn/a/b.', 'image', '.img'],
    ['https://x.cn/a/b.abcdefghi', 'file', '.bin'],
    ['https://x.cn/a/b.tar-gz', 'file', '.bin'],
    ['https://x.cn/a.dir/file', 'file', '.bin'],
    ['upload/photos/p.PNG?x=1', 'image', '.png'],
  ] as const)('%s as %s ends in %s', (url, kind, ext) => {
    expect(mediaCacheExtension(url, kind)).toBe(ext);
  });
});

describe('root folder', () => {
  it.each([
    ['a missing host', () => {}],
    [
      'an empty answer',
      (h: ReturnType<typeof installTestPlatform>['host']) => h.answer('zarevo_app/media_cache', 'root', ''),
    ],
    [
      'a host error',
      (h: ReturnType<typeof installTestPlatform>['host']) => h.fail('zarevo_app/media_cache', 'root', 'E'),
    ],
  ])('falls back to the temporary folder on %s', async (_, script) => {
    const p = installTestPlatform();
    // The script runs before the instance is first used, so the lookup of the root already meets
    // the failure.
    script(p.host);
    expect(await MediaCache.instance.rootDirectory()).toBe('/tmp/zar_media_cache');
  });

  it('asks the host once, however many callers wait', async () => {
    const p = installTestPlatform();
    p.host.answer('zarevo_app/media_cache', 'root', '/opfs/media');
    const cache = MediaCache.instance;
    // totalBytes needs the root as well, so it must join the question already under way. Its own
    // result is a number and is left out of the comparison.
    const all = await Promise.all([cache.rootDirectory(), cache.rootDirectory(), cache.totalBytes()]);
    expect(all.slice(0, 2)).toEqual(['/opfs/media', '/opfs/media']);
    expect(p.host.callsOf('zarevo_app/media_cache')).toHaveLength(1);
  });

  it('stays unresolved while the folder cannot be made, and tries again later', async () => {
    const t = setup();
    await t.fs.writeBytes(ROOT, bytes(1)); // a file where the folder should be
    expect(await t.cache.rootDirectory()).toBeNull();
    expect(await t.cache.imageBytes('https://x.cn/a.jpg')).toBeNull();
    // The failure must not be remembered: once the blocking file is gone, the same cache object
    // has to find its root.
    await t.fs.delete(ROOT);
    expect(await t.cache.rootDirectory()).toBe(ROOT);
  });
});

describe('lookups', () => {
  it('cachedFileSync knows nothing before the root is resolved; cachedFile finds and marks use', async () => {
    const t = setup();
    const url = 'https://x.cn/v/1.mp4';
    const path = t.at('videos', url);
    await t.fs.writeBytes(path, bytes(10));
    const before = t.fs.statSync(path)!.modified;
    // The file is there, but a synchronous lookup cannot wait for the root, so it has to report a
    // miss.
    expect(t.cache.cachedFileSync(url, 'video')).toBeNull();
    expect(await t.cache.cachedFile(url, 'video')).toBe(path);
    // The modified time serves as the mark of last use, which eviction goes by, so a hit through
    // cachedFile must move it forward.
    expect(t.fs.statSync(path)!.modified).toBeGreaterThan(before);
    const touched = t.fs.statSync(path)!.modified;
    expect(t.cache.cachedFileSync(url, 'video')).toBe(path);
    // The synchronous lookup finds the file now that the root is known, but it leaves the time of
    // last use alone.
    expect(t.fs.statSync(path)!.modified).toBe(touched);
  });

  it('an empty file is no hit', async () => {
    const t = setup();
    const url = 'https://x.cn/f';
    // A file of length 0 counts as missing, so it cannot be handed out as media.
    await t.fs.writeBytes(t.at('files', url), new Uint8Array(0));
    expect(await t.cache.cachedFile(url, 'file')).toBeNull();
    expect(await t.cache.cachedFile('', 'file')).toBeNull();
  });
});

describe('fetchToCache', () => {
  // The address has no extension and the tests name no kind, so the file is expected among the
  // videos with the ending .mp4.
  const url = 'https://x.cn/v/play?id=3';

  it('shares one download among concurrent callers and renames the .part into place', async () => {
    const t = setup();
    t.serve(() => streamed([bytes(100), bytes(50)]));
    const got = await Promise.all([
      t.cache.fetchToCache(url),
      t.cache.fetchToCache(url),
      t.cache.fetchToCache(url),
    ]);
    const path = t.at('videos', url);
    expect(got).toEqual([path, path, path]);
    expect(t.requests).toHaveLength(1);
    expect(t.fs.statSync(path)!.size).toBe(150);
    // The finished file is the sole path left, which shows that the .part was renamed and not
    // copied.
    expect(t.fs.allPaths()).toEqual([path]);
    // Cached now: no second request.
    expect(await t.cache.fetchToCache(url)).toBe(path);
    expect(t.requests).toHaveLength(1);
  });

  it('does not download a video that declares more than the limit', async () => {
    const t = setup();
    let pulled = 0;
    t.serve(
      () =>
        new Response(
          new ReadableStream({
            pull(c) {
              pulled++;
              c.enqueue(bytes(10));
            },
          }),
          { headers: { 'content-length': '300000000' } },
        ),
    );
    expect(await t.cache.fetchToCache(url)).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
    // A stream may ask for a first chunk before anyone reads it, so a few pulls are allowed. The
    // endless body would push the count far higher if it were read.
    expect(pulled).toBeLessThanOrEqual(2);
  });

  it('abandons a video that grows past the limit and deletes its .part', async () => {
    const t = setup({ limits: { videoBytes: 1000 } });
    // No length is declared, so the excess shows only while reading: 600 bytes fit within 1000,
    // the second chunk makes 1200.
    t.serve(() => streamed([bytes(600), bytes(600)]));
    expect(await t.cache.fetchToCache(url)).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
  });

  // Each kind of failure ends in null and not in a rejected promise, so callers need no catch. The
  // second reply has status 200 but no body at all.
  it.each([
    ['a 404', () => new Response('x', { status: 404 })],
    ['an empty body', () => new Response(null)],
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
  ])('gives none for %s and leaves nothing', async (_, reply) => {
    const t = setup();
    t.serve(reply as Handler);
    expect(await t.cache.fetchToCache(url)).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
  });

  it('gives up on a stalled transfer after 20 s, so later callers start afresh', async () => {
    // The fake timers must be in place before the download starts, or its time limit would run on
    // the real clock.
    vi.useFakeTimers();
    const t = setup();
    t.serve(() => streamed([bytes(10)], false));
    const first = t.cache.fetchToCache(url);
    await vi.advanceTimersByTimeAsync(19_000);
    // After 19 s the stalled download is still shared, down to the same promise. This late caller
    // does not extend the limit: 1.5 s later, at 20.5 s, both have their null.
    expect(t.cache.fetchToCache(url)).toBe(first);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await first).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
    t.serve(() => streamed([bytes(10)]));
    expect(await t.cache.fetchToCache(url)).toBe(t.at('videos', url));
    // The second request proves that the failed download was forgotten and not handed out again.
    expect(t.requests).toHaveLength(2);
  });

  it.each([
    ['every caller lets go: it stops and leaves nothing', false, null],
    ['a caller without a signal joined: it runs to its end', true, 'file'],
  ])('a shared download when %s', async (_, keptByOne, outcome) => {
    const t = setup();
    const release = t.serveHeldBack();
    const a = new AbortController();
    const b = new AbortController();
    const first = t.cache.fetchToCache(url, { signal: a.signal });
    // The signal belongs to the caller and not to the transfer, so callers with different signals
    // still get the same promise.
    expect(t.cache.fetchToCache(url, { signal: b.signal })).toBe(first);
    // Without a signal this caller has no way to let go, so its interest keeps the transfer going
    // after the other two abort.
    if (keptByOne) void t.cache.fetchToCache(url);
    // Waits until the request is out, so that the aborts meet a running transfer.
    await vi.waitFor(() => expect(t.requests).toHaveLength(1));
    a.abort();
    b.abort();
    // The body is released after the aborts; the other way round, the download could finish before
    // anyone let go.
    release();
    expect(await first).toBe(outcome === 'file' ? t.at('videos', url) : null);
    expect(t.fs.allPaths()).toEqual(outcome === 'file' ? [t.at('videos', url)] : []);
    expect(t.requests).toHaveLength(1);
  });

  it('a clear during the download discards it; clear returns the size measured before', async () => {
    const t = setup();
    await t.fs.writeBytes(t.at('images', 'https://x.cn/old.jpg'), bytes(300));
    const release = t.serveHeldBack();
    const download = t.cache.fetchToCache(url);
    await vi.waitFor(() => expect(t.requests).toHaveLength(1));
    // The 300 bytes are the old picture alone; the unfinished download adds nothing.
    expect(await t.cache.clear()).toBe(300);
    release();
    // The transfer outlives the clear, but its result must not bring a file back into the emptied
    // cache.
    expect(await download).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
  });
});

describe('imageBytes', () => {
  const url = 'https://x.cn/p/1.jpg';

  it('loads once for concurrent callers, stores the picture, and serves it from disk after', async () => {
    const t = setup();
    t.serve(() => new Response(bytes(64, 1)));
    await t.cache.rootDirectory();
    const [a, b] = await Promise.all([t.cache.imageBytes(url), t.cache.imageBytes(url)]);
    expect(a).toEqual(bytes(64, 1));
    // Both callers hold the same array object, so one that changed it in place would change it for
    // the other.
    expect(b).toBe(a);
    expect(t.requests).toHaveLength(1);
    expect(t.fs.statSync(t.at('images', url))!.size).toBe(64);
    expect(await t.cache.imageBytes(url)).toEqual(bytes(64, 1));
    expect(t.requests).toHaveLength(1);
  });

  // A 201 is refused although it carries 5 bytes, so a success status with a body is not enough.
  it.each([
    ['404', () => new Response('x', { status: 404 })],
    ['304', () => new Response(null, { status: 304 })],
    ['201', () => new Response(bytes(5), { status: 201 })],
    ['an empty 200', () => new Response(new Uint8Array(0))],
  ])('gives none for %s and stores nothing', async (_, reply) => {
    const t = setup();
    t.serve(reply);
    expect(await t.cache.imageBytes(url)).toBeNull();
    expect(t.fs.allPaths()).toEqual([]);
  });

  it('stores a picture of exactly 32 MiB; one byte more is returned but not stored', async () => {
    const t = setup();
    // The bound for storing is inclusive: 33,554,432 bytes are kept, one more is not. Reading has
    // a separate, higher cap, so the larger picture still reaches the caller.
    t.serve((req) => new Response(bytes(req.url.endsWith('big.jpg') ? 32 * MiB + 1 : 32 * MiB)));
    expect((await t.cache.imageBytes('https://x.cn/exact.jpg'))!.byteLength).toBe(32 * MiB);
    expect(t.fs.existsSync(t.at('images', 'https://x.cn/exact.jpg'))).toBe(true);
    expect((await t.cache.imageBytes('https://x.cn/big.jpg'))!.byteLength).toBe(32 * MiB + 1);
    expect(t.fs.existsSync(t.at('images', 'https://x.cn/big.jpg'))).toBe(false);
  });

  it('reads a picture body only up to its cap', async () => {
    // The body comes in chunks of 50 and never ends, so the fifth one, at 250 bytes, passes the
    // read cap of 200. The bound of 10 pulls leaves room for chunks buffered ahead.
    const t = setup({ limits: { imageStoreBytes: 100, imageReadBytes: 200 } });
    let pulled = 0;
    t.serve(
      () =>
        new Response(
          new ReadableStream({
            pull(c) {
              pulled++;
              c.enqueue(bytes(50));
            },
          }),
        ),
    );
    expect(await t.cache.imageBytes(url)).toBeNull();
    expect(pulled).toBeLessThan(10);
    // These 10 bytes would fit, so here the declared length alone must cause the refusal.
    t.serve(() => new Response(bytes(10), { headers: { 'content-length': '5000' } }));
    expect(await t.cache.imageBytes('https://x.cn/declared.jpg')).toBeNull();
  });

  it('a stalled picture gives none after 20 s and is not shared forever', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.serve(() => streamed([bytes(3)], false));
    const first = t.cache.imageBytes(url);
    // Pictures have the same time limit of 20 s as downloads to a file.
    await vi.advanceTimersByTimeAsync(20_500);
    expect(await first).toBeNull();
    t.serve(() => new Response(bytes(3)));
    expect(await t.cache.imageBytes(url)).toEqual(bytes(3));
  });

  it('a pending load overtaken by clear still hands its bytes over, without storing them', async () => {
    const t = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    t.serve(async () => {
      await gate;
      return new Response(bytes(8));
    });
    const load = t.cache.imageBytes(url);
    // The clear finishes while the reply is still held at the gate. Unlike fetchToCache, which
    // then gives null, the load can still serve its caller, since the bytes are in memory and need
    // no file.
    await t.cache.clear();
    release();
    expect(await load).toEqual(bytes(8));
    expect(t.fs.allPaths()).toEqual([]);
  });
});

describe('eviction', () => {
  it('deletes the least recently used files until the cache is within its bound; .part files stay', async () => {
    // The three finished files fill the bound exactly: 400 + 400 + 200 = 1000. The new picture
    // makes 1300, and deleting the video, now the one unused for longest, brings that to 900,
    // where eviction stops. The 5000 bytes of the .part must not count, or the other files would
    // have to go too.
    const t = setup({ limits: { totalBytes: 1000 } });
    const old = ['https://x.cn/1.jpg', 'https://x.cn/2.mp4', 'https://x.cn/3.bin'];
    await t.fs.writeBytes(t.at('images', old[0]!), bytes(400));
    await t.fs.writeBytes(t.at('videos', old[1]!), bytes(400));
    await t.fs.writeBytes(t.at('files', old[2]!), bytes(200));
    await t.fs.writeBytes(`${t.at('videos', 'https://x.cn/left')}.part`, bytes(5000));
    // The image was used last, so the video goes first.
    await t.fs.touch(t.at('images', old[0]!));
    t.serve(() => new Response(bytes(300)));
    // Storing this picture is what sets off the eviction.
    await t.cache.imageBytes('https://x.cn/new.jpg');
    expect(t.fs.existsSync(t.at('videos', old[1]!))).toBe(false);
    expect(t.fs.existsSync(t.at('files', old[2]!))).toBe(true);
    expect(t.fs.existsSync(t.at('images', old[0]!))).toBe(true);
    expect(t.fs.existsSync(`${t.at('videos', 'https://x.cn/left')}.part`)).toBe(true);
    expect(await t.cache.totalBytes()).toBe(900);
  });

  it('never evicts on a read', async () => {
    // The cache starts far over its bound, 50 bytes against 10, and a read must still leave the
    // file in place.
    const t = setup({ limits: { totalBytes: 10 } });
    const url = 'https://x.cn/a.jpg';
    await t.fs.writeBytes(t.at('images', url), bytes(50));
    await t.cache.rootDirectory();
    expect(await t.cache.imageBytes(url)).toEqual(bytes(50));
    expect(t.fs.existsSync(t.at('images', url))).toBe(true);
  });
});

describe('adoptFile, sizes and warming', () => {
  it('adopts a local file under the URL name and finds it as a file', async () => {
    const t = setup();
    await t.fs.writeBytes('/tmp/dl/report.pdf', bytes(20));
    const url = 'https://x.cn/chat/report.pdf';
    expect(await t.cache.adoptFile(url, '/tmp/dl/report.pdf')).toBe(t.at('files', url));
    expect(await t.cache.cachedFile(url, 'file')).toBe(t.at('files', url));
    // The source stays where it was: adopting copies the file and does not move it.
    expect(t.fs.existsSync('/tmp/dl/report.pdf')).toBe(true);
  });

  it.each([
    ['missing', null],
    ['empty', 0],
    ['too large', 11],
  ])('refuses a %s local file', async (_, size) => {
    // The video limit also bounds adopted files, so 11 bytes against a limit of 10 are refused. A
    // size of null in the table means that no file is written at all.
    const t = setup({ limits: { videoBytes: 10 } });
    if (size !== null) await t.fs.writeBytes('/tmp/x', bytes(size));
    expect(await t.cache.adoptFile('https://x.cn/x', '/tmp/x')).toBeNull();
  });

  it('counts each kind without .part files, and warm removes the leftovers', async () => {
    const t = setup();
    await t.fs.writeBytes(t.at('images', 'a'), bytes(3));
    await t.fs.writeBytes(t.at('files', 'b'), bytes(5));
    await t.fs.writeBytes(`${t.at('files', 'c')}.part`, bytes(7));
    // The splash folder shares the root but is none of the three kinds, so it must stay out of the
    // sums and survive both warm and clear.
    await t.fs.writeBytes(`${ROOT}/splash/s.img`, bytes(11));
    expect(Object.fromEntries(await t.cache.bytesByKind())).toEqual({ image: 3, video: 0, file: 5 });
    // Just the 3 and 5 bytes count; the .part with 7 and the splash file with 11 do not.
    expect(await t.cache.totalBytes()).toBe(8);
    await t.cache.warm();
    expect(t.fs.allPaths()).toEqual([`${ROOT}/splash/s.img`, t.at('files', 'b'), t.at('images', 'a')].sort());
    expect(await t.cache.clear()).toBe(8);
    expect(t.fs.allPaths()).toEqual([`${ROOT}/splash/s.img`]);
  });

  it('a folder whose lengths cannot all be read counts 0 per kind, but what was read counts in the total', async () => {
    // Sorted listing: the unreadable file comes after one that reads.
    const unreadable = `${ROOT}/images/zz.img`;
    // Stands for a file that appears in the listing but whose length cannot be read.
    class Flaky extends MemoryFs {
      override statSync(path: string) {
        return path === unreadable ? null : super.statSync(path);
      }
    }
    const fs = new Flaky();
    await fs.writeBytes(`${ROOT}/images/aa.img`, bytes(3));
    await fs.writeBytes(unreadable, bytes(4));
    await fs.writeBytes(`${ROOT}/videos/v.mp4`, bytes(5));
    const cache = new MediaCache({
      fs,
      http: new FetchTransport(async () => new Response(null)),
      root: async () => ROOT,
    });
    // One unreadable length makes the whole image folder 0 instead of a partial 3, while the total
    // still adds what was read: 3 + 5 = 8.
    expect(Object.fromEntries(await cache.bytesByKind())).toEqual({ image: 0, video: 5, file: 0 });
    expect(await cache.totalBytes()).toBe(8);
  });

  it('without a root every size is 0', async () => {
    // A relative path is not accepted as a root. Sizes and clear then give 0 instead of failing.
    const t = setup({ root: async () => 'relative/path' });
    expect(Object.fromEntries(await t.cache.bytesByKind())).toEqual({ image: 0, video: 0, file: 0 });
    expect(await t.cache.clear()).toBe(0);
  });
});

describe('formatBytes', () => {
  // Units step by 1024, with one decimal for small values and none for large ones: 1536 / 1024
  // gives 1.5 KB, 153,600 / 1024 gives 150 KB. Negative sizes show as 0 B, and GB is the largest
  // unit, so 2^40 bytes stay 1024 GB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [153_600, '150 KB'],
    [5_242_880, '5.0 MB'],
    [104_857_600, '100 MB'],
    [2 ** 40, '1024 GB'],
  ])('%d gives %s', (n, text) => {
    expect(MediaCache.formatBytes(n)).toBe(text);
  });
});
