/*
 * Lists the signed-in user's group rooms and opens the group management pages from them, so that
 * each page's result can be seen without the real room. Every handler awaits a route, puts a
 * sentence about the outcome into the reaction line and then updates the list. New names are laid
 * over the loaded rooms in a separate map, while created, left or changed rooms are picked up by
 * loading the list again. Files is the exception: its route's result is dropped.
 */
import { useState } from 'react';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../../core/auth/use_session';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { ZarButton } from '../../../ui/kit';
import { LoadStateView, useLoad } from '../../../ui/load';
import { useNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { zarAppBar } from '../../../ui/theme';
import styles from './dev_group_admin_page.module.css';
import type { GroupSettingsResult } from './group_settings_result';

/**
 * What the room does with the settings page's result: close on left, show a
 * new name, load again on reload. The dev page does the same to its list.
 */
function reactionText(result: GroupSettingsResult | undefined): string {
  // The first match wins: leaving hides a new name, and a new name hides a reload. A result with
  // newName "Tea" and reload true therefore reads as a rename, although settings() also loads the
  // list again for it.
  if (!result) return '设置页返回，房间不变';
  if (result.left) return '房间关闭（已退出或解散）';
  if (result.newName !== '') return `房间标题改为 ${result.newName}`;
  return result.reload ? '房间重新加载' : '房间不变';
}

/**
 * Development builds: the signed-in user's rooms with their settings,
 * members and files pages, and the create page, until the hub and the room
 * open them. Each result is applied to the list the way the room would.
 */
export default function DevGroupAdminPage({ auth }: { auth: AuthRepository }) {
  const nav = useNavigator();
  const session = useSession(auth);
  const who = sessionKey(session);
  // The key carries the user, so rooms loaded for one account are not taken for another's. It is
  // null when nobody is signed in, and the session! in the loader relies on the loader not running
  // in that case.
  const { state, reload } = useLoad(who === null ? null : `rooms:${who}`, () =>
    new GroupChatApi(auth.client).rooms({ limit: 50, accessToken: session!.accessToken }),
  );
  // New names by room id, as returned by the settings page. An entry takes precedence over the
  // loaded room.name, so a rename shows without waiting for a fetch.
  const [titles, setTitles] = useState<ReadonlyMap<number, string>>(new Map());
  const [reaction, setReaction] = useState('');
  const [created, setCreated] = useState<ChatRoom | null>(null);

  const create = async () => {
    // The token is read at the click, not taken from the last render, because the create page
    // keeps using the one it is given. With no session the handler stops here and opens nothing.
    const token = auth.session?.accessToken ?? '';
    if (token === '') return;
    const room = await routes.groupCreate(nav, { auth, token });
    // Backing out resolves with undefined, which becomes null and also removes the line about a
    // room created earlier. The list is loaded again just when there is a new room.
    setCreated(room ?? null);
    setReaction(room ? `新群已建好，打开房间 ${room.id}` : '创建页返回，没有新群');
    if (room) reload();
  };

  const settings = async (room: ChatRoom) => {
    // The page gets the member list from the loaded room, so its starting members are as old as
    // the last load of the list.
    const result = await routes.groupSettings(nav, {
      auth,
      room,
      members: room.members,
      infoApi: new GroupInfoApi(auth.client),
    });
    setReaction(reactionText(result));
    // The map is copied because React compares state by identity; changing the old map in place
    // would not cause a render. An empty newName is falsy and leaves the titles alone.
    if (result?.newName) setTitles((t) => new Map(t).set(room.id, result.newName));
    // Separate from the rename above, so one result can do both. A missing result does neither.
    if (result?.left || result?.reload) reload();
  };

  const members = async (room: ChatRoom) => {
    const left = await routes.groupMembers(nav, { auth, room, members: room.members });
    // Only an exact true counts as having left. Any other result, including undefined from backing
    // out, is reported as a reload, and the list is fetched again either way.
    setReaction(left === true ? '房间关闭（已退出）' : '房间重新加载');
    reload();
  };

  return (
    <div className={styles.page}>
      {zarAppBar('群管理（开发页）')}
      <main className={styles.main}>
        <div className={styles.actions}>
          <ZarButton testId="dev-group-create" disabled={who === null} onClick={() => void create()}>
            创建群聊
          </ZarButton>
        </div>
        {created ? (
          <p className={styles.line} data-testid="dev-group-created">
            新群 <bdi>{created.name}</bdi>（{created.id}）· 成员{' '}
            {created.members.map((m) => m.userId).join(',')}
          </p>
        ) : null}
        {reaction !== '' ? (
          <p className={styles.line} role="status" data-testid="dev-group-reaction">
            {reaction}
          </p>
        ) : null}
        <LoadStateView
          state={state}
          keys={{ signedOut: 'dev-group-signed-out', failure: 'dev-group-error' }}
          texts={{ signedOut: '先登录', failure: '群列表没拉到', empty: '还没有群' }}
          onRetry={reload}
        >
          {(rooms) => (
            <ul className={styles.rooms} data-testid="dev-group-rooms">
              {rooms.map((room) => (
                <li key={room.id} className={styles.room} data-testid={`dev-group-room-${room.id}`}>
                  <span className={styles.title} data-testid={`dev-group-title-${room.id}`}>
                    {titles.get(room.id) ?? room.name}
                  </span>
                  <span className={styles.buttons}>
                    <ZarButton
                      variant="text"
                      testId={`dev-group-settings-${room.id}`}
                      onClick={() => void settings(room)}
                    >
                      设置
                    </ZarButton>
                    <ZarButton
                      variant="text"
                      testId={`dev-group-members-${room.id}`}
                      onClick={() => void members(room)}
                    >
                      成员
                    </ZarButton>
                    <ZarButton
                      variant="text"
                      testId={`dev-group-files-${room.id}`}
                      onClick={() => void routes.groupFiles(nav, { auth, room })}
                    >
                      文件
                    </ZarButton>
                  </span>
                </li>
              ))}
            </ul>
          )}
        </LoadStateView>
      </main>
    </div>
  );
}
