import type { ApiClient } from '../api_client';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../app_config';

/**
 * A text cut to its first `limit` code points (a character outside the basic
 * plane counts once, and is never split).
 */
export function _clipForWire(text: string, limit: number): string {
  if (text === '') return text;
  let count = 0;
  let end = 0;
  for (const ch of text) {
    if (count === limit) return text.slice(0, end);
    count++;
    end += ch.length;
  }
  return text;
}

/** One client report; it never ends the session. */
export async function appLog(
  api: ApiClient,
  o: {
    accessToken: string;
    detail: string;
    deviceFields: Readonly<Record<string, string>>;
    extra: string;
    kind: string;
    postId: number;
  },
): Promise<void> {
  const d = (key: string) => o.deviceFields[key] ?? '';
  await api.call('zar-app-log', {
    accessToken: o.accessToken,
    reportUnauthorized: false,
    params: [
      ['action', 'report'],
      ['kind', o.kind],
      ['post_id', o.postId < 1 ? 0 : o.postId],
      ['detail', _clipForWire(o.detail, 900)],
      ['extra', _clipForWire(o.extra, 250)],
      ['app_version', APP_VERSION_NAME],
      ['app_version_code', APP_VERSION_CODE],
      ['manufacturer', _clipForWire(d('manufacturer'), 48)],
      ['model', _clipForWire(d('model'), 64)],
      ['android', _clipForWire(d('android'), 16)],
      ['sdk_int', d('sdk_int') || '0'],
      ['abi', _clipForWire(d('abi'), 24)],
      ['avc_decoders', _clipForWire(d('avc_decoders'), 250)],
    ],
  });
}
