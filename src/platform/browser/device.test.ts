/*
 * Feeds fixed user agents and hand-made hints to the device facts, so the results don't depend on
 * the browser running the tests. Only the channel test uses the defaults. The install id is kept
 * in localStorage, which is therefore emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HostEngine } from '../method_channel';
import { deviceFacts, installDeviceChannel, installId } from './device';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Here "K" sits where the model would be, so only the hints can supply a real one.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

beforeEach(() => localStorage.clear());

describe('device facts of a browser', () => {
  it('reads an Android user agent', async () => {
    const f = await deviceFacts(PIXEL, undefined, localStorage);
    // The maker is not in the user agent; it comes from the "Pixel" prefix, after " Build/UQ1A" is
    // cut off.
    expect(f).toMatchObject({ release: '14', model: 'Pixel 8', manufacturer: 'Google' });
    expect(f['androidId']).toBeUndefined();
    expect(f['installId']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes the model from the hints when the user agent hides it', async () => {
    const hints = {
      platform: 'Android',
      getHighEntropyValues: async () => ({ model: 'SM-S918B', architecture: 'arm', bitness: '64' }),
    };
    // The sources mix: model and abi come from the hints, release from the user agent.
    expect(await deviceFacts(REDUCED, hints, localStorage)).toMatchObject({
      model: 'SM-S918B',
      manufacturer: 'samsung',
      release: '10',
      abi: 'arm64-v8a',
    });
    const bare = await deviceFacts(REDUCED, undefined, localStorage);
    expect(bare['model']).toBeUndefined();
  });

  it('reads an iPhone', async () => {
    expect(await deviceFacts(IPHONE, undefined, localStorage)).toMatchObject({
      manufacturer: 'Apple',
      model: 'iPhone',
    });
  });

  it('keeps one install id on the device', async () => {
    const first = installId(localStorage);
    expect(installId(localStorage)).toBe(first);
    localStorage.clear();
    expect(installId(localStorage)).not.toBe(first);
    // Without storage nothing is kept, but the id has the same form.
    expect(installId(null)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers "info" on its channel', async () => {
    const host = new HostEngine();
    installDeviceChannel(host);
    // The channel stores the id in localStorage, so the later installId call reads back the same
    // one.
    const facts = (await host.invoke('zarevo_app/device', 'info', null)) as Record<string, string>;
    expect(facts['installId']).toBe(installId(localStorage));
  });
});
