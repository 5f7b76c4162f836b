/*
 * Signs in and out through the visible pages and checks that the mine tab and the session held by
 * the app agree. The tests use openMine first, then signInFromMine, which needs the signed-out
 * mine tab in front. One test runs two pages in a single browser context to see a session change
 * cross over without a reload. The last one measures the message centre's layout, where hostile
 * names must neither become markup nor disturb the text beside them.
 */
import { expect, type Page, test } from '@playwright/test';

/** The app past its splash, on the mine tab. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await page.getByTestId('shell-tab-mine').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/**
 * Works the form as a user would and returns once the login page has left the document, so the
 * caller can read the mine tab straight away.
 */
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
  await expect(page.getByTestId('mine-handle')).toHaveText('@hemu');
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('mine-login')).toBeVisible();
  // Looks behind the page as well: the button's return alone would not show that the session
  // itself is gone.
  expect(await page.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
});

test('two tabs follow one session: a sign-in and a sign-out in one show in the other at once', async ({
  context,
}) => {
  // Both pages come from one context and so share its storage, as two tabs of one browser do.
  const a = await context.newPage();
  const b = await context.newPage();
  await openMine(a);
  await openMine(b);
  // Signed in only after both pages are open, so the second one has to pick the change up while
  // running.
  await signInFromMine(a, 'xiaolin', 'lin12345');
  await expect(a.getByTestId('mine-handle')).toHaveText('@xiaolin');
  await expect(b.getByTestId('mine-handle')).toHaveText('@xiaolin');

  // Now the other way round: the tab that did not sign in ends the session for both.
  await b.getByTestId('logout').click();
  await expect(b.getByTestId('mine-login')).toBeVisible();
  await expect(a.getByTestId('mine-login')).toBeVisible();
  expect(await a.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
});

test('names holding markup or a right-to-left mark stay text in the message centre, phrases reading left to right', async ({
  page,
}) => {
  await openMine(page);
  await signInFromMine(page, 'hemu', 'hemu123');
  // The shell's own message centre is laid out (though not shown) and loads for the new user.
  const list = page.getByTestId('message-list').first();
  await expect(list).toBeAttached();
  // All the facts are gathered in one evaluation, so they describe the same state of the page.
  const facts = await list.evaluate((el) => {
    // U+202E forces the text after it to run right to left. The search finds the name that holds
    // it, and the node right behind that name is the phrase it could have turned round.
    const reversed = [...el.querySelectorAll('bdi')].find((b) => b.textContent?.includes('\u202E'));
    const phrase = reversed?.nextSibling;
    const xs: number[] = [];
    if (phrase?.nodeType === Node.TEXT_NODE) {
      const text = phrase.textContent ?? '';
      // Starts at 1 to leave out the leading space: ' 评论了你' has five characters, so indices 1 to 4
      // give four positions.
      for (let i = 1; i < text.length; i++) {
        const r = document.createRange();
        r.setStart(phrase, i);
        r.setEnd(phrase, i + 1);
        xs.push(r.getBoundingClientRect().left);
      }
    }
    return {
      markup: el.querySelectorAll('[onerror], b, script').length,
      literal: el.textContent?.includes('<img src=x onerror=alert(1)>') ?? false,
      isolate: reversed ? getComputedStyle(reversed).unicodeBidi : null,
      phrase: phrase?.textContent ?? null,
      xs,
      tallestRow: Math.max(
        ...[...el.querySelectorAll('[data-testid^="message-notice-"], [data-testid^="message-chat-"]')].map(
          (r) => r.getBoundingClientRect().height,
        ),
      ),
    };
  });
  // No element may come from a name, and the next check wants the same characters present as text,
  // so the name was shown and not merely dropped.
  expect(facts.markup).toBe(0);
  expect(facts.literal).toBe(true);
  // Isolation keeps the name's direction from reaching the words that follow it.
  expect(facts.isolate).toBe('isolate');
  expect(facts.phrase).toBe(' 评论了你');
  // Each character of the phrase stands right of the one before it.
  expect(facts.xs.length).toBe(4);
  for (let i = 1; i < facts.xs.length; i++) expect(facts.xs[i]!).toBeGreaterThan(facts.xs[i - 1]!);
  // A 10,000-character name cannot make a giant row.
  expect(facts.tallestRow).toBeLessThan(200);
});
