/*
 * Mounts the members page for a signed-in user and checks what an owner and an ordinary member get
 * to see: the add button, the remove buttons, the owner's mark and the leave button. The lists
 * handed in differ from the site's, so the first render and the one after the refresh can be told
 * apart.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { ChatRoom, GroupMember } from '../../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupMembersPage } from './group_members_page';

let app: TestApp;

// Signing in comes before mounting, because the refresh on mount returns without a request when
// there is no token.
beforeEach(async () => {
  app = makeTestApp();
  await app.signIn();
});

function show(room: ChatRoom, members: readonly GroupMember[]) {
  render(
    <ZarNavigatorView
      navigator={new ZarNavigator()}
      home={<GroupMembersPage auth={app.auth} room={room} members={members} />}
    />,
  );
}

/**
 * Cuts off "group-member-remove-", which is 20 characters long, and leaves the user id:
 * "group-member-remove-10" gives "10".
 */
const removable = () =>
  screen.queryAllByTestId(/^group-member-remove-/).map((b) => b.getAttribute('data-testid')!.slice(20));

describe('GroupMembersPage', () => {
  it("the owner flag alone: every row but the room owner's can be removed, and the count follows the server", async () => {
    // xiaolin owns 1000; the flag makes hemu the owner here, and the page opened with two members.
    const room = new ChatRoom({ id: 1000, ownerId: 2, isOwner: true });
    show(room, [new GroupMember({ userId: 2, name: '小林' }), new GroupMember({ userId: 1, name: '禾木' })]);
    // Checked right after rendering, when the title still counts the opener's two members; the
    // next line waits for the server's five.
    expect(screen.getByTestId('group-members-title')).toHaveTextContent('成员 · 2 人');
    await waitFor(() => expect(screen.getByTestId('group-members-title')).toHaveTextContent('成员 · 5 人'));
    // Five members less the room owner 2. The viewer's own row, 1, has a button as well, since
    // only the room's ownerId is left out.
    expect(removable()).toEqual(['1', '6', '9', '10']);
    expect(screen.getByTestId('group-member-2')).toHaveTextContent('小林群主');
    expect(screen.getByTestId('group-members-add')).toBeInTheDocument();
  });

  it('a member sees neither add nor remove; an empty list still offers leaving', async () => {
    // The viewer is neither the ownerId nor flagged as owner. The checks run without waiting, so
    // they see the empty list the page was opened with.
    show(new ChatRoom({ id: 999, ownerId: 2 }), []);
    expect(screen.getByTestId('group-members-empty')).toHaveTextContent('还没有成员');
    expect(screen.queryByTestId('group-members-add')).toBeNull();
    expect(removable()).toEqual([]);
    expect(screen.getByTestId('group-members-leave')).toBeEnabled();
  });
});
