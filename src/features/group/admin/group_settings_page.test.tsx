import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupChatApi } from '../../../core/api/group_chat_api';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { ChatRoom } from '../../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupSettingsPage } from './group_settings_page';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
});

/**
 * `change` alters only the room handed to the page, not the one the site stores, so a test can set
 * the owner flag or bring back an old name.
 */
async function show(groupId: number, change: Partial<ChatRoom> = {}) {
  const token = await app.signIn();
  const room = (await new GroupChatApi(app.api).detail({ groupId, accessToken: token }))!;
  const page = new ChatRoom({ ...room, ...change });
  render(
    <ZarNavigatorView
      navigator={nav}
      home={
        <GroupSettingsPage
          auth={app.auth}
          room={page}
          members={page.members}
          infoApi={new GroupInfoApi(app.api)}
        />
      }
    />,
  );
}

/**
 * Title and subtitle of a row come back joined with no space between them, as in "添加群介绍还没写介绍".
 */
const text = (key: string) => screen.getByTestId(key).textContent;
const OWNER_ROWS = ['avatar-edit', 'desc-edit', 'rename', 'public', 'delete'];

describe('GroupSettingsPage', () => {
  it('a member sees the card, the shared rows and the member footnote, and no owner row', async () => {
    await show(1000);
    expect(text('group-settings-facts')).toMatch(/^群号 1000 · 5 人 · \d{4}\.\d{1,2}\.\d{1,2} 创建$/);
    expect(await screen.findByTestId('group-settings-desc')).toHaveTextContent(
      '每周六早上八点，老地方集合。',
    );
    for (const key of OWNER_ROWS) expect(screen.queryByTestId(`group-settings-${key}`)).toBeNull();
    expect(text('group-settings-members')).toBe('成员管理 · 5 人');
    expect(text('group-settings-share')).toBe('群链接与二维码群资料端点启用后可生成');
    expect(text('group-settings-footnote')).toBe('成员可以退出群聊；改名、解散和成员管理由群主操作。');
  });

  it('the owner flag alone shows the owner rows; no time, no date; no description, "添加群介绍"', async () => {
    // A time of 0 gives an empty created date, so the facts line ends after the member count.
    await show(1005, { isOwner: true, time: 0 });
    for (const key of OWNER_ROWS) expect(screen.getByTestId(`group-settings-${key}`)).toBeInTheDocument();
    expect(text('group-settings-facts')).toBe('群号 1005 · 2 人');
    expect(text('group-settings-desc-edit')).toBe('添加群介绍还没写介绍');
    expect(screen.queryByTestId('group-settings-desc')).toBeNull();
    // The avatar's circle shows the name's first character.
    expect(text('group-settings-avatar')).toBe('聊');
    expect(text('group-settings-footnote')).toBe('只有群主可以修改群名称、解散群聊和拉人移人。');
  });

  it.each<[string, boolean, string]>([
    ['the loaded profile', true, '禾木老友会'],
    ['the room, when the profile is not read', false, '禾木同好会'],
  ])('opened with the room from before a rename: shows and offers the name of %s', async (_, read, name) => {
    const token = await app.signIn();
    await new GroupChatApi(app.api).rename({ newName: '禾木老友会', groupId: 42, accessToken: token });
    // With the profile call failing, `page.name` has only the room's name to fall back on.
    if (!read) app.site.addFault({ call: 'zar-group', status: 500 });
    await show(42, { name: '禾木同好会' });
    // In the first case the old name shows until the profile arrives, so the rename dialog, which
    // takes its initial text at the tap, must not be opened earlier.
    await waitFor(() => expect(text('group-settings-name')).toBe(name));
    fireEvent.click(screen.getByTestId('group-settings-rename'));
    expect(await screen.findByTestId('group-settings-name-input')).toHaveValue(name);
  });

  it('the description field stops at 120 characters and counts them; "取消" changes nothing', async () => {
    await show(42);
    await waitFor(() =>
      expect(screen.getByTestId('group-settings-desc-edit')).toHaveTextContent(
        '修改群介绍禾木的老朋友们，随便聊。',
      ),
    );
    fireEvent.click(screen.getByTestId('group-settings-desc-edit'));
    const field = await screen.findByTestId('group-settings-desc-input');
    expect(field).toHaveValue('禾木的老朋友们，随便聊。');
    // Each thumb with its skin tone is one visible character but four UTF-16 units. Keeping 120 of
    // the 130 shows that whole characters are counted; a limit on units would stop after 30 (120 /
    // 4).
    fireEvent.change(field, { target: { value: '👍🏽'.repeat(130) } });
    expect(field).toHaveValue('👍🏽'.repeat(120));
    expect(text('group-settings-desc-input-counter')).toBe('120/120');
    fireEvent.click(screen.getByTestId('group-dialog-no'));
    await waitFor(() => expect(screen.queryByTestId('group-settings-desc-input')).toBeNull());
    expect(text('group-settings-desc')).toBe('禾木的老朋友们，随便聊。');
  });

  it('every row waits while a change runs', async () => {
    await show(42);
    await screen.findByTestId('group-settings-desc');
    // The delay keeps the request open long enough to see the rows disabled, and the failure keeps
    // the page open so they can be seen enabled again.
    app.site.addFault({ call: 'group_chat', type: 'delete', delayMs: 50, status: 500, times: 1 });
    fireEvent.click(screen.getByTestId('group-settings-delete'));
    fireEvent.click(await screen.findByTestId('group-dialog-yes'));
    await waitFor(() => expect(screen.getByTestId('group-settings-files')).toBeDisabled());
    expect(screen.getByTestId('group-settings-leave')).toBeDisabled();
    expect(await screen.findByTestId('group-settings-notice')).toHaveTextContent(
      '解散失败（只有群主能解散）',
    );
    // `busy` and the notice change in one `set`, so the rows are free as soon as the notice shows.
    expect(screen.getByTestId('group-settings-files')).toBeEnabled();
  });
});
