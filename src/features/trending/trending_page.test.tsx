/*
 * Renders the trending page as the home of a navigator and checks what it shows for boards from
 * the test site or from a stubbed trending call. The tests cover the order and look of the rows,
 * ranks taken from the server, an empty board, failed loads with their retry, and opening a topic.
 * The site's journal tells how often the board was asked for and whether a token went along.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import * as searchOps from '../../core/api/search_ops';
import { TrendingBoard, TrendingTopic } from '../../shared/models/trending';
import { ZarNavigator, ZarNavigatorView } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { TrendingPage } from './trending_page';

let app: TestApp;

beforeEach(() => {
  app = makeTestApp();
  vi.restoreAllMocks();
});

/**
 * Returns the navigator so a test can check that a route was opened on that same one.
 */
function show() {
  const nav = new ZarNavigator();
  render(<ZarNavigatorView navigator={nav} home={<TrendingPage auth={app.auth} />} />);
  return nav;
}

const boardCalls = () => app.site.state.journal.filter((j) => j.call === 'zar-trending');

/**
 * Drags the list 300 pixels down with one finger and lets go, which is the gesture for a refresh.
 */
function pull() {
  const list = screen.getByTestId('trending-list');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('TrendingPage', () => {
  it('signed out: the board in the server order, heat in the compact form, ranks coloured by the server', async () => {
    show();
    expect(screen.getByTestId('trending-loading')).toBeInTheDocument();
    const list = await screen.findByTestId('trending-list');
    expect(boardCalls()).toHaveLength(1);
    // A guest can read the board: the request goes out without a token.
    expect(boardCalls()[0]!.tokenSent).toBe(false);
    const rows = within(list).getAllByRole('button');
    // Each text runs together the rank, the tag, the optional label and the heat, so "1#日常爆10.0万"
    // is rank 1, tag 日常, label 爆 and heat 10.0万. Row seven shows that 9999 is still printed in
    // full.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1#日常爆10.0万',
      '2#旅行热1.5万',
      '3#摄影热1.3万',
      '4#美食1.2万',
      '5#读书新1.2万',
      '6#禾木1.0万',
      '7#春日出游新9999',
      '8#城市夜景3210',
      '9#萌宠日常960',
      '10#手工12',
    ]);
    // Finds the rank by the start of its test id, since the rest is the topic's id and not the
    // row's position. Ranks 1 and 3 carry the top mark and rank 4 does not.
    const rank = (i: number) => rows[i]!.querySelector('[data-testid^="trending-rank-"]')!;
    expect([0, 2, 3].map((i) => rank(i).hasAttribute('data-top'))).toEqual([true, true, false]);
  });

  it('ranks follow the server, not the row: repeats and 0 stay as sent; no label, no chip', async () => {
    // The stub replaces the site's board so that ranks can repeat and disagree with the row order.
    vi.spyOn(searchOps, 'trending').mockResolvedValue(
      new TrendingBoard({
        topics: [
          new TrendingTopic({ id: 7, tag: 'a', hot: 5, rank: 5, label: '' }),
          new TrendingTopic({ id: 8, tag: 'b', hot: 5, rank: 5 }),
          new TrendingTopic({ id: 9, tag: 'c', hot: 5, rank: 0 }),
        ],
      }),
    );
    show();
    await screen.findByTestId('trending-list');
    expect(screen.getByTestId('trending-rank-7')).toHaveTextContent('5');
    expect(screen.getByTestId('trending-rank-8')).toHaveTextContent('5');
    // First in the list but ranked 5, so it has no top mark; the last row, ranked 0, has one. The
    // mark follows the rank that was sent.
    expect(screen.getByTestId('trending-rank-7')).not.toHaveAttribute('data-top');
    expect(screen.getByTestId('trending-rank-9')).toHaveAttribute('data-top');
    // The anchors prove that nothing stands between the tag and the heat when the label is empty.
    expect(screen.getByTestId('trending-topic-7')).toHaveTextContent(/^5#a5$/);
  });

  it('an empty board can still be pulled; a failed refresh shows the fixed text until a retry works', async () => {
    // Only the first load gets the empty board; later calls need a queued result of their own.
    const board = vi.spyOn(searchOps, 'trending').mockResolvedValueOnce(new TrendingBoard());
    show();
    expect(await screen.findByTestId('trending-topics-empty')).toHaveTextContent('这个话题还没有数据');

    board.mockRejectedValueOnce(new Error('offline'));
    // The async act waits for the refresh that the pull starts, so its failure is on the screen
    // before the checks go on.
    await act(async () => pull());
    expect(await screen.findByTestId('trending-error')).toHaveTextContent('榜单没拉到，检查网络后再试');
    expect(screen.queryByTestId('trending-list')).toBeNull();

    // With the stub gone, the retry reaches the test site, whose board has topic 1.
    board.mockRestore();
    fireEvent.click(screen.getByTestId('trending-retry'));
    expect(screen.getByTestId('trending-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('trending-topic-1')).toBeInTheDocument();
  });

  it('a server refusal shows the fixed text, never its own', async () => {
    app.site.addFault({ call: 'zar-trending', errorId: 5, errorText: '榜单维护中', times: 1 });
    show();
    expect(await screen.findByTestId('trending-error')).toHaveTextContent('榜单没拉到，检查网络后再试');
    // The site's own text must not leak through, unlike on the search page, which shows it.
    expect(screen.queryByText('榜单维护中')).toBeNull();
  });

  it('a row opens its topic by tag and id; the board is not asked again', async () => {
    // The stubbed route keeps the trending page in front, so the check on the number of board
    // requests concerns this page alone.
    const open = vi.spyOn(routes, 'topicFeed').mockResolvedValue();
    await app.signIn();
    const nav = show();
    fireEvent.click(await screen.findByTestId('trending-topic-4'));
    expect(open).toHaveBeenCalledWith(nav, { auth: app.auth, tag: '旅行', topicId: 4 });
    await waitFor(() => expect(boardCalls()).toHaveLength(1));
    expect(boardCalls()[0]!.tokenSent).toBe(true);
  });
});
