/*
 * Checks how ChannelLinkOpener chooses between its two outcomes and when it throws instead. A web
 * URL goes to the host through `openUrl`; a refusal or a platform error puts the URL on the
 * clipboard. The tests therefore look at three things together: the outcome, the calls the host
 * received and the clipboard text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { MissingImplementation } from '../platform/method_channel';
import { ChannelLinkOpener, LinkOpener, LinkOutcome } from './external_link';

const CH = 'zarevo_app/link';
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('ChannelLinkOpener', () => {
  it('the one opener of the process is a channel opener', () => {
    expect(LinkOpener.current).toBeInstanceOf(ChannelLinkOpener);
  });

  it('a URL the host opened gives browser and leaves the clipboard alone', async () => {
    p.host.answer(CH, 'openUrl', true);
    expect(await LinkOpener.current.open('https://a.example/x')).toBe(LinkOutcome.browser);
    expect(p.host.callsOf(CH, 'openUrl')[0]!.args).toEqual({ url: 'https://a.example/x' });
    expect(p.clipboard.text).toBeNull();
  });

  // Only the literal `true` counts as opened. The answer 'yes' is truthy, but the strict
  // comparison sends it to the clipboard like false or null.
  it.each<[string, (tp: TestPlatform) => void]>([
    ['answers false', (tp) => tp.host.answer(CH, 'openUrl', false)],
    ['answers none', (tp) => tp.host.answer(CH, 'openUrl', null)],
    ['answers something else', (tp) => tp.host.answer(CH, 'openUrl', 'yes')],
    ['reports a platform error', (tp) => tp.host.fail(CH, 'openUrl', 'ACTIVITY_NOT_FOUND')],
  ])('a host that %s leaves the URL on the clipboard', async (_name, setUp) => {
    setUp(p);
    expect(await new ChannelLinkOpener().open('http://a.example/y')).toBe(LinkOutcome.clipboard);
    expect(p.clipboard.text).toBe('http://a.example/y');
  });

  it('a host without the link service raises and the clipboard is not touched', async () => {
    // No answer is scripted here, so invoke raises MissingImplementation. The opener turns only
    // PlatformError into a copy and rethrows the rest.
    await expect(new ChannelLinkOpener().open('https://a.example/')).rejects.toBeInstanceOf(
      MissingImplementation,
    );
    expect(p.clipboard.text).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'zarevo://group/1',
    'not a url',
  ])('%j is never handed to the host: refused and copied', async (url) => {
    // The host is ready to say yes, so a clipboard outcome shows that the scheme was checked
    // before any call.
    p.host.answer(CH, 'openUrl', true);
    expect(await new ChannelLinkOpener().open(url)).toBe(LinkOutcome.clipboard);
    expect(p.host.callsOf(CH)).toHaveLength(0);
    expect(p.clipboard.text).toBe(url);
  });
});
