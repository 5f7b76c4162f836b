/*
 * Exercises the reel player on a dev page where a test can jump straight to a seeded reel, such as
 * one whose source fails or one that streams slowly. What the viewer sees is read from the page,
 * while the chosen quality, the source URL and the cache are read through `window.__zarReelDev`
 * and the app's media cache. Each test calls openPlayer first and then either stays on the opening
 * reel or picks a row with `show`. Most waits are polls, since playback, caching and reports
 * finish at their own pace.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { journal } from './dev_site';

/** The player page over the seeded reels, signed in as hemu so that play reports go out. */
async function openPlayer(page: Page): Promise<void> {
  // The site is not reset here, so a test that reads the journal has to take its own mark.
  await page.goto('/?dev=reel_player');
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(async () => {
    await window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' });
  });
  await expect(page.getByTestId('dev-reel-status')).toBeVisible();
}

/** Jumps to the reel whose row shows the text. */
async function show(page: Page, text: string): Promise<void> {
  await page.getByTestId('dev-reel-player').getByRole('button', { name: text }).click();
}

/** The `<video>` the page in front shows. */
function shown(page: Page): Locator {
  // Only the page in front has the play control around its video. A neighbour prepared out of
  // sight is therefore not matched, and reads through this locator meet a single element.
  return page.locator('[data-testid="play-toggle"] video');
}

/**
 * Paused reads as -1, below any threshold used here, so a video that got far enough and then
 * stopped does not pass.
 */
async function playingPast(video: Locator, seconds: number): Promise<void> {
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 10_000 })
    .toBeGreaterThan(seconds);
}

/** The URL of the quality the page in front plays, and whether the media cache holds it. */
async function inFront(page: Page): Promise<{ url: string; cached: boolean }> {
  return page.evaluate(async () => {
    const m = await window.__zarApp!.media!();
    const dev = window.__zarReelDev!;
    const slot = dev.slots[dev.index]!;
    // The pool knows which quality the post is on now and the slot turns that into a URL, so after
    // a fallback this gives the URL of the replacement, not of the source that failed.
    const url = slot.urlAt(dev.pool.tierOf(slot.postId));
    return { url, cached: m.cache.cachedFileSync(url, 'video') !== null };
  });
}

test('a good reel plays, with its neighbour prepared beside it and a start report sent', async ({ page }) => {
  // Marked before the page opens, because the start report can go out while openPlayer is still
  // waiting.
  const before = (await journal(page)).length;
  await openPlayer(page);
  await playingPast(shown(page), 0.3);
  await expect(page.getByTestId('dev-reel-tier')).toHaveText('原片');
  // The next page's player is ready, out of sight.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.readyState >= 2).length),
    )
    .toBe(2);
  // Other events may be reported as well; only the presence of a start is asked for.
  await expect
    .poll(async () =>
      (await journal(page))
        .slice(before)
        .filter((j) => j.call === 'video-event')
        .map((j) => Object.fromEntries(j.fields)['event']),
    )
    .toContain('start');
});

test('a source that fails falls back to the next quality, which plays', async ({ page }) => {
  await openPlayer(page);
  await show(page, '原片坏了，转码能看');
  await playingPast(shown(page), 0.3);
  await expect(page.getByTestId('dev-reel-tier')).toHaveText('240p');
  // It streams the 240p transcode at once, and the media cache takes its copy from the same bytes.
  expect(await shown(page).evaluate((v: HTMLVideoElement) => v.src)).toContain(
    'reel1_video_240p_converted.mp4',
  );
  // Polled, because playback can begin before the whole file has reached the cache.
  await expect
    .poll(() => inFront(page))
    .toEqual({ url: expect.stringContaining('reel1_video_240p_converted.mp4'), cached: true });
  await expect(page.getByTestId('play-error')).toHaveCount(0);
});

test('a reel that fails in every quality says so with the qualities tried, and reports it', async ({
  page,
}) => {
  await openPlayer(page);
  await show(page, '哪个清晰度都打不开');
  await expect(page.getByTestId('play-error')).toHaveText('这条视频打不开');
  const detail = page.getByTestId('play-error-detail');
  // The text lists the qualities in the order they were tried, the original first.
  await expect(detail).toContainText('已试过 原片 / 240p / 480p');
  // The detail begins with the post's number: '#12 ...' gives '12'. It picks this post's report
  // out of those the site holds.
  const postId = (await detail.textContent())!.match(/^#(\d+)/)![1]!;
  await expect
    .poll(async () => {
      const reports = (await (await page.request.post('/__devsite/control/appLogReports')).json())
        .result as Array<{
        fields: Array<[string, string]>;
      }>;
      // Until a report for this post arrives the filtered list is empty, and `?.` turns that into
      // undefined, so the poll goes on instead of throwing.
      return reports.map((r) => Object.fromEntries(r.fields)).filter((f) => f['post_id'] === postId)[0]?.[
        'kind'
      ];
    })
    .toBe('play_fail');
});

test('a slow stream plays once enough of it came', async ({ page }) => {
  await openPlayer(page);
  await show(page, '网速很慢的时候');
  // The stream has the ten seconds inside playingPast to get beyond half a second of playback.
  await playingPast(shown(page), 0.5);
});

test('the fullscreen player takes the playing video over and hands it back at the same position', async ({
  page,
}) => {
  await openPlayer(page);
  await show(page, '三秒钟的长视频');
  const video = shown(page);
  await playingPast(video, 0.5);
  // The mark is a property on the element itself. A new `<video>` with the same source would lack
  // it, so finding it again shows that the very same element was moved.
  await video.evaluate((v) => {
    (v as HTMLVideoElement & { mark?: string }).mark = 'same';
  });
  await page.getByTestId('video-fullscreen-btn').click();

  const screen = page.getByTestId('video-fullscreen');
  await expect(screen).toBeVisible();
  const inside = screen.locator('video');
  await expect(inside).toHaveCount(1);
  expect(await inside.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('same');
  expect(await inside.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  // Held upright, the page turns itself: the back button sits at the top right.
  const back = (await page.getByTestId('fullscreen-close').boundingBox())!;
  // The screen is taken as 390 wide, so the button's left edge must lie right of 195.
  expect(back.x).toBeGreaterThan(390 / 2);
  expect(back.y).toBeLessThan(120);

  // Paused before the position is read: while the video runs, the exact comparison after closing
  // could not hold.
  await page.getByTestId('fullscreen-toggle').click();
  await expect(page.getByTestId('fullscreen-paused-icon')).toBeVisible();
  const at = await inside.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.getByTestId('fullscreen-close').click();

  await expect(screen).toHaveCount(0);
  // The pause made in fullscreen carries over to the page, so playing again takes a tap.
  await expect(page.getByTestId('play-paused-icon')).toBeVisible();
  expect(await video.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('same');
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(at);
  await page.getByTestId('play-toggle').click();
  await playingPast(video, at);
});

test('at rest no more <video> elements live than the window holds, and a reel seen twice plays from the cache', async ({
  page,
}) => {
  await openPlayer(page);
  const first = shown(page);
  await playingPast(first, 0.2);
  // Taken while the reel streams for the first time. The same URL is the key under which the cache
  // is asked for its copy.
  const firstSrc = await page.evaluate(() => window.__zarReelDev!.slots[0]!.source);
  // Its download into the media cache is what it plays.
  await expect
    .poll(() =>
      page.evaluate(async (url) => {
        const m = await window.__zarApp!.media!();
        return m.cache.cachedFileSync(url, 'video') !== null;
      }, firstSrc),
    )
    .toBe(true);

  const next = page.getByTestId('dev-reel-next');
  // Goes forward at most seven times, or until the button is disabled at the end of the list.
  for (let i = 0; i < 7 && (await next.isEnabled()); i++) {
    await next.click();
    // The limit is one for a page at rest, so the count is taken after a short pause and not in
    // the middle of a change.
    await page.waitForTimeout(300);
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
  }
  await page.waitForTimeout(500);
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
  await expect(page.getByTestId('dev-reel-players')).toHaveText(/播放器 [123] 个/);

  // The `\b` ends the number: '#1' matches, '#10' and '#12' do not.
  await page.getByTestId('dev-reel-player').getByRole('button', { name: /^#1\b/ }).click();
  await playingPast(shown(page), 0.2);
  // A `blob:` address points at data the browser already holds, so this second showing does not
  // stream the file again. It relies on the wait above for the first download to reach the cache.
  expect(await shown(page).evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
});
