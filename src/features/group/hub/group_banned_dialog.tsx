import { useId } from 'react';
import { ZarButton } from '../../../ui/kit';
import { useRoute, type ZarNavigator } from '../../../ui/navigator';
import styles from '../group_dialogs.module.css';
import { BAN_DIALOG_TITLE, banDialogText } from './group_list_rules';

// The hub's warning before a banned room opens; it looks like the management pages' dialogs.

function BannedDialog({ reason }: { reason: string }) {
  const route = useRoute();
  const titleId = useId();
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <h2 className={styles.title} id={titleId}>
        {BAN_DIALOG_TITLE}
      </h2>
      <p className={`${styles.message} ${styles.lines}`} data-testid="group-banned-text">
        {banDialogText(reason)}
      </p>
      <div className={styles.actions}>
        <ZarButton variant="text" testId="group-banned-ok" onClick={() => route?.pop(false)}>
          知道了
        </ZarButton>
        <ZarButton className={styles.yes} testId="group-banned-history" onClick={() => route?.pop(true)}>
          查看历史
        </ZarButton>
      </div>
    </section>
  );
}

/** Warns before a banned room opens; true only for "查看历史" (a tap outside and back answer no). */
export async function showGroupBannedDialog(nav: ZarNavigator, reason: string): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(() => <BannedDialog reason={reason} />, {
    name: 'group-banned',
    testId: 'group-banned-dialog',
  });
  return answer === true;
}
