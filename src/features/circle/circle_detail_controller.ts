import { type CircleApi, CircleFailure } from '../../core/api/circle_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import type { Circle } from '../../shared/models/circle';
import type { FeedCard } from '../../shared/models/feed_card';
import { EMPTY_LIST } from '../../shared/models/record';
import {
  circleAfterJoin,
  isInside,
  JOIN_FAILED_TEXT,
  type JoinDialog,
  joinDialog,
  joinNotice,
  POSTS_FAILED_TEXT,
  shortOfPoints,
} from './circle_detail_rules';

export interface CircleDetailState {
  readonly circle: Circle;
  /** The user's points as the opening list or the last join knew them. */
  readonly points: number;
  /** A join is out. */
  readonly busy: boolean;
  readonly notice: string;
  readonly posts: readonly FeedCard[];
  readonly loadingPosts: boolean;
  readonly postsError: string;
}

/**
 * One circle's page: its posts for a member or the owner, and the join flow
 * (free, for points after the dialog, or by application). Replies that come
 * after the page closed change nothing.
 */
export class CircleDetailController extends PageController<CircleDetailState> {
  constructor(
    auth: AuthRepository,
    private readonly api: CircleApi,
    circle: Circle,
    points: number,
  ) {
    super(auth, {
      circle,
      points,
      busy: false,
      notice: '',
      posts: EMPTY_LIST,
      loadingPosts: isInside(circle),
      postsError: '',
    });
  }

  /** Loads the posts when the viewer is inside; an outsider's page asks for nothing. */
  start(): void {
    if (this.current.loadingPosts) void this.loadPosts();
  }

  async loadPosts(): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.set({ loadingPosts: false });
      return;
    }
    try {
      const posts = await this.api.posts({ groupId: this.current.circle.id, accessToken: token });
      this.set({ posts, loadingPosts: false, postsError: '' });
    } catch (e) {
      this.set({ loadingPosts: false, postsError: e instanceof CircleFailure ? e.text : POSTS_FAILED_TEXT });
    }
  }

  /** The join button: the points check, the dialog, then the join; `confirm` answers the dialog. */
  async join(confirm: (dialog: JoinDialog) => Promise<boolean>): Promise<void> {
    const s = this.current;
    if (this.token() === '' || s.busy) return;
    const short = shortOfPoints(s.circle, s.points);
    if (short !== null) {
      this.set({ notice: short });
      return;
    }
    const yes = await confirm(joinDialog(s.circle, s.points));
    if (!yes || this.disposed) return;
    const token = this.token();
    if (token === '' || this.current.busy) return;
    this.set({ busy: true, notice: '' });
    try {
      const r = await this.api.join({ groupId: this.current.circle.id, accessToken: token });
      this.set({
        busy: false,
        points: r.balance,
        circle: circleAfterJoin(this.current.circle, r),
        notice: joinNotice(r),
        loadingPosts: r.joined,
      });
      if (r.joined && !this.disposed) await this.loadPosts();
    } catch (e) {
      this.set({ busy: false, notice: e instanceof CircleFailure ? e.text : JOIN_FAILED_TEXT });
    }
  }

  /** The settings page saved the circle: it is shown as saved; the posts stay. */
  replaceCircle(circle: Circle): void {
    this.set({ circle });
  }
}
