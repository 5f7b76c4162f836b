import { ZarButton } from '../../ui/kit/button';
import styles from './chat_earlier_button.module.css';

/** Above a chat's first row while the server holds more: the control that loads the earlier page. */
export function ChatEarlierButton({
  testId,
  loading,
  label,
  loadingLabel,
  onLoad,
}: {
  readonly testId: string;
  readonly loading: boolean;
  /** Each chat's own words for the control and for while its page is on the way. */
  readonly label: string;
  readonly loadingLabel: string;
  readonly onLoad: () => void;
}) {
  return (
    <div className={styles.earlier}>
      <ZarButton variant="text" testId={testId} disabled={loading} onClick={onLoad}>
        {loading ? loadingLabel : label}
      </ZarButton>
    </div>
  );
}
