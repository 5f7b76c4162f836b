/*
 * Checks the profile card that lists a user's public groups: the text line of one group, and
 * loading on opening, failure, retry and refusal. The component tests render the card alone on a
 * new test app and drive it through its toggle. The site's journal shows whether a request really
 * went out, which matters because two of the refusals must come without one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { UserGroup } from '../../../shared/models/group_info';
import { UserGroupsSection, userGroupLine } from './user_groups_section';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
});

const calls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-group' && j.fields.some(([, v]) => v === 'user_groups'),
  );
const toggle = () => screen.getByTestId('profile-groups-toggle');

describe('UserGroupsSection', () => {
  // The first case leaves the price to the model's default, and the line then has no price part.
  it.each<[Partial<UserGroup>, string]>([
    [{ memberCount: 3 }, '3 人'],
    [{ memberCount: 12, price: 5 }, '12 人 · 5 积分加入'],
  ])('the line of %o', (g, want) => {
    expect(userGroupLine(new UserGroup(g))).toBe(want);
  });

  it('loads nothing until opened, and again on every opening', async () => {
    await app.signIn('hemu');
    render(<UserGroupsSection auth={app.auth} userId={2} />);
    expect(toggle()).toHaveTextContent('点开看看 TA 在哪些圈子里');
    expect(toggle()).toHaveAttribute('aria-expanded', 'false');
    expect(calls()).toHaveLength(0);

    fireEvent.click(toggle());
    expect(toggle()).toHaveTextContent('只展示公开圈子');
    // The click has been rendered by the time fireEvent returns, while the reply is still on its
    // way, so the spinner can be checked without waiting.
    expect(screen.getByTestId('profile-groups-loading')).toBeVisible();
    const row = await screen.findByTestId('profile-group-1001');
    // The name and the line below it are separate spans whose texts join without a space.
    expect(row).toHaveTextContent('摄影交流4 人 · 5 积分加入');
    expect(screen.getByTestId('profile-group-1000')).toHaveTextContent('周末爬山小分队5 人');
    expect(within(row).getByRole('img')).toHaveAttribute('aria-label', '摄影交流');

    fireEvent.click(toggle());
    expect(screen.queryByTestId('profile-group-1001')).toBeNull();
    fireEvent.click(toggle());
    await waitFor(() => expect(calls()).toHaveLength(2));
    // The first field is left out of the comparison; the rest must be exactly these two, in this
    // order.
    expect(calls()[1]!.fields.slice(1)).toEqual([
      ['action', 'user_groups'],
      ['user_id', '2'],
    ]);
  });

  it('a user in no public group', async () => {
    await app.signIn('hemu');
    render(<UserGroupsSection auth={app.auth} userId={16} />);
    fireEvent.click(toggle());
    expect(await screen.findByTestId('profile-groups-empty')).toHaveTextContent('TA 还没有加入圈子');
  });

  // The site answers with its own text here, yet the card shows its fixed one, because the catch
  // in load does not look at the error.
  it('every failure shows the same text, and retry asks again', async () => {
    await app.signIn('hemu');
    app.site.addFault({
      call: 'zar-group',
      action: 'user_groups',
      errorId: 7190,
      errorText: '没开',
      times: 1,
    });
    render(<UserGroupsSection auth={app.auth} userId={2} />);
    fireEvent.click(toggle());
    expect(await screen.findByTestId('profile-groups-error')).toHaveTextContent('圈子没拉到，请稍后再试');
    fireEvent.click(screen.getByTestId('profile-groups-retry'));
    expect(await screen.findByTestId('profile-group-1000')).toBeVisible();
  });

  // Each case breaks one condition: user number 0 while signed in, and a valid number while signed
  // out. Both checks run before the first await in load, so the text is there right after the
  // click and needs no waiting.
  it.each<[string, number, boolean, string]>([
    ['no user id', 0, true, '这个号没有用户号，圈子查不到'],
    ['signed out', 2, false, '登录后才能查看 TA 的圈子'],
  ])('%s: refused before any call, and retry repeats it', async (_name, userId, signIn, want) => {
    if (signIn) await app.signIn('hemu');
    render(<UserGroupsSection auth={app.auth} userId={userId} />);
    fireEvent.click(toggle());
    expect(screen.getByTestId('profile-groups-error')).toHaveTextContent(want);
    fireEvent.click(screen.getByTestId('profile-groups-retry'));
    expect(screen.getByTestId('profile-groups-error')).toHaveTextContent(want);
    expect(calls()).toHaveLength(0);
  });
});
