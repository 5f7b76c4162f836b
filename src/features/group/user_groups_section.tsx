import type { AuthRepository } from '../../core/auth/auth_repository';
import styles from './user_groups_section.module.css';

export interface UserGroupsSectionProps {
  readonly auth: AuthRepository;
  /** The user whose public groups are listed. */
  readonly userId: number;
}

/** The card "TA 的圈子" of a profile: the public groups the user is in. */
export function UserGroupsSection(_props: UserGroupsSectionProps) {
  return (
    <section className={styles.card} aria-label="TA 的圈子" data-testid="profile-groups">
      <span className={styles.title}>TA 的圈子</span>
      <span className={styles.soon}>即将上线</span>
    </section>
  );
}
