/*
 * Checks the creator centre's two text helpers as plain functions, without rendering. Verification
 * cases pass raw JSON through `VerificationState.fromJson`, so the defaults for absent keys count
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { VerificationState } from '../../shared/models/creator';
import { categoryText, verifyCardState } from './creator_text';

describe('creator centre texts', () => {
  it.each([
    ['short_video', '小视频'],
    ['long_video', '长视频'],
    ['weibo', '图文动态'],
    ['text', '文字动态'],
    ['poll', '作品'],
    ['', '作品'],
  ])('category %j is %s', (category, text) => {
    expect(categoryText(category)).toBe(text);
  });

  // The cases pin the precedence: verified beats a request, and a request beats the table state.
  // An empty request object still counts as a request, not yet seen.
  it.each<[string, unknown, string, boolean]>([
    [
      'verified, whatever the request',
      { verified: true, request: { seen: false }, table: 'ok' },
      '已完成原创认证',
      false,
    ],
    [
      'a request the staff have seen',
      { request: { seen: true }, table: 'ok' },
      '后台已查看申请，仍在处理',
      false,
    ],
    ['a request not yet seen, table ok', { request: {}, table: 'ok' }, '已提交申请，等待后台处理', false],
    ['no request, table ok', { table: 'ok' }, '申请原创认证', true],
    ['no request, no table', { table: 'missing' }, '这台后端未安装认证申请表', false],
    ['an empty reply', {}, '这台后端未安装认证申请表', false],
  ])('%s', (_, json, text, canOpen) => {
    expect(verifyCardState(VerificationState.fromJson(json))).toEqual({ text, canOpen });
  });
});
