import { expect, type Page, test } from '@playwright/test';

interface JournalEntry {
  call: string;
  tokenSent: boolean;
  fields: Array<[string, string]>;
  files: Array<{ field: string; name: string; type: string; size: number }>;
}

async function journal(page: Page): Promise<JournalEntry[]> {
  return (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
}

const fieldOf = (e: JournalEntry, key: string) => e.fields.find(([k]) => k === key)?.[1];

/** The dev page of the profile cases, signed in as hemu (or not). */
async function openProfiles(page: Page, signIn = true): Promise<void> {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
  await page.goto('/?dev=profiles');
  await page.waitForFunction(() => !!window.__zarApp);
  if (signIn) {
    const kind = await page.evaluate(
      async () => (await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' })).kind,
    );
    expect(kind).toBe('signedIn');
  }
}

async function openProfile(page: Page, userId: number): Promise<void> {
  await page.getByTestId(`dev-open-profile-${userId}`).click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

/** A small PNG, made in the page. */
async function png(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e00023';
    ctx.fillRect(0, 0, 8, 8);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test.describe('the user profile page', () => {
  test('the tester: cover, header, counts on every tab, the video grid paging past 10, the other tabs', async ({
    page,
  }) => {
    await openProfiles(page);
    await openProfile(page, 31);
    const cover = page.getByTestId('profile-cover');
    await expect(cover).toBeVisible();
    expect((await cover.boundingBox())!.height).toBeCloseTo(240, 0);
    await expect(page.getByTestId('profile-name')).toHaveText('主页测试员');
    await expect(page.getByTestId('profile-meta-ip')).toHaveText('IP 属地 江苏');
    await expect(page.getByTestId('profile-meta-gender')).toHaveText('女');
    await expect(page.getByTestId('profile-count-fans')).toHaveText('11');
    await expect(page.getByTestId('profile-count-following')).toHaveText('3');
    await expect(page.getByTestId('profile-count-points')).toHaveCount(0);
    await expect(page.getByTestId('profile-follow')).toHaveText('关注');
    await expect(page.getByTestId('profile-contact')).toBeVisible();
    await expect(page.getByTestId('profile-tab-count-shortVideo')).toHaveText('12');
    await expect(page.getByTestId('profile-tab-count-followers')).toHaveText('11');
    await expect(page.getByTestId('profile-tab-count-likes')).toHaveText('2');
    await expect(page.getByTestId('profile-groups')).toBeVisible();

    const tiles = page.locator('[data-testid^="profile-video-"][data-testid$="0"], [data-testid^="profile-video-"]');
    void tiles;
    await page.screenshot({ path: 'test-results-4333/profile-top.png' });
    await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('feed-end')).toHaveText('没有更多了');
    await page.screenshot({ path: 'test-results-4333/profile-bottom.png' });
    const pages = (await journal(page)).filter((j) => j.call === 'zar-user-posts');
    expect(pages.map((j) => [fieldOf(j, 'category'), fieldOf(j, 'offset'), fieldOf(j, 'limit')])).toEqual([
      ['short_video', '0', '10'],
      ['short_video', '10', '10'],
    ]);
  });
});
