/*
 * Opens the image viewer and the video page through the shared launcher on a real navigator and
 * checks what the user then sees and can do. Each test starts with a new test app, a new navigator
 * and an empty media cache. Image decoding and video playback are replaced by stubs, so pointer,
 * metadata, end and error events are fired by hand. Whether a page is open is read from the route
 * stack, where one route means that just the home page is left.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../testkit/test_app';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ChatMediaLauncher } from './media_launcher';

const SITE = 'http://devsite.local';
let nav: ZarNavigator;

beforeEach(() => {
  makeTestApp();
  nav = new ZarNavigator();
  MediaCache.resetForTests();
  // The fake decoder puts the byte count into the source, so a test can tell from the img element
  // which file's bytes arrived.
  setImageDecoderForTests(
    async (bytes): Promise<DecodedImage> => ({
      src: `blob:${bytes.byteLength}`,
      width: 640,
      height: 480,
      release: () => {},
    }),
  );
  render(<ZarNavigatorView navigator={nav} home={<p>chat</p>} />);
});

// The decoder and both caches are shared by the whole module, so they are reset here to keep one
// test's pictures and videos out of the next.
afterEach(() => {
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  MediaCache.resetForTests();
});

describe('the image viewer', () => {
  // Waits for the viewer element, not for the picture; a test that needs the picture waits for it
  // separately.
  const open = async (url = `${SITE}/upload/photos/p06.jpg`) => {
    act(() => ChatMediaLauncher.current.openImage(nav, url));
    const viewer = await screen.findByTestId('chat-image-viewer');
    return viewer;
  };
  // The viewer's first child carries the transform and the data-scale that the zoom test reads.
  const stage = (viewer: HTMLElement) => viewer.firstElementChild as HTMLElement;
  // The pointer id is what tells one finger from another.
  const pointer = (
    type: 'pointerDown' | 'pointerMove' | 'pointerUp',
    el: HTMLElement,
    id: number,
    x: number,
    y: number,
  ) => fireEvent[type](el, { pointerId: id, clientX: x, clientY: y });

  it('shows the full picture as a dialog, and a tap anywhere closes it', async () => {
    const viewer = await open();
    expect(nav.top.kind).toBe('dialog');
    await waitFor(() => expect(viewer.querySelector('img')).toHaveAttribute('src', 'blob:7144'));
    pointer('pointerDown', viewer, 1, 100, 100);
    // A drift of 3 and 2 pixels still has to count as a tap.
    pointer('pointerMove', viewer, 1, 103, 102);
    pointer('pointerUp', viewer, 1, 103, 102);
    expect(nav.routes).toHaveLength(1);
  });

  it('the close button closes it; a picture that fails says so', async () => {
    const viewer = await open(`${SITE}/upload/photos/none.jpg`);
    await waitFor(() => expect(viewer).toHaveTextContent('图片加载失败'));
    fireEvent.click(screen.getByTestId('chat-image-close'));
    expect(nav.routes).toHaveLength(1);
  });

  it('two fingers zoom up to 5× and pan; a drag is no tap', async () => {
    const viewer = await open();
    pointer('pointerDown', viewer, 1, 100, 100);
    pointer('pointerDown', viewer, 2, 120, 100);
    // The fingers go from 20 to 60 pixels apart, which gives a scale of 3.
    pointer('pointerMove', viewer, 2, 160, 100);
    expect(stage(viewer).dataset.scale).toBe('3');
    // Now 300 pixels apart, 15 times the starting distance, so the limit of 5 applies.
    pointer('pointerMove', viewer, 2, 400, 100);
    expect(stage(viewer).dataset.scale).toBe('5');
    pointer('pointerUp', viewer, 2, 400, 100);
    // One finger pans the zoomed picture.
    const before = stage(viewer).style.transform;
    pointer('pointerMove', viewer, 1, 60, 80);
    expect(stage(viewer).style.transform).not.toBe(before);
    expect(stage(viewer).dataset.scale).toBe('5');
    pointer('pointerUp', viewer, 1, 60, 80);
    // The viewer is still on top of the home page: lifting the last finger after a drag did not
    // close it.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('the video page', () => {
  const url = `${SITE}/upload/videos/reel1.mp4`;
  const player = () => screen.getByTestId('chat-video-player') as HTMLVideoElement;

  beforeEach(() => {
    // Play resolves at once while pause and load do nothing, so no real playback is needed.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });

  it('streams a video the cache lacks while the cache fetches it, then plays it from the device', async () => {
    // The spy still runs the real method, so the cache does get filled.
    const fetch = vi.spyOn(MediaCache.instance, 'fetchToCache');
    act(() => ChatMediaLauncher.current.openVideo(nav, url));
    expect(nav.top.name).toBe('chat-video');
    expect(screen.getByRole('heading')).toHaveTextContent('视频');
    expect(screen.getByTestId('chat-video-loading')).toBeInTheDocument();
    await waitFor(() => expect(player().getAttribute('src')).toBe(url));
    expect(fetch).toHaveBeenCalledWith(url);
    // Waits for the promise the first fetch returned; reopening earlier could find the video not
    // yet cached.
    await fetch.mock.results[0]!.value;
    act(() => nav.pop());

    // Stubbed before the second opening, which should play from an object URL made from the cached
    // file.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cached-video');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    act(() => ChatMediaLauncher.current.openVideo(nav, url));
    await waitFor(() => expect(player().getAttribute('src')).toBe('blob:cached-video'));
    // Still the one call from the first opening, so the second was served without fetching.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('plays once ready; the button says what the user last asked for', async () => {
    act(() => ChatMediaLauncher.current.openVideo(nav, url));
    await waitFor(() => expect(player().getAttribute('src')).toBe(url));
    fireEvent.loadedMetadata(player());
    const toggle = screen.getByTestId('chat-video-toggle');
    expect(toggle).toHaveAccessibleName('暂停');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    // The end of the video does not redraw the button.
    fireEvent.ended(player());
    expect(toggle).toHaveAccessibleName('暂停');
    fireEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('播放');
    fireEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('暂停');
    // One call came from the metadata event and one from the second click.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2);
  });

  it('says why a video cannot play', async () => {
    act(() => ChatMediaLauncher.current.openVideo(nav, `${SITE}/upload/videos/none.mp4`));
    await waitFor(() => expect(player().getAttribute('src')).not.toBeNull());
    // The element's own error is read-only, so it is defined on this instance, and before the
    // event that makes the page read it.
    Object.defineProperty(player(), 'error', { value: { code: 4, message: 'unsupported source' } });
    fireEvent.error(player());
    expect(screen.getByTestId('chat-video-error')).toHaveTextContent('这个视频播不了：unsupported source');
    // The matcher needs an element, so this expects the button to be hidden but still in the
    // document.
    expect(screen.queryByTestId('chat-video-toggle')).not.toBeVisible();
  });
});
