/*
 * Rewrites the site's API replies on their way to the page, opens a screen and reads the resulting
 * layout from the browser. The replacement has to be in place before an opener runs, because the
 * opener signs in and loads the data. A table drives the long-text tests, pairing the replaced
 * keys with an opener, a field and its line limit. The stacked-mark tests look at clipping instead
 * of size, since marks painted outside a box do not make that box any taller.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// Server texts of 10,000 characters in the fields of rows and headers: each stays within its lines
// (and so within one screen), and a name of stacked combining marks paints only its own line.

const SCREEN = { width: 390, height: 844 };
/** Breaks anywhere (Han), then not at all (digits), so both wrapping and width are tried. */
const LONG = `${'长'.repeat(5_000)}${'9'.repeat(5_000)}`;
/**
 * U+0302 is a combining circumflex, so all 240 pile onto the first character. The name still lays
 * out as two characters on one line while its ink reaches far above it.
 */
const STACKED = `禾${'\u0302'.repeat(240)}木`;

/** Every reply of the local site's API comes with these keys' texts replaced, wherever they sit. */
async function stretch(page: Page, values: Record<string, string>): Promise<void> {
  // Copies a JSON value, swapping strings by key at any depth. With name listed, { name: 'x', id:
  // 3, members: [{ name: 'y' }] } gets both names replaced and keeps the id. A number or null
  // under a listed key stays as it is, so the reply keeps its types.
  const replace = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(replace);
    // The null test is needed because typeof null is 'object'. Strings that sit directly in an
    // array come back unchanged, since the key is not carried down to them.
    if (v === null || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v))
      out[k] = Object.hasOwn(values, k) && typeof x === 'string' ? values[k] : replace(x);
    return out;
  };
  await page.route(/\/api-v2\.php\?/, async (route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    // Parsing a reply that is not JSON would throw, so it is passed on as received.
    if (!type.includes('json')) return route.fulfill({ response });
    // Passing the response along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: replace(await response.json()) });
  });
}

/**
 * Resets the site, loads the address, signs in as hemu and waits for the element with the given
 * test id. Call it after stretch, or the first replies arrive with their normal texts.
 */
async function signIn(page: Page, url: string, ready: string): Promise<void> {
  expect((await page.request.post('/__devsite/reset', { data: {} })).ok()).toBe(true);
  await page.goto(url);
  await page.waitForFunction(() => !!window.__zarApp);
  await page.evaluate(() => window.__zarApp!.auth.login({ username: 'hemu', password: 'hemu123' }));
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** The box of a field against its line height: how many lines it takes, and whether it keeps to the screen. */
async function measure(field: Locator) {
  await expect(field).toBeVisible();
  // A page slides in: measure where it stays.
  await field.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // All numbers are read in one call, so they belong to the same layout.
  return field.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN and falls back to 1.2 times the font size. At 15 px
    // that is 18 px, so a box 54 px high counts as 3 lines. Rounding absorbs fractions of a pixel,
    // but padding on the field counts towards its height.
    const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
    return { lines: Math.round(box.height / line), height: box.height, right: box.right, left: box.left };
  });
}

/**
 * Takes a page from blank to the screen that holds the field, sign-in included. It may return
 * before the screen has settled, as measure waits for visibility and for animations to finish.
 */
type Opener = (page: Page) => Promise<void>;

const redPacket: Opener = async (page) => {
  await signIn(page, '/?dev=red-packets', 'dev-redpacket-cards');
  await page.locator('[data-testid^="group-chat-redpacket-"]').first().click();
};
const groupSettings: Opener = async (page) => {
  await signIn(page, '/?dev=group-admin', 'dev-group-rooms');
  await page.getByTestId('dev-group-settings-42').click();
};
const groupShare: Opener = async (page) => {
  await groupSettings(page);
  await page.getByTestId('group-settings-share').click();
};
const circle: Opener = async (page) => {
  await signIn(page, '/?dev=circles', 'circle-list');
  await page.locator('[data-testid^="circle-row-"]').first().click();
};
const productCard: Opener = async (page) => {
  await signIn(page, '/?dev=cards', 'dev-cards-list');
  // The list is windowed: scroll until the product's card is built.
  await page.evaluate(async () => {
    const list = document.querySelector('[data-home]')!;
    // At most 200 steps of 400 px, which is 80,000 px and about 6 seconds of pauses. If the card
    // never turns up the loop ends quietly, and the visibility check in measure is what fails.
    for (let i = 0; i < 200 && !document.querySelector('[data-testid="product-card-1"]'); i++) {
      list.scrollBy(0, 400);
      // The pause gives the list time to build the rows of its new position before the next look.
      await new Promise((r) => setTimeout(r, 30));
    }
    document.querySelector('[data-testid="product-card-1"]')?.scrollIntoView({ block: 'center' });
  });
};
const profile: Opener = async (page) => {
  await signIn(page, '/?dev=profiles', 'dev-open-profile-31');
  await page.getByTestId('dev-open-profile-31').click();
};

/**
 * The page may hold other headings and paragraphs, so the name and the introduction are looked up
 * within the section labelled as the circle's information.
 */
const header = (page: Page) =>
  page.getByTestId('circle-detail-page').locator('section[aria-label="圈子资料"]');

test.describe('a 10,000-character text keeps to its lines', () => {
  // Test name, keys to replace, opener, field to measure and the most lines it may take. A key is
  // replaced wherever it occurs in a reply, so name stretches other names on the screen as well.
  const rows: Array<[string, Record<string, string>, Opener, (page: Page) => Locator, number]> = [
    [
      'the red packet greeting',
      { blessing: LONG },
      redPacket,
      (p) => p.getByTestId('redpacket-detail-blessing'),
      3,
    ],
    ['the red packet sender', { name: LONG }, redPacket, (p) => p.getByTestId('redpacket-sender'), 1],
    ['the group name', { name: LONG }, groupSettings, (p) => p.getByTestId('group-settings-name'), 1],
    [
      'the group description',
      { description: LONG },
      groupSettings,
      (p) => p.getByTestId('group-settings-desc'),
      3,
    ],
    [
      'the group name on its share card',
      { name: LONG },
      groupShare,
      (p) => p.getByTestId('group-share-name'),
      1,
    ],
    [
      'the group description on its share card',
      { description: LONG },
      groupShare,
      (p) => p.getByTestId('group-share-desc'),
      3,
    ],
    ['the circle name', { name: LONG, group_name: LONG }, circle, (p) => header(p).locator('h2'), 1],
    ['the circle facts', { owner_name: LONG }, circle, (p) => p.getByTestId('circle-detail-meta'), 1],
    ['the circle introduction', { about: LONG }, circle, (p) => header(p).locator('p').last(), 3],
    [
      'the product category line',
      { category_name: LONG },
      productCard,
      (p) => p.getByTestId('product-card-meta-1'),
      1,
    ],
    ['the product price', { price_text: LONG }, productCard, (p) => p.getByTestId('product-card-price-1'), 1],
    ['the profile IP line', { ip_region: LONG }, profile, (p) => p.getByTestId('profile-meta-ip'), 1],
  ];
  for (const [label, values, open, field, lines] of rows) {
    test(label, async ({ page }) => {
      await stretch(page, values);
      await open(page);
      const m = await measure(field(page));
      expect(m.lines).toBeLessThanOrEqual(lines);
      // The line count is relative to the field's own line height, so the absolute height is
      // checked too.
      expect(m.height).toBeLessThan(SCREEN.height);
      expect(m.left).toBeGreaterThanOrEqual(0);
      // The 5,000 digits offer no place to break; a field that grows with them would end far to
      // the right of 390 px.
      expect(m.right).toBeLessThanOrEqual(SCREEN.width);
    });
  }
});

/**
 * The names in a part of the page whose glyphs are not clipped to their line: for each text
 * with the stacked marks, a box no taller than a line around it must clip what it paints.
 */
function unclippedNames(part: Locator): Promise<string[]> {
  return part.evaluate((root) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (!(t.textContent ?? '').includes('\u0302')) continue;
      let clipped = false;
      for (let e = t.parentElement; e && e !== document.body; e = e.parentElement) {
        // A box above 48 px holds more than one line, so its clipping would still let the marks
        // run over neighbouring lines. This must come before the overflow test, or a tall
        // scrolling sheet would pass for a clipped name.
        if (e.getBoundingClientRect().height > 48) break;
        const overflow = getComputedStyle(e).overflowY;
        if (overflow === 'hidden' || overflow === 'clip') {
          clipped = true;
          break;
        }
      }
      // The start of the element's HTML is enough to find the offending name in the failure
      // message.
      if (!clipped) out.push(t.parentElement!.outerHTML.slice(0, 120));
    }
    return out;
  });
}

test.describe('a name of 240 stacked marks paints only its own line', () => {
  test('in the comment sheet, its rows, replies and the reply strip', async ({ page }) => {
    await stretch(page, { name: STACKED });
    await signIn(page, '/?dev=comments', 'dev-comments-count');
    await page.getByTestId('dev-comments-count').click();
    const sheet = page.getByTestId('comment-sheet');
    // Waits for the replaced name to arrive. Without it the scan could run over a sheet with no
    // marks in it and return an empty list, which looks like success.
    await expect(sheet.locator('article[data-testid^="comment-"]').first()).toContainText('禾');
    await sheet.locator('[data-testid^="comment-replies-"]').first().click();
    await expect(sheet.locator('[data-testid^="reply-"]').first()).toBeVisible();
    await sheet.locator('[data-testid^="comment-reply-"]').first().click();
    await expect(page.getByTestId('comment-reply-target')).toBeVisible();
    // The replies and the reply strip are left open above, so one scan covers them along with the
    // rows.
    expect(await unclippedNames(sheet)).toEqual([]);
  });

  test('on the reel', async ({ page }) => {
    await stretch(page, { name: STACKED });
    await signIn(page, '/', 'shell-tab-home');
    const author = page.getByTestId('reel-author').first();
    await expect(author).toContainText('禾');
    expect(await unclippedNames(page.locator('[data-home], main, body').first())).toEqual([]);
  });
});
