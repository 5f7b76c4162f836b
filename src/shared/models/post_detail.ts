import { asBool, asMap, asString, hasKey } from '../../core/json';
import { CommentPage } from './comment';
import { FeedCard } from './feed_card';

/** The reply of "zar-post-detail": the post, the viewer's rights and, when asked for, the first comments. */
export class PostDetail {
  constructor(
    readonly post: FeedCard,
    /** The signed-in user wrote the post. */
    readonly isMine: boolean,
    readonly canComment: boolean,
    /** Why comments are closed. */
    readonly commentBlockReason: string,
    /** The post's web address for sharing. */
    readonly shareUrl: string,
    readonly firstPage: CommentPage,
    /** The reply carried "comments" at all. */
    readonly hasComments: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostDetail {
    const m = asMap(json);
    const post = FeedCard.fromJson(m['post']);
    const hasComments = hasKey(m, 'comments');
    return new PostDetail(
      post,
      asBool(m['is_mine']),
      asBool(m['can_comment']),
      asString(m['comment_block_reason']),
      asString(m['share_url']),
      hasComments
        ? CommentPage.fromDetail(m, post.stats.comments)
        : new CommentPage([], 0, false, post.stats.comments),
      hasComments,
    );
  }

  /** The same detail around another card (after a like or a vote); nothing else is recomputed. */
  copyWith(o: { post?: FeedCard }): PostDetail {
    return new PostDetail(
      o.post ?? this.post,
      this.isMine,
      this.canComment,
      this.commentBlockReason,
      this.shareUrl,
      this.firstPage,
      this.hasComments,
    );
  }
}
