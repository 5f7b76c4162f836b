/*
 * Renders the profile page inside a real navigator against a simulated site, then checks both what
 * is on screen and what was asked of the site. The site keeps a journal of calls, which the
 * helpers below filter, and takes faults that delay or fail a call a given number of times.
 * Numeric user ids pick seeded users with different traits, so the id given to show() decides much
 * of a case. Replies arrive asynchronously, so a test waits for a visible result before its next
 * step; a fault added too early would hit a different request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { social } from '../../../devsite/seed/social';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { UserProfilePage } from './user_profile_page';

/**
 * Replaced before each test, so journal entries, faults and the signed-in state do not carry over.
 * The helpers read it when called, not when defined.
 */
let app: TestApp;

/**
 * The page is the navigator's home, so nav.top equals nav.home until something is opened. The
 * returned navigator also exposes the current snack bar.
 */
function show(userId: number) {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<UserProfilePage auth={app.auth} userId={userId} />} />);
  return nav;
}

const sent = (call: string) => app.site.state.journal.filter((j) => j.call === call);
/**
 * Gives undefined for a field that was not sent, which lets a test tell a missing category from an
 * empty one.
 */
const field = (fields: ReadonlyArray<readonly [string, string]>, key: string) =>
  fields.find(([k]) => k === key)?.[1];
/**
 * One [action, category, offset] triple per request, in the order sent. Repeated requests stay in
 * the list, so its length shows whether a tab was read again.
 */
const postsAsked = () =>
  sent('zar-user-posts').map((j) => [
    field(j.fields, 'action'),
    field(j.fields, 'category'),
    field(j.fields, 'offset'),
  ]);

/** A finger pulling the list down from its top and letting go. */
function pull() {
  // The finger moves 290 pixels down, from 10 to 300, and the touch end carries no remaining
  // touches. The tests using this expect a second profile read afterwards.
  const list = screen.getByTestId('profile-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * The pattern requires digits up to the end, so the caption, cover and clock inside a tile are not
 * counted. The query form gives an empty array instead of throwing, which allows a check for zero
 * tiles.
 */
const tiles = () => screen.queryAllByTestId(/^profile-video-\d+$/);

beforeEach(() => {
  app = makeTestApp();
});

describe('loading and tabs', () => {
  it('reads the profile, then the short videos; the counts fill all seven pills at once; the grid pages on', async () => {
    await app.signIn('hemu');
    // Both first replies are held back 30 ms: the first keeps the loading state visible, the
    // second leaves a moment where the name is shown but no counts are. With times: 1 the later
    // page is not delayed.
    app.site.addFault({ call: 'zar-user-get', delayMs: 30, times: 1 });
    app.site.addFault({ call: 'zar-user-posts', delayMs: 30, times: 1 });
    show(31);
    expect(screen.getByTestId('profile-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('主页测试员');
    expect(screen.queryByTestId('profile-tab-count-shortVideo')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('profile-tab-count-shortVideo')).toHaveTextContent('12'));
    const counts = ['weibo', 'longVideo', 'text', 'followers', 'following', 'likes'].map(
      (t) => screen.getByTestId(`profile-tab-count-${t}`).textContent,
    );
    // These tabs have not been opened. Their numbers came with the short-video reply, because the
    // controller keeps one set of counts for the whole page.
    expect(counts).toEqual(['1', '1', '1', '11', '3', '2']);
    // Built near the view only: the rows further down come as they are scrolled to.
    await waitFor(() => expect(screen.getByTestId('feed-end')).toHaveTextContent('没有更多了'));
    // The site holds 12 videos and both pages were read, but only 10 tiles are in the DOM because
    // rows far from the view are not built.
    expect(tiles()).toHaveLength(10);
    expect(postsAsked()).toEqual([
      ['posts', 'short_video', '0'],
      ['posts', 'short_video', '10'],
    ]);
    expect(sent('zar-user-posts').every((j) => field(j.fields, 'limit') === '10')).toBe(true);
    expect(screen.getByTestId('profile-groups')).toBeInTheDocument();
  });

  it('a video tile: caption and clock; one without cover or caption shows only its clock', async () => {
    show(31);
    await waitFor(() => expect(tiles().length).toBeGreaterThan(3));
    const [first, , bare] = tiles();
    expect(within(first!).getByTestId('profile-video-caption')).toHaveTextContent('第 1 条小视频');
    expect(within(first!).getByTestId('profile-video-duration')).toHaveTextContent('0:05');
    expect(within(bare!).queryByTestId('profile-video-caption')).toBeNull();
    expect(within(bare!).queryByTestId('profile-video-cover')).toBeNull();
    // Minutes run past 59 instead of turning into hours: 62:05 is 3725 seconds.
    expect(within(bare!).getByTestId('profile-video-duration')).toHaveTextContent('62:05');
    // The fifth has no length: no clock at all.
    expect(within(tiles()[4]!).queryByTestId('profile-video-duration')).toBeNull();
  });

  it('a tab seen before keeps its list; after a pull only the selected tab is kept', async () => {
    show(31);
    // The end marker means both short-video pages are in. Switching earlier could leave a request
    // out and make the counts below unstable.
    await screen.findByTestId('feed-end');
    fireEvent.click(screen.getByTestId('profile-tab-weibo'));
    await screen.findByTestId(/^weibo-card-/);
    fireEvent.click(screen.getByTestId('profile-tab-shortVideo'));
    // Checked right after the click without waiting: the kept list is drawn at once, and the
    // request count stays at 2.
    expect(tiles()).toHaveLength(10);
    expect(screen.getByTestId('feed-end')).toBeInTheDocument();
    expect(postsAsked().filter(([, c]) => c === 'short_video')).toHaveLength(2);

    pull();
    await waitFor(() => expect(sent('zar-user-get')).toHaveLength(2));
    // The reload starts the selected tab from offset 0 again, so its two pages are asked a second
    // time: 2 + 2 = 4.
    await waitFor(() => expect(postsAsked().filter(([, c]) => c === 'short_video')).toHaveLength(4));
    fireEvent.click(screen.getByTestId('profile-tab-weibo'));
    // The pull dropped the weibo list because that tab was not selected, so opening it asks for
    // its first page once more.
    await waitFor(() => expect(postsAsked().filter(([, c]) => c === 'weibo')).toHaveLength(2));
  });

  it.each<[string, string, string]>([
    ['followers', 'TA 还没有粉丝', 'followers'],
    ['following', 'TA 还没有关注任何人', 'following'],
    ['likes', 'TA 还没有喜欢任何内容', 'likes'],
    ['longVideo', 'TA 还没有发过内容', 'posts'],
  ])('an empty %s tab says %s', async (tab, text) => {
    show(34);
    await screen.findByTestId('profile-header');
    fireEvent.click(screen.getByTestId(`profile-tab-${tab}`));
    expect(await screen.findByTestId('profile-empty')).toHaveTextContent(text);
  });

  it('a failed first page: the feed placeholder with "重试"; a failed peer page: its own block', async () => {
    show(31);
    await screen.findByTestId('feed-end');
    // Added only after the short videos have finished loading, so the single failure lands on the
    // weibo tab's first page and the retry succeeds.
    app.site.addFault({ call: 'zar-user-posts', status: 503, times: 1 });
    fireEvent.click(screen.getByTestId('profile-tab-weibo'));
    expect(await screen.findByTestId('feed-error')).toHaveTextContent('这一页没拉到，检查网络后再试');
    fireEvent.click(screen.getByTestId('feed-retry'));
    await screen.findByTestId(/^weibo-card-/);

    app.site.addFault({ call: 'zar-user-posts', status: 503, times: 1 });
    fireEvent.click(screen.getByTestId('profile-tab-following'));
    expect(await screen.findByTestId('profile-peer-error')).toHaveTextContent(
      '这一栏没拉到，检查网络后再试。',
    );
    fireEvent.click(screen.getByTestId('profile-peer-retry'));
    await screen.findByTestId('profile-peer-2');
  });

  it('an older server without "action": the notice over cards instead of the grid, and only the notice on peer tabs', async () => {
    show(10);
    await screen.findByTestId('profile-header');
    expect(await screen.findByTestId('profile-tabs-stale')).toHaveTextContent(
      '服务端还没更新，这七栏暂时是同一份作品。',
    );
    expect((await screen.findAllByTestId(/^weibo-card-/)).length).toBeGreaterThan(0);
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByTestId(/^profile-tab-count-/)).toBeNull();
    fireEvent.click(screen.getByTestId('profile-tab-followers'));
    // A peer tab has no category, so the field is left out of the request. The notice stays across
    // the switch because only a full load or a tab reply changes the flag behind it.
    await waitFor(() => expect(postsAsked()).toContainEqual(['followers', undefined, '0']));
    expect(screen.getByTestId('profile-tabs-stale')).toBeInTheDocument();
    expect(screen.queryByTestId(/^profile-peer-/)).toBeNull();
  });
});

describe('the screen without a profile', () => {
  it('no user id: the text alone, nothing asked', () => {
    // An id below 1 makes load() return before any request, hence the empty journal.
    show(0);
    expect(screen.getByTestId('profile-no-uid')).toHaveTextContent('这个号没有用户号，主页打不开。');
    expect(app.site.state.journal).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['a user who is gone (7004)', () => {}, '这个人不存在，或者已经注销了。'],
    [
      'a lost connection',
      () => app.site.addFault({ call: 'zar-user-get', status: 503, times: 1 }),
      '主页没读到，检查网络后再试。',
    ],
  ])('%s', async (_, fault, text) => {
    // The fault is a function because the table is built before beforeEach has made the app; it
    // can only run inside the test.
    fault();
    show(text.startsWith('这个人') ? 999 : 31);
    expect(await screen.findByTestId('profile-error')).toHaveTextContent(text);
    // A failed profile read ends the load before the selected tab is asked for.
    expect(sent('zar-user-posts')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('profile-retry'));
    // The 503 was set for one call, so the retry brings the profile. The missing user stays
    // missing, so there only the second request can be observed.
    if (text.startsWith('主页'))
      expect(await screen.findByTestId('profile-name')).toHaveTextContent('主页测试员');
    else await waitFor(() => expect(sent('zar-user-get')).toHaveLength(2));
  });

  it('a failed pull replaces the profile on screen with the failure', async () => {
    show(31);
    await screen.findByTestId('profile-header');
    app.site.addFault({ call: 'zar-user-get', status: 503, times: 1 });
    pull();
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('主页没读到，检查网络后再试。');
  });
});

describe('follow and contact', () => {
  const pill = () => screen.getByTestId('profile-follow');

  it('follows and unfollows, moving the follower count', async () => {
    await app.signIn('hemu');
    show(31);
    await waitFor(() => expect(pill()).toHaveTextContent('关注'));
    fireEvent.click(pill());
    // The busy flag is set before the request is awaited, so this text is there right after the
    // click.
    expect(pill()).toHaveTextContent('处理中…');
    await waitFor(() => expect(pill()).toHaveTextContent('已关注'));
    expect(screen.getByTestId('profile-count-fans')).toHaveTextContent('12');
    fireEvent.click(pill());
    await waitFor(() => expect(pill()).toHaveTextContent('关注'));
    // Text is matched by substring, and "关注" is also found in "已关注"; the count going from 12 back
    // to 11 is what shows the unfollow.
    expect(screen.getByTestId('profile-count-fans')).toHaveTextContent('11');
    // Following and unfollowing are the same call with the same user id; the status in the reply
    // tells which one happened.
    expect(sent('follow-user').map((j) => field(j.fields, 'user_id'))).toEqual(['31', '31']);
  });

  it('a follow that waits for approval shows "已申请" with the count unchanged, until a reload', async () => {
    await app.signIn('hemu');
    show(35);
    await screen.findByTestId('profile-follow');
    fireEvent.click(pill());
    await waitFor(() => expect(pill()).toHaveTextContent('已申请'));
    expect(pill()).toHaveAttribute('data-muted');
    expect(screen.getByTestId('profile-count-fans')).toHaveTextContent('0');
    pull();
    await waitFor(() => expect(sent('zar-user-get')).toHaveLength(2));
    // The pending request is remembered only by the page, and a full load resets it, so the pill
    // offers the follow again.
    await waitFor(() => expect(pill()).toHaveTextContent('关注'));
  });

  it('"invalid" leaves the profile and says so; a failure says why and keeps the pill', async () => {
    await app.signIn('hemu');
    const nav = show(32);
    await screen.findByTestId('profile-follow');
    // The user blocks the viewer after the page was drawn: the site will not take the follow.
    social(app.site.state).blocks.set(32, new Set([1]));
    fireEvent.click(pill());
    await waitFor(() => expect(nav.snackBar?.options.message).toBe('这个关注发不出去'));
    expect(pill()).toHaveTextContent('关注');
    // Lifts the block so that the next two failures come from the added faults alone.
    social(app.site.state).blocks.delete(32);

    app.site.addFault({ call: 'follow-user', errorId: 5, errorText: '操作太频繁', times: 1 });
    fireEvent.click(pill());
    // An error answer from the site shows its own text, while the 503 below, which carries none,
    // gets a fixed one.
    await waitFor(() => expect(nav.snackBar?.options.message).toBe('操作太频繁'));
    app.site.addFault({ call: 'follow-user', status: 503, times: 1 });
    fireEvent.click(pill());
    await waitFor(() => expect(nav.snackBar?.options.message).toBe('没答上来，再点一次试试'));
    expect(pill()).toHaveTextContent('关注');
    // Three attempts failed in different ways and none of them moved the count.
    expect(screen.getByTestId('profile-count-fans')).toHaveTextContent('1');
  });

  it('a user who cannot be followed: the pill is inert; one who blocked the viewer: no contact, no hint', async () => {
    await app.signIn('hemu');
    show(33);
    await waitFor(() => expect(pill()).toHaveTextContent('无法关注'));
    // A plain span instead of a button, so there is nothing to press.
    expect(pill().tagName).toBe('SPAN');
    expect(screen.getByTestId('profile-msg-locked')).toHaveTextContent('关注 TA 后才能发私信');
    expect(screen.queryByTestId('profile-contact')).toBeNull();
  });

  it('messages only from followed users: following opens the contact button', async () => {
    await app.signIn('hemu');
    const nav = show(9);
    await screen.findByTestId('profile-follow');
    expect(screen.getByTestId('profile-msg-locked')).toHaveTextContent('关注 TA 后才能发私信');
    expect(screen.queryByTestId('profile-contact')).toBeNull();
    fireEvent.click(pill());
    // The contact button appears from the profile as updated by the follow reply; the controller
    // does not read the user again.
    await screen.findByTestId('profile-contact');
    expect(screen.queryByTestId('profile-msg-locked')).toBeNull();
    fireEvent.click(screen.getByTestId('profile-contact'));
    await waitFor(() => expect(nav.top.name).toBe('chat'));
  });

  it('signed out: follow and contact open the sign-in page and send nothing; cards cannot be liked', async () => {
    const nav = show(31);
    await screen.findByTestId('profile-follow');
    expect(sent('zar-user-get')[0]!.tokenSent).toBe(false);
    fireEvent.click(pill());
    await waitFor(() => expect(nav.top.name).toBe('login'));
    // Back to the profile first, so that the next 'login' on top can only come from the contact
    // button.
    nav.pop();
    fireEvent.click(screen.getByTestId('profile-contact'));
    await waitFor(() => expect(nav.top.name).toBe('login'));
    expect(sent('follow-user')).toHaveLength(0);
    nav.pop();
    fireEvent.click(screen.getByTestId('profile-tab-weibo'));
    const card = await screen.findByTestId(/^weibo-card-/);
    expect(within(card).queryByTestId(/^card-like-/)).toBeNull();
    expect(sent('zar-user-posts').every((j) => !j.tokenSent)).toBe(true);
  });

  it('a sign-in on the way reads the profile again, as the signed-in viewer sees it', async () => {
    show(1);
    await screen.findByTestId('profile-follow');
    // The sign-in changes state outside a React event, so act() lets the resulting updates settle.
    await act(async () => {
      await app.signIn('hemu');
    });
    await screen.findByTestId('profile-edit-profile');
    // Exactly two reads, the first without a token and the second with one. User 1 is the account
    // signing in, so the second shows the edit button.
    expect(sent('zar-user-get').map((j) => j.tokenSent)).toEqual([false, true]);
  });
});

describe('opening other pages', () => {
  it('own profile: "编辑资料" opens the settings; no follow pill', async () => {
    await app.signIn('hemu');
    const nav = show(1);
    fireEvent.click(await screen.findByTestId('profile-edit-profile'));
    expect(screen.queryByTestId('profile-follow')).toBeNull();
    await waitFor(() => expect(nav.top.name).toBe('settings'));
  });

  it("a tile opens its post's detail with the user id (the reel of the user's videos), a card its detail", async () => {
    const nav = show(31);
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    fireEvent.click(tiles()[0]!);
    await waitFor(() => expect(nav.top.name).toBe('post-detail'));
    nav.pop();
    fireEvent.click(screen.getByTestId('profile-tab-text'));
    const card = await screen.findByTestId(/^weibo-card-/);
    fireEvent.click(within(card).getByText('写在彩色背景上的字。'));
    await waitFor(() => expect(nav.top.name).toBe('post-detail'));
  });

  it('a follower row opens their profile; a page account does not react', async () => {
    const nav = show(31);
    await screen.findByTestId('profile-header');
    fireEvent.click(screen.getByTestId('profile-tab-followers'));
    const row = await screen.findByTestId('profile-peer-2');
    expect(row).toHaveTextContent('@xiaolin');
    expect(row).toHaveTextContent('互相关注');
    fireEvent.click(screen.getByTestId('profile-peer-5'));
    // A navigation that must not happen gives nothing to wait for, so a short pause leaves it time
    // to show up before the top page is checked.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(nav.top).toBe(nav.home);
    // The same list does react for an ordinary user, so the stillness above belongs to the page
    // account and not to the list.
    fireEvent.click(row);
    await waitFor(() => expect(nav.top.name).toBe('user-profile'));
  });
});
