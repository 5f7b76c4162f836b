/*
 * Checks the root page's head and manifest, then that a login outlives a reload while its token
 * can't be read from the browser's storage. The second test drives the app through
 * `window.__zarApp`, and inspects IndexedDB directly instead of asking the app.
 */
import { expect, test } from '@playwright/test';

test('the page has its title, theme colour and manifest', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('禾木说');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#E00023');
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toContain("unsafe-inline'; script");
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.name).toBe('禾木说');
});

test('a sign-in survives a reload and the token is never stored in the clear', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__zarApp);
  const token = await page.evaluate(async () => {
    const out = await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' });
    return (out as { accessToken: string }).accessToken;
  });
  // A very short token could turn up in encrypted bytes by chance and fail the search below.
  expect(token.length).toBeGreaterThan(8);

  await page.reload();
  // No login call follows the reload, so a session here can only have been restored.
  await page.waitForFunction(() => !!window.__zarApp?.auth.session);
  const session = await page.evaluate(() => window.__zarApp!.auth.session);
  expect(session).toEqual({ accessToken: token, userId: 1 });

  // Every byte IndexedDB holds for the secure store, as text: the token must not be among them.
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zar-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction('values').objectStore('values').getAll();
      r.onsuccess = () => resolve(r.result);
    });
    const texts: string[] = [];
    for (const v of all as Array<{ iv: Uint8Array; data: ArrayBuffer }>) {
      // Latin-1 decoding gives one character per byte, so an ASCII token would show at any offset,
      // even between bytes that are invalid UTF-8.
      texts.push(new TextDecoder('latin1').decode(new Uint8Array(v.data)));
      texts.push(new TextDecoder().decode(new Uint8Array(v.data)));
    }
    return { count: all.length, texts };
  });
  // Without this count the loop below would pass on an empty store.
  expect(stored.count).toBe(2);
  for (const t of stored.texts) expect(t).not.toContain(token);
});
