/*
 * Checks two separate barriers against being framed by another origin: the response headers that
 * make the browser refuse, and the app's own choice not to start when those headers are absent.
 * The other origin is played by a route handler, so no second server is needed. Two further tests
 * cover the app opened on its own and the message shown when a sign-in meets a dead network.
 */
import { expect, type Page, test } from '@playwright/test';

/** A page of another origin (answered by the test itself) that frames the app. */
const OTHER_SITE = 'http://other-site.test/';

/**
 * The route has to be in place before the navigation, since nothing else answers for this host
 * name.
 */
async function frameTheApp(page: Page, appUrl: string): Promise<void> {
  await page.route(OTHER_SITE, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>other</title><iframe id="f" src="${appUrl}" width="390" height="700"></iframe>`,
    }),
  );
  await page.goto(OTHER_SITE);
}

test.describe('framing', () => {
  test('the server sends the policy as a header that refuses every frame', async ({ page }) => {
    const res = await page.request.get('/');
    // Header names come in lower case. A missing policy becomes an empty string, so the checks
    // below fail as plain mismatches.
    const csp = res.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toMatch(/connect-src 'self' blob:(;|$| )/);
    // `[^;]*` cannot cross into the next directive: "connect-src 'self' blob:; img-src https:"
    // passes, while https: within connect-src does not.
    expect(csp).not.toMatch(/connect-src[^;]*https:/);
    expect(res.headers()['x-frame-options']).toBe('DENY');
  });

  test('a page of another origin that frames the app gets nothing of it', async ({ page, baseURL }) => {
    await frameTheApp(page, `${baseURL}/`);
    await page.waitForTimeout(1000);
    // A refused frame still exists as a frame, only without the app's document, so it is found and
    // then searched for the root.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    await expect(frame!.locator('#root')).toHaveCount(0);
  });

  test('behind a host that sends no header, the app in a cross-origin frame renders nothing', async ({
    page,
    baseURL,
  }) => {
    // The app's page as such a host would serve it: the same document without the refusing headers.
    await page.route(`${baseURL}/`, async (route) => {
      // Fetches the real answer and changes only its headers; the document itself goes through as
      // it came.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
    await frameTheApp(page, `${baseURL}/`);
    const frame = page.frameLocator('#f');
    // The document and its script did load...
    await expect(frame.locator('#root')).toHaveCount(1);
    await page.waitForTimeout(1500);
    // ...but the app stayed out: no splash, no shell, no services.
    await expect(frame.locator('#root > *')).toHaveCount(0);
    const app = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await app.evaluate(() => window.__zarApp === undefined)).toBe(true);
  });

  // The counterpart to the framed cases: the root does fill here, which gives the empty root above
  // its meaning.
  test('opened by itself the app starts as usual', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#root > *').first()).toBeAttached();
  });
});

test('a sign-in without a network says so in Chinese', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__zarApp?.signIn);
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await page.evaluate(async () => (await window.__zarApp!.signIn!()).openLogin());
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  // Cut off only once the login page is open, and only for calls whose type is auth:
  // 'type=auth&x=1' matches, 'type=authors' does not.
  await page.route(/type=auth\b/, (route) => route.abort('internetdisconnected'));
  await login.getByTestId('username').fill('hemu');
  await login.getByTestId('password').fill('hemu123');
  await login.getByTestId('submit').click();
  // The two sentences may stand in separate elements, so any white space, or none, is accepted
  // between them.
  await expect(login.getByTestId('message')).toHaveText(
    /^连不上服务器：连不上：网络不通\s*检查网络后再试一次$/,
  );
});
