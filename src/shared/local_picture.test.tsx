/*
 * Renders `LocalPicture` over the test app's file system and follows each object URL from its
 * making to its release. Both `URL` functions are replaced by recorders, so `made` and `revoked`
 * hold the URLs in call order, and each test starts with empty lists. Reading and decoding are
 * asynchronous, so the tests wait for the `<img>` or its `src` before checking what follows from
 * it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { LocalPicture, tileDecodeWidth } from './local_picture';

let app: TestApp;
let made: string[];
let revoked: string[];

beforeEach(() => {
  app = makeTestApp();
  made = [];
  revoked = [];
  let n = 0;
  // The count restarts at 1 for each test, so `blob:local/2` in an assertion means the second URL
  // that test made.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:local/${++n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const img = () => document.querySelector('img');

describe('LocalPicture', () => {
  it('shows the picked file, lets its URL go on a new path and when it leaves', async () => {
    await app.platform.fs.writeBytes('/picked/a.jpg', new Uint8Array([1, 2, 3]));
    await app.platform.fs.writeBytes('/picked/b.jpg', new Uint8Array([4, 5]));
    const view = render(<LocalPicture path="/picked/a.jpg" className="tile" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:local/1'));
    view.rerender(<LocalPicture path="/picked/b.jpg" className="tile" />);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:local/2'));
    // The new path runs the hook's effect cleanup, which gives back the first URL only; the second
    // stays valid until the unmount.
    expect(revoked).toEqual(['blob:local/1']);
    view.unmount();
    expect(revoked).toEqual(['blob:local/1', 'blob:local/2']);
  });

  it('is a plain box while reading, for a file that is not there, and for a picture that cannot be drawn', async () => {
    const view = render(<LocalPicture path="/picked/gone.jpg" className="tile" />);
    expect(view.container.querySelector('[data-empty]')).not.toBeNull();
    await waitFor(() => expect(made).toEqual([]));
    expect(img()).toBeNull();

    await app.platform.fs.writeBytes('/picked/bad.jpg', new Uint8Array([0]));
    view.rerender(<LocalPicture path="/picked/bad.jpg" className="tile" />);
    await waitFor(() => expect(img()).not.toBeNull());
    img()!.dispatchEvent(new Event('error'));
    await waitFor(() => expect(img()).toBeNull());
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('decodes a wide picture at the tile width, and a narrow one as it is', async () => {
    const resized: number[] = [];
    const closed: number[] = [];
    const bitmap = (width: number) => ({ width, height: width / 2, close: () => void closed.push(width) });
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (src: unknown, opts?: { resizeWidth?: number }) => {
        // A call without `resizeWidth` is the first, full decode: a blob of 3 bytes counts as 4000
        // pixels wide, anything else as 100.
        if (opts?.resizeWidth === undefined)
          return bitmap(src instanceof Blob && src.size === 3 ? 4000 : 100);
        resized.push(opts.resizeWidth);
        return bitmap(opts.resizeWidth);
      }),
    );
    // Without a context the component skips `drawImage` but still calls `toBlob`, which the next
    // stub answers at once.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
      cb(new Blob([new Uint8Array(1)])),
    );
    vi.stubGlobal('devicePixelRatio', 3);
    // 76 * 2 * 3 = 456.
    expect(tileDecodeWidth(76)).toBe(456);

    await app.platform.fs.writeBytes('/picked/wide.jpg', new Uint8Array(3));
    await app.platform.fs.writeBytes('/picked/small.jpg', new Uint8Array(2));
    const view = render(<LocalPicture path="/picked/wide.jpg" width={tileDecodeWidth(76)} />);
    await waitFor(() => expect(img()).not.toBeNull());
    expect(resized).toEqual([456]);
    // The full bitmap is closed once its smaller copy exists, the copy once it has gone through
    // the canvas.
    expect(closed).toEqual([4000, 456]);

    view.rerender(<LocalPicture path="/picked/small.jpg" width={456} />);
    // The second URL appears only after the small file is decoded; its 100 pixels are not above
    // 456, so no resize was added.
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:local/2'));
    expect(resized).toEqual([456]);
  });
});
