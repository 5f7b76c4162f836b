/*
 * Puts a row of settings buttons, one for each owned room that was loaded, above the public groups
 * tab. The two parts are independent: the rooms are loaded here and keyed by the session, while
 * the tab gets only the auth and a page size.
 */
import { GroupChatApi } from '../../../core/api/group_chat_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { ZarButton } from '../../../ui/kit';
import { useLoad } from '../../../ui/load';
import { useNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { zarAppBar } from '../../../ui/theme';
import styles from './dev_public_groups_page.module.css';
import { GroupPublicTab } from './group_public_tab';

/**
 * Development builds: the public groups tab as the hub will hold it, and the
 * public settings of each room the signed-in user owns, until the hub and the
 * group settings page open them.
 */
export default function DevPublicGroupsPage({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const session = useSession(auth);
  const who = sessionKey(session);
  // Ownership is filtered after the fetch, so the limit counts joined rooms as well: 20 rooms of
  // which 3 are owned give 3 buttons.
  const { state } = useLoad(who, async () =>
    (await new GroupChatApi(auth.client).rooms({ limit: 20, accessToken: session!.accessToken })).filter(
      (r) => r.isOwner,
    ),
  );
  // While loading, and after a failure, the row of buttons is simply empty; the tab below is shown
  // either way.
  const owned = state.status === 'ready' ? state.data : [];
  return (
    <div className={styles.page}>
      {zarAppBar('聊天室公开群')}
      <nav className={styles.rooms} aria-label="我的群的公开设置" data-testid="dev-public-rooms">
        {owned.map((room) => (
          <ZarButton
            key={room.id}
            variant="outlined"
            testId={`dev-public-settings-${room.id}`}
            onClick={() => void routes.groupPublicSettings(navigator, { auth, room })}
          >
            {`${room.name} 公开设置`}
          </ZarButton>
        ))}
      </nav>
      <main className={styles.main}>
        <GroupPublicTab auth={auth} pageSize={20} />
      </main>
    </div>
  );
}
