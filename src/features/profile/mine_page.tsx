import type { AuthRepository } from '../../core/auth/auth_repository';
import { ComingSoon } from '../../ui/shell/coming_soon';

export interface MinePageProps {
  readonly auth: AuthRepository;
  /** The signed-in user's id, 0 when signed out. */
  readonly myUserId: number;
  readonly unreadNotices: number;
  /** Opens the notifications-only message centre (the notices cell). */
  readonly onOpenMessages: () => void;
}

/** The mine tab. */
export function MinePage(_props: MinePageProps) {
  return <ComingSoon testId="mine-page" />;
}
