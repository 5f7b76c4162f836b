/*
 * Checks the store that keeps the splash picture on disk: how it names files, which bytes it takes
 * for a picture, how warm() finds a kept file at start, and how sync() replaces it from an
 * address. Most tests run a store over a memory file system and a transport whose answer each test
 * can set. They then compare three things: the requests made, the current path and the files left
 * in the folder. The last group goes through the shared instance and the media cache root instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testkit/test_platform';
import { FetchTransport } from '../platform/http';
import { MemoryFs } from '../platform/memory_fs';
import { MediaCache } from './media_cache';
import { isSplashImage, SPLASH_MAX_BYTES, SplashStore, splashHash } from './splash_store';

const DIR = '/cache/splash';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const ascii = (s: string) => new TextEncoder().encode(s);

/**
 * Only the three signature bytes are set and the rest is zero, so that the size alone decides
 * whether such a body is taken.
 */
function jpegOf(size: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  b.set(JPEG.subarray(0, 3));
  return b;
}

/**
 * The name follows from the address alone, and the ending is ".jpg" even for a PNG.
 */
const fileOf = (address: string) => `${DIR}/splash_${splashHash(address)}.jpg`;

describe('splash file names and picture signatures', () => {
  it.each([
    ['abc', '1a47e90b'],
    ['  abc\n', '1a47e90b'], // trimmed first
    ['', '811c9dc5'],
  ])('hashes %j to %s', (address, hash) => {
    // The empty address leaves the start value of the hash untouched, which is why it gives
    // "811c9dc5".
    expect(splashHash(address)).toBe(hash);
  });

  it('hashes the UTF-8 bytes, not UTF-16 units', () => {
    // "é" is one UTF-16 unit but two UTF-8 bytes (0xC3 0xA9).
    let h = 0x811c9dc5;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding. The shift by 0 makes the result unsigned, so the hex text below has no minus sign.
    for (const b of [0xc3, 0xa9]) h = Math.imul(h ^ b, 16777619) >>> 0;
    expect(splashHash('é')).toBe(h.toString(16).padStart(8, '0'));
  });

  it.each([
    ['JPEG', JPEG, true],
    ['a 3-byte JPEG start', JPEG.subarray(0, 3), true],
    ['2 bytes of JPEG', JPEG.subarray(0, 2), false],
    ['PNG', PNG, true],
    ['7 bytes of PNG', PNG.subarray(0, 7), false],
    ['WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), true],
    ['RIFF audio', ascii('RIFF\0\0\0\0WAVEfmt '), false],
    ['11 bytes of WebP', ascii('RIFF\0\0\0\0WEB'), false],
    ['an HTML page', ascii('<!doctype html><title>502</title>'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s is a picture: %s', (_, bytes, yes) => {
    // The bytes decide, not a file name or content type. "RIFF" alone is not enough, since audio
    // files start with it too: "WEBP" must follow at byte 8, which takes 12 bytes.
    expect(isSplashImage(bytes)).toBe(yes);
  });
});

describe('SplashStore', () => {
  let fs: MemoryFs;
  let requests: string[];
  let reply: (req: Request) => Response | Promise<Response>;
  let store: SplashStore;
  let root: string | null;

  beforeEach(() => {
    fs = new MemoryFs();
    requests = [];
    root = '/cache';
    reply = () => new Response(JPEG);
    // The transport and the root function read "reply" and "root" when they are called, so a test
    // can still change either after the store is made.
    const http = new FetchTransport(async (req) => {
      requests.push(req.url);
      return reply(req);
    }, false);
    store = new SplashStore({ fs, http, root: async () => root });
  });

  async function put(path: string, bytes: Uint8Array = JPEG, time = 1000): Promise<void> {
    await fs.writeBytes(path, bytes);
    // Sets the file time by hand, so that "newest" does not hang on how fast the test writes.
    await fs.touch(path, time);
  }

  describe('warm', () => {
    // The leftover, the empty file and the foreign name all carry time 9000, later than the right
    // answer's 3000: choosing by time alone would fail.
    it('picks the newest non-empty "splash_" file, never a ".part" leftover, and deletes nothing', async () => {
      await put(`${DIR}/splash_aaaaaaaa.jpg`, JPEG, 1000);
      await put(`${DIR}/splash_bbbbbbbb.jpg`, JPEG, 3000);
      await put(`${DIR}/splash_cccccccc.jpg.part`, JPEG, 9000);
      await put(`${DIR}/splash_dddddddd.jpg`, new Uint8Array(0), 9000);
      await put(`${DIR}/other.jpg`, JPEG, 9000);
      await store.warm();
      expect(store.current.value).toBe(`${DIR}/splash_bbbbbbbb.jpg`);
      expect(fs.listSync(DIR)).toHaveLength(5);
    });

    it('keeps the first listed on equal times', async () => {
      await put(`${DIR}/splash_11111111.jpg`, JPEG, 5000);
      await put(`${DIR}/splash_22222222.jpg`, JPEG, 5000);
      await store.warm();
      // The expected path is taken from the listing, because the order of the listing, not the
      // name, breaks the tie.
      expect(store.current.value).toBe(fs.listSync(DIR)[0]);
    });

    it.each([
      ['without a root', () => (root = null)],
      ['without a splash folder', () => {}],
    ])('leaves the current file alone %s', async (_, setup) => {
      // A path outside the folder, so that "left alone" can be told from both "cleared" and "found
      // again".
      store.current.value = '/elsewhere/splash_x.jpg';
      setup();
      await store.warm();
      expect(store.current.value).toBe('/elsewhere/splash_x.jpg');
    });

    it('clears the current file when the folder holds no usable picture', async () => {
      store.current.value = '/elsewhere/splash_x.jpg';
      await put(`${DIR}/splash_cccccccc.jpg.part`);
      await store.warm();
      // Here the folder exists and was searched, so null is a finding; without a folder the old
      // value stays.
      expect(store.current.value).toBeNull();
    });
  });

  describe('sync', () => {
    const address = 'https://cdn.test/splash/new.jpg';

    it('downloads a new picture through ".part", makes it current and prunes every other "splash_" file', async () => {
      await put(`${DIR}/splash_0ld0ld00.jpg`);
      await put(`${DIR}/splash_cccccccc.jpg.part`);
      await put(`${DIR}/keep-me.txt`);
      await store.sync(`  ${address} `);
      // The blanks around the address are gone before the request, and before the hash that names
      // the file.
      expect(requests).toEqual([address]);
      expect(store.current.value).toBe(fileOf(address));
      expect(await fs.readBytes(fileOf(address))).toEqual(JPEG);
      // Pruning goes by the "splash_" prefix and takes ".part" leftovers along, but leaves foreign
      // files. Both sides are sorted because the order does not matter here.
      expect(fs.listSync(DIR).sort()).toEqual([`${DIR}/keep-me.txt`, fileOf(address)].sort());
    });

    it('with the address it already has, prunes the others without a GET', async () => {
      await put(fileOf(address));
      await put(`${DIR}/splash_0ld0ld00.jpg`);
      await store.sync(address);
      // The file name carries the hash of the address, so finding that file is enough to skip the
      // download.
      expect(requests).toEqual([]);
      expect(store.current.value).toBe(fileOf(address));
      expect(fs.listSync(DIR)).toEqual([fileOf(address)]);
    });

    it('clears every "splash_" file for an empty address', async () => {
      await put(`${DIR}/splash_0ld0ld00.jpg`);
      await put(`${DIR}/splash_cccccccc.jpg.part`);
      await put(`${DIR}/keep-me.txt`);
      store.current.value = `${DIR}/splash_0ld0ld00.jpg`;
      // A blank address means that there is no picture to show, and removes the old one; an
      // address that cannot be used leaves it in place.
      await store.sync('   ');
      expect(requests).toEqual([]);
      expect(store.current.value).toBeNull();
      expect(fs.listSync(DIR)).toEqual([`${DIR}/keep-me.txt`]);
    });

    // The answers with status 404 and 201 carry a valid JPEG, so it is their status that rules
    // them out. The HTML page has the right status and fails on its bytes.
    it.each([
      ['one byte over 8 MiB', () => new Response(jpegOf(SPLASH_MAX_BYTES + 1))],
      ['status 404', () => new Response(JPEG, { status: 404 })],
      ['status 304', () => new Response(null, { status: 304 })],
      ['status 201', () => new Response(JPEG, { status: 201 })],
      ['an HTML page with status 200', () => new Response('<html><body>出错了</body></html>')],
      ['an empty body', () => new Response(new Uint8Array(0))],
      [
        'a network failure',
        () => {
          throw new TypeError('Failed to fetch');
        },
      ],
    ])('keeps the old picture on %s', async (_, answer) => {
      const old = `${DIR}/splash_0ld0ld00.jpg`;
      await put(old);
      store.current.value = old;
      reply = answer;
      await store.sync(address);
      // One attempt and no retry within the same sync.
      expect(requests).toHaveLength(1);
      expect(store.current.value).toBe(old);
      expect(fs.listSync(DIR)).toEqual([old]);
    });

    it('takes a picture of exactly 8 MiB', async () => {
      // The limit itself is allowed; one more byte, as in the table above, is refused.
      reply = () => new Response(jpegOf(SPLASH_MAX_BYTES));
      await store.sync(address);
      expect(fs.statSync(fileOf(address))?.size).toBe(SPLASH_MAX_BYTES);
    });

    it('stops reading a body once it passes 8 MiB instead of reading it all', async () => {
      // Each chunk is 1 MiB, so the ninth is the first to pass the cap.
      const chunk = jpegOf(1024 * 1024);
      let pulled = 0;
      // A body without end: the sync only finishes because it stops at the cap.
      reply = () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(c) {
              pulled += chunk.length;
              c.enqueue(chunk);
            },
          }),
        );
      await store.sync(address);
      // Leaves room for chunks the stream pulls ahead of the reader: at most 11 in all, where
      // reading on would never end.
      expect(pulled).toBeLessThanOrEqual(SPLASH_MAX_BYTES + 3 * chunk.length);
      expect(store.current.value).toBeNull();
      expect(fs.listSync(DIR)).toEqual([]);
    });

    it('does not read a body whose declared length is over 8 MiB', async () => {
      let pulled = 0;
      reply = () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull(c) {
              pulled++;
              c.enqueue(JPEG);
            },
          }),
          { headers: { 'content-length': String(SPLASH_MAX_BYTES + 1) } },
        );
      await store.sync(address);
      // A stream pulls one chunk to fill its queue as soon as it is made, before anyone reads. One
      // pull therefore still means an unread body.
      expect(pulled).toBeLessThanOrEqual(1);
      expect(store.current.value).toBeNull();
    });

    it.each(['ftp://cdn.test/a.jpg', 'cdn.test/a.jpg', '/splash/a.jpg', 'not an address'])(
      'ignores %j',
      async (bad) => {
        await put(`${DIR}/splash_0ld0ld00.jpg`);
        await store.sync(bad);
        // The kept picture survives, so a malformed address must not be treated like an empty one.
        expect(requests).toEqual([]);
        expect(fs.listSync(DIR)).toHaveLength(1);
      },
    );

    it('drops a second sync while one runs', async () => {
      let release!: () => void;
      reply = () =>
        new Promise<Response>((resolve) => {
          // Set only once the transport has been called; until then there is nothing to release.
          release = () => resolve(new Response(JPEG));
        });
      const first = store.sync(address);
      await Promise.resolve();
      expect(store.busy).toBe(true);
      // Returns while the first is still waiting, and its address is dropped, not queued: the list
      // of requests below never shows it.
      await store.sync('https://cdn.test/other.jpg');
      // Gives the first sync time to get through its file checks to the request, so that "release"
      // is set.
      await new Promise((r) => setTimeout(r, 0));
      release();
      await first;
      expect(requests).toEqual([address]);
      expect(store.busy).toBe(false);
      expect(store.current.value).toBe(fileOf(address));
    });

    it('leaves the disk alone when a write fails', async () => {
      const old = `${DIR}/splash_0ld0ld00.jpg`;
      await put(old);
      store.current.value = old;
      // Turned on after put(), which writes to the same folder.
      fs.failWritesUnder(DIR);
      await store.sync(address);
      fs.failWritesUnder(null);
      expect(store.current.value).toBe(old);
      expect(fs.listSync(DIR)).toEqual([old]);
      // The flag must be cleared on the failing path too, or every later sync would be dropped.
      expect(store.busy).toBe(false);
    });
  });

  it('opens the current picture for the splash screen, null when it is gone', async () => {
    await put(`${DIR}/splash_aaaaaaaa.jpg`, PNG);
    await store.warm();
    expect(new Uint8Array(await (await store.openCurrent())!.arrayBuffer())).toEqual(PNG);
    // Deleted behind the store's back after warm() chose it, so opening must cope with a path that
    // no longer leads to a file.
    await fs.delete(`${DIR}/splash_aaaaaaaa.jpg`);
    expect(await store.openCurrent()).toBeNull();
  });
});

describe('SplashStore.instance', () => {
  afterEach(() => {
    // Both instances outlive a test, and their folder and root would carry over into the next one.
    SplashStore.resetForTests();
    MediaCache.resetForTests();
  });

  it('keeps its folder "splash" under the media cache root', async () => {
    const p = installTestPlatform({
      http: new FetchTransport(async () => new Response(PNG), false),
    });
    // The root comes from the host, so the answer must be in place before the first sync asks for
    // it.
    p.host.answer('zarevo_app/media_cache', 'root', '/host/media');
    MediaCache.resetForTests();
    SplashStore.resetForTests();
    await SplashStore.instance.sync('https://cdn.test/s.png');
    expect(SplashStore.instance.current.value).toBe(
      `/host/media/splash/splash_${splashHash('https://cdn.test/s.png')}.jpg`,
    );
  });
});
