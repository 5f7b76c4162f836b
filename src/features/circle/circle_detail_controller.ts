import { type CircleApi, CircleFailure } from '../../core/api/circle_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { notSentLine, type PointsOutcome, sendPointsRequest } from '../../core/points_request';
import { recheckOutcome } from '../../core/unknown_outcome';
import { type Circle, CircleJoinResult } from '../../shared/models/circle';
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
  /** A join's reply was lost and the re-read could not tell: the join button reads the circle again. */
  readonly unsure: boolean;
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
  /** The join dialog is open: a second tap opens no second one. */
  private asking = false;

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
      unsure: false,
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

  /**
   * The join button: the points check, the dialog, then the join; `confirm`
   * answers the dialog. While a lost join is not settled it reads the circle
   * again instead.
   */
  async join(confirm: (dialog: JoinDialog) => Promise<boolean>): Promise<void> {
    const s = this.current;
    if (this.token() === '' || s.busy || this.asking) return;
    if (s.unsure) return this.recheckJoin();
    const short = shortOfPoints(s.circle, s.points);
    if (short !== null) {
      this.set({ notice: short });
      return;
    }
    this.asking = true;
    let yes: boolean;
    try {
      yes = await confirm(joinDialog(s.circle, s.points));
    } finally {
      this.asking = false;
    }
    if (!yes || this.disposed) return;
    const token = this.token();
    if (token === '' || this.current.busy) return;
    this.set({ busy: true, notice: '' });
    const groupId = this.current.circle.id;
    await this.settleJoin(
      await sendPointsRequest({
        send: () => this.api.join({ groupId, accessToken: token }),
        recheck: () => this.joinedCircle(token),
      }),
    );
  }

  /** Reads the circle again after a join whose outcome is not known. */
  async recheckJoin(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.busy) return;
    this.set({ busy: true });
    await this.settleJoin(await recheckOutcome(() => this.joinedCircle(token)));
  }

  /**
   * What a join did, as the user's own circles show it: in the circle or
   * applied (charged nothing more than the page knows), else null.
   */
  private async joinedCircle(token: string): Promise<CircleJoinResult | null> {
    const id = this.current.circle.id;
    const seen = (await this.api.myGroups({ accessToken: token })).find((c) => c.id === id);
    if (!seen || !(seen.joined || seen.pending)) return null;
    return new CircleJoinResult({
      status: seen.joined ? 'joined' : 'pending',
      joined: seen.joined,
      pending: seen.pending,
      balance: this.current.points,
    });
  }

  private async settleJoin(outcome: PointsOutcome<CircleJoinResult, CircleJoinResult>): Promise<void> {
    switch (outcome.kind) {
      case 'done':
      case 'found': {
        const r = outcome.kind === 'done' ? outcome.result : outcome.found;
        this.set({
          busy: false,
          unsure: false,
          points: r.balance,
          circle: circleAfterJoin(this.current.circle, r),
          notice: joinNotice(r),
          loadingPosts: r.joined,
        });
        if (r.joined && !this.disposed) await this.loadPosts();
        return;
      }
      default: {
        const line = notSentLine(outcome, {
          failedText: (e) => (e instanceof CircleFailure ? e.text : JOIN_FAILED_TEXT),
          notDoneText: JOIN_FAILED_TEXT,
        });
        this.set({ busy: false, unsure: line.unsure, notice: line.text });
      }
    }
  }

  /** The settings page saved the circle: it is shown as saved; the posts stay. */
  replaceCircle(circle: Circle): void {
    this.set({ circle });
  }
}
