import type { ReactNode } from 'react';
import { ResponseFailure } from '../../core/api_wire';
import { ZarButton, ZarSpinner } from '../../ui/kit';
import styles from './profile_views.module.css';

/** The account pages' shared pieces: a titled card, the spinner, the retry view, the sign-in hint. */

export function Panel({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  return (
    <section className={styles.panel} data-testid={testId} aria-label={title}>
      <h2 className={styles.panelTitle}>{title}</h2>
      {children}
    </section>
  );
}

export function CenterSpinner({ testId }: { testId?: string }) {
  return (
    <div className={styles.center}>
      <ZarSpinner color="var(--zar-brand)" testId={testId} />
    </div>
  );
}

/** The failure and its "重试", with room above so that the view can still be pulled. */
export function RetryView({
  text,
  onRetry,
  textKey,
  retryKey,
}: {
  text: string;
  onRetry: () => void;
  textKey?: string;
  retryKey?: string;
}) {
  return (
    <div className={styles.retry}>
      <p className={styles.retryText} data-testid={textKey}>
        {text}
      </p>
      <ZarButton testId={retryKey} onClick={onRetry}>
        重试
      </ZarButton>
    </div>
  );
}

/** Signed out: a short hint with "登录", in place of a load that cannot be made. */
export function SignInHint({
  text,
  onLogin,
  textKey,
  loginKey,
}: {
  text: string;
  onLogin: () => void;
  textKey: string;
  loginKey: string;
}) {
  return (
    <div className={styles.retry}>
      <p className={styles.hintText} data-testid={textKey}>
        {text}
      </p>
      <ZarButton testId={loginKey} onClick={onLogin}>
        登录
      </ZarButton>
    </div>
  );
}

/** The server's error text when it gave one, else the page's own text. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ResponseFailure && e.errorText !== '' ? e.errorText : fallback;
}
