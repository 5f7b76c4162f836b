import type { ReactNode } from 'react';
import { ResponseFailure } from '../../core/api_wire';
import { ZarSpinner } from '../../ui/kit';
import styles from './profile_views.module.css';

/** The account pages' shared pieces: a titled card, the spinner. */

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

/** The server's error text when it gave one, else the page's own text. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ResponseFailure && e.errorText !== '' ? e.errorText : fallback;
}
