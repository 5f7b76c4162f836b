/*
 * Drives the profile and settings pages in a real browser against the local site, checking both
 * what the page shows and which calls reached the site. Each test begins with openProfiles, which
 * resets the site and signs in, because the tests change state kept there, such as follows,
 * profile text and the upload switch. From the dev page, the helpers open a profile or the
 * settings by test id, and journal reads back the recorded calls. A test can then tell a right
 * screen from a right request.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { JournalEntry } from './dev_site';

/**
 * Asks the site for its log of calls and keeps those named `call`, in logged order. Tests compare
 * whole lists and counts, so they rely on the reset in openProfiles leaving no entries from an
 * earlier test.
 */
async function journal(page: Page, call: string): Promise<JournalEntry[]> {
  const all = (await (await page.request.get('/__devsite/journal')).json()) as JournalEntry[];
  return all.filter((j) => j.call === call);
}

/**
 * Fields are key and value pairs; the first match wins, and a missing key gives undefined, so the
 * comparison fails instead of the lookup throwing.
 */
const fieldOf = (e: JournalEntry, key: string) => e.fields.find(([k]) => k === key)?.[1];

/** The dev page of the profile cases on a fresh site, signed in as hemu. */
async function openProfiles(page: Page): Promise<void> {
  // The reset comes before the page loads, so the app starts on the fresh data.
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
  await page.goto('/?dev=profiles');
  // The login below reaches through this window hook, which exists only once the app's own code
  // has set it.
  await page.waitForFunction(() => !!window.__zarApp);
  const kind = await page.evaluate(
    async () => (await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' })).kind,
  );
  expect(kind).toBe('signedIn');
}

/**
 * Waits for the header, so it suits only profiles that open; the cases for ids 999 and 0 click the
 * dev button themselves.
 */
async function openProfile(page: Page, userId: number): Promise<void> {
  await page.getByTestId(`dev-open-profile-${userId}`).click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('dev-open-settings').click();
  await expect(page.getByTestId('set-save')).toBeVisible();
}

/**
 * The anchored pattern takes only ids that end in the number, so a longer id sharing the prefix is
 * not counted as a tile.
 */
const tiles = (page: Page) => page.getByTestId(/^profile-video-\d+$/);

/** A picture drawn from its bytes, and still drawable. */
async function expectDrawn(img: Locator): Promise<void> {
  await expect(img).toBeVisible();
  // An image can be visible while its bytes are still loading or have failed, and naturalWidth is
  // 0 in both cases, so this polls until it has real pixels.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').click();
}

/** A small PNG made in the page. */
async function png(page: Page, color: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so the colour is
  // passed as an argument. The bytes return as a plain number array, which survives the trip back,
  // and become a Buffer here.
  const bytes = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 16, 16);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, color);
  return Buffer.from(bytes);
}

async function pickAvatar(page: Page, name: string, buffer: Buffer): Promise<void> {
  // Start listening before the click and await it after; with the order reversed, the chooser
  // could open before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('set-avatar').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test.describe('the user profile page', () => {
  test('the tester: cover, header and counts, the video grid paging past 10, then the other tabs', async ({
    page,
  }) => {
    await openProfiles(page);
    await openProfile(page, 31);
    const cover = page.getByTestId('profile-cover');
    await expect(cover).toBeVisible();
    // Zero digits of precision accepts a height less than half a pixel away from 240.
    expect((await cover.boundingBox())!.height).toBeCloseTo(240, 0);
    await expect(page.getByTestId('profile-name')).toHaveText('主页测试员');
    await expect(page.getByTestId('profile-meta-ip')).toHaveText('IP 属地 江苏');
    await expect(page.getByTestId('profile-meta-gender')).toHaveText('女');
    await expect(page.getByTestId('profile-count-fans')).toHaveText('11');
    await expect(page.getByTestId('profile-count-following')).toHaveText('3');
    await expect(page.getByTestId('profile-count-points')).toHaveCount(0);
    await expect(page.getByTestId('profile-contact')).toBeVisible();
    await expect(page.getByTestId('profile-tab-count-shortVideo')).toHaveText('12');
    await expect(page.getByTestId('profile-tab-count-followers')).toHaveText('11');
    await expect(page.getByTestId('profile-groups')).toBeVisible();

    // Two columns of 9:16 tiles; the page after the first 10 comes as the rows near its end are built.
    const first = tiles(page).first();
    await expect(first).toBeVisible();
    const box = (await first.boundingBox())!;
    // 9 / 16 = 0.5625; two digits allow a difference below 0.005 for rounded layout sizes.
    expect(box.width / box.height).toBeCloseTo(0.5625, 2);
    await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('feed-end')).toHaveText('没有更多了');
    await expect(tiles(page).last()).toContainText('第 12 条小视频');
    const pages = await journal(page, 'zar-user-posts');
    // Twelve videos at ten a page take two calls, offsets 0 and 10. The second page brings the
    // last two, and the exact list also shows that no third call at offset 20 went out.
    expect(pages.map((j) => [fieldOf(j, 'category'), fieldOf(j, 'offset'), fieldOf(j, 'limit')])).toEqual([
      ['short_video', '0', '10'],
      ['short_video', '10', '10'],
    ]);

    // Scrolled, the cover stays pinned at its collapsed 56 px.
    await expect
      .poll(async () => {
        // The box is measured from the viewport, so y + height is the cover's bottom edge, whether
        // the cover shrinks or slides up: a 240 px cover at y = -184 ends at 56. Without a box,
        // null keeps the poll trying.
        const b = await cover.boundingBox();
        return b ? Math.round(b.y + b.height) : null;
      })
      .toBe(56);

    // Followers: more than a page of rows too.
    await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('profile-tab-followers').click();
    await expect(page.getByTestId('profile-peer-5')).toContainText('绿野生活馆');
    await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('feed-end')).toBeVisible();
    // The 11 rows must agree with the 11 on the tab and in the header.
    await expect(page.locator('[data-testid^="profile-peer-"]')).toHaveCount(11);

    await page.getByTestId('profile-list').evaluate((el) => el.scrollTo(0, 0));
    await page.getByTestId('profile-tab-text').click();
    await expect(page.locator('[data-testid^="weibo-card-"]')).toHaveCount(1);
    await page.getByTestId('profile-tab-likes').click();
    await expect(page.locator('[data-testid^="weibo-card-"]')).toHaveCount(2);
  });

  test('a user who is not there, and one without a user id', async ({ page }) => {
    await openProfiles(page);
    // This profile never shows a header, so openProfile would time out here.
    await page.getByTestId('dev-open-profile-999').click();
    await expect(page.getByTestId('profile-error')).toHaveText('这个人不存在，或者已经注销了。');
    await expect(page.getByTestId('profile-retry')).toBeVisible();
    await back(page);
    await page.getByTestId('dev-open-profile-0').click();
    await expect(page.getByTestId('profile-no-uid')).toHaveText('这个号没有用户号，主页打不开。');
  });

  test('follow and unfollow move the follower count; a follow that needs approval reads "已申请"', async ({
    page,
  }) => {
    await openProfiles(page);
    await openProfile(page, 31);
    const pill = page.getByTestId('profile-follow');
    await expect(pill).toHaveText('关注');
    await pill.click();
    await expect(pill).toHaveText('已关注');
    await expect(page.getByTestId('profile-count-fans')).toHaveText('12');
    await pill.click();
    await expect(pill).toHaveText('关注');
    await expect(page.getByTestId('profile-count-fans')).toHaveText('11');
    // Following and unfollowing use the same call with the same user id, so the two clicks leave
    // two equal entries.
    expect((await journal(page, 'follow-user')).map((j) => fieldOf(j, 'user_id'))).toEqual(['31', '31']);

    await back(page);
    await openProfile(page, 35);
    await page.getByTestId('profile-follow').click();
    // A request awaiting approval is not yet a follow, so the count below stays at 0.
    await expect(page.getByTestId('profile-follow')).toHaveText('已申请');
    await expect(page.getByTestId('profile-count-fans')).toHaveText('0');

    await back(page);
    await openProfile(page, 33);
    await expect(page.getByTestId('profile-follow')).toHaveText('无法关注');
    await expect(page.getByTestId('profile-msg-locked')).toHaveText('关注 TA 后才能发私信');
    await expect(page.getByTestId('profile-contact')).toHaveCount(0);
  });
});

test.describe('personal settings', () => {
  test('a save sends only the changed keys; a wrong current password keeps what was typed', async ({
    page,
  }) => {
    await openProfiles(page);
    await openSettings(page);
    await expect(page.getByTestId('set-first-name')).toHaveValue('禾木');
    await page.getByTestId('set-about').fill('换了一句简介');
    await page.getByTestId('set-post-privacy-ifollow').click();
    await page.getByTestId('set-save').click();
    await expect(page.getByTestId('set-message')).toHaveText('已保存');
    const [saved] = await journal(page, 'update-user-data');
    // The first field is left out of the comparison. The rest must match exactly, so an untouched
    // value such as the first name would fail the test if it were sent along.
    expect(saved!.fields.slice(1)).toEqual([
      ['about', '换了一句简介'],
      ['post_privacy', 'ifollow'],
    ]);

    await page.getByTestId('set-current-password').fill('not-mine');
    await page.getByTestId('set-new-password').fill('newpass1');
    await page.getByTestId('set-save').click();
    await expect(page.getByTestId('set-message')).toHaveText('当前密码不对');
    await expect(page.getByTestId('set-current-password')).toHaveValue('not-mine');
    await expect(page.getByTestId('set-new-password')).toHaveValue('newpass1');
    // The successful save above is in the journal too, so the refused attempt is the last entry,
    // not the first.
    const tried = (await journal(page, 'update-user-data')).at(-1)!;
    // The site's log shows the pair came, never what it said.
    expect(tried.fields.slice(1)).toEqual([
      ['new_password', '[redacted]'],
      ['current_password', '[redacted]'],
    ]);
  });

  test('the cache: its size, then cleared, with pictures still drawn afterwards', async ({ page }) => {
    await openProfiles(page);
    await openProfile(page, 31);
    // Drawing the cover and the avatar first gives the cache some pictures to hold, which the
    // check against a picture size of 0 B depends on.
    await expectDrawn(page.getByTestId('profile-cover').locator('img'));
    await back(page);
    await openSettings(page);
    const avatar = page.getByTestId('set-avatar').locator('img');
    await expectDrawn(avatar);
    const size = page.getByTestId('settings-cache-size');
    await expect(size).toHaveText(/^\d.* (B|KB|MB)（图片 .+ · 视频 .+ · 文件 .+）$/);
    await expect(size).not.toHaveText(/图片 0 B/);

    await page.getByTestId('settings-cache-clear').click();
    await page.getByTestId('settings-cache-confirm').click();
    await expect(page.getByTestId('settings-cache-toast')).toHaveText(/^已清理 .+ 缓存$/);
    // The pictures on screen stay whole; pictures drawn again load anew.
    await expectDrawn(avatar);
    await back(page);
    await openProfile(page, 31);
    // The profile and the settings are opened again after clearing, so their images must be drawn
    // anew and not merely remain on screen.
    await expectDrawn(page.getByTestId('profile-cover').locator('img'));
    await back(page);
    await openSettings(page);
    await expectDrawn(page.getByTestId('set-avatar').locator('img'));
  });

  test('an avatar upload is confirmed by reading the profile again; an ignored one is reported unchanged', async ({
    page,
  }) => {
    await openProfiles(page);
    await openSettings(page);
    await pickAvatar(page, 'me.png', await png(page, '#e00023'));
    await expect(page.getByTestId('set-message')).toHaveText('头像已经换上了');
    // The data-error attribute marks a failed message, so it is checked apart from the wording.
    await expect(page.getByTestId('set-message')).not.toHaveAttribute('data-error');
    const [upload] = await journal(page, 'update-user-data');
    // Exactly one file must arrive. Its size need only be a number, since the length of the PNG
    // depends on the browser's encoder.
    expect(upload!.files).toEqual([
      { field: 'avatar', name: 'me.png', type: 'image/png', size: expect.any(Number) },
    ]);
    await expectDrawn(page.getByTestId('set-avatar').locator('img'));

    // From here the site takes uploads without applying them, so only reading the profile again
    // can reveal that the avatar did not change.
    expect(
      (await page.request.post('/__devsite/control/profile', { data: { ignoreUploads: true } })).ok(),
    ).toBe(true);
    await pickAvatar(page, 'again.png', await png(page, '#2d6cdf'));
    await expect(page.getByTestId('set-message')).toHaveText('头像没换上，再试一次');
    await expect(page.getByTestId('set-message')).toHaveAttribute('data-error');
    // Two entries show that the second upload was really sent, so the error message does not come
    // from a call that never left.
    expect(await journal(page, 'update-user-data')).toHaveLength(2);
  });
});
