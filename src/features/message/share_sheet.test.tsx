/*
 * Drives the share sheet through a navigator and a simulated site, checking both what is on screen
 * and which calls the site's journal recorded. Every test starts with its own app and navigator,
 * signs in where needed, opens the sheet and then taps or types. Faults must be queued before the
 * action whose request they should hit, and most are limited to one use so that later calls go
 * through. The debounce and late-reply tests run on real time, so their waits are chosen around
 * the delays they check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { postShareUrl } from '../../core/post_link';
import { Author, FeedCard } from '../../shared/models/feed_card';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { ShareSheet } from './share_sheet';

/**
 * Replaced before each test. The helpers below read both variables when called, so they work on
 * the current test's app.
 */
let app: TestApp;
let nav: ZarNavigator;

// Imports both chat pages once beforehand, so that the tests which open a chat from the bar do not
// spend their waitFor time on a first module load.
beforeAll(async () => {
  await Promise.all([import('./chat_page'), import('../group/room/group_chat_page')]);
});

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={null} />);
});

/**
 * The hashtag is in the text on purpose: the expected caption is "周末的山", without "#爬山". The author
 * has user id 2, the same id as the friend whose tile the tests tap.
 */
const card = new FeedCard({
  postId: 5,
  text: '周末的山 #爬山',
  tags: ['爬山'],
  author: new Author({ userId: 2, name: '小林', username: 'xiaolin' }),
});
/**
 * Returns the first value under the key, or undefined if the call did not send that field.
 */
const field = (fields: ReadonlyArray<readonly [string, string]>, key: string) =>
  fields.find(([k]) => k === key)?.[1];
const sent = (call: string) => app.site.state.journal.filter((j) => j.call === call);
const searches = () => sent('zar-search');
/**
 * Real time, wrapped in act so that state changes caused by timers and replies meanwhile are
 * applied before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The promise from ShareSheet.open resolves only when the sheet closes, so it is not awaited;
 * awaiting it here would hang. Waiting for the sheet's test id takes its place.
 */
async function open(o: { card?: FeedCard } = {}): Promise<void> {
  act(() => void ShareSheet.open(nav, { auth: app.auth, card: o.card ?? card }));
  await screen.findByTestId('share-sheet');
}

/**
 * Sets the whole value in one change event, so one call counts as one edit for the debounce,
 * however long the text.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('share-search'), { target: { value: text } });

describe('sharing with a friend', () => {
  it('lists the recent chats; a tap sends the two-line text, closes and leaves a persisting bar that opens the chat', async () => {
    await app.signIn('hemu');
    await open();
    expect(screen.getByTestId('share-title')).toHaveTextContent('分享给站内朋友');
    expect(screen.getByTestId('share-summary')).toHaveTextContent('会把这条内容和链接一起发过去：周末的山');
    const recent = await screen.findByTestId('share-recent-2');
    // The selector is needed because a tile whose chat has no preview shows the same words as its
    // subtitle; only the section label is a paragraph.
    expect(
      within(screen.getByTestId('share-list')).getByText('最近聊过', { selector: 'p' }),
    ).toBeInTheDocument();
    fireEvent.click(recent);
    await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
    const [send] = sent('send-message');
    expect(field(send!.fields, 'user_id')).toBe('2');
    expect(field(send!.fields, 'text')).toBe(`分享 小林 的一条内容：周末的山\n${postShareUrl(5)}`);
    const bar = nav.snackBar!;
    expect(bar.options.persist).toBe(true);
    expect(screen.getByTestId('share-done')).toHaveTextContent('已用私信分享给 小林');
    fireEvent.click(within(screen.getByTestId('share-done')).getByText('去聊天'));
    await waitFor(() => expect(nav.top.name).toBe('chat'));
  });

  it.each([
    [6, '没发出去：对方不存在或已经收不了信'],
    [4, '没发出去：缺少必填内容'],
    [3, '没发出去：内容是空的'],
    [9, '没发出去，稍后再试'],
    [null, '没发出去，检查一下网络'],
  ])('a refused send (error id %s) shows its line and the tiles come back', async (errorId, text) => {
    await app.signIn('hemu');
    // A null id stands for an HTTP 503 without an error id, the case that must give the network
    // line. With one use only, a later send would succeed.
    app.site.addFault(
      errorId === null
        ? { call: 'send-message', status: 503, times: 1 }
        : { call: 'send-message', errorId, times: 1 },
    );
    await open();
    fireEvent.click(await screen.findByTestId('share-recent-2'));
    expect(await screen.findByTestId('share-error')).toHaveTextContent(text);
    // An enabled tile shows that the sending flag was cleared after the failure, so the user can
    // try again in the sheet, which stays open.
    expect(screen.getByTestId('share-recent-2')).toBeEnabled();
    expect(nav.snackBar).toBeNull();
  });

  it('while a share is on its way every tile waits and ignores taps', async () => {
    await app.signIn('hemu');
    // Holds the reply for 100 ms, long enough to see the disabled tiles and tap a second one
    // before the sheet closes.
    app.site.addFault({ call: 'send-message', delayMs: 100, times: 1 });
    await open();
    fireEvent.click(await screen.findByTestId('share-recent-2'));
    const tiles = screen.getAllByTestId(/^share-recent-/);
    for (const t of tiles) expect(t).toBeDisabled();
    fireEvent.click(tiles.at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
    // The count proves that the second tap sent nothing: two taps, one request.
    expect(sent('send-message')).toHaveLength(1);
  });

  it('a failed recent list says so and leaves the search working', async () => {
    await app.signIn('hemu');
    app.site.addFault({ call: 'zar-message', status: 503, times: 1 });
    await open();
    expect(await screen.findByTestId('share-error')).toHaveTextContent('最近联系人没拉到，可以试试搜索');
    expect(screen.getByTestId('share-list')).toHaveTextContent('还没有聊过的人，用上面的搜索框找站内朋友');
  });

  it('a post without an id: a tap does nothing at all', async () => {
    await app.signIn('hemu');
    await open({ card: new FeedCard({ postId: 0, text: '草稿' }) });
    fireEvent.click(await screen.findByTestId('share-recent-2'));
    // Absence can't be waited for, so a short pause gives an unwanted request time to reach the
    // journal.
    await wait(20);
    expect(sent('send-message')).toHaveLength(0);
    expect(screen.getByTestId('share-recent-2')).toBeEnabled();
    expect(screen.queryByTestId('share-error')).toBeNull();
  });
});

describe('the user search', () => {
  it('searches the trimmed text 350 ms after the last change, without the own account', async () => {
    await app.signIn('hemu');
    await open();
    await screen.findByTestId('share-recent-2');
    type('l');
    type(' lvye ');
    // 300 ms is still inside the 350 ms pause, so no request may exist yet. The one that follows
    // carries "lvye": the earlier "l" was replaced before its time ran out, and the spaces were
    // trimmed.
    await wait(300);
    expect(searches()).toHaveLength(0);
    await waitFor(() => expect(searches()).toHaveLength(1));
    const q = searches()[0]!.fields;
    expect([field(q, 'q'), field(q, 'section'), field(q, 'limit')]).toEqual(['lvye', 'user', '10']);
    const hit = await screen.findByTestId(/^share-user-/);
    expect(hit).toHaveTextContent(/\d+ 位粉丝/);
    expect(within(screen.getByTestId('share-list')).getByText('搜索结果')).toBeInTheDocument();

    // The user's own name is the query, and the own account is left out of the results, so the
    // list ends in the "not found" line.
    type('hemu');
    expect(await screen.findByText('没找到这个人，换个关键词试试')).toBeInTheDocument();
  });

  it('typing and clearing within 350 ms asks nothing; a reply for an older text is dropped', async () => {
    await app.signIn('hemu');
    await open();
    await screen.findByTestId('share-recent-2');
    type('lv');
    type('');
    // Longer than 350 ms, so a search that had not been cancelled would be in the journal by now.
    await wait(400);
    expect(searches()).toHaveLength(0);

    // The reply takes 150 ms. The text is cleared once the request is recorded, and the 250 ms
    // wait outlasts the reply, so a result that was wrongly kept would be on screen at the check.
    app.site.addFault({ call: 'zar-search', delayMs: 150, times: 1 });
    type('lvye');
    await waitFor(() => expect(searches()).toHaveLength(1));
    type('');
    await wait(250);
    expect(screen.queryByTestId(/^share-user-/)).toBeNull();
    expect(
      within(screen.getByTestId('share-list')).getByText('最近聊过', { selector: 'p' }),
    ).toBeInTheDocument();
  });

  it('a mode switch cancels the pending search and clears the results, keeping the text', async () => {
    await app.signIn('hemu');
    await open();
    await screen.findByTestId('share-recent-2');
    type('lvye');
    fireEvent.click(screen.getByTestId('share-mode-group'));
    await wait(400);
    expect(searches()).toHaveLength(0);
    fireEvent.click(screen.getByTestId('share-mode-friend'));
    // The box keeps its text while the list is back to recent chats: what is typed and what the
    // list shows are separate pieces of state.
    expect(screen.getByTestId('share-search')).toHaveValue('lvye');
    expect(
      within(screen.getByTestId('share-list')).getByText('最近聊过', { selector: 'p' }),
    ).toBeInTheDocument();
  });
});

describe('sharing into a room', () => {
  it('loads the rooms on the first switch; a share sends into the room and the bar opens it', async () => {
    await app.signIn('hemu');
    await open();
    fireEvent.click(screen.getByTestId('share-mode-group'));
    expect(screen.getByTestId('share-title')).toHaveTextContent('分享到群聊');
    expect(screen.getByTestId('share-summary')).toHaveTextContent('会以一条群消息把这条内容和链接发到群里');
    expect(screen.queryByTestId('share-search')).toBeNull();
    const tile = await screen.findByTestId('share-group-42');
    expect(tile).toHaveTextContent('禾木同好会');
    expect(tile).toHaveTextContent('4 人');
    // Listing rooms and sending into one share a call name and differ in the "type" field, so the
    // journal has to be filtered by both.
    const list = sent('group_chat').filter((j) => field(j.fields, 'type') === 'get_list');
    expect(field(list[0]!.fields, 'limit')).toBe('30');
    fireEvent.click(screen.getByTestId('share-mode-friend'));
    fireEvent.click(screen.getByTestId('share-mode-group'));
    // Still one list request after switching away and back: rooms that loaded once are reused.
    expect(sent('group_chat').filter((j) => field(j.fields, 'type') === 'get_list')).toHaveLength(1);

    fireEvent.click(await screen.findByTestId('share-group-42'));
    await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
    const send = sent('group_chat').find((j) => field(j.fields, 'type') === 'send')!;
    expect(field(send.fields, 'id')).toBe('42');
    expect(field(send.fields, 'text')).toBe(`分享 小林 的一条内容：周末的山\n${postShareUrl(5)}`);
    expect(screen.getByTestId('share-done')).toHaveTextContent('已分享到「禾木同好会」');
    fireEvent.click(within(screen.getByTestId('share-done')).getByText('去群聊'));
    await waitFor(() => expect(nav.top.name).toBe('group-chat'));
  });

  it('a failed room list says so and is asked again on the next switch; a failed send has its line', async () => {
    await app.signIn('hemu');
    // The type limits the fault to the room list. The second switch asks again without it, and the
    // fault added after that hits only the send.
    app.site.addFault({ call: 'group_chat', type: 'get_list', status: 503, times: 1 });
    await open();
    fireEvent.click(screen.getByTestId('share-mode-group'));
    expect(await screen.findByTestId('share-error')).toHaveTextContent('群聊列表没拉到，可以切回朋友那一格');
    expect(screen.getByTestId('share-group-empty')).toHaveTextContent(
      '你还没有加入聊天室，先去「群聊」那一格加一个',
    );
    fireEvent.click(screen.getByTestId('share-mode-friend'));
    expect(screen.queryByTestId('share-error')).toBeNull();
    fireEvent.click(screen.getByTestId('share-mode-group'));
    app.site.addFault({ call: 'group_chat', type: 'send', status: 503, times: 1 });
    fireEvent.click(await screen.findByTestId('share-group-42'));
    expect(await screen.findByTestId('share-error')).toHaveTextContent('没发到群里，检查一下网络或稍后再试');
  });
});

describe('signed out', () => {
  it('signing in while it is open lists that session’s chats; a reply for the session before is dropped', async () => {
    await open();
    expect(screen.getByTestId('share-login-hint')).toBeVisible();
    // Holds hemu's chat list for 80 ms. It is used up by that request, so xiaolin's list comes
    // without delay and arrives first.
    app.site.addFault({ call: 'zar-message', delayMs: 80, times: 1 });
    await app.signIn('hemu');
    expect(await screen.findByTestId('share-loading')).toBeVisible();
    await app.signIn('xiaolin');
    // xiaolin's newest chat is with hemu (1); hemu's late list, with xiaolin (2) in it, is dropped.
    expect(await screen.findByTestId('share-recent-1')).toBeVisible();
    // Together with the time already passed, 120 ms outlasts the 80 ms delay, so hemu's late reply
    // has come in before the checks that it changed nothing.
    await wait(120);
    expect(screen.queryByTestId('share-recent-2')).toBeNull();
    expect(screen.queryByText('还没有聊过的人，用上面的搜索框找站内朋友')).toBeNull();
    expect(sent('zar-message')).toHaveLength(2);
  });

  it('shows the header, the hint and "登录" only', async () => {
    await open();
    expect(screen.getByTestId('share-login-hint')).toHaveTextContent('登录后才能分享给站内朋友');
    expect(screen.queryByTestId('share-mode-friend')).toBeNull();
    expect(screen.queryByTestId('share-search')).toBeNull();
    fireEvent.click(screen.getByTestId('share-login'));
    await waitFor(() => expect(nav.top.name).toBe('login'));
    // Opening the sheet signed out must not ask for chats at all.
    expect(sent('zar-message')).toHaveLength(0);
  });
});
