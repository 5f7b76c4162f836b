/*
 * Checks which of two page openers a tapped card reaches, and with which arguments. Each table row
 * gives a card, the page expected and the id that page should receive; one shared body then calls
 * openFeedCard with mock openers and asserts on both, so a card that opened two pages would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ZarNavigator } from '../../ui/navigator';
import { BlogCardRef, FeedCard, MediaInfo, ProductCardRef } from '../models/feed_card';
import { openFeedCard } from './open_feed_card';

describe('openFeedCard', () => {
  const auth = {} as AuthRepository;
  // The navigator is merely handed on to the mocks, so no view has to be rendered for it.
  const nav = new ZarNavigator();

  it.each([
    [
      'a product post opens its detail',
      new FeedCard({ postId: 31, product: new ProductCardRef({ id: 12 }) }),
      'post',
      31,
    ],
    [
      'a video post opens its detail',
      new FeedCard({ postId: 32, media: new MediaInfo({ type: 'video' }) }),
      'post',
      32,
    ],
    [
      'a blog post opens the article, whatever its media',
      new FeedCard({ postId: 33, mediaType: 'video', blog: new BlogCardRef({ id: 7 }) }),
      'blog',
      7,
    ],
  ] as const)('%s', (_name, card, page, id) => {
    // Made afresh for each row, or the "not called" checks would count calls from earlier rows.
    const openers = { blog: vi.fn(), postDetail: vi.fn() };
    openFeedCard(nav, auth, card, openers);
    if (page === 'blog') {
      expect(openers.blog).toHaveBeenCalledWith(nav, { auth, blogId: id, notice: '' });
      expect(openers.postDetail).not.toHaveBeenCalled();
    } else {
      // No user id: only a profile passes one.
      expect(openers.postDetail).toHaveBeenCalledWith(nav, { auth, postId: id });
      expect(openers.blog).not.toHaveBeenCalled();
    }
  });
});
