/*
 * Exercises the inbox tab through its rendered rows, against a test site that keeps a journal of
 * the calls it gets. A new app and navigator go into the two module variables before each test,
 * and Host and show read them while rendering. Loads are judged by counting journal entries, what
 * the user sees by test ids built from a row's kind and id. Signing in is left to the test, and a
 * fault has to be added before the step whose call it should hit.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { circleTables } from '../../../devsite/seed/circles';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ChatRoom } from '../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ConversationInboxTab } from './conversation_inbox_tab';
import { resetInboxFirstSeenForTests } from './inbox_controller';

let app: TestApp;
let nav: ZarNavigator;

// Fills the module cache with the pages the rows open, so the default waitFor time in the opening
// tests is not spent on a first import.
beforeAll(async () => {
  await Promise.all([
    import('./chat_page'),
    import('../group/room/group_chat_page'),
    import('../circle/circle_detail_page'),
  ]);
});

// The first-seen times live in a module-level map that outlasts an unmounted tab. Without the
// reset, times recorded by one test would decide which circles are fresh in the next.
beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  resetInboxFirstSeenForTests();
});

/**
 * Counts message homes only: a zar-message call with another action, such as one made by an opened
 * chat, does not match.
 */
const homeCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-message' && j.fields.some(([k, v]) => k === 'action' && v === 'all'),
  );
const circleCalls = () => app.site.state.journal.filter((j) => j.call === 'zar-circle');
const NO_UNREAD = new Map<number, number>();

function Host(p: { active: boolean; rooms?: readonly ChatRoom[]; unread?: ReadonlyMap<number, number> }) {
  return (
    <ConversationInboxTab
      auth={app.auth}
      limit={20}
      rooms={p.rooms ?? []}
      unread={p.unread ?? NO_UNREAD}
      active={p.active}
    />
  );
}

/**
 * `update` redraws the same tree with the same navigator, so the tab keeps its controller and
 * refs. A second render would mount a new tab, for which nothing was ever shown.
 */
function show(p: Parameters<typeof Host>[0]) {
  const view = render(<ZarNavigatorView navigator={nav} home={<Host {...p} />} />);
  return {
    update: (q: Parameters<typeof Host>[0]) =>
      view.rerender(<ZarNavigatorView navigator={nav} home={<Host {...q} />} />),
  };
}

/**
 * Row test ids in document order, which makes index 0 the topmost row.
 */
const rowKeys = () =>
  within(screen.getByTestId('inbox-list'))
    .getAllByTestId(/^inbox-row-/)
    .map((r) => r.dataset['testid']);

describe('ConversationInboxTab', () => {
  it('inactive: nothing and no load; shown: one load; redrawn while shown: none; shown again: one more', async () => {
    await app.signIn('hemu');
    const host = show({ active: false });
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    expect(homeCalls()).toHaveLength(0);
    host.update({ active: true });
    expect(screen.getByTestId('inbox-loading')).toBeInTheDocument();
    await screen.findByTestId('inbox-list');
    // A new rooms array redraws the tab, but its load effect depends on the active flag, the user
    // and the controller, so the counts below stay at one.
    host.update({ active: true, rooms: [new ChatRoom({ id: 42, name: '禾木同好会' })] });
    expect(homeCalls()).toHaveLength(1);
    expect(circleCalls()).toHaveLength(1);
    // The tab has to be seen inactive in between: its effect skips the load when the previous run
    // was active for the same user.
    host.update({ active: false });
    host.update({ active: true });
    await waitFor(() => expect(homeCalls()).toHaveLength(2));
  });

  it('shown again: the same rows stay on screen, no spinner, while it refreshes behind them', async () => {
    await app.signIn('hemu');
    const host = show({ active: true });
    await screen.findByTestId('inbox-list');
    // Keeps the DOM node itself. The later `toBe` checks compare identity, so a row that was
    // removed and drawn again would fail them even with the same text.
    const row = screen.getByTestId('inbox-row-direct-2');
    // Holds the second message home back for 50 ms, so the checks right after the return run while
    // the refresh is still under way.
    app.site.addFault({ call: 'zar-message', delayMs: 50, times: 1 });
    host.update({ active: false });
    expect(screen.getByTestId('inbox-row-direct-2')).toBe(row);
    host.update({ active: true });
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    expect(screen.getByTestId('inbox-row-direct-2')).toBe(row);
    await waitFor(() => expect(homeCalls()).toHaveLength(2));
  });

  it('merges the chats, the host rooms with their counts and the circles, newest first', async () => {
    await app.signIn('hemu');
    // The room gives no last-message time, so it sorts by `time`, set high enough to put it above
    // the seeded rows. Its 120 unread pass through the merge unchanged and are capped to "99+"
    // only when drawn.
    const rooms = [new ChatRoom({ id: 7001, name: '新群', time: 4_000_000_000 })];
    show({ active: true, rooms, unread: new Map([[7001, 120]]) });
    await screen.findByTestId('inbox-list');
    const keys = rowKeys();
    expect(keys[0]).toBe('inbox-row-room-7001');
    expect(screen.getByTestId('inbox-unread-room-7001')).toHaveTextContent('99+');
    expect(screen.getByTestId('inbox-kind-room-7001')).toHaveTextContent('群聊');
    expect(screen.getByTestId('inbox-kind-direct-2')).toHaveTextContent('私信');
    expect(screen.getByTestId('inbox-kind-public-1')).toHaveTextContent('圈子');
    expect(keys.filter((k) => k?.startsWith('inbox-row-public-'))).not.toHaveLength(0);
    // No circle is fresh on the load that first lists it.
    expect(screen.queryAllByTestId(/^inbox-fresh-/)).toEqual([]);
  });

  it('a circle whose time grew since the first load shows the fresh dot; a new circle does not', async () => {
    await app.signIn('hemu');
    const host = show({ active: true });
    await screen.findByTestId('inbox-list');
    const circles = circleTables(app.site.state).circles;
    // Changes the site's own table between two loads. Circle 1 was recorded at its old time and
    // now comes 3600 later, so it is fresh; circle 99 is first recorded by the second load, at its
    // own time, which is not later than itself.
    circles.get(1)!.time += 3600;
    circles.set(99, { ...circles.get(1)!, id: 99, name: '新圈子', time: circles.get(1)!.time + 10 });
    host.update({ active: false });
    host.update({ active: true });
    await screen.findByTestId('inbox-fresh-public-1');
    expect(screen.getByTestId('inbox-row-public-99')).toBeInTheDocument();
    expect(screen.queryByTestId('inbox-fresh-public-99')).toBeNull();
  });

  it('a failed message home still lists the rooms and circles; with nothing at all, the error and "重试"', async () => {
    await app.signIn('hemu');
    // Only the message home fails. The controller reads that as no threads and sets `failed`, yet
    // the tab looks at its rows first, so the error hint stays away as long as a room or circle is
    // listed.
    app.site.addFault({ call: 'zar-message', status: 503, times: 1 });
    show({ active: true, rooms: [new ChatRoom({ id: 42, name: '禾木同好会', time: 5 })] });
    await screen.findByTestId('inbox-row-room-42');
    expect(screen.queryByTestId('inbox-error')).toBeNull();
    expect(screen.queryByTestId(/^inbox-row-direct-/)).toBeNull();
  });

  it('nothing to show after a failure: the error hint, whose retry loads again', async () => {
    await app.signIn('hemu');
    app.site.addFault({ call: 'zar-message', status: 503, times: 1 });
    // Both calls must fail and no rooms be given, because a single row would take the place of the
    // error hint.
    app.site.addFault({ call: 'zar-circle', status: 503, times: 1 });
    show({ active: true });
    // The hint's title and text are joined without a space, as textContent puts neighbouring
    // elements together.
    expect(await screen.findByTestId('inbox-error')).toHaveTextContent(
      '对话没拉到，检查网络后再试群聊与圈子可能还在，刷新一次会把它们一起带回来。',
    );
    // Each fault was good for one call, so the retry gets real answers.
    fireEvent.click(screen.getByTestId('inbox-retry'));
    await screen.findByTestId('inbox-list');
  });

  it("another user signing in: the one before's chats go at once, not when the new load ends", async () => {
    await app.signIn('hemu');
    show({ active: true });
    await screen.findByTestId('inbox-list');
    // With the reply 200 ms away, the list can only be gone at the next check because the load
    // cleared the state at its start.
    app.site.addFault({ call: 'zar-message', delayMs: 200, times: 1 });
    await act(() => app.signIn('xiaolin'));
    expect(screen.queryByTestId('inbox-list')).toBeNull();
    expect(await screen.findByTestId('inbox-list')).toBeInTheDocument();
  });

  it('signed out: the sign-in hint, also with the host rooms', async () => {
    // The room alone would make a row, but the signed-out state is checked before the rows are
    // merged.
    show({ active: true, rooms: [new ChatRoom({ id: 42, name: '禾木同好会' })] });
    expect(await screen.findByTestId('inbox-login')).toHaveTextContent(
      '登录后查看对话登录后，私信、群聊和圈子会汇总在这里。',
    );
    expect(homeCalls()).toHaveLength(0);
  });

  it('a direct chat opens and reloads on return; a room opens without a reload', async () => {
    await app.signIn('hemu');
    show({ active: true, rooms: [new ChatRoom({ id: 42, name: '禾木同好会', time: 5 })] });
    fireEvent.click(await screen.findByTestId('inbox-row-direct-2'));
    await waitFor(() => expect(nav.top.name).toBe('chat'));
    // Popping the page settles the promise the tab awaits in `open`, and only then does it load
    // again.
    act(() => nav.top.pop());
    await waitFor(() => expect(homeCalls()).toHaveLength(2));

    fireEvent.click(screen.getByTestId('inbox-row-room-42'));
    await waitFor(() => expect(nav.top.name).toBe('group-chat'));
    act(() => nav.top.pop());
    // Nothing can be awaited for a load that should not happen, so 30 ms are left for one to reach
    // the journal before the count is compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(homeCalls()).toHaveLength(2);
  });

  it('a circle opens its page with the points of the list, and the inbox loads again after', async () => {
    await app.signIn('hemu');
    show({ active: true });
    fireEvent.click(await screen.findByTestId('inbox-row-public-1'));
    await waitFor(() => expect(nav.top.name).toBe('circle-detail'));
    act(() => nav.top.pop());
    await waitFor(() =>
      expect(circleCalls().filter((j) => j.fields.some(([, v]) => v === 'list'))).toHaveLength(2),
    );
  });
});
