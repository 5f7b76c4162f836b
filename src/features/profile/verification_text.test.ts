/*
 * Checks the wording and limits behind the application form as plain functions, without rendering
 * a page. Statuses are built by VerificationState.fromJson from partial replies, so the tables
 * also cover how absent fields are read.
 */
import { describe, expect, it } from 'vitest';
import { VerificationState } from '../../shared/models/creator';
import {
  applicationProblem,
  formShown,
  missingPictureText,
  NAME_LENGTH_TEXT,
  STATEMENT_MISSING_TEXT,
  statusSentence,
} from './verification_text';

describe('the status sentence and the form', () => {
  // The rows fix an order of precedence. Verified decides the sentence even when can_apply is
  // true, yet the form follows can_apply. A request outranks the admin reason, and a reply without
  // any status reads like a missing table.
  it.each<[string, unknown, string, boolean]>([
    ['verified', { verified: true, table: 'ok' }, '这个账号已经完成认证。', false],
    [
      'verified and may apply',
      { verified: true, can_apply: true, table: 'ok' },
      '这个账号已经完成认证。',
      true,
    ],
    ['no table', { table: 'missing', can_apply: false }, '这台后端没有认证申请表，暂时无法提交。', false],
    ['a reply without "verify"', undefined, '这台后端没有认证申请表，暂时无法提交。', false],
    ['an admin', { table: 'ok', reason: 'admin' }, '管理员账号不需要提交认证申请。', false],
    ['free to apply', { table: 'ok', can_apply: true }, '提交后由网站后台审核；审核前不能重复申请。', true],
    ['a request seen', { table: 'ok', request: { seen: true } }, '后台已查看申请，仍在处理。', false],
    ['a request not seen', { table: 'ok', request: { seen: false } }, '申请已提交，等待后台处理。', false],
    [
      'an admin with a request',
      { table: 'ok', reason: 'admin', request: {} },
      '申请已提交，等待后台处理。',
      false,
    ],
  ])('%s', (_, json, sentence, form) => {
    const status = VerificationState.fromJson(json);
    expect(statusSentence(status)).toBe(sentence);
    expect(formShown(status)).toBe(form);
  });

  // Null stands for a failed read, which must not keep a user from applying.
  it('a status that could not be read: its own sentence, and the form', () => {
    expect(statusSentence(null)).toBe('认证状态暂时不可用');
    expect(formShown(null)).toBe(true);
  });
});

describe('the name and the statement', () => {
  // The name is measured in UTF-8 bytes, with 5 and 50 both allowed: 16 × 3 + 2 = 50 passes, 17 ×
  // 3 = 51 does not, and an emoji of 4 bytes plus a letter just reaches 5. With both texts empty,
  // the name is reported first.
  it.each<[string, string, string, string | null]>([
    ['5 ASCII characters', 'abcde', '写了', null],
    ['4 ASCII characters', 'abcd', '写了', NAME_LENGTH_TEXT],
    ['two Chinese characters (6 bytes)', '杨山', '写了', null],
    ['one Chinese character (3 bytes)', '杨', '写了', NAME_LENGTH_TEXT],
    ['50 bytes', `${'杨'.repeat(16)}ab`, '写了', null],
    ['17 Chinese characters (51 bytes)', '杨'.repeat(17), '写了', NAME_LENGTH_TEXT],
    ['an emoji and a letter (5 bytes)', '😀a', '写了', null],
    ['an empty name', '', '', NAME_LENGTH_TEXT],
    ['an empty statement', 'abcde', '', STATEMENT_MISSING_TEXT],
  ])('%s', (_, name, statement, problem) => {
    expect(applicationProblem(name, statement)).toBe(problem);
  });
});

describe('the two pictures', () => {
  // Null comes only with both pictures present, which the page relies on when it asserts a text
  // for a missing one.
  it.each<[boolean, boolean, string | null]>([
    [false, false, '还差证件照和本人照'],
    [false, true, '还差证件照'],
    [true, false, '还差本人照'],
    [true, true, null],
  ])('passport %s, photo %s: %s', (passport, photo, text) => {
    expect(missingPictureText({ passport, photo })).toBe(text);
  });
});
