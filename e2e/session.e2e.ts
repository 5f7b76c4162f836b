import { expect, type Page, test } from '@playwright/test';

/** The app past its splash, on the mine tab. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await page.getByTestId('shell-tab-mine').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

async function signInFromMine(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('mine-login').click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByTestId('username').fill(username);
  await login.getByTestId('password').fill(password);
  await login.getByTestId('submit').click();
  await expect(login).toHaveCount(0);
}

test('a newcomer signs in from the mine tab with a seeded account and signs out again', async ({ page }) => {
  await openMine(page);
  await signInFromMine(page, 'hemu', 'hemu123');
  await expect(page.getByTestId('mine-user-id')).toHaveText('已登录，用户 ID 1');
  await page.getByTestId('mine-logout').click();
  await expect(page.getByTestId('mine-login')).toBeVisible();
  expect(await page.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
});

test('two tabs follow one session: a sign-in and a sign-out in one show in the other at once', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openMine(a);
  await openMine(b);
  await signInFromMine(a, 'xiaolin', 'lin12345');
  await expect(b.getByTestId('mine-user-id')).toHaveText(/已登录，用户 ID \d+/);
  const idA = await a.getByTestId('mine-user-id').textContent();
  await expect(b.getByTestId('mine-user-id')).toHaveText(idA!);

  await b.getByTestId('mine-logout').click();
  await expect(b.getByTestId('mine-login')).toBeVisible();
  await expect(a.getByTestId('mine-login')).toBeVisible();
  expect(await a.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
});
