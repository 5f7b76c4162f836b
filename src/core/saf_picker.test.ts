/*
 * Checks how ChannelSafPicker turns the replies and failures of the host's channel into a picked
 * file, a cancelled pick or a text to show. Each test gets a new test platform and scripts the
 * host's answer before it calls the picker. The picker keeps no state of its own, so one instance
 * serves them all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import { ChannelSafPicker, PickedFile, SAF_CHANNEL, SafPickOutcome } from './saf_picker';

let p: TestPlatform;
const picker = new ChannelSafPicker();

beforeEach(() => {
  p = installTestPlatform();
});

describe('pick', () => {
  it.each([
    [0, {}],
    [-1, {}],
    [10_485_760, { maxBytes: 10_485_760 }],
  ])('a limit of %d sends %j', async (limit, args) => {
    p.host.answer(SAF_CHANNEL, 'pick', null);
    // A null reply means the user cancelled, and the shared constant itself comes back. A limit of
    // 0 or less is left out of the arguments, not sent as a number.
    expect(await picker.pick(limit)).toBe(SafPickOutcome.cancelled);
    expect(p.host.callsOf(SAF_CHANNEL, 'pick')[0]!.args).toEqual(args);
  });

  it('reads path, name and size of the reply', async () => {
    // The fraction of the size is cut off, 1024.9 to 1024, and the unknown key "mime" is ignored.
    p.host.answer(SAF_CHANNEL, 'pick', { path: '/picked/1/a.pdf', name: 'a.pdf', size: 1024.9, mime: 'x' });
    const out = await picker.pick(0);
    expect(out.error).toBeNull();
    expect(out.file).toEqual(new PickedFile('/picked/1/a.pdf', 'a.pdf', 1024));
  });

  it.each([
    ['no path', { name: 'a.pdf' }],
    ['an empty path', { path: '' }],
    ['a number as path', { path: 7 }],
    ['a list', ['/picked/a']],
    ['a text', '/picked/a'],
  ])('%s: the unreadable text', async (_name, reply) => {
    // A reply that is there but names no usable path is an error to show, unlike null.
    p.host.answer(SAF_CHANNEL, 'pick', reply);
    expect(await picker.pick(0)).toMatchObject({ file: null, error: '挑到的文件读不出来，再挑一次看看' });
  });

  it('a host without the channel, and platform errors with and without a message', async () => {
    // No answer was set for "pick", so the host reports the method as missing.
    expect((await picker.pick(0)).error).toBe('这台设备还挑不了文件（上传文件目前只在安卓上能用）');
    p.host.fail(SAF_CHANNEL, 'pick', 'denied', '没有权限');
    expect((await picker.pick(0)).error).toBe('没有权限');
    // An empty message counts as none: the text falls back to the error code.
    p.host.fail(SAF_CHANNEL, 'pick', 'io', '');
    expect((await picker.pick(0)).error).toBe('挑文件没成功（io）');
    p.host.fail(SAF_CHANNEL, 'pick', 'io');
    expect((await picker.pick(0)).error).toBe('挑文件没成功（io）');
  });
});

describe('PickedFile.fromChannel', () => {
  it.each([
    [{ path: '/p', size: '1024' }, new PickedFile('/p', '', 0)],
    [{ path: '/p', name: 3, size: -2.7 }, new PickedFile('/p', '', -2)],
    [
      new Map<string, unknown>([
        ['path', '/m'],
        ['name', 'x.zip'],
        ['size', 5],
      ]),
      new PickedFile('/m', 'x.zip', 5),
    ],
    [null, null],
  ])('%j reads as %j', (reply, want) => {
    // Only "path" is required. A name or size of the wrong type becomes "" or 0, and -2.7 is cut
    // towards zero to -2.
    expect(PickedFile.fromChannel(reply)).toEqual(want);
  });
});

describe('openSettings', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['没有详情页', '没有详情页'],
  ])('a reply of %j gives %j', async (reply, want) => {
    p.host.answer(SAF_CHANNEL, 'openSettings', reply);
    expect(await picker.openSettings()).toBe(want);
  });

  it('a missing host and a platform error (its code, not its message)', async () => {
    expect(await picker.openSettings()).toBe('这台设备没给出应用详情页（上传文件目前只在安卓上能用）');
    p.host.fail(SAF_CHANNEL, 'openSettings', 'noActivity', '找不到');
    expect(await picker.openSettings()).toBe('没跳出系统设置（noActivity）');
  });

  it('a throwing method counts as a platform error; any other failure reaches the caller', async () => {
    p.host.answer(SAF_CHANNEL, 'openSettings', () => {
      throw new RangeError('bad');
    });
    expect(await picker.openSettings()).toBe('没跳出系统设置（error）');
    // Replaces the host's own call, so the TypeError arrives unwrapped and is neither of the two
    // failures the picker handles.
    p.host.invoke = () => Promise.reject(new TypeError('broken'));
    await expect(picker.openSettings()).rejects.toThrow(TypeError);
    await expect(picker.pick(0)).rejects.toThrow(TypeError);
  });
});
