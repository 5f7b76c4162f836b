import type { ReactNode } from 'react';
import { ZarIcon } from '../kit/icon';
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

/** The white panel of a bottom sheet whose real content comes later: its title and "即将上线". */
export function ComingSoonSheet({
  title,
  testId,
  onClose,
}: {
  title: string;
  testId: string;
  onClose: () => void;
}) {
  return (
    <section className={styles.sheet} data-testid={testId} aria-label={title}>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={onClose}>
          <ZarIcon strokeWidth={2}>
            <path d="m6 6 12 12M18 6 6 18" />
          </ZarIcon>
        </button>
      </div>
      <p className={styles.sheetText}>即将上线</p>
    </section>
  );
}
