import type { ReactNode } from 'react';
import styles from './hint.module.css';

export interface ZarHintProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  /** Placed by the caller's box (centring, scrolling). */
  readonly className?: string;
  /** Fills the box it is in, centred, and scrolls when the box is short of room. */
  readonly fill?: boolean;
  /** The action under the text, such as "重试". */
  readonly children?: ReactNode;
}

/** An empty or failed list's block: a large grey icon, a title, a line and an optional action. */
export function ZarHint({ testId, icon, title, text, className, fill = false, children }: ZarHintProps) {
  const hint = (
    <div className={className ? `${styles.hint} ${className}` : styles.hint} data-testid={testId}>
      <span className={styles.icon}>{icon}</span>
      <p className={styles.title}>{title}</p>
      <p className={styles.text}>{text}</p>
      {children ? <div className={styles.action}>{children}</div> : null}
    </div>
  );
  return fill ? <div className={styles.fill}>{hint}</div> : hint;
}
