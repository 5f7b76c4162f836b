/*
 * Walks through the signed-in user's own pages: the mine tab, settings, points and creator
 * verification. Tests enter through the shell with `openMine` and then `signIn`, or through the
 * development page with `openAccountPage` when there is no session. Many checks read the site's
 * journal as well as the screen, to see which requests went out and with which fields. Tests that
 * spend something given once, such as the bonus or an application, reset the site first. Faults
 * are set before the sign-in or tap that sends the request they should meet.
 */
import { expect, type Page, test } from '@playwright/test';
import { journal } from './dev_site';

/** The site as seeded: nobody has claimed a bonus or applied yet. */
async function resetSite(page: Page): Promise<void> {
  expect((await page.request.post('/__devsite/reset')).ok()).toBe(true);
}

/** The app past its splash, on the mine tab. */
async function openMine(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  // The tab is tapped only once the splash layer has left the page, so the tap reaches the shell.
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
  await page.getByTestId('shell-tab-mine').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // Signing in may follow straight after a navigation, and the call below needs the app object to
  // exist.
  await page.waitForFunction(() => !!window.__zarApp);
  const result = await page.evaluate(
    async ([u, p]) => (await window.__zarApp!.auth.login({ username: u!, password: p! })).kind,
    [username, password],
  );
  // Checked right here, so a refused login fails with its kind instead of as a missing element
  // further on.
  expect(result).toBe('signedIn');
}

/** A dev page that opens the account pages on their own, signed in or not. */
async function openAccountPage(page: Page, entry: string): Promise<void> {
  // A fresh load in a test's own browser context has no session unless the test made one, which is
  // how the signed-out cases get here.
  await page.goto('/?dev=account');
  await page.getByTestId(entry).click();
}

test.describe('the mine tab', () => {
  test('signed out: the guest head, the sign-in card and the update cell, and no profile read', async ({
    page,
  }) => {
    await openMine(page);
    await expect(page.getByTestId('mine-name')).toHaveText('未登录');
    await expect(page.getByTestId('mine-guest-sub')).toHaveText('登录后才能发帖、点赞、收消息');
    await expect(page.getByTestId('mine-guest-body')).toHaveText(
      '还没登录。这个账号在网页端 devsite.local 已经有了的话，直接登就能同步帖子和粉丝。',
    );
    await expect(page.getByTestId('mine-login')).toBeVisible();
    await expect(page.getByTestId('mine-cell-version')).toContainText('当前版本 1.0.43');
    // Neither the cover nor the picture that replaces a missing one may show: a guest has no cover
    // at all, which is different from one that failed to load.
    await expect(page.getByTestId('mine-cover')).toHaveCount(0);
    await expect(page.getByTestId('mine-cover-fallback')).toHaveCount(0);
    for (const key of ['mine-cell-message', 'mine-cell-works', 'mine-cell-bonus', 'logout'])
      await expect(page.getByTestId(key)).toHaveCount(0);
    // Only reads sent without a token are counted. The site is not reset here, so the journal can
    // hold reads that other tests made with a session.
    expect((await journal(page)).filter((j) => j.call === 'zar-user-get' && !j.tokenSent)).toEqual([]);
  });

  test('signed in: the cover with name and handle, the counters and the seven account cells', async ({
    page,
  }) => {
    await openMine(page);
    await signIn(page, 'hemu', 'hemu123');
    const cover = page.getByTestId('mine-cover');
    await expect(cover).toBeVisible();
    // With 0 digits the height may differ from 240 by less than half a pixel, which leaves room
    // for fractional layout.
    expect((await cover.boundingBox())!.height).toBeCloseTo(240, 0);
    await expect(page.getByTestId('mine-name')).toHaveText('禾木');
    await expect(page.getByTestId('mine-handle')).toHaveText('@hemu');
    await expect(page.getByTestId('mine-bio')).toHaveText('站长。');
    await expect(page.getByTestId('mine-count-posts')).toContainText('帖子');
    await expect(page.getByTestId('mine-count-points')).toContainText(/^\d+积分$/);
    await expect(page.getByTestId('mine-cell-scan')).toContainText('登录电脑端 devsite.local');
    // Seven account cells, then logout and the version cell. Being in the document is enough here,
    // as the list is longer than what the other checks look at.
    for (const key of [
      'mine-cell-message',
      'mine-cell-works',
      'mine-cell-scan',
      'mine-cell-account',
      'mine-cell-points-rules',
      'mine-cell-creator',
      'mine-cell-verification',
      'logout',
      'mine-cell-version',
    ])
      await expect(page.getByTestId(key)).toBeAttached();
    // The counter's text is number and label in one: 12帖子 leaves 12, which must equal the figure
    // on the works cell. Comparing them avoids a fixed number of posts that other tests may
    // change.
    const posts = await page.getByTestId('mine-count-posts').textContent();
    await expect(page.getByTestId('mine-cell-works-value')).toHaveText(posts!.replace('帖子', ''));

    // Scrolled, the cover stays pinned at its collapsed 56 px.
    await page.getByTestId('mine-list').evaluate((el) => el.scrollTo(0, 600));
    // Polled because the cover shrinks as the scroll takes effect. The value is the cover's lower
    // edge, so it covers both its height and its place at the top.
    await expect
      .poll(async () => {
        const box = await cover.boundingBox();
        // A missing box gives null, which is not 56, so the poll goes on instead of throwing.
        return box ? Math.round(box.y + box.height) : null;
      })
      .toBe(56);
  });

  test('the bonus cell claims once, says so in its snack bar and then shows it has arrived', async ({
    page,
  }) => {
    // The bonus is given once per account, so an earlier claim by this user would leave nothing to
    // collect.
    await resetSite(page);
    await openMine(page);
    // The gate's own claim after a sign-in gets a lost connection, so the cell is the one that claims.
    const fault = { call: 'zar-app-config', action: 'claim', times: 1, status: 503 };
    // Has to be in place before the sign-in, which sends the claim that should fail. It is spent
    // there, and the tap on the cell then goes through.
    expect((await page.request.post('/__devsite/fault', { data: fault })).ok()).toBe(true);
    await signIn(page, 'chuchu', 'chu12345');
    const cell = page.getByTestId('mine-cell-bonus');
    await expect(cell).toContainText('领取首登奖励');
    await expect(cell).toContainText('第一次登录禾木说送 50 分，只发一次');
    await expect(page.getByTestId('mine-cell-bonus-value')).toHaveText('50 分');

    // 1280 points before and 50 added make the 1330 in the message; the same figure has to come
    // back in the points log at the end.
    await cell.click();
    await expect(page.getByTestId('mine-bonus-toast')).toHaveText('首登奖励 +50 分已到账，当前积分 1330');
    await expect(cell).toContainText('首登奖励已到账');
    await expect(cell).toContainText('每个账号只发一次');
    await expect(page.getByTestId('mine-cell-bonus-value')).toHaveText('已领');

    // A second tap asks again, and the site says it was given already.
    await cell.click();
    await expect(page.getByTestId('mine-bonus-toast')).toHaveText('首登奖励你已经领过了');
    // Other actions use the same call, so the entries are narrowed down by their `action` field.
    const claims = (await journal(page)).filter(
      (j) => j.call === 'zar-app-config' && j.fields.some(([k, v]) => k === 'action' && v === 'claim'),
    );
    // Three claims: the failed one after the sign-in, the first tap that paid, and the second tap
    // that was told it had been given. The failed request is in the journal too.
    expect(claims).toHaveLength(3);

    // The bonus went into the ledger the points log reads.
    await page.getByTestId('mine-cell-points-rules').click();
    await page.getByTestId('points-logs-entry').click();
    await expect(page.getByTestId('points-log-0')).toContainText('首登奖励');
    await expect(page.getByTestId('points-log-0')).toContainText('余额 1330 分');
    await expect(page.getByTestId('points-log-0')).toContainText('+50');
  });

  test('the head follows what the app changed: the bonus at once, a saved bio when the tab is selected 10 s on', async ({
    page,
  }) => {
    await resetSite(page);
    // Installed before the app loads, so the dates and timers it uses from its start are the
    // controlled ones. Later the ten seconds pass without a real wait.
    await page.clock.install();
    await openMine(page);
    // The gate's own claim after a sign-in fails, so the cell is the one that claims.
    const fault = { call: 'zar-app-config', action: 'claim', times: 1, status: 503 };
    // Without this failure the bonus would already be in the 1280 expected below, and the cell
    // would have nothing to add.
    expect((await page.request.post('/__devsite/fault', { data: fault })).ok()).toBe(true);
    await signIn(page, 'chuchu', 'chu12345');
    const points = page.getByTestId('mine-count-points');
    await expect(points).toHaveText('1280积分');
    await page.getByTestId('mine-cell-bonus').click();
    await expect(page.getByTestId('mine-bonus-toast')).toHaveText('首登奖励 +50 分已到账，当前积分 1330');
    // The new total shows without leaving the tab or waiting, so it is taken from the claim and
    // needs no new read of the user.
    await expect(points).toHaveText('1330积分');

    await page.getByTestId('mine-cell-account').click();
    await page.getByTestId('set-about').fill('换了一句简介');
    await page.getByTestId('set-save').click();
    await expect(page.getByTestId('set-message')).toHaveText('已保存');
    await page.getByTestId('app-bar-back').click();
    // The old bio is expected here although the save succeeded: going back from the settings does
    // not refresh the head.
    await expect(page.getByTestId('mine-bio')).toHaveText('拍短片的。');

    // Leaves the tab so that it can be selected again, since the refresh is tied to that selection
    // and to the time since the last read.
    await page.getByTestId('shell-tab-trending').click();
    await page.clock.fastForward(10_000);
    const reads = async () => (await journal(page)).filter((j) => j.call === 'zar-user-get').length;
    // Taken after the clock has moved but before the tab is selected, so the one extra read can
    // only come from the selection.
    const before = await reads();
    // The read is held, so that what the head shows meanwhile can be seen.
    const hold = { call: 'zar-user-get', times: 1, delayMs: 1500 };
    expect((await page.request.post('/__devsite/fault', { data: hold })).ok()).toBe(true);
    await page.getByTestId('shell-tab-mine').click();
    // The journal lists the request while its reply is still held back, so the checks that follow
    // look at the head during the read.
    await expect.poll(reads).toBe(before + 1);
    // The handle and the old bio stay in place during the read. A head that was cleared first
    // would fail here.
    await expect(page.getByTestId('mine-handle')).toHaveText('@chuchu');
    await expect(page.getByTestId('mine-bio')).toHaveText('拍短片的。');
    // Passes once the held reply arrives. The order of the two bio checks matters: the old text
    // must be seen first, then the new one.
    await expect(page.getByTestId('mine-bio')).toHaveText('换了一句简介');
    await expect(points).toHaveText('1330积分');
    await expect(page.getByTestId('mine-error')).toHaveCount(0);
  });

  test('logout from its cell leaves the guest head and the sign-in card', async ({ page }) => {
    await openMine(page);
    await signIn(page, 'xiaolin', 'lin12345');
    await expect(page.getByTestId('mine-handle')).toHaveText('@xiaolin');
    await page.getByTestId('logout').click();
    await expect(page.getByTestId('mine-login')).toBeVisible();
    await expect(page.getByTestId('mine-name')).toHaveText('未登录');
    await expect(page.getByTestId('mine-cover')).toHaveCount(0);
    // The screen could show a guest while the session still exists, so the app object is asked
    // too, and the journal is searched for the call that ends the token.
    expect(await page.evaluate(() => window.__zarApp!.auth.session)).toBeNull();
    expect((await journal(page)).some((j) => j.call === 'delete-access-token')).toBe(true);
  });
});

test.describe('personal settings', () => {
  test('a failed save shows its text where the user looks, again on the next try', async ({ page }) => {
    await resetSite(page);
    await openMine(page);
    await signIn(page, 'hemu', 'hemu123');
    await page.getByTestId('mine-cell-account').click();
    const save = page.getByTestId('set-save');
    const message = page.getByTestId('set-message');
    // The button becoming enabled is the sign that the settings page is ready for input; only then
    // is the bio changed.
    await expect(save).toBeEnabled();
    await page.getByTestId('set-about').fill('换一句简介');
    // Two failures, one for each pass of the loop below.
    await page.request.post('/__devsite/fault', {
      data: { call: 'update-user-data', errorId: 12, times: 2 },
    });
    for (let i = 0; i < 2; i++) {
      // Brings the button into view and, on the second pass, moves the message left by the first
      // one off the screen.
      await save.scrollIntoViewIfNeeded();
      // On the first pass there is no message yet. On the second the text is the same as before,
      // so only its position can show that the page reacted again.
      if (i > 0) await expect(message).not.toBeInViewport();
      await save.click();
      await expect(message).toHaveText('保存没成功，稍后再试');
      // The text check alone would already pass with the old message off screen; this one requires
      // the page to scroll back to it.
      await expect(message).toBeInViewport();
    }
  });
});

test.describe('points pages', () => {
  test('signed in: the rules with the daily quota, then the log in local time', async ({ page }) => {
    await resetSite(page);
    // No first-login bonus on offer: the gate's own claim would write today's newest line.
    const boot = { reset: true, bonusEnabled: false };
    expect((await page.request.post('/__devsite/control/boot', { data: boot })).ok()).toBe(true);
    await openMine(page);
    await signIn(page, 'hemu', 'hemu123');
    await page.getByTestId('mine-cell-points-rules').click();
    await expect(page.getByTestId('points-rules-page')).toBeVisible();
    // The three figures belong together: 50 a day at most, 12 already earned, 50 - 12 = 38 left.
    await expect(page.getByTestId('points-daily')).toHaveText('今天已累计 12 / 50 分，还可得 38 分');
    const list = page.getByTestId('points-rules-list');
    await expect(list).toContainText('+5 分');
    await expect(list).toContainText('未开放');
    await expect(list).toContainText('-20 分');
    await expect(page.getByTestId('points-withdraw-off')).toHaveText(
      '后台未开启积分提现：积分目前只能在站内使用，不能兑换现金。',
    );
    await expect(list).toContainText('当前后台换算：100 积分 = 1 元。');
    // The rules page and the log share one call, so its requests are told apart by `action`.
    const rules = (await journal(page)).filter(
      (j) => j.call === 'zar-app-config' && j.fields.some(([k, v]) => k === 'action' && v === 'rules'),
    );
    // The latest rules request asks for a single log line, while the log page below asks for 50.
    // Fields are name and value pairs of strings, hence '1' and not 1.
    expect(rules.at(-1)!.fields).toContainEqual(['limit', '1']);

    await page.getByTestId('points-logs-entry').click();
    await expect(page.getByTestId('points-logs-list')).toBeVisible();
    // Read once the log is on screen, so the last entry of this call is the log's own request.
    const asked = (await journal(page)).filter((j) => j.call === 'zar-app-config').at(-1)!;
    expect(asked.fields).toContainEqual(['limit', '50']);
    // Newest first: today's line without a remark shows its type.
    const liked = page.getByTestId('points-log-0');
    await expect(liked).toContainText('liked');
    await expect(liked).toContainText('+7');
    // The time and the balance share one line with a dot between them. The pattern fixes the
    // format, and the date itself is checked further down.
    await expect(liked).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2} · 余额 520 分/);
    // The oldest line came without a time.
    const last = page.locator('[data-testid^="points-log-"]').last();
    await expect(last).toContainText('旧站积分迁入');
    await expect(last).toContainText('余额 300 分');
    // Without a time the dot has to go as well, leaving the balance alone on its line.
    await expect(last).not.toContainText('·');
    // The phone's zone (Asia/Shanghai) writes the times: today's line carries today's date there.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    // The date was worked out inside the page, so it follows the browser's time zone. Taken from
    // the test process, it could be a day off around midnight.
    await expect(liked).toContainText(today);
    const removed = page.locator('[data-testid^="points-log-"]', { hasText: '帖子被删除' });
    // `exact` is needed because a date on the twentieth also contains -20. Spent points have the
    // dark text colour and earned ones the red one, so the sign is not the only difference.
    await expect(removed.getByText('-20', { exact: true })).toHaveCSS('color', 'rgb(17, 19, 24)');
    await expect(liked.getByText('+7')).toHaveCSS('color', 'rgb(224, 0, 35)');
  });

  test('signed out: the rules without a quota or a log, asked without a token', async ({ page }) => {
    // There is no sign-in, so the page has to work from what the site tells a guest.
    await openAccountPage(page, 'dev-open-points-rules');
    await expect(page.getByTestId('points-daily')).toHaveText('登录后可查看今天的积分额度');
    await expect(page.getByTestId('points-rules-list')).toContainText(
      '暂时读不到个人积分流水：请先登录，或等站点开通流水表。',
    );
    // The way into the log is missing for a guest, so the log page is opened directly from the
    // development page below.
    await expect(page.getByTestId('points-logs-entry')).toHaveCount(0);
    const last = (await journal(page)).filter((j) => j.call === 'zar-app-config').at(-1)!;
    // The rules are public, so the request does go out. It must say that no token came with it,
    // not carry an empty one.
    expect(last.tokenSent).toBe(false);

    // Loads the development page again, because its buttons are not within reach while the rules
    // page is open.
    await page.goto('/?dev=account');
    await page.getByTestId('dev-open-points-logs').click();
    await expect(page.getByTestId('points-logs-empty')).toHaveText(
      '暂时读不到个人积分流水：请先登录，或等站点开通流水表。',
    );
  });
});

test.describe('creator centre and verification', () => {
  test('the creator centre leaves out the counter the site did not send', async ({ page }) => {
    await openMine(page);
    await signIn(page, 'hemu', 'hemu123');
    await page.getByTestId('mine-cell-creator').click();
    await expect(page.getByTestId('creator-center-page')).toBeVisible();
    const interactions = page.getByTestId('creator-interactions');
    await expect(interactions).toContainText('获赞');
    await expect(interactions).toContainText('收藏');
    // The counter is left out altogether. Shown as 0 it would claim a figure that the site never
    // gave.
    await expect(interactions).not.toContainText('不喜欢');
    await expect(page.getByTestId('creator-income')).toContainText('3 次');
    await expect(page.getByTestId('creator-income')).toContainText('台账');
    await expect(page.getByTestId('creator-verify-state')).toHaveText('已完成原创认证');
    // hemu is already verified, so the entry shows the state but cannot start a second
    // application.
    await expect(page.getByTestId('creator-verify-entry')).toBeDisabled();
    await expect(page.locator('[data-testid^="creator-work-"]').first()).toContainText(' · 播放 ');
  });

  test('one application: both pictures travel in the request, the site keeps none of their bytes', async ({
    page,
  }) => {
    // An application may be sent only once until it is handled, so one left by an earlier run
    // would hide the form.
    await resetSite(page);
    await openMine(page);
    await signIn(page, 'laoyang', 'yang1234');
    await page.getByTestId('mine-cell-creator').click();
    await expect(page.getByTestId('creator-verify-state')).toHaveText('申请原创认证');
    await page.getByTestId('creator-verify-entry').click();
    await expect(page.getByTestId('verification-status')).toHaveText(
      '提交后由网站后台审核；审核前不能重复申请。',
    );

    // The buffers are 4 + 1200 = 1204 and 4 + 900 = 904 bytes long. The sizes differ on purpose
    // for the checks below: swapped or cut pictures would show up in the numbers.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(1200).fill(7)]);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(900).fill(3)]);
    for (const [key, file] of [
      ['verification-passport', { name: 'passport.jpg', mimeType: 'image/jpeg', buffer: jpeg }],
      ['verification-photo', { name: 'me.png', mimeType: 'image/png', buffer: png }],
    ] as const) {
      // The chooser opens during the click, so the wait for it is started first and awaited
      // afterwards.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId(key).click();
      await (await chooser).setFiles(file);
      await expect(page.getByTestId(key)).toContainText(file.name);
      await expect(page.getByTestId(key)).toContainText('已选');
    }
    // One Chinese character takes 3 bytes in UTF-8, under the minimum of 5, so the form must
    // refuse it. A check by characters would give the same answer here, but the message speaks of
    // bytes.
    await page.getByTestId('verification-name').fill('杨');
    await page.getByTestId('verification-text').fill('原创摄影');
    await page.getByTestId('verification-submit').click();
    await expect(page.getByTestId('verification-notice')).toHaveText('姓名长度要在 5~50 字节之间');

    // Three characters are 9 bytes, within 5 to 50. The spaces around them must be gone from what
    // is sent.
    await page.getByTestId('verification-name').fill(' 杨大山 ');
    await page.getByTestId('verification-submit').click();
    await expect(page.getByTestId('verification-status')).toHaveText('申请已提交，等待后台处理。');
    await expect(page.getByTestId('verification-notice')).toHaveText('申请已提交，等待审核');
    // The form closes after a successful application, so the same one cannot be sent twice from
    // this page.
    await expect(page.getByTestId('verification-submit')).toHaveCount(0);

    const applied = (await journal(page)).filter(
      (j) => j.call === 'zar-creator' && j.fields.some(([k, v]) => k === 'action' && v === 'apply'),
    );
    // Exactly one, so the name that was too short was stopped in the page and never reached the
    // site.
    expect(applied).toHaveLength(1);
    expect(applied[0]!.fields).toContainEqual(['name', '杨大山']);
    // Field, name, type and size are compared together, which ties each picture to the button it
    // was picked with.
    expect(applied[0]!.files).toEqual([
      { field: 'passport', name: 'passport.jpg', type: 'image/jpeg', size: jpeg.length },
      { field: 'photo', name: 'me.png', type: 'image/png', size: png.length },
    ]);
    const kept = await (
      await page.request.post('/__devsite/control/verification', { data: { userId: 9 } })
    ).json();
    // `toEqual` also fails on extra keys that hold a value, so a record that carried the picture
    // bytes would not pass. Only the flags and the sizes may tell that there were pictures.
    expect(kept.result).toEqual({
      id: expect.any(Number),
      name: '杨大山',
      text: '原创摄影',
      seen: false,
      hasPassport: true,
      hasPhoto: true,
      passportSize: jpeg.length,
      photoSize: png.length,
    });
    // Nothing of the pictures went into the page's storage.
    const stored = await page.evaluate(async () => {
      // Opens the page's private file storage and collects the names at its top level; folders
      // inside it are not searched.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(stored).not.toContain('picked');
  });

  // Builds one test for each page. The page's key goes into the title, which keeps the two titles
  // distinct.
  for (const [entry, pageKey, hint, login] of [
    ['dev-open-verification', 'verification-page', 'verification-sign-in-hint', 'verification-login'],
    ['dev-open-creator', 'creator-center-page', 'creator-sign-in-hint', 'creator-login'],
  ] as const) {
    test(`signed out, ${pageKey} shows the sign-in hint and asks nothing`, async ({ page }) => {
      await openAccountPage(page, entry);
      await expect(page.getByTestId(pageKey)).toBeVisible();
      await expect(page.getByTestId(hint)).toBeVisible();
      // No spinner may be left, as a guest's page has nothing to wait for.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // Requests that other tests sent with a token may be in the journal, so only those without
      // one count against this page.
      expect((await journal(page)).filter((j) => j.call === 'zar-creator' && !j.tokenSent)).toEqual([]);
      await page.getByTestId(login).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
    });
  }
});
