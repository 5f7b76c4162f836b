import type { AuthRepository } from '../../core/auth/auth_repository';
import { useSession } from '../../core/auth/use_session';
import { ZarButton } from '../../ui/kit';
import { openLoginPage } from '../../ui/login';
import { useNavigator } from '../../ui/navigator';
import { ComingSoon } from '../../ui/shell/coming_soon';
import styles from './mine_page.module.css';

export interface MinePageProps {
  readonly auth: AuthRepository;
  /** The signed-in user's id, 0 when signed out. */
  readonly myUserId: number;
  readonly unreadNotices: number;
  /** Opens the notifications-only message centre (the notices cell). */
  readonly onOpenMessages: () => void;
}

/**
 * The mine tab. Until its cells come, it is the way in: a guest signs in
 * here, a signed-in user sees the account and signs out.
 */
export function MinePage({ auth }: MinePageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  return (
    <ComingSoon testId="mine-page">
      <div className={styles.entry}>
        {session ? (
          <>
            <p className={styles.line} data-testid="mine-user-id">
              已登录，用户 ID {session.userId}
            </p>
            <ZarButton variant="outlined" testId="mine-logout" onClick={() => void auth.logout()}>
              退出登录
            </ZarButton>
          </>
        ) : (
          <ZarButton testId="mine-login" onClick={() => void openLoginPage(navigator, auth)}>
            登录
          </ZarButton>
        )}
      </div>
    </ComingSoon>
  );
}
