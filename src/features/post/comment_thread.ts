import {
  commentAdd,
  commentLike,
  commentList,
  commentReplies,
  commentReply,
  postDetail,
} from '../../core/api/post_ops';
import { ResponseFailure } from '../../core/api_client';
import { ChannelVoiceNote, type VoiceNote } from '../../core/audio_note';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { ChangeNotifier } from '../../core/notifier';
import type { CommentCard, CommentPage } from '../../shared/models/comment';
import type { PostDetail } from '../../shared/models/post_detail';
import { commentFailureText } from './comment_failure_text';
import { CommentImagePicker } from './comment_image_picker';

export { commentFailureText } from './comment_failure_text';

/** How a comment or a reply went: posted, refused with a text to show, or not tried because one is under way. */
export type CommentPostResult =
  { readonly kind: 'sent' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'busy' };

const SENT: CommentPostResult = Object.freeze({ kind: 'sent' });
const BUSY: CommentPostResult = Object.freeze({ kind: 'busy' });
const failed = (text: string): CommentPostResult => Object.freeze({ kind: 'failed', text });

export const SIGNED_OUT_WRITE_TEXT = '登录后才能评论';
export const OWNER_CLOSED_TEXT = '作者已关闭这条的评论';
const LOAD_FAILED = '评论没拉出来';
const LOAD_OFFLINE = '评论没拉出来，检查网络后再试';
const PAGE_FAILED = '后面翻不到了';
const REPLIES_FAILED = '这些回复没拉出来';
const SEND_FAILED = '这条评论没发出去，再试一次';
const REPLY_FAILED = '这条回复没发出去，再试一次';
const LIKE_SIGNED_OUT = '登录后才能点赞';
const LIKE_REPLY = '回复的点赞这一版还没接';
const LIKE_FAILED = '这次点赞没生效，再试一次';

/** The viewer's own comment or reply that just went out: the list brings it into view. */
export interface PostedMark {
  /** The top-level comment of its branch: itself for a comment, the one replied to for a reply. */
  readonly rootId: number;
  readonly commentId: number;
}

/** The replies under one top-level comment. The thread that holds it changes it and tells its listeners. */
export class ReplyBranch {
  items: readonly CommentCard[] = Object.freeze([]);
  /** The "after_id" of the next page. */
  cursor = 0;
  hasMore = false;
  loading = false;
  /** Shown under the comment. */
  expanded = false;
  /** Why the last page did not come. */
  error = '';
  /** A page has come at least once. */
  loaded = false;

  constructor(readonly rootId: number) {}

  /** Adds the replies it does not hold yet, in the page's order; an empty page ends the paging. */
  ingest(page: CommentPage): void {
    const held = new Set(this.items.map((r) => r.commentId));
    const fresh = page.comments.filter((r) => !held.has(r.commentId));
    if (fresh.length > 0) this.items = Object.freeze([...this.items, ...fresh]);
    this.cursor = page.nextCursor;
    this.hasMore = page.hasMore && page.comments.length > 0;
    this.loaded = true;
  }
}

export interface CommentThreadOptions {
  /** The local path of one picked picture, none when nothing was picked. */
  readonly pickImage?: () => Promise<string | null>;
  readonly voice?: VoiceNote;
}

/**
 * One post's comments: the top-level comments with their cursor paging, one
 * level of replies under each, the comment the next message answers, and the
 * posting of comments, replies and likes. No operation raises: a failure ends
 * in a field or in the text that comes back. The token is read anew for every
 * operation, so a sign-in or sign-out counts from the next one on.
 */
export class CommentThread extends ChangeNotifier {
  readonly pickImage: () => Promise<string | null>;
  readonly voice: VoiceNote;

  items: readonly CommentCard[] = Object.freeze([]);
  /** The comment count the header shows. */
  total = 0;
  /** `total` came from the site (a detail, a page or a posted comment), not from the start value. */
  totalKnown = false;
  hasMore = false;
  /** Until the first page or the first load failure has come. */
  loading = true;
  loadingMore = false;
  sending = false;
  detail: PostDetail | null = null;
  loadError = '';
  moreError = '';
  /** The top-level comment the next message replies to. */
  replyTarget: CommentCard | null = null;
  /** The "after_id" of the next page. */
  cursor = 0;
  /** The last comment or reply posted here; a new mark for every post. */
  lastPosted: PostedMark | null = null;

  private readonly branches = new Map<number, ReplyBranch>();
  /** Bumped by every detail taken over, so that a page asked for before it is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(
    readonly auth: AuthRepository,
    readonly postId: number,
    o: CommentThreadOptions = {},
  ) {
    super();
    this.pickImage = o.pickImage ?? CommentImagePicker.pickOne;
    this.voice = o.voice ?? ChannelVoiceNote.shared;
  }

  /** Listened to again by a screen mounted anew. */
  attach(): void {
    this.disposed = false;
  }

  /** After this, results that still come change nothing anyone sees. */
  dispose(): void {
    this.disposed = true;
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  private get token(): string | null {
    const t = this.auth.session?.accessToken ?? '';
    return t === '' ? null : t;
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  get canWrite(): boolean {
    if (this.detail !== null && !this.detail.canComment) return false;
    return this.signedIn;
  }

  /** The line the comment bar shows instead of its input; empty: the input shows. */
  get writeHint(): string {
    if (this.detail !== null && !this.detail.canComment) {
      // Closed for another reason: the input shows and the site refuses what is sent.
      return this.detail.commentBlockReason === 'owner_closed' ? OWNER_CLOSED_TEXT : '';
    }
    return this.signedIn ? '' : SIGNED_OUT_WRITE_TEXT;
  }

  branchOf(commentId: number): ReplyBranch | null {
    return this.branches.get(commentId) ?? null;
  }

  /** The first load: the post with its first comments. A retry keeps the old failure until its own outcome. */
  async open(o: { limit?: number } = {}): Promise<void> {
    try {
      const detail = await postDetail(this.auth.client, {
        accessToken: this.token ?? '',
        postId: this.postId,
        withComments: true,
        limit: o.limit ?? 10,
      });
      this.applyDetail(detail);
    } catch (e) {
      this.fail(e instanceof ResponseFailure ? e.errorText || LOAD_FAILED : LOAD_OFFLINE);
    }
  }

  private fail(text: string): void {
    this.loadError = text;
    this.loading = false;
    this.notify();
  }

  /**
   * Takes over a detail loaded here or by the detail screen. Reply branches,
   * the reply target and a post under way stay; a page asked for before it
   * is dropped when it comes.
   */
  applyDetail(detail: PostDetail): void {
    this.generation++;
    this.detail = detail;
    const page = detail.firstPage;
    this.items = page.comments;
    this.cursor = page.nextCursor;
    this.total = detail.hasComments ? page.total : detail.post.stats.comments;
    this.totalKnown = true;
    this.hasMore = page.hasMore;
    this.loadError = '';
    this.loading = false;
    this.notify();
  }

  /** The next page of top-level comments; one at a time, none past the last. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreError = '';
    this.notify();
    let page: CommentPage | null = null;
    let error = '';
    try {
      page = await commentList(this.auth.client, {
        accessToken: this.token ?? '',
        afterId: this.cursor,
        postId: this.postId,
      });
    } catch (e) {
      error = (e instanceof ResponseFailure ? e.errorText : '') || PAGE_FAILED;
    }
    this.loadingMore = false;
    if (generation !== this.generation) {
      // A newer detail came meanwhile: this page continued the list before it.
      this.notify();
      return;
    }
    if (page === null) {
      this.moreError = error;
    } else {
      const held = new Set(this.items.map((c) => c.commentId));
      const fresh = page.comments.filter((c) => !held.has(c.commentId));
      if (fresh.length > 0) this.items = Object.freeze([...this.items, ...fresh]);
      this.cursor = page.nextCursor;
      this.total = page.total;
      this.totalKnown = true;
      this.hasMore = page.hasMore && page.comments.length > 0;
    }
    this.notify();
  }

  /** Posts a top-level comment; an empty path is no file. */
  async send(audioPath: string, imagePath: string, text: string): Promise<CommentPostResult> {
    const token = this.token;
    if (token === null) return failed(SIGNED_OUT_WRITE_TEXT);
    if (this.sending) return BUSY;
    this.sending = true;
    this.notify();
    try {
      const posted = await commentAdd(this.auth.client, {
        accessToken: token,
        postId: this.postId,
        text,
        ...(audioPath !== '' ? { audioPath } : {}),
        ...(imagePath !== '' ? { imagePath } : {}),
      });
      this.items = Object.freeze([...this.items, posted.comment]);
      const id = posted.comment.commentId;
      this.lastPosted = Object.freeze({ rootId: id, commentId: id });
      this.total = posted.count;
      this.totalKnown = true;
      this.replyTarget = null;
      this.sending = false;
      this.notify();
      return SENT;
    } catch (e) {
      return this.done(e, SEND_FAILED);
    }
  }

  /** Posts a reply to a top-level comment; a reply takes a picture but never a voice take. */
  async reply(imagePath: string, commentId: number, text: string): Promise<CommentPostResult> {
    const token = this.token;
    if (token === null) return failed(SIGNED_OUT_WRITE_TEXT);
    if (this.sending) return BUSY;
    this.sending = true;
    this.notify();
    try {
      const posted = await commentReply(this.auth.client, {
        accessToken: token,
        commentId,
        text,
        ...(imagePath !== '' ? { imagePath } : {}),
      });
      // A branch made here has not loaded a page: opening it fetches the first, without doubling this reply.
      const branch = this.branches.get(commentId) ?? new ReplyBranch(commentId);
      branch.items = Object.freeze([...branch.items, posted.comment]);
      branch.expanded = true;
      this.branches.set(commentId, branch);
      this.lastPosted = Object.freeze({ rootId: commentId, commentId: posted.comment.commentId });
      this.patch(commentId, (c) => c.withReplies(posted.count));
      this.replyTarget = null;
      this.sending = false;
      this.notify();
      return SENT;
    } catch (e) {
      return this.done(e, REPLY_FAILED);
    }
  }

  private done(e: unknown, fallback: string): CommentPostResult {
    this.sending = false;
    this.notify();
    return e instanceof ResponseFailure
      ? failed(commentFailureText(e.errorId, e.errorText))
      : failed(commentFailureText(0, fallback));
  }

  /** Toggles the viewer's like on a top-level comment; none on success, else the text to show. */
  async like(comment: CommentCard): Promise<string | null> {
    const token = this.token;
    if (token === null) return LIKE_SIGNED_OUT;
    if (comment.parentId >= 1) return LIKE_REPLY;
    try {
      const liked = await commentLike(this.auth.client, { accessToken: token, commentId: comment.commentId });
      this.patch(comment.commentId, (c) => c.withLikes(liked.isLiked, liked.likes));
      this.notify();
      return null;
    } catch (e) {
      this.notify();
      return e instanceof ResponseFailure ? commentFailureText(e.errorId, e.errorText) : LIKE_FAILED;
    }
  }

  /** Replaces every top-level comment of that id; its callers notify. */
  private patch(commentId: number, change: (c: CommentCard) => CommentCard): void {
    if (!this.items.some((c) => c.commentId === commentId)) return;
    this.items = Object.freeze(this.items.map((c) => (c.commentId === commentId ? change(c) : c)));
  }

  /** Shows a comment's replies, fetching the first page unless one came or is coming. */
  async openReplies(commentId: number): Promise<void> {
    let branch = this.branches.get(commentId);
    if (!branch) {
      branch = new ReplyBranch(commentId);
      this.branches.set(commentId, branch);
    }
    branch.expanded = true;
    if (branch.loaded || branch.loading) {
      this.notify();
      return;
    }
    await this.fetchReplies(branch);
  }

  /** The next page of a branch's replies; nothing while one is coming or after the last. */
  async loadMoreReplies(commentId: number): Promise<void> {
    const branch = this.branches.get(commentId);
    if (!branch || branch.loading || !branch.hasMore) return;
    await this.fetchReplies(branch);
  }

  private async fetchReplies(branch: ReplyBranch): Promise<void> {
    branch.loading = true;
    branch.error = '';
    this.notify();
    try {
      branch.ingest(
        await commentReplies(this.auth.client, {
          accessToken: this.token ?? '',
          afterId: branch.cursor,
          commentId: branch.rootId,
        }),
      );
    } catch (e) {
      // The cursor stays, so a retry asks for the same page.
      branch.error = (e instanceof ResponseFailure ? e.errorText : '') || REPLIES_FAILED;
    }
    branch.loading = false;
    this.notify();
  }

  toggleReplies(commentId: number): void {
    const branch = this.branches.get(commentId);
    if (branch?.expanded) {
      branch.expanded = false;
      this.notify();
      return;
    }
    void this.openReplies(commentId);
  }

  /** The next message answers this comment; its replies open under it. */
  startReply(comment: CommentCard): void {
    this.replyTarget = comment;
    if (!this.branches.get(comment.commentId)?.expanded) void this.openReplies(comment.commentId);
    this.notify();
  }

  cancelReply(): void {
    if (this.replyTarget === null) return;
    this.replyTarget = null;
    this.notify();
  }
}
