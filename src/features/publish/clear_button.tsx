import { ZarIcons } from '../../ui/kit/icons';
import styles from './clear_button.module.css';

/** The round grey cross at the end of a picked value's row that drops the value. */
export function ClearButton({
  label,
  title,
  testId,
  disabled,
  onClick,
}: {
  /** The accessible name, saying what goes. */
  label: string;
  /** The tooltip, where the row shows one. */
  title?: string;
  testId: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.clear}
      aria-label={label}
      title={title}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      {ZarIcons.close}
    </button>
  );
}
