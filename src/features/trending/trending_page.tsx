import { trending } from '../../core/api/search_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { TrendingBoard, TrendingTopic } from '../../shared/models/trending';
import { compactCount } from '../../shared/weibo_card/card_text';
import { ZarChip, ZarHairline } from '../../ui/kit/controls';
import { ZarPullRefresh } from '../../ui/kit/pull_refresh';
import { LoadStateView, useLoad } from '../../ui/load';
import { useNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import styles from './trending_page.module.css';

export const TRENDING_ERROR_TEXT = '榜单没拉到，检查网络后再试';

/** Ranks up to 3 (0 and below too) are the board's red ones; the colour follows the server's rank. */
export const isTopRank = (rank: number): boolean => rank <= 3;

/**
 * The trending tab: the site's board of hot topics, read with or without a
 * session. It lives in the shell for good, so it is loaded once and again
 * only on a pull or a retry; both show the spinner over the whole body.
 */
export function TrendingPage({ auth }: { auth: AuthRepository }) {
  const nav = useNavigator();
  const { state, reload } = useLoad('trending', () =>
    trending(auth.client, { accessToken: auth.session?.accessToken ?? '' }),
  );
  const open = (topic: TrendingTopic) =>
    void routes.topicFeed(nav, { auth, tag: topic.tag, topicId: topic.id });
  return (
    <div className={styles.page} data-testid="trending-page">
      {zarAppBar('热搜榜')}
      <main className={styles.body}>
        <LoadStateView
          state={state}
          keys={{ loading: 'trending-loading', failure: 'trending-error', retry: 'trending-retry' }}
          texts={{ failure: TRENDING_ERROR_TEXT, retry: '重试' }}
          onRetry={reload}
        >
          {(board) => (
            <ZarPullRefresh
              testId="trending-list"
              onRefresh={() => {
                reload();
                return undefined;
              }}
            >
              <Board board={board} onOpen={open} />
            </ZarPullRefresh>
          )}
        </LoadStateView>
      </main>
    </div>
  );
}

function Board({ board, onOpen }: { board: TrendingBoard; onOpen: (topic: TrendingTopic) => void }) {
  if (board.topics.length === 0)
    return (
      <div className={styles.list}>
        <p className={styles.empty} data-testid="trending-topics-empty">
          这个话题还没有数据
        </p>
      </div>
    );
  return (
    <ol className={styles.list}>
      {board.topics.map((topic, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the board may name a topic twice; rows keep the server's order
        <li key={`${i}:${topic.id}`}>
          <button
            type="button"
            className={styles.row}
            data-testid={`trending-topic-${topic.id}`}
            onClick={() => onOpen(topic)}
          >
            <span
              className={styles.rank}
              data-top={isTopRank(topic.rank) ? '' : undefined}
              data-testid={`trending-rank-${topic.id}`}
            >
              {topic.rank}
            </span>
            <span className={styles.tag}>
              #<bdi>{topic.tag}</bdi>
            </span>
            {topic.label !== '' ? (
              <span className={styles.label}>
                <ZarChip label={topic.label} soft />
              </span>
            ) : null}
            <span className={styles.hot} data-testid={`trending-hot-${topic.id}`}>
              {compactCount(topic.hot)}
            </span>
          </button>
          <ZarHairline color="#ECEEF2" indent={16} />
        </li>
      ))}
    </ol>
  );
}
