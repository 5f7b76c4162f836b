import { asBool, asInt, asList, asMap, asString, hasKey, type JsonMap } from '../../core/json';
import { resolveMediaUrl } from '../../core/media_url';
import { Author } from './feed_card';
import { EMPTY_LIST, frozenList, record } from './record';

/** One comment or reply. */
export class CommentCard extends record({
  commentId: 0,
  postId: 0,
  text: '',
  author: Author.empty,
  time: 0,
  /** The server's display time. */
  timeText: '',
  /** Media path of an attached image. */
  image: '',
  /** Media path of an attached voice clip. */
  record: '',
  likes: 0,
  /** The signed-in user likes it. */
  isLiked: false,
  /** Replies under it. */
  replies: 0,
  /** The signed-in user wrote it. */
  isMine: false,
  /** The comment a reply belongs to; 0 for a top-level comment. */
  parentId: 0,
}) {
  static readonly empty: CommentCard = new CommentCard();

  static fromJson(json: unknown): CommentCard {
    const m = asMap(json);
    return new CommentCard({
      commentId: asInt(m['comment_id']),
      postId: asInt(m['post_id']),
      text: asString(m['text']),
      author: Author.fromJson(m['author']),
      time: asInt(m['time']),
      timeText: asString(m['time_text']),
      image: asString(m['image']),
      record: asString(m['record']),
      likes: asInt(m['likes']),
      isLiked: asBool(m['is_liked']),
      replies: asInt(m['replies']),
      isMine: asBool(m['is_mine']),
      parentId: asInt(m['parent_id']),
    });
  }

  get hasRecord(): boolean {
    return this.record !== '';
  }

  imageUrl(base: URL): string {
    return resolveMediaUrl(base, this.image);
  }

  recordUrl(base: URL): string {
    return resolveMediaUrl(base, this.record);
  }

  avatarUrl(base: URL): string {
    return resolveMediaUrl(base, this.author.avatar);
  }

  withReplies(count: number): CommentCard {
    return new CommentCard({ ...this, replies: count });
  }

  withLikes(liked: boolean, likes: number): CommentCard {
    return new CommentCard({ ...this, isLiked: liked, likes });
  }
}

/** One page of comments, or of one comment's replies. */
export class CommentPage extends record({
  comments: EMPTY_LIST as readonly CommentCard[],
  /** The "after_id" of the next page. */
  nextCursor: 0,
  hasMore: false,
  /** How many comments (or replies) the server counts. */
  total: 0,
}) {
  static readonly empty: CommentPage = new CommentPage();

  /** The reply of action "list" or "replies". */
  static fromJson(json: unknown): CommentPage {
    const m = asMap(json);
    return new CommentPage({
      comments: readComments(m['data']),
      nextCursor: asInt(m['next_cursor']),
      hasMore: asBool(m['has_more']),
      total: asInt(m['total']),
    });
  }

  /**
   * The first page inside a post detail reply: the cursor is the last comment's
   * id, and the total falls back to the post's own counter when the reply
   * carries no "comment_count".
   */
  static fromDetail(json: unknown, fallbackCount: number): CommentPage {
    const m = asMap(json);
    const comments = readComments(m['comments']);
    return new CommentPage({
      comments,
      nextCursor: comments.length === 0 ? 0 : comments[comments.length - 1]!.commentId,
      hasMore: asBool(m['has_more']),
      total: hasKey(m, 'comment_count') ? asInt(m['comment_count']) : fallbackCount,
    });
  }
}

function readComments(v: unknown): readonly CommentCard[] {
  return frozenList(asList(v).map(CommentCard.fromJson));
}

/** The reply to writing a comment or a reply. */
export class CommentPosted extends record({
  comment: CommentCard.empty,
  /** The post's new comment total (add) or the parent's new reply total (reply). */
  count: 0,
}) {
  /** The reply of action "add". */
  static fromJson(json: unknown): CommentPosted {
    return CommentPosted.read(asMap(json), 'comment', 'comment_count');
  }

  /** The reply of action "reply". */
  static fromReply(json: unknown): CommentPosted {
    return CommentPosted.read(asMap(json), 'reply', 'reply_count');
  }

  private static read(m: JsonMap, itemKey: string, countKey: string): CommentPosted {
    return new CommentPosted({ comment: CommentCard.fromJson(m[itemKey]), count: asInt(m[countKey]) });
  }
}

/** The reply to a like. */
export class CommentLiked extends record({ isLiked: false, likes: 0 }) {
  static fromJson(json: unknown): CommentLiked {
    const m = asMap(json);
    return new CommentLiked({ isLiked: asBool(m['is_liked']), likes: asInt(m['likes']) });
  }
}
