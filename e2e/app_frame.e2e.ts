/*
 * Runs the app in a browser against the local site and checks its start-up and its shell. The
 * tests begin by posting the site's boot switches through bootSite and then load the page, since
 * the app asks for them as it starts. Those that need a session sign in by calling the app object
 * on window, not by filling in the login form. Request listeners and the fake clock are set up
 * before the load or step they have to catch, and the expected numbers are counted from there.
 */
import { expect, type Page, test } from '@playwright/test';

/** Sets the local site's boot switches, every other one back to its default. */
async function bootSite(page: Page, config: Record<string, unknown> = {}): Promise<void> {
  // The given switches travel in the same request as the reset. With no config the body is just {
  // reset: true }, which is how a test ends maintenance or an update offer half-way through.
  const r = await page.request.post('/__devsite/control/boot', { data: { reset: true, ...config } });
  expect(r.ok()).toBe(true);
}

/**
 * Waits for the app object because page.goto can return before the app has put it on window.
 * evaluate waits for the async function, so the login call has finished by the time this returns.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.waitForFunction(() => !!window.__zarApp);
  // The function runs in the page and sees none of the test's variables, so the name and password
  // go in as one array argument.
  await page.evaluate(
    async ([u, p]) => {
      await window.__zarApp!.auth.login({ username: u!, password: p! });
    },
    [username, password],
  );
}

/** Every boot call the page makes, with its form fields. */
function watchBootCalls(page: Page): URLSearchParams[] {
  // The array is returned empty and filled by the listener later on, so callers watch its length
  // grow. Call this before page.goto, or the first boot call is missed.
  const calls: URLSearchParams[] = [];
  page.on('request', (r) => {
    // Boot and claim calls share this type in the URL, so the action field of the form body tells
    // them apart. A request without a body parses as an empty form and is not counted.
    if (!r.url().includes('type=zar-app-config')) return;
    const body = new URLSearchParams(r.postData() ?? '');
    if (body.get('action') === 'boot') calls.push(body);
  });
  return calls;
}

/**
 * The offset is written out, so the instant is the same (01:00 UTC) in whatever time zone the
 * machine runs.
 */
const T0 = new Date('2026-03-02T09:00:00+08:00');

test.describe('start-up', () => {
  test('the splash covers the app and swallows taps for 2.0 s, then the shell with its five tabs', async ({
    page,
  }) => {
    await bootSite(page);
    // The clock goes in before the page loads, so the app's timers are the fake ones. Pausing it
    // at T0 then leaves runFor as the one thing that moves time: 500 + 1499 + 1 = 2000 ms.
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0);
    const boots = watchBootCalls(page);
    // The wait starts before the navigation and is awaited after it, because the request goes out
    // during the load.
    const bootCall = page.waitForRequest((r) => r.url().includes('type=zar-app-config'));
    await page.goto('/');

    const body = new URLSearchParams((await bootCall).postData() ?? '');
    expect(body.get('action')).toBe('boot');
    expect(body.get('version_code')).toBe('44');
    // URLSearchParams keeps the order in which the fields were sent, so this checks that
    // server_key comes first in the body.
    expect([...body.keys()][0]).toBe('server_key');

    await expect(page.getByTestId('boot-splash')).toBeVisible();
    // Half a second on, the boot reply is in: the shell stands under the splash, but a tap on a tab reaches nothing.
    await page.clock.runFor(500);
    await expect(page.getByTestId('app-shell')).toBeAttached();
    // A locator click would wait until nothing covers the tab. Raw mouse coordinates hit whatever
    // lies on top, which is the point here. The centre is the left edge plus half the width: x 100
    // and width 80 give 140.
    const trending = await page.getByTestId('shell-tab-trending').boundingBox();
    await page.mouse.click(trending!.x + trending!.width / 2, trending!.y + trending!.height / 2);
    // 500 + 1499 = 1999 ms: one millisecond before the end the splash must still stand.
    await page.clock.runFor(1499);
    await expect(page.getByTestId('boot-splash')).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByTestId('boot-splash')).toHaveCount(0);

    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Home still being selected also proves that the earlier tap on the trending tab did not get
    // through the splash.
    await expect(page.getByTestId('shell-tab-home')).toHaveAttribute('aria-selected', 'true');
    const tabs = [
      ['shell-tab-home', '首页'],
      ['shell-tab-trending', '热榜'],
      ['shell-tab-publish', '发布'],
      ['shell-tab-message', '互动'],
      ['shell-tab-mine', '我的'],
    ];
    for (const [key, label] of tabs) await expect(page.getByTestId(key!)).toHaveText(label!);
    // The attribute is there with an empty value on the home tab, and must be gone once trending
    // is selected below.
    await expect(page.getByTestId('shell-nav')).toHaveAttribute('data-dark', '');

    await page.getByTestId('shell-tab-trending').click();
    await expect(page.getByTestId('shell-tab-trending')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('shell-nav')).not.toHaveAttribute('data-dark', '');
    // One boot call covers the whole run, the tab switch included.
    expect(boots).toHaveLength(1);
  });

  test('maintenance blocks the app until a recheck finds it over', async ({ page }) => {
    await bootSite(page, {
      maintain: { level: 2, blocked: true, text: '今晚升级数据库，稍后回来', until: '预计 23:30 恢复' },
    });
    const boots = watchBootCalls(page);
    await page.goto('/');
    await expect(page.getByTestId('boot-maintenance')).toBeVisible();
    await expect(page.getByTestId('boot-maintain-title')).toHaveText('禾木说');
    await expect(page.getByTestId('boot-maintain-text')).toHaveText('今晚升级数据库，稍后回来');
    await expect(page.getByTestId('boot-maintain-until')).toHaveText('预计 23:30 恢复');
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
    // The recheck button: 152 px wide, 26 px under the line above it.
    const until = (await page.getByTestId('boot-maintain-until').boundingBox())!;
    const recheck = (await page.getByTestId('boot-recheck').boundingBox())!;
    expect(recheck.width).toBe(152);
    // The gap runs from the bottom edge of the line (y + height) to the top of the button: a
    // bottom at 420 and a button at 446 give 26. Layout can yield fractions of a pixel, so a
    // difference under 0.05 passes.
    expect(recheck.y - (until.y + until.height)).toBeCloseTo(26, 1);

    // Still blocked: the recheck asks again and the screen stays.
    await page.getByTestId('boot-recheck').click();
    // The maintenance screen was already up before the tap, so seeing it proves nothing yet. The
    // second boot call shows that the recheck really asked the site.
    await expect.poll(() => boots.length).toBe(2);
    await expect(page.getByTestId('boot-maintenance')).toBeVisible();

    // The switch changes on the site while the page stays loaded, so the app can learn of it from
    // the recheck without a reload.
    await bootSite(page);
    await page.getByTestId('boot-recheck').click();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(boots).toHaveLength(3);
  });

  test('an update offer: a hint that can wait, or a forced one that cannot be closed', async ({ page }) => {
    const update = {
      version_name: '1.0.50',
      version_code: 50,
      update_notes: '消息中心更快了',
      update_url: 'https://dl.example.com/hemushuo-1.0.50.apk',
    };
    await bootSite(page, { update: { ...update, force_below: 0 } });
    await page.goto('/');
    const hint = page.getByTestId('boot-update-hint');
    await expect(hint).toBeVisible();
    await expect(page.getByTestId('boot-update-version')).toHaveText('最新版本 1.0.50');
    await expect(page.getByTestId('boot-update-notes')).toHaveText('消息中心更快了');
    // A browser has no package installer.
    await expect(page.getByTestId('boot-update-status')).toHaveText('这台机器不支持 APP 内更新');
    await expect(page.getByTestId('boot-update-run')).toHaveCount(0);
    // Focus is on the first button, a 44-px touch target; the card itself draws no ring.
    const later = page.getByTestId('boot-update-later');
    await expect(later).toBeFocused();
    // Polled: the card scales in from 0.94.
    await expect.poll(async () => (await later.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await later.click();
    await expect(hint).toHaveCount(0);

    // The same offer with another threshold. The app reports version code 44, as the first test
    // checks: 44 is not below 0, which gave the hint, but it is below 45, which forces the update.
    await bootSite(page, { update: { ...update, force_below: 45 } });
    await page.goto('/');
    const forced = page.getByTestId('boot-update-force');
    await expect(forced).toBeVisible();
    await expect(forced).toContainText('需要更新到新版本');
    await expect(page.getByTestId('boot-update-later')).toHaveCount(0);
    // Without a button the card holds the focus, and shows no ring for it.
    const card = page.getByRole('dialog');
    await expect(card).toBeFocused();
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    // Three ways out are tried: the Escape key, a click near the corner of the window and the
    // browser's back. An error from goBack is swallowed, since what counts is that the card is
    // still there afterwards.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.goBack().catch(() => {});
    await expect(forced).toBeVisible();
    // The offer is kept by the site, not by this page, so it would otherwise outlive the test.
    await bootSite(page);
  });

  test('a signed-in first start claims the bonus and shows it once', async ({ page }) => {
    // Sign in while the site offers no bonus, so that the first start with the session is the one that claims.
    await bootSite(page, { bonusEnabled: false });
    await page.goto('/');
    // A user no other test signs in with: the site remembers who has claimed.
    await signIn(page, 'mumu', 'mumu1234');
    // Back to the defaults, under which the bonus is on. This has to come after the sign-in and
    // before the reload, or the claim would happen at another moment than the one watched.
    await bootSite(page);

    const claims: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('type=zar-app-config') && r.postData()?.includes('action=claim'))
        claims.push(r.url());
    });
    await page.reload();
    const toast = page.getByTestId('boot-bonus-toast');
    // The balance depends on what the user already had, so the pattern fixes the 50 points and
    // leaves the total open.
    await expect(toast).toHaveText(/^首登奖励 \+50 分已到账，当前积分 \d+$/);
    expect(claims).toHaveLength(1);

    // The next start: the boot reply says claimed, so no claim and no snack bar.
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // Something that must not happen gives no event to wait for, so a short fixed wait gives a
    // late claim the chance to show up.
    await page.waitForTimeout(300);
    await expect(toast).toHaveCount(0);
    // The listener belongs to the test's page object and survives reloads, so this one claim is
    // the total over both starts.
    expect(claims).toHaveLength(1);
  });
});

test.describe('the shell', () => {
  test('the interaction badge adds direct and group unread counts, "99+" from 100', async ({ page }) => {
    await bootSite(page);
    await page.goto('/');
    await signIn(page, 'hemu', 'hemu123');
    // The direct count is read through the app's own call with the session's token and not written
    // down as a number, so the sums below hold whatever messages the user has.
    const direct = await page.evaluate(async () => {
      const app = window.__zarApp!;
      const { messageHome } = await app.messageOps!();
      const home = await messageHome(app.api, { accessToken: app.auth.session!.accessToken, limit: 20 });
      return home.counts.unreadMessages;
    });
    const badge = page.getByTestId('nav-badge-chat');
    // With no direct messages nothing is checked at this point; the sums below still apply.
    if (direct > 0) await expect(badge).toHaveText(String(direct));
    // The hub, loaded in idle time, writes the group part from its first count (a baseline: it marks
    // every room read, group 42 among them); the values set here go in after that.
    await expect
      .poll(() => page.evaluate(() => window.__zarApp!.groupReadWater!().lastSeen(42)), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => {
      window.__zarApp!.groupUnread!.value = 5;
    });
    await expect(badge).toHaveText(String(direct + 5));
    // The group part is chosen so that the total lands on the limit. With 3 direct messages it is
    // 97, and 100 shows as "99+"; the next step sets 96, and 99 shows as a plain number.
    await page.evaluate((d) => {
      window.__zarApp!.groupUnread!.value = 100 - d;
    }, direct);
    await expect(badge).toHaveText('99+');
    await page.evaluate((d) => {
      window.__zarApp!.groupUnread!.value = 99 - d;
    }, direct);
    await expect(badge).toHaveText('99');
  });

  test('a notice round 180 s later with one more message shows the banner, which opens the hub', async ({
    page,
  }) => {
    await bootSite(page);
    await page.clock.install({ time: T0 });
    await page.goto('/');
    await signIn(page, 'hemu', 'hemu123');
    // Takes the app past its 2.0 s splash.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // The clock has been running since the install. pauseAt jumps forward and stops it there, so
    // the 10 s must lie beyond the time that loading, signing in and the 2.5 s have used.
    await page.clock.pauseAt(new Date(T0.getTime() + 10_000));
    // A return to the foreground runs a round at once: the baseline.
    const round = () => page.waitForResponse((r) => r.url().includes('type=zar-message'));
    // The wait is registered before the round is set off, or a quick reply could slip past it.
    const baseline = round();
    await page.evaluate(() => {
      const lifecycle = window.__zarApp!.platform!.lifecycle as unknown as { set(s: string): void };
      lifecycle.set('background');
      lifecycle.set('foreground');
    });
    // The baseline must be in before the message is posted below. Otherwise the message would
    // belong to the baseline and would not count as new.
    await baseline;

    const r = await page.request.post('/__devsite/control/message', {
      data: { from: 2, to: 1, text: '周末去爬山吗' },
    });
    expect(r.ok()).toBe(true);
    // 179 s bring no banner and the last second does: 179 000 + 1000 = 180 000 ms.
    await page.clock.runFor(179_000);
    await expect(page.getByTestId('foreground-alert')).toHaveCount(0);
    const next = round();
    await page.clock.runFor(1000);
    await next;
    await expect(page.getByTestId('foreground-alert-title')).toHaveText('收到一条新私信');
    await expect(page.getByTestId('foreground-alert-body')).toContainText('周末去爬山吗');

    await page.getByTestId('foreground-alert').click();
    await expect(page.getByTestId('foreground-alert')).toHaveCount(0);
    await expect(page.getByTestId('shell-tab-message')).toHaveAttribute('aria-selected', 'true');
  });

  test('a group link while signed out asks for a sign-in', async ({ page }) => {
    await bootSite(page);
    // Playwright gives each test a fresh browser context, so nobody is signed in here.
    await page.goto('/?link=zarevo://group/42');
    await expect(page.getByText('登录后才能打开这个群聊')).toBeVisible();
    await expect(page.getByTestId('app-shell')).toBeVisible();
  });

  test('a group link while signed in opens the chat over the interaction tab', async ({ page }) => {
    await bootSite(page);
    await page.goto('/');
    await signIn(page, 'hemu', 'hemu123');
    // This is a full page load, so the link opens the chat from a restored session and not from
    // the one in memory.
    await page.goto('/?link=zarevo://group/42');
    await expect(page.getByTestId('group-chat-title')).toHaveText('禾木同好会');
    // The chat lies on top of the interaction tab, so going back uncovers that tab.
    await page.goBack();
    await expect(page.getByTestId('shell-tab-message')).toHaveAttribute('aria-selected', 'true');

    await page.goto('/?link=zarevo://group/43');
    await expect(page.getByText('这个群不存在，或你还不在群里')).toBeVisible();
  });
});
