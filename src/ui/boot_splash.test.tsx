/*
 * Renders the splash over a store on an in-memory file system, once with no picture stored and
 * once with one that arrives late and then fails to decode. The store has to be installed before
 * rendering, because BootSplash takes SplashStore.instance by itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashStore } from '../core/splash_store';
import { FetchTransport } from '../platform/http';
import { MemoryFs } from '../platform/memory_fs';
import { BootSplash } from './boot_splash';

describe('BootSplash', () => {
  let fs: MemoryFs;
  let store: SplashStore;
  beforeEach(() => {
    fs = new MemoryFs();
    store = new SplashStore({
      fs,
      http: new FetchTransport(async () => new Response(null), false),
      root: async () => '/c',
    });
    SplashStore.resetForTests(store);
    let n = 0;
    // Counting up from 1 makes the test's first object URL blob:splash/1, the src expected below.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:splash/${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  afterEach(() => SplashStore.resetForTests());

  it('shows the built-in picture without a stored one, under the label and the key it is given', () => {
    render(<BootSplash testId="boot-splash" />);
    expect(screen.getByTestId('boot-splash')).toHaveAccessibleName('禾木说，想说你就说');
    expect(screen.getByTestId('boot-splash-builtin')).toBeInTheDocument();
    expect(screen.getByTestId('boot-splash')).toHaveTextContent('禾木说');
  });

  it('shows a stored picture picked up late, and the built-in one when it cannot be decoded', async () => {
    await fs.writeBytes('/c/splash/splash_aaaaaaaa.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    render(<BootSplash testId="boot-loading" />);
    // Warming only after the render makes the picture arrive as an update to a splash already on
    // screen.
    await act(() => store.warm());
    const img = await screen.findByTestId('boot-splash-image');
    expect(img).toHaveAttribute('src', 'blob:splash/1');
    // The error marks this file as broken inside the component, which brings the built-in picture
    // back.
    fireEvent.error(img);
    await waitFor(() => expect(screen.getByTestId('boot-splash-builtin')).toBeInTheDocument());
  });
});
