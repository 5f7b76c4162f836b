/*
 * Tests the group chat room and its single message bubble against a simulated site with seeded
 * rooms. A new app is built and signed in before each test, and two helpers do the rendering: one
 * puts a whole room under a navigator, the other a lone bubble with a made-up message. The room
 * tests wait for loaded content before they assert, above all before they assert that something is
 * absent. Expected counts such as 20, 26 and 3 depend on the seed and on the helper's page size.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { groupTables } from '../../../../devsite/seed/groups';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupInfoApi } from '../../../core/api/group_info_api';
import { ChannelVoiceNote } from '../../../core/audio_note';
import { buildShareMessage } from '../../../core/post_link';
import { ChatRoom, GroupMessage } from '../../../shared/models/group_chat';
import { GroupModeration } from '../../../shared/models/group_info';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { GroupChatBubble } from './group_chat_bubble';
import { GroupChatPage } from './group_chat_page';

let app: TestApp;

// Building the app anew keeps a fault or a logout from one test out of the next. Sign-in is
// awaited because the room loads for the current session.
beforeEach(async () => {
  app = makeTestApp();
  await app.signIn('hemu');
});

/**
 * The page size is fixed at 20, which the paging test relies on. The navigator is returned so that
 * a test can pop the pages it opens.
 */
function show(groupId: number, o: { infoApi?: boolean; moderation?: GroupModeration } = {}) {
  const nav = new ZarNavigator();
  const room = new ChatRoom({ id: groupId, name: `房间 ${groupId}` });
  render(
    <ZarNavigatorView
      navigator={nav}
      home={
        <GroupChatPage
          auth={app.auth}
          room={room}
          pageSize={20}
          infoApi={o.infoApi ? new GroupInfoApi(app.api) : undefined}
          moderation={o.moderation}
        />
      }
    />,
  );
  return nav;
}

/**
 * Matches by prefix, so each drawn message counts once; its row, avatar and time have other
 * prefixes. The result is a snapshot, so waitFor has to call this again on each try.
 */
const bubbles = () => document.querySelectorAll('[data-testid^="group-chat-bubble-"]');

describe('GroupChatPage', () => {
  // One page of 20 leaves 6 of the room's 26 messages for the second load. With none left, the
  // button must disappear.
  it('the newest 20 under "加载更早的消息", which brings the rest and goes away', async () => {
    show(1000);
    await waitFor(() => expect(bubbles()).toHaveLength(20));
    expect(screen.getByTestId('group-chat-title')).toHaveTextContent('房间 1000');
    const earlier = screen.getByTestId('group-chat-earlier');
    expect(earlier).toHaveTextContent('加载更早的消息');
    fireEvent.click(earlier);
    await waitFor(() => expect(bubbles()).toHaveLength(26));
    expect(screen.queryByTestId('group-chat-earlier')).toBeNull();
  });

  it('a banned room opened with an infoApi: the banner with the reason and the bar instead of the composer', async () => {
    show(1002, { infoApi: true });
    expect(await screen.findByTestId('group-chat-banned')).toHaveTextContent(
      '该群已被管理员封禁：多次发布违规广告，历史消息仍可查看，暂时不能发言',
    );
    expect(screen.getByTestId('group-chat-banned-bar')).toHaveTextContent('该群已被封禁，暂时不能发言');
    expect(screen.queryByTestId('group-chat-input')).toBeNull();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
  });

  // The first two reasons repeat words of the banner's own sentence, which would show up a banner
  // that cuts its text at those words. The third must lose its outer spaces, and the empty one
  // must drop the colon too.
  it.each([
    ['封禁', '该群已被管理员封禁：封禁，历史消息仍可查看，暂时不能发言'],
    ['暂时', '该群已被管理员封禁：暂时，历史消息仍可查看，暂时不能发言'],
    [' 发广告 ', '该群已被管理员封禁：发广告，历史消息仍可查看，暂时不能发言'],
    ['', '该群已被管理员封禁，历史消息仍可查看，暂时不能发言'],
  ])('the ban banner with the reason %j reads whole: %s', async (reason, text) => {
    show(42, { infoApi: true, moderation: new GroupModeration({ banned: true, reason }) });
    // By default the matcher trims and collapses whitespace, which would hide stray spaces around
    // the reason; the raw text is compared instead.
    expect(await screen.findByTestId('group-chat-banned')).toHaveTextContent(text, {
      normalizeWhitespace: false,
    });
  });

  // Waits for the 3 messages first, because a missing banner proves nothing while the room is
  // still loading.
  it('the same room opened without one is not shown banned', async () => {
    show(1002);
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(screen.queryByTestId('group-chat-banned')).toBeNull();
    expect(screen.getByTestId('group-chat-input')).toBeInTheDocument();
  });

  it('an empty room, and a failed load with "重试"', async () => {
    show(1004);
    expect(await screen.findByTestId('group-chat-empty')).toHaveTextContent('还没有消息，说第一句吧');
    // Fails exactly one message fetch. The load after signing in again uses it up, so the retry
    // further down succeeds.
    app.site.addFault({ call: 'group_chat', type: 'fetch_messages', status: 500, times: 1 });
    // The void makes the callback return nothing. Given a promise, act would turn asynchronous and
    // have to be awaited.
    act(() => void app.auth.logout());
    expect(await screen.findByTestId('group-chat-login')).toHaveTextContent('登录后查看聊天记录');
    await app.signIn('hemu');
    expect(await screen.findByTestId('group-chat-error')).toHaveTextContent('聊天记录没拉到');
    fireEvent.click(screen.getByTestId('group-chat-retry'));
    expect(await screen.findByTestId('group-chat-empty')).toBeInTheDocument();
  });

  it('"@" offers the room’s members, and a pick writes the mention', async () => {
    show(42);
    await waitFor(() => expect(bubbles().length).toBeGreaterThan(5));
    const field = screen.getByTestId('group-chat-input') as HTMLTextAreaElement;
    field.value = '@';
    // Puts the caret just after the "@" before the input event fires, so the handler finds both
    // text and caret in place.
    field.setSelectionRange(1, 1);
    fireEvent.input(field);
    const panel = await screen.findByTestId('group-chat-mention-panel');
    expect(within(panel).getByTestId('group-chat-mention-row-2')).toHaveTextContent('小林');
    expect(within(panel).getByTestId('group-chat-mention-row-7')).toBeInTheDocument();
    fireEvent.click(within(panel).getByTestId('group-chat-mention-row-2'));
    expect(field.value).toBe('@小林 ');
  });

  it('the title actions open the files, members and settings pages', async () => {
    const nav = show(42);
    await waitFor(() => expect(bubbles().length).toBeGreaterThan(5));
    fireEvent.click(screen.getByTestId('group-chat-files'));
    expect(await screen.findByTestId('group-files-page')).toBeInTheDocument();
    // Goes back to the room, whose title bar holds the next button to click.
    act(() => void nav.pop());
    fireEvent.click(screen.getByTestId('group-chat-settings'));
    expect(await screen.findByTestId('group-settings-page')).toBeInTheDocument();
    act(() => void nav.pop());
    fireEvent.click(screen.getByTestId('group-chat-members'));
    expect(await screen.findByText('成员 · 4 人')).toBeInTheDocument();
  });
});

describe('GroupChatBubble', () => {
  const voice = ChannelVoiceNote.shared;
  const T = 1_766_000_000;
  // The defaults describe a named member's message with id 5, and the fields of m override them
  // because they are spread last. The fixed id is what the test ids ending in -5 refer to.
  function bubble(m: Partial<GroupMessage>, flags: { showSender?: boolean; showTime?: boolean } = {}) {
    const onOpenRedPacket = vi.fn();
    const nav = new ZarNavigator();
    const message = new GroupMessage({
      id: 5,
      fromId: 2,
      time: T,
      timeText: '10:00',
      senderName: '小林',
      ...m,
    });
    render(
      <ZarNavigatorView
        navigator={nav}
        home={
          <GroupChatBubble
            message={message}
            voiceNote={voice}
            onNotice={() => {}}
            onOpenRedPacket={onOpenRedPacket}
            auth={app.auth}
            showSender={flags.showSender ?? true}
            showTime={flags.showTime ?? true}
          />
        }
      />,
    );
    return { box: screen.getByTestId('group-chat-bubble-5'), onOpenRedPacket };
  }
  // Read when a test runs, after the test app set the site's address.
  const share = () => buildShareMessage('小林', '好看', 2);

  // Media and a shared post are both supplied, so either would appear if the red packet branch did
  // not win over them.
  it('a red packet shows only its card, even with media and a shared post; a tap opens that packet', () => {
    const { box, onOpenRedPacket } = bubble({
      redPacketId: 77,
      text: share(),
      media: 'a.jpg',
      kind: 'image',
    });
    expect(within(box).queryByTestId('group-chat-image-5')).toBeNull();
    expect(within(box).queryByTestId('chat-share-5')).toBeNull();
    fireEvent.click(within(box).getByTestId('group-chat-redpacket-5'));
    expect(onOpenRedPacket).toHaveBeenCalledWith(77);
  });

  // The table is built while tests are collected, before beforeEach has run, so 'SHARE' stands in
  // for the link text until the test body swaps it in.
  it.each<[string, Partial<GroupMessage>, string[]]>([
    [
      'media, then the text',
      { media: 'files/a.zip', kind: 'file', mediaFileName: 'a.zip', text: '看看' },
      ['group-chat-file-5', 'text'],
    ],
    [
      'media, then a shared post’s card',
      { media: 'files/a.zip', kind: 'file', text: 'SHARE' },
      ['group-chat-file-5', 'chat-share-5'],
    ],
    ['a kind without a media URL shows no media', { media: '', kind: 'image', text: '字' }, ['text']],
  ])('%s', (_name, m, parts) => {
    const { box } = bubble(m.text === 'SHARE' ? { ...m, text: share() } : m);
    // Reads the bubble's direct children in order. A paragraph without a test id counts as 'text',
    // the gap after media has neither and drops out, and the sender's name is filtered. A file
    // with text thus gives group-chat-file-5, then text.
    const shown = [...box.children]
      .map((el) => el.getAttribute('data-testid') ?? (el.tagName === 'P' ? 'text' : null))
      .filter((k): k is string => k !== null && !k.startsWith('group-chat-sender'));
    expect(shown.filter((k) => k !== '')).toEqual(parts);
  });

  it('another member’s first bubble shows the avatar and the name', () => {
    bubble({}, { showSender: true });
    expect(screen.getByTestId('group-chat-avatar-5')).toBeInTheDocument();
    expect(screen.getByTestId('group-chat-sender-5')).toHaveTextContent('小林');
  });

  // The name needs another member's message, a run's start and a non-empty name; each row breaks
  // just one of these.
  it.each<[string, Partial<GroupMessage>, { showSender: boolean }]>([
    ['a later bubble of the run', {}, { showSender: false }],
    ['a sender without a name', { senderName: '' }, { showSender: true }],
    ['the user’s own', { mine: true }, { showSender: true }],
  ])('no name line for %s', (_name, m, flags) => {
    bubble(m, flags);
    expect(screen.queryByTestId('group-chat-sender-5')).toBeNull();
  });

  // The pending label sits inside the bubble, right after the text, while the time is drawn below
  // it and is looked up by its own id.
  it('a text being sent shows "发送中" and, at the end of its run, "刚刚"; the time only at a run’s end', () => {
    const { box } = bubble({ mine: true, pending: true, text: '在路上', timeText: '刚刚' });
    expect(box).toHaveTextContent('在路上发送中');
    expect(screen.getByTestId('group-chat-time-5')).toHaveTextContent('刚刚');
  });

  it('no time under a bubble the run goes on from', () => {
    bubble({ text: '继续' }, { showTime: false });
    expect(screen.queryByTestId('group-chat-time-5')).toBeNull();
  });
});

describe('seeded room 42', () => {
  it('draws a bubble for every message it lists', async () => {
    show(42);
    // Counts the seed's own rows, so adding messages to room 42 needs no change here as long as
    // they fit in one page of 20; nothing in this test loads earlier ones.
    const listed = groupTables(app.site.state).messages.filter((m) => m.groupId === 42);
    await waitFor(() => expect(bubbles()).toHaveLength(listed.length));
  });
});
