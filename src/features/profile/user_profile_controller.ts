import { userPosts } from '../../core/api/feed_ops';
import { followUser, userGet } from '../../core/api/profile_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { PageController } from '../../core/page_controller';
import { CardFeed } from '../../shared/card_feed/card_feed';
import { PeerFeed } from '../../shared/card_feed/peer_feed';
import type { UserPostsPage } from '../../shared/models/feed_page';
import {
  type ProfileCounts,
  ProfileTab,
  type ProfileTabInfo,
  type UserProfile,
} from '../../shared/models/profile';
import {
  canFollow,
  FOLLOW_INVALID_TEXT,
  followFailureText,
  isPeerTab,
  profileAfterFollow,
  profileLoadFailureText,
} from './profile_rules';

/** What the page does for the controller. */
export interface ProfileUi {
  /** A 2 s snack bar; nothing for an empty text. */
  snack(text: string): void;
  /** Signed out: opens the sign-in page and gives true; else false. */
  requireLogin(): boolean;
}

export interface UserProfileState {
  readonly profile: UserProfile | null;
  readonly loading: boolean;
  readonly errorText: string;
  readonly followRequested: boolean;
  readonly followBusy: boolean;
  readonly selectedTab: ProfileTabInfo;
  /** The last counts any tab reply carried. */
  readonly counts: ProfileCounts | null;
  /** The last tab reply carried "action" (an older server sends one list for every tab). */
  readonly serverHasTabs: boolean;
}

/**
 * One user's profile page: the profile, the follow state, the selected tab
 * and a paging list per tab visited since the last full reload. The page
 * owns it; once disposed, replies still out change nothing.
 */
export class UserProfileController extends PageController<UserProfileState> {
  private readonly cardPagers = new Map<string, CardFeed>();
  private readonly peerPagers = new Map<string, PeerFeed>();
  /** The page's listener on each pager it holds. */
  private readonly listening = new Map<CardFeed | PeerFeed, () => void>();

  constructor(
    auth: AuthRepository,
    readonly userId: number,
    private readonly ui: ProfileUi,
  ) {
    super(auth, {
      profile: null,
      loading: false,
      errorText: '',
      followRequested: false,
      followBusy: false,
      selectedTab: ProfileTab.shortVideo,
      counts: null,
      serverHasTabs: true,
    });
  }

  private changed(): void {
    if (!this.disposed) this.notify();
  }

  /** The page closed: every pager is let go. */
  override dispose(): void {
    super.dispose();
    for (const p of [...this.cardPagers.values(), ...this.peerPagers.values()]) this.release(p);
    this.cardPagers.clear();
    this.peerPagers.clear();
  }

  private listen<L extends CardFeed | PeerFeed>(pager: L): L {
    this.listening.set(
      pager,
      pager.subscribe(() => this.changed()),
    );
    return pager;
  }

  private release(pager: CardFeed | PeerFeed): void {
    this.listening.get(pager)?.();
    this.listening.delete(pager);
  }

  /** The card pager of a post tab, or the peer pager of a peer tab; null when not made yet. */
  cardPagerOf(tab: ProfileTabInfo): CardFeed | null {
    return this.cardPagers.get(tab.name) ?? null;
  }

  peerPagerOf(tab: ProfileTabInfo): PeerFeed | null {
    return this.peerPagers.get(tab.name) ?? null;
  }

  private async page(tab: ProfileTabInfo, offset: number): Promise<UserPostsPage> {
    const reply = await userPosts(this.auth.client, {
      accessToken: this.token() || null,
      userId: this.userId,
      action: tab.action,
      category: tab.category,
      offset,
    });
    // Written without a redraw: the pager's own notification follows.
    if (!this.disposed) {
      const counts = reply.counts ?? this.current.counts;
      this.current = { ...this.current, counts, serverHasTabs: reply.hasAction };
    }
    return reply;
  }

  private feedFor(tab: ProfileTabInfo): CardFeed {
    let feed = this.cardPagers.get(tab.name);
    if (!feed) {
      feed = this.listen(
        new CardFeed(async (offset) => (await this.page(tab, offset)).page, `zar-user-posts/${tab.name}`),
      );
      this.cardPagers.set(tab.name, feed);
    }
    return feed;
  }

  private peerFeedFor(tab: ProfileTabInfo): PeerFeed {
    let feed = this.peerPagers.get(tab.name);
    if (!feed) {
      feed = this.listen(new PeerFeed((offset) => this.page(tab, offset)));
      this.peerPagers.set(tab.name, feed);
    }
    return feed;
  }

  private pagerFor(tab: ProfileTabInfo): CardFeed | PeerFeed {
    return isPeerTab(tab) ? this.peerFeedFor(tab) : this.feedFor(tab);
  }

  /**
   * The profile, then the selected tab from its first page; the other tabs'
   * lists are dropped and start again when next selected. A failed read
   * leaves the lists alone. Resolves when the selected list is back.
   */
  async load(): Promise<void> {
    if (this.userId < 1) return;
    this.current = { ...this.current, followRequested: false, serverHasTabs: true };
    if (!(await this.loadHeader())) return;
    this.dropOtherFeeds();
    await this.pagerFor(this.current.selectedTab).loadFirst();
  }

  private async loadHeader(): Promise<boolean> {
    this.set({ loading: true, errorText: '' });
    let profile: UserProfile;
    try {
      profile = await userGet(this.auth.client, { accessToken: this.token(), userId: this.userId });
    } catch (e) {
      if (this.disposed) return false;
      this.set({ loading: false, profile: null, errorText: profileLoadFailureText(e) });
      return false;
    }
    if (this.disposed) return false;
    this.set({ profile, loading: false });
    return true;
  }

  private dropOtherFeeds(): void {
    for (const pagers of [this.cardPagers, this.peerPagers] as Array<Map<string, CardFeed | PeerFeed>>) {
      for (const [name, pager] of [...pagers]) {
        if (name === this.current.selectedTab.name) continue;
        pagers.delete(name);
        this.release(pager);
      }
    }
  }

  /** Shows a tab: a tab seen before keeps its list as it was; a new one loads its first page. */
  switchTab(tab: ProfileTabInfo): void {
    if (tab.name === this.current.selectedTab.name) return;
    this.set({ selectedTab: tab });
    const made = isPeerTab(tab) ? this.peerPagers.has(tab.name) : this.cardPagers.has(tab.name);
    if (!made) void this.pagerFor(tab).loadFirst();
  }

  /** Follows or unfollows; the answer is applied to the profile as it was at the tap. */
  async toggleFollow(): Promise<void> {
    const taken = this.current.profile;
    if (!taken || this.current.followBusy || (!canFollow(taken) && !taken.isFollowing)) return;
    const token = this.token();
    if (token === '') {
      this.ui.requireLogin();
      return;
    }
    this.set({ followBusy: true });
    let status = '';
    try {
      status = await followUser(this.auth.client, { accessToken: token, userId: taken.author.userId });
    } catch (e) {
      if (!this.disposed) this.ui.snack(followFailureText(e));
    }
    if (this.disposed) return;
    this.set(
      status === ''
        ? { followBusy: false }
        : {
            followBusy: false,
            profile: profileAfterFollow(taken, status),
            followRequested: status === 'requested',
          },
    );
    if (status === 'invalid') this.ui.snack(FOLLOW_INVALID_TEXT);
  }
}
