/*
 * Runs the notification wrapper against a scripted host: a test sets an answer or failure per
 * method, calls the wrapper, and checks the result or the recorded calls. A new test platform is
 * installed before each test, while one wrapper serves them all because it asks for its channel on
 * every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { ChannelLocalNotify, NOTIFY_CHANNEL, NotifyState } from './local_notify';

describe('ChannelLocalNotify', () => {
  let p: TestPlatform;
  const notify = new ChannelLocalNotify();
  beforeEach(() => {
    p = installTestPlatform();
  });

  it('answers neutrally when the host has no notification channel', async () => {
    expect(await notify.state()).toEqual(new NotifyState(false, false));
    expect(await notify.requestPermission()).toBe(false);
    expect(await notify.post('message', '新的私信', '')).toBe(false);
    await expect(notify.clear()).resolves.toBeUndefined();
    expect(await notify.openSettings()).toBe('这台设备没给出通知设置那一页');
  });

  it('names the host error code when the settings page fails to open', async () => {
    // A coded failure adds its code to the text, unlike the missing channel above.
    p.host.fail(NOTIFY_CHANNEL, 'openSettings', 'no_activity');
    expect(await notify.openSettings()).toBe('这台设备没给出通知设置那一页（no_activity）');
    // Any answer that is not a string, null included, gives the empty text that means success.
    p.host.answer(NOTIFY_CHANNEL, 'openSettings', null);
    expect(await notify.openSettings()).toBe('');
  });

  it('posts trimmed texts, and nothing for a blank title', async () => {
    p.host.answer(NOTIFY_CHANNEL, 'post', true);
    // Returns before reaching the host, so the call list below holds only the second post.
    expect(await notify.post('notice', '   ', 'body')).toBe(false);
    expect(await notify.post('notice', ' 新的互动 ', ' 阿木 关注了你 ')).toBe(true);
    expect(p.host.callsOf(NOTIFY_CHANNEL, 'post').map((c) => c.args)).toEqual([
      { kind: 'notice', title: '新的互动', body: '阿木 关注了你' },
    ]);
  });

  it.each([
    [{ granted: true, asked: true }, true, true],
    [{ granted: 1, asked: 'true' }, false, false],
    ['granted', false, false],
    [null, false, false],
  ])('reads the permission answer %j strictly', async (answer, granted, asked) => {
    // Only a literal true counts, so 1 and 'true' read as false.
    p.host.answer(NOTIFY_CHANNEL, 'permission', answer);
    expect(await notify.state()).toEqual(new NotifyState(granted, asked));
  });
});
