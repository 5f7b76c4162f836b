import { asBool, asInt, asMap, asString } from '../../core/json';
import { record } from './record';

/** The reply of "create-account"; an empty token means the account waits for e-mail verification. */
export class Signup extends record({ accessToken: '', userId: 0, membership: false, message: '' }) {
  static fromJson(json: unknown): Signup {
    const m = asMap(json);
    return new Signup({
      accessToken: asString(m['access_token']),
      userId: asInt(m['user_id']),
      membership: asBool(m['membership']),
      message: asString(m['message']),
    });
  }
}

/** The registration form's own check: the text to show, or null when it may be sent. */
export function signupLocalCheck(o: {
  confirmation: string;
  email: string;
  password: string;
  username: string;
}): string | null {
  const { confirmation, email, password, username } = o;
  if (!username || !password || !email || !confirmation) return '用户名、密码、邮箱都要填';
  if (username.length < 5 || username.length > 32) return '用户名长度要在 5~32 个字符之间';
  if (!/^[A-Za-z0-9_]+$/.test(username)) return '用户名只能用字母、数字和下划线';
  if (password.length < 6) return '密码至少 6 位';
  if (password !== confirmation) return '两次输入的密码不一样';
  if (!email.includes('@') || email.startsWith('@') || email.endsWith('@')) return '邮箱格式不对';
  return null;
}
