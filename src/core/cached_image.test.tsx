/*
 * Runs picture and video loading against a test platform, with a replaceable network reply and a
 * fake decoder. Requests, decodes and releases are logged, so sharing is proved by counting
 * entries, and a picture is known by its decode order: `blob:test/1` is the first one decoded in a
 * test. Controls reach the cache through the hook, other callers through a direct acquire or a
 * precache. The in-memory cache and the media cache outlive a single test, so both are reset
 * around each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { FetchTransport } from '../platform/http';
import {
  acquireZarImage,
  clearImageMemory,
  type DecodedImage,
  IMAGE_FAILURE_MEMORY_MS,
  NetworkImageLoadError,
  openVideoSource,
  precacheZarImage,
  ResizedImage,
  resetImageCacheForTests,
  setImageDecoderForTests,
  useZarImage,
  ZarDiskImage,
  ZarImage,
  type ZarImageSource,
  zarImageProvider,
} from './cached_image';
import { MediaCache, mediaCacheFileName } from './media_cache';

let p: TestPlatform;
let requests: string[];
/**
 * Looked up again at each request, so a test can swap it between two loads.
 */
let reply: (req: Request) => Response | Promise<Response>;
let decodes: Array<{ size: number; width: number | null }>;
let released: string[];

beforeEach(() => {
  requests = [];
  decodes = [];
  released = [];
  reply = () => new Response(new Uint8Array([1, 2, 3]));
  p = installTestPlatform({
    http: new FetchTransport(async (req) => {
      // Logged before the reply is made, so failed requests count as well.
      requests.push(req.url);
      return reply(req);
    }, false),
  });
  // The media cache gets its root from this answer, which is why the tests look for files under
  // /cache/images and /cache/videos.
  p.host.answer('zarevo_app/media_cache', 'root', '/cache');
  MediaCache.resetForTests();
  // Releasing only logs the address, so a picture freed twice would show up twice in `released`.
  setImageDecoderForTests(async (bytes, width): Promise<DecodedImage> => {
    decodes.push({ size: bytes.byteLength, width });
    const src = `blob:test/${decodes.length}`;
    return { src, width: width ?? 100, height: 50, release: () => released.push(src) };
  });
});

afterEach(() => {
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  MediaCache.resetForTests();
  vi.useRealTimers();
});

/**
 * Shows the picture's address or the load status as text, which tells a test exactly which decode
 * a control is using.
 */
function Probe({ source, id }: { source: ZarImageSource; id: string }) {
  const s = useZarImage(source);
  return <span data-testid={id}>{s.status === 'ready' ? s.picture.src : s.status}</span>;
}

describe('image sources', () => {
  it('sources of one URL are equal with equal hash codes; a resized one is another key', () => {
    const a = zarImageProvider('https://x.cn/a.jpg');
    const b = zarImageProvider('https://x.cn/a.jpg');
    const small = zarImageProvider('https://x.cn/a.jpg', { cacheWidth: 320 });
    expect(a).toBeInstanceOf(ZarDiskImage);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The in-memory cache looks entries up by this string, so separate but equal source objects
    // land on one entry.
    expect(a.key).toBe(b.key);
    expect(small).toBeInstanceOf(ResizedImage);
    expect(small.equals(a)).toBe(false);
    expect(small.key).not.toBe(a.key);
    expect(small.equals(zarImageProvider('https://x.cn/a.jpg', { cacheWidth: 320 }))).toBe(true);
    expect(small.equals(zarImageProvider('https://x.cn/a.jpg', { cacheWidth: 480 }))).toBe(false);
    expect(a.equals(zarImageProvider('https://x.cn/b.jpg'))).toBe(false);
  });

  it('writes its text form with the URL in quotes', () => {
    expect(String(zarImageProvider('x'))).toBe('ZarDiskImage("x")');
  });
});

describe('loading', () => {
  it('controls showing one source share one load and one decoded picture', async () => {
    const src = zarImageProvider('https://x.cn/a.jpg');
    render(
      <>
        <Probe id="one" source={src} />
        <Probe id="two" source={zarImageProvider('https://x.cn/a.jpg')} />
      </>,
    );
    expect(screen.getByTestId('one')).toHaveTextContent('loading');
    await vi.waitFor(() => expect(screen.getByTestId('two')).toHaveTextContent('blob:test/1'));
    expect(screen.getByTestId('one')).toHaveTextContent('blob:test/1');
    expect(requests).toHaveLength(1);
    // Size 3 is the default reply's three bytes; a null width means the decoder was asked for no
    // resizing.
    expect(decodes).toEqual([{ size: 3, width: null }]);
  });

  it('a resized and a plain source decode twice over one byte load', async () => {
    // The width is part of the key, so these are two entries with a decode each, while the media
    // cache serves both from one GET.
    render(
      <>
        <Probe id="full" source={zarImageProvider('https://x.cn/a.jpg')} />
        <Probe id="tile" source={zarImageProvider('https://x.cn/a.jpg', { cacheWidth: 320 })} />
      </>,
    );
    await vi.waitFor(() => expect(screen.getByTestId('tile')).toHaveTextContent(/blob:/));
    await vi.waitFor(() => expect(screen.getByTestId('full')).toHaveTextContent(/blob:/));
    expect(requests).toHaveLength(1);
    // Either decode may start first, hence the sort; it compares as strings, so "320" comes before
    // "null".
    expect(decodes.map((d) => d.width).sort()).toEqual([320, null]);
  });

  it('an empty URL fails with the 404 load error without a request', async () => {
    const err = await precacheFailure(zarImageProvider(''));
    expect(err).toBeInstanceOf(NetworkImageLoadError);
    expect((err as NetworkImageLoadError).statusCode).toBe(404);
    // An address that does not parse as a URL leaves the error's uri empty instead of throwing a
    // different error.
    expect((err as NetworkImageLoadError).uri).toBe('');
    expect(requests).toEqual([]);
  });

  it.each([
    ['304', () => new Response(null, { status: 304 })],
    ['500', () => new Response('x', { status: 500 })],
    ['an empty body', () => new Response(new Uint8Array(0))],
  ])('a reply of %s fails with the same error and writes nothing', async (_, r) => {
    reply = r;
    const err = await precacheFailure(zarImageProvider('https://x.cn/p.png'));
    expect(err).toBeInstanceOf(NetworkImageLoadError);
    expect((err as NetworkImageLoadError).uri).toBe('https://x.cn/p.png');
    // A bad reply must leave no file behind, or a later load could take it for a cached picture.
    expect(p.fs.allPaths()).toEqual([]);
  });

  it('a failure is shared a while and then forgotten, so a later control loads again', async () => {
    // Only the timeout functions are faked, as the failure memory runs on `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = () => new Response('x', { status: 500 });
    const src = zarImageProvider('https://x.cn/f.jpg');
    await precacheFailure(src);
    // Releasing the first attempt does not remove its entry, because only entries with a picture
    // are evicted. This second call therefore gets the same rejected promise and sends nothing.
    await precacheFailure(src);
    expect(requests).toHaveLength(1);
    // The timer started when the load failed, so advancing by the full period removes the entry
    // and the next control makes a new one.
    vi.advanceTimersByTime(IMAGE_FAILURE_MEMORY_MS);
    reply = () => new Response(new Uint8Array([9]));
    render(<Probe id="later" source={src} />);
    await vi.waitFor(() => expect(screen.getByTestId('later')).toHaveTextContent(/blob:/));
    expect(requests).toHaveLength(2);
  });

  it('ZarImage shows the placeholder, then the picture, or its fallback', async () => {
    reply = (req) => (req.url.endsWith('bad.jpg') ? new Response('x', { status: 404 }) : new Response('ab'));
    render(
      <>
        <ZarImage source={zarImageProvider('https://x.cn/ok.jpg')} alt="ok" placeholder={<i>wait</i>} />
        <ZarImage
          source={zarImageProvider('https://x.cn/bad.jpg')}
          fallback={(e) => <b>{(e as NetworkImageLoadError).statusCode}</b>}
        />
      </>,
    );
    // Checked straight after the render, before either load has settled; the second image has no
    // placeholder and shows nothing yet.
    expect(screen.getByText('wait')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'ok' })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    // The function form of `fallback` receives the load error, and its status code is what appears
    // here.
    expect(await screen.findByText('404')).toBeInTheDocument();
  });

  it('a picture already decoded shows on the first render of a later control, with no loading frame', async () => {
    await precacheZarImage(zarImageProvider('https://x.cn/seen.jpg'));
    render(<Probe id="now" source={zarImageProvider('https://x.cn/seen.jpg')} />);
    // No wait before this check: the hook has to find the decoded picture in memory while
    // rendering, not through its effect.
    expect(screen.getByTestId('now')).toHaveTextContent('blob:test/1');
    // One not decoded yet still starts as loading.
    render(<Probe id="new" source={zarImageProvider('https://x.cn/unseen.jpg')} />);
    expect(screen.getByTestId('new')).toHaveTextContent('loading');
    await vi.waitFor(() => expect(screen.getByTestId('new')).toHaveTextContent('blob:test/2'));
    expect(decodes).toHaveLength(2);
  });

  it('keeps a picture while a control shows it and lets it go after the last leaves', async () => {
    const { unmount } = render(<Probe id="a" source={zarImageProvider('https://x.cn/kept.jpg')} />);
    await vi.waitFor(() => expect(screen.getByTestId('a')).toHaveTextContent(/blob:/));
    unmount();
    // Unused pictures stay for a later control: no new load.
    render(<Probe id="b" source={zarImageProvider('https://x.cn/kept.jpg')} />);
    // Unmounting brought the users to 0, but one unused picture is far below the limit of 150, so
    // it stays. A second decode would have shown `blob:test/2`.
    await vi.waitFor(() => expect(screen.getByTestId('b')).toHaveTextContent('blob:test/1'));
    expect(decodes).toHaveLength(1);
    resetImageCacheForTests();
    // A single entry also proves that the unmount had not released the picture before the reset
    // did.
    expect(released).toEqual(['blob:test/1']);
  });

  it('emptied: an unused picture is freed at once, a shown one when its control leaves, and the next loads anew', async () => {
    // Decode order names the pictures below: unused is 1, shown is 2, late is 3, and shown loaded
    // again is 4.
    await precacheZarImage(zarImageProvider('https://x.cn/unused.jpg'));
    const { unmount } = render(<Probe id="on" source={zarImageProvider('https://x.cn/shown.jpg')} />);
    await vi.waitFor(() => expect(screen.getByTestId('on')).toHaveTextContent('blob:test/2'));
    // Deliberately not awaited, so the entry has a user but no picture yet when the memory is
    // emptied.
    const loading = acquireZarImage(zarImageProvider('https://x.cn/late.jpg'));
    clearImageMemory();
    expect(released).toEqual(['blob:test/1']);
    expect(screen.getByTestId('on')).toHaveTextContent('blob:test/2');
    // A picture on its way when the memory was emptied is freed once its last user lets go.
    await loading.picture;
    // The arriving picture was kept because this user still held it; as its entry is already out
    // of the cache, the last release frees it at once.
    loading.release();
    expect(released).toEqual(['blob:test/1', 'blob:test/3']);
    render(<Probe id="again" source={zarImageProvider('https://x.cn/shown.jpg')} />);
    await vi.waitFor(() => expect(screen.getByTestId('again')).toHaveTextContent('blob:test/4'));
    // This control still holds the old entry, so leaving frees picture 2 and does not touch
    // picture 4, which belongs to the new entry.
    unmount();
    expect(released).toEqual(['blob:test/1', 'blob:test/3', 'blob:test/2']);
  });
});

/**
 * Acquires directly because `precacheZarImage` swallows failures. A load that succeeds gives null,
 * which fails the caller's error checks, and the `finally` hands the picture back either way.
 */
async function precacheFailure(source: ZarImageSource): Promise<unknown> {
  const taken = acquireZarImage(source);
  try {
    await taken.picture;
    return null;
  } catch (e) {
    return e;
  } finally {
    taken.release();
  }
}

describe('cached videos', () => {
  it('plays a cached video through an object URL and streams one that is not cached', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return 'blob:video/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => {
      revoked.push(u);
    });
    const url = 'https://x.cn/v/7.mp4';
    await p.fs.writeBytes(`/cache/videos/${mediaCacheFileName(url, 'video')}`, new Uint8Array([5, 5]));
    // `openVideoSource` looks the file up synchronously and cannot wait for the root, so the root
    // is fetched beforehand.
    await MediaCache.instance.rootDirectory();
    const cached = await openVideoSource(url);
    expect(cached).toMatchObject({ src: 'blob:video/1', cached: true });
    // Two bytes, as written above: the object URL was made from the cached file.
    expect(made[0]!.size).toBe(2);
    cached.release();
    expect(revoked).toEqual(['blob:video/1']);
    expect(await openVideoSource('https://x.cn/v/8.mp4')).toMatchObject({
      src: 'https://x.cn/v/8.mp4',
      cached: false,
    });
  });
});

it('precaching stores the picture on disk for later', async () => {
  await precacheZarImage(zarImageProvider('https://x.cn/next.jpg'));
  // Lets work still pending after the precache settle before the disk is checked.
  await act(async () => {});
  expect(p.fs.existsSync(`/cache/images/${mediaCacheFileName('https://x.cn/next.jpg', 'image')}`)).toBe(true);
});
