/*
 * Signs users in and out and creates accounts against the site's shared state. A password sign-in
 * either gets a token at once or leaves a code in a pending table, which the second call must
 * match before a token is issued. The checks rely on `fail` not returning, so their order decides
 * which error a caller with several mistakes sees.
 */
import type { CallHandler } from '../context';
import { fail, ok } from '../envelope';
import { TWO_FACTOR_CODE } from '../seed/users';

/** user id → code waiting to be confirmed */
function pending(ctx: Parameters<CallHandler>[0]) {
  return ctx.state.table('auth.twoFactor', () => new Map<number, string>());
}

function signedIn(ctx: Parameters<CallHandler>[0], userId: number) {
  return ok({
    access_token: ctx.state.issueToken(userId),
    user_id: String(userId),
    timezone: 'Asia/Shanghai',
    user_platform: 'phone',
    membership: false,
  });
}

export const authCalls: Record<string, CallHandler> = {
  auth(ctx) {
    const username = ctx.field('username') ?? '';
    const password = ctx.field('password') ?? '';
    if (!username || !password) fail(3, 'Please check your details');
    const user = ctx.state.userByName(username);
    if (!user) fail(4, 'User not found');
    // Checked before the ban, so a banned account with a wrong password gets 5, not 7.
    if (user.password !== password) fail(5, 'Password is incorrect');
    if (user.username === 'banned_u') fail(7, 'Account is banned');
    if (user.twoFactor) {
      // No token yet: the reply carries the id that the `two-factor` call must send back with the
      // code.
      pending(ctx).set(user.id, TWO_FACTOR_CODE);
      return ok({ message: 'Please enter your confirmation code', user_id: user.id });
    }
    return signedIn(ctx, user.id);
  },

  'two-factor'(ctx) {
    const userId = Number(ctx.field('user_id') ?? '0');
    const code = ctx.field('code') ?? '';
    if (!userId || !code) fail(3, 'Please check your details');
    // With no sign-in pending, `get` gives undefined, which never equals the non-empty code. A
    // wrong code leaves the entry in place for another try.
    if (pending(ctx).get(userId) !== code) fail(3, 'Wrong confirmation code');
    // Removed before the token is issued, so one pending entry gives one sign-in.
    pending(ctx).delete(userId);
    return signedIn(ctx, userId);
  },

  'create-account'(ctx) {
    const username = ctx.field('username') ?? '';
    const password = ctx.field('password') ?? '';
    const email = ctx.field('email') ?? '';
    const confirm = ctx.field('confirm_password') ?? '';
    if (!username || !password || !email || !confirm) fail(3, 'Please check your details');
    if (ctx.state.userByName(username)) fail(4, 'Username is taken');
    if (!/^[A-Za-z0-9_]+$/.test(username)) fail(5, 'Invalid username characters');
    // Both ends are allowed: 5 and 32 characters pass, 4 and 33 fail.
    if (username.length < 5 || username.length > 32) fail(6, 'Username must be between 5 / 32');
    if (ctx.state.userByName(email)) fail(7, 'This e-mail is already in use');
    if (!/^[^@]+@[^@]+$/.test(email)) fail(8, 'This e-mail is invalid');
    if (password.length < 6) fail(9, 'Password is too short');
    if (password !== confirm) fail(10, 'Password not match');
    // Taken after every check, so a refused sign-up uses up no id.
    const id = ctx.state.nextUserId++;
    const verify = email.endsWith('@verify.example');
    ctx.state.users.set(id, {
      id,
      username,
      name: username,
      email,
      password,
      twoFactor: false,
      avatar: '',
      cover: '',
      about: '',
      verified: false,
      points: 0,
      ipRegion: '上海',
    });
    // The account is already stored here; the empty token and id 0 mean only that the caller isn't
    // signed in.
    if (verify)
      return ok({
        access_token: '',
        user_id: 0,
        membership: false,
        message: '注册成功，请到邮箱里点确认链接。',
      });
    return ok({ access_token: ctx.state.issueToken(id), user_id: id, membership: false, message: '' });
  },

  'delete-access-token'(ctx) {
    ctx.requireUser();
    ctx.state.tokens.delete(ctx.token!);
    return ok({ message: 'Token deleted' });
  },
};
