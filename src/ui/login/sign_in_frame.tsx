import type { ReactNode } from 'react';
import { ZarIcons } from '../kit';
import styles from './sign_in.module.css';

/** The form never submits by itself: each field decides what its keyboard's submit does. */
const noSubmit = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The frame the login and registration pages share: a white page without a
 * title bar, the brand bar, title and subtitle, the form, and the one red
 * message line under it.
 */
export function SignInFrame({
  testId,
  step,
  title,
  subtitle,
  message,
  messageTestId,
  children,
}: {
  testId: string;
  /** Exposed as `data-step` where the page has steps. */
  step?: string;
  title: string;
  subtitle: string;
  message: string | null;
  messageTestId: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId} data-step={step}>
      <div className={styles.column}>
        <div className={styles.brandBar} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
        <form className={styles.form} onSubmit={noSubmit} noValidate>
          {children}
        </form>
        {message !== null ? (
          <div className={styles.message}>
            <span className={styles.messageIcon}>{ZarIcons.errorOutline}</span>
            <span className={styles.messageText} data-testid={messageTestId}>
              {message}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
