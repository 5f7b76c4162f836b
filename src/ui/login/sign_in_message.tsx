import styles from './sign_in.module.css';
import { SignInIcons } from './sign_in_icons';

/** The sign-in screens' one message line: a red row under the form. */
export function SignInMessage({ text, testId }: { text: string; testId: string }) {
  return (
    <div className={styles.message}>
      <span className={styles.messageIcon}>{SignInIcons.errorOutline}</span>
      <span className={styles.messageText} data-testid={testId}>
        {text}
      </span>
    </div>
  );
}
