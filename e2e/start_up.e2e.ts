/*
 * Checks which code the app fetches as it starts, and what the user sees when a piece of it cannot
 * be fetched. The first test sorts script requests by whether they began before or after the first
 * video played. The next group blocks videos and stops the clock, so that a page's code is
 * requested by the tap itself and can be made to fail by going offline. The last test blocks the
 * drawing code from the start. Chunks are recognised by their built file names, so the tests need
 * a bundled build.
 */
import { expect, type Page, test } from '@playwright/test';

/** The build names a chunk after its first module: these are the publish area's, the chat kit's and the group area's. */
const OTHER_AREA_CHUNK = /\/assets\/(publish|chat|group)[a-z_]*-[\w-]+\.js$/;
/**
 * Gives the area a script belongs to, or null: a URL ending in /assets/chat_kit-Ab12.js gives
 * 'chat'. The pattern has no g flag, so one call leaves no state behind for the next.
 */
const areaOf = (url: string) => OTHER_AREA_CHUNK.exec(url)?.[1] ?? null;

const PAGE_LOAD_FAILED = '网络不通，页面没打开，再试一次';
const T0 = new Date('2026-03-02T09:00:00+08:00');

declare global {
  interface Window {
    /** When the first video of the page started playing (ms from navigation). */
    __firstPlaying?: Promise<number>;
  }
}

/** Every JS file the page requests, with its start (ms from navigation), read once the page has run a while. */
async function scriptsRequested(page: Page): Promise<Array<{ url: string; at: number }>> {
  // startTime counts from the same origin as performance.now(), which is why these values can be
  // compared with `__firstPlaying`.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ url: e.name, at: e.startTime })),
  );
}

test.describe('start-up', () => {
  test('nothing of the publish, chat or group areas is asked for before the home reel plays; all of them after', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Browsers stop recording resources once the buffer is full, commonly at 250 entries, and a
      // late chunk would then be missing from the list.
      performance.setResourceTimingBufferSize(2000);
      // Media events do not bubble, so a listener on the document sees 'playing' only in the
      // capture phase. An init script runs before the page's own scripts, so the first video
      // cannot be missed.
      window.__firstPlaying = new Promise((resolve) =>
        document.addEventListener('playing', () => resolve(performance.now()), { capture: true, once: true }),
      );
    });
    await page.goto('/');
    const played = await page.evaluate(() => window.__firstPlaying!);
    await expect
      .poll(async () => {
        const after = (await scriptsRequested(page)).filter((s) => s.at > played);
        // Several chunks may belong to one area; the set and the sort reduce them to one fixed
        // list that can be compared.
        return [...new Set(after.map((s) => areaOf(s.url)).filter((a) => a !== null))].sort();
      })
      .toEqual(['chat', 'group', 'publish']);
    // A resource is listed only once its fetch ends. Reading the list again here also catches a
    // chunk that was requested before the video played but arrived after it.
    const before = (await scriptsRequested(page)).filter((s) => s.at < played && areaOf(s.url) !== null);
    expect(before.map((s) => s.url)).toEqual([]);
  });
});

test.describe('a page whose code cannot be fetched', () => {
  test.beforeEach(async ({ page }) => {
    // No video plays and time stands still, so nothing loads in idle time: each page loads on its tap.
    await page.route(/\.mp4(\?|$)/, (r) => r.abort());
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0);
    await page.goto('/');
    await expect(page.getByTestId('app-shell')).toBeAttached();
    // With the clock paused, page timers fire only when the test moves time on. These 2.5 seconds
    // let the splash go, and then time stands still again.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  });

  test('a topic of the trending board: a snack bar and no page; with the network back the next tap opens it', async ({
    page,
    context,
  }) => {
    await page.getByTestId('shell-tab-trending').click();
    const topic = page.getByTestId('trending-page').getByTestId('trending-topic-4');
    await expect(topic).toBeVisible();
    // The board is already on screen, so going offline now affects only what the tap on the topic
    // asks for.
    await context.setOffline(true);
    await topic.click();
    await expect(page.getByTestId('page-load-failed')).toHaveText(PAGE_LOAD_FAILED);
    await expect(page.getByTestId('topic-4')).toHaveCount(0);
    await context.setOffline(false);
    await topic.click();
    await expect(page.getByTestId('topic-4').getByTestId('topic-name')).toHaveText('#旅行');
  });

  test('a tab: a snack bar over an empty page; with the network back the next tap on it loads it', async ({
    page,
    context,
  }) => {
    await context.setOffline(true);
    await page.getByTestId('shell-tab-publish').click();
    await expect(page.getByTestId('page-load-failed')).toHaveText(PAGE_LOAD_FAILED);
    // Unlike a topic, a tab is switched to even when its code fails, and its loading state stays
    // in place of the page.
    await expect(page.getByTestId('shell-page-loading')).toBeVisible();
    await expect(page.getByTestId('publish-page')).toHaveCount(0);
    await context.setOffline(false);
    await page.getByTestId('shell-tab-publish').click();
    await expect(page.getByTestId('publish-page')).toBeVisible();
  });
});

test('a page whose drawing code cannot be fetched says so, in place of a blank page', async ({ page }) => {
  // The route must be set before the page opens. Since this chunk never arrives, the text has to
  // come from something outside it.
  await page.route(/\/assets\/render_app-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#root')).toHaveText('禾木说未能加载，请检查网络后重新打开');
});
