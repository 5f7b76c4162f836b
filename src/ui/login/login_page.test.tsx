/*
 * Drives the login page through its visible controls against a test site, and checks both what the
 * user reads and what was sent. `setup` gives each test its own app and navigator; `openLogin`
 * pushes the page as callers do and tells whether it has closed. Failures are set up as faults on
 * the site or the device store, and the site's journal shows which requests went out with which
 * fields. The tests cover the credentials step, the two-factor step, `requireLogin`, and side
 * trips to registration and the QR sign-in.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { StoredSession } from '../../core/auth/session_store';
import { ZarNavigator, ZarNavigatorView } from '../navigator';
import { LoginPage } from './login_page';
import { openLoginPage, requireLogin } from './open_login';

function setup() {
  const app = makeTestApp();
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
  return { app, nav };
}

/** Pushes the login page the way callers do and waits until it shows. */
async function openLogin(app: TestApp, nav: ZarNavigator) {
  // Turns true when the promise of `openLoginPage` resolves. It is handed out through a function
  // because a plain boolean in the returned object would stay at the value it had on return.
  let closed = false;
  act(() => {
    void openLoginPage(nav, app.auth).then(() => {
      closed = true;
    });
  });
  // The page's code loads on demand, so the page may not be there right after the push; this waits
  // for it.
  await screen.findByTestId('login-page');
  return { isClosed: () => closed };
}

function type(testId: string, value: string) {
  // Sets the whole value in one change event instead of key by key, so it replaces what was in the
  // field.
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

function authCalls(app: TestApp) {
  // Keeps both kinds of sign-in request in journal order, so index 0 is the first credentials
  // request; tests that want only code confirmations filter once more.
  return app.site.state.journal.filter((e) => e.call === 'auth' || e.call === 'two-factor');
}

describe('LoginPage, credentials step', () => {
  // The first five rows are error ids with a text of their own. The last two have none, so the
  // message carries the id and the site's text: 99 with "x" gives "#99 x", and 42 with an empty
  // text leaves only the space after the number.
  it.each([
    [{ errorId: 3, errorText: 'Please check your details' }, '账号或密码没填'],
    [{ errorId: 4, errorText: 'User not found' }, '这个账号不存在'],
    [{ errorId: 5, errorText: 'Password is incorrect' }, '密码不对'],
    [
      { errorId: 6, errorText: 'Too many' },
      '这台设备试的次数太多，被临时锁了（默认 10 分钟），换个网络或等一会儿再试',
    ],
    [{ errorId: 7, errorText: 'Account is banned' }, '这个账号已被封禁'],
    [{ errorId: 99, errorText: 'x' }, '登录失败（#99 x）'],
    [{ errorId: 42, errorText: '' }, '登录失败（#42 ）'],
  ])('explains error %o as %s and stays usable', async (fault, text) => {
    const { app, nav } = setup();
    await openLogin(app, nav);
    app.site.addFault({ call: 'auth', ...fault, times: 1 });
    type('username', 'hemu');
    type('password', 'hemu123');
    fireEvent.click(screen.getByTestId('submit'));
    expect(await screen.findByTestId('message')).toHaveTextContent(text);
    expect(screen.getByTestId('submit')).toBeEnabled();
    expect(screen.getByTestId('username')).toHaveValue('hemu');
  });

  it('explains a lost connection with the failure message on two lines', async () => {
    const { app, nav } = setup();
    await openLogin(app, nav);
    app.site.addFault({ call: 'auth', status: 503, times: 1 });
    type('username', 'hemu');
    type('password', 'hemu123');
    fireEvent.click(screen.getByTestId('submit'));
    // Read raw, because `toHaveTextContent` collapses whitespace by default and would hide the
    // line break that is being checked.
    const text = (await screen.findByTestId('message')).textContent ?? '';
    expect(text.startsWith('连不上服务器：')).toBe(true);
    expect(text.endsWith('\n检查网络后再试一次')).toBe(true);
  });

  it('a sign-in that the device cannot store says so and leaves the page open, signed out', async () => {
    const { app, nav } = setup();
    const page = await openLogin(app, nav);
    // The site accepts these credentials, so the failure comes from storing the session. The app
    // must not count as signed in with a session the device did not keep.
    app.platform.secureStore.failWrites = true;
    type('username', 'hemu');
    type('password', 'hemu123');
    fireEvent.click(screen.getByTestId('submit'));
    expect(await screen.findByTestId('message')).toHaveTextContent('登录信息没存上，请再试一次');
    expect(app.auth.session).toBeNull();
    expect(page.isClosed()).toBe(false);
  });

  it('sends the username trimmed and the password as typed, then closes with a session', async () => {
    const { app, nav } = setup();
    // The stored password itself has a space at both ends, so trimming the typed one would make
    // the sign-in fail.
    app.site.state.users.get(1)!.password = ' hemu123 ';
    const page = await openLogin(app, nav);
    type('username', '  hemu \t');
    type('password', ' hemu123 ');
    fireEvent.click(screen.getByTestId('submit'));
    // Once the page has closed the request has been answered, so the journal entry and the session
    // can be read without further waiting.
    await waitFor(() => expect(page.isClosed()).toBe(true));
    const fields = authCalls(app)[0]!.fields;
    expect(fields).toContainEqual(['username', 'hemu']);
    expect(fields).toContainEqual(['password', ' hemu123 ']);
    expect(app.auth.session?.userId).toBe(1);
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('shows "登录中…" while busy and ignores the keyboard submit until the request is back', async () => {
    const { app, nav } = setup();
    await openLogin(app, nav);
    // The 30 ms delay holds the reply back long enough to look at the busy page and to press Enter
    // again.
    app.site.addFault({
      call: 'auth',
      delayMs: 30,
      errorId: 5,
      errorText: 'Password is incorrect',
      times: 1,
    });
    type('username', 'hemu');
    type('password', 'wrong');
    fireEvent.keyDown(screen.getByTestId('password'), { key: 'Enter' });
    // Checked with no wait after the key press: the page has to be busy at once, or a quick second
    // Enter could send another request.
    expect(screen.getByTestId('submit')).toHaveTextContent('登录中…');
    expect(screen.getByTestId('submit')).toBeDisabled();
    expect(screen.getByTestId('login-qr')).toBeDisabled();
    // The disabled button does not cover this path: Enter in the password field submits
    // separately, so it must be ignored while busy too. The journal count of 1 below confirms it.
    fireEvent.keyDown(screen.getByTestId('password'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByTestId('password'), { key: 'Enter' });
    expect(await screen.findByTestId('message')).toHaveTextContent('密码不对');
    expect(authCalls(app)).toHaveLength(1);
    // Once back, the keyboard submits again.
    fireEvent.keyDown(screen.getByTestId('password'), { key: 'Enter' });
    // Only the number of requests matters here, not how the second one ends.
    await waitFor(() => expect(authCalls(app)).toHaveLength(2));
  });

  it('offers "暂不登录" only when pushed, and as the only page stays open after signing in', async () => {
    const { app } = setup();
    // A second navigator with the login page as its home: there is no page beneath to go back to,
    // so there is nothing to cancel to or to close.
    const lonely = new ZarNavigator();
    render(<ZarNavigatorView navigator={lonely} home={<LoginPage auth={app.auth} />} />);
    const page = screen.getAllByTestId('login-page').at(-1)!;
    expect(page.querySelector('[data-testid="login-cancel"]')).toBeNull();
    fireEvent.change(page.querySelector('[data-testid="username"]')!, { target: { value: 'hemu' } });
    fireEvent.change(page.querySelector('[data-testid="password"]')!, { target: { value: 'hemu123' } });
    fireEvent.click(page.querySelector('[data-testid="submit"]')!);
    await waitFor(() => expect(app.auth.session).not.toBeNull());
    // The pattern is anchored because the busy text "登录中…" also contains "登录"; a plain string
    // would match before the request was back.
    await waitFor(() => expect(page.querySelector('[data-testid="submit"]')).toHaveTextContent(/^登录$/));
    expect(page.querySelector('[data-testid="message"]')).toBeNull();
    expect(page).toBeInTheDocument();
  });

  it('"暂不登录，先随便看看" closes the page without signing in', async () => {
    const { app, nav } = setup();
    const page = await openLogin(app, nav);
    fireEvent.click(screen.getByText('暂不登录，先随便看看'));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(app.auth.session).toBeNull();
  });
});

describe('LoginPage, two-factor step', () => {
  it('reaches the code step, keeps it on a wrong code, then signs in with the right one', async () => {
    const { app, nav } = setup();
    const page = await openLogin(app, nav);
    type('username', 'guard2fa');
    type('password', 'guard123');
    fireEvent.click(screen.getByTestId('submit'));
    // The code field appearing is the sign that the site asked for a second factor. That is a next
    // step and not a failure, hence no message below.
    await screen.findByTestId('code');
    expect(screen.getByText('两步验证')).toBeInTheDocument();
    expect(screen.queryByTestId('message')).toBeNull();
    const code = screen.getByTestId('code');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(code).toHaveAttribute('maxlength', '6');

    type('code', '111111');
    fireEvent.keyDown(code, { key: 'Enter' });
    expect(await screen.findByTestId('message')).toHaveTextContent('验证码不对，请再看一眼邮件');
    // The wrong code stays in the field, so the user can correct it instead of typing it all
    // again.
    expect(screen.getByTestId('code')).toHaveValue('111111');

    // Eight characters with the spaces, past the field's limit of 6: `maxlength` restrains a
    // user's typing, not a value set by script. The request must carry just the six digits.
    type('code', ' 246810 ');
    fireEvent.click(screen.getByTestId('submit-code'));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    // The wrong attempt is in the journal as well, so the last confirmation is the one that signed
    // in.
    const confirm = authCalls(app)
      .filter((e) => e.call === 'two-factor')
      .at(-1)!;
    expect(confirm.fields).toContainEqual(['user_id', '3']);
    expect(confirm.fields).toContainEqual(['code', '246810']);
    expect(app.auth.session?.userId).toBe(3);
  });

  it('error id 3 without the code text reads "账号或密码没填" on the code step; "换个账号" goes back', async () => {
    const { app, nav } = setup();
    await openLogin(app, nav);
    type('username', 'guard2fa');
    type('password', 'guard123');
    fireEvent.click(screen.getByTestId('submit'));
    await screen.findByTestId('code');
    // Submitted with the code field left empty.
    fireEvent.click(screen.getByTestId('submit-code'));
    expect(await screen.findByTestId('message')).toHaveTextContent('账号或密码没填');
    fireEvent.click(screen.getByText('换个账号'));
    expect(screen.getByText('登录禾木说')).toBeInTheDocument();
    expect(screen.queryByTestId('message')).toBeNull();
    // Going back to the first step clears the message but keeps the name, so only the part that
    // changes has to be typed.
    expect(screen.getByTestId('username')).toHaveValue('guard2fa');
  });
});

describe('requireLogin', () => {
  it('returns false for any held session, also one with an empty token, and opens nothing', () => {
    const { app, nav } = setup();
    app.auth.session = new StoredSession('', 0);
    expect(requireLogin(nav, app.auth)).toBe(false);
    // The home page counts as one route, so a length of 1 means that nothing was pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it('without a session opens the login page and returns true at once', async () => {
    const { app, nav } = setup();
    let result = false;
    act(() => {
      result = requireLogin(nav, app.auth);
    });
    // Read before waiting for the page: callers use the result to stop their own action at once,
    // while the login page is still on its way.
    expect(result).toBe(true);
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
  });
});

describe('leaving for registration or the QR sign-in', () => {
  // Each row pairs a button on the login page with the test id of the page it opens.
  it.each([
    ['login-register', 'register-page'],
    ['login-qr', 'qr-app-login-page'],
  ])('comes back from %s to the login page as it was when no session was made', async (button, opened) => {
    const { app, nav } = setup();
    const page = await openLogin(app, nav);
    type('username', 'someone');
    fireEvent.click(screen.getByTestId(button));
    await screen.findByTestId(opened);
    // Pops the page on top, which is the one just opened; `void` keeps the result of `pop` from
    // reaching `act`.
    act(() => void nav.pop());
    // Waits until the upper page is gone before checking the login page; an earlier look could
    // miss a login page that closes in response.
    await waitFor(() => expect(screen.queryByTestId(opened)).toBeNull());
    expect(page.isClosed()).toBe(false);
    // The name typed before leaving shows that the same form is still there, not a new page with
    // empty fields.
    expect(screen.getByTestId('username')).toHaveValue('someone');
  });

  it('closes itself after a registration that signed the user in', async () => {
    const { app, nav } = setup();
    const page = await openLogin(app, nav);
    fireEvent.click(screen.getByTestId('login-register'));
    await screen.findByTestId('register-page');
    type('reg-username', 'newbie_01');
    type('reg-password', 'secret1');
    type('reg-confirm', 'secret1');
    type('reg-email', 'newbie@example.com');
    fireEvent.click(screen.getByTestId('reg-submit'));
    // One submit has to close two pages: the registration page, and then the login page beneath it
    // because a session now exists. The route count of 1 shows that only home is left.
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(nav.routes).toHaveLength(1);
    expect(app.auth.session).not.toBeNull();
  });
});
