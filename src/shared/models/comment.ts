import { asBool, asInt, asList, asMap, asString, hasKey, type JsonMap } from '../../core/json';
import { resolveMediaUrl } from '../../core/media_url';
import { Author } from './feed_card';

interface CommentCardFields {
  readonly commentId: number;
  readonly postId: number;
  readonly text: string;
  readonly author: Author;
  readonly time: number;
  /** The server's display time. */
  readonly timeText: string;
  /** Media path of an attached image. */
  readonly image: string;
  /** Media path of an attached voice clip. */
  readonly record: string;
  readonly likes: number;
  /** The signed-in user likes it. */
  readonly isLiked: boolean;
  /** Replies under it. */
  readonly replies: number;
  /** The signed-in user wrote it. */
  readonly isMine: boolean;
  /** The comment a reply belongs to; 0 for a top-level comment. */
  readonly parentId: number;
}

/** One comment or reply. */
export class CommentCard implements CommentCardFields {
  readonly commentId: number;
  readonly postId: number;
  readonly text: string;
  readonly author: Author;
  readonly time: number;
  readonly timeText: string;
  readonly image: string;
  readonly record: string;
  readonly likes: number;
  readonly isLiked: boolean;
  readonly replies: number;
  readonly isMine: boolean;
  readonly parentId: number;

  constructor(f: Partial<CommentCardFields> = {}) {
    this.commentId = f.commentId ?? 0;
    this.postId = f.postId ?? 0;
    this.text = f.text ?? '';
    this.author = f.author ?? Author.empty;
    this.time = f.time ?? 0;
    this.timeText = f.timeText ?? '';
    this.image = f.image ?? '';
    this.record = f.record ?? '';
    this.likes = f.likes ?? 0;
    this.isLiked = f.isLiked ?? false;
    this.replies = f.replies ?? 0;
    this.isMine = f.isMine ?? false;
    this.parentId = f.parentId ?? 0;
    Object.freeze(this);
  }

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
export class CommentPage {
  static readonly empty: CommentPage = new CommentPage([], 0, false, 0);

  readonly comments: readonly CommentCard[];

  constructor(
    comments: readonly CommentCard[],
    /** The "after_id" of the next page. */
    readonly nextCursor: number,
    readonly hasMore: boolean,
    /** How many comments (or replies) the server counts. */
    readonly total: number,
  ) {
    this.comments = Object.freeze([...comments]);
    Object.freeze(this);
  }

  /** The reply of action "list" or "replies". */
  static fromJson(json: unknown): CommentPage {
    const m = asMap(json);
    return new CommentPage(
      readComments(m['data']),
      asInt(m['next_cursor']),
      asBool(m['has_more']),
      asInt(m['total']),
    );
  }

  /**
   * The first page inside a post detail reply: the cursor is the last comment's
   * id, and the total falls back to the post's own counter when the reply
   * carries no "comment_count".
   */
  static fromDetail(json: unknown, fallbackCount: number): CommentPage {
    const m = asMap(json);
    const comments = readComments(m['comments']);
    return new CommentPage(
      comments,
      comments.length === 0 ? 0 : comments[comments.length - 1]!.commentId,
      asBool(m['has_more']),
      hasKey(m, 'comment_count') ? asInt(m['comment_count']) : fallbackCount,
    );
  }
}

function readComments(v: unknown): CommentCard[] {
  return asList(v).map(CommentCard.fromJson);
}

/** The reply to writing a comment or a reply. */
export class CommentPosted {
  constructor(
    readonly comment: CommentCard,
    /** The post's new comment total (add) or the parent's new reply total (reply). */
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  /** The reply of action "add". */
  static fromJson(json: unknown): CommentPosted {
    return CommentPosted.read(asMap(json), 'comment', 'comment_count');
  }

  /** The reply of action "reply". */
  static fromReply(json: unknown): CommentPosted {
    return CommentPosted.read(asMap(json), 'reply', 'reply_count');
  }

  private static read(m: JsonMap, itemKey: string, countKey: string): CommentPosted {
    return new CommentPosted(CommentCard.fromJson(m[itemKey]), asInt(m[countKey]));
  }
}

/** The reply to a like. */
export class CommentLiked {
  constructor(
    readonly isLiked: boolean,
    readonly likes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommentLiked {
    const m = asMap(json);
    return new CommentLiked(asBool(m['is_liked']), asInt(m['likes']));
  }
}
