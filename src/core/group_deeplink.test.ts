/*
 * Pins down which texts parse as a group link and how the bus holds the pending one. Bus tests
 * drive a fake host: its canned reply to initialLink feeds start, and emitted events reach the
 * listener that start registers. The bus keeps its state at module level, so it is reset before
 * and after each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { DEEPLINK_CHANNEL, GroupLinkBus, parseGroupLink } from './group_deeplink';

describe('parseGroupLink', () => {
  // The id comes from Number after percent-decoding, so %34%32 turns into "42" and 042 loses its
  // leading zero.
  it.each([
    ['zarevo://group/42', 42],
    ['ZAREVO://GROUP/42', 42],
    ['Zarevo://Group/42', 42],
    ['zarevo://group/42/', 42],
    ['zarevo://group//42//', 42],
    ['  zarevo://group/1024 \n', 1024],
    ['zarevo://group/42?t=abc', 42],
    ['zarevo://group/42#top', 42],
    ['zarevo://group/042', 42],
    ['zarevo://group/%34%32', 42],
  ])('accepts %j as group %s', (text, id) => {
    expect(parseGroupLink(text)?.groupId).toBe(id);
  });

  // These fail at different steps: 4/2 leaves two path segments, %zz makes decodeURIComponent
  // throw, and the row of nines is all digits but lies beyond the safe integer range.
  it.each([
    '',
    '   ',
    'zarevo://group/0',
    'zarevo://group/-3',
    'zarevo://group/abc',
    'zarevo://group/4.5',
    'zarevo://group/4/2',
    'zarevo://group/',
    'zarevo://group',
    'zarevo://groups/42',
    'zarevo://chat/42',
    'zarevo:group/42',
    'zarevox://group/42',
    'http://group/42',
    'https://example.cn/group/42',
    'zarevo://group/99999999999999999999',
    'zarevo://group/%zz',
    'not a link at all',
  ])('refuses %j', (text) => {
    expect(parseGroupLink(text)).toBeNull();
  });

  it('never treats two links as equal, even for one group', () => {
    // toBe compares identity: each parse builds a new object, which lets a repeated link count as
    // a new value.
    expect(parseGroupLink('zarevo://group/7')).not.toBe(parseGroupLink('zarevo://group/7'));
  });
});

describe('GroupLinkBus', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
    GroupLinkBus.resetForTests();
  });
  afterEach(() => GroupLinkBus.resetForTests());

  it('takes the start link from the host once, however often it is started', async () => {
    p.host.answer(DEEPLINK_CHANNEL, 'initialLink', 'zarevo://group/42');
    await GroupLinkBus.start();
    // The second call returns at the started flag, before it registers a listener or asks the
    // host.
    await GroupLinkBus.start();
    expect(GroupLinkBus.current.value?.groupId).toBe(42);
    expect(p.host.callsOf(DEEPLINK_CHANNEL, 'initialLink')).toHaveLength(1);
  });

  it.each([
    ['no host channel', (h: TestPlatform['host']) => h],
    ['a host error', (h: TestPlatform['host']) => h.fail(DEEPLINK_CHANNEL, 'initialLink', 'boom')],
    ['no start link', (h: TestPlatform['host']) => h.answer(DEEPLINK_CHANNEL, 'initialLink', null)],
    [
      'an invalid start link',
      (h: TestPlatform['host']) => h.answer(DEEPLINK_CHANNEL, 'initialLink', 'zarevo://x/1'),
    ],
    [
      'a start link that is no text',
      (h: TestPlatform['host']) => h.answer(DEEPLINK_CHANNEL, 'initialLink', 42),
    ],
  ])('starts quietly with %s, and still hears later links', async (_, setup) => {
    setup(p.host);
    await expect(GroupLinkBus.start()).resolves.toBeUndefined();
    expect(GroupLinkBus.current.value).toBeNull();
    // This arrives because start registers its listener before it asks for the start link, so a
    // failed or unusable answer leaves the listener in place.
    p.host.emit(DEEPLINK_CHANNEL, 'onLink', 'zarevo://group/5');
    expect(GroupLinkBus.current.value?.groupId).toBe(5);
  });

  it('keeps only the newest valid link pending, tells listeners of each, and clears on consume', async () => {
    await GroupLinkBus.start();
    let told = 0;
    const stop = GroupLinkBus.current.subscribe(() => told++);
    p.host.emit(DEEPLINK_CHANNEL, 'onLink', 'zarevo://group/1');
    p.host.emit(DEEPLINK_CHANNEL, 'onLink', 'zarevo://group/2');
    p.host.emit(DEEPLINK_CHANNEL, 'onLink', 'zarevo://group/0'); // dropped
    p.host.emit(DEEPLINK_CHANNEL, 'other', 'zarevo://group/3'); // not a link event
    expect(GroupLinkBus.current.value?.groupId).toBe(2);
    // The same link again is a new delivery.
    p.host.emit(DEEPLINK_CHANNEL, 'onLink', 'zarevo://group/2');
    // Links 1, 2 and the repeated 2 make three; the dropped link and the foreign method never
    // reach the notifier.
    expect(told).toBe(3);
    GroupLinkBus.consume();
    expect(GroupLinkBus.current.value).toBeNull();
    stop();
  });
});
