/*
 * Checks the real video player on `<video>` elements whose media state and events are set by hand,
 * and then the ways such a player gets its source from the media cache or the network. `lifecycle`
 * and `parking` are made anew for each case and shared by the players in it. A case usually calls
 * `prepare`, lets pending promises run so that the source is set, and then emits media events or
 * moves the clock. The cache cases swap in an in-memory file system and a scripted site, and judge
 * the result by the element's `src`, the requests made and the files left behind.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../testkit/test_platform';
import { MediaCache, mediaCacheFileName } from '../../core/media_cache';
import { FetchTransport } from '../../platform/http';
import { ManualLifecycle } from '../../platform/lifecycle';
import { MemoryFs } from '../../platform/memory_fs';
import {
  DOWNLOAD_WAIT_IN_FRONT_MS,
  DOWNLOAD_WAIT_MS,
  defaultReelPlayer,
  ReelPlayerDisposed,
  VideoPlayerError,
  VideoPlayerReel,
} from './reel_player';
import { flushPromises } from './reel_player.testkit';

/** A `<video>` whose media side the test plays: it loads nothing, and its state is set by hand. */
function stubVideo() {
  const el = document.createElement('video');
  // Only these properties are taken over; anything else, such as `buffered`, stays the element's
  // own unless a helper replaces it. A `duration` of NaN is what a media element gives before it
  // knows its length.
  const state: Record<string, unknown> = {
    paused: true,
    currentTime: 0,
    duration: Number.NaN,
    videoWidth: 0,
    videoHeight: 0,
    error: null,
  };
  for (const key of Object.keys(state)) {
    // An own property hides the read-only accessor of the prototype, so both the player and the
    // case see the values in `state`.
    Object.defineProperty(el, key, {
      configurable: true,
      get: () => state[key],
      set: (v) => {
        state[key] = v;
      },
    });
  }
  // Dispatching is synchronous: the player's listeners have run by the time `emit` returns.
  const emit = (type: string) => el.dispatchEvent(new Event(type));
  let playImpl: () => Promise<void> = async () => {};
  el.play = vi.fn(async () => {
    // When this rejects, the element stays paused and sends no `play` event, like a play the
    // browser refused.
    await playImpl();
    state['paused'] = false;
    emit('play');
  });
  el.pause = vi.fn(() => {
    state['paused'] = true;
    emit('pause');
  });
  el.load = vi.fn();
  return {
    el,
    state,
    emit,
    playWith(fn: () => Promise<void>) {
      playImpl = fn;
    },
  };
}

/**
 * The name doubles as the message, so the player can tell the rejections apart by `name` and a
 * case can match them with `toThrow`.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

let lifecycle: ManualLifecycle;
let parking: HTMLElement;

/**
 * Works only inside a case, since `beforeEach` sets `lifecycle`. Each call has an element of its
 * own, but players of one case share the lifecycle and the parking.
 */
function player(url = 'https://zar.example.cn/upload/videos/a.mp4') {
  const v = stubVideo();
  const p = new VideoPlayerReel(url, { createElement: () => v.el, lifecycle, parking: () => parking });
  return { p, ...v };
}

beforeEach(() => {
  lifecycle = new ManualLifecycle();
  parking = document.createElement('div');
  // It has to be in the document, because the dispose case reads `isConnected` to see that the
  // element left the page.
  document.body.appendChild(parking);
});
afterEach(() => {
  parking.remove();
  MediaCache.resetForTests();
});

describe('VideoPlayerReel', () => {
  it('prepares once: every caller waits for the first frame, then reads the picture and the times', async () => {
    const { p, el, state, emit } = player();
    const first = p.prepare();
    expect(p.prepare()).toBe(first);
    await flushPromises();
    expect(el.getAttribute('src')).toBe('https://zar.example.cn/upload/videos/a.mp4');
    // While the picture size is unknown the ratio is 9 / 16 = 0.5625, an upright video.
    expect([p.prepared, p.aspectRatio]).toEqual([false, 0.5625]);
    // The element counts in seconds and the player in microseconds, so 1.25 becomes 1_250_000 and
    // 3.5 becomes 3_500_000.
    Object.assign(state, { videoWidth: 1280, videoHeight: 720, duration: 3.5, currentTime: 1.25 });
    emit('loadeddata');
    await first;
    expect([p.prepared, p.aspectRatio, p.position, p.total]).toEqual([
      true,
      1280 / 720,
      1_250_000,
      3_500_000,
    ]);
    expect(el.parentElement).toBe(parking);
  });

  it('a media error fails every waiter; after preparation it becomes the player’s failure', async () => {
    const { p, state, emit } = player();
    const waits = [p.prepare(), p.prepare()];
    await flushPromises();
    state['error'] = { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
    emit('error');
    for (const w of waits) {
      // The text is the code's name, the number, and the browser's message after a colon. With an
      // empty message, as further down, the colon goes too.
      await expect(w).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED (4): DEMUXER_ERROR_COULD_NOT_OPEN');
      await expect(w).rejects.toBeInstanceOf(VideoPlayerError);
    }

    const other = player();
    const ready = other.p.prepare();
    await flushPromises();
    other.emit('loadeddata');
    await ready;
    // Once prepared there is no waiter to reject, so the listener call is how the owner learns of
    // the error; `ReelPlayback` reads `failure` on that tick.
    const heard = vi.fn();
    other.p.addListener(heard);
    other.state['error'] = { code: 2, message: '' };
    other.emit('error');
    expect(String(other.p.failure)).toBe('VideoPlayerError: MEDIA_ERR_NETWORK (2)');
    expect(heard).toHaveBeenCalled();
  });

  it('buffering follows waiting and playing', () => {
    const { p, emit } = player();
    emit('waiting');
    expect(p.buffering).toBe(true);
    emit('playing');
    expect(p.buffering).toBe(false);
  });

  it('an interrupted play is no failure; a play refused for sound plays muted until the first tap', async () => {
    const a = player();
    // A browser rejects `play()` with this name when a pause or a new load cuts in. It must not
    // mute the video or reach the caller, who would take it for a broken source.
    a.playWith(() => Promise.reject(domError('AbortError')));
    await expect(a.p.play()).resolves.toBeUndefined();
    expect(a.el.muted).toBe(false);

    const b = player();
    let refusals = 1;
    b.playWith(async () => {
      // The first call sees 1 > 0 and throws, the second sees 0 > 0 and plays. That makes two
      // calls on the element: one with sound, then one muted.
      if (refusals-- > 0) throw domError('NotAllowedError');
    });
    await expect(b.p.play()).resolves.toBeUndefined();
    expect([b.el.muted, b.p.mutedByPolicy, b.el.play]).toEqual([true, true, expect.anything()]);
    expect(b.el.play).toHaveBeenCalledTimes(2);
    b.p.unmute();
    expect([b.el.muted, b.p.mutedByPolicy]).toEqual([false, false]);

    const c = player();
    // Any other refusal has to reach the caller, since a rejected `play` is what makes
    // `ReelPlayback` move on to the next URL.
    c.playWith(() => Promise.reject(domError('NotSupportedError')));
    await expect(c.p.play()).rejects.toThrow('NotSupportedError');
  });

  it('pauses for the background and resumes on return only when it was playing', async () => {
    const { p, el, state } = player();
    // Marks the element as playing without calling `play`, so the counts below hold only what the
    // lifecycle caused.
    state['paused'] = false;
    lifecycle.set('background');
    expect(el.pause).toHaveBeenCalledTimes(1);
    lifecycle.set('foreground');
    await flushPromises();
    expect(el.play).toHaveBeenCalledTimes(1);

    await p.pause();
    lifecycle.set('background');
    lifecycle.set('foreground');
    await flushPromises();
    // Still the one call from the first return: a video paused by its owner stays paused through a
    // trip to the background.
    expect(el.play).toHaveBeenCalledTimes(1);

    // Asked to play while in the background: it starts on return.
    lifecycle.set('background');
    await p.play();
    // The element isn't touched in the background; the wish to play is kept and brings the count
    // to 2 on return.
    expect(el.play).toHaveBeenCalledTimes(1);
    lifecycle.set('foreground');
    await flushPromises();
    expect(el.play).toHaveBeenCalledTimes(2);
  });

  it('dispose lets go of the element: no source, reloaded, out of the page; a waiting preparation fails', async () => {
    const { p, el } = player();
    const waiting = p.prepare();
    await flushPromises();
    const heard = vi.fn();
    p.addListener(heard);
    await p.dispose();
    await expect(waiting).rejects.toBeInstanceOf(ReelPlayerDisposed);
    // Taking the source away and calling `load` is how a media element is made to give up its data
    // and decoder; a removed element could otherwise hold on to them.
    expect(el.hasAttribute('src')).toBe(false);
    expect(el.load).toHaveBeenCalled();
    expect(el.isConnected).toBe(false);
    // Neither the lifecycle nor the element may reach listeners after dispose, so both are tried.
    lifecycle.set('background');
    el.dispatchEvent(new Event('playing'));
    expect(heard).not.toHaveBeenCalled();
    await expect(p.prepare()).rejects.toBeInstanceOf(ReelPlayerDisposed);
  });

  it('a view takes the element and hands it back to the parking when it goes, unless another view took it', () => {
    const { p, el } = player();
    const one = render(<div data-testid="one">{p.view()}</div>);
    expect(one.getByTestId('one').contains(el)).toBe(true);
    // A DOM node has one parent, so mounting the second view pulls the element out of the first.
    // When the first then unmounts it must leave the element where it is, or the visible video
    // would vanish.
    const two = render(<div data-testid="two">{p.view()}</div>);
    expect(two.getByTestId('two').contains(el)).toBe(true);
    one.unmount();
    expect(two.getByTestId('two').contains(el)).toBe(true);
    two.unmount();
    expect(el.parentElement).toBe(parking);
  });
});

describe('players over the media cache', () => {
  const URL_A = 'https://zar.example.cn/upload/videos/a.mp4';

  function cacheSetup() {
    const fs = new MemoryFs();
    const requests: string[] = [];
    /** The browser-cache mode of each request. */
    const modes: string[] = [];
    const http = new FetchTransport(async (req) => {
      requests.push(req.url);
      modes.push(req.cache);
      return new Response(new Uint8Array(64).fill(1));
    }, false);
    installTestPlatform({ fs, http });
    const cache = new MediaCache({ fs, http, root: async () => '/cache' });
    // `defaultReelPlayer` gets nothing but a URL, so the platform and the cache have to be
    // installed globally for it to use these.
    MediaCache.resetForTests(cache);
    const created: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // The number is the count before the push, so the first file gets `blob:0` and the second
      // `blob:1`.
      created.push(`blob:${created.length}`);
      return created.at(-1)!;
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    return { fs, cache, requests, modes, created, revoke };
  }

  it('plays the media cache download of a video not cached yet; the next player plays the same file', async () => {
    const { cache, requests, revoke } = cacheSetup();
    // The root comes from an async function and `cachedFileSync` can't wait for it, so it is
    // resolved beforehand.
    await cache.rootDirectory();
    const first = defaultReelPlayer(URL_A) as VideoPlayerReel;
    // No first frame arrives here, so the preparation is still open when `dispose` rejects it; the
    // catch keeps that from surfacing as an unhandled rejection.
    first.prepare().catch(() => {});
    await vi.waitFor(() => expect(first.element.getAttribute('src')).toBe('blob:0'));
    expect(cache.cachedFileSync(URL_A, 'video')).not.toBeNull();

    const second = defaultReelPlayer(URL_A) as VideoPlayerReel;
    second.prepare().catch(() => {});
    await vi.waitFor(() => expect(second.element.getAttribute('src')).toBe('blob:1'));
    // One request for two players: the second was served from the file the first one's download
    // left.
    expect(requests).toEqual([URL_A]);
    await second.dispose();
    expect(revoke).toHaveBeenCalledWith('blob:1');
    await first.dispose();
  });

  /** A prepared player over the download of a cache whose site answers every request with `reply`. */
  function playerThroughCache(reply: (req: Request) => Response) {
    const fs = new MemoryFs();
    const http = new FetchTransport(async (req) => reply(req), false);
    const cache = new MediaCache({ fs, http, root: async () => '/cache' });
    const v = stubVideo();
    const p = VideoPlayerReel.throughCache(URL_A, {
      createElement: () => v.el,
      lifecycle,
      parking: () => parking,
      fs,
      download: (url, o) => cache.fetchToCache(url, o),
    });
    p.prepare().catch(() => {});
    return { p, el: v.el, fs };
  }

  /** The same over a site whose video body sends a little and then stalls. */
  function stalledDownload() {
    // The fake clock must be in place before the player begins its wait, or the limit would run on
    // real time. Callers switch back in `finally`.
    vi.useFakeTimers();
    let aborted = false;
    const made = playerThroughCache((req) => {
      req.signal.addEventListener('abort', () => {
        aborted = true;
      });
      return new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // The stream gets 16 bytes and is never closed, so the download hangs until it is
            // aborted.
            c.enqueue(new Uint8Array(16));
          },
        }),
      );
    });
    return { ...made, aborted: () => aborted };
  }

  it.each([
    ['a page not in front', false, DOWNLOAD_WAIT_MS],
    ['the page in front', true, DOWNLOAD_WAIT_IN_FRONT_MS],
  ])(
    'for %s, streams the video once the download took too long, and drops the download',
    async (_, inFront, waitMs) => {
      const { p, el, fs, aborted } = stalledDownload();
      try {
        // `prepare` is already under way, so the shorter path to the picture has to apply to a
        // wait that has begun.
        if (inFront) p.wantNow();
        // Stops 50 ms before the limit, where there must be no source yet; the next 100 ms end 50
        // ms past it.
        await vi.advanceTimersByTimeAsync(waitMs - 50);
        expect(el.hasAttribute('src')).toBe(false);
        await vi.advanceTimersByTimeAsync(100);
        expect(el.getAttribute('src')).toBe(URL_A);
        await vi.waitFor(() => expect(aborted()).toBe(true));
        // The part already received must not stay behind, where it could be taken for a whole
        // video.
        await vi.waitFor(() => expect(fs.allPaths()).toEqual([]));
        await p.dispose();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a player let go of while it waits drops the download and never takes a source', async () => {
    const { p, el, fs, aborted } = stalledDownload();
    try {
      await vi.advanceTimersByTimeAsync(100);
      await p.dispose();
      await vi.waitFor(() => expect(aborted()).toBe(true));
      await vi.waitFor(() => expect(fs.allPaths()).toEqual([]));
      // Runs past the point where streaming would have begun, to show that dispose cancelled that
      // as well.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_WAIT_MS);
      expect(el.hasAttribute('src')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('streams the video when the cache cannot have it', async () => {
    const { p, el, fs } = playerThroughCache(() => new Response('gone', { status: 404 }));
    await vi.waitFor(() => expect(el.getAttribute('src')).toBe(URL_A));
    expect(fs.allPaths()).toEqual([]);
    await p.dispose();
  });

  it('a cached file gone meanwhile is streamed instead', async () => {
    const { fs } = cacheSetup();
    // Nothing is written at this path, so the file is already missing when the player comes to
    // open it.
    const path = `/cache/videos/${mediaCacheFileName(URL_A, 'video')}`;
    const p = VideoPlayerReel.file(path, { streamUrl: URL_A, fs, lifecycle, parking: () => parking });
    p.prepare().catch(() => {});
    await act(async () => flushPromises(10));
    expect(p.element.getAttribute('src')).toBe(URL_A);
    await p.dispose();
  });

  /** A stub element that says how much of its video it holds. */
  function stubWithBuffer() {
    const v = stubVideo();
    let end = 0;
    Object.defineProperty(v.el, 'buffered', {
      configurable: true,
      // Mimics `TimeRanges` with one range starting at 0, or none while nothing is held; `hold(2)`
      // means seconds 0 to 2 are there.
      get: () => ({ length: end > 0 ? 1 : 0, start: () => 0, end: () => end }),
    });
    return { ...v, hold: (seconds: number) => (end = seconds) };
  }

  /** A cache over the in-memory site, and the player for the page in front over a stub that says what it holds. */
  async function frontOverCache() {
    const setup = cacheSetup();
    await setup.cache.rootDirectory();
    const v = stubWithBuffer();
    const front = VideoPlayerReel.streamIntoCache(URL_A, {
      createElement: () => v.el,
      lifecycle,
      parking: () => parking,
    });
    return { ...setup, v, front };
  }

  it('the page in front streams a video the cache lacks at once; the cache takes it from the stream once it plays whole', async () => {
    const { cache, requests, modes, v, front } = await frontOverCache();
    front.prepare().catch(() => {});
    await flushPromises();
    expect(v.el.getAttribute('src')).toBe(URL_A);
    v.state['duration'] = 2;
    // Two seconds held of a length of 2 means the whole video is there, so playing is the one
    // condition still open.
    v.hold(2);
    v.emit('progress');
    await flushPromises();
    // Not before it plays: the cache's write would take from the start of the picture.
    expect(requests).toEqual([]);
    v.emit('playing');
    await vi.waitFor(() => expect(cache.cachedFileSync(URL_A, 'video')).not.toBeNull());
    // `force-cache` lets the browser answer from its own stored copy, however old, and go to the
    // network only without one. The bytes just streamed needn't be fetched twice.
    expect([requests, modes]).toEqual([[URL_A], ['force-cache']]);
    // Later media events find the video already taken over, so the count of requests stays at 1.
    v.emit('timeupdate');
    await flushPromises();
    expect(requests).toHaveLength(1);
    await front.dispose();
  });

  it('a neighbour waits for the video in front to play before its download starts, unless its page comes to the front', async () => {
    const URL_B = 'https://zar.example.cn/upload/videos/b.mp4';
    const URL_C = 'https://zar.example.cn/upload/videos/c.mp4';
    const { v, front } = await frontOverCache();
    const asked: string[] = [];
    const neighbour = (url: string) => {
      const p = VideoPlayerReel.throughCache(url, {
        createElement: () => stubVideo().el,
        lifecycle,
        parking: () => parking,
        download: async (u) => {
          asked.push(u);
          // Null means the cache has no file; what counts here is when the download is asked for,
          // not what it brings.
          return null;
        },
      });
      p.prepare().catch(() => {});
      return p;
    };
    front.prepare().catch(() => {});
    const b = neighbour(URL_B);
    const c = neighbour(URL_C);
    await flushPromises();
    expect(asked).toEqual([]);
    // Coming to the front lifts the wait for this player alone: C is asked for at once, while B
    // still waits for the `playing` event below.
    c.wantNow();
    await flushPromises();
    expect(asked).toEqual([URL_C]);
    v.emit('playing');
    await flushPromises();
    expect(asked).toEqual([URL_C, URL_B]);
    for (const p of [front, b, c]) await p.dispose();
  });
});
