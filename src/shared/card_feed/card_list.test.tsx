import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ZarAppLog } from '../../core/app_log';
import { FeedCard } from '../models/feed_card';
import { FeedPage } from '../models/feed_page';
import { CardFeed } from './card_feed';
import { CardList } from './card_list';
import { FeedStatus } from './feed_status';
import { usePagedList } from './use_paged_list';
import { visibleRange } from './windowed_list';

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('FeedStatus', () => {
  it.each<[string, Partial<ConstructorParameters<typeof FeedPage>[0]>, string, string]>([
    ['no following content', { notice: 'no_following_content' }, 'feed-notice', '关注的人还没有内容'],
    [
      'no following content, with a tab',
      { notice: 'no_following_content', suggestTab: 'recommend' },
      'feed-notice',
      '关注的人还没有内容，先去看看推荐',
    ],
    [
      'an unknown tab as it is',
      { notice: 'no_following_content', suggestTab: 'video' },
      'feed-notice',
      '关注的人还没有内容，先去看看video',
    ],
    ['no such topic', { notice: 'hashtag_not_found', suggestTab: 'latest' }, 'feed-notice', '还没有这个话题'],
    ['nothing', { notice: 'something_else' }, 'feed-empty', '暂时没有可看的'],
  ])('%s', async (_name, page, key, text) => {
    const feed = new CardFeed(async () => new FeedPage(page), 't');
    render(<FeedStatus feed={feed} onRetry={() => {}} dark />);
    await act(() => feed.loadFirst());
    expect(screen.getByTestId(key)).toHaveTextContent(text);
    expect(screen.getByTestId(key)).toHaveStyle({ color: '#B7B7B7' });
  });

  it('the spinner while loading, then the fixed failure text and a retry', async () => {
    vi.spyOn(ZarAppLog, 'report').mockImplementation(() => {});
    let fail!: (e: unknown) => void;
    const feed = new CardFeed(() => new Promise((_, reject) => (fail = reject)), 't');
    const onRetry = vi.fn();
    render(<FeedStatus feed={feed} onRetry={onRetry} />);
    act(() => void feed.loadFirst());
    expect(screen.getByTestId('feed-loading')).toBeInTheDocument();
    await act(async () => fail(new Error('server says no')));
    expect(screen.getByTestId('feed-error')).toHaveTextContent('这一页没拉到，检查网络后再试');
    expect(screen.getByTestId('feed-error')).toHaveStyle({ color: '#8A94A6' });
    fireEvent.click(screen.getByTestId('feed-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('CardList', () => {
  it('builds the rows near the view only, and each built row asks the feed for more', async () => {
    const cards = Array.from({ length: 100 }, (_, i) => new FeedCard({ postId: i + 1 }));
    const feed = new CardFeed(async () => new FeedPage({ cards, nextOffset: 100, hasMore: true }), 't');
    const fill = vi.spyOn(feed, 'fill');
    render(<CardList feed={feed} renderCard={(c) => <p data-testid={`row-${c.postId}`} />} />);
    await act(() => feed.loadFirst());
    await flush();
    const rows = screen.getAllByTestId(/^row-/);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(10);
    expect(fill.mock.calls.map(([i]) => i)).toEqual(rows.map((_, i) => i));
    // The rest stand as a spacer of their estimated height.
    const spacer = screen.getByRole('feed').children[rows.length + 1] as HTMLElement;
    expect(spacer.style.height).toBe(`${(100 - rows.length) * 360}px`);
  });
});

describe('visibleRange', () => {
  // Rows of 100, 50, 200 and 100 px.
  const tops = [0, 100, 150, 350, 450];
  it.each<[number, number, [number, number]]>([
    [0, 120, [0, 2]],
    [100, 150, [1, 2]],
    [120, 360, [1, 4]],
    [-500, -1, [0, 0]],
    [449, 900, [3, 4]],
    [450, 900, [4, 4]],
  ])('[%d, %d) → %j', (from, to, [start, end]) => {
    expect(visibleRange(tops, from, to)).toEqual({ start, end });
  });
});

function Host({ feed, sessionKey }: { feed: CardFeed; sessionKey: string | null }) {
  usePagedList(() => feed, sessionKey);
  return null;
}

describe('usePagedList', () => {
  it('loads once on mount, also in strict mode, and reloads for a new session only', async () => {
    const asked: number[] = [];
    const feed = new CardFeed(async (offset) => {
      asked.push(offset);
      return new FeedPage({ cards: [new FeedCard({ postId: asked.length })] });
    }, 't');
    const reload = vi.spyOn(feed, 'sessionChanged');
    const { rerender } = render(
      <StrictMode>
        <Host feed={feed} sessionKey={null} />
      </StrictMode>,
    );
    await flush();
    expect(asked).toEqual([0]);
    rerender(
      <StrictMode>
        <Host feed={feed} sessionKey={null} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Host feed={feed} sessionKey="1:tok" />
      </StrictMode>,
    );
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([0, 0]);
  });
});
