/*
 * Checks that post cards keep order and repeated ids, and that a value that is no list gives none.
 */
import { describe, expect, it } from 'vitest';
import { parsePostCards } from './listing';

describe('parsePostCards', () => {
  it('keeps every entry in order; one that is no map is an empty card', () => {
    const cards = parsePostCards([{ post_id: 3 }, 'x', { post_id: 3 }, null]);
    expect(cards.map((c) => c.postId)).toEqual([3, 0, 3, 0]);
    expect(parsePostCards({ post_id: 1 })).toEqual([]);
  });
});
