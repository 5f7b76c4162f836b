import { GroupPublicApi, GroupPublicFailure } from '../../../core/api/group_public_api';
import type { AuthRepository } from '../../../core/auth/auth_repository';
import { PageController } from '../../../core/page_controller';
import { notSentLine, type PointsOutcome, sendPointsRequest } from '../../../core/points_request';
import { outcomeUnknown, recheckOutcome } from '../../../core/unknown_outcome';
import type { FeedCard } from '../../../shared/models/feed_card';
import type { GroupJoinResult, PublicGroup } from '../../../shared/models/public_group';
import { EMPTY_LIST } from '../../../shared/models/record';
import { JOIN_FAILED_TEXT, joinedNotice, tooFewPointsText } from './group_public_rules';

export interface GroupPublicDetailState {
  readonly group: PublicGroup;
  /** The viewer may read the posts and enter the chat. */
  readonly joined: boolean;
  /** The viewer's points as this page knows them. */
  readonly points: number;
  readonly joining: boolean;
  /** A join's reply was lost and the re-read could not tell: the join button reads the group again. */
  readonly unsure: boolean;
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
    unsure: false,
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
  /** The join dialog is open: a second tap opens no second one. */
  private asking = false;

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
      this.set({ group, joined: true, unsure: false, postsLoading: true });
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

  /**
   * Checks the points, asks, joins; the site charges its current price.
   * While a lost join is not settled it reads the group again instead.
   */
  async join(): Promise<void> {
    const token = this.token();
    if (token === '' || this.current.joining || this.asking) return;
    if (this.current.unsure) return this.recheckJoin();
    const { group, points } = this.current;
    const short = tooFewPointsText(group.price, points);
    if (short !== null) {
      this.set({ notice: short });
      return;
    }
    const gen = this.generation;
    this.asking = true;
    let yes: boolean;
    try {
      yes = await this.ui.confirmJoin(group, points);
    } finally {
      this.asking = false;
    }
    if (!yes || this.disposed || gen !== this.generation || this.current.joining) return;
    // Signed out while the question was open: nothing to join with.
    const accessToken = this.token();
    if (accessToken === '') return;
    this.set({ joining: true, notice: '' });
    const outcome = await sendPointsRequest({
      send: () => new GroupPublicApi(this.auth.client).join({ groupId: group.id, accessToken }),
      recheck: () => this.joinedGroup(group.id, accessToken),
    });
    if (gen === this.generation) this.settleJoin(outcome);
  }

  /** Reads the group again after a join whose outcome is not known. */
  async recheckJoin(): Promise<void> {
    const accessToken = this.token();
    if (accessToken === '' || this.current.joining) return;
    const gen = this.generation;
    const groupId = this.current.group.id;
    this.set({ joining: true });
    const outcome = await recheckOutcome(() => this.joinedGroup(groupId, accessToken));
    if (gen === this.generation) this.settleJoin(outcome);
  }

  /**
   * What a join did, as the site shows it now: the members-only posts come
   * for a member, with the points from the list; null when they are refused.
   */
  private async joinedGroup(
    groupId: number,
    accessToken: string,
  ): Promise<{ readonly posts: readonly FeedCard[]; readonly points: number } | null> {
    const api = new GroupPublicApi(this.auth.client);
    const [posts, list] = await Promise.all([
      api.posts({ groupId, accessToken }).catch((e: unknown) => {
        if (e instanceof GroupPublicFailure && !outcomeUnknown(e)) return null;
        throw e;
      }),
      api.publicList({ accessToken }),
    ]);
    return posts === null ? null : { posts, points: list.myPoints };
  }

  private settleJoin(
    outcome: PointsOutcome<GroupJoinResult, { readonly posts: readonly FeedCard[]; readonly points: number }>,
  ): void {
    switch (outcome.kind) {
      case 'done':
        this.set({
          joining: false,
          unsure: false,
          joined: true,
          points: outcome.result.balance,
          notice: joinedNotice(outcome.result),
          // The posts' spinner shows from the join until they come, never the empty line.
          postsLoading: true,
        });
        void this.loadPosts();
        return;
      case 'found':
        this.set({
          joining: false,
          unsure: false,
          joined: true,
          points: outcome.found.points,
          notice: '已加入',
          posts: outcome.found.posts,
          postsLoading: false,
          postsError: '',
        });
        return;
      default: {
        const line = notSentLine(outcome, {
          failedText: (e) => (e instanceof GroupPublicFailure ? e.text : JOIN_FAILED_TEXT),
          notDoneText: JOIN_FAILED_TEXT,
        });
        this.set({ joining: false, unsure: line.unsure, notice: line.text });
      }
    }
  }
}
