/*
 * Drives the direct chat page through the DOM, on a test app signed in as hemu whose site answers
 * from seeded data. Before each test the app, the navigator and a plain home page are built;
 * `openChat` then pushes the chat and returns once its spinner is gone. Expected rows are looked
 * up in the seeded tables by how their text starts, so the tests name no message ids. The cases
 * cover drawing and paging, titles, the empty and refused conversations, sending a text and the
 * attach sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { messageTables } from '../../../devsite/seed/messages';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { LINK_CHANNEL } from '../../core/external_link';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ChatPage } from './chat_page';

let app: TestApp;
let nav: ZarNavigator;

// Signing in comes before the render, so the session already exists when a test opens a chat.
beforeEach(async () => {
  app = makeTestApp();
  await app.signIn('hemu');
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<p>home</p>} />);
});

async function openChat(peerId: number) {
  await act(async () => {
    // The promise of `open` completes only when the chat is closed, so awaiting it here would
    // never return.
    void ChatPage.open(nav, { auth: app.auth, peerId });
  });
  await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
  return screen.getByTestId('chat-page');
}

/** The seeded message of hemu and xiaolin whose text starts so ("" for one without text). */
const seeded = (start: string, kind?: string) =>
  messageTables(app.site.state).messages.find(
    (m) =>
      (m.from === 2 || m.to === 2) &&
      (start === '' ? m.text === '' : m.text.startsWith(start)) &&
      (kind === undefined || m.kind === kind),
  )!;

describe('ChatPage', () => {
  it('draws the newest page: labels, shared posts and links, and pages back to the beginning', async () => {
    app.platform.host.answer(LINK_CHANNEL, 'openUrl', true);
    const page = await openChat(2);
    expect(within(page).getByTestId('chat-title')).toHaveTextContent('小林');
    // 30 is the page size `ChatPage.open` passes, so this counts exactly one full page.
    expect(page.querySelectorAll('[data-testid^="chat-bubble-"]')).toHaveLength(30);
    // A sticker with media shows no media part, only its label.
    const gif = screen.getByTestId(`chat-bubble-${seeded('', 'gif').id}`);
    expect(gif).toHaveTextContent('[表情]');
    expect(gif.querySelector('img, button')).toBeNull();

    fireEvent.click(screen.getByTestId(`chat-share-${seeded('分享 小林').id}`));
    // The longer timeout replaces the one second `waitFor` allows by default.
    await waitFor(() => expect(nav.top.name).toBe('post-detail'), { timeout: 5000 });
    expect(screen.getByTestId('post-detail')).toHaveAttribute('data-post-id', '2');
    // Back to the chat, which stayed mounted underneath: `page` is queried again below.
    act(() => nav.pop());

    // This link is not a shared post, so the tap goes through the host channel answered at the top
    // of the test.
    fireEvent.click(within(screen.getByTestId(`chat-bubble-${seeded('外面的链接').id}`)).getByRole('link'));
    await waitFor(() => expect(nav.snackBar?.options.message).toBe('已经交给浏览器了。'));
    expect(app.platform.host.calls.find((c) => c.method === 'openUrl')?.args).toEqual({
      url: 'https://example.com/hello',
    });

    fireEvent.click(screen.getByTestId('chat-earlier'));
    await screen.findByTestId('chat-beginning');
    // 30 rows from the first page plus 18 earlier ones; nothing older remains, so the beginning
    // line takes the place of the button.
    expect(page.querySelectorAll('[data-testid^="chat-bubble-"]')).toHaveLength(48);
    expect(screen.getByTestId(`chat-bubble-${seeded('', 'text').id}`)).toHaveTextContent('[消息]');
    const captioned = screen.getByTestId(`chat-bubble-${seeded('就是这张').id}`);
    expect(within(captioned).getByTestId(`chat-image-${seeded('就是这张').id}`)).toBeInTheDocument();
    expect(captioned).toHaveTextContent('就是这张，程序跑了一晚上');
  });

  // For 99999 the site refuses the history, so the state's peer stays null and the title falls
  // back to "聊天".
  it.each([
    [8, 'mumu'],
    [16, 'Alice'],
    [99999, '聊天'],
  ])('peer %d is titled %s', async (peer, title) => {
    await openChat(peer);
    expect(screen.getByTestId('chat-title')).toHaveTextContent(title);
  });

  it('an empty conversation says so; the input area is emoji panel, mention picker, then composer', async () => {
    const page = await openChat(16);
    expect(screen.getByTestId('chat-empty')).toHaveTextContent('还没有聊过。发一句试试。');
    fireEvent.click(screen.getByTestId('chat-emoji'));
    const panel = screen.getByTestId('chat-emoji-panel');
    const field = screen.getByTestId('chat-input');
    // The bit is set when the field comes after the panel in document order.
    expect(panel.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(page.querySelector('main')).toBeInTheDocument();
  });

  it('a text shows "发送中" beside "刚刚" until the server confirms it', async () => {
    // The delay keeps the unconfirmed row on screen long enough to be found; it applies to one
    // call only.
    app.site.addFault({ call: 'send-message', delayMs: 150, times: 1 });
    await openChat(16);
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.input(field, { target: { value: '你好 Alice' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    const pending = await screen.findByText('发送中');
    // An unconfirmed row has a negative id, so the id -17 gives the test id "chat-bubble--17"; the
    // double hyphen matches only such rows.
    expect(pending.closest('[data-testid^="chat-bubble--"]')).toHaveTextContent('你好 Alice刚刚发送中');
    await waitFor(() => expect(screen.queryByText('发送中')).toBeNull());
    expect(screen.getByText('你好 Alice')).toBeInTheDocument();
    expect(field.value).toBe('');
  });

  it('the attach sheet offers its four sources under their keys', async () => {
    await openChat(16);
    fireEvent.click(screen.getByTestId('chat-attach'));
    for (const [source, label] of [
      ['gallery', '相册图片'],
      ['camera', '拍照'],
      ['video', '视频'],
      ['file', '文件'],
    ]) {
      expect(await screen.findByTestId(`chat-source-${source}`)).toHaveTextContent(label!);
    }
  });

  // A refusal by the site is a `ResponseFailure`, which `chatLoadFailed` does not count: the list
  // shows its empty text instead of "重试", and the reason stands in the error line.
  it('an unknown user shows the error line over an empty list', async () => {
    await openChat(99999);
    expect(screen.getByTestId('chat-error')).toHaveTextContent('这个人不存在或已经注销');
    expect(screen.getByTestId('chat-empty')).toBeInTheDocument();
  });
});
