import type { Seed } from './posts';

/**
 * A post waiting for review, of alice's: she reads it as her own; the site's
 * owner, hemu, reviews it, so its detail opens for him as someone else's. It
 * is older than the rest of the seed and out of every other viewer's feeds, so
 * the feeds start as before.
 */
export const PENDING_TEXT = 'Alice 的新帖，审核通过前只有她自己和站长看得到。';

/** The plain text post with comments whose share address is on https. */
export const HTTPS_SHARE_TEXT = '最近在读一本讲河流的书，推荐给大家 #读书 #日常\n第二行写点别的。';
/** A post whose detail comes with an empty share address. */
export const NO_SHARE_TEXT = '没有名字的人也能发帖。';
/** A post whose share address is no web address (no scheme): it is copied, never opened. */
export const SCHEMELESS_SHARE_TEXT = '安静的一天。';

export const DETAIL_SEEDS: Seed[] = [
  {
    owner: 16,
    hoursAgo: 500,
    kind: 'weibo',
    text: PENDING_TEXT,
    wire: { media_type: '', audit_state: 0, stats: { likes: 0, comments: 1, views: 0 } },
  },
];
