/*
 * Drives the picker page by clicks through a navigator and compares the value its route closes
 * with. The hook mounts a navigator over a plain home page; each test then calls `open`, which
 * signs in, pushes the picker and waits for the suggestions. User 2 is excluded on every opening,
 * so that row must not appear.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import type { Author } from '../../../shared/models/feed_card';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { showGroupUserPicker } from './group_user_picker';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(async () => {
  app = makeTestApp();
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
});

/** Opens the picker; `closed` settles with what it closes with. */
async function open(): Promise<{ closed: Promise<Author[] | undefined> }> {
  // The sign-in comes first because the picker takes the token as a prop and loads no suggestions
  // with an empty one.
  const token = await app.signIn();
  let closed!: Promise<Author[] | undefined>;
  act(() => {
    closed = showGroupUserPicker(nav, { auth: app.auth, token, excludeUserIds: [2] });
  });
  // A spinner stands in for the list during the load, so rows can be clicked only after this.
  await screen.findByTestId('group-picker-list');
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly; `open` would then not finish until the picker closed.
  return { closed };
}

const row = (id: number) => screen.getByTestId(`group-picker-user-${id}`);
const confirm = () => screen.getByTestId('group-picker-confirm');

describe('GroupUserPicker', () => {
  it('a user without a display name shows "?" and the username; ticked rows are pressed', async () => {
    await open();
    // The row's text is the circle's "?" for the blank name followed by the username.
    expect(row(8)).toHaveTextContent('?mumu');
    expect(screen.queryByTestId('group-picker-user-2')).toBeNull();
    fireEvent.click(row(8));
    expect(row(8)).toHaveAttribute('aria-pressed', 'true');
    expect(confirm()).toHaveTextContent('确定 (1)');
  });

  it('a chip unticks as its row does, and "确定" returns the rest in ticking order', async () => {
    const { closed } = await open();
    // The ids are out of numerical order, so the chips can match only by following the ticks;
    // dropping 6 from 9, 6, 7 leaves 9, 7.
    for (const id of [9, 6, 7]) fireEvent.click(row(id));
    const chips = within(screen.getByTestId('group-picker-chosen'));
    expect(chips.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['老杨', '山水', '初初']);
    fireEvent.click(screen.getByTestId('group-picker-chip-remove-6'));
    expect(row(6)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(confirm());
    expect((await closed)?.map((a) => a.userId)).toEqual([9, 7]);
  });

  it('"确定" with nobody ticked gives an empty list; going back gives nothing', async () => {
    const { closed: first } = await open();
    // The anchored pattern rules out a count such as "(0)" behind the label.
    expect(confirm()).toHaveTextContent(/^确定$/);
    fireEvent.click(confirm());
    expect(await first).toEqual([]);
    const { closed: second } = await open();
    act(() => void nav.pop());
    expect(await second).toBeUndefined();
  });

  it('a search switches to its hits with "返回推荐列表"; no hits say so twice', async () => {
    await open();
    fireEvent.change(screen.getByTestId('group-picker-search'), { target: { value: 'zzz' } });
    fireEvent.click(screen.getByTestId('group-picker-go'));
    // The list area and the notice word this differently, so each is checked on its own.
    expect(await screen.findByTestId('group-picker-empty')).toHaveTextContent('没搜到，换个昵称试试');
    expect(screen.getByTestId('group-picker-notice')).toHaveTextContent('没搜到这个人，换个昵称试试');
    expect(screen.getByTestId('group-picker-hint')).toHaveTextContent('搜索结果');
    fireEvent.click(screen.getByTestId('group-picker-back'));
    await screen.findByTestId('group-picker-list');
    expect(screen.getByTestId('group-picker-hint')).toHaveTextContent('站内用户 · 可直接点选');
    expect(screen.getByTestId('group-picker-search')).toHaveValue('');
  });
});
