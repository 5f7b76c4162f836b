import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';

async function shot(testInfo: TestInfo, name: string, target: Locator | Page): Promise<void> {
  await testInfo.attach(name, { body: await target.screenshot(), contentType: 'image/png' });
}

/** The kit page's own scroller: the home page of the navigator. */
const homePage = (page: Page) => page.locator('[data-home]');

test.describe('control kit page', () => {
  test('renders every control of the kit in its states', async ({ page }, testInfo) => {
    await page.goto('/?kit=1');
    await expect(page.getByTestId('kit-page')).toBeVisible();
    await expect(page.getByTestId('kit-title')).toHaveText('控件一览');

    const sections = [
      'navigator',
      'tabbar',
      'avatar',
      'chip',
      'hairline',
      'spinner',
      'scrim',
      'reel',
      'listcard',
      'followpill',
      'topic',
      'theme',
    ];
    for (const id of sections) {
      const section = page.getByTestId(`kit-${id}`);
      await section.scrollIntoViewIfNeeded();
      await expect(section).toBeVisible();
      await shot(testInfo, `kit-${id}`, section);
    }

    // Badges: none at 0, the count below 100, "99+" from 100 on.
    const light = page.getByTestId('kit-tabbar-light');
    await expect(light.getByTestId('kit-tab-badge-0')).toHaveCount(0);
    await expect(light.getByTestId('kit-tab-badge-1')).toHaveText('5');
    await expect(light.getByTestId('kit-tab-badge-3')).toHaveText('99');
    await expect(light.getByTestId('kit-tab-badge-4')).toHaveText('99+');
    await light.getByTestId('kit-tab-2').click();
    await expect(light.getByTestId('kit-tab-2')).toHaveAttribute('aria-selected', 'true');
    await shot(testInfo, 'kit-tabbar-light-selected', light);

    // Avatars: initials by the rules, a failed picture keeps its initial, a good one shows.
    await expect(page.getByTestId('kit-avatar-blank-lead')).toHaveText('B');
    await expect(page.getByTestId('kit-avatar-empty')).toHaveText('木');
    await expect(page.getByTestId('kit-avatar-emoji')).toHaveText('😀');
    await expect(page.getByTestId('kit-avatar-broken')).toHaveAttribute('data-picture', 'failed');
    await expect(page.getByTestId('kit-avatar-broken')).toHaveText('L');
    await expect(page.getByTestId('kit-avatar-picture').locator('img')).toBeVisible();
    await page.getByTestId('kit-avatar-tap').click();
    await expect(page.getByTestId('kit-avatar-taps')).toHaveText('1');
    await shot(testInfo, 'kit-avatar-loaded', page.getByTestId('kit-avatar'));

    // The follow pill toggles between red and grey.
    const pill = page.getByTestId('kit-pill-toggle');
    await pill.click();
    await expect(pill).toHaveText('已关注');
    await expect(pill).toHaveCSS('color', 'rgb(138, 148, 166)');
    await expect(page.getByTestId('kit-pill-normal')).toHaveCSS('color', 'rgb(224, 0, 35)');
    await shot(testInfo, 'kit-followpill-toggled', page.getByTestId('kit-followpill'));

    // Theme: a disabled filled button is grey, not faded red; a field in error has a red border.
    await expect(page.getByTestId('kit-button-disabled')).toHaveCSS('background-color', 'rgb(223, 226, 232)');
    await expect(page.getByTestId('kit-button-filled')).toHaveCSS('background-color', 'rgb(224, 0, 35)');
    await page.getByTestId('kit-field').fill('hemu');
    await shot(testInfo, 'kit-theme-filled-field', page.getByTestId('kit-theme'));
  });

  test('shows sheets, dialogs and snack bars over the page', async ({ page }, testInfo) => {
    await page.goto('/?kit=1');
    await page.getByTestId('kit-open-sheet').click();
    await expect(page.getByTestId('kit-sheet')).toBeVisible();
    await shot(testInfo, 'sheet-open', page);
    await page.getByTestId('zar-modal-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('kit-sheet')).toHaveCount(0);

    await page.getByTestId('kit-open-dialog').click();
    await expect(page.getByTestId('kit-dialog')).toBeVisible();
    await shot(testInfo, 'dialog-open', page);
    await page.goBack();
    await expect(page.getByTestId('kit-dialog')).toHaveCount(0);
    await expect(page.getByTestId('kit-page')).toBeVisible();

    await page.getByTestId('kit-show-snack').click();
    await expect(page.getByTestId('kit-snack')).toHaveText(/已复制链接/);
    await shot(testInfo, 'snack-bar', page);
  });
});

test.describe('navigator and the back button', () => {
  test('the back button pops a pushed page and the page beneath keeps its scroll position', async ({
    page,
  }, testInfo) => {
    await page.goto('/?kit=1');
    await expect(page.getByTestId('kit-page')).toBeVisible();
    const home = homePage(page);
    await home.evaluate((el) => {
      el.scrollTop = 900;
    });
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(900);

    // Pushed without scrolling the button into view, so the position stays as set.
    await page.getByTestId('kit-push').evaluate((b) => (b as HTMLButtonElement).click());
    const pushed = page.getByTestId('kit-pushed-1');
    await expect(pushed).toBeVisible();
    await expect(page.getByTestId('app-bar-back')).toBeVisible();
    await expect(page.getByTestId('kit-pushed-title-1')).toHaveText('第 1 页');
    await expect(home.locator('xpath=..')).toHaveAttribute('inert', '');
    await shot(testInfo, 'pushed-page', page);

    await page.goBack();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByTestId('kit-push-result')).toHaveText('（无结果）');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(900);
    await expect(home.locator('xpath=..')).not.toHaveAttribute('inert', '');
    await shot(testInfo, 'back-at-home', page);

    // A page that pops itself hands its result to the one that pushed it.
    await page.getByTestId('kit-push').evaluate((b) => (b as HTMLButtonElement).click());
    await page.getByTestId('kit-push-more-1').click();
    await expect(page.getByTestId('kit-pushed-2')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('kit-pushed-2')).toHaveCount(0);
    await page.getByTestId('kit-pop-with-result-1').click();
    await expect(page.getByTestId('kit-push-result')).toHaveText('来自第 1 页');
    expect(await home.evaluate((el) => el.scrollTop)).toBe(900);

    // The app's own pops walk history back too: no stale entries are left for the back button.
    await expect
      .poll(() => page.evaluate(() => (history.state as { zarDepth?: number } | null)?.zarDepth))
      .toBe(0);
  });
});

/**
 * Records every link that becomes pending, from the moment the app exposes
 * its services, and every group toast the shell shows. The tab shell takes a
 * link as soon as it is there (even from inside the same change notice) and
 * its toast goes after 4 s, so the test looks at what happened rather than at
 * what is on hand when it looks.
 */
async function recordGroupLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __seenLinks: number[]; __groupToasts: string[] };
    w.__seenLinks = [];
    w.__groupToasts = [];
    const seenToasts = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="shell-group-toast"]')) {
        if (seenToasts.has(el)) continue;
        seenToasts.add(el);
        w.__groupToasts.push(el.textContent ?? '');
      }
    }).observe(document, { subtree: true, childList: true });
    let app: Window['__zarApp'];
    Object.defineProperty(window, '__zarApp', {
      configurable: true,
      get: () => app,
      set(v: Window['__zarApp']) {
        app = v;
        const current = v?.groupLinks?.current;
        if (!current) return;
        const slot = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(current), 'value');
        if (!slot?.get || !slot.set) return;
        const { get, set } = slot;
        Object.defineProperty(current, 'value', {
          configurable: true,
          get() {
            return get.call(this);
          },
          set(link: { groupId: number } | null) {
            if (link) w.__seenLinks.push(link.groupId);
            set.call(this, link);
          },
        });
      },
    });
  });
}

const seenLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seenLinks: number[] }).__seenLinks);

const groupToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __groupToasts: string[] }).__groupToasts);

const pendingLink = (page: Page) =>
  page.evaluate(() => window.__zarApp?.groupLinks?.current.value?.groupId ?? null);

/** The address bar holds the app's bare start address. */
const cleanAddress = (url: URL) => url.pathname === '/' && url.search === '';

test.describe('group deep links', () => {
  test('a ?link= start reaches GroupLinkBus.current and leaves the address bar clean', async ({ page }) => {
    await recordGroupLinks(page);
    await page.goto('/?link=zarevo://group/42');
    await expect.poll(() => seenLinks(page)).toEqual([42]);
    await expect(page).toHaveURL(cleanAddress);
    // The tab shell takes the link; signed out, it says why the chat does not open.
    await expect.poll(() => groupToasts(page), { timeout: 15_000 }).toEqual(['登录后才能打开这个群聊']);
    expect(await pendingLink(page)).toBeNull();
  });

  test('a /group/<id> start does the same, and later links arrive as zar-link events', async ({ page }) => {
    await recordGroupLinks(page);
    await page.goto('/group/7');
    await expect.poll(() => seenLinks(page)).toEqual([7]);
    await expect(page).toHaveURL(cleanAddress);
    await expect.poll(() => groupToasts(page), { timeout: 15_000 }).toHaveLength(1);
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('zar-link', { detail: 'zarevo://group/9' })),
    );
    await expect.poll(() => seenLinks(page)).toEqual([7, 9]);
    // Taken and answered too: a second toast replaces the first.
    await expect.poll(() => groupToasts(page)).toHaveLength(2);
    expect(await pendingLink(page)).toBeNull();
  });
});
