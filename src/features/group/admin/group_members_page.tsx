/*
 * Shows a group's members and connects the buttons to a GroupMembersController, which holds the
 * list, the busy flag and the notice. The page creates the controller once and gives it callbacks
 * that open the user picker, ask for confirmation and close this route. Mounting refreshes the
 * list from the server, and each change of the controller's state draws the page again. A
 * successful leave pops the route with true, the value GroupMembersPage.open resolves with.
 */
import { useEffect, useState } from 'react';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useSession } from '../../../core/auth/use_session';
import { siteMediaUrl } from '../../../core/media_url';
import { useNotifier } from '../../../core/notifier';
import type { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import { ZarAvatar, ZarButton } from '../../../ui/kit';
import { useNavigator, useRoute, type ZarNavigator } from '../../../ui/navigator';
import { zarAppBar } from '../../../ui/theme';
import { GroupIcons } from '../group_icons';
import { showGroupConfirm } from './group_dialogs';
import { GroupMembersController } from './group_members_controller';
import styles from './group_members_page.module.css';
import shared from './group_pages.module.css';
import { showGroupUserPicker } from './group_user_picker';

export interface GroupMembersPageProps {
  readonly auth: AuthRepository;
  readonly room: ChatRoom;
  /** The members as the opener knew them. */
  readonly members: readonly GroupMember[];
}

/**
 * A group's members: every member can leave here; the owner also adds users
 * and removes members. Closes with true once the user is no longer in the
 * group, else with nothing.
 */
export function GroupMembersPage({ auth, room, members }: GroupMembersPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The result is not used; the hook is here to draw the page again when the session changes,
  // because page.isOwner reads the session on each render.
  useSession(auth);
  // The initialiser runs once, so the controller and its list last as long as the mounted page.
  // Passing another room or member list later does not reach it; that takes a new mount.
  const [page] = useState(
    () =>
      new GroupMembersController(
        auth,
        room,
        members,
        {
          pickUsers: (token, excludeUserIds) => showGroupUserPicker(nav, { auth, token, excludeUserIds }),
          // The controller waits for this answer and sends its request only after a yes.
          confirm: (o) => showGroupConfirm(nav, o),
          // Pops this page's own route, and does nothing when the page is not inside one.
          close: (left) => route?.pop(left),
        },
        (label) => (
          <>
            确定把 <bdi>{label}</bdi> 移出群聊？
          </>
        ),
      ),
  );
  // React can run an effect again on the same controller, as Strict Mode does in development, so
  // each dispose needs an attach to match it. Attaching comes before the refresh so that the reply
  // finds a controller that is in use.
  useEffect(() => {
    page.attach();
    // Not awaited: refresh() handles a failed request itself and leaves the opener's list in
    // place.
    void page.refresh();
    return () => page.dispose();
  }, [page]);
  useNotifier(page);
  const s = page.state;
  // Decides only which buttons are drawn. The controller does not check it again before adding or
  // removing; a refusal by the server comes back as a notice.
  const owner = page.isOwner;

  // The busy flag disables adding, removing and leaving together, as the controller ignores any of
  // them while one is running. It is set once the picker or the question has been answered, not
  // when it opens. Leaving is offered even when the list is empty.
  return (
    <div className={shared.page} data-testid="group-members-page">
      {zarAppBar(`成员 · ${s.members.length} 人`, { titleKey: 'group-members-title' })}
      <main className={shared.main}>
        {s.notice !== '' ? (
          <p className={shared.notice} role="status" data-testid="group-members-notice">
            {s.notice}
          </p>
        ) : null}
        {owner ? (
          <div className={styles.addRow}>
            <ZarButton
              variant="outlined"
              wide
              testId="group-members-add"
              disabled={s.busy}
              onClick={() => void page.add()}
            >
              <span className={shared.buttonIcon}>{GroupIcons.addPerson}</span>
              拉人进群
            </ZarButton>
          </div>
        ) : null}
        {s.members.length === 0 ? (
          <div className={shared.center}>
            <p className={shared.centerText} data-testid="group-members-empty">
              还没有成员
            </p>
          </div>
        ) : (
          <ul className={`${shared.scroll} ${styles.list}`} data-testid="group-members-list">
            {s.members.map((m) => (
              <MemberRow
                key={m.userId}
                member={m}
                ownerId={room.ownerId}
                canRemove={owner && m.userId !== room.ownerId}
                busy={s.busy}
                onRemove={() => void page.remove(m)}
              />
            ))}
          </ul>
        )}
        <div className={styles.foot}>
          <ZarButton
            variant="outlined"
            wide
            className={styles.leave}
            testId="group-members-leave"
            disabled={s.busy}
            onClick={() => void page.leave()}
          >
            退出群聊
          </ZarButton>
        </div>
      </main>
    </div>
  );
}

/**
 * Ends the row with a remove button, the owner's mark or nothing. The button takes precedence, so
 * the mark shows for a viewing owner only because the caller passes canRemove as false on the room
 * owner's row.
 */
function MemberRow({
  member: m,
  ownerId,
  canRemove,
  busy,
  onRemove,
}: {
  member: GroupMember;
  /**
   * Comes from the room as the page was opened; a refresh replaces the members but not this id.
   */
  ownerId: number;
  canRemove: boolean;
  busy: boolean;
  onRemove: () => void;
}) {
  const avatar = siteMediaUrl(m.avatar);
  // The label sits in a bdi element so that a right-to-left name does not reorder the text around
  // it.
  return (
    <li className={styles.row} data-testid={`group-member-${m.userId}`}>
      <ZarAvatar url={avatar} name={m.name} id={m.userId} size={38} />
      <bdi className={`${styles.name} ${shared.clip1}`}>{m.label}</bdi>
      {canRemove ? (
        <button
          type="button"
          className={styles.remove}
          title="移出"
          aria-label={`移出 ${m.label}`}
          disabled={busy}
          data-testid={`group-member-remove-${m.userId}`}
          onClick={onRemove}
        >
          {GroupIcons.removePerson}
        </button>
      ) : m.userId === ownerId ? (
        <span className={styles.ownerMark}>群主</span>
      ) : null}
    </li>
  );
}

/** Pushes the members page; resolves with true when the user left the group there. */
GroupMembersPage.open = (
  nav: ZarNavigator,
  o: { auth: AuthRepository; room: ChatRoom; members: readonly GroupMember[] },
): Promise<boolean | undefined> =>
  nav.push<boolean>(() => <GroupMembersPage auth={o.auth} room={o.room} members={o.members} />, {
    name: 'group-members',
  });
