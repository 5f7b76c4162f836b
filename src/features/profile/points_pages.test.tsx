/*
 * Shows the points rules page or the points log page inside a navigator, backed by a test app
 * whose fake site answers the requests. A test signs in first when it needs a session and queues
 * any fault, then calls show, because the page's own load has to meet both. It then waits for the
 * list, the empty view or the failure text. Checks look at the screen and also at the journal the
 * fake site keeps of the requests it got.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pointsTables } from '../../../devsite/seed/points';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { PointsLogsPage } from './points_logs_page';
import { PointsRulesPage } from './points_rules_page';
import { timeText } from './points_text';

/**
 * Replaced before each test, so the session, journal and queued faults of one test do not reach
 * the next. The helpers below read it when they are called, not when they are defined.
 */
let app: TestApp;

/**
 * The pages call useNavigator, so they are rendered through a ZarNavigatorView rather than bare.
 * The navigator is returned so that a test can see which page ends up on top.
 */
function show(page: 'rules' | 'logs') {
  const nav = new ZarNavigator();
  const home = page === 'rules' ? <PointsRulesPage auth={app.auth} /> : <PointsLogsPage auth={app.auth} />;
  render(<ZarNavigatorView navigator={nav} home={home} />);
  return nav;
}

/**
 * Both pages ask through the same call name, so this takes the latest such request. With no
 * request yet the result is undefined in spite of the "!", so call it only after a loaded view has
 * appeared.
 */
const lastRules = () => app.site.state.journal.filter((j) => j.call === 'zar-app-config').at(-1)!;

beforeEach(() => {
  app = makeTestApp();
});

describe('PointsRulesPage', () => {
  it("signed in: asks for one log entry and shows the site's rules", async () => {
    await app.signIn('hemu');
    const nav = show('rules');
    const list = await screen.findByTestId('points-rules-list');
    // The first field is skipped and not pinned here. The rest is compared exactly, so an added
    // field or a changed order fails the test.
    expect(lastRules().fields.slice(1)).toEqual([
      ['action', 'rules'],
      ['limit', '1'],
    ]);
    expect(lastRules().tokenSent).toBe(true);
    expect(list).toHaveTextContent('积分功能已开启，以下数额以站点当前设置为准。');
    // 12 used of 50 leaves 38, but dailyText prints the reply's own left value and does not
    // subtract.
    expect(screen.getByTestId('points-daily')).toHaveTextContent('今天已累计 12 / 50 分，还可得 38 分');
    const earn = within(list).getByRole('region', { name: '赚积分' });
    // Label, note and amount sit in neighbouring spans, so their texts run together without
    // spaces. The match is on a part of the region's text.
    expect(earn).toHaveTextContent('每日登录每天第一次打开+5 分');
    expect(earn).toHaveTextContent('邀请好友活动暂停未开放');
    expect(within(list).getByRole('region', { name: '扣回积分' })).toHaveTextContent('-20 分');
    // The spending group is unsigned: a "+5 分" here would not match, as the label must be followed
    // directly by the 5.
    expect(within(list).getByRole('region', { name: '使用与提现' })).toHaveTextContent('发红包5 分');
    expect(screen.getByTestId('points-withdraw-off')).toBeInTheDocument();
    expect(list).toHaveTextContent('当前后台换算：100 积分 = 1 元。');
    fireEvent.click(screen.getByTestId('points-logs-entry'));
    // The click handler does not wait for the route, so the top page is polled.
    await waitFor(() => expect(nav.top.name).toBe('points-logs'));
  });

  it('signed out: asked without a token; no quota and no log', async () => {
    show('rules');
    const list = await screen.findByTestId('points-rules-list');
    expect(lastRules().tokenSent).toBe(false);
    expect(screen.getByTestId('points-daily')).toHaveTextContent('登录后可查看今天的积分额度');
    expect(list).toHaveTextContent('暂时读不到个人积分流水：请先登录，或等站点开通流水表。');
    expect(screen.queryByTestId('points-logs-entry')).toBeNull();
  });

  it('a failed load shows the retry view; error id 2 keeps the session', async () => {
    await app.signIn('hemu');
    // The fault is used up by the first load, so the retry gets a normal reply. Its empty text
    // makes the page show its own failure line.
    app.site.addFault({ call: 'zar-app-config', errorId: 2, errorText: '', times: 1 });
    show('rules');
    expect(await screen.findByText('积分规则没读到，稍后再试')).toBeInTheDocument();
    expect(app.auth.session).not.toBeNull();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByTestId('points-rules-list')).toBeInTheDocument();
  });
});

describe('PointsLogsPage', () => {
  // The rows show the phone's local time: the test run's zone is China's (vitest.config.ts).
  it('asks for 50 and shows every line in the reply order, with its sign, tone and grey line', async () => {
    await app.signIn('hemu');
    show('logs');
    const list = await screen.findByTestId('points-logs-list');
    expect(lastRules().fields).toContainEqual(['limit', '50']);
    expect(list).toHaveTextContent('最多显示最近 50 条积分变动；更早的记录暂不提供翻页。');
    const rows = within(list).getAllByTestId(/^points-log-\d+$/);
    // The ledger is kept oldest first while the page lists newest first, so row 0 is compared with
    // the ledger's last entry and the last row with entry 0.
    const ledger = pointsTables(app.site.state).logs.get(1)!;
    expect(rows).toHaveLength(ledger.length);
    const newest = ledger.at(-1)!;
    expect(rows[0]).toHaveTextContent(`liked${timeText(newest.time, 'Asia/Shanghai')} · 余额 520 分+7`);
    const last = rows.at(-1)!;
    expect(last).toHaveTextContent(`旧站积分迁入余额 ${ledger[0]!.balance} 分+300`);
    // Found by its title, so the check does not depend on where the row stands in the seed.
    const removed = rows.find((r) => r.textContent?.startsWith('帖子被删除'))!;
    expect(within(removed).getByText('-20')).toHaveAttribute('data-tone', 'dark');
    expect(within(rows[0]!).getByText('+7')).toHaveAttribute('data-tone', 'red');
  });

  it('the session ends while it is open: the lines go and the page reads as a guest would', async () => {
    await app.signIn('hemu');
    show('logs');
    await screen.findByTestId('points-logs-list');
    // The list must be gone once act has settled, so that is checked without waiting. The guest's
    // empty view may need another load, so it is awaited.
    await act(() => app.auth.markSessionExpired(app.auth.session!.accessToken));
    expect(screen.queryByTestId('points-logs-list')).toBeNull();
    expect(await screen.findByTestId('points-logs-empty')).toHaveTextContent(
      '暂时读不到个人积分流水：请先登录，或等站点开通流水表。',
    );
  });

  it.each<[string, string | null, string]>([
    ['a user without changes', 'laoyang', '还没有积分变动'],
    ['a guest', null, '暂时读不到个人积分流水：请先登录，或等站点开通流水表。'],
  ])('%s: the empty view', async (_, user, text) => {
    // The guest row has null here and skips the sign-in; both rows end in the same view with a
    // different text.
    if (user) await app.signIn(user, 'yang1234');
    show('logs');
    expect(await screen.findByTestId('points-logs-empty')).toHaveTextContent(text);
  });

  it('a failure with the server text shows it', async () => {
    await app.signIn('hemu');
    // Unlike the fault with an empty text above, this one carries a text, and that text is shown
    // in place of the page's own line.
    app.site.addFault({ call: 'zar-app-config', errorId: 9, errorText: '流水表维护中', times: 1 });
    show('logs');
    expect(await screen.findByText('流水表维护中')).toBeInTheDocument();
  });
});
