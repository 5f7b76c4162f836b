/*
 * Pins the form check's messages and the reading of the sign-up reply, including its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { Signup, signupLocalCheck } from './signup';

/**
 * Input that passes all the rules; each row below spreads its change over it.
 */
const good = { confirmation: 'secret1', email: 'a@b.c', password: 'secret1', username: 'hello_5' };

describe('signupLocalCheck', () => {
  // The first broken rule decides the text. Both names with forbidden characters are five
  // characters long, so they pass the length rule and reach the character rule.
  it.each<[Partial<typeof good>, string | null]>([
    [{}, null],
    [{ email: '' }, '用户名、密码、邮箱都要填'],
    [{ username: 'abcd' }, '用户名长度要在 5~32 个字符之间'],
    [{ username: 'a'.repeat(33) }, '用户名长度要在 5~32 个字符之间'],
    [{ username: '禾木禾木禾' }, '用户名只能用字母、数字和下划线'],
    [{ username: 'ab-cd' }, '用户名只能用字母、数字和下划线'],
    [{ password: '12345', confirmation: '12345' }, '密码至少 6 位'],
    [{ confirmation: 'secret2' }, '两次输入的密码不一样'],
    [{ email: 'ab.c' }, '邮箱格式不对'],
    [{ email: '@b.c' }, '邮箱格式不对'],
    [{ email: 'a@' }, '邮箱格式不对'],
  ])('%o', (change, want) => {
    expect(signupLocalCheck({ ...good, ...change })).toBe(want);
  });
});

describe('Signup.fromJson', () => {
  it('reads every field with its fallback', () => {
    expect(Signup.fromJson({})).toEqual(
      new Signup({ accessToken: '', userId: 0, membership: false, message: '' }),
    );
    expect(Signup.fromJson({ access_token: 't', user_id: '4', membership: 1, message: 'm' })).toEqual(
      new Signup({ accessToken: 't', userId: 4, membership: true, message: 'm' }),
    );
    // A reply that is not an object reads like an empty one.
    expect(Signup.fromJson('junk')).toEqual(
      new Signup({ accessToken: '', userId: 0, membership: false, message: '' }),
    );
  });
});
