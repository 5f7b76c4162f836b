/*
 * Checks how links get from the browser window to the app. The start-link cases rewrite the
 * address, call the reader and compare both the link it returns and the address it leaves. The
 * later-link case puts a HostEngine between window events and a recording listener. All of them
 * share one window, so the address goes back to "/" after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostEngine } from '../method_channel';
import { DEEPLINK_CHANNEL, installDeeplinkChannel, LINK_EVENT, takeStartLink } from './deeplink';

/**
 * The state object lets a case see that rewriting the address passes the existing history state
 * on.
 */
function openAt(path: string): void {
  window.history.replaceState({ kept: true }, '', path);
}

const address = () => window.location.pathname + window.location.search + window.location.hash;

afterEach(() => openAt('/'));

describe('the start link', () => {
  // "/?link=" gives null, yet the parameter still leaves the address: its presence triggers the
  // rewrite, and the empty text becomes null only at the end.
  it.each([
    ['/?link=zarevo://group/42', 'zarevo://group/42', '/'],
    ['/?link=zarevo%3A%2F%2Fgroup%2F42&kit=1', 'zarevo://group/42', '/?kit=1'],
    ['/?kit=1&link=zarevo://group/42#x', 'zarevo://group/42', '/?kit=1#x'],
    ['/group/42', 'zarevo://group/42', '/'],
    ['/group/42/?from=share', 'zarevo://group/42', '/?from=share'],
    ['/?link=zarevo://group/7&x=1', 'zarevo://group/7', '/?x=1'],
    ['/?link=', null, '/'],
    ['/?kit=1', null, '/?kit=1'],
    ['/groups/42', null, '/groups/42'],
  ])('%s gives %j and leaves %s in the address bar', (start, link, after) => {
    openAt(start);
    expect(takeStartLink(window)).toBe(link);
    expect(address()).toBe(after);
    expect(window.history.state).toEqual({ kept: true });
  });

  it('is what the channel answers to "initialLink"', async () => {
    // The address has to be set before the install, which reads the link once and keeps it for
    // "initialLink".
    openAt('/?link=zarevo://group/9');
    const host = new HostEngine();
    installDeeplinkChannel(host, window);
    await expect(host.invoke(DEEPLINK_CHANNEL, 'initialLink', null)).resolves.toBe('zarevo://group/9');
    expect(address()).toBe('/');
  });
});

describe('links that arrive later', () => {
  it('passes a zar-link event and a same-origin message on as "onLink", nothing else', () => {
    const host = new HostEngine();
    const seen: unknown[] = [];
    host.listen(DEEPLINK_CHANNEL, (method, args) => seen.push([method, args]));
    installDeeplinkChannel(host, window);

    window.dispatchEvent(new CustomEvent(LINK_EVENT, { detail: 'zarevo://group/1' }));
    window.dispatchEvent(new CustomEvent(LINK_EVENT, { detail: { not: 'text' } }));
    const origin = window.location.origin;
    window.dispatchEvent(
      new MessageEvent('message', { origin, data: { type: 'zar-link', link: 'zarevo://group/2' } }),
    );
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: 'https://evil.test',
        data: { type: 'zar-link', link: 'zarevo://group/3' },
      }),
    );
    window.dispatchEvent(new MessageEvent('message', { origin, data: 'zarevo://group/4' }));

    // There is no await before this comparison, so it also needs emit to reach listeners
    // synchronously.
    expect(seen).toEqual([
      ['onLink', 'zarevo://group/1'],
      ['onLink', 'zarevo://group/2'],
    ]);
  });
});
