/*
 * Covers the tab bar, the avatar and two tappable controls of the kit by rendering them and
 * reading the resulting elements. Only the avatar needs a set-up of its own: its picture passes
 * through a fake transport, the media cache and a fake decoder, and the caches are cleared around
 * each test because they outlive a single render.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../testkit/test_platform';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { FetchTransport } from '../../platform/http';
import { ZarAvatar } from './avatar';
import { ZarFollowPill, ZarReelAction } from './controls';
import { ZarTabBar, type ZarTabItem } from './tab_bar';

describe('ZarTabBar', () => {
  // A badge's position in the list gives its tab's test ids, so in the list 0, 5, 99, 100, -1 the
  // value 100 belongs to badge-3.
  const items = (badges: number[]): ZarTabItem[] =>
    badges.map((badge, i) => ({
      testId: `tab-${i}`,
      icon: <svg />,
      label: `标签${i}`,
      badge,
      badgeTestId: `badge-${i}`,
    }));

  it('draws a badge only above 0, capped at 99+', () => {
    render(<ZarTabBar items={items([0, 5, 99, 100, -1])} currentIndex={0} onSelect={() => {}} />);
    expect(screen.queryByTestId('badge-0')).toBeNull();
    // The patterns are anchored because a plain string would match as a substring: "99" would also
    // be found in "99+".
    expect(screen.getByTestId('badge-1')).toHaveTextContent(/^5$/);
    expect(screen.getByTestId('badge-2')).toHaveTextContent(/^99$/);
    expect(screen.getByTestId('badge-3')).toHaveTextContent(/^99\+$/);
    expect(screen.queryByTestId('badge-4')).toBeNull();
  });

  it('marks the current tab and reports every tap, the current tab included', () => {
    const onSelect = vi.fn();
    render(<ZarTabBar items={items([0, 0, 0])} currentIndex={1} onSelect={onSelect} dark testId="bar" />);
    expect(screen.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(screen.getByTestId('tab-1'));
    fireEvent.click(screen.getByTestId('tab-2'));
    // Each inner array holds the arguments of one call, so this also proves that the index is the
    // only argument passed.
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByTestId('bar')).toHaveAttribute('data-dark');
  });
});

describe('ZarAvatar', () => {
  let served: Map<string, Response>;
  beforeEach(() => {
    served = new Map();
    // A URL missing from the map is answered with 404, which is how a test gets a failing picture:
    // it simply registers nothing.
    const p = installTestPlatform({
      http: new FetchTransport(
        async (req) => served.get(req.url) ?? new Response('nope', { status: 404 }),
        false,
      ),
    });
    p.host.answer('zarevo_app/media_cache', 'root', '/cache');
    MediaCache.resetForTests();
    // The decoder gives the same result whatever the bytes are, so a picture that was served
    // always ends up as blob:avatar.
    setImageDecoderForTests(
      async (): Promise<DecodedImage> => ({ src: 'blob:avatar', width: 10, height: 10, release: () => {} }),
    );
  });
  // The image cache and the decoder are shared by the module; left in place, they would carry over
  // into the next test.
  afterEach(() => {
    resetImageCacheForTests();
    setImageDecoderForTests(null);
    MediaCache.resetForTests();
  });

  it('keeps the gradient and initial when the picture fails', async () => {
    render(<ZarAvatar url="https://img.test/gone.jpg" name=" bob" id={9} size={40} testId="a" />);
    await waitFor(() => expect(screen.getByTestId('a')).toHaveAttribute('data-picture', 'failed'));
    // The name " bob" has to give "B": the leading space is skipped and the letter is put in upper
    // case.
    expect(screen.getByTestId('a')).toHaveTextContent(/^B$/);
    expect(screen.getByTestId('a').querySelector('img')).toBeNull();
    // id 9: the second gradient pair.
    expect(screen.getByTestId('a').style.background).toContain('rgb(110, 139, 255)');
  });

  it('shows the initial until the picture is there, then the picture', async () => {
    // Registered before the render, since rendering starts the request. A Response body can be
    // read only once, so this entry serves a single fetch.
    served.set('https://img.test/ok.jpg', new Response(new Uint8Array([0xff, 0xd8, 0xff, 1])));
    render(<ZarAvatar url="https://img.test/ok.jpg" name="小明" id={0} size={40} testId="a" />);
    // Read straight after the render, before the asynchronous load can finish, so the initial must
    // still be showing.
    expect(screen.getByTestId('a')).toHaveTextContent('小');
    await waitFor(() =>
      expect(screen.getByTestId('a').querySelector('img')).toHaveAttribute('src', 'blob:avatar'),
    );
    expect(screen.getByTestId('a')).not.toHaveTextContent('小');
  });

  it('without a URL asks for nothing, and is a button only with onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(<ZarAvatar url="" name="" id={0} size={40} testId="a" />);
    // An empty name has no first character, so a fixed one stands in for it.
    expect(screen.getByTestId('a')).toHaveTextContent('木');
    expect(screen.getByTestId('a').tagName).not.toBe('BUTTON');
    rerender(<ZarAvatar url="" name="" id={0} size={40} testId="a" onTap={onTap} />);
    // Looked up again, because gaining onTap replaces the span with a new button element.
    fireEvent.click(screen.getByTestId('a'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ZarFollowPill and ZarReelAction', () => {
  // The third column is muted || busy, listed for all four combinations.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('muted %s, busy %s: grey %s, with a tap callback or without', (muted, busy, grey) => {
    const onTap = vi.fn();
    render(
      <>
        <ZarFollowPill label="关注" muted={muted} busy={busy} onTap={onTap} testId="with" />
        <ZarFollowPill label="关注" muted={muted} busy={busy} testId="without" />
      </>,
    );
    for (const id of ['with', 'without']) {
      expect(screen.getByTestId(id).hasAttribute('data-muted')).toBe(grey);
    }
    fireEvent.click(screen.getByTestId('with'));
    fireEvent.click(screen.getByTestId('without'));
    // Two clicks, one call: the pill without a callback is a plain span. The count holds in the
    // busy rows too, so busy only changes the look, and a caller that wants to ignore taps
    // meanwhile has to do so in its handler.
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByTestId('without').tagName).not.toBe('BUTTON');
  });

  it('keys the reel label and defaults its colour to light grey', () => {
    render(<ZarReelAction icon={<svg />} label="328" labelKey="comment-count" />);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('328');
    // The default #E8E8E8 reads back as rgb(232, 232, 232), since E8 is 14 × 16 + 8 = 232.
    expect(screen.getByTestId('comment-count').style.color).toBe('rgb(232, 232, 232)');
  });
});
