import { postDetail } from '../../core/api/post_ops';
import { ResponseFailure } from '../../core/api_client';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { type CardHolder, toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import type { FeedCard } from '../../shared/models/feed_card';
import type { PostDetail } from '../../shared/models/post_detail';
import { CommentThread } from './comment_thread';

export interface PostDetailState {
  readonly detail: PostDetail | null;
  readonly loading: boolean;
  /** The server's refusal of the last load; null after a transport failure too. */
  readonly failure: ResponseFailure | null;
}

/**
 * The state of one post's detail screen: the post with its first comments,
 * loaded in one call and handed to the comment thread, whether a load runs,
 * and the server's refusal of the last load. A load keeps the detail shown,
 * so a failed refresh leaves the screen as it was. Likes and votes change the
 * card of the detail held when their reply comes, so a refresh meanwhile
 * keeps its newer counts.
 */
export class PostDetailController extends PageController<PostDetailState> implements CardHolder {
  readonly thread: CommentThread;

  /** Bumped by every load, so that only the newest one's reply is shown. */
  private generation = 0;
  private started = false;

  constructor(
    auth: AuthRepository,
    readonly postId: number,
    o: { thread?: CommentThread } = {},
  ) {
    super(auth, { detail: null, loading: true, failure: null });
    this.thread = o.thread ?? new CommentThread(auth, postId);
  }

  get detail(): PostDetail | null {
    return this.current.detail;
  }

  get loading(): boolean {
    return this.current.loading;
  }

  get failure(): ResponseFailure | null {
    return this.current.failure;
  }

  /** The screen is up: the first load starts once, also when the screen mounts again. */
  override attach(): void {
    super.attach();
    this.thread.attach();
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The screen has gone: replies that still come change nothing. */
  override dispose(): void {
    super.dispose();
    this.thread.dispose();
  }

  get signedIn(): boolean {
    return this.token() !== '';
  }

  /** Loads the post with its first 10 comments; run first, by pull-to-refresh, by retry and after a change of user. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const token = this.token();
    this.set({ loading: true, failure: null });
    let detail: PostDetail;
    try {
      detail = await postDetail(this.auth.client, {
        accessToken: token,
        postId: this.postId,
        withComments: true,
        limit: 10,
      });
    } catch (e) {
      if (!this.isNewest(generation, token)) return;
      this.set({ failure: e instanceof ResponseFailure ? e : null, loading: false });
      return;
    }
    if (!this.isNewest(generation, token)) return;
    this.thread.applyDetail(detail);
    this.set({ detail, loading: false });
  }

  /** The reply belongs to the newest load, for the user signed in now, of a screen still up. */
  private isNewest(generation: number, token: string): boolean {
    return !this.disposed && generation === this.generation && this.token() === token;
  }

  /** Likes the post, or takes the like back; failures are silent. */
  async toggleLike(): Promise<void> {
    const detail = this.detail;
    if (detail === null || !this.signedIn) return;
    await toggleLike(this, this.auth.client, this.token(), detail.post);
  }

  /** Votes for an option of the post's poll; the text to show when it failed, else null. */
  async vote(optionId: number): Promise<string | null> {
    const detail = this.detail;
    if (detail === null || !this.signedIn) return null;
    return votePoll(
      this.token(),
      this.auth.client,
      (voted) => {
        const current = this.cardOf(voted.postId);
        if (current) this.replace(current.copyWith({ poll: voted.poll }));
      },
      detail.post,
      optionId,
    );
  }

  cardOf(postId: number): FeedCard | null {
    const post = this.detail?.post ?? null;
    return post !== null && post.postId === postId ? post : null;
  }

  replace(card: FeedCard): void {
    const detail = this.current.detail;
    if (this.disposed || detail === null || detail.post.postId !== card.postId) return;
    this.set({ detail: detail.copyWith({ post: card }) });
  }
}
