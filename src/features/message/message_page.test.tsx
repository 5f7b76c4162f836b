/*
 * Drives the message centre page from sign-in to opened rows, against a test site whose tables and
 * faults the tests change as they go. Each test starts with a new app and an empty `counts`, which
 * collects what the page reports through `onCounts`. The outcome is read from the drawn sections,
 * the site's journal, the reported counts and the navigator's top page. Faults are used up by the
 * calls they hit, so where one is added decides which load it touches.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { addMessage, messageTables } from '../../../devsite/seed/messages';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { messageHome } from '../../core/api/message_ops';
import { LINK_CHANNEL } from '../../core/external_link';
import type { MessageCounts } from '../../shared/models/message';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { MessagePage } from './message_page';

let app: TestApp;
let counts: MessageCounts[];

/**
 * Hands back the navigator, through which a test sees which page a tap opened and goes back from
 * it.
 */
function show(showChats = true, limit = 20) {
  const nav = new ZarNavigator();
  render(
    <ZarNavigatorView
      navigator={nav}
      home={
        <MessagePage auth={app.auth} limit={limit} showChats={showChats} onCounts={(c) => counts.push(c)} />
      }
    />,
  );
  return nav;
}

/**
 * Picks out loads of the message home by their action, leaving aside other zar-message calls, such
 * as those a chat makes.
 */
const allCalls = () =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-message' && j.fields.some(([k, v]) => k === 'action' && v === 'all'),
  );

beforeEach(() => {
  app = makeTestApp();
  counts = [];
});

describe('MessagePage', () => {
  it('signed out: the sign-in prompt, zeros reported, nothing asked of the server', async () => {
    const nav = show();
    expect(await screen.findByTestId('message-no-session')).toHaveTextContent('登录后查看你的消息和通知');
    // Compares the whole list of reports, so a second report of zeros would fail as much as none.
    await waitFor(() =>
      expect(counts.map((c) => [c.unreadMessages, c.unreadNotifications])).toEqual([[0, 0]]),
    );
    expect(allCalls()).toEqual([]);
    fireEvent.click(screen.getByTestId('message-login'));
    expect(nav.top.name).toBe('login');
  });

  it('loads the home with action "all" and limit 20, lists both sections and reports the counts', async () => {
    await app.signIn('hemu');
    show();
    await screen.findByTestId('message-list');
    // The first field is left out of the comparison; the others must be exactly these two, in this
    // order.
    expect(allCalls()[0]!.fields.slice(1)).toEqual([
      ['action', 'all'],
      ['limit', '20'],
    ]);
    const home = await messageHome(app.api, { accessToken: app.auth.session!.accessToken, limit: 20 });
    await waitFor(() => expect(counts.at(-1)).toEqual(home.counts));
    // Accepts either wording, as the number of unread notices comes from the seeded tables.
    expect(screen.getByTestId('message-notice-count')).toHaveTextContent(
      home.counts.unreadNotifications < 1 ? '全部已读' : `${home.counts.unreadNotifications} 条未读`,
    );
    for (const c of home.chats)
      expect(screen.getByTestId(`message-chat-${c.peer.userId}`)).toBeInTheDocument();
  });

  // Nothing redraws the page from outside: it follows the session by itself.
  it('loads again for another user, and drops a late reply meant for the one before', async () => {
    await app.signIn('hemu');
    addMessage(app.site.state, { from: 1, to: 2, text: '给小林的悄悄话' });
    // The delay falls on hemu's load, the first to be made. It keeps that reply under way while
    // the session changes hands.
    app.site.addFault({ call: 'zar-message', delayMs: 80, times: 1 });
    show();
    // While hemu's reply is on its way, xiaolin signs in on this device.
    await app.signIn('xiaolin');
    await waitFor(() => expect(screen.getByTestId('message-chat-1')).toHaveTextContent('给小林的悄悄话'));
    // Waits past the 80 ms delay, so hemu's late reply has had its chance to be drawn. Had it been
    // applied, his chat with user 2 would show up as a row.
    await act(async () => new Promise((r) => setTimeout(r, 120)));
    expect(screen.queryByTestId('message-chat-2')).toBeNull();
    expect(allCalls().length).toBeGreaterThanOrEqual(2);
    await app.auth.logout();
    await screen.findByTestId('message-no-session');
    await waitFor(() => expect(counts.at(-1)).toEqual(expect.objectContaining({ unreadMessages: 0 })));
  });

  it("names holding markup or a right-to-left mark stay text and never turn the app's phrase around", async () => {
    await app.signIn('hemu');
    show();
    const list = await screen.findByTestId('message-list');
    // Had a name been parsed as HTML, it would have left one of these elements behind. The next
    // two checks find the same markup as plain text.
    expect(list.querySelector('[onerror], b, script')).toBeNull();
    expect(list).toHaveTextContent('<img src=x onerror=alert(1)> 关注了你');
    expect(list).toHaveTextContent('<b>x</b>');
    // U+202E makes the text after it run from right to left. A `bdi` element confines that effect
    // to the name.
    const reversed = [...list.querySelectorAll('bdi')].find((b) => b.textContent === '小\u202E号马甲');
    expect(reversed).toBeDefined();
    // The phrase follows the isolated name, outside it.
    expect(reversed!.parentElement!.textContent).toBe('小\u202E号马甲 评论了你');
    // The phrase must be a sibling of the `bdi`. Moved inside it, the phrase would stand after the
    // mark and be drawn reversed, though textContent would read the same.
    expect(reversed!.nextSibling?.textContent).toBe(' 评论了你');
  });

  it('shows the failure with a retry that loads again', async () => {
    await app.signIn('hemu');
    // Fails one call only, so the retry is answered normally.
    app.site.addFault({ call: 'zar-message', status: 500, times: 1 });
    show();
    expect(await screen.findByTestId('message-error')).toHaveTextContent('消息没拉到，检查网络后再试');
    fireEvent.click(screen.getByTestId('message-retry'));
    await screen.findByTestId('message-list');
  });

  it('the notifications-only copy ignores the conversations', async () => {
    await app.signIn('hemu');
    show(false);
    await waitFor(() => expect(screen.queryByTestId('message-loading')).toBeNull());
    expect(screen.queryByTestId('message-chat-count')).toBeNull();
  });

  it('shows the warning bar only with both the text and the action', async () => {
    const nav = new ZarNavigator();
    // Nobody signs in here, so the bar has to appear for a signed-out user too. The first render
    // gives the text without an action, and the bar stays away.
    const { rerender } = render(
      <ZarNavigatorView
        navigator={nav}
        home={<MessagePage auth={app.auth} limit={20} showChats notifyWarning="通知没开" />}
      />,
    );
    expect(screen.queryByTestId('message-notify-warn')).toBeNull();
    let opened = 0;
    // Same navigator and same text; the added callback is the only difference, so it alone brings
    // the bar up.
    rerender(
      <ZarNavigatorView
        navigator={nav}
        home={
          <MessagePage
            auth={app.auth}
            limit={20}
            showChats
            notifyWarning="通知没开"
            onOpenNotifySettings={() => opened++}
          />
        }
      />,
    );
    expect(screen.getByTestId('message-notify-text')).toHaveTextContent('通知没开');
    fireEvent.click(screen.getByTestId('message-notify-settings'));
    expect(opened).toBe(1);
  });

  describe('openings', () => {
    // Looks a notice up by what it holds instead of a fixed id. Only user 1's notices are
    // searched, the user signed in below as hemu, and the test must name one that exists.
    const notice = (test: (n: { type: string; postId: number; webUrl: string }) => boolean) =>
      messageTables(app.site.state).notices.find((n) => n.recipient === 1 && test(n))!;

    it('a chat row opens the chat; back from it the list loads again without the spinner', async () => {
      await app.signIn('hemu');
      const nav = show();
      fireEvent.click(await screen.findByTestId('message-chat-2'));
      // The chat's module loads on this first opening.
      await waitFor(() => expect(nav.top.name).toBe('chat'), { timeout: 5000 });
      await screen.findByTestId('chat-page');
      // Taken once the chat is open, so that exactly one more load can be put down to the return.
      const before = allCalls().length;
      act(() => nav.pop());
      await waitFor(() => expect(allCalls()).toHaveLength(before + 1));
      expect(screen.queryByTestId('message-loading')).toBeNull();
      // The chat marked xiaolin's messages read; the reloaded row says so.
      await waitFor(() =>
        expect(screen.getByTestId('message-chat-2').querySelector('[data-unread]')).toBeNull(),
      );
    });

    it('a notice with a post opens it; an announcement with a web address opens outside; others are not tappable', async () => {
      // The host's answer has to be in place before the tap, because the snack bar awaited below
      // reports how the hand-over went.
      app.platform.host.answer(LINK_CHANNEL, 'openUrl', true);
      await app.signIn('hemu');
      // Asks for 50 entries instead of the usual 20, leaving room for older notices among those
      // looked up below.
      const nav = show(true, 50);
      await screen.findByTestId('message-list');
      fireEvent.click(screen.getByTestId(`message-notice-${notice((n) => n.postId === 6).id}`));
      await waitFor(() => expect(screen.getByTestId('post-detail')).toHaveAttribute('data-post-id', '6'), {
        timeout: 5000,
      });
      act(() => nav.pop());

      const web = screen.getByTestId(`message-notice-${notice((n) => n.webUrl.startsWith('https:')).id}`);
      // The tag tells whether a row can be tapped: a button if it leads somewhere, another element
      // if not.
      expect(web.tagName).toBe('BUTTON');
      expect(web).toHaveTextContent('点开看详情');
      fireEvent.click(web);
      await waitFor(() => expect(nav.snackBar?.options.message).toBe('已经交给浏览器了。'));
      // The full list is compared, so the address must have gone out once and unchanged; opening
      // the post before it made no such call.
      expect(app.platform.host.calls.filter((c) => c.method === 'openUrl')).toEqual([
        expect.objectContaining({ args: { url: 'https://example.com/notice/1' } }),
      ]);
      // A `javascript:` address is not one the page opens. The row still shows, but as plain text
      // without the invitation to tap.
      const script = screen.getByTestId(
        `message-notice-${notice((n) => n.webUrl.startsWith('javascript')).id}`,
      );
      expect(script.tagName).not.toBe('BUTTON');
      expect(script).not.toHaveTextContent('点开看详情');
    });

    it('pulled down, the spinner replaces the list until the reply; an empty home can be pulled too', async () => {
      await app.signIn('hemu');
      show(false);
      const list = await screen.findByTestId('message-list');
      // Added after the first list is up, or the opening load would use it up. The 50 ms leave the
      // spinner on screen long enough to be found.
      app.site.addFault({ call: 'zar-message', delayMs: 50, times: 1 });
      // A drag from 100 to 300, 200 pixels downwards, released at the end: the gesture that asks
      // for a refresh.
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list, { touches: [] });
      expect(await screen.findByTestId('message-loading')).toBeInTheDocument();
      await screen.findByTestId('message-list');

      // Empties the array in place, so the site's own table is empty at the next load.
      messageTables(app.site.state).notices.length = 0;
      // The list is looked up anew, since the spinner took the place of the earlier one and `list`
      // now points to a removed node.
      fireEvent.touchStart(screen.getByTestId('message-list'), { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(screen.getByTestId('message-list'), { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(screen.getByTestId('message-list'), { touches: [] });
      expect(await screen.findByTestId('message-empty')).toHaveTextContent(
        '还没有通知。别人关注你、评论你的帖子，都会在这儿出现。',
      );
    });
  });
});
