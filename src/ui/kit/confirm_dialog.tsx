import type { ReactNode } from 'react';
import { useRoute } from '../navigator/navigator_view';
import { ZarButton } from './button';
import styles from './confirm_dialog.module.css';

export interface ZarConfirmDialogProps {
  /** The title's element id, which names the dialog. */
  readonly titleId: string;
  readonly title: ReactNode;
  /** The question under the title. */
  readonly children: ReactNode;
  /** Extra rules for the question's paragraph (wrapping, a scrolling cap). */
  readonly textClassName?: string;
  readonly textTestId?: string;
  readonly confirmLabel: ReactNode;
  readonly cancelTestId: string;
  readonly confirmTestId: string;
}

/** A question with "取消" and a confirm button, shown as a dialog route: it pops with false or true. */
export function ZarConfirmDialog({
  titleId,
  title,
  children,
  textClassName,
  textTestId,
  confirmLabel,
  cancelTestId,
  confirmTestId,
}: ZarConfirmDialogProps) {
  const route = useRoute();
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby={titleId}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      <p className={textClassName ? `${styles.text} ${textClassName}` : styles.text} data-testid={textTestId}>
        {children}
      </p>
      <div className={styles.actions}>
        <ZarButton variant="text" testId={cancelTestId} onClick={() => route?.pop(false)}>
          取消
        </ZarButton>
        <ZarButton testId={confirmTestId} onClick={() => route?.pop(true)}>
          {confirmLabel}
        </ZarButton>
      </div>
    </div>
  );
}
