import type { ReactNode } from 'react';
import styles from './coming_soon.module.css';

/** The body of a screen whose real content comes later. */
export function ComingSoon({
  testId,
  dark = false,
  children,
}: {
  testId: string;
  dark?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className={styles.comingSoon} data-dark={dark ? '' : undefined} data-testid={testId}>
      {children}
      <p className={styles.comingSoonText}>即将上线</p>
    </section>
  );
}
