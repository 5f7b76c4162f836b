/*
 * Drives the login and registration pages in a real browser and checks both what they show and
 * what they send. Each test loads the app, opens the login page through the `__zarApp` object on
 * the window, and reaches registration through the login page's own button. Outcomes are read from
 * three places: the message on the page, the session the app holds, and the dev site's journal of
 * calls. Journal entries are picked out by call name and value, or by position, because other
 * calls land there too.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { fault, journal } from './dev_site';

/** The app, past its splash, with the sign-in openers loaded. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // openLogin calls `signIn` with a non-null assertion, so it must not run before the app has put
  // that function in place.
  await page.waitForFunction(() => !!window.__zarApp?.signIn);
  await expect(page.getByTestId('boot-splash-layer')).toHaveCount(0);
}

async function openLogin(page: Page): Promise<Locator> {
  await page.evaluate(async () => (await window.__zarApp!.signIn!()).openLogin());
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  return login;
}

/**
 * The value is a copy brought over from the page at that moment; it is null while nobody is signed
 * in.
 */
const session = (page: Page) => page.evaluate(() => window.__zarApp!.auth.session);

/** A text button is a 44-px touch target, whatever its text needs. */
async function expectTouchTarget(button: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so a hidden button fails here as
  // well. Only the height is measured.
  expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
}

test.describe('password login', () => {
  test('each login error id gives its text, and the page stays usable', async ({ page }) => {
    await openApp(page);
    const login = await openLogin(page);
    await expectTouchTarget(login.getByTestId('login-register'));
    await expectTouchTarget(login.getByTestId('login-cancel'));
    // The last two rows use the correct password, so only the requested fault can make them fail.
    // Id 6 has its own text and its 'locked' is not shown, while id 99 falls through to the
    // general text, which carries both the id and the errorText: #99 x.
    const cases: Array<{ user: string; pass: string; fault?: Record<string, unknown>; text: string }> = [
      { user: '', pass: '', text: '账号或密码没填' },
      { user: 'nobody_here', pass: 'whatever', text: '这个账号不存在' },
      { user: 'hemu', pass: 'wrong-one', text: '密码不对' },
      { user: 'banned_u', pass: 'banned123', text: '这个账号已被封禁' },
      {
        user: 'hemu',
        pass: 'hemu123',
        fault: { errorId: 6, errorText: 'locked' },
        text: '这台设备试的次数太多，被临时锁了（默认 10 分钟），换个网络或等一会儿再试',
      },
      { user: 'hemu', pass: 'hemu123', fault: { errorId: 99, errorText: 'x' }, text: '登录失败（#99 x）' },
    ];
    for (const c of cases) {
      await login.getByTestId('username').fill(c.user);
      await login.getByTestId('password').fill(c.pass);
      // The fault has to be set up before the click, since the click sends the call it is meant
      // for.
      if (c.fault) await fault(page, { call: 'auth', times: 1, ...c.fault });
      await login.getByTestId('submit').click();
      // All six texts differ, so a message left over from the previous row cannot satisfy this
      // check.
      await expect(login.getByTestId('message')).toHaveText(c.text);
      // The button must be back to its normal label before the next row refills the same form.
      await expect(login.getByTestId('submit')).toHaveText('登录');
    }
    expect(await session(page)).toBeNull();
  });

  test('the username is sent trimmed and the password as typed', async ({ page }) => {
    await openApp(page);
    const login = await openLogin(page);
    await expect(login.getByTestId('username')).toHaveAttribute('autocomplete', 'username');
    await expect(login.getByTestId('password')).toHaveAttribute('autocomplete', 'current-password');

    // Spaces surround the username and one leads the password. The site answers "wrong password"
    // rather than "no such account", which already shows that the name was trimmed and the
    // password was not.
    await login.getByTestId('username').fill('  xiaolin  ');
    await login.getByTestId('password').fill(' lin12345');
    await login.getByTestId('password').press('Enter');
    await expect(login.getByTestId('message')).toHaveText('密码不对');
    // Matching on the exact password, leading space included, singles out this attempt among other
    // auth calls. With no match, the next line fails on undefined.
    const sent = (await journal(page)).filter(
      (e) => e.call === 'auth' && e.fields.some(([k, v]) => k === 'password' && v === ' lin12345'),
    );
    expect(sent.at(-1)!.fields).toContainEqual(['username', 'xiaolin']);

    // Only the password is filled in again; the username field stays as the first attempt left it.
    await login.getByTestId('password').fill('lin12345');
    await login.getByTestId('password').press('Enter');
    await expect(login).toHaveCount(0);
    expect(await session(page)).toMatchObject({ userId: 2 });
  });

  test('a two-factor account reaches the code step, a wrong code keeps it there, the right one signs in', async ({
    page,
  }) => {
    await openApp(page);
    const login = await openLogin(page);
    await login.getByTestId('username').fill('guard2fa');
    await login.getByTestId('password').fill('guard123');
    await login.getByTestId('submit').click();
    await expect(login.getByRole('heading', { name: '两步验证' })).toBeVisible();
    const code = login.getByTestId('code');
    await expect(code).toHaveAttribute('inputmode', 'numeric');
    // Arriving at the code step is not an error, so no message may show until a code has been
    // refused.
    await expect(login.getByTestId('message')).toHaveCount(0);

    await code.fill('000000');
    await login.getByTestId('submit-code').click();
    await expect(login.getByTestId('message')).toHaveText('验证码不对，请再看一眼邮件');
    await expect(login.getByRole('heading', { name: '两步验证' })).toBeVisible();
    await expectTouchTarget(login.getByRole('button', { name: '换个账号' }));

    // The refused code leaves the same step open, so the right one is filled in without a second
    // password login. This one goes by Enter and the wrong one went by the button, which covers
    // both ways to submit.
    await code.fill('246810');
    await code.press('Enter');
    await expect(login).toHaveCount(0);
    expect(await session(page)).toMatchObject({ userId: 3 });
  });
});

test.describe('registration', () => {
  // Opens registration by way of the login page and hands back both locators, because the tests
  // check what becomes of the login page underneath as well.
  async function openRegister(page: Page): Promise<{ login: Locator; reg: Locator }> {
    await openApp(page);
    const login = await openLogin(page);
    await login.getByTestId('login-register').click();
    const reg = page.getByTestId('register-page');
    await expect(reg).toBeVisible();
    await expectTouchTarget(reg.getByTestId('register-cancel'));
    return { login, reg };
  }

  async function fill(reg: Locator, f: { user: string; pass: string; confirm: string; email: string }) {
    await reg.getByTestId('reg-username').fill(f.user);
    await reg.getByTestId('reg-password').fill(f.pass);
    await reg.getByTestId('reg-confirm').fill(f.confirm);
    await reg.getByTestId('reg-email').fill(f.email);
  }

  // Base 36 gives lowercase letters and digits only, about 8 of them, so `chk_` plus a stamp is 12
  // characters and passes the username rules. The time makes the name new on each run, so it does
  // not collide with an account made earlier.
  const stamp = () => Date.now().toString(36);

  test('local checks send nothing', async ({ page }) => {
    const { reg } = await openRegister(page);
    // The journal may already hold calls, so the count taken here marks where this test's own
    // entries begin.
    const before = (await journal(page)).length;
    const user = `chk_${stamp()}`;
    const cases = [
      [{ user, pass: 'secret1', confirm: 'secret1', email: '' }, '用户名、密码、邮箱都要填'],
      [
        { user: 'abcd', pass: 'secret1', confirm: 'secret1', email: 'a@b.c' },
        '用户名长度要在 5~32 个字符之间',
      ],
      [
        { user: `${user}-x`, pass: 'secret1', confirm: 'secret1', email: 'a@b.c' },
        '用户名只能用字母、数字和下划线',
      ],
      [{ user, pass: '12345', confirm: '12345', email: 'a@b.c' }, '密码至少 6 位'],
      [{ user, pass: 'secret1 ', confirm: 'secret1', email: 'a@b.c' }, '两次输入的密码不一样'],
      [{ user, pass: 'secret1', confirm: 'secret1', email: '@b.c' }, '邮箱格式不对'],
    ] as const;
    for (const [form, text] of cases) {
      await fill(reg, form);
      await reg.getByTestId('reg-email').press('Enter');
      await expect(reg.getByTestId('reg-message')).toHaveText(text);
    }
    // Only create-account calls count here; other calls the app makes in the meantime are allowed.
    const sent = (await journal(page)).slice(before).filter((e) => e.call === 'create-account');
    expect(sent).toHaveLength(0);
  });

  test('a pending e-mail verification shows its message and keeps both pages', async ({ page }) => {
    const { login, reg } = await openRegister(page);
    const user = `vfy_${stamp()}`;
    await fill(reg, { user, pass: 'secret1', confirm: 'secret1', email: `${user}@verify.example` });
    await reg.getByTestId('reg-submit').click();
    await expect(reg.getByTestId('reg-message')).toHaveText('账号已经建好，去邮箱点一下验证链接，再回来登录');
    // The login page only has to be in the document, since the registration page is still open
    // over it.
    await expect(login).toBeAttached();
    expect(await session(page)).toBeNull();
  });

  test('success closes both pages and signs the new account in', async ({ page }) => {
    const { login, reg } = await openRegister(page);
    const user = `new_${stamp()}`;
    // The spaces around the username must be gone by the time it is sent; the journal check at the
    // end looks for the bare name.
    await fill(reg, {
      user: `  ${user} `,
      pass: 'secret1',
      confirm: 'secret1',
      email: `${user}@example.com`,
    });
    await reg.getByTestId('reg-submit').click();
    await expect(reg).toHaveCount(0);
    await expect(login).toHaveCount(0);
    expect(await session(page)).not.toBeNull();
    // The last create-account entry is taken as the one this form sent; the username check then
    // confirms it, as the name is unique to this run.
    const sent = (await journal(page)).filter((e) => e.call === 'create-account').at(-1)!;
    expect(sent.fields).toContainEqual(['username', user]);
  });
});
