import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMessage } from '../../devsite/seed/messages';
import { makeTestApp, type TestApp } from '../../testkit/test_app';
import { messageHome } from '../core/api/message_ops';
import { GroupLinkBus, parseGroupLink } from '../core/group_deeplink';
import { groupUnreadCount } from '../core/group_read_water';
import { NOTIFY_CHANNEL } from '../core/local_notify';
import { unreadCounts } from '../core/unread_counts';
import { ZarNavigator, ZarNavigatorView } from '../ui/navigator';
import { AppShell, loadShellPagesForTests } from './app_shell';
import { foregroundBanner } from './foreground_banner';
import { shellNav } from './shell_nav';
import { notifyWarning } from './shell_services';

let app: TestApp;
let nav: ZarNavigator;

/** Lets replies, effects and the timers due within `ms` run. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

async function show(): Promise<void> {
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<AppShell auth={app.auth} />} />);
  await settle(10);
}

const badge = () => screen.queryByTestId('nav-badge-chat')?.textContent ?? null;
const selected = () =>
  [
    'shell-tab-home',
    'shell-tab-trending',
    'shell-tab-publish',
    'shell-tab-message',
    'shell-tab-mine',
  ].findIndex((k) => screen.getByTestId(k).getAttribute('aria-selected') === 'true');

async function directUnread(): Promise<number> {
  const s = app.auth.session!;
  return (await messageHome(app.api, { accessToken: s.accessToken, limit: 5 })).counts.unreadMessages;
}

/** A trip to the background and back, which pokes the watcher. */
async function returnToForeground(): Promise<void> {
  act(() => app.platform.lifecycle.set('background'));
  act(() => app.platform.lifecycle.set('foreground'));
  await settle(10);
}

beforeAll(async () => {
  // Pages the route table and the shell load on demand; here up front, so that fake time alone decides what is shown.
  await Promise.all([
    import('../features/group/room/group_chat_page'),
    import('../core/api/group_chat_api'),
    loadShellPagesForTests(),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  app = makeTestApp();
  GroupLinkBus.resetForTests();
  groupUnreadCount.value = 0;
  shellNav.resetForTests();
  unreadCounts.resetForTests();
  foregroundBanner.dismiss();
  notifyWarning.value = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tab bar', () => {
  it('shows five tabs, the home tab dark, every other tab light', async () => {
    await show();
    expect(screen.getByTestId('shell-tab-home')).toHaveTextContent('首页');
    expect(screen.getByTestId('shell-tab-mine')).toHaveTextContent('我的');
    const shell = screen.getByTestId('app-shell');
    expect(shell).toHaveAttribute('data-dark');
    fireEvent.click(screen.getByTestId('shell-tab-publish'));
    expect(shell).not.toHaveAttribute('data-dark');
    expect(selected()).toBe(2);
    expect(screen.getByTestId('shell-stack')).toHaveAttribute('data-index', '2');
  });

  it('the chat badge adds direct and group unread counts, with "99+" from 100', async () => {
    await app.signIn('hemu');
    const direct = await directUnread();
    await show();
    expect(badge()).toBe(direct > 0 ? String(direct) : null);
    act(() => {
      groupUnreadCount.value = 5;
    });
    expect(badge()).toBe(String(direct + 5));
    act(() => {
      groupUnreadCount.value = 100 - direct;
    });
    expect(badge()).toBe('99+');
    // Signing out zeroes the direct part through the message centre's report, the group part through the hub.
    await act(() => app.auth.logout());
    await settle(10);
    expect(groupUnreadCount.value).toBe(0);
    expect(badge()).toBeNull();
  });
});

describe('the banner', () => {
  it('a newer alert replaces the shown one and stays 4 s from its own arrival; a tap opens the hub', async () => {
    await app.signIn('hemu');
    await show();
    await returnToForeground(); // the baseline round
    addMessage(app.site.state, { from: 2, to: 1, text: '第一条' });
    await returnToForeground();
    expect(screen.getByTestId('foreground-alert-title')).toHaveTextContent('收到一条新私信');
    expect(screen.getByTestId('foreground-alert-body')).toHaveTextContent('第一条');

    await settle(3000);
    addMessage(app.site.state, { from: 2, to: 1, text: '第二条' });
    await returnToForeground();
    expect(screen.getByTestId('foreground-alert-body')).toHaveTextContent('第二条');
    await settle(3500);
    expect(screen.getByTestId('foreground-alert')).toBeInTheDocument();
    await settle(600);
    expect(screen.queryByTestId('foreground-alert')).toBeNull();

    addMessage(app.site.state, { from: 2, to: 1, text: '第三条' });
    await returnToForeground();
    fireEvent.click(screen.getByTestId('foreground-alert'));
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
    expect(selected()).toBe(3);
  });

  it('after a system notification, the next return opens the conversations; the one after does not', async () => {
    app.platform.host.answer(NOTIFY_CHANNEL, 'permission', { granted: true, asked: true });
    app.platform.host.answer(NOTIFY_CHANNEL, 'post', true);
    await app.signIn('hemu');
    await show();
    await returnToForeground();
    act(() => app.platform.lifecycle.set('background'));
    addMessage(app.site.state, { from: 2, to: 1, text: '在吗' });
    await settle(180_000);
    expect(
      app.platform.host.callsOf(NOTIFY_CHANNEL, 'post').map((c) => (c.args as { kind: string }).kind),
    ).toEqual(['message']);
    act(() => app.platform.lifecycle.set('foreground'));
    await settle(10);
    expect(selected()).toBe(3);
    fireEvent.click(screen.getByTestId('shell-tab-home'));
    await returnToForeground();
    expect(selected()).toBe(0);
  });
});

describe('group links', () => {
  it('a link while signed out is dropped with a sign-in hint', async () => {
    await show();
    act(() => GroupLinkBus._push('zarevo://group/42'));
    await settle(10);
    expect(nav.snackBar?.options.message).toBe('登录后才能打开这个群聊');
    expect(GroupLinkBus.current.value).toBeNull();
  });

  it('a link that came before the shell opens the room over the interaction tab', async () => {
    await app.signIn('hemu');
    GroupLinkBus.current.value = parseGroupLink('zarevo://group/42');
    await show();
    expect(screen.getByTestId('group-chat-title')).toHaveTextContent('禾木同好会');
    expect(nav.top.name).toBe('group-chat');
    expect(selected()).toBe(3);
    // Under the room, the hub shows its group chats.
    expect(screen.getByTestId('group-tab-chat')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('group-row-42')).toBeInTheDocument();
  });

  it('a room the user is not in gives the not-found hint', async () => {
    await app.signIn('hemu');
    await show();
    act(() => GroupLinkBus._push('zarevo://group/43'));
    await settle(10);
    expect(nav.snackBar?.options.message).toBe('这个群不存在，或你还不在群里');
    expect(nav.top).toBe(nav.home);
  });
});

describe('the notification warning', () => {
  it('warns when the user was asked and refused, and shows a failed settings page’s text', async () => {
    app.platform.host.answer(NOTIFY_CHANNEL, 'permission', { granted: false, asked: true });
    app.platform.host.fail(NOTIFY_CHANNEL, 'openSettings', 'no_activity');
    await app.signIn('hemu');
    await show();
    expect(screen.getByTestId('message-notify-text')).toHaveTextContent(
      '通知没开，退出 APP 后可能收不到提醒',
    );
    fireEvent.click(screen.getByTestId('message-notify-settings'));
    await settle(10);
    expect(screen.getByTestId('message-notify-text')).toHaveTextContent(
      '这台设备没给出通知设置那一页（no_activity）',
    );
  });

  it('a host without the notification channel shows no warning', async () => {
    await show();
    expect(screen.queryByTestId('message-notify-warn')).toBeNull();
  });
});
