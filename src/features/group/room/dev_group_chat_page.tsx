/*
 * Lists up to 50 of the signed-in user's rooms for trying out the group chat, each with two
 * buttons that open the same room in different ways. The session's key drives the load, and the
 * load's state picks between the list and the signed-out, failure and empty texts. Both buttons go
 * through one route; the second also passes the page's single GroupInfoApi.
 */
import { useState } from 'react';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import { ZarButton } from '../../../ui/kit/button';
import { LoadStateView, useLoad } from '../../../ui/load';
import { useNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { zarAppBar } from '../../../ui/theme';
import styles from './dev_group_chat_page.module.css';

/**
 * Development builds: the signed-in user's rooms, each opened as the group
 * list will open it (with its `GroupInfoApi`, so the room asks for its ban)
 * or as a group link does (without), until the group list hosts them.
 */
export default function DevGroupChatPage({ auth }: { auth: AuthRepository }) {
  const navigator = useNavigator();
  const session = useSession(auth);
  // The initializer runs only on the first render, so the rooms opened from here with group info
  // get the same instance, however often the page redraws.
  const [infoApi] = useState(() => new GroupInfoApi(auth.client));
  // The loader reads session! without a check, so it must run only when there is a session behind
  // the key. It asks for one batch of 50, and nothing on this page requests a further one.
  const { state, reload } = useLoad(sessionKey(session), () =>
    new GroupChatApi(auth.client).rooms({ limit: 50, accessToken: session!.accessToken }),
  );
  return (
    <div className={styles.page}>
      {zarAppBar('群聊（开发页）')}
      <main className={styles.main}>
        <LoadStateView
          state={state}
          keys={{ signedOut: 'dev-group-chat-signed-out', failure: 'dev-group-chat-error' }}
          texts={{ signedOut: '先登录', failure: '群列表没拉到', empty: '还没有群' }}
          onRetry={reload}
        >
          {(rooms) => (
            <ul className={styles.rooms} data-testid="dev-group-chat-rooms">
              {rooms.map((room) => (
                <li key={room.id} className={styles.room}>
                  <span className={styles.name}>
                    <bdi>{room.name}</bdi>（{room.id}）
                  </span>
                  <ZarButton
                    variant="outlined"
                    testId={`dev-group-chat-open-${room.id}`}
                    onClick={() => void routes.groupChat(navigator, { auth, room })}
                  >
                    打开
                  </ZarButton>
                  <ZarButton
                    variant="outlined"
                    testId={`dev-group-chat-open-info-${room.id}`}
                    onClick={() => void routes.groupChat(navigator, { auth, room, infoApi })}
                  >
                    带群资料
                  </ZarButton>
                </li>
              ))}
            </ul>
          )}
        </LoadStateView>
      </main>
    </div>
  );
}
