/*
 * Checks that a trending reply keeps its topics in the order sent and that videos alone leave the
 * board empty.
 */
import { describe, expect, it } from 'vitest';
import { TrendingBoard, TrendingTopic } from './trending';

describe('TrendingBoard', () => {
  it('reads the topics in order and keeps no videos', () => {
    const b = TrendingBoard.fromJson({
      board: 'topic',
      topics: [{ id: 3, tag: '春天', hot: 12345, rank: 1, label: '热' }, 7],
      videos: [{ post_id: 1, stats: { likes: 2 } }],
      debug: { topic_source: 'hashtags' },
    });
    // The entry 7 is not dropped: it becomes a topic with default fields.
    expect(b.topics).toEqual([
      new TrendingTopic({ id: 3, tag: '春天', hot: 12345, rank: 1, label: '热' }),
      new TrendingTopic({ id: 0, tag: '', hot: 0, rank: 0, label: '' }),
    ]);
    expect(TrendingBoard.fromJson({ videos: [{ post_id: 1 }] }).topics).toEqual([]);
  });
});
