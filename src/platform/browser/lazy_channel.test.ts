/*
 * Checks that a channel whose code loads on demand behaves like one installed directly. The first
 * group drives installLazyChannel on a bare HostEngine with a mocked loader and counts the loads
 * across concurrent calls, a failed load and an offline page. The second builds the browser host
 * next to an engine holding the full note and download channels and compares their `has` answers
 * name by name, with and without a stubbed microphone API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHost } from '../browser_host';
import { HostEngine, MissingImplementation, PlatformError } from '../method_channel';
import { installDownloadChannel } from './download';
import { DOWNLOAD_CHANNEL, DOWNLOAD_METHODS, installLazyChannel, NOTE_CHANNEL } from './lazy_channel';
import { installNoteChannel } from './note';

describe('installLazyChannel', () => {
  it('answers `has` before loading, loads once on the first call and forwards every call', async () => {
    const host = new HostEngine();
    const echo = vi.fn((args: unknown) => ({ got: args }));
    const load = vi.fn(async () => ({ echo }));
    installLazyChannel(host, 'x', ['echo', 'later'], load);
    expect([host.has('x', 'echo'), host.has('x', 'later'), host.has('x', 'other')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(load).not.toHaveBeenCalled();
    // Two calls started together must share one pending load, so the count below stays at 1.
    const [a, b] = await Promise.all([host.invoke('x', 'echo', 1), host.invoke('x', 'echo', 2)]);
    expect([a, b]).toEqual([{ got: 1 }, { got: 2 }]);
    expect(load).toHaveBeenCalledTimes(1);
    // A listed method the loaded channel lacks is missing, as on the full channel.
    await expect(host.invoke('x', 'later', null)).rejects.toBeInstanceOf(MissingImplementation);
  });

  it('a failed load fails that call as a platform error and is tried again by the next', async () => {
    const host = new HostEngine();
    const load = vi
      .fn<() => Promise<{ ping: () => string }>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue({ ping: () => 'pong' });
    installLazyChannel(host, 'x', ['ping'], load);
    await expect(host.invoke('x', 'ping', null)).rejects.toEqual(new PlatformError('error', 'chunk gone'));
    expect(await host.invoke('x', 'ping', null)).toBe('pong');
    // The rejection cleared the kept promise, so the second call ran the loader again instead of
    // repeating the old error.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offline, a call fails without asking for the code, so the first call back online loads it', async () => {
    const host = new HostEngine();
    const load = vi.fn(async () => ({ ping: () => 'pong' }));
    installLazyChannel(host, 'x', ['ping'], load);
    const net = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(host.invoke('x', 'ping', null)).rejects.toBeInstanceOf(PlatformError);
    expect(load).not.toHaveBeenCalled();
    // This group has no cleanup hook, so the getter is put back by hand before the call that has
    // to load.
    net.mockRestore();
    expect(await host.invoke('x', 'ping', null)).toBe('pong');
  });
});

describe('the browser host', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['without', false],
    ['with', true],
  ])('offers the same note and download methods as the loaded channels, %s a microphone API', (_, mic) => {
    // The stubs must stand before the channels are built, because noteChannel asks canRecord once,
    // at that moment.
    if (mic) {
      vi.stubGlobal('AudioContext', class {});
      vi.stubGlobal(
        'navigator',
        Object.create(navigator, { mediaDevices: { value: { getUserMedia: async () => null } } }),
      );
    }
    const lazy = createBrowserHost(false);
    const eager = new HostEngine();
    installNoteChannel(eager);
    installDownloadChannel(eager);
    expect(lazy.has(NOTE_CHANNEL, 'start')).toBe(mic);
    const note = ['play', 'stopPlay', 'permission', 'requestPermission', 'start', 'stop', 'cancel', 'x'];
    // Pairing each answer with its name makes a failure show which method differs; 'x' is in
    // neither list and covers the refusal.
    for (const m of note) expect([m, lazy.has(NOTE_CHANNEL, m)]).toEqual([m, eager.has(NOTE_CHANNEL, m)]);
    for (const m of [...DOWNLOAD_METHODS, 'x'])
      expect([m, lazy.has(DOWNLOAD_CHANNEL, m)]).toEqual([m, eager.has(DOWNLOAD_CHANNEL, m)]);
  });
});
