/*
 * Draws the create form and connects its controller to the navigator. The controller holds the
 * name, the selection, the busy flag and the error; the page sends input to it and draws its state
 * again after each change. Picking opens the user picker with the opener's token, and a successful
 * submit pops this route with the new room, which settles the promise that GroupCreatePage.open
 * returned.
 */
import { Fragment, useEffect, useState } from 'react';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { useNotifier } from '../../../core/notifier';
import type { ChatRoom } from '../../../shared/models/group_chat';
import { ZarButton } from '../../../ui/kit';
import { useNavigator, useRoute, type ZarNavigator } from '../../../ui/navigator';
import { ZarTextField, zarAppBar } from '../../../ui/theme';
import { GroupIcons } from '../group_icons';
import { characterCount } from './group_admin_rules';
import { GROUP_NAME_MAX_CHARACTERS, GroupCreateController } from './group_create_controller';
import styles from './group_create_page.module.css';
import shared from './group_pages.module.css';
import { showGroupUserPicker } from './group_user_picker';
import { pickerName } from './group_user_picker_controller';

export interface GroupCreatePageProps {
  readonly auth: AuthRepository;
  /** The token the opener read from the session. */
  readonly token: string;
}

/** Creates a group chat: a name and at least one other member. Closes with the new room, or with nothing. */
export function GroupCreatePage({ auth, token }: GroupCreatePageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs once per mounted page, so typed text and picked members survive every
  // render. It also means the auth and token of the first render stay in use, even if the props
  // change later.
  const [form] = useState(
    () =>
      new GroupCreateController(auth, token, {
        pickUsers: (t) => showGroupUserPicker(nav, { auth, token: t }),
        // The popped value is what the opener's await receives; leaving the page any other way
        // gives it no room.
        close: (room) => route?.pop(room),
      }),
  );
  // Disposing on unmount is what lets the controller drop a picker answer or a create reply that
  // arrives late. Attaching belongs in the effect and not in the initializer, because React's
  // Strict Mode runs the cleanup and the effect once more in development with the same controller.
  useEffect(() => {
    form.attach();
    return () => form.dispose();
  }, [form]);
  useNotifier(form);
  // The name field stays editable while busy. That does not affect a running create, since submit
  // reads the trimmed name and the member ids before it first waits.
  const s = form.state;
  // A count of 0 changes the button's label and hides the names, but does not disable the submit
  // button: the controller answers such a submit with its own error text.
  const count = s.selected.length;

  return (
    <div className={shared.page} data-testid="group-create-page">
      {zarAppBar('创建群聊')}
      <main className={styles.body}>
        <div>
          <ZarTextField
            label="群名"
            hint="4~25 个字"
            value={s.name}
            onChange={(v) => form.setName(v)}
            autoComplete="off"
            testId="group-create-name"
          />
          <span className={styles.counter} data-testid="group-create-name-counter">
            {characterCount(s.name)}/{GROUP_NAME_MAX_CHARACTERS}
          </span>
        </div>
        <ZarButton
          variant="outlined"
          wide
          testId="group-create-pick"
          disabled={s.busy}
          onClick={() => void form.pick()}
        >
          <span className={shared.buttonIcon}>{GroupIcons.addPerson}</span>
          {count === 0 ? '选择成员（至少 1 位）' : `已选 ${count} 位 · 点此修改`}
        </ZarButton>
        {count > 0 ? (
          <p className={`${shared.grey} ${shared.clip2}`} data-testid="group-create-members">
            {s.selected.map((a, i) => (
              <Fragment key={a.userId}>
                {i > 0 ? '、' : null}
                <bdi>{pickerName(a)}</bdi>
              </Fragment>
            ))}
          </p>
        ) : null}
        {s.error !== '' ? (
          <p className={shared.error} role="alert" data-testid="group-create-error">
            {s.error}
          </p>
        ) : null}
        <div className={styles.space} />
        <ZarButton
          wide
          className={styles.submit}
          testId="group-create-submit"
          disabled={s.busy}
          onClick={() => void form.submit()}
        >
          {s.busy ? '创建中…' : '创建'}
        </ZarButton>
      </main>
    </div>
  );
}

/** Pushes the create page; resolves with the new room, or undefined when the user backed out. */
GroupCreatePage.open = (
  nav: ZarNavigator,
  o: { auth: AuthRepository; token: string },
): Promise<ChatRoom | undefined> =>
  nav.push<ChatRoom>(() => <GroupCreatePage auth={o.auth} token={o.token} />, { name: 'group-create' });
