/*
 * Shows the sign-in form and drives it from typed credentials to a held session. Both submit
 * handlers hand an operation to `run`, which lets one through at a time, turns a failure into the
 * message line by way of `explainLoginFailure`, and moves to the code step when the outcome asks
 * for it. Success is not read from the outcome: `leaveIfSignedIn` looks at `auth.session` and pops
 * the route. The same check follows the registration and QR pages, so a session made there closes
 * this page too.
 */
import { useRef, useState } from 'react';
import { ResponseFailure, TransportFailure } from '../../core/api_client';
import type { AuthOutcome } from '../../core/auth/auth_outcome';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { SESSION_NOT_STORED_TEXT, SessionStoreFailure } from '../../core/auth/auth_repository';
import { ZarButton, ZarIcons } from '../kit';
import { useNavigator, useRoute } from '../navigator';
import { openQrAppLoginPage } from '../qr_app_login/open_qr_app_login';
import { openRegisterPage } from '../register/open_register';
import { ZarTextField } from '../theme';
import { useMounted } from '../use_mounted';
import styles from './sign_in.module.css';
import { SignInFrame } from './sign_in_frame';

/** The message line for a failed sign-in step. */
export function explainLoginFailure(e: unknown): string {
  if (e instanceof SessionStoreFailure) return SESSION_NOT_STORED_TEXT;
  if (e instanceof ResponseFailure) {
    switch (e.errorId) {
      // Id 3 is shared by two cases, told apart by the error text: one containing 'Wrong
      // confirmation code' asks for another look at the mail, and other text is treated as an
      // empty account or password.
      case 3:
        return e.errorText.includes('Wrong confirmation code')
          ? '验证码不对，请再看一眼邮件'
          : '账号或密码没填';
      case 4:
        return '这个账号不存在';
      case 5:
        return '密码不对';
      case 6:
        return '这台设备试的次数太多，被临时锁了（默认 10 分钟），换个网络或等一会儿再试';
      case 7:
        return '这个账号已被封禁';
      // An id without its own sentence keeps its number and text in the message: id 9 with text
      // 'X' gives 登录失败（#9 X）.
      default:
        return `登录失败（#${e.errorId} ${e.errorText}）`;
    }
  }
  if (e instanceof TransportFailure) return `连不上服务器：${e.message}\n检查网络后再试一次`;
  return '登录失败，再试一次';
}

type Step = 'credentials' | 'confirmationCode';

/**
 * The app's one sign-in screen: username or e-mail and password, then for an
 * account with two-factor sign-in the mailed code, on the same page. It
 * closes itself once a session exists (when it can be closed). One request
 * runs at a time: the keyboard's submit does nothing while one is out.
 */
export function LoginPage({ auth }: { auth: AuthRepository }) {
  const nav = useNavigator();
  const route = useRoute();
  const canPop = route?.canPop ?? false;
  const [step, setStep] = useState<Step>('credentials');
  // Says whose code is being confirmed. It stays 0 until an outcome asks for a code, and `run`
  // sets it together with the step, so the code form is not shown before it has been filled in.
  const [pendingUserId, setPendingUserId] = useState(0);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // A ref, not the `busy` state: a state change shows only in the next render, so two submits in a
  // row could both see `busy` as false. The ref changes at once.
  const running = useRef(false);
  const mounted = useMounted();

  /** Pops the page when a session now exists and the page can be popped; says whether it did. */
  const leaveIfSignedIn = (): boolean => {
    // Reads `route.canPop` at the time of the call rather than the render's `canPop`, since this
    // runs after awaits, when the stack may have changed.
    if (!mounted.current || auth.session === null || !route?.canPop) return false;
    route.pop();
    return true;
  };

  const run = async (operation: () => Promise<AuthOutcome>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    let error: string | null = null;
    try {
      const outcome = await operation();
      if (outcome.kind === 'needsConfirmationCode') {
        setPendingUserId(outcome.userId);
        setStep('confirmationCode');
      }
    } catch (e) {
      error = explainLoginFailure(e);
    }
    // The catch above swallows the error, so this line is reached after a failure too; otherwise
    // later submits would be dropped.
    running.current = false;
    if (!mounted.current) return;
    // After a pop `busy` stays true, so the buttons remain disabled while the page goes away. With
    // no session yet, as when a code is needed, the form is enabled again.
    if (error === null && leaveIfSignedIn()) return;
    setBusy(false);
    setMessage(error);
  };

  // Only the name is trimmed: ' bob ' is sent as 'bob', while spaces in the password may belong to
  // it. `run` catches a rejected operation, so its promise can be discarded.
  const submitCredentials = () => void run(() => auth.login({ password, username: username.trim() }));
  const submitCode = () => void run(() => auth.confirmCode({ code: code.trim(), userId: pendingUserId }));

  const openRegister = async () => {
    await openRegisterPage(nav, auth);
    leaveIfSignedIn();
  };

  const openQrLogin = async () => {
    await openQrAppLoginPage(nav, auth);
    leaveIfSignedIn();
  };

  const credentials = step === 'credentials';
  return (
    <SignInFrame
      testId="login-page"
      step={step}
      title={credentials ? '登录禾木说' : '两步验证'}
      subtitle={
        credentials ? '刷图文、看视频，也能扫码登电脑端' : '这个账号开了两步验证，验证码发到绑定邮箱了'
      }
      message={message}
      messageTestId="message"
    >
      {credentials ? (
        <>
          <ZarTextField
            testId="username"
            label="用户名或邮箱"
            name="username"
            type="text"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={username}
            onChange={setUsername}
          />
          <div className={styles.gap12}>
            <ZarTextField
              testId="password"
              label="密码"
              name="password"
              type="password"
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              value={password}
              onChange={setPassword}
              onSubmit={submitCredentials}
            />
          </div>
          <ZarButton
            wide
            className={styles.gap22}
            testId="submit"
            disabled={busy}
            onClick={submitCredentials}
          >
            {busy ? '登录中…' : '登录'}
          </ZarButton>
          <ZarButton
            variant="outlined"
            wide
            className={styles.gap10}
            testId="login-qr"
            disabled={busy}
            onClick={() => void openQrLogin()}
          >
            <span className={styles.buttonIcon}>{ZarIcons.qrCode}</span>
            用另一台已登录的手机扫码登录
          </ZarButton>
          <ZarButton
            variant="text"
            className={styles.textButton}
            testId="login-register"
            disabled={busy}
            onClick={() => void openRegister()}
          >
            没有账号？注册一个
          </ZarButton>
          {canPop ? (
            <ZarButton
              variant="text"
              className={styles.textButton}
              testId="login-cancel"
              disabled={busy}
              onClick={() => route?.pop()}
            >
              暂不登录，先随便看看
            </ZarButton>
          ) : null}
        </>
      ) : (
        <>
          <div className={styles.codeField}>
            <ZarTextField
              testId="code"
              label="6 位验证码"
              name="code"
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="one-time-code"
              enterKeyHint="done"
              maxLength={6}
              value={code}
              onChange={setCode}
              onSubmit={submitCode}
            />
            <div className={styles.counter} aria-hidden="true">{`${[...code].length}/6`}</div>
          </div>
          <ZarButton wide className={styles.gap18} testId="submit-code" disabled={busy} onClick={submitCode}>
            提交验证码
          </ZarButton>
          <ZarButton
            variant="text"
            className={styles.textButton}
            disabled={busy}
            onClick={() => {
              // The name and password live in this component, not in the fields, so both are still
              // filled in when the first form returns.
              setStep('credentials');
              // An error about the code would otherwise stay under the credentials form.
              setMessage(null);
            }}
          >
            换个账号
          </ZarButton>
        </>
      )}
    </SignInFrame>
  );
}

/**
 * `openLoginPage` loads this module lazily and takes its `default` export, so removing this line
 * breaks that import.
 */
export default LoginPage;
