import { Signup } from '../../shared/models/signup';
import type { ApiClient } from '../api_client';

export const authOps = {
  /** Password sign-in; the reply map is read by `AuthOutcome.fromJson`. */
  auth(this: ApiClient, o: { password: string; username: string }) {
    return this.call('auth', {
      params: [
        ['username', o.username],
        ['password', o.password],
        ['device_type', 'phone'],
        ['timezone', 'Asia/Shanghai'],
      ],
    });
  },

  twoFactorVerify(this: ApiClient, o: { code: string; userId: number }) {
    return this.call('two-factor', {
      params: [
        ['user_id', String(o.userId)],
        ['code', o.code],
        ['device_type', 'phone'],
        ['timezone', 'Asia/Shanghai'],
      ],
    });
  },

  async registerAccount(
    this: ApiClient,
    o: { email: string; password: string; username: string },
  ): Promise<Signup> {
    const reply = await this.call('create-account', {
      params: [
        ['username', o.username],
        ['password', o.password],
        ['email', o.email],
        ['confirm_password', o.password],
        ['device_type', 'phone'],
      ],
    });
    return Signup.fromJson(reply);
  },

  async deleteAccessToken(this: ApiClient, o: { accessToken: string }): Promise<void> {
    await this.call('delete-access-token', { accessToken: o.accessToken });
  },
};

export type AuthOps = typeof authOps;
