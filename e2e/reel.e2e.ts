/*
 * Drives the home feed in a browser and checks it from two sides: the state of the `<video>`
 * elements on the page, and the dev site's journal of the calls it was sent. Every test begins
 * with openApp, which resets the site before the page loads. A test about traffic notes the
 * journal's length, acts, and then looks only at the entries after that mark. Locators built by
 * `current` are resolved again on each use, so one kept in a variable points at another video once
 * a swipe has moved `aria-current`.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type JournalEntry, journal } from './dev_site';
import { centreOnceStill } from './pointer';

/**
 * Turns name and value pairs into an object: [['event', 'start'], ['post_id', '7']] becomes {
 * event: 'start', post_id: '7' }. Values stay strings, so expectations compare with '0' and '1',
 * not numbers. Of a repeated name only the last value is kept.
 */
const fieldsOf = (j: JournalEntry) => Object.fromEntries(j.fields);

/** What the site was sent for a call since `from` (an earlier journal length). */
async function sentSince(page: Page, call: string, from: number): Promise<Array<Record<string, string>>> {
  // `from` counts entries of every kind of call, so the slice has to come before the filter: with
  // from = 5 and eight entries, entries 5 to 7 are kept and then narrowed by name.
  return (await journal(page))
    .slice(from)
    .filter((j) => j.call === call)
    .map(fieldsOf);
}

/** The app over a freshly seeded site, on its home tab, signed in as hemu when asked. */
async function openApp(page: Page, o: { signIn?: boolean } = {}): Promise<void> {
  // The reset comes before the navigation, or the page's first feed request could be answered from
  // what an earlier test left behind.
  await page.request.post('/__devsite/reset');
  await page.goto('/');
  if (o.signIn) {
    // The app's script sets this global in its own time, so the login below has to wait for it.
    await page.waitForFunction(() => !!window.__zarApp);
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  }
  // The shell can be visible while the splash still lies in the document, so both are awaited
  // before a test taps or swipes.
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('boot-splash')).toHaveCount(0, { timeout: 10_000 });
}

/** The page of the reel in front. */
const current = (page: Page): Locator =>
  page.getByTestId('feed-refresh').locator('section[aria-current="true"]');

async function currentIndex(page: Page): Promise<number> {
  // Counts from zero: the top of the feed is 0 and one swipe leads to 1. The read needs exactly
  // one section marked current, since a locator that matches two throws.
  return Number(await current(page).getAttribute('data-index'));
}

/** Until the video in front plays past `seconds`. */
async function playingPast(video: Locator, seconds = 0.2): Promise<void> {
  // A paused video reads as -1, so one number answers both questions: a clip stopped at 1.5 s
  // fails even with `seconds` at 0.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime)), { timeout: 10_000 })
    .toBeGreaterThan(seconds);
}

/** The video goes on playing (the clips are a second or two long and loop, so its time moves, either way). */
async function keepsPlaying(video: Locator): Promise<void> {
  // The time is compared for difference, not growth: a clip read at 1.8 s may have looped and
  // stand at 0.1 s on the next read, which still counts as playing.
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement, t) => !v.paused && v.currentTime !== t, at))
    .toBe(true);
  // Still playing a moment later.
  await video.page().waitForTimeout(300);
  // The poll above can be satisfied by a reading taken just before a late pause takes hold; this
  // second look catches that.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

/**
 * Polls, because the pause follows the tap or page change that causes it and may not be there on
 * the first read.
 */
async function paused(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
}

/** A finger swipe up the screen (the next page), as the touch screen sends it. */
async function swipeUp(page: Page): Promise<void> {
  // A CDP session exists only in Chromium browsers, so every test that swipes needs one. Each
  // swipe opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  // The finger goes down at y = 640 and moves in eight steps of 40 from 600 to 320, a travel of
  // 320 pixels. The steps in between make it a drag rather than a jump.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(640) });
  for (let y = 600; y >= 320; y -= 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The protocol wants an empty list of points for a touch end: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes until the page in front holds a video. */
async function swipeToVideo(page: Page): Promise<void> {
  // Swipes before it looks, so it moves on even when the page in front already holds a video. A
  // caller starting at index 0 is at 1 or further afterwards.
  for (let i = 0; i < 10; i++) {
    await swipeUp(page);
    await page.waitForTimeout(320);
    // Either the play control or a cover counts as a video page, so the player itself need not be
    // up yet.
    if ((await current(page).locator('[data-testid="play-toggle"], [data-testid="reel-cover"]').count()) > 0)
      return;
  }
  throw new Error('no video within ten pages');
}

/** Swipes until the page in front is a short video, the kind that offers "不看". */
async function swipeToShortVideo(page: Page): Promise<void> {
  // Asks the reel's controller for the card in front instead of reading the page. An index without
  // a card counts as not short, which keeps the loop going.
  const short = () =>
    page.evaluate(() => {
      const c = window.__zarReel!.pages[0]!.controller;
      return c.cards[c.index]?.isShortVideo ?? false;
    });
  // Checks before swiping, so a short video already in front is kept and nothing moves.
  for (let i = 0; i < 10 && !(await short()); i++) {
    const from = await currentIndex(page);
    await swipeUp(page);
    // Waits for the swipe to land on the very next page. Without this the next round could judge
    // the old card and swipe past the one wanted.
    await expect.poll(() => currentIndex(page)).toBe(from + 1);
  }
  // The loop also ends when its ten rounds are used up, so the result is asserted here.
  expect(await short()).toBe(true);
  await expect(current(page).getByTestId('dislike')).toBeVisible();
}

test.describe('the home reel', () => {
  test('opens on the home tab and plays the first video with its overlay; a swipe plays the next one and reports its start', async ({
    page,
  }) => {
    await openApp(page, { signIn: true });
    await expect(page.getByTestId('shell-tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home-tab-recommend')).toHaveAttribute('aria-pressed', 'true');
    const first = current(page).locator('video');
    await playingPast(first);
    await expect(current(page).getByTestId('reel-author')).toBeVisible();
    await expect(current(page).getByTestId('reel-actions')).toBeVisible();
    await expect(current(page).getByTestId('reel-progress')).toBeVisible();
    // The overlay and the progress line sit above the shell's tab bar.
    const bar = (await page.getByTestId('shell-nav').boundingBox())!;
    // A bounding box is null for an element that is not visible, which is why the visibility
    // checks come first.
    const actions = (await current(page).getByTestId('reel-actions').boundingBox())!;
    const line = (await current(page).getByTestId('reel-progress').boundingBox())!;
    expect(actions.y + actions.height).toBeLessThanOrEqual(bar.y);
    // Boxes can have fractional edges, so the line gets half a pixel of room: with the bar at 700,
    // its lower edge may lie at 700.5.
    expect(line.y + line.height).toBeLessThanOrEqual(bar.y + 0.5);

    const before = (await journal(page)).length;
    await swipeUp(page);
    await expect.poll(() => currentIndex(page)).toBe(1);
    const next = current(page).locator('video');
    await playingPast(next);
    // Page 0 must still hold its video, now paused: reading from an element that is gone would
    // wait until the time runs out.
    await paused(page.getByTestId('feed-refresh').locator('section[data-index="0"] video'));
    // The post's id is the third part of the avatar's test id: 'reel-avatar-17' splits into
    // 'reel', 'avatar' and '17'. Reports are matched on it, because a late one from the first
    // video could also land after the mark.
    const postId = (await current(page)
      .getByTestId(/^reel-avatar-/)
      .getAttribute('data-testid'))!.split('-')[2];
    await expect
      .poll(async () =>
        (await sentSince(page, 'video-event', before))
          .filter((f) => f['post_id'] === postId)
          .map((f) => f['event']),
      )
      .toContain('start');
    // No more players than the window holds.
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
  });

  test('a like on the overlay is recorded by the site', async ({ page }) => {
    await openApp(page, { signIn: true });
    await playingPast(current(page).locator('video'));
    const like = current(page).getByRole('button', { name: /^点赞/ });
    // The count is read before the tap and must be plain digits: '3' becomes 3, and the overlay
    // then has to show '4'.
    const count = Number(await current(page).getByTestId('reel-likes').textContent());
    const before = (await journal(page)).length;
    await like.click();
    await expect(current(page).getByTestId('reel-likes')).toHaveText(String(count + 1));
    // The button's label changes with its state. The `^` in both patterns keeps them apart, since
    // the label for taking a like back contains the one for giving it.
    await expect(current(page).getByRole('button', { name: /^取消点赞/ })).toBeVisible();
    const sent = await sentSince(page, 'post-actions', before);
    // The whole list is compared, so a second call from the same tap would fail the test.
    expect(sent).toEqual([expect.objectContaining({ action: 'reaction', reaction: '1' })]);
  });

  test('switching to 最新 loads it from the top and lets the old videos go; the shown tab asks for nothing', async ({
    page,
  }) => {
    await openApp(page);
    await playingPast(current(page).locator('video'));
    // Tags the elements themselves. The tag is a plain property that stays with its element, so
    // any video carried over into the other feed can be recognised below.
    await page.locator('video').evaluateAll((vs) => {
      for (const v of vs) (v as HTMLVideoElement & { old?: boolean }).old = true;
    });
    const before = (await journal(page)).length;
    await page.getByTestId('home-tab-latest').click();
    await expect(page.getByTestId('home-tab-latest')).toHaveAttribute('aria-pressed', 'true');
    // Exactly one feed request is expected, from offset 0: the new tab starts at its own top and
    // not at the old tab's position.
    await expect
      .poll(() => sentSince(page, 'video-feed', before))
      .toEqual([expect.objectContaining({ feed_type: 'latest', offset: '0' })]);
    await playingPast(current(page).locator('video'));
    expect(
      await page.locator('video').evaluateAll((vs) => vs.filter((v) => (v as { old?: boolean }).old).length),
    ).toBe(0);
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);

    const after = (await journal(page)).length;
    await page.getByTestId('home-tab-latest').click();
    // There is no event to wait for when nothing should happen, so a fixed time is given in which
    // a stray request would show up.
    await page.waitForTimeout(500);
    expect(await sentSince(page, 'video-feed', after)).toEqual([]);
    expect(await currentIndex(page)).toBe(0);
  });

  test('search and another tab pause the video and coming back plays it again; the comment sheet does not', async ({
    page,
  }) => {
    await openApp(page);
    const video = current(page).locator('video');
    await playingPast(video);

    await page.getByTestId('home-search-entry').click();
    await expect(page.getByTestId('search-page')).toBeVisible();
    await paused(video);
    await page.goBack();
    await expect(page.getByTestId('search-page')).toHaveCount(0);
    // With a threshold of 0 this asks only that the video runs again; where in its loop it resumes
    // is left open.
    await playingPast(video, 0);

    await current(page).getByRole('button', { name: /^评论/ }).click();
    await expect(page.getByTestId('comment-sheet')).toBeVisible();
    // The sheet covers part of the page but must not count as leaving the reel, unlike search and
    // the other tab.
    await keepsPlaying(video);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('comment-sheet')).toHaveCount(0);

    await page.getByTestId('shell-tab-trending').click();
    await paused(video);
    await page.getByTestId('shell-tab-home').click();
    await playingPast(video, 0);
  });

  test('a press on the comment button asks for the comments before the finger lifts; the tap opens them and asks nothing more', async ({
    page,
  }) => {
    await openApp(page);
    await playingPast(current(page).locator('video'));
    const button = current(page).getByRole('button', { name: /^评论/ });
    // A first tap brings the sheet's code in: the press asks only with it there.
    await button.click();
    await expect(page.getByTestId('comment-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
    const from = (await journal(page)).length;
    // `mouse.down` presses wherever the pointer is, so the pointer has to be brought to the button
    // first.
    await centreOnceStill(button);
    // The press and the release are sent apart, so that the request and the still closed sheet can
    // be checked while the button is held.
    await page.mouse.down();
    await expect.poll(async () => (await sentSince(page, 'zar-post-detail', from)).length).toBe(1);
    await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
    await page.mouse.up();
    await expect(page.getByTestId('sheet-comment-list').getByRole('article').first()).toBeVisible();
    // Counted only after a comment is on show, so this covers the opening of the sheet as well as
    // the press.
    expect(await sentSince(page, 'zar-post-detail', from)).toHaveLength(1);
  });

  test('the share sheet opens over the playing reel', async ({ page }) => {
    await openApp(page);
    const video = current(page).locator('video');
    await playingPast(video);
    await current(page).getByTestId('reel-share').click();
    await expect(page.getByTestId('share-login-hint')).toHaveText('登录后才能分享给站内朋友');
    await keepsPlaying(video);
  });

  test('signing in reloads the reel from the top', async ({ page }) => {
    await openApp(page);
    await playingPast(current(page).locator('video'));
    // Moves at least one page and the next swipe one more, so the reel stands at 2 or beyond. Only
    // away from the top does the later return to 0 prove a reload.
    await swipeToVideo(page);
    await swipeUp(page);
    await expect.poll(() => currentIndex(page)).toBeGreaterThan(1);
    const before = (await journal(page)).length;
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
    // Compares the raw journal entries, because `tokenSent` belongs to the entry and is not among
    // its fields. One request is expected, and it must carry the new session's token.
    await expect
      .poll(async () => (await journal(page)).slice(before).filter((j) => j.call === 'video-feed'))
      .toEqual([expect.objectContaining({ tokenSent: true })]);
    expect(
      fieldsOf((await journal(page)).slice(before).find((j) => j.call === 'video-feed')!)['offset'],
    ).toBe('0');
    await expect.poll(() => currentIndex(page)).toBe(0);
    await playingPast(current(page).locator('video'));
  });

  test('"不看" on a short video: a guest is told it is done, and nothing is sent', async ({ page }) => {
    await openApp(page);
    await playingPast(current(page).locator('video'));
    await swipeToShortVideo(page);
    const before = (await journal(page)).length;
    await current(page).getByTestId('dislike').click();
    await expect(page.getByTestId('dislike-toast')).toHaveText('已减少这类推荐');
    // Read after the toast has appeared, so the tap has been handled by then.
    expect(await sentSince(page, 'video-event', before)).toEqual([]);
  });

  test("a guest's following feed says to follow someone first", async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-tab-following').click();
    await expect(page.getByTestId('feed-notice')).toHaveText('关注的人还没有内容，先去看看推荐');
    // Counts videos on the whole page, so players of the feed that was left have to be gone too.
    await expect(page.locator('video')).toHaveCount(0);
  });
});
