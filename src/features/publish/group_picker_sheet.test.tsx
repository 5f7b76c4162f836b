/*
 * Runs the circle picker through a real navigator and a simulated site, then checks the rows
 * shown, the value the opener receives and what the recent list remembers. Each test starts from a
 * new app, a signed-in user and empty recent picks. Most tests then call open, act on the sheet by
 * test id and await the picked promise, which settles when the sheet closes. The last group
 * renders GroupSelectRow by itself and checks its text, its disabled state and its clear button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { circleControl } from '../../../devsite/calls/circle';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { GroupPick, RecentGroupPicks } from './group_pick';
import { GroupSelectRow, showGroupPicker } from './group_picker_sheet';

let app: TestApp;
let nav: ZarNavigator;
let token: string;

beforeEach(async () => {
  app = makeTestApp();
  // The recent picks are shared by the whole process, so without this reset one test's picks would
  // show up in the next.
  RecentGroupPicks.resetForTests();
  token = await app.signIn('hemu');
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<main />} />);
});

/** Opens the sheet and waits for its list (or its centred text). */
async function open(): Promise<{ picked: Promise<GroupPick | null> }> {
  // The exclamation mark is needed because the assignment happens inside the act callback, where
  // TypeScript cannot see it.
  let result!: Promise<GroupPick | null>;
  await act(async () => {
    result = showGroupPicker(nav, { api: app.api, accessToken: token });
  });
  await screen.findByTestId('group-picker');
  // The sheet appears before its circles do, so rows may be queried only once the spinner is gone.
  await vi.waitFor(() => expect(screen.queryByTestId('group-picker-loading')).toBeNull());
  // Wrapped in an object because an async function that returns a promise waits for it: open would
  // then not finish until the sheet closed.
  return { picked: result };
}

/**
 * Gives the buttons' test ids in display order. It throws when the list is replaced by a centred
 * text, so such cases query by test id instead.
 */
const rowIds = () =>
  within(screen.getByTestId('group-picker-list'))
    .getAllByRole('button')
    .map((b) => b.dataset['testid']);

/**
 * Counts the circle calls in the simulated site's journal, which starts afresh with each app.
 */
const myGroupsCalls = () => app.site.state.journal.filter((e) => e.call === 'zar-circle').length;

describe('the circle picker sheet', () => {
  it('lists the circles with no circle first, and returns the one tapped', async () => {
    const { picked: result } = await open();
    expect(rowIds()).toEqual([
      'group-picker-none',
      'group-pick-1',
      'group-pick-2',
      'group-pick-3',
      'group-pick-4',
      'group-pick-5',
      'group-pick-6',
    ]);
    const row = screen.getByTestId('group-pick-3');
    expect(row).toHaveTextContent('Photo Walk 城市漫步');
    expect(row).toHaveTextContent('5 位成员');
    expect(row).toHaveTextContent(/^P/);
    // The member count follows the name, so this matches the start of the second row's text, not a
    // count.
    expect(screen.getByTestId('group-pick-6')).toHaveTextContent('圈子 6');
    fireEvent.click(row);
    expect(await result).toEqual(new GroupPick(3, 'Photo Walk 城市漫步'));
    // The pick is recorded before the route is popped, so it is already there once the promise has
    // settled.
    expect(RecentGroupPicks.current.picks).toEqual([new GroupPick(3, 'Photo Walk 城市漫步')]);
    expect(screen.queryByTestId('group-picker')).toBeNull();
  });

  it('asks anew on every opening, and typing never asks again', async () => {
    const { picked: first } = await open();
    fireEvent.change(screen.getByTestId('group-picker-search'), { target: { value: 'r' } });
    fireEvent.change(screen.getByTestId('group-picker-search'), { target: { value: 'ru' } });
    // Still one call after two edits, because the search filters the circles already loaded.
    expect(myGroupsCalls()).toBe(1);
    fireEvent.click(screen.getByTestId('group-picker-close'));
    expect(await first).toBeNull();
    const { picked: second } = await open();
    expect(myGroupsCalls()).toBe(2);
    // The void discards what pop returns, so act gets a synchronous callback. Closing from outside
    // the sheet has to give null as well.
    act(() => void nav.pop());
    expect(await second).toBeNull();
  });

  it('searches names ignoring letter case; the recent section shows only for a blank query', async () => {
    RecentGroupPicks.current.record(new GroupPick(2, '读书会'));
    // Recorded after circle 2, so circle 4 comes first in the expected rows.
    RecentGroupPicks.current.record(new GroupPick(4, 'RUN 跑团'));
    await open();
    expect(screen.getByTestId('group-picker-list')).toHaveTextContent('最近使用');
    expect(rowIds().slice(0, 3)).toEqual(['group-picker-none', 'group-pick-4-recent', 'group-pick-2-recent']);
    // A recently picked circle also stands in the full list, under its member count.
    expect(screen.getByTestId('group-pick-4-recent')).toHaveTextContent('最近使用');
    expect(screen.getByTestId('group-pick-4')).toHaveTextContent('2 位成员');
    const search = screen.getByTestId('group-picker-search');
    // Three spaces trim to a blank query, so the recent section has to stay.
    fireEvent.change(search, { target: { value: '   ' } });
    expect(screen.getByTestId('group-pick-4-recent')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'run' } });
    expect(rowIds()).toEqual(['group-picker-none', 'group-pick-4']);
    expect(screen.getByTestId('group-picker-list')).not.toHaveTextContent('全部圈子');
    // "rn" is not contiguous in "run", so nothing matches and the whole list goes, the no-circle
    // row with it.
    fireEvent.change(search, { target: { value: 'rn' } });
    expect(screen.getByTestId('group-picker-no-match')).toHaveTextContent('没有找到匹配的圈子');
    expect(screen.queryByTestId('group-picker-none')).toBeNull();
  });

  it('no circle returns the empty pick and records nothing', async () => {
    RecentGroupPicks.current.record(new GroupPick(1, '禾木摄影圈'));
    const { picked: result } = await open();
    fireEvent.click(screen.getByTestId('group-picker-none'));
    // Compares identity, not just contents: the row hands over the shared GroupPick.none itself.
    expect(await result).toBe(GroupPick.none);
    expect(RecentGroupPicks.current.picks.map((p) => p.id)).toEqual([1]);
  });

  it('a recent circle the user has left still shows, under its recorded name', async () => {
    RecentGroupPicks.current.record(new GroupPick(3, '旧名字'));
    // Has to happen before open, since the circles are requested on opening. The loaded list then
    // lacks circle 3, and only the recent row can return it, with the recorded name.
    circleControl(app.site.state, { leave: { userId: 1, circleId: 3 } });
    const { picked: result } = await open();
    expect(screen.queryByTestId('group-pick-3')).toBeNull();
    fireEvent.click(screen.getByTestId('group-pick-3-recent'));
    expect(await result).toEqual(new GroupPick(3, '旧名字'));
  });

  it('a user in no circle is asked to join one first', async () => {
    // Replaces the token from beforeEach; open reads the variable when it is called, so the picker
    // runs as this user.
    token = await app.signIn('xiaolin');
    await open();
    expect(screen.getByTestId('group-picker-empty')).toHaveTextContent(
      '还没加入任何圈子。先去「对话」里的「圈子」加入一个，再回来发布。',
    );
    expect(screen.queryByTestId('group-picker-none')).toBeNull();
  });

  // The faults are functions because the table is built before beforeEach has created app. The
  // first row expects the service's own message, the second the general one.
  it.each<[string, () => void, string]>([
    [
      'the circle service refused',
      () => circleControl(app.site.state, { installed: false }),
      '圈子还没开放，等服务端上线后再来',
    ],
    [
      'the network failed',
      () => app.site.addFault({ call: 'zar-circle', status: 503 }),
      '圈子没加载出来，检查网络后再试',
    ],
  ])('%s: a centred text and no retry', async (_name, fault, text) => {
    // Set before opening, because the request goes out at that moment.
    fault();
    await open();
    expect(screen.getByTestId('group-picker-error')).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('dragging the handle down far enough closes it without a pick', async () => {
    const { picked: result } = await open();
    const handle = screen.getByTestId('group-picker-handle');
    // This drag covers 150 - 100 = 50 pixels, short of the 96 needed, so the sheet stays.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 150 });
    expect(screen.getByTestId('group-picker')).toBeInTheDocument();
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    // Released at 260 without a move event: the distance of 160 is taken from the release itself.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 260 });
    expect(await result).toBeNull();
  });
});

describe('GroupSelectRow', () => {
  it('without a circle reads "不归属圈子（可选）" and offers no clearing', () => {
    // A handler is passed, yet no clear button may appear, so the empty name alone has to suppress
    // it.
    const onClear = vi.fn();
    render(<GroupSelectRow groupName="" onTap={() => {}} onClear={onClear} />);
    expect(screen.getByTestId('publish-group-value')).toHaveTextContent('不归属圈子（可选）');
    expect(screen.queryByTestId('publish-group-clear')).toBeNull();
  });

  it('with a circle shows its name and clears; without a tap action it is inert', () => {
    const onClear = vi.fn();
    // With onTap left out the row is disabled, but the clear button has to keep working.
    render(<GroupSelectRow groupName="读书会" onClear={onClear} />);
    expect(screen.getByTestId('publish-group-value')).toHaveTextContent('读书会');
    expect(screen.getByTestId('publish-group-row')).toBeDisabled();
    fireEvent.click(screen.getByTestId('publish-group-clear'));
    expect(onClear).toHaveBeenCalledOnce();
  });
});
