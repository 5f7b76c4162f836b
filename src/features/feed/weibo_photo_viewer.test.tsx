import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { AppConfig } from '../../core/app_config';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { WeiboPhotoViewer } from './weibo_photo_viewer';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
  // This decoder accepts whatever bytes it gets, so a remote picture can fail only before
  // decoding.
  setImageDecoderForTests(
    async (): Promise<DecodedImage> => ({ src: 'blob:picture', width: 10, height: 10, release: () => {} }),
  );
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  // The image cache and the decoder are module-wide, so without this a picture loaded in one test
  // could be served from the cache in the next.
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  vi.restoreAllMocks();
});

const photo = (n: number) => `${AppConfig.baseUrl.href}upload/photos/p0${n}.jpg`;

/**
 * Remote unless the props say otherwise, since they are spread after the default. Each call
 * renders a navigator of its own, so a second call in one test adds to the document and does not
 * replace the first.
 */
function open(props: { isLocal?: boolean; images: string[]; initialIndex: number; testId?: string }) {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
  act(() => WeiboPhotoViewer.open(nav, { isLocal: false, ...props }));
  return nav;
}

/**
 * Uses queryBy, which gives null when there is no counter; getBy would throw in the tests that
 * expect none.
 */
const counter = () => screen.queryByTestId('viewer-index');

describe('WeiboPhotoViewer', () => {
  it('opens at the tapped picture and the counter follows the pages', () => {
    // The index counts from 0 and the counter from 1, so initialIndex 4 reads 5/5.
    open({ images: [1, 2, 3, 4, 5].map(photo), initialIndex: 4 });
    expect(counter()).toHaveTextContent('5/5');
    const pager = screen.getByTestId('viewer-pager');
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    expect(counter()).toHaveTextContent('4/5');
    // The last picture is the last: further on stays there.
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    // The press before this one already returned to 5/5; this one has no page left to turn to.
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(counter()).toHaveTextContent('5/5');
  });

  it('an index past the list starts at its last picture; one picture has no counter', () => {
    open({ images: [photo(1), photo(2)], initialIndex: 9 });
    expect(counter()).toHaveTextContent('2/2');
    // The first viewer has to be closed, or the lookups by test id after the second open would
    // find two close buttons.
    act(() => screen.getByTestId('viewer-close').click());
    open({ images: [photo(1)], initialIndex: 0 });
    expect(counter()).toBeNull();
    expect(screen.getByTestId('viewer-close')).toBeInTheDocument();
  });

  it('an empty list shows the black page with its close button only', () => {
    const nav = open({ images: [], initialIndex: 3 });
    expect(screen.getByTestId('weibo-viewer')).toBeInTheDocument();
    expect(counter()).toBeNull();
    // With no pictures there is no page to turn to; the key must not throw, and the close button
    // must still work afterwards.
    fireEvent.keyDown(screen.getByTestId('viewer-pager'), { key: 'ArrowRight' });
    fireEvent.click(screen.getByTestId('viewer-close'));
    // False means the viewer was popped and only the home page is left.
    expect(nav.canPop).toBe(false);
  });

  it('a URL that fails and a file that cannot be read each say so on their own page', async () => {
    open({ images: [photo(1), `${AppConfig.baseUrl.href}upload/photos/gone.jpg`], initialIndex: 0 });
    const first = screen.getByTestId('viewer-page-0');
    // The picture arrives asynchronously, so its src is waited for. Page 0 is checked before
    // turning, to show that the failure stays on page 1.
    await waitFor(() => expect(first.querySelector('img')).toHaveAttribute('src', 'blob:picture'));
    fireEvent.keyDown(screen.getByTestId('viewer-pager'), { key: 'ArrowRight' });
    expect(await within(screen.getByTestId('viewer-page-1')).findByTestId('viewer-failed')).toHaveTextContent(
      '这张图没加载出来',
    );

    // Only a.jpg is written, so reading missing.jpg fails.
    await app.platform.fs.writeBytes('/picked/a.jpg', new Uint8Array([1, 2, 3]));
    // The remote viewer is still open here. The separate test id, and the lookups within it below,
    // keep its pages and its failure text out of these checks.
    open({
      isLocal: true,
      images: ['/picked/a.jpg', '/picked/missing.jpg'],
      initialIndex: 1,
      testId: 'product-image-full',
    });
    const local = screen.getByTestId('product-image-full');
    expect(await within(local).findByTestId('viewer-failed')).toHaveTextContent('这张图打不开');
    // The viewer opened at index 1, yet page 0 is in the document with its picture: a failed file
    // does not affect its neighbour.
    expect(within(local).getByTestId('viewer-page-0').querySelector('img')).toHaveAttribute(
      'src',
      'blob:local',
    );
  });
});
