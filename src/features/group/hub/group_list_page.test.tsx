import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { AppConfig } from '../../../core/app_config';
import * as cachedImage from '../../../core/cached_image';
import { groupUnreadCount } from '../../../core/group_read_water';
import { RequestNotifier } from '../../../core/notifier';
import { ChatRoom } from '../../../shared/models/group_chat';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupListPage } from './group_list_page';
import { GroupRow } from './group_row';

let app: TestApp;
let nav: ZarNavigator;
let request: RequestNotifier;

beforeAll(async () => {
  // Pages and tabs the hub loads on demand, here up front.
  await Promise.all([
    import('../room/group_chat_page'),
    import('../../circle/circle_tab'),
    import('../public_groups/group_public_tab'),
    import('../admin/group_create_page'),
  ]);
});

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  request = new RequestNotifier(0);
  groupUnreadCount.value = 0;
});

function show(o: { active?: boolean } = {}) {
  render(
    <ZarNavigatorView
      navigator={nav}
      home={
        <GroupListPage
          auth={app.auth}
          pageSize={20}
          initialTab={0}
          active={o.active ?? true}
          infoApi={new GroupInfoApi(app.api)}
          inShell
          tabRequest={request}
        />
      }
    />,
  );
}

/** Shown on the group chats tab with the rooms and their profiles in. */
async function groupsShown(): Promise<void> {
  await app.signIn('hemu');
  show();
  act(() => request.request(2));
  await screen.findByTestId('group-row-desc-42');
}

describe('the tab strip', () => {
  it('starts on the conversations; each chip shows its tab; the shell asks for the group chats', async () => {
    await app.signIn('hemu');
    show();
    expect(screen.getByTestId('group-tab-mine')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('inbox-list')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('group-tab-public'));
    expect(await screen.findByTestId('circle-list')).toBeInTheDocument();
    expect(screen.queryByTestId('inbox-list')).toBeNull();
    act(() => request.request(2));
    expect(screen.getByTestId('group-tab-chat')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('group-create')).toBeEnabled();
    expect(screen.getByTestId('group-public-entry')).toHaveTextContent('聊天室公开群 / 积分加入进入');
    act(() => request.request(0));
    expect(screen.getByTestId('group-tab-mine')).toHaveAttribute('aria-selected', 'true');
  });

  it('signed out: the group chats show the sign-in hint and "创建群聊" is off', () => {
    show();
    fireEvent.click(screen.getByTestId('group-tab-chat'));
    expect(screen.getByTestId('group-login')).toHaveTextContent(
      '登录后查看群聊去「我的」页登录，就能看到你创建和加入的群聊。',
    );
    expect(screen.getByTestId('group-create')).toBeDisabled();
  });
});

describe('the group chats', () => {
  it('rows carry descriptions, bans and the owner chip, over one card each', async () => {
    await groupsShown();
    expect(screen.getByTestId('group-row-desc-42')).toHaveTextContent('禾木的老朋友们，随便聊。');
    expect(within(screen.getByTestId('group-row-42')).getByText('群主')).toBeInTheDocument();
    expect(screen.getByTestId('group-row-ban-1002')).toHaveTextContent('已被封禁：多次发布违规广告');
    expect(screen.getByTestId('group-row-banned-1002')).toHaveTextContent('已封禁');
    expect(screen.getByTestId('group-row-ban-1003')).toHaveTextContent('已被管理员封禁，历史消息仍可查看');
    expect(screen.queryByTestId('group-row-banned-42')).toBeNull();
    expect(screen.getByTestId('group-row-last-42')).not.toHaveTextContent('');
  });

  it('a banned room warns first: "知道了" stays, "查看历史" opens the room with its ban', async () => {
    await groupsShown();
    fireEvent.click(screen.getByTestId('group-row-1002'));
    const dialog = await screen.findByTestId('group-banned-dialog');
    expect(dialog).toHaveTextContent('该群已被封禁');
    expect(screen.getByTestId('group-banned-text').textContent).toBe(
      '原因：多次发布违规广告\n\n历史消息仍可查看，但暂时不能发言。',
    );
    fireEvent.click(screen.getByTestId('group-banned-ok'));
    await waitFor(() => expect(screen.queryByTestId('group-banned-dialog')).toBeNull());
    expect(nav.top).toBe(nav.home);

    fireEvent.click(screen.getByTestId('group-row-1003'));
    expect((await screen.findByTestId('group-banned-text')).textContent).toBe(
      '管理员已封禁这座群。历史消息仍可查看，但暂时不能发言。',
    );
    fireEvent.click(screen.getByTestId('group-banned-history'));
    expect(await screen.findByTestId('group-chat-banned-bar')).toBeInTheDocument();
    expect(nav.top.name).toBe('group-chat');
  });

  it('a failed room list shows the error with "重试", which loads again', async () => {
    await app.signIn('hemu');
    app.site.addFault({ call: 'group_chat', type: 'get_list', status: 503, times: 1 });
    show();
    fireEvent.click(screen.getByTestId('group-tab-chat'));
    expect(await screen.findByTestId('group-error')).toHaveTextContent(
      '群聊没拉到，检查网络后再试也可能是站点还没开放这个接口。',
    );
    fireEvent.click(screen.getByTestId('group-retry'));
    expect(await screen.findByTestId('group-list')).toBeInTheDocument();
  });

  it('the public entry opens the public groups under their own title bar', async () => {
    await groupsShown();
    fireEvent.click(screen.getByTestId('group-public-entry'));
    const page = await screen.findByTestId('group-public-page');
    expect(within(page).getByRole('heading')).toHaveTextContent('聊天室公开群');
    expect(await within(page).findByTestId('group-public-list')).toBeInTheDocument();
  });

  it('"创建群聊" opens the create page', async () => {
    await groupsShown();
    fireEvent.click(screen.getByTestId('group-create'));
    await waitFor(() => expect(nav.top.name).toBe('group-create'));
  });
});

describe('GroupRow', () => {
  const room = new ChatRoom({ id: 5, name: 'hike', avatar: 'upload/groups/g1.jpg' });
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %j', (unread, text) => {
    render(
      <GroupRow room={room} onTap={() => {}} description="  " unread={unread} banned={false} banReason="" />,
    );
    expect(screen.queryByTestId('group-row-unread-5')?.textContent ?? null).toBe(text);
    expect(screen.queryByTestId('group-row-desc-5')).toBeNull();
  });

  it('loads its picture from the site; blanks show the letter; a banned owned room has both chips', () => {
    const provider = vi.spyOn(cachedImage, 'zarImageProvider');
    const { unmount } = render(
      <GroupRow room={room} onTap={() => {}} description="" unread={0} banned banReason="" />,
    );
    expect(provider).toHaveBeenCalledWith(new URL('/upload/groups/g1.jpg', AppConfig.baseUrl).href);
    unmount();
    provider.mockClear();
    render(
      <GroupRow
        room={new ChatRoom({ id: 6, name: 'run', avatar: '   ', isOwner: true })}
        onTap={() => {}}
        description=""
        unread={0}
        banned
        banReason=""
      />,
    );
    expect(provider).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-row-avatar-6')).toHaveTextContent('R');
    const chips = [...screen.getByTestId('group-row-6').querySelectorAll('span')]
      .map((e) => e.textContent)
      .filter((t) => t === '已封禁' || t === '群主');
    expect(chips).toEqual(['已封禁', '群主']);
    provider.mockRestore();
  });
});
