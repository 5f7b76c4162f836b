/*
 * Runs the detail page and its controller against the test app's simulated site, signed in as one
 * user. Most cases render the page, tap the join button and compare the screen with the requests
 * the site recorded; a few drive the controller directly, where the page being handed another
 * group matters. Faults are queued on the site to delay, refuse or lose single replies. Counting
 * the recorded joins is how the tests show that nobody is charged twice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../../testkit/test_app';
import { GroupPublicApi } from '../../../core/api/group_public_api';
import { PublicGroup } from '../../../shared/models/public_group';
import { ZarNavigator, ZarNavigatorView } from '../../../ui/navigator';
import { routes } from '../../../ui/navigator/route_table';
import { GroupPublicDetailController } from './group_public_detail_controller';
import { GroupPublicDetailPage } from './group_public_detail_page';

let app: TestApp;

// Each test gets its own app and site, so joins, balances, faults and recorded requests do not
// carry over.
beforeEach(async () => {
  app = makeTestApp();
  await app.signIn('hemu');
});

// Puts back `routes.groupChat`, which one test replaces.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The group as hemu's list shows it. */
async function listed(id: number): Promise<PublicGroup> {
  // Needs a signed-in session, so a test that signs out has to call this before it does.
  const list = await new GroupPublicApi(app.api).publicList({ accessToken: app.auth.session!.accessToken });
  return list.groups.find((g) => g.id === id)!;
}

/**
 * The page gets a real navigator around it, so that the join dialog has somewhere to open.
 */
function show(group: PublicGroup, myPoints: number) {
  render(
    <ZarNavigatorView
      navigator={new ZarNavigator()}
      home={<GroupPublicDetailPage auth={app.auth} group={group} myPoints={myPoints} />}
    />,
  );
}

/**
 * The recorded group requests with the given action. A request that was answered with a fault is
 * counted too, as the last test relies on.
 */
const actions = (action: string) =>
  app.site.state.journal.filter(
    (j) => j.call === 'zar-group' && j.fields.some(([k, v]) => k === 'action' && v === action),
  );
const joinButton = () => screen.getByTestId('group-public-join');
/**
 * The first child of each post holds its kind. The pattern wants digits after `group-post-`, which
 * keeps out the loading, empty, error and locked parts.
 */
const kindTags = () =>
  screen.queryAllByTestId(/^group-post-\d+$/).map((el) => el.firstElementChild?.textContent);

describe('joining a public group', () => {
  it('a paid join asks first, pays the price the site charged and unlocks the posts', async () => {
    show(await listed(1007), 520);
    expect(screen.getByTestId('group-posts-locked')).toHaveTextContent('加入后可查看圈子内容');
    expect(screen.getByTestId('group-public-detail-price')).toHaveTextContent('8 分');
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('520 分');
    expect(
      screen.getByText('加入时从你的积分里扣 8 分给群主；退群不退分，同一个人再加入不重复收。'),
    ).toBeVisible();
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '圈子号 1007 · 群主 初初 · 2 人'),
    ).toBeVisible();
    // A viewer who is not in the group causes no posts request at all, not even one that would be
    // refused.
    expect(actions('posts')).toHaveLength(0);

    fireEvent.click(joinButton());
    expect(await screen.findByTestId('group-public-join-text')).toHaveTextContent(
      '加入「付费读书会」要花 8 分，加入后剩 512 分。 退群不退分，以后再加不重复收。',
    );
    fireEvent.click(screen.getByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent('已加入，扣了 8 分');
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('512 分');
    expect(joinButton()).toHaveTextContent('进入群聊');
    // The posts are a second request sent after the join has settled, so they have to be waited
    // for.
    await waitFor(() => expect(kindTags()).toEqual(['博客', '文件', '微博']));
    expect(screen.getByText('3 条')).toBeVisible();
    expect(actions('join')).toHaveLength(1);
    // The request names the group but no price: the charge is the site's, and the page shows the
    // balance from the reply.
    expect(actions('join')[0]!.fields.map(([k]) => k)).toEqual(['server_key', 'action', 'group_id']);
  });

  it('too few points refuse before any dialog or request', async () => {
    const group = await listed(1007);
    show(group, 7);
    fireEvent.click(joinButton());
    // Read without waiting: the check against the points runs before the first `await` in
    // `join()`, so the notice is there when the click returns.
    expect(screen.getByTestId('group-public-notice')).toHaveTextContent(
      '积分不够：这个群要 8 分，你只有 7 分',
    );
    expect(screen.queryByTestId('group-public-join-text')).toBeNull();
    expect(actions('join')).toHaveLength(0);
  });

  // The edge of the points check: 8 points for a price of 8 is enough, and the dialog announces 8
  // - 8 = 0 left.
  it('points equal to the price are asked; a cancelled question sends nothing', async () => {
    show(await listed(1007), 8);
    fireEvent.click(joinButton());
    expect(await screen.findByTestId('group-public-join-text')).toHaveTextContent('加入后剩 0 分。');
    fireEvent.click(screen.getByTestId('group-public-join-cancel'));
    await waitFor(() => expect(screen.queryByTestId('group-public-join-text')).toBeNull());
    expect(actions('join')).toHaveLength(0);
    expect(joinButton()).toHaveTextContent('花 8 分加入');
  });

  it('a member joining again is told so, without a charge, and the page becomes joined', async () => {
    // The list the page came from was older than the membership.
    const stale = new PublicGroup({ ...(await listed(1000)), joined: false });
    // The page now believes the viewer is outside, so it offers a join that the site will answer
    // with "already in".
    show(stale, 520);
    expect(joinButton()).toHaveTextContent('免费加入');
    expect(screen.getByText('免费群，加入不扣积分。')).toBeVisible();
    fireEvent.click(joinButton());
    // A free join asks as well; only its wording differs.
    expect(await screen.findByTestId('group-public-join-text')).toHaveTextContent(
      '免费加入「周末爬山小分队」？',
    );
    fireEvent.click(screen.getByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent(
      '你已经在群里了，没有重复扣分',
    );
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('520 分');
    await waitFor(() => expect(kindTags()).toEqual(['投票', '图文', '长视频', '小视频', '微博', '图文']));
  });

  it.each<[string, Parameters<TestApp['site']['addFault']>[0], string]>([
    [
      'a refusal shows its text',
      { call: 'zar-group', action: 'join', errorId: 7198, errorText: '' },
      '加入失败，积分已经原样退回',
    ],
    ['a transport failure', { call: 'zar-group', action: 'join', status: 503 }, '加入失败，请重试'],
  ])('%s and leaves the page as it was', async (_name, fault, want) => {
    app.site.addFault({ ...fault, times: 1 });
    show(await listed(1007), 520);
    fireEvent.click(joinButton());
    fireEvent.click(await screen.findByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent(want);
    expect(joinButton()).toHaveTextContent('花 8 分加入');
    // The button works again because settling the join lowers `joining` on failure too.
    expect(joinButton()).toBeEnabled();
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('520 分');
    expect(screen.getByTestId('group-posts-locked')).toBeVisible();
  });

  it('from a paid join until the posts arrive the posts part shows its spinner, never the empty line', async () => {
    // Holds back the posts for 300 ms, which opens a gap after the join in which the spinner can
    // be seen.
    app.site.addFault({ call: 'zar-group', action: 'posts', delayMs: 300, times: 1 });
    show(await listed(1007), 520);
    fireEvent.click(joinButton());
    fireEvent.click(await screen.findByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent('已加入，扣了 8 分');
    expect(screen.getByTestId('group-posts-loading')).toBeVisible();
    expect(screen.queryByTestId('group-posts-empty')).toBeNull();
    // The count line must be missing as well, or it would claim a number before the posts are
    // known.
    expect(screen.queryByText(/^\d+ 条$/)).toBeNull();
    await waitFor(() => expect(kindTags()).toEqual(['博客', '文件', '微博']));
    expect(screen.queryByTestId('group-posts-loading')).toBeNull();
  });
});

describe('a group the viewer is in', () => {
  it("the owner's page shows the posts and enters the chat as the group's room", async () => {
    // Replaced so that the chat page is not opened and the room handed to it can be read from the
    // call.
    const open = vi.spyOn(routes, 'groupChat').mockResolvedValue();
    show(await listed(1001), 520);
    // The state starts with `postsLoading` raised for a member or owner, so the spinner is there
    // from the first render.
    expect(screen.getByTestId('group-posts-loading')).toBeVisible();
    await waitFor(() => expect(kindTags()).toEqual(['图文', '博客', '文件', '商品']));
    fireEvent.click(joinButton());
    expect(open).toHaveBeenCalledTimes(1);
    const room = open.mock.calls[0]![1].room;
    // The room is built from the group alone: id, name and ownership carry over, while members and
    // last message start empty.
    expect([room.id, room.name, room.isOwner, room.members.length, room.lastId]).toEqual([
      1001,
      '摄影交流',
      true,
      0,
      0,
    ]);
    expect(actions('join')).toHaveLength(0);
  });

  it('a failed posts load shows its text in the posts part', async () => {
    app.site.addFault({ call: 'zar-group', action: 'posts', status: 500, times: 1 });
    show(await listed(1000), 520);
    expect(await screen.findByTestId('group-posts-error')).toHaveTextContent('内容没拉到，检查网络后再试');
    expect(screen.queryByText(/ 条$/)).toBeNull();
  });

  it('signed out: no posts are asked for and joining does nothing', async () => {
    // Fetched while still signed in; the group then outlives the logout as a plain object.
    const group = await listed(1000);
    await app.auth.logout();
    show(new PublicGroup({ ...group, joined: false }), 0);
    expect(screen.getByTestId('group-posts-locked')).toBeVisible();
    fireEvent.click(joinButton());
    // `join()` returns on the empty token before it checks points or asks, so neither a dialog nor
    // a notice appears.
    expect(screen.queryByTestId('group-public-join-text')).toBeNull();
    expect(screen.queryByTestId('group-public-notice')).toBeNull();
    // A member's page has nothing to load the posts with.
    const member = new GroupPublicDetailController(app.auth, group, 0, { confirmJoin: async () => true });
    member.start();
    // Read at once: without a token `loadPosts()` lowers the spinner before any `await`, so it
    // cannot hang there.
    expect(member.state).toMatchObject({ joined: true, postsLoading: false, posts: [] });
    expect(actions('posts')).toHaveLength(0);
    expect(actions('join')).toHaveLength(0);
  });
});

describe('the page handed a group again', () => {
  // Answers no to every join question; the test using it never joins.
  const noAsk = { confirmJoin: async () => false };

  it('the same group now joined loads its posts with the spinner; a joined page ignores it', async () => {
    const group = await listed(1007);
    const c = new GroupPublicDetailController(app.auth, group, 520, noAsk);
    c.start();
    expect(c.state).toMatchObject({ joined: false, postsLoading: false });
    // Same id, now joined: the page unlocks in place and raises the spinner before it asks for the
    // posts.
    c.configure(new PublicGroup({ ...group, joined: true }), 520);
    expect(c.state).toMatchObject({ joined: true, postsLoading: true });
    // The site does not count hemu as a member: the posts part shows its refusal.
    await waitFor(() => expect(c.state.postsLoading).toBe(false));
    expect(c.state.postsError).toBe('操作没成功，请稍后再试');
    c.configure(new PublicGroup({ ...group, joined: true }), 1);
    // The second `configure` returned early because the page was already joined: no further posts
    // request, and the 1 point it brought is ignored.
    expect(actions('posts')).toHaveLength(1);
    expect(c.state.points).toBe(520);
  });

  it('another group starts over, and a reply for the old one is dropped', async () => {
    // Hits only the first posts request, the one `start()` sends for group 1000, so its reply is
    // due after the page has moved on.
    app.site.addFault({ call: 'zar-group', action: 'posts', delayMs: 200, times: 1 });
    const c = new GroupPublicDetailController(app.auth, await listed(1000), 520, {
      confirmJoin: async () => true,
    });
    c.start();
    await act(async () => {
      // Leaves a notice and sends a second posts request for the old group, so the change of group
      // has something to clear and more to drop.
      await c.join();
    });
    c.configure(await listed(1001), 99);
    expect(c.state).toMatchObject({ notice: '', joined: true, points: 99, postsLoading: true, posts: [] });
    await waitFor(() => expect(c.state.postsLoading).toBe(false));
    // 250 ms outlasts the 200 ms delay. Without this wait the test could end before the old reply
    // arrives and would not show that it is dropped.
    await new Promise((r) => setTimeout(r, 250));
    expect(c.state.posts.map((p) => p.text)).toEqual([
      '一张图。 #摄影',
      '写了一篇博客。',
      '使用指南，免费下载。',
      '出一盆九成新的绿萝。',
    ]);
  });
});

describe('joining a public group when the outcome is unknown', () => {
  it('a lost reply: the members-only posts and the list read again show the join, charged once', async () => {
    show(await listed(1007), 520);
    // The site carries out this join and only the reply goes missing, which is why the balance
    // read again is 520 - 8 = 512.
    app.site.addFault({ call: 'zar-group', action: 'join', lost: true, times: 1 });
    fireEvent.click(joinButton());
    fireEvent.click(await screen.findByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent('已加入');
    expect(joinButton()).toHaveTextContent('进入群聊');
    expect(screen.getByTestId('group-public-detail-balance')).toHaveTextContent('512 分');
    // No waiting here: the re-read brings the posts along, and they are set together with the
    // notice.
    expect(kindTags()).toHaveLength(3);
    expect(actions('join')).toHaveLength(1);
  });

  it('a lost reply whose re-read fails: "刷新看看" reads again, and a join that did nothing may go again', async () => {
    show(await listed(1007), 520);
    // The site never got this join, and the re-read after it fails too.
    app.site.addFault({ call: 'zar-group', action: 'join', status: 502, times: 1 });
    // Queued after `listed()` above, which reads the same list and would otherwise use up the
    // single fault before the join.
    app.site.addFault({ call: 'zar-group', action: 'public_list', status: 502, times: 1 });
    fireEvent.click(joinButton());
    fireEvent.click(await screen.findByTestId('group-public-join-confirm'));
    expect(await screen.findByTestId('group-public-notice')).toHaveTextContent(
      '不确定有没有成功，先刷新看看',
    );
    expect(joinButton()).toHaveTextContent('刷新看看');
    // While the outcome is open the same button goes to `recheckJoin()`, which sends no join and
    // asks nothing.
    fireEvent.click(joinButton());
    // The notice element is already on screen with the old line, which stays until the re-read
    // settles, so the wait is for its text. The site now refuses the posts, which means the join
    // did not happen.
    await waitFor(() =>
      expect(screen.getByTestId('group-public-notice')).toHaveTextContent('加入失败，请重试'),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(joinButton()).toHaveTextContent('花 8 分加入');
    // Still the one join from before: the refresh only read, and a further join needs another tap
    // and a new question.
    expect(actions('join')).toHaveLength(1);
  });
});
