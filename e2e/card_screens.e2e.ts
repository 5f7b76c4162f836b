/*
 * Drives the topic feed, the trending board, search and the photo viewer in a browser, and
 * compares what is shown with the calls the dev site wrote to its journal. The tests reset the
 * site before loading a page, because exact call lists and seeded numbers depend on what happened
 * on the site before. Lists here are windowed, so a row has to be scrolled into existence by
 * `scrollToBuilt` before a locator can find it. `scrollToEnd` does the paging instead, and the
 * journal then tells which offsets were asked for.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { field, journal } from './dev_site';

/** The card screens' dev page over a freshly seeded site; signed in as hemu when asked. */
async function openScreens(page: Page, o: { signIn?: boolean; fill?: number } = {}): Promise<void> {
  // The order matters: the reset comes first, then the fill, then the page load, so the page's
  // first requests already meet the state the test asked for.
  await page.request.post('/__devsite/reset');
  if (o.fill) await page.request.post('/__devsite/control/feed', { data: { fill: o.fill } });
  await page.goto('/?dev=card-screens');
  // The login below reaches into this global, so it has to exist before anything is evaluated on
  // it.
  await page.waitForFunction(() => !!window.__zarApp);
  if (o.signIn)
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  await expect(page.getByTestId('dev-screens-list')).toBeVisible();
}

/** Scrolls the home page's windowed list until an element matching the selector is built; brings it to the middle. */
async function scrollToBuilt(page: Page, selector: string): Promise<Locator> {
  // The function runs inside the browser, where only the selector is passed in. An element can't
  // be handed back across that border, so it returns the test id and the caller builds a locator
  // from it.
  const found = await page.evaluate(async (sel) => {
    const el = document.querySelector('[data-home]')!;
    // Two nested animation frames: the inner callback runs a frame after the outer one, which
    // gives the list time to build rows for the new scroll position.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTo(0, 0);
    await frame();
    // At most 200 steps of 500 px, so the search covers up to 100,000 px before it gives up with
    // null.
    for (let i = 0; i < 200; i++) {
      const hit = document.querySelector(sel);
      if (hit) {
        hit.scrollIntoView({ block: 'center' });
        await frame();
        // A match without a `data-testid` gives null here and ends in the same error as no match,
        // so the selector must aim at an element that carries one.
        return hit.getAttribute('data-testid');
      }
      el.scrollBy(0, 500);
      await frame();
      // The 2 px slack allows for fractional scroll positions. At the bottom the loop waits 100 ms
      // for a next page to make the list longer; these waits use up steps of the 200 too.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) await new Promise((r) => setTimeout(r, 100));
    }
    return null;
  }, selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  // The locator looks its element up anew on each use, so it still works if the list drops the row
  // and builds it again.
  return page.getByTestId(found);
}

/** Scrolls a list box to its end until `done` shows, letting each next page arrive. */
async function scrollToEnd(page: Page, box: Locator, done: Locator): Promise<void> {
  // `isVisible` answers at once without waiting, so the pause in the loop sets the pace: 60 rounds
  // of 120 ms, at least 7.2 s in all.
  for (let i = 0; i < 60 && !(await done.isVisible()); i++) {
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(120);
  }
  // Fails the test when the rounds ran out, instead of letting it go on with a half-loaded list.
  await expect(done).toBeVisible();
}

// Fill and faults are held by the site and outlive the page, so the seeded state is put back for
// whatever runs next. The `request` fixture is used because a `page` belongs to a single test.
test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset');
});

test.describe('the topic feed', () => {
  test("a card's tag opens the topic with its head, which pages to its end", async ({ page }) => {
    await openScreens(page, { fill: 80 });
    // The middle of the test id is left open, since any card with this tag will do; only the start
    // and the tag at the end are fixed.
    const chip = await scrollToBuilt(page, '[data-testid^="card-tag-"][data-testid$="-摄影"]');
    await chip.click();

    const topic = page.getByTestId('topic-摄影');
    await expect(topic.getByTestId('feed-weibo')).toBeVisible();
    await expect(topic.getByTestId('topic-name')).toHaveText('#摄影');
    const countText = (await topic.getByTestId('topic-count').textContent())!;
    // The whole text has to have this form: with anything else `exec` gives null and the test
    // stops here. The number read is the base for the offsets expected below.
    const posts = Number(/^共 (\d+) 条帖子$/.exec(countText)![1]);
    // More than 20 posts means at least three pages of ten, so the paging is really put to work:
    // 21 posts give ceil(2.1) = 3.
    expect(posts).toBeGreaterThan(20);

    await scrollToEnd(page, topic.getByTestId('weibo-list'), topic.getByTestId('feed-end'));
    await expect(topic.getByTestId('feed-end')).toHaveText('没有更多了');
    // Filtering by topic leaves out calls of the same name made for other feeds.
    const pages = (await journal(page)).filter(
      (j) => j.call === 'weibo-feed' && field(j, 'topic') === '摄影',
    );
    // One call per page of ten, in order and without repeats. With 25 posts the list is '0', '10',
    // '20'; with exactly 30 it is the same, so a full last page must not cause a fourth, empty
    // request. Offsets are compared as text, the form the journal gives them in.
    expect(pages.map((j) => field(j, 'offset'))).toEqual(
      Array.from({ length: Math.ceil(posts / 10) }, (_, i) => String(i * 10)),
    );
    // Opened from a tag, the topic is known by its name alone. From the trending board the id goes
    // along as well.
    expect(pages.every((j) => field(j, 'topic_id') === undefined)).toBe(true);
    // Only the rows near the view are built.
    expect(await topic.locator('article').count()).toBeLessThan(16);

    await topic.getByTestId('app-bar-back').click();
    await expect(topic).toHaveCount(0);
  });

  test('an unknown topic and a known topic without posts say so', async ({ page }) => {
    await openScreens(page);
    await page.getByTestId('dev-screens-topic-field').fill('没有这个话题');
    await page.getByTestId('dev-screens-topic-open').click();
    const unknown = page.getByTestId('topic-没有这个话题');
    await expect(unknown.getByTestId('topic-empty-unknown')).toHaveText('还没有这个话题');
    await expect(unknown.getByTestId('topic-empty-unknown-hint')).toHaveText(
      '换个短一点的说法再看看，也可以自己发一条带上它。',
    );
    // The head tells the two cases apart: an unknown topic has none, while the known but empty one
    // below shows its name's head with a line in place of the count.
    await expect(unknown.getByTestId('topic-head')).toHaveCount(0);
    await unknown.getByTestId('app-bar-back').click();

    await page.getByTestId('dev-screens-topic-field').fill('手工');
    await page.getByTestId('dev-screens-topic-open').click();
    const empty = page.getByTestId('topic-手工');
    await expect(empty.getByTestId('topic-count')).toHaveText('这个话题还没有内容');
    await expect(empty.getByTestId('topic-empty-no-post')).toHaveText('还没有人在这儿发过帖');
  });
});

test.describe('the trending board', () => {
  test('shows the heat in the compact form, signed out, and opens a topic', async ({ page }) => {
    // This test goes through the app's real shell and not the dev page, so it does its own reset
    // and load.
    await page.request.post('/__devsite/reset');
    await page.goto('/');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // The splash has to be gone before the tab is tapped, or it could take the click.
    await expect(page.getByTestId('boot-splash')).toHaveCount(0, { timeout: 5000 });
    await page.getByTestId('shell-tab-trending').click();
    const board = page.getByTestId('trending-list');
    await expect(board).toBeVisible();
    // An array makes the check cover the number of rows and their order too. 9999 is still written
    // out in full, while the larger values are counted in units of 10,000 with one decimal, so two
    // neighbours can both read 1.2万.
    await expect(board.locator('[data-testid^="trending-hot-"]')).toHaveText([
      '10.0万',
      '1.5万',
      '1.3万',
      '1.2万',
      '1.2万',
      '1.0万',
      '9999',
      '3210',
      '960',
      '12',
    ]);
    // `nth` counts from zero, so this is the third rank and the next check the fourth: the border
    // between the highlighted ranks and the grey ones.
    await expect(board.locator('[data-testid^="trending-rank-"]').nth(2)).toHaveCSS(
      'color',
      'rgb(224, 0, 35)',
    );
    await expect(board.locator('[data-testid^="trending-rank-"]').nth(3)).toHaveCSS(
      'color',
      'rgb(154, 160, 173)',
    );

    await board.getByTestId('trending-topic-4').click();
    const topic = page.getByTestId('topic-4');
    await expect(topic.getByTestId('topic-name')).toHaveText('#旅行');
    // The last such call is the one the topic page made; earlier ones may belong to the home feed.
    const sent = (await journal(page)).filter((j) => j.call === 'weibo-feed').at(-1)!;
    expect([field(sent, 'topic'), field(sent, 'topic_id')]).toEqual(['旅行', '4']);
  });
});

test.describe('search', () => {
  test('by the keyboard and by the button, section by section, paging to the end', async ({ page }) => {
    await openScreens(page, { signIn: true });
    await page.getByTestId('dev-screens-search').click();
    const search = page.getByTestId('search-page');
    await expect(search.getByTestId('search-idle')).toBeVisible();
    await expect(search.getByTestId('search-field')).toBeFocused();

    await search.getByTestId('search-field').fill('a');
    await page.keyboard.press('Enter');
    await expect(search.getByTestId('search-block-user')).toContainText('用户3');
    await expect(search.getByTestId('search-tab-all')).toHaveAttribute('aria-selected', 'true');

    await search.getByTestId('search-tab-user').click();
    await expect(search.getByTestId('search-more')).toHaveText('上滑加载更多');
    await scrollToEnd(page, search.getByTestId('search-list'), search.getByTestId('search-end'));
    const users = search.locator('[data-testid^="search-user-fans-"]');
    expect(await users.count()).toBeGreaterThan(10);

    // Remembering the number of calls so far lets the later check look at just those made by
    // switching tabs.
    const before = (await journal(page)).filter((j) => j.call === 'zar-search').length;
    // No tag holds an "a".
    await search.getByTestId('search-tab-topic').click();
    await expect(search.getByTestId('search-empty')).toHaveText('没有找到相关内容');
    await search.getByTestId('search-tab-user').click();
    await expect(search.getByTestId('search-end')).toBeVisible();
    const calls = (await journal(page)).filter((j) => j.call === 'zar-search');
    // The topic tab asked once; the user tab, loaded before, not again.
    expect(calls.slice(before).map((j) => field(j, 'section'))).toEqual(['topic']);
    // Over the whole test the user section was asked for two pages. Coming back to the tab added
    // no third call, and neither did reaching the end.
    expect(calls.filter((j) => field(j, 'section') === 'user').map((j) => field(j, 'offset'))).toEqual([
      '0',
      '10',
    ]);

    await search.getByTestId('search-field').fill('hemu');
    await search.getByTestId('search-submit').click();
    // A new query starts again on the combined tab, although the user tab was open when it was
    // sent.
    await expect(search.getByTestId('search-user-self')).toHaveText('你');
    await expect(search.getByTestId('search-tab-all')).toHaveAttribute('aria-selected', 'true');
  });

  test('a stale reply arriving after a newer one never replaces it', async ({ page }) => {
    await openScreens(page, { signIn: true });
    await page.getByTestId('dev-screens-search').click();
    const search = page.getByTestId('search-page');
    // The fault holds one call for 1.5 s. It hits the search for "a"; the search for "hemu" finds
    // it used up and is answered at once, so the replies arrive in reverse order.
    await page.request.post('/__devsite/fault', { data: { call: 'zar-search', delayMs: 1500, times: 1 } });
    await search.getByTestId('search-field').fill('a');
    await page.keyboard.press('Enter');
    await expect(search.getByTestId('search-loading')).toHaveText('正在搜索…');
    await expect(search.getByTestId('search-submit')).toBeDisabled();

    await search.getByTestId('search-field').fill('hemu');
    // The button is disabled while a search runs, so the second query has to go in by the
    // keyboard.
    await page.keyboard.press('Enter');
    await expect(search.getByTestId('search-user-self')).toBeVisible();
    // The newer reply ends the loading state even though the older request is still open.
    await expect(search.getByTestId('search-submit')).toBeEnabled();
    // The held reply for "a" is back by now.
    await page.waitForTimeout(1800);
    const sent = (await journal(page)).filter((j) => j.call === 'zar-search');
    // Both requests did reach the site, so the older one was sent and its reply ignored, not held
    // back.
    expect(sent.map((j) => field(j, 'q'))).toEqual(['a', 'hemu']);
    await expect(search.getByTestId('search-block-user')).toContainText('用户1');
    await expect(search.getByTestId('search-user-self')).toBeVisible();
    await expect(search.getByTestId('search-submit')).toBeEnabled();
  });

  test('a signed-out user who searches goes to the login page first', async ({ page }) => {
    await openScreens(page);
    await page.getByTestId('dev-screens-search').click();
    await page.getByTestId('search-field').fill('禾木');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Going back without signing in must land on the search page with a message, and the journal
    // check shows that the query was not sent in the meantime.
    await page.goBack();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('search-error')).toHaveText('登录后才能搜索');
    expect((await journal(page)).filter((j) => j.call === 'zar-search')).toEqual([]);
  });
});

test.describe('the photo viewer', () => {
  test('opens at the tapped picture, swipes between pictures and zooms with two fingers', async ({
    page,
  }) => {
    await openScreens(page);
    // A fourth picture button and no fifth means a card with exactly four pictures, which the "/4"
    // below relies on.
    const card = await scrollToBuilt(
      page,
      'article:has([aria-label="查看第 4 张图"]):not(:has([aria-label="查看第 5 张图"]))',
    );
    await card.getByRole('button', { name: '查看第 3 张图' }).click();
    const viewer = page.getByTestId('weibo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('viewer-index')).toHaveText('3/4');
    // Page ids count from zero while labels and the index count from one: page 2 is picture 3.
    await expect(viewer.getByTestId('viewer-page-2').locator('img')).toBeVisible();

    // The move is split into eight steps so the pager sees a drag and not a single jump. From 320
    // to 60 is a swipe to the left, which goes to the next picture.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 420);
      await page.mouse.down();
      await page.mouse.move(toX, 420, { steps: 8 });
      await page.mouse.up();
    };
    await drag(320, 60);
    await expect(viewer.getByTestId('viewer-index')).toHaveText('4/4');
    // Past the last picture the pager stays.
    await drag(320, 60);
    await expect(viewer.getByTestId('viewer-index')).toHaveText('4/4');
    await drag(60, 320);
    await expect(viewer.getByTestId('viewer-index')).toHaveText('3/4');

    const zoom = viewer.getByTestId('viewer-zoom');
    await expect(zoom).toHaveAttribute('data-scale', '1.00');
    // Playwright's mouse is a single pointer, so the pinch is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Both fingers stay at equal distances from x = 195, so the middle of the pinch doesn't move
    // and only the distance changes.
    const at = (spread: number) => [
      { x: 195 - spread, y: 420, id: 0 },
      { x: 195 + spread, y: 420, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
    for (let s = 40; s <= 150; s += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(s) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // 60 px apart to 300 px: five times as far, held at four.
    await expect(zoom).toHaveAttribute('data-scale', '4.00');
    // Zoomed, a drag pans the picture instead of turning the page.
    await drag(300, 100);
    await expect(viewer.getByTestId('viewer-index')).toHaveText('3/4');

    await viewer.getByTestId('viewer-close').click();
    await expect(viewer).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});
