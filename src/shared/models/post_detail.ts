import { asBool, asMap, asString, hasKey } from '../../core/json';
import { CommentPage } from './comment';
import { FeedCard } from './feed_card';
import { record } from './record';

/** The reply of "zar-post-detail": the post, the viewer's rights and, when asked for, the first comments. */
export class PostDetail extends record({
  post: FeedCard.empty,
  /** The signed-in user wrote the post. */
  isMine: false,
  canComment: false,
  /** Why comments are closed. */
  commentBlockReason: '',
  /** The post's web address for sharing. */
  shareUrl: '',
  firstPage: CommentPage.empty,
  /** The reply carried "comments" at all. */
  hasComments: false,
}) {
  static fromJson(json: unknown): PostDetail {
    const m = asMap(json);
    const post = FeedCard.fromJson(m['post']);
    const hasComments = hasKey(m, 'comments');
    return new PostDetail({
      post,
      isMine: asBool(m['is_mine']),
      canComment: asBool(m['can_comment']),
      commentBlockReason: asString(m['comment_block_reason']),
      shareUrl: asString(m['share_url']),
      firstPage: hasComments
        ? CommentPage.fromDetail(m, post.stats.comments)
        : new CommentPage({ total: post.stats.comments }),
      hasComments,
    });
  }

  /** The same detail around another card (after a like or a vote); nothing else is recomputed. */
  copyWith(o: { post?: FeedCard }): PostDetail {
    return new PostDetail({ ...this, post: o.post ?? this.post });
  }
}
