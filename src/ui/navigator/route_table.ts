/**
 * The route table as the screens see it: every page that can be opened from
 * elsewhere, and the links the app accepts. The screens live in features,
 * which open each other's pages only through this table; the table itself is
 * built by the composition root (`app/routes.tsx`), which installs it here
 * before the first page that could open one is drawn. Declaring it below the
 * features keeps them from depending on the root that imports them.
 *
 * A page's code loads when it is first opened: a failed load says so
 * ("网络不通，页面没打开，再试一次") and opens nothing, and the next try loads
 * afresh. Tests run over the app's table (installed by the test set-up) and
 * stub one entry with `vi.spyOn(routes, name)`, or install a table of their own.
 */

import type { GroupInfoApi } from '../../core/api/group_info_api';
import type { AuthRepository } from '../../core/auth/auth_repository';
import type { GroupLink } from '../../core/group_deeplink';
import type { Circle } from '../../shared/models/circle';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ChatRoom, GroupMember } from '../../shared/models/group_chat';
import type { GroupInfo, GroupModeration } from '../../shared/models/group_info';
import type { ZarNavigator } from './navigator';

/** What a room's settings page closes with: a new name (empty when unchanged), left, or load again. */
export interface GroupSettingsOutcome {
  readonly newName: string;
  readonly left: boolean;
  readonly reload: boolean;
}

export interface RouteTable {
  login(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  /** False when a session is held; else opens the login page and returns true (the caller drops its action). */
  requireLogin(nav: ZarNavigator, auth: AuthRepository): boolean;
  register(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  qrAppLogin(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  qrScan(nav: ZarNavigator, auth: AuthRepository): Promise<void>;

  postDetail(
    nav: ZarNavigator,
    o: { auth: AuthRepository; postId: number; userId?: number | null },
  ): Promise<void>;
  /** A post's comments in a bottom sheet; `onCount` hears each new total the site gives. Completes when it closes. */
  commentSheet(
    nav: ZarNavigator,
    o: { auth: AuthRepository; onCount: (count: number) => void; postId: number },
  ): Promise<void>;
  /** A finger is down on a post's comment button: its first comments are asked for ahead of the tap. */
  commentSheetAhead(nav: ZarNavigator, o: { auth: AuthRepository; postId: number }): void;
  /** The direct chat with a user; completes when it is closed. */
  chat(nav: ZarNavigator, o: { auth: AuthRepository; peerId: number }): Promise<void>;
  userProfile(nav: ZarNavigator, auth: AuthRepository, userId: number): Promise<void>;

  pollEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  fileEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  productEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  /** Pictures full screen: local file paths or image URLs, from `initialIndex`. */
  photoViewer(
    nav: ZarNavigator,
    o: { isLocal: boolean; images: readonly string[]; initialIndex: number; testId?: string },
  ): Promise<void>;
  search(nav: ZarNavigator, o: { auth: AuthRepository }): Promise<void>;

  /** The user's own settings on a page of their own; resolves when it closes. */
  settings(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  /** The account pages of the mine tab; each is pushed and not waited for. */
  verification(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  creatorCenter(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  pointsRules(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  pointsLogs(nav: ZarNavigator, auth: AuthRepository): Promise<void>;

  blog(nav: ZarNavigator, o: { auth: AuthRepository; blogId: number; notice: string }): Promise<void>;
  blogEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void>;
  topicFeed(nav: ZarNavigator, o: { auth: AuthRepository; tag: string; topicId?: number }): Promise<void>;
  /** The card's share sheet; resolves when it closes. */
  shareSheet(nav: ZarNavigator, o: { auth: AuthRepository; card: FeedCard }): Promise<void>;

  /** A circle's page with the user's points as the opener knew them; resolves when it closes. */
  circle(nav: ZarNavigator, o: { auth: AuthRepository; circle: Circle; points: number }): Promise<void>;
  /** The create page of a circle; the new circle, or null. */
  circleCreate(nav: ZarNavigator, auth: AuthRepository): Promise<Circle | null>;
  /** The owner's settings of a circle; the saved circle, or null. */
  circleSettings(nav: ZarNavigator, o: { auth: AuthRepository; circle: Circle }): Promise<Circle | null>;

  /** A group chat room; the group list also gives its `GroupInfoApi` and the ban it knows of. */
  groupChat(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; infoApi?: GroupInfoApi; moderation?: GroupModeration | null },
  ): Promise<void>;
  /** The create-group page; resolves with the new room, or undefined when the user backed out. */
  groupCreate(nav: ZarNavigator, o: { auth: AuthRepository; token: string }): Promise<ChatRoom | undefined>;
  /** A room's members; resolves with true when the user left the group there. */
  groupMembers(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; members: readonly GroupMember[] },
  ): Promise<boolean | undefined>;
  /** A room's pictures, videos, voice notes and files. */
  groupFiles(nav: ZarNavigator, o: { auth: AuthRepository; room: ChatRoom }): Promise<void>;
  /** A group's link and QR card, over the profile the opener holds. */
  groupShare(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; info?: GroupInfo | null; infoApi: GroupInfoApi },
  ): Promise<void>;
  /** A room's settings; resolves with what the room must do, or undefined after back. */
  groupSettings(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; members: readonly GroupMember[]; infoApi: GroupInfoApi },
  ): Promise<GroupSettingsOutcome | undefined>;
  /** The owner's public listing and join price of a room; resolves with true when a save closed it. */
  groupPublicSettings(nav: ZarNavigator, o: { auth: AuthRepository; room: ChatRoom }): Promise<boolean>;
  /** A group link: the room's chat inside the interaction tab, or a line saying why not. */
  groupLink(nav: ZarNavigator, auth: AuthRepository, link: GroupLink): Promise<void>;

  /**
   * Opens a link the app itself handles: a post of the site opens its detail,
   * a group link its chat. False for anything else, which the caller hands to
   * the browser.
   */
  openAppLink(nav: ZarNavigator, auth: AuthRepository, text: string): boolean;
}

const notInstalled = new Proxy({} as RouteTable, {
  get(_, name) {
    throw new Error(`no route table installed (${String(name)})`);
  },
});

/** The app's route table; screens open pages as `routes.chat(nav, { auth, peerId })`. */
export let routes: RouteTable = notInstalled;

/** Puts the table in place; the app does so once, a test may put in one of its own. */
export function installRouteTable(table: RouteTable): void {
  routes = table;
}
