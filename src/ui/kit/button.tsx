import type { ButtonHTMLAttributes } from 'react';
import styles from './button.module.css';

export interface ZarButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** Filled in the brand colour (the default), outlined, or a text button. */
  readonly variant?: 'filled' | 'outlined' | 'text';
  /** Spans the width of its container (filled and outlined only). */
  readonly wide?: boolean;
  readonly testId?: string;
}

/** The app's buttons; a text button still has a 44 px touch height. */
export function ZarButton({ variant = 'filled', wide = false, testId, className, ...rest }: ZarButtonProps) {
  const cls = [styles.button, styles[variant], wide && variant !== 'text' ? styles.wide : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <button type="button" className={cls} data-testid={testId} {...rest} />;
}
