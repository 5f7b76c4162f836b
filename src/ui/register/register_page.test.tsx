/*
 * Drives the registration page against a simulated site, mostly opened through the navigator as in
 * the app. The tests fill the fields, submit by button or by Enter, then compare the shown
 * message, the site's journal of calls and the session. Faults queued on the site stand for
 * refusals, outages and slow answers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../navigator';
import { openRegisterPage } from './open_register';
import { RegisterPage } from './register_page';

/**
 * The page's code is loaded on demand, so setup waits until it appears. The closed flag is read
 * through a function because it flips later, when the promise of openRegisterPage resolves; a
 * plain value would stay false.
 */
async function setup() {
  const app = makeTestApp();
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
  let closed = false;
  act(() => {
    void openRegisterPage(nav, app.auth).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('register-page');
  return { app, nav, isClosed: () => closed };
}

function fill(form: { username: string; password: string; confirm: string; email: string }) {
  const set = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
  set('reg-username', form.username);
  set('reg-password', form.password);
  set('reg-confirm', form.confirm);
  set('reg-email', form.email);
}

/**
 * Counts what reached the site, which shows whether a submit was stopped locally.
 */
const signups = (app: TestApp) => app.site.state.journal.filter((e) => e.call === 'create-account');
const good = { username: 'fresh_user', password: 'secret1', confirm: 'secret1', email: 'fresh@example.com' };

describe('RegisterPage', () => {
  // Each row spoils one rule of the valid form. The padded name is 8 characters as typed but 4
  // once trimmed, so it falls below the minimum of 5; the trailing space in the password row must
  // count as a difference.
  it.each([
    [{ ...good, email: '' }, '用户名、密码、邮箱都要填'],
    [{ ...good, username: '  abcd  ' }, '用户名长度要在 5~32 个字符之间'],
    [{ ...good, username: 'bad name' }, '用户名只能用字母、数字和下划线'],
    [{ ...good, password: '12345', confirm: '12345' }, '密码至少 6 位'],
    [{ ...good, password: 'secret1 ', confirm: 'secret1' }, '两次输入的密码不一样'],
    [{ ...good, email: 'fresh@' }, '邮箱格式不对'],
  ])('checks %o locally and sends nothing', async (form, text) => {
    const { app } = await setup();
    fill(form);
    fireEvent.click(screen.getByTestId('reg-submit'));
    // Read without waiting, since the local check sets its message within the click itself.
    expect(screen.getByTestId('reg-message')).toHaveTextContent(text);
    expect(signups(app)).toHaveLength(0);
  });

  it('sends the username and e-mail trimmed, the password as typed, and closes once signed in', async () => {
    const { app, isClosed } = await setup();
    fill({
      ...good,
      username: '  fresh_user ',
      password: ' pass word ',
      confirm: ' pass word ',
      email: ' fresh@example.com ',
    });
    // Enter in the e-mail field takes the same submit path as the button.
    fireEvent.keyDown(screen.getByTestId('reg-email'), { key: 'Enter' });
    await waitFor(() => expect(isClosed()).toBe(true));
    const fields = signups(app)[0]!.fields;
    expect(fields).toContainEqual(['username', 'fresh_user']);
    expect(fields).toContainEqual(['email', 'fresh@example.com']);
    expect(fields).toContainEqual(['password', ' pass word ']);
    expect(app.auth.session).not.toBeNull();
  });

  it('stays open with the pending-verification notice and no session when the site wants the e-mail confirmed', async () => {
    const { app, isClosed } = await setup();
    fill({ ...good, email: 'fresh@verify.example' });
    fireEvent.click(screen.getByTestId('reg-submit'));
    expect(await screen.findByTestId('reg-message')).toHaveTextContent(
      '账号已经建好，去邮箱点一下验证链接，再回来登录',
    );
    expect(isClosed()).toBe(false);
    expect(app.auth.session).toBeNull();
    // The anchored pattern rules out the busy label, which also begins with these two characters.
    expect(screen.getByTestId('reg-submit')).toHaveTextContent(/^注册$/);
  });

  // Id 13 has no text of its own and must give the general message, not the server's words; the
  // 503 row must read as a network problem.
  it.each([
    [{ errorId: 4 }, '这个用户名已经被注册了'],
    [{ errorId: 10 }, '两次输入的密码不一样'],
    [{ errorId: 12 }, '这个站点要求填手机号才能注册'],
    [{ errorId: 13, errorText: 'secret server words' }, '注册没成功，稍后再试'],
    [{ status: 503 }, '网络不通，稍后再试'],
  ])('explains failure %o without the server text', async (fault, text) => {
    const { app } = await setup();
    app.site.addFault({ call: 'create-account', ...fault, times: 1 });
    fill(good);
    fireEvent.click(screen.getByTestId('reg-submit'));
    expect(await screen.findByTestId('reg-message')).toHaveTextContent(text);
  });

  it('while a registration runs, the e-mail submit sends nothing more but still shows a local problem', async () => {
    const { app } = await setup();
    // The 40 ms delay keeps the first request in flight while the next steps run.
    app.site.addFault({ call: 'create-account', delayMs: 40, errorId: 4, times: 1 });
    fill(good);
    fireEvent.click(screen.getByTestId('reg-submit'));
    expect(screen.getByTestId('reg-submit')).toHaveTextContent('注册中…');
    // The form is still valid here, so only the running guard can stop a second request.
    fireEvent.keyDown(screen.getByTestId('reg-email'), { key: 'Enter' });
    fireEvent.change(screen.getByTestId('reg-email'), { target: { value: 'nope' } });
    fireEvent.keyDown(screen.getByTestId('reg-email'), { key: 'Enter' });
    expect(screen.getByTestId('reg-message')).toHaveTextContent('邮箱格式不对');
    // The first request's answer arrives last and replaces the local message.
    expect(await screen.findByText('这个用户名已经被注册了')).toBeInTheDocument();
    expect(signups(app)).toHaveLength(1);
  });

  it('as the only page shows no "已有账号，返回登录"', () => {
    const app = makeTestApp();
    const nav = new ZarNavigator();
    // Rendered as the home page there is nothing to go back to, so the cancel button must be
    // absent.
    render(<ZarNavigatorView navigator={nav} home={<RegisterPage auth={app.auth} />} />);
    expect(screen.queryByTestId('register-cancel')).toBeNull();
  });
});
