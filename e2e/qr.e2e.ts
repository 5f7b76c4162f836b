/*
 * Checks sign-in by QR code from both sides: the device that shows a code and the signed-in phone
 * that scans and approves it. Codes come either from a second browser context running the app or
 * from the dev site acting as a desktop. In most tests the scanned text is handed to the running
 * scanner through a hook on window; the last test instead feeds a generated video to a fake
 * camera, so the real decoder does the reading. Where a desktop code is used, its state is also
 * read from the site, so a page that merely looks right is not enough.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';

/** The app, past its splash, with the sign-in openers loaded. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The optional chaining matters, because this is polled from the moment the page loads and the
  // app object may not exist yet. Tests call signIn to open the login page and the scanner, so
  // they must not go on before it is set.
  await page.waitForFunction(() => !!window.__zarApp?.signIn);
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so both values are
  // passed as an argument. Its block body returns nothing, which keeps the login's result from
  // being sent back to the test.
  await page.evaluate(
    async ([u, p]) => {
      await window.__zarApp!.auth.login({ username: u!, password: p! });
    },
    [username, password],
  );
}

/** Opens the scanner on a signed-in page and waits until it is up. */
async function openScanner(page: Page): Promise<void> {
  await page.evaluate(async () => (await window.__zarApp!.signIn!()).openQrScan());
  await expect(page.getByTestId('qr-scan-page')).toBeVisible();
}

/** What the camera reads, through the dev build's scanner hook; waits until a running scanner took it. */
async function scan(page: Page, text: string): Promise<void> {
  // emit gives a number, and 0, also used when the hook is missing, means no scanner took the
  // text. The call is repeated until the number is above 0, so a scanner still starting up does
  // not lose the code.
  await expect.poll(() => page.evaluate((t) => window.__zarQrScan?.emit(t) ?? 0, text)).toBeGreaterThan(0);
}

async function desktopCode(page: Page): Promise<{ nonce: string; url: string }> {
  const r = await page.request.post('/__devsite/control/qrDesktop', { data: {} });
  return (await r.json()).result;
}

/**
 * Asks the site directly, not the page, for the state of a code; the tests expect scanned,
 * confirmed or cancelled.
 */
async function codeState(page: Page, nonce: string): Promise<string | null> {
  const r = await page.request.post('/__devsite/control/qr', { data: { nonce } });
  return (await r.json()).result.state;
}

/** A signed-out phone showing its sign-in code (opened from the login page); gives the code's text. */
async function showDeviceCode(page: Page): Promise<string> {
  await openApp(page);
  await page.evaluate(async () => (await window.__zarApp!.signIn!()).openLogin());
  await page.getByTestId('login-page').getByTestId('login-qr').click();
  const code = page.getByTestId('qr-app-login-code');
  await expect(code).toBeVisible();
  await expect(page.getByTestId('qr-app-login-status')).toHaveText('等待扫码');
  // Accepts 1:00 to 2:59, so the test does not depend on how many seconds passed before the code
  // was drawn, while a code with under a minute left fails.
  await expect(page.getByTestId('qr-app-login-countdown')).toHaveText(/^二维码 [12]:\d\d 后过期$/);
  // The code's text is read from an attribute, so no image has to be decoded to pass it to the
  // other phone.
  return (await code.getAttribute('data-qr'))!;
}

test.describe('signing a second device in', () => {
  test("a signed-in phone scans the other one's code and confirms; the other is signed in and stays so", async ({
    browser,
  }) => {
    // Two contexts keep separate cookies and storage, like two devices. Two pages in one context
    // would share them, and the second could appear signed in without any scan.
    const other = await (await browser.newContext()).newPage();
    const phone = await (await browser.newContext()).newPage();
    const text = await showDeviceCode(other);

    await openApp(phone);
    await signIn(phone, 'xiaolin', 'lin12345');
    await openScanner(phone);
    await scan(phone, text);
    const confirm = phone.getByTestId('qr-confirm-page');
    await expect(confirm).toBeVisible();
    await expect(confirm.getByTestId('qr-confirm-device')).toContainText('禾木说 App（另一台手机）');
    await expect(confirm.getByTestId('qr-confirm-account')).toContainText('xiaolin');
    await expect(other.getByTestId('qr-app-login-status')).toHaveText('已扫码，请在手机上点确认', {
      timeout: 5000,
    });
    await confirm.getByTestId('qr-confirm-yes').click();
    await expect(phone.getByTestId('qr-confirm-after-text')).toContainText('回到刚才那台设备上');

    // Within one poll (2 s) the other phone has the session, and both of its sign-in pages are gone.
    await expect(other.getByTestId('qr-app-login-page')).toHaveCount(0, { timeout: 3000 });
    await expect(other.getByTestId('login-page')).toHaveCount(0);
    const signedIn = await other.evaluate(() => window.__zarApp!.auth.session);
    expect(signedIn).toMatchObject({ userId: 2 });
    // A reload drops what the page holds in memory, so a session that comes back equal to the
    // earlier one must have been stored. The wait is needed because the app starts again from
    // nothing.
    await other.reload();
    await other.waitForFunction(() => !!window.__zarApp?.auth.session);
    expect(await other.evaluate(() => window.__zarApp!.auth.session)).toEqual(signedIn);

    // Back on the approving phone: "知道了" returns to the live scanner.
    await phone.getByTestId('qr-confirm-done').click();
    await expect(phone.getByTestId('qr-scan-page')).toBeVisible();
    await expect(confirm).toHaveCount(0);
  });

  test('a cancel on the approving phone shows on the other one', async ({ browser }) => {
    const other = await (await browser.newContext()).newPage();
    const phone = await (await browser.newContext()).newPage();
    const text = await showDeviceCode(other);
    await openApp(phone);
    await signIn(phone, 'hemu', 'hemu123');
    await openScanner(phone);
    await scan(phone, text);
    await phone.getByTestId('qr-confirm-no').click();
    await expect(phone.getByTestId('qr-confirm-page')).toHaveCount(0);
    await expect(other.getByTestId('qr-app-login-status')).toHaveText(
      '手机上取消了这次登录，刷新一张再扫。',
      {
        timeout: 3000,
      },
    );
    await expect(other.getByTestId('qr-app-login-refresh')).toBeVisible();
    // The cancelled state must leave the waiting phone without a session, not just with a
    // different message.
    expect(await other.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
  });
});

test.describe('approving a desktop login', () => {
  test('a desktop code is scanned and confirmed, and the site records the confirmation', async ({ page }) => {
    const code = await desktopCode(page);
    await openApp(page);
    await signIn(page, 'hemu', 'hemu123');
    await openScanner(page);
    // A text that is no login code gives a hint and leaves the scanner running; the valid code is
    // then read by the same scanner without reopening it.
    await scan(page, 'not a login code');
    await expect(page.getByTestId('qr-scan-hint')).toHaveText(
      '这不是本站的登录码。请在电脑上打开禾木说的登录框，扫那张二维码。',
    );
    await scan(page, code.url);
    const confirm = page.getByTestId('qr-confirm-page');
    await expect(confirm.getByTestId('qr-confirm-device')).toContainText('Chrome · Windows');
    await expect(confirm.getByTestId('qr-confirm-left')).toContainText(/\d+ 秒/);
    // Reading the code already moves it to scanned on the site, before anything is approved. The
    // confirmed state is checked later, once the page shows its closing text and the request has
    // therefore been answered.
    expect(await codeState(page, code.nonce)).toBe('scanned');
    await confirm.getByTestId('qr-confirm-yes').click();
    await expect(page.getByTestId('qr-confirm-after-text')).toContainText('回到电脑上，网页会自动登录。');
    expect(await codeState(page, code.nonce)).toBe('confirmed');
  });

  test('an expired code shows "已过期" and offers only cancel', async ({ page }) => {
    const code = await desktopCode(page);
    // The site answers the scan as it would once the code's time is up.
    const isScanCall = (url: URL) =>
      url.pathname === '/api-v2.php' && url.searchParams.get('type') === 'zar-qr';
    // Installed before the scan so that its reply passes through here. The request still reaches
    // the site and the rest of the reply is kept; only expires_in becomes 0, which spares the test
    // from waiting for a real code to run out.
    await page.route(isScanCall, async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      await route.fulfill({ response: reply, json: { ...body, expires_in: 0 } });
    });
    await openApp(page);
    await signIn(page, 'hemu', 'hemu123');
    await openScanner(page);
    await scan(page, code.url);
    const confirm = page.getByTestId('qr-confirm-page');
    await expect(confirm.getByTestId('qr-confirm-left')).toContainText('已过期');
    await expect(confirm.getByTestId('qr-confirm-yes')).toBeDisabled();
    await expect(confirm.getByTestId('qr-confirm-no')).toBeEnabled();
    await confirm.getByTestId('qr-confirm-no').click();
    await expect(confirm).toHaveCount(0);
    await expect(page.getByTestId('qr-scan-page')).toBeVisible();
  });
});

test.describe('the camera, for real', () => {
  // Held outside the test so that the cleanup can reach them even when the test fails halfway. The
  // browser is closed before the folder is deleted, because it reads its camera video from there.
  let dir = '';
  let camBrowser: Browser | null = null;
  test.afterEach(async () => {
    await camBrowser?.close();
    camBrowser = null;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a video of a desktop code, read by the bundled decoder, opens the confirmation', async ({
    request,
  }) => {
    // Making the video, starting a second browser and decoding take longer than an ordinary test;
    // the wait for the decoder alone may use 20 seconds.
    test.setTimeout(60_000);
    const code = (await (await request.post('/__devsite/control/qrDesktop', { data: {} })).json()).result as {
      nonce: string;
      url: string;
    };
    dir = mkdtempSync(join(tmpdir(), 'zar-qr-video-'));
    const video = join(dir, 'code.y4m');
    // Blocks until the video is written and throws if the script fails, so the browser never
    // starts on a half-made file. No shell is involved, so characters such as & in the code's URL
    // arrive unchanged.
    execFileSync('node', ['scripts/make_qr_video.mjs', code.url, video]);
    const launch = config.use?.launchOptions ?? {};
    // Camera flags take effect only when a browser starts, and the video exists only now, so the
    // test launches its own. The configured arguments are spread in again because the new args
    // list replaces the old one. The flags supply a fake camera, accept its permission prompt and
    // play the video as its picture.
    camBrowser = await chromium.launch({
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    // The base address is passed along because openApp goes to a relative path, which this
    // separately launched browser could not otherwise resolve.
    const context = await camBrowser.newContext({
      baseURL: config.use?.baseURL,
      viewport: config.use?.viewport ?? null,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, 'hemu', 'hemu123');
    await openScanner(page);
    await expect(page.getByTestId('qr-camera-error')).toHaveCount(0);
    const confirm = page.getByTestId('qr-confirm-page');
    // Nothing is emitted by hand here: the confirmation can open only once the decoder has read
    // the code from the video frames.
    await expect(confirm).toBeVisible({ timeout: 20_000 });
    await expect(confirm.getByTestId('qr-confirm-device')).toContainText('Chrome · Windows');
    expect(await codeState(page, code.nonce)).toBe('scanned');

    // Back on the camera, which still sees the cancelled code: it is not sent again.
    await confirm.getByTestId('qr-confirm-no').click();
    await expect(confirm).toHaveCount(0);
    // That something does not happen cannot be waited for, so a fixed pause gives the scanner
    // three seconds of frames showing the same code. Afterwards there must be no hint and no new
    // confirmation, and the site must still hold the code as cancelled.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('qr-scan-hint')).toHaveCount(0);
    await expect(confirm).toHaveCount(0);
    expect(await codeState(page, code.nonce)).toBe('cancelled');
  });
});
