/*
 * Checks the frame guard against fake windows, since jsdom itself only runs as a top window. Each
 * row gives the page's own location, the top window's location and the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { framedByOtherOrigin } from './frame_guard';

type Loc = { origin: string } | 'throws';
function fakeWindow(self: Loc, top: Loc | 'self'): Window {
  const locationOf = (l: Loc) =>
    l === 'throws'
      ? {
          get origin(): string {
            // Throws only when `origin` is read, as a browser does across origins, so the guard's
            // second `catch` is what gets tested.
            throw new DOMException('Blocked a frame', 'SecurityError');
          },
        }
      : l;
  const win = { location: locationOf(self) } as unknown as { self: unknown; top: unknown };
  win.self = win;
  // The guard compares `top` with `self` by identity, so an unframed page needs the very same
  // object; a framed one gets a separate object even when the origins match.
  win.top = top === 'self' ? win : { location: locationOf(top) };
  return win as unknown as Window;
}

describe('framedByOtherOrigin', () => {
  it.each<[string, Loc, Loc | 'self', boolean]>([
    ['the top window itself', { origin: 'https://a.example' }, 'self', false],
    ['a frame of the same origin', { origin: 'https://a.example' }, { origin: 'https://a.example' }, false],
    [
      'a frame of another origin that can be read',
      { origin: 'https://a.example' },
      { origin: 'https://b.example' },
      true,
    ],
    [
      'a frame of another origin (reading its location throws)',
      { origin: 'https://a.example' },
      'throws',
      true,
    ],
    ['a sandboxed frame', { origin: 'null' }, { origin: 'null' }, true],
  ])('%s', (_, self, top, framed) => {
    expect(framedByOtherOrigin(fakeWindow(self, top))).toBe(framed);
  });

  it('jsdom runs as a top window', () => {
    expect(framedByOtherOrigin()).toBe(false);
  });
});
