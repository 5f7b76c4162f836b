// What the browser tests of the points-moving pages share: a dev page signed in as a seeded user,
// that user's points log, and the calls the local site received.
import { type Browser, expect, type Page } from '@playwright/test';

export interface LedgerLine {
  type: string;
  points: number;
  balance: number;
}

export interface JournalEntry {
  call: string;
  fields: Array<[string, string]>;
  files: Array<{ field: string; name: string }>;
}

/** The dev page at `?dev=<devPage>`, signed in as the user, once `readyTestId` shows. */
export async function openSignedIn(
  page: Page,
  devPage: string,
  username: string,
  password: string,
  readyTestId: string,
): Promise<void> {
  await page.goto(`/?dev=${devPage}`);
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(
    async ([u, p]) => {
      await window.__zarApp!.auth.login({ username: u!, password: p! });
    },
    [username, password],
  );
  await expect(page.getByTestId(readyTestId)).toBeVisible();
}

/** The same in a window of its own: a second user, or a second window of the same one. */
export async function newSignedInPage(
  browser: Browser,
  devPage: string,
  username: string,
  password: string,
  readyTestId: string,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, devPage, username, password, readyTestId);
  return page;
}

/** The signed-in user's points log as the points pages read it, newest first. */
export function ledger(page: Page): Promise<LedgerLine[]> {
  return page.evaluate(async () => {
    const app = window.__zarApp!;
    const reply = await app.api.call('zar-app-config', {
      accessToken: app.auth.session!.accessToken,
      params: [
        ['action', 'rules'],
        ['limit', 50],
      ],
    });
    return reply['logs'] as LedgerLine[];
  });
}

/** The requests the local site received for the call with this "action", oldest first. */
export async function actionsSent(page: Page, call: string, action: string): Promise<JournalEntry[]> {
  const all = (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
  return all.filter((j) => j.call === call && j.fields.some(([k, v]) => k === 'action' && v === action));
}
