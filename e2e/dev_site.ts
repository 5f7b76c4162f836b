// What the browser tests share of the local site: the calls it received, a fault to inject, a dev
// page signed in as a seeded user, and that user's points log.
import { type Browser, expect, type Page } from '@playwright/test';

export interface LedgerLine {
  type: string;
  points: number;
  balance: number;
}

/** One request the local site received (its journal's entry, as `devsite/state.ts` keeps it). */
export interface JournalEntry {
  call: string;
  method: string;
  tokenSent: boolean;
  /** The body came as multipart form data (else form-encoded). */
  multipart: boolean;
  /** The body's fields in order (file parts as their file name). */
  fields: Array<[string, string]>;
  files: Array<{ field: string; name: string; type: string; size: number }>;
  at: number;
}

/** Every request the local site received since its last reset, oldest first. */
export async function journal(page: Page): Promise<JournalEntry[]> {
  return (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
}

/** The value of a field of a request, as sent (the first of that name). */
export const field = (e: JournalEntry, name: string): string | undefined =>
  e.fields.find(([k]) => k === name)?.[1];

/** Injects a fault into the local site's next matching calls. */
export async function fault(page: Page, data: Record<string, unknown>): Promise<void> {
  expect((await page.request.post('/__devsite/fault', { data })).ok()).toBe(true);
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
  return (await journal(page)).filter(
    (j) => j.call === call && j.fields.some(([k, v]) => k === 'action' && v === action),
  );
}
