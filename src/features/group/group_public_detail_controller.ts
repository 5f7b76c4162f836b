import { GroupPublicApi, GroupPublicFailure } from '../../core/api/group_public_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import type { FeedCard } from '../../shared/models/feed_card';
import type { PublicGroup } from '../../shared/models/public_group';
import { EMPTY_LIST } from '../../shared/models/record';
import { joinedNotice, tooFewPointsText } from './group_public_rules';

export interface GroupPublicDetailState {
  readonly group: PublicGroup;
  /** The viewer may read the posts and enter the chat. */
  readonly joined: boolean;
  /** The viewer's points as this page knows them. */
  readonly points: number;
  readonly joining: boolean;
  /** The line at the top: results and refusals of joining. */
  readonly notice: string;
  readonly posts: readonly FeedCard[];
  readonly postsLoading: boolean;
  readonly postsError: string;
}

/** What the page asks of the user: whether to join the group with the points known, yes or no. */
export interface GroupPublicDetailUi {
  confirmJoin(group: PublicGroup, points: number): Promise<boolean>;
}

const startOf = (group: PublicGroup, points: number): GroupPublicDetailState => {
  const joined = group.joined || group.isOwner;
  return {
    group,
    joined,
    points,
    joining: false,
    notice: '',
    posts: EMPTY_LIST,
    postsLoading: joined,
    postsError: '',
  };
};

/**
 * One public group's page: joining for points and, once in, the group's posts.
 * Replies that come after the page closed, or for a group it no longer shows,
 * change nothing.
 */
export class GroupPublicDetailController extends PageController<GroupPublicDetailState> {
  /** Bumped when the page starts over for another group: older replies are dropped. */
  private generation = 0;
  private started = false;

  constructor(
    auth: AuthRepository,
    group: PublicGroup,
    myPoints: number,
    private readonly ui: GroupPublicDetailUi,
  ) {
    super(auth, startOf(group, myPoints));
  }

  /** The first load: a member's posts at once, nothing for anyone else. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.current.joined) void this.loadPosts();
  }

  /**
   * The page was handed a group again. The same group now joined or owned
   * unlocks its posts; another group starts the page over.
   */
  configure(group: PublicGroup, myPoints: number): void {
    if (group.id === this.current.group.id) {
      if (this.current.joined || !(group.joined || group.isOwner)) return;
      this.set({ group, joined: true, postsLoading: true });
      void this.loadPosts();
      return;
    }
    this.generation++;
    this.current = startOf(group, myPoints);
    this.notify();
    if (this.current.joined) void this.loadPosts();
  }

  /** Loads the posts; callers that want the spinner raise `postsLoading` first. */
  async loadPosts(): Promise<void> {
    const token = this.token();
    if (token === '') {
      this.set({ postsLoading: false });
      return;
    }
    const gen = this.generation;
    try {
      const posts = await new GroupPublicApi(this.auth.client).posts({
        groupId: this.current.group.id,
        accessToken: token,
      });
      if (gen !== this.generation) return;
      this.set({ posts, postsLoading: false, postsError: '' });
    } catch (e) {
      if (gen !== this.generation) return;
      this.set({
        postsLoading: false,
        postsError: e instanceof GroupPublicFailure ? e.text : '内容没拉到，检查网络后再试',
      });
    }
  }

  /** Checks the points, asks, joins; the site charges its current price. */
  async join(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.joining) return;
    const { group, points } = this.current;
    const short = tooFewPointsText(group.price, points);
    if (short !== null) {
      this.set({ notice: short });
      return;
    }
    const gen = this.generation;
    const yes = await this.ui.confirmJoin(group, points);
    if (!yes || this.disposed || gen !== this.generation || this.current.joining) return;
    // Signed out while the question was open: nothing to join with.
    const accessToken = this.token();
    if (accessToken === '') return;
    this.set({ joining: true, notice: '' });
    try {
      const result = await new GroupPublicApi(this.auth.client).join({ groupId: group.id, accessToken });
      if (gen !== this.generation) return;
      // The posts' spinner shows from the join until they come, never the empty line.
      this.set({
        joining: false,
        joined: true,
        points: result.balance,
        notice: joinedNotice(result),
        postsLoading: true,
      });
      void this.loadPosts();
    } catch (e) {
      if (gen !== this.generation) return;
      this.set({ joining: false, notice: e instanceof GroupPublicFailure ? e.text : '加入失败，请重试' });
    }
  }
}
