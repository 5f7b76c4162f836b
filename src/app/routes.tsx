/**
 * The route table the app installs (its shape, `RouteTable`, is declared
 * beside the navigator, where the screens reach it). A page's module (and the
 * area operations it carries) loads when it is first opened (`pageModule`: a
 * failed load says so in a snack bar and opens nothing; the next tap loads
 * afresh). A new screen adds its line here and in `RouteTable`.
 */

import type { GroupInfoApi } from '../core/api/group_info_api';
import type { AuthRepository } from '../core/auth/auth_repository';
import { type GroupLink, parseGroupLink } from '../core/group_deeplink';
import { postIdFromShareUrl } from '../core/post_link';
import type { Circle } from '../shared/models/circle';
import type { FeedCard } from '../shared/models/feed_card';
import type { ChatRoom, GroupMember } from '../shared/models/group_chat';
import type { GroupInfo, GroupModeration } from '../shared/models/group_info';
import { ModuleCode, pageModule, showPageCodeFailure } from '../ui/load/page_code';
import { openLoginPage, requireLogin } from '../ui/login';
import type { ZarNavigator } from '../ui/navigator';
import type { RouteTable } from '../ui/navigator/route_table';
import { openQrAppLoginPage } from '../ui/qr_app_login/open_qr_app_login';
import { openRegisterPage } from '../ui/register';
import { HubSection, shellNav } from './shell_nav';

const GROUP_TOAST_MS = 4000;

/** The comment sheet's code, kept once in (the shell loads it in idle time once the reel plays). */
export const commentSheetCode = new ModuleCode(() => import('../features/post/comment_sheet'));

export const routes: RouteTable = {
  login: openLoginPage,
  requireLogin,
  register: openRegisterPage,
  qrAppLogin: openQrAppLoginPage,

  async qrScan(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/scan/qr_scan_action'));
    await m?.openQrScan(nav, auth);
  },

  async postDetail(
    nav: ZarNavigator,
    o: { auth: AuthRepository; postId: number; userId?: number | null },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/post/post_detail_page'));
    m?.PostDetailPage.open(nav, o);
  },

  /** A post's comments in a bottom sheet; `onCount` hears each new total the site gives. Completes when it closes. */
  async commentSheet(
    nav: ZarNavigator,
    o: { auth: AuthRepository; onCount: (count: number) => void; postId: number },
  ): Promise<void> {
    // With the code in, the sheet asks for its comments within the tap's own task.
    if (!commentSheetCode.module && !(await commentSheetCode.load())) return showPageCodeFailure(nav);
    await commentSheetCode.module!.CommentSheet.show(nav, o);
  },

  // Only with the code in: loading it belongs to the tap.
  commentSheetAhead(nav: ZarNavigator, o: { auth: AuthRepository; postId: number }): void {
    commentSheetCode.module?.CommentSheet.askAhead(nav, o);
  },

  /** The direct chat with a user; completes when it is closed. */
  async chat(nav: ZarNavigator, o: { auth: AuthRepository; peerId: number }): Promise<void> {
    const m = await pageModule(nav, () => import('../features/message/chat_page'));
    await m?.ChatPage.open(nav, o);
  },

  async userProfile(nav: ZarNavigator, auth: AuthRepository, userId: number): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/user_profile_page'));
    m?.UserProfilePage.open(nav, auth, userId);
  },

  async pollEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/publish/poll_editor_page'));
    if (m) void nav.push(() => <m.PollEditorPage auth={auth} />, { name: 'poll-editor' });
  },

  async fileEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/publish/file_editor_page'));
    if (m) void nav.push(() => <m.FileEditorPage auth={auth} />, { name: 'file-editor' });
  },

  async productEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/product/product_editor_page'));
    if (m) void nav.push(() => <m.ProductEditorPage auth={auth} />, { name: 'product-editor' });
  },

  /** Pictures full screen: local file paths or image URLs, from `initialIndex`. */
  async photoViewer(
    nav: ZarNavigator,
    o: { isLocal: boolean; images: readonly string[]; initialIndex: number; testId?: string },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/feed/weibo_photo_viewer'));
    m?.WeiboPhotoViewer.open(nav, o);
  },

  async search(nav: ZarNavigator, o: { auth: AuthRepository }): Promise<void> {
    const m = await pageModule(nav, () => import('../features/search/search_page'));
    m?.SearchPage.open(nav, o);
  },

  /** The user's own settings on a page of their own; resolves when it closes. */
  async settings(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/settings_page'));
    await m?.SettingsPage.open(nav, auth);
  },

  async verification(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/verification_page'));
    m?.VerificationPage.open(nav, auth);
  },

  async creatorCenter(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/creator_center_page'));
    m?.CreatorCenterPage.open(nav, auth);
  },

  async pointsRules(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/points_rules_page'));
    m?.PointsRulesPage.open(nav, auth);
  },

  async pointsLogs(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/profile/points_logs_page'));
    m?.PointsLogsPage.open(nav, auth);
  },

  async blog(nav: ZarNavigator, o: { auth: AuthRepository; blogId: number; notice: string }): Promise<void> {
    const m = await pageModule(nav, () => import('../features/blog/blog_page'));
    await m?.BlogPage.open(nav, o);
  },

  async blogEditor(nav: ZarNavigator, auth: AuthRepository): Promise<void> {
    const m = await pageModule(nav, () => import('../features/blog/blog_editor_page'));
    await m?.BlogEditorPage.open(nav, auth);
  },

  async topicFeed(
    nav: ZarNavigator,
    o: { auth: AuthRepository; tag: string; topicId?: number },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/feed_weibo/weibo_feed_page'));
    m?.WeiboFeedPage.open(nav, o.auth, o.tag, { topicId: o.topicId ?? 0 });
  },

  /** The card's share sheet; resolves when it closes. */
  async shareSheet(nav: ZarNavigator, o: { auth: AuthRepository; card: FeedCard }): Promise<void> {
    const m = await pageModule(nav, () => import('../features/message/share_sheet'));
    await m?.ShareSheet.open(nav, o);
  },

  /** A circle's page with the user's points as the opener knew them; resolves when it closes. */
  async circle(
    nav: ZarNavigator,
    o: { auth: AuthRepository; circle: Circle; points: number },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/circle/circle_detail_page'));
    await m?.CircleDetailPage.open(nav, o);
  },

  /** The create page of a circle; the new circle, or null. */
  async circleCreate(nav: ZarNavigator, auth: AuthRepository): Promise<Circle | null> {
    const m = await pageModule(nav, () => import('../features/circle/circle_create_page'));
    return m ? m.CircleCreatePage.open(nav, auth) : null;
  },

  /** The owner's settings of a circle; the saved circle, or null. */
  async circleSettings(
    nav: ZarNavigator,
    o: { auth: AuthRepository; circle: Circle },
  ): Promise<Circle | null> {
    const m = await pageModule(nav, () => import('../features/circle/circle_settings_page'));
    return m ? m.CircleSettingsPage.open(nav, o) : null;
  },

  /** A group chat room; the group list also gives its `GroupInfoApi` and the ban it knows of. */
  async groupChat(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; infoApi?: GroupInfoApi; moderation?: GroupModeration | null },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/group/room/group_chat_page'));
    if (!m) return;
    await nav.push(
      () => (
        <m.GroupChatPage
          auth={o.auth}
          room={o.room}
          pageSize={20}
          infoApi={o.infoApi}
          moderation={o.moderation}
        />
      ),
      { name: 'group-chat' },
    );
  },

  /** The create-group page; resolves with the new room, or undefined when the user backed out. */
  async groupCreate(
    nav: ZarNavigator,
    o: { auth: AuthRepository; token: string },
  ): Promise<ChatRoom | undefined> {
    const m = await pageModule(nav, () => import('../features/group/admin/group_create_page'));
    return m ? m.GroupCreatePage.open(nav, o) : undefined;
  },

  /** A room's members; resolves with true when the user left the group there. */
  async groupMembers(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; members: readonly GroupMember[] },
  ): Promise<boolean | undefined> {
    const m = await pageModule(nav, () => import('../features/group/admin/group_members_page'));
    return m ? m.GroupMembersPage.open(nav, o) : undefined;
  },

  /** A room's pictures, videos, voice notes and files (its openers read 10 pages of 50). */
  async groupFiles(nav: ZarNavigator, o: { auth: AuthRepository; room: ChatRoom }): Promise<void> {
    const m = await pageModule(nav, () => import('../features/group/admin/group_files_page'));
    await m?.GroupFilesPage.open(nav, { ...o, pageSize: 50, maxPages: 10 });
  },

  /** A group's link and QR card, over the profile the opener holds. */
  async groupShare(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; info?: GroupInfo | null; infoApi: GroupInfoApi },
  ): Promise<void> {
    const m = await pageModule(nav, () => import('../features/group/admin/group_share_page'));
    await m?.GroupSharePage.open(nav, o);
  },

  /** A room's settings; resolves with what the room must do, or undefined after back. */
  async groupSettings(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom; members: readonly GroupMember[]; infoApi: GroupInfoApi },
  ) {
    const m = await pageModule(nav, () => import('../features/group/admin/group_settings_page'));
    return m ? m.GroupSettingsPage.open(nav, o) : undefined;
  },

  /** The owner's public listing and join price of a room; resolves with true when a save closed it. */
  async groupPublicSettings(
    nav: ZarNavigator,
    o: { auth: AuthRepository; room: ChatRoom },
  ): Promise<boolean> {
    const m = await pageModule(
      nav,
      () => import('../features/group/public_groups/group_public_settings_page'),
    );
    return m ? m.GroupPublicSettingsPage.open(nav, o) : false;
  },

  /**
   * A group link: signed out, a sign-in hint; a room the user is not in (or
   * none), its notice; else the interaction tab at its group chats, with the
   * room on top.
   */
  async groupLink(nav: ZarNavigator, auth: AuthRepository, link: GroupLink): Promise<void> {
    const token = auth.session?.accessToken ?? '';
    if (token === '') {
      nav.showSnackBar({
        message: '登录后才能打开这个群聊',
        durationMs: GROUP_TOAST_MS,
        testId: 'shell-group-toast',
      });
      return;
    }
    const api = await pageModule(nav, () => import('../core/api/group_chat_api'));
    if (!api) return;
    let room: ChatRoom | null = null;
    try {
      room = await new api.GroupChatApi(auth.client).detail({ groupId: link.groupId, accessToken: token });
    } catch {
      room = null;
    }
    // The session changed while the room was looked up: the link was for the user before.
    if ((auth.session?.accessToken ?? '') !== token) return;
    if (!room) {
      nav.showSnackBar({
        message: '这个群不存在，或你还不在群里',
        durationMs: GROUP_TOAST_MS,
        testId: 'shell-group-toast',
      });
      return;
    }
    shellNav.openHub(HubSection.groups);
    await routes.groupChat(nav, { auth, room });
  },

  openAppLink(nav: ZarNavigator, auth: AuthRepository, text: string): boolean {
    const group = parseGroupLink(text);
    if (group) {
      void routes.groupLink(nav, auth, group);
      return true;
    }
    const postId = postIdFromShareUrl(text);
    if (postId !== null && postId >= 1) {
      void routes.postDetail(nav, { auth, postId });
      return true;
    }
    return false;
  },
};
