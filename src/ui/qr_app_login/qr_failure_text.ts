import type { ResponseFailure } from '../../core/api_client';

/**
 * What both QR sign-in flows say for a failure neither of them names itself:
 * the switched-off feature, else the site's own words, else the id.
 */
export function qrFailureText(f: ResponseFailure): string {
  if (f.errorId === 7007) return '站长已经关闭扫码登录。';
  return f.errorText !== '' ? f.errorText : `扫码登录暂时不可用（#${f.errorId}）。`;
}
