/*
 * Runs the settings page's rules as plain functions, without rendering a page or reaching a
 * server. Most cases are table rows holding an input and the exact result, so a changed Chinese
 * text or condition shows up as one named row. The save cases start from a form equal to the
 * loaded values and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { ResponseFailure, TransportFailure } from '../../core/api_wire';
import { MediaAttachment } from '../../shared/models/media_attachment';
import {
  cacheDetail,
  clearedText,
  clipCharacters,
  explainSaveFailure,
  profileImageProblem,
  type SaveInput,
  savePlan,
} from './settings_rules';

/**
 * The defaults of input() repeat these values, so a row without overrides must give 'nothing', and
 * a planned value comes from that row's own override.
 */
const LOADED = { name: '小林', bio: '爱拍照', postPrivacy: 'everyone', messagePrivacy: 0 };
const input = (o: Partial<SaveInput> = {}): SaveInput => ({
  loaded: LOADED,
  name: '小林',
  bio: '爱拍照',
  postPrivacy: 'everyone',
  messagePrivacy: 0,
  currentPassword: '',
  newPassword: '',
  ...o,
});

describe('savePlan', () => {
  it.each<[string, Partial<SaveInput>, Record<string, unknown> | 'nothing' | 'halfPair']>([
    ['nothing changed', {}, 'nothing'],
    ['only spaces added around the name', { name: '  小林 ' }, 'nothing'],
    ['a new name, trimmed', { name: ' 林小小 ' }, { firstName: '林小小' }],
    ['an emptied name', { name: '  ' }, { firstName: '' }],
    ['an emptied bio', { bio: '' }, { about: '' }],
    ['the post privacy that was loaded', { postPrivacy: 'everyone' }, 'nothing'],
    ['another post privacy', { postPrivacy: 'ifollow' }, { postPrivacy: 'ifollow' }],
    ['no post privacy chosen', { postPrivacy: '' }, 'nothing'],
    ['another message privacy', { messagePrivacy: 1 }, { messagePrivacy: 1 }],
    [
      'a closed message privacy (none) stays none',
      { loaded: { ...LOADED, messagePrivacy: null }, messagePrivacy: null },
      'nothing',
    ],
    [
      'the password pair, exactly as typed',
      { currentPassword: ' old ', newPassword: 'new pass' },
      { newPassword: 'new pass', currentPassword: ' old ' },
    ],
    ['only the new password', { newPassword: 'abcdef' }, 'halfPair'],
    ['only the current password', { currentPassword: 'abcdef', bio: 'x' }, 'halfPair'],
  ])('%s', (_, o, want) => {
    const plan = savePlan(input(o));
    if (want === 'nothing' || want === 'halfPair') expect(plan.kind).toBe(want);
    else expect(plan).toMatchObject({ kind: 'send', values: want });
    // toMatchObject lets extra keys pass, so the key lists are compared as well: a field that did
    // not change must be absent, not undefined. The order counts too, which is why the password
    // row names newPassword before currentPassword, as savePlan assigns them.
    if (plan.kind === 'send') expect(Object.keys(plan.values)).toEqual(Object.keys(want as object));
  });

  it('what is saved: the trimmed texts and the chosen privacies, sent or not', () => {
    // The name trims back to the loaded one and is left out of the values, yet it still appears in
    // saved, which describes the whole profile after the call.
    const plan = savePlan(input({ name: ' 小林 ', bio: ' 新简介 ', postPrivacy: 'nobody' }));
    expect(plan).toMatchObject({
      kind: 'send',
      saved: { name: '小林', bio: '新简介', postPrivacy: 'nobody', messagePrivacy: 0 },
    });
  });
});

describe('explainSaveFailure', () => {
  // Only the id selects the text. Id 12 has no entry and falls back to the general one, and 'the
  // server says' must not surface.
  const refused = (id: number) => new ResponseFailure(400, id, 'the server says');
  it.each<[string, unknown, string]>([
    ['1', refused(1), '保存失败：提交的字段名后端不认识（客户端拼错了，不是你的问题）'],
    ['2: the session is over', refused(2), '登录已经失效，重新登录后再保存'],
    ['7', refused(7), '手机号已被占用，或验证码没发出去'],
    ['8', refused(8), '当前密码不对'],
    ['9', refused(9), '新密码至少 6 位'],
    ['12', refused(12), '保存没成功，稍后再试'],
    ['the network', new TransportFailure('down'), '网络不通，稍后再试'],
    ['anything else', new Error('boom'), '保存没成功，稍后再试'],
  ])('%s', (_, e, text) => {
    expect(explainSaveFailure(e)).toBe(text);
  });
});

describe('the cache line', () => {
  const MiB = 1024 * 1024;
  it.each<[string, number | null, Array<['image' | 'video' | 'file', number]>, string]>([
    ['not measured yet', null, [], '正在统计…'],
    ['empty', 0, [], '暂无缓存'],
    [
      'images and videos',
      12.5 * MiB,
      [
        ['image', 3 * MiB],
        ['video', 9.5 * MiB],
      ],
      '12.5 MB（图片 3.0 MB · 视频 9.5 MB · 文件 0 B）',
    ],
  ])('%s', (_, total, sizes, text) => {
    // The map has no 'file' entry, which counts as 0 and prints "0 B".
    expect(cacheDetail(total, new Map(sizes))).toBe(text);
  });

  it('says what a clear removed', () => {
    expect(clearedText(2048)).toBe('已清理 2.0 KB 缓存');
    expect(clearedText(0)).toBe('缓存已经清空');
  });
});

it('the name is cut at 32 characters, an emoji of several code points counting one', () => {
  // Three emoji held together by two joiners: 8 UTF-16 units but one grapheme cluster. After 31
  // characters it is the 32nd and stays whole, while 多 is the 33rd and goes. Cutting at 32 code
  // units would split it.
  const family = '👨‍👩‍👧';
  expect(clipCharacters(`${'名'.repeat(31)}${family}多`, 32)).toBe(`${'名'.repeat(31)}${family}`);
  expect(clipCharacters('短', 32)).toBe('短');
});

describe('a picked picture', () => {
  // No extension is passed, so the check relies on the one the model reports. IMG_1.JPG passes
  // against a lower-case set, so that extension has to arrive in lower case.
  const picked = (name: string, size = 10) => new MediaAttachment({ path: `/picked/${name}`, name, size });
  it.each<[string, number, string | null]>([
    ['IMG_1.JPG', 10, null],
    ['a.gif', 10, null],
    ['a.heic', 10, '「a.heic」这个格式服务端收不下：头像和封面只收 jpg / jpeg / png / gif'],
    ['photo', 10, '「photo」这个格式服务端收不下：头像和封面只收 jpg / jpeg / png / gif'],
    ['empty.png', 0, '「empty.png」读不到内容（0 字节），换一个再试'],
    // The format is looked at first.
    ['empty.heic', 0, '「empty.heic」这个格式服务端收不下：头像和封面只收 jpg / jpeg / png / gif'],
  ])('%s of %i bytes', (name, size, problem) => {
    expect(profileImageProblem(picked(name, size))).toBe(problem);
  });
});
