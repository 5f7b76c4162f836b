/*
 * Checks the post cards on the dev page: how the kinds of post are drawn, and what happens on a
 * like, a vote, a download, a tapped link and a return from a detail page. A test usually resets
 * the site, loads the page through `openCards` and picks its post with `cardWith`, which finds it
 * by its seeded text and also gives the id that the card's inner test ids are built from. Expected
 * numbers such as votes and likes come from the seed, so they hold only after that reset. Where a
 * control talks to the site, the journal shows how often it did.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { field, journal } from './dev_site';

/** The card page over a freshly seeded site; signed in as hemu when asked. */
async function openCards(page: Page, o: { signIn?: boolean } = {}): Promise<void> {
  // The site is reset before the page loads, so the list is never filled from what an earlier test
  // left behind.
  await page.request.post('/__devsite/reset');
  await page.goto('/?dev=cards');
  await page.waitForFunction(() => !!window.__zarApp);
  if (o.signIn)
    await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  await expect(page.getByTestId('dev-cards-list')).toBeVisible();
  // Once the list is there, the loading line has to be gone too, so that a scan starts on posts
  // that have arrived.
  await expect(page.getByTestId('feed-more-loading')).toHaveCount(0);
}

/** The page's own scroller: the navigator's home page. */
const scroller = (page: Page) => page.locator('[data-home]');

/**
 * Scrolls the windowed list from the top until a card with the text is built,
 * brings it to the middle of the view, and gives it with its post id.
 */
async function cardWith(page: Page, text: string): Promise<{ card: Locator; id: number }> {
  // Runs in the browser and gives back a plain number, since elements can't cross over. Zero
  // stands for "not found" and becomes an error below.
  const id = await page.evaluate(async (wanted) => {
    const el = document.querySelector('[data-home]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTo(0, 0);
    await frame();
    for (let i = 0; i < 200; i++) {
      // The text is looked for in the whole card, author and tiles included, and the first card in
      // page order wins. A wanted text must therefore be distinctive among the seeded posts.
      const found = [...document.querySelectorAll('article[data-testid^="weibo-card-"]')].find((a) =>
        (a.textContent ?? '').includes(wanted),
      );
      if (found) {
        found.scrollIntoView({ block: 'center' });
        await frame();
        // The id is what follows the prefix: "weibo-card-12" gives 12.
        return Number(found.getAttribute('data-testid')!.slice('weibo-card-'.length));
      }
      // Steps of 500 px keep the jumps small, because a card exists only while it is near the view
      // and a large jump could pass over it unseen.
      el.scrollBy(0, 500);
      await frame();
      // The next page may still be on its way.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) await new Promise((r) => setTimeout(r, 100));
    }
    return 0;
  }, text);
  if (id === 0) throw new Error(`no card with ${text}`);
  // The locator is bound to the id and not to the text, so it still points to the same post after
  // its content changes, as a poll's does after a vote.
  return { card: page.getByTestId(`weibo-card-${id}`), id };
}

test.afterAll(async ({ request }) => {
  await request.post('/__devsite/reset');
});

test.describe('the card page', () => {
  test('every post kind renders as its card, signed out with its controls inert', async ({ page }) => {
    await openCards(page);

    const text = await cardWith(page, '安静的一天。');
    await expect(text.card.getByTestId(`card-text-${text.id}`)).toHaveCSS('color', 'rgb(255, 255, 255)');

    const album = await cardWith(page, '11 张照片');
    // The grid stops at nine tiles and the rest become a number: 11 photos leave 11 - 9 = 2, hence
    // "+2".
    await expect(album.card.getByTestId('weibo-grid').locator('> *')).toHaveCount(9);
    await expect(album.card.getByTestId('weibo-more')).toHaveText('+2');
    // Signed out, the like control is left out altogether, while the file and poll controls below
    // stay and say that a login is needed.
    await expect(album.card.getByTestId(`card-like-${album.id}`)).toHaveCount(0);

    const single = await cardWith(page, '一张图。');
    // A single picture is drawn without the grid.
    await expect(single.card.getByTestId('weibo-grid')).toHaveCount(0);
    await expect(single.card.locator('img').last()).toBeVisible();

    const video = await cardWith(page, '三秒钟的长视频');
    await expect(video.card.getByTestId(`weibo-video-${video.id}`)).toContainText('0:03');
    await expect(video.card.getByTestId('weibo-actions')).toContainText('次播放');

    const file = await cardWith(page, '素材包，20 积分。');
    await expect(file.card.getByTestId(`file-card-name-${file.id}`)).toHaveText('pack.zip');
    await expect(file.card.getByTestId(`file-card-meta-${file.id}`)).toHaveText('ZIP · 0KB');
    await expect(file.card.getByTestId(`file-card-${file.id}`)).toContainText('20 积分');
    await expect(file.card.getByTestId(`file-card-action-${file.id}`)).toHaveText('登录后下载');
    await expect(file.card.getByTestId(`file-card-action-${file.id}`)).toBeDisabled();

    const poll = await cardWith(page, '周末去哪儿？');
    await expect(poll.card.getByTestId(`poll-card-${poll.id}`)).toContainText('单选 · 共 3 项');
    // Ten votes are the seeded total; the vote test below counts on from here.
    await expect(poll.card.getByTestId(`poll-card-total-${poll.id}`)).toHaveText('10 票');
    await expect(poll.card.getByTestId(`poll-card-locked-${poll.id}`)).toHaveText('登录后才能投这一票');

    const blog = await cardWith(page, '禾木说是怎么来的');
    // The blog and product test ids end in a fixed 1, not in the id of the post that `cardWith`
    // found.
    await expect(blog.card.getByTestId('blog-card-meta-1')).toHaveText('12.3万 阅读 · 点开看全文');
    // A blog post is shown by its blog card alone, so there must be no separate body text beside
    // it.
    await expect(blog.card.getByTestId(`card-text-${blog.id}`)).toHaveCount(0);

    const product = await cardWith(page, '绿萝（带盆）');
    await expect(product.card.getByTestId('product-card-price-1')).toHaveText('¥25.50');
    await expect(product.card.getByTestId('product-card-meta-1')).toHaveText(
      '二手 · 家居 · 花草 · 昆明 · 1 件',
    );
    await expect(product.card.getByTestId('product-card-desc-1')).toHaveText('养了两年的绿萝');

    const group = await cardWith(page, '圈子里的第一张图');
    await expect(group.card.getByTestId(`post-group-${group.id}`)).toHaveText('来自 禾木摄影圈');

    const cover = await cardWith(page, '更新了主页封面');
    await expect(cover.card.getByTestId(`card-text-${cover.id}`)).toHaveText('更新了主页封面');

    // The older site's loose post: ids and counts as text, a null picture among the album's.
    const old = await cardWith(page, '从旧站搬来的几张照片');
    await expect(old.card).toContainText('旧站用户');
    await expect(old.card.getByTestId('weibo-grid').locator('> *')).toHaveCount(6);
    await expect(old.card.getByTestId(`card-like-${old.id}`)).toHaveCount(0);

    // A long list keeps only the rows near the view.
    expect(await page.locator('article').count()).toBeLessThan(16);
  });

  test('a double tap likes with a burst, once; the site records one like', async ({ page }) => {
    await openCards(page, { signIn: true });
    const { card, id } = await cardWith(page, '4 张照片');
    const like = card.getByTestId(`card-like-${id}`);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // Calls made while loading and signing in are cut off at this mark, so only those caused by
    // the taps are judged.
    const before = (await journal(page)).length;

    // The double tap lands on a picture, where a single tap would open the viewer. The card has to
    // tell the two apart, which the empty `dev-cards-last` further down confirms.
    await card.getByRole('button', { name: '查看第 2 张图' }).dblclick();
    await expect(page.getByTestId('like-burst')).toBeVisible();
    // The heart takes the middle of the grid.
    const grid = (await card.getByTestId('weibo-grid').boundingBox())!;
    // The burst goes away by itself, so it is measured as soon as it is seen. The comparison with
    // zero digits accepts a difference of less than half a pixel.
    const heart = (await page.getByTestId('like-burst').boundingBox())!;
    expect(heart.x + heart.width / 2).toBeCloseTo(grid.x + grid.width / 2, 0);
    expect(heart.y + heart.height / 2).toBeCloseTo(grid.y + grid.height / 2, 0);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // The seeded count is 13, so one like makes 14, and taking it back at the end gives 13 again.
    await expect(like).toHaveText('14');
    await expect(page.getByTestId('like-burst')).toHaveCount(0);

    // On a liked card a double tap shows the burst and sends nothing.
    await card.getByRole('button', { name: '查看第 3 张图' }).dblclick();
    await expect(page.getByTestId('like-burst')).toBeVisible();
    await expect(page.getByTestId('like-burst')).toHaveCount(0);
    const likes = (await journal(page))
      .slice(before)
      .filter((j) => j.call === 'post-actions' && field(j, 'post_id') === String(id));
    // Two double taps, one call: a second entry here would mean that the tap on the liked card was
    // sent as well.
    expect(likes.map((j) => field(j, 'reaction'))).toEqual(['1']);
    // No viewer opened on the way: the taps were a double tap.
    await expect(page.getByTestId('dev-cards-last')).toHaveText('');

    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText('13');
  });

  test('a vote turns the poll into its results', async ({ page }) => {
    await openCards(page, { signIn: true });
    const { card, id } = await cardWith(page, '周末去哪儿？');
    // The option had no votes before, so this one makes 1 of 11, about 9.09 %, shown as 9%. Option
    // 101 has 7 of 11, about 63.6 %, shown as 64%.
    await card.getByTestId(`poll-option-${id}-103`).click();
    const chosen = card.getByTestId(`poll-result-${id}-103`);
    await expect(chosen).toContainText('我选的');
    await expect(chosen).toContainText('9%');
    await expect(card.getByTestId(`poll-result-${id}-101`)).toContainText('领先');
    await expect(card.getByTestId(`poll-result-${id}-101`)).toContainText('64%');
    await expect(card.getByTestId(`poll-votes-${id}-101`)).toHaveText('7 票');
    await expect(card.getByTestId(`poll-card-total-${id}`)).toHaveText('11 票');
    await expect(card.getByTestId(`poll-card-${id}`)).toContainText('你已参与 · 共 3 项');
    // The bar stands at the option's share.
    const bar = chosen.locator('span[aria-hidden="true"]').first();
    // The transform is polled because the bar may still be moving. The first number of the matrix
    // is the horizontal scale: 0.09, the rounded share and not the exact 1/11.
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).transform))
      .toBe('matrix(0.09, 0, 0, 1, 0, 0)');
  });

  test('a file tile downloads the file', async ({ page }) => {
    await openCards(page, { signIn: true });
    const { card, id } = await cardWith(page, '使用指南，免费下载。');
    const action = card.getByTestId(`file-card-action-${id}`);
    await expect(action).toHaveText('下载');
    // The wait is set up before the click; started afterwards, it could miss the event.
    const download = page.waitForEvent('download');
    await action.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('guide.pdf');
    // `path()` waits until the download is complete. The expected length includes the post's id,
    // so the file of another post would not pass.
    expect(readFileSync((await file.path())!).length).toBe(70_000 + id);
    await expect(page.getByRole('status')).toHaveText('已保存到下载：浏览器的下载文件夹/guide.pdf');
  });

  test('a web link opens a page of its own, without opener or referrer; other schemes are no links', async ({
    page,
    context,
  }) => {
    const referrers: Array<string | undefined> = [];
    // The route is set on the context because the link opens a second page, which a route on
    // `page` would not cover. It also answers locally, so the test needs no network.
    await context.route('https://a.example/**', (route) => {
      referrers.push(route.request().headers()['referer']);
      return route.fulfill({ contentType: 'text/html', body: '<title>a</title>外面' });
    });
    await openCards(page);
    const { card, id } = await cardWith(page, '收藏几个链接');
    const text = card.getByTestId(`card-text-${id}`);
    // Links keep the spelling of the post, upper-case scheme included, and the array fixes their
    // number: other schemes in the text must not show up as links.
    await expect(text.getByRole('link')).toHaveText([
      'https://a.example/x?y=1',
      'HTTP://www.shop.example:8080/',
      'http://127.0.0.1/post/3',
    ]);
    // The site's own link stays in the text but gets no card.
    await expect(card.locator('[data-testid^="external-link-card-"]')).toHaveCount(2);
    // The card names just host and port; the scheme and the closing slash are dropped, though the
    // test id keeps the full address.
    await expect(card.getByTestId('external-link-url-HTTP://www.shop.example:8080/')).toHaveText(
      'www.shop.example:8080',
    );

    // Waiting starts ahead of the click, so a popup that opens at once is caught.
    const popup = page.waitForEvent('popup');
    await text.getByRole('link', { name: 'https://a.example/x?y=1' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://a.example/x?y=1');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // One entry with undefined: the page was asked for exactly once, and that request had no
    // referrer header.
    expect(referrers).toEqual([undefined]);
    await expect(page.getByRole('status')).toHaveText('已经交给浏览器了。');
    await opened.close();

    // Text that only looks like a link opens no page outside: it is body text, whose tap opens the post.
    let popups = 0;
    // Counting starts after the wanted popup has been closed, so the expected number is zero.
    page.on('popup', () => popups++);
    await text.getByText(/javascript:alert/).click();
    await expect(page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`)).toBeVisible();
    await page.getByTestId('app-bar-back').click();
    await text.getByText(/ftp:\/\/files/).click();
    await expect(page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`)).toBeVisible();
    // A popup may be reported a little late; without this pause the count could be read too early.
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    // The page's own address must be unchanged as well, which rules out that a tapped text was
    // followed in the same tab.
    expect(new URL(page.url()).search).toBe('?dev=cards');
  });

  test('a long list builds only what is near the view and is where it was after a page on top', async ({
    page,
  }) => {
    await page.request.post('/__devsite/reset');
    // This test does its own setup because the fill has to go between the reset and the page load,
    // and `openCards` has no place for it.
    await page.request.post('/__devsite/control/feed', { data: { fill: 150 } });
    await page.goto('/?dev=cards');
    await expect(page.getByTestId('dev-cards-list')).toBeVisible();
    // Down the list until more than 60 cards have come, a page at a time as they are reached.
    await expect
      .poll(
        async () => {
          // The poll is the loop here: each try scrolls 700 px and then reads how many cards have
          // come, every 40 ms until the count passes 60 or 20 s are over.
          await scroller(page).evaluate((el) => el.scrollBy(0, 700));
          return Number(await page.getByTestId('dev-cards-count').textContent());
        },
        { intervals: [40], timeout: 20_000 },
      )
      .toBeGreaterThan(60);
    expect(await page.locator('article').count()).toBeLessThan(16);

    // Taken before the detail page opens, and compared exactly afterwards; together with the
    // card's place on screen it shows that neither the scroll position nor the heights above the
    // card have shifted.
    const top = await scroller(page).evaluate((el) => el.scrollTop);
    // A card whose comment button is on screen and not under the page's header, so the tap
    // scrolls nothing, and that is not a video: a video post opens as the reel, whose back
    // control is its own.
    const id = await scroller(page).evaluate((el) => {
      const view = el.getBoundingClientRect();
      for (const card of el.querySelectorAll('article[data-testid^="weibo-card-"]')) {
        // A video post opens as a reel, whose back control is another one.
        if (card.querySelector('[data-testid^="weibo-video-"]')) continue;
        const n = card.getAttribute('data-testid')!.slice('weibo-card-'.length);
        if (card.querySelector(`[data-testid="weibo-video-${n}"]`)) continue;
        const button = card.querySelector(`[data-testid="card-comment-${n}"]`);
        const box = button?.getBoundingClientRect();
        // The button has to lie wholly inside the scroller. If part of it were outside, the click
        // would first scroll it into view and spoil the position being compared.
        if (!button || !box || box.top < view.top || box.bottom > view.bottom) continue;
        // Asking what lies on top at the button's centre leaves out buttons covered by something
        // else. The hit may be a child such as an icon, hence `contains`.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && button.contains(hit)) return Number(n);
      }
      // Zero means that no card on screen fits, and the check after the call turns it into a
      // failure.
      return 0;
    });
    expect(id).toBeGreaterThan(0);
    const shown = page.getByTestId(`weibo-card-${id}`);
    const at = (await shown.boundingBox())!.y;
    await shown.getByTestId(`card-comment-${id}`).click();
    const detail = page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`);
    await expect(detail).toBeVisible();
    await detail.getByTestId('app-bar-back').click();
    await expect(page.locator(`[data-testid="post-detail"][data-post-id="${id}"]`)).toHaveCount(0);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top);
    // The locator is built anew and the place compared to within half a pixel, as layout can give
    // fractions.
    expect((await page.getByTestId(`weibo-card-${id}`).boundingBox())!.y).toBeCloseTo(at, 0);
  });
});
