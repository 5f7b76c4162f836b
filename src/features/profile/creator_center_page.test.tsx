/*
 * Renders the creator centre inside a real navigator and checks what it shows for different
 * sessions and replies. Data comes by two paths: some tests let the page's call reach the test
 * site, while sparse or odd replies are fed through `stub`, which replaces `creatorDashboard`
 * itself. The page takes its session from `app.auth`, so a test that needs a user calls
 * `app.signIn` before `show`.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as ops from '../../core/api/profile_ops';
import { CreatorDashboard } from '../../shared/models/creator';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { CreatorCenterPage } from './creator_center_page';

let app: TestApp;

function show() {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<CreatorCenterPage auth={app.auth} />} />);
  return nav;
}

const creatorCalls = () => app.site.state.journal.filter((j) => j.call === 'zar-creator');

/**
 * The JSON still goes through `CreatorDashboard.fromJson`, so the model's handling of absent and
 * odd values is tested too; the site sees no dashboard request.
 */
function stub(json: unknown) {
  vi.spyOn(ops, 'creatorDashboard').mockResolvedValue(CreatorDashboard.fromJson(json));
}

beforeEach(() => {
  app = makeTestApp();
});

describe('CreatorCenterPage', () => {
  it('signed out: the sign-in hint, no spinner and no call', async () => {
    const nav = show();
    expect(screen.getByTestId('creator-sign-in-hint')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Checked before the click, so the empty journal speaks for this page alone and not for the
    // login page.
    expect(creatorCalls()).toEqual([]);
    fireEvent.click(screen.getByTestId('creator-login'));
    expect(nav.top.name).toBe('login');
  });

  it("the tester's dashboard: every counter the site sent, none it left out", async () => {
    await app.signIn('hemu');
    show();
    // The spinner is asserted right after rendering, before anything is awaited; later the reply
    // may already have replaced it.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const interactions = await screen.findByTestId('creator-interactions');
    // The page passes an access token and nothing else, so no field may follow the first one in
    // the recorded call.
    expect(creatorCalls().at(-1)!.fields.slice(1)).toEqual([]);
    expect(interactions).toHaveTextContent('320获赞87评论21转发40收藏');
    expect(interactions).not.toHaveTextContent('不喜欢');
    expect(screen.getByTestId('creator-overview')).toHaveTextContent('5210播放8800浏览');
    expect(screen.getByTestId('creator-income')).toHaveTextContent('3 次售出45 分收入45 分台账');
    expect(screen.getByTestId('creator-verify-state')).toHaveTextContent('已完成原创认证');
    expect(screen.getByTestId('creator-verify-entry')).toBeDisabled();
  });

  it('a sparse reply: four overview metrics, a bare interaction panel, no income book and no works', async () => {
    await app.signIn('hemu');
    stub({ creator: { posts: 3, posts_7d: 1, posts_30d: 2, play: 40 }, verify: { table: 'ok' } });
    show();
    const overview = await screen.findByTestId('creator-overview');
    expect(overview).toHaveTextContent('3作品1近 7 天2近 30 天40播放');
    expect(overview).not.toHaveTextContent('浏览');
    // `textContent` is compared exactly: with all five interaction counters absent the panel
    // stays, holding just its title.
    expect(screen.getByTestId('creator-interactions').textContent).toBe('互动');
    expect(screen.getByTestId('creator-income')).toHaveTextContent(
      '这台后端还没有文件购买账，暂时无法统计。',
    );
    expect(screen.getByTestId('creator-top')).toHaveTextContent('还没有可统计的作品');
  });

  it('income without buys, works without text or with an unknown category', async () => {
    await app.signIn('hemu');
    stub({
      creator: {
        income: { earned: 120 },
        top: [
          { post_id: 7, text: '', play: 12, category: 'poll' },
          { post_id: 8, text: '春天', play: 3, page_views: 9, category: 'weibo' },
        ],
        likes: null,
        dislikes: 'many',
      },
      verify: {},
    });
    show();
    const income = await screen.findByTestId('creator-income');
    // `buys` is absent and shows as 0, since `earned` alone decides whether figures appear;
    // without a ledger that metric is left out.
    expect(income).toHaveTextContent('0 次售出120 分收入');
    expect(income).not.toHaveTextContent('台账');
    expect(screen.getByTestId('creator-work-7')).toHaveTextContent('未填写正文的作品作品 · 播放 12');
    expect(screen.getByTestId('creator-work-8')).toHaveTextContent('春天图文动态 · 播放 3 · 浏览 9');
    // A null counter is left out; one that is no number reads 0.
    expect(screen.getByTestId('creator-interactions')).toHaveTextContent('0不喜欢');
    expect(screen.getByTestId('creator-interactions')).not.toHaveTextContent('获赞');
    expect(screen.getByTestId('creator-verify-state')).toHaveTextContent('这台后端未安装认证申请表');
  });

  it.each<[string, string, string, boolean]>([
    ['a fresh user', 'laoyang', '申请原创认证', true],
    ['a request the staff have seen', 'xiaolin', '后台已查看申请，仍在处理', false],
    ['a request not yet seen', 'shanshui', '已提交申请，等待后台处理', false],
    ['the older site without the table', 'jiuzhan', '这台后端未安装认证申请表', false],
  ])('%s: "%s", "查看" enabled only to apply', async (_, user, text, enabled) => {
    // A user without an entry here passes `undefined` as the password, like the calls that name
    // only a user.
    const passwords: Record<string, string> = {
      laoyang: 'yang1234',
      shanshui: 'shan1234',
      jiuzhan: 'jiu12345',
    };
    await app.signIn(user, passwords[user]);
    const nav = show();
    expect(await screen.findByTestId('creator-verify-state')).toHaveTextContent(text);
    const entry = screen.getByTestId('creator-verify-entry');
    // A disabled entry ends the case here, since there is no page to wait for.
    if (!enabled) {
      expect(entry).toBeDisabled();
      return;
    }
    fireEvent.click(entry);
    // The click handler does not await the route, so the test polls until the new page is on top.
    await waitFor(() => expect(nav.top.name).toBe('verification'));
  });

  it.each<[string, { errorId: number; errorText?: string; status?: number }, string]>([
    ['a refusal with a text', { errorId: 9, errorText: '创作者功能维护中' }, '创作者功能维护中'],
    ['a refusal without one', { errorId: 9, errorText: '' }, '创作者数据没读到，稍后再试'],
    ['a transport failure', { errorId: 0, status: 502 }, '创作者数据没读到，稍后再试'],
  ])('%s shows the retry view, which loads again', async (_, fault, text) => {
    await app.signIn('hemu');
    // `times: 1` uses the fault up on the first load, so the retry gets the site's normal reply.
    app.site.addFault({ call: 'zar-creator', times: 1, ...fault });
    show();
    const main = screen.getByRole('main');
    expect(await within(main).findByText(text)).toBeInTheDocument();
    fireEvent.click(within(main).getByText('重试'));
    expect(await screen.findByTestId('creator-interactions')).toBeInTheDocument();
  });
});
