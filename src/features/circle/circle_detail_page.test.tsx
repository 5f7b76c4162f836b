/*
 * Runs the circle page against the test app's fake site, from sign-in to what the user sees. Each
 * test opens one circle through `opened`, works the join button or the settings, then checks the
 * screen and, where a request matters, the site's journal. Faults planted on the site give
 * refusals, transport failures and a lost reply. The app and the navigator are built anew before
 * each test, so journals, points and memberships do not carry over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { CircleApi } from '../../core/api/circle_api';
import type { Circle } from '../../shared/models/circle';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CircleDetailPage } from './circle_detail_page';

let app: TestApp;
let nav: ZarNavigator;

beforeEach(() => {
  app = makeTestApp();
  nav = new ZarNavigator();
});

/**
 * Counts what the site received rather than what the page meant to send: the journal entries whose
 * second field holds the given action.
 */
const calls = (action: string) =>
  app.site.state.journal.filter((j) => j.call === 'zar-circle' && j.fields[1]?.[1] === action);

/** The circle as the user's list gives it, its page shown with the points. */
async function opened(id: number, points: number, username = 'hemu', password?: string): Promise<Circle> {
  // The circle has to come from this user's own list, because flags such as `joined` and `isOwner`
  // depend on who asks. `points` goes to the page only as a prop and leaves the account's balance
  // on the site alone.
  const token = await app.signIn(username, password);
  const circle = (await new CircleApi(app.api).list({ accessToken: token })).circles.find(
    (c) => c.id === id,
  )!;
  render(
    <ZarNavigatorView
      navigator={nav}
      home={<CircleDetailPage auth={app.auth} circle={circle} points={points} />}
    />,
  );
  return circle;
}

const join = () => screen.getByTestId('circle-join');

describe('CircleDetailPage', () => {
  it('a member sees the posts at once and no price', async () => {
    await opened(8, 100, 'mumu', 'mumu1234');
    // Checked before any further wait: a member's state starts with `loadingPosts` true, so the
    // first render has the spinner, and it goes once the posts arrive.
    expect(screen.getByTestId('circle-posts-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('circle-posts-title')).toHaveTextContent('圈内帖子 3 条');
    expect(screen.queryByTestId('circle-detail-price')).toBeNull();
    expect(join()).toHaveTextContent('已加入');
    expect(join()).toBeDisabled();
  });

  it('an outsider sees the price, the points and the rule, and no posts are asked for', async () => {
    await opened(8, 100);
    expect(screen.getByTestId('circle-detail-price')).toHaveTextContent('30 分');
    expect(screen.getByTestId('circle-detail-balance')).toHaveTextContent('100 分');
    expect(screen.getByTestId('circle-detail-meta')).toHaveTextContent('圈子号 8 · 圈主 初初 · 2 人');
    expect(screen.getByTestId('circle-posts-locked')).toHaveTextContent('加入后可查看圈子内容');
    // `start` asks for posts only when `loadingPosts` began as true, which it does not for an
    // outsider.
    expect(calls('posts')).toEqual([]);
  });

  it('too few points: the notice, no dialog and no request', async () => {
    await opened(8, 20);
    expect(join()).toHaveTextContent('花 30 分加入');
    fireEvent.click(join());
    // No wait is needed: with 20 points against a price of 30, `join` sets the notice and returns
    // before its first await.
    expect(screen.getByTestId('circle-notice')).toHaveTextContent('积分不够：这个圈子要 30 分，你只有 20 分');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls('join')).toEqual([]);
  });

  it('an application is sent whatever the price and the points, and leaves the posts locked', async () => {
    await opened(10, 5);
    fireEvent.click(join());
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('申请加入圈子');
    fireEvent.click(screen.getByTestId('circle-join-confirm'));
    expect(await screen.findByTestId('circle-pending')).toHaveTextContent(
      '申请已提交，等圈主通过后才能看到圈内内容',
    );
    expect(screen.getByTestId('circle-notice')).toHaveTextContent('申请已提交，等圈主通过');
    expect(join()).toHaveTextContent('等待圈主审核');
    expect(join()).toBeDisabled();
    // The reply is pending and not joined, so `settleJoin` leaves `loadingPosts` false and never
    // calls `loadPosts`.
    expect(calls('posts')).toEqual([]);
  });

  it('a cancelled dialog sends nothing', async () => {
    await opened(7, 100);
    fireEvent.click(join());
    expect(await screen.findByTestId('circle-join-text')).toHaveTextContent('免费加入「山水之间」？');
    fireEvent.click(screen.getByTestId('circle-join-cancel'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The dialog's answer is not `true`, so `join` returns before it sets `busy` or sends
    // anything, and the button keeps its label.
    expect(calls('join')).toEqual([]);
    expect(join()).toHaveTextContent('免费加入');
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => app.site.addFault({ call: 'zar-circle', action: 'join', errorId: 7303, errorText: '' }),
      '这个圈子不存在或已解散',
    ],
    [
      'a transport failure',
      () => app.site.addFault({ call: 'zar-circle', action: 'join', status: 502 }),
      '加入失败，请重试',
    ],
  ])('%s keeps the circle and the points', async (_name, fault, text) => {
    await opened(8, 100);
    fault();
    fireEvent.click(join());
    fireEvent.click(await screen.findByTestId('circle-join-confirm'));
    await waitFor(() => expect(screen.getByTestId('circle-notice')).toHaveTextContent(text));
    // The failure branch of `settleJoin` touches only `busy`, `unsure` and `notice`; the old price
    // on the button and the unchanged 100 points show that nothing else moved.
    expect(join()).toHaveTextContent('花 30 分加入');
    expect(join()).not.toBeDisabled();
    expect(screen.getByTestId('circle-detail-balance')).toHaveTextContent('100 分');
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => app.site.addFault({ call: 'zar-circle', action: 'posts', errorId: 7305, errorText: '' }),
      '只有圈内成员能看这个圈子的内容',
    ],
    [
      'a transport failure',
      () => app.site.addFault({ call: 'zar-circle', action: 'posts', status: 502 }),
      '内容没拉到，检查网络后再试',
    ],
  ])('posts: %s shows in their place', async (_name, fault, text) => {
    // Planted before the page opens, unlike the join faults, because the mount effect asks for the
    // posts straight away. Signing in and listing the circles still work, as the fault names only
    // the `posts` action.
    fault();
    await opened(1, 0);
    expect(await screen.findByTestId('circle-posts-error')).toHaveTextContent(text);
    // The anchored pattern matters: a plain string would match as a substring and let a post count
    // after the title pass.
    expect(screen.getByTestId('circle-posts-title')).toHaveTextContent(/^圈内帖子$/);
  });

  it("the owner's settings button; closing the settings without saving leaves the page", async () => {
    await opened(1, 0);
    expect(join()).toHaveTextContent('你是圈主');
    expect(join()).toBeDisabled();
    await screen.findByTestId('circle-posts-title');
    fireEvent.click(screen.getByTestId('circle-settings'));
    await screen.findByTestId('circle-settings-name');
    // Pops the settings with no result, as leaving without saving does; `act` lets React finish
    // the update, since no fired event wraps this call.
    act(() => nav.top.pop());
    await waitFor(() => expect(screen.queryByTestId('circle-settings-page')).toBeNull());
    expect(screen.getByTestId('circle-detail-title')).toHaveTextContent('禾木摄影圈');
    // The one request is from the first mount: coming back from the settings does not load the
    // posts again.
    expect(calls('posts')).toHaveLength(1);
  });

  it('no settings button for anyone else', async () => {
    await opened(2, 0);
    expect(screen.queryByTestId('circle-settings')).toBeNull();
  });
});

describe('CircleDetailPage when the outcome of a join is unknown', () => {
  it('a lost reply: the user’s circles read again show the join, charged once', async () => {
    await opened(8, 520);
    // The site carries out the join and only its reply is lost, once, so the page has to find out
    // by reading the user's circles.
    app.site.addFault({ call: 'zar-circle', action: 'join', lost: true, times: 1 });
    fireEvent.click(join());
    fireEvent.click(await screen.findByTestId('circle-join-confirm'));
    await waitFor(() => expect(screen.getByTestId('circle-notice')).toHaveTextContent('已加入'));
    expect(join()).toHaveTextContent('已加入');
    expect(join()).toBeDisabled();
    expect(await screen.findByTestId('circle-posts-title')).toHaveTextContent('圈内帖子 3 条');
    // The list said 2 members when the page opened; `circleAfterJoin` adds the new one, giving 3
    // without a fresh read of the circle.
    expect(screen.getByTestId('circle-detail-meta')).toHaveTextContent('圈子号 8 · 圈主 初初 · 3 人');
    expect(calls('join')).toHaveLength(1);
    // The account held 520 and the price is 30, so 490 means one charge. Together with the single
    // join in the journal it shows that the recovery read the circles and did not send the join
    // again.
    expect(app.site.state.users.get(1)!.points).toBe(490);
  });
});
