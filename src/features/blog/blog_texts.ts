import { ResponseFailure } from '../../core/api_client';
import type { BlogPost } from '../../shared/models/blog';

/**
 * A view count: above 9999 in 万 with exactly one decimal, halves rounded up
 * (in whole numbers: a float division rounds some halves down).
 */
export function blogViewsText(views: number): string {
  if (views <= 9999) return String(views);
  const tenths = Math.floor((views + 500) / 1000);
  return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
}

/** The grey line under the title: category, time and views, the empty ones left out. */
export function blogMetaLine(post: BlogPost): string {
  return [post.categoryName, post.timeText, `${blogViewsText(post.views)} 阅读`]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Why an article could not be read. */
export function blogLoadFailureText(error: unknown): string {
  if (error instanceof ResponseFailure) {
    return error.errorText !== '' ? error.errorText : `这篇博客读不到（#${error.errorId}）`;
  }
  return '这篇没读到，检查网络再试。';
}
