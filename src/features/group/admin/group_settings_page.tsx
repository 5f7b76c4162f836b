/*
 * Draws a group's settings from a `GroupSettingsController` and gives that controller its dialogs,
 * picture picker and further pages. Taps go to the controller, which asks through the navigation
 * object, sends the request and sets its state, and the page renders from that state. A result
 * that concerns the chat room travels through `close` to `route.pop` and so resolves the promise
 * of `GroupSettingsPage.open`. Name and description follow the loaded profile, while the avatar,
 * the date and the member count come from the props and stay as they were when the page opened.
 */
import { useEffect, useState } from 'react';
import type { GroupInfoApi } from '../../../core/api/group_info_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useSession } from '../../../core/auth/use_session';
import { useNotifier } from '../../../core/notifier';
import type { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import { ZarHairline } from '../../../ui/kit';
import { useNavigator, useRoute, type ZarNavigator } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { zarAppBar } from '../../../ui/theme';
import { GroupIcons } from '../group_icons';
import { defaultGroupMediaPicker } from '../group_media_picker';
import { groupCreatedDate } from './group_admin_rules';
import { GroupAvatarCircle } from './group_avatar_circle';
import { showGroupConfirm, showGroupTextPrompt } from './group_dialogs';
import { GroupFilesPage } from './group_files_page';
import { GroupMembersPage } from './group_members_page';
import shared from './group_pages.module.css';
import { GroupSettingsController } from './group_settings_controller';
import styles from './group_settings_page.module.css';
import type { GroupSettingsResult } from './group_settings_result';
import { GroupSharePage } from './group_share_page';

export interface GroupSettingsPageProps {
  /**
   * Gives the token for requests and the user id that decides ownership when the page renders.
   */
  readonly auth: AuthRepository;
  /** The room as the chat room was opened with it. */
  readonly room: ChatRoom;
  /** The members as the room's latest history load gave them. */
  readonly members: readonly GroupMember[];
  /**
   * Used for the profile and the description, and handed on to the share page. Calls on the room
   * itself go through a `GroupChatApi` the controller makes from `auth.client`.
   */
  readonly infoApi: GroupInfoApi;
}

/**
 * One group's settings: its card, the owner's changes, its files, link and
 * members, leaving and dissolving. Closes with a `GroupSettingsResult` the
 * room acts on, or with nothing when the user goes back.
 */
export function GroupSettingsPage({ auth, room, members, infoApi }: GroupSettingsPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  useSession(auth);
  // The initializer runs once per mounted page, so one controller keeps its state across renders.
  // It also keeps the `room`, `auth` and `members` of the first render: different props later
  // would reach the card but not the controller or the pages it opens.
  const [page] = useState(
    () =>
      new GroupSettingsController(auth, room, infoApi, {
        confirm: (o) => showGroupConfirm(nav, o),
        promptText: (o) => showGroupTextPrompt(nav, o),
        // Has to start directly from the tap, since browsers open a file chooser only on a user's
        // action. `changeAvatar` therefore awaits nothing before it calls this.
        pickAvatar: () => defaultGroupMediaPicker('gallery'),
        // The promise is dropped: this page stays open underneath and does not wait for the public
        // settings, nor for the files and share pages below.
        openPublic: () => void routes.groupPublicSettings(nav, { auth, room }),
        openFiles: () => void GroupFilesPage.open(nav, { auth, room, pageSize: 50, maxPages: 10 }),
        openShare: (info) => void GroupSharePage.open(nav, { auth, room, info, infoApi }),
        // Returned, unlike its neighbours, because the controller waits for the members page to
        // close and picks `left` or `reload` from the answer.
        openMembers: () => GroupMembersPage.open(nav, { auth, room, members }),
        // Popping with a result is what tells the chat room to act. With no route around the page
        // the call does nothing.
        close: (result) => route?.pop(result),
      }),
  );
  // Attaches before loading, so the controller is live when the profile arrives. The cleanup
  // disposes it, after which a dialog or request that ends late no longer closes a route.
  useEffect(() => {
    page.attach();
    void page.loadInfo();
    return () => page.dispose();
  }, [page]);
  // `page.state` and `page.name` are plain reads, so the page relies on this subscription to
  // render again after the controller's `set`.
  useNotifier(page);
  const { busy, notice, info } = page.state;
  // Decides which rows exist. The controller checks ownership again for the picture and the
  // description; for renaming and dissolving a refusal comes from the request.
  const owner = page.isOwner;
  // Empty when the room has no time, and the facts line then leaves out the whole date part: "群号
  // 1005 · 2 人".
  const created = groupCreatedDate(room.time);

  // The heading uses `page.name`, not `room.name`, so a room opened from before a rename still
  // shows the new name once the profile is loaded. The circle keeps `room.avatar` even after an
  // upload, which is why the success notice sends the user back to refresh the chat room.
  return (
    <div className={shared.page} data-testid="group-settings-page">
      {zarAppBar('群聊设置', { titleKey: 'group-settings-title' })}
      {notice !== '' ? (
        <p className={shared.notice} role="status" data-testid="group-settings-notice">
          {notice}
        </p>
      ) : null}
      <main className={shared.scroll} data-testid="group-settings-list">
        <div className={styles.card}>
          <GroupAvatarCircle name={page.name} avatar={room.avatar} testId="group-settings-avatar" />
          <h2 className={`${styles.name} ${shared.clip1}`} data-testid="group-settings-name">
            {page.name}
          </h2>
          <p className={shared.grey} data-testid="group-settings-facts">
            群号 {room.id} · {members.length} 人{created !== '' ? ` · ${created} 创建` : ''}
          </p>
          {info.hasDescription ? (
            <p className={`${shared.grey} ${shared.clip3} ${styles.desc}`} data-testid="group-settings-desc">
              {info.description}
            </p>
          ) : null}
        </div>
        <ul className={styles.rows}>
          {owner ? (
            <>
              <Row
                title="更换群头像"
                testId="group-settings-avatar-edit"
                busy={busy}
                onTap={() => void page.changeAvatar()}
              />
              <Row
                title={info.hasDescription ? '修改群介绍' : '添加群介绍'}
                subtitle={info.hasDescription ? info.description : '还没写介绍'}
                testId="group-settings-desc-edit"
                busy={busy}
                onTap={() => void page.editDescription()}
              />
              <Row
                title="修改群名称"
                testId="group-settings-rename"
                busy={busy}
                onTap={() => void page.rename()}
              />
              <Row
                title="圈子公开与加入价"
                testId="group-settings-public"
                busy={busy}
                onTap={() => page.openPublic()}
              />
            </>
          ) : null}
          <Row
            title="群文件 · 图片 / 视频 / 语音 / 文件"
            testId="group-settings-files"
            busy={busy}
            onTap={() => page.openFiles()}
          />
          <Row
            title="群链接与二维码"
            subtitle={info.hasShareUrl ? '扫码打开群名片，装了 APP 可直接进群' : '群资料端点启用后可生成'}
            testId="group-settings-share"
            busy={busy}
            onTap={() => page.openShare()}
          />
          <Row
            title={`成员管理 · ${members.length} 人`}
            testId="group-settings-members"
            busy={busy}
            onTap={() => void page.openMembers()}
          />
        </ul>
        <ZarHairline />
        <ul className={styles.rows}>
          {owner ? (
            <Row
              title="解散群聊"
              danger
              testId="group-settings-delete"
              busy={busy}
              onTap={() => void page.dissolve()}
            />
          ) : null}
          <Row
            title="退出群聊"
            danger
            testId="group-settings-leave"
            busy={busy}
            onTap={() => void page.leave()}
          />
        </ul>
        <p className={`${shared.grey} ${styles.footnote}`} data-testid="group-settings-footnote">
          {owner
            ? '只有群主可以修改群名称、解散群聊和拉人移人。'
            : '成员可以退出群聊；改名、解散和成员管理由群主操作。'}
        </p>
      </main>
    </div>
  );
}

/**
 * One tappable line of the lists. `busy` disables the real button, so taps and the keyboard are
 * both blocked while a change runs. `data-danger` is present with an empty value or absent
 * altogether, so styles can match on its presence; a danger row also has no chevron, as it acts
 * here instead of opening a page.
 */
function Row({
  title,
  subtitle,
  danger = false,
  testId,
  busy,
  onTap,
}: {
  title: string;
  /**
   * Left out, no second line is drawn; an empty string would still draw an empty one.
   */
  subtitle?: string;
  danger?: boolean;
  testId: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        data-danger={danger ? '' : undefined}
        disabled={busy}
        data-testid={testId}
        onClick={onTap}
      >
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{title}</span>
          {subtitle !== undefined ? (
            <span className={`${styles.rowSubtitle} ${shared.clip1}`}>{subtitle}</span>
          ) : null}
        </span>
        {danger ? null : (
          <span className={styles.chevron} aria-hidden="true">
            {GroupIcons.chevron}
          </span>
        )}
      </button>
    </li>
  );
}

/** Pushes the settings page; resolves with what the room must do, or undefined after back. */
GroupSettingsPage.open = (
  nav: ZarNavigator,
  o: GroupSettingsPageProps,
): Promise<GroupSettingsResult | undefined> =>
  nav.push<GroupSettingsResult>(
    () => <GroupSettingsPage auth={o.auth} room={o.room} members={o.members} infoApi={o.infoApi} />,
    { name: 'group-settings' },
  );
