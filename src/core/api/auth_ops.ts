/*
 * Thin wrappers that turn sign-in, two-factor, sign-up and sign-out data into named calls on the
 * shared client. The sign-in and two-factor replies go back unread, while sign-up is parsed into a
 * model.
 */
import { Signup } from '../../shared/models/signup';
import type { ApiClient } from '../api_client';

/** Password sign-in; the reply map is read by `AuthOutcome.fromJson`. */
export function auth(api: ApiClient, o: { password: string; username: string }) {
  return api.call('auth', {
    params: [
      ['username', o.username],
      ['password', o.password],
      ['device_type', 'phone'],
      ['timezone', 'Asia/Shanghai'],
    ],
  });
}

/**
 * The numeric user id is sent as text, next to the code being checked.
 */
export function twoFactorVerify(api: ApiClient, o: { code: string; userId: number }) {
  return api.call('two-factor', {
    params: [
      ['user_id', String(o.userId)],
      ['code', o.code],
      ['device_type', 'phone'],
      ['timezone', 'Asia/Shanghai'],
    ],
  });
}

/**
 * The one password fills both password fields, so a mistyped repeat has to be caught before this
 * call.
 */
export async function registerAccount(
  api: ApiClient,
  o: { email: string; password: string; username: string },
): Promise<Signup> {
  const reply = await api.call('create-account', {
    params: [
      ['username', o.username],
      ['password', o.password],
      ['email', o.email],
      ['confirm_password', o.password],
      ['device_type', 'phone'],
    ],
  });
  return Signup.fromJson(reply);
}

/**
 * The reply is dropped; a rejected call still reaches the caller.
 */
export async function deleteAccessToken(api: ApiClient, o: { accessToken: string }): Promise<void> {
  await api.call('delete-access-token', { accessToken: o.accessToken });
}
