/*
 * Renders the profile cover with the platform, the network and the image decoder replaced, and
 * checks when the picture, the gradient and the identity lines appear. A picture's address goes
 * through the fake transport, which answers from a map, and the decoder stub then turns the bytes
 * into a fixed source. The map has to be filled before the cover is rendered. Shared image state
 * is reset around each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../testkit/test_platform';
import { AppConfig, LOCAL_BASE_URL } from '../../core/app_config';
import { type DecodedImage, resetImageCacheForTests, setImageDecoderForTests } from '../../core/cached_image';
import { MediaCache } from '../../core/media_cache';
import { FetchTransport } from '../../platform/http';
import { UserProfile } from '../../shared/models/profile';
import { ZarProfileCover } from './profile_cover';

/**
 * Replies by full address; an address that is not in here gets a 404.
 */
let served: Map<string, Response>;
/**
 * Every address the transport was asked for, including those answered with a 404.
 */
let asked: string[];

/**
 * Null stands for a profile not there yet. Otherwise the fields go through fromJson, so a test
 * names only those it cares about.
 */
function cover(user: Record<string, unknown> | null) {
  render(
    <ZarProfileCover
      profile={user ? UserProfile.fromJson(user) : null}
      coverKey="c"
      fallbackKey="f"
      nameKey="n"
      handleKey="h"
    />,
  );
}

beforeEach(() => {
  served = new Map();
  asked = [];
  // Relative cover paths are resolved against this address, so it must be set before a cover is
  // rendered.
  AppConfig.setBaseUrlForTests(LOCAL_BASE_URL);
  const p = installTestPlatform({
    http: new FetchTransport(async (req) => {
      asked.push(req.url);
      // A response body can be read only once, so a copy is handed out and the map's entry stays
      // usable.
      return served.get(req.url)?.clone() ?? new Response('nope', { status: 404 });
    }, false),
  });
  p.host.answer('zarevo_app/media_cache', 'root', '/cache');
  MediaCache.resetForTests();
  // The stub ignores the bytes it is given, so the served picture need not be a complete image.
  setImageDecoderForTests(
    async (): Promise<DecodedImage> => ({ src: 'blob:picture', width: 10, height: 10, release: () => {} }),
  );
});
afterEach(() => {
  // These are module-wide, so what is left here would be seen by the next test.
  resetImageCacheForTests();
  setImageDecoderForTests(null);
  MediaCache.resetForTests();
});

describe('ZarProfileCover', () => {
  it('without a profile: the gradient and the scrim only', () => {
    cover(null);
    expect(screen.getByTestId('f')).toBeInTheDocument();
    expect(screen.queryByTestId('c')).toBeNull();
    expect(screen.queryByTestId('n')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('loads a relative cover from the base address and shows name, chip and handle', async () => {
    served.set('http://devsite.local/upload/covers/u1.jpg', new Response(new Uint8Array([0xff, 0xd8, 1])));
    cover({ user_id: 1, username: 'hemu', name: '禾木', verified: true, cover: 'upload/covers/u1.jpg' });
    // The source is set only after the request and the decoding, both asynchronous.
    await waitFor(() =>
      expect(screen.getByTestId('c').querySelector('img')).toHaveAttribute('src', 'blob:picture'),
    );
    expect(screen.queryByTestId('f')).toBeNull();
    expect(screen.getByTestId('n')).toHaveTextContent('禾木');
    expect(screen.getByTestId('h')).toHaveTextContent('@hemu');
    expect(screen.getByText('已认证')).toBeInTheDocument();
  });

  it('uses an absolute cover as it is, and falls back to the gradient when it fails', async () => {
    cover({ user_id: 2, username: 'x', cover: 'https://img.test/gone.jpg' });
    // The placeholder shown while loading is also a gradient but has no test id, so finding this
    // one means that the load has failed.
    await waitFor(() => expect(screen.getByTestId('f')).toBeInTheDocument());
    expect(asked).toContain('https://img.test/gone.jpg');
    expect(screen.queryByText('已认证')).toBeNull();
  });

  // The name line falls back to the username, while the handle line shows only the username and
  // vanishes without one.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['an empty name shows the username, without "@"', { username: 'mumu', name: '' }, 'mumu', '@mumu'],
    ['an empty username hides the handle line', { username: '', name: '无名' }, '无名', null],
  ])('%s', (_, user, name, handle) => {
    // The row's fields are spread last, so they win over the shared ones.
    cover({ user_id: 8, verified: true, ...user });
    expect(screen.getByTestId('n')).toHaveTextContent(name);
    if (handle === null) expect(screen.queryByTestId('h')).toBeNull();
    else expect(screen.getByTestId('h')).toHaveTextContent(handle);
    expect(screen.getByText('已认证')).toBeInTheDocument();
  });
});
