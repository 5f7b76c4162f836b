import type { AuthRepository } from '../../core/auth/auth_repository';
import { zarAppBar } from '../../ui/theme';
import { CircleTab } from './circle_tab';
import styles from './dev_circles_page.module.css';

/** Development builds: the circles tab on a page of its own, until the messages hub hosts it. */
export default function DevCirclesPage({ auth }: { auth: AuthRepository }) {
  return (
    <div className={styles.page}>
      {zarAppBar('圈子（开发页）')}
      <main className={styles.main}>
        <CircleTab auth={auth} limit={20} />
      </main>
    </div>
  );
}
