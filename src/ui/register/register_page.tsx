/*
 * Collects the registration form, checks it locally and sends it through the auth repository. Both
 * the button and Enter in the e-mail field call submit, which trims the values, runs the check,
 * and lets one request out at a time. The outcome either closes the page or leaves one line of
 * text in the frame: a local problem, a translated failure or the notice that the e-mail must be
 * confirmed.
 */
import { useRef, useState } from 'react';
import { ResponseFailure, TransportFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { SESSION_NOT_STORED_TEXT, SessionStoreFailure } from '../../core/auth/auth_repository';
import { signupLocalCheck } from '../../shared/models/signup';
import { ZarButton } from '../kit';
import styles from '../login/sign_in.module.css';
import { SignInFrame } from '../login/sign_in_frame';
import { useRoute } from '../navigator';
import { ZarTextField } from '../theme';
import { useMounted } from '../use_mounted';

/**
 * Keyed by the errorId of a failed response. An id missing here yields undefined at run time,
 * which the lookup covers with a general text.
 */
const REGISTER_ERRORS: Readonly<Record<number, string>> = {
  3: '还有必填项没填完（用户名、密码、邮箱、确认密码都要给）',
  4: '这个用户名已经被注册了',
  5: '用户名只能用字母、数字和下划线，而且不能是系统保留名',
  6: '用户名长度要在 5~32 个字符之间',
  7: '这个邮箱已经被注册了',
  8: '邮箱格式不对',
  9: '密码至少 6 位',
  10: '两次输入的密码不一样',
  11: '验证邮件发不出去，稍后再试',
  12: '这个站点要求填手机号才能注册',
};

/** The message for a failed registration; the server's own text is never shown. */
export function explainRegisterFailure(e: unknown): string {
  // This failure concerns storing the session on the device, so it gets its own text instead of
  // the general one that ends this function.
  if (e instanceof SessionStoreFailure) return SESSION_NOT_STORED_TEXT;
  if (e instanceof ResponseFailure) return REGISTER_ERRORS[e.errorId] ?? '注册没成功，稍后再试';
  if (e instanceof TransportFailure) return '网络不通，稍后再试';
  return '注册没成功，稍后再试';
}

export const EMAIL_PENDING_TEXT = '账号已经建好，去邮箱点一下验证链接，再回来登录';

/**
 * Creates an account. The form is checked here first (nothing is sent while
 * it fails the check); a new account that the site signs in at once closes
 * the page, and the login page under it closes itself too.
 */
export function RegisterPage({ auth }: { auth: AuthRepository }) {
  const route = useRoute();
  const canPop = route?.canPop ?? false;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [email, setEmail] = useState('');
  // A ref changes at once, whereas busy only changes with the next render; two submits in quick
  // succession would both still see busy as false.
  const running = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    // The password and its confirmation stay exactly as typed, spaces included, so " pass word "
    // is sent with both outer spaces. Username and e-mail are trimmed before both the check and
    // the request.
    const form = { confirmation, email: email.trim(), password, username: username.trim() };
    // The check runs even while a registration is out, so its text shows at once.
    const problem = signupLocalCheck(form);
    // Returns before touching running or busy, so a request already out goes on undisturbed and
    // its result later replaces this text.
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    let ok = false;
    let text: string | null = null;
    try {
      const outcome = await auth.register({
        email: form.email,
        password: form.password,
        username: form.username,
      });
      // The account exists but there is no session yet, so the page stays open with the notice
      // rather than closing.
      if (outcome.kind === 'emailVerificationPending') text = EMAIL_PENDING_TEXT;
      else ok = true;
    } catch (e) {
      text = explainRegisterFailure(e);
    }
    // Released on success and failure alike, because the catch above turns every error into text;
    // otherwise no later submit could get through.
    running.current = false;
    // The user may have left during the request; then neither the route nor the state may be
    // touched.
    if (!mounted.current) return;
    // Whether the page can close is read again after the wait. If it cannot, a successful sign-in
    // falls through and just clears the busy state, with no message.
    if (ok && route?.canPop) {
      route.pop();
      return;
    }
    setBusy(false);
    setMessage(text);
  };

  // Keeps mobile keyboards from capitalising or correcting names, passwords and addresses; "as
  // const" keeps the literal types the field props need.
  const fieldProps = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;
  return (
    <SignInFrame
      testId="register-page"
      title="注册禾木说"
      subtitle="用户名 5~32 位，字母、数字或下划线；注册成功直接进站"
      message={message}
      messageTestId="reg-message"
    >
      <ZarTextField
        {...fieldProps}
        testId="reg-username"
        label="用户名"
        name="username"
        type="text"
        autoComplete="username"
        value={username}
        onChange={setUsername}
      />
      <div className={styles.gap12}>
        <ZarTextField
          {...fieldProps}
          testId="reg-password"
          label="密码（至少 6 位）"
          name="new-password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
        />
      </div>
      <div className={styles.gap12}>
        <ZarTextField
          {...fieldProps}
          testId="reg-confirm"
          label="确认密码"
          name="confirm-password"
          type="password"
          autoComplete="off"
          value={confirmation}
          onChange={setConfirmation}
        />
      </div>
      <div className={styles.gap12}>
        <ZarTextField
          {...fieldProps}
          testId="reg-email"
          label="邮箱"
          name="email"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="go"
          value={email}
          onChange={setEmail}
          onSubmit={() => void submit()}
        />
      </div>
      <ZarButton
        wide
        className={styles.gap22}
        testId="reg-submit"
        disabled={busy}
        onClick={() => void submit()}
      >
        {busy ? '注册中…' : '注册'}
      </ZarButton>
      {canPop ? (
        <ZarButton
          variant="text"
          className={styles.textButton}
          testId="register-cancel"
          disabled={busy}
          onClick={() => route?.pop()}
        >
          已有账号，返回登录
        </ZarButton>
      ) : null}
    </SignInFrame>
  );
}

/**
 * The on-demand loader in open_register picks the component from this default export.
 */
export default RegisterPage;
