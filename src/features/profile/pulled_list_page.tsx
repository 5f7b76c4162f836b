import type { ReactNode } from 'react';
import { ZarPullRefresh } from '../../ui/kit';
import { zarAppBar } from '../../ui/theme';
import styles from './pulled_list_page.module.css';

/** A plain page of the account area: its title bar over a padded list that reloads when pulled. */
export function PulledListPage({
  testId,
  title,
  listTestId,
  onReload,
  children,
}: {
  testId: string;
  title: string;
  /** The scrolling box's key, where the state shown names it. */
  listTestId?: string;
  onReload: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      {zarAppBar(title)}
      <div className={styles.body}>
        <ZarPullRefresh
          onRefresh={() => {
            onReload();
            return undefined;
          }}
          testId={listTestId}
        >
          <main className={styles.list}>{children}</main>
        </ZarPullRefresh>
      </div>
    </div>
  );
}
