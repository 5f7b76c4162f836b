import { LOCAL_BASE_URL } from '../src/core/app_config';
import type { TestApp } from './test_app';

/** A code as the site's desktop login page would show it, made through the site's control endpoint. */
export async function desktopCode(app: TestApp): Promise<{ nonce: string; url: string }> {
  const r = await app.site.handle(
    new Request(`${LOCAL_BASE_URL}/__devsite/control/qrDesktop`, { method: 'POST', body: '{}' }),
  );
  return ((await r.json()) as { result: { nonce: string; url: string } }).result;
}
