/*
 * Checks that web links open through window.open and that the boolean answer tells whether a
 * window came back. openInBrowser is handed a fake window, while the channel test spies on the
 * real one, which the channel uses by default.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostEngine } from '../method_channel';
import { installLinkChannel, openInBrowser } from './link';

function fakeWindow(opened: object | null) {
  return { open: vi.fn(() => opened as Window | null) };
}

describe('openInBrowser', () => {
  it('opens without features, then cuts the opener, and tells that it opened', () => {
    const child = { opener: {} as unknown };
    const win = fakeWindow(child);
    expect(openInBrowser('https://a.example/', win)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://a.example/', '_blank');
    expect(child.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'https://a.example/', null],
    ['another scheme', 'javascript:alert(1)', {}],
  ])('%s answers false', (_name, url, opened) => {
    const win = fakeWindow(opened);
    expect(openInBrowser(url, win)).toBe(false);
    // The blocked pop-up does reach open and gets null from it; the other scheme is turned away
    // before open is called.
    if (!url.startsWith('http')) expect(win.open).not.toHaveBeenCalled();
  });

  it('the channel answers openUrl', async () => {
    const host = new HostEngine();
    installLinkChannel(host);
    const spy = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    expect(await host.invoke('zarevo_app/link', 'openUrl', { url: 'https://a.example/' })).toBe(true);
    expect(await host.invoke('zarevo_app/link', 'openUrl', { url: 42 })).toBe(false);
    // The url 42 fails the string check, so only the first invoke opened anything.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
