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
    expect(b.topics).toEqual([
      new TrendingTopic(3, '春天', 12345, 1, '热'),
      new TrendingTopic(0, '', 0, 0, ''),
    ]);
    expect(TrendingBoard.fromJson({ videos: [{ post_id: 1 }] }).topics).toEqual([]);
  });
});
