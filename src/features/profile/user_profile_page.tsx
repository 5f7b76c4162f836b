/*
 * Draws one user's profile from a UserProfileController that is made once per mounted page and
 * lives outside React. Effects attach it and start its load, and each render reads
 * controller.state directly. Until a profile is there, a plain page shows the wrong-id text, a
 * spinner or an error with a retry; after that the full list with its pull to refresh takes over.
 * Taps go one of two ways: changes to the profile go back into the controller, while opening
 * another page goes through routes with the navigator.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { downloadFeedFile } from '../../core/file_download';
import { useNotifier } from '../../core/notifier';
import { toggleLike, votePoll } from '../../shared/card_actions/card_actions';
import type { CardFeed } from '../../shared/card_feed/card_feed';
import { openFeedCard } from '../../shared/card_open/open_feed_card';
import type { FeedCard } from '../../shared/models/feed_card';
import type { ProfilePeer } from '../../shared/models/profile';
import { WeiboCard } from '../../shared/weibo_card/weibo_card';
import { ZarButton, ZarPullRefresh, ZarSpinner } from '../../ui/kit';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import { zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { UserGroupsSection } from '../group';
import { FloatingBack } from './floating_back';
import { ProfileCoverBar } from './profile_cover';
import { ProfileHeader } from './profile_header';
import { canMessage } from './profile_rules';
import { ProfileTabs, TabBody } from './profile_tab_views';
import { type ProfileUi, UserProfileController } from './user_profile_controller';
import styles from './user_profile_page.module.css';

export interface UserProfilePageProps {
  readonly auth: AuthRepository;
  readonly userId: number;
}

/**
 * Shared by the controller's messages and the page's own, so both stay up equally long.
 */
const SNACK_MS = 2000;

/**
 * One user's profile: the cover, the header with its actions, the seven
 * tabs (a grid of short videos, lists of cards, rows of users), the user's
 * groups and the selected tab's paged content. It reads the profile first,
 * then the selected tab; a pull, a retry or another session reads both again.
 */
export function UserProfilePage({ auth, userId }: UserProfilePageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const session = useSession(auth);
  const key = sessionKey(session);
  // The empty string stands for signed out here. The key decides when to load again, while this
  // token only reaches the cards.
  const token = session?.accessToken ?? '';

  // The lazy initializer runs on the first render only, so later renders keep the same controller
  // with its loaded tabs. It also keeps the auth and userId of that first render, so showing
  // another user takes a new mount of the page.
  const [controller] = useState(() => {
    const ui: ProfileUi = {
      snack: (text) => {
        // The controller may report after an await, when the page is already gone; the mounted
        // check drops such a message, and an empty text shows nothing.
        if (text !== '' && mounted.current) navigator.showSnackBar({ message: text, durationMs: SNACK_MS });
      },
      requireLogin: () => routes.requireLogin(navigator, auth),
    };
    return new UserProfileController(auth, userId, ui);
  });
  // Rendering reads controller.state, which React does not track, so this subscription is what
  // ties a change in the controller to a new render.
  useNotifier(controller);

  // Declared before the loading effect because React runs effects in order: the controller is
  // attached before its first load. Attaching here and not in the initializer also pairs it with
  // dispose when React runs the cleanup and sets the same component up again, as Strict Mode does
  // in development.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  // Loaded when shown, and again for another session (the relation to the viewer is the session's).
  const loadedFor = useRef<{ key: string | null } | null>(null);
  useEffect(() => {
    // A null ref means that nothing was loaded yet, which differs from { key: null }, a load made
    // while signed out. Opened signed out, the page loads once; a rerun with the same null key
    // does nothing; signing in changes the key and loads again.
    const before = loadedFor.current;
    loadedFor.current = { key };
    if (before === null || before.key !== key) void controller.load();
  }, [controller, key]);

  const snack = useCallback(
    (text: string | null) => {
      // Null is accepted as well as an empty text, because the result of votePoll is passed in as
      // it comes and may hold no message.
      if (text && mounted.current) navigator.showSnackBar({ message: text, durationMs: SNACK_MS });
    },
    [mounted, navigator],
  );

  // The token is a dependency, so a change of session gives the cards a new callback and with it
  // the right set of actions.
  const renderCard = useCallback(
    (feed: CardFeed, card: FeedCard) => (
      <ProfileCard auth={auth} navigator={navigator} token={token} feed={feed} card={card} onSnack={snack} />
    ),
    [auth, navigator, token, snack],
  );

  // A video post's detail is the reel; with the user id it pages through this user's short videos.
  const openVideo = useCallback(
    (card: FeedCard) => void routes.postDetail(navigator, { auth, postId: card.postId, userId }),
    [auth, navigator, userId],
  );

  const openPeer = useCallback(
    (peer: ProfilePeer) => void routes.userProfile(navigator, auth, peer.author.userId),
    [auth, navigator],
  );

  // Profile and session are read at the time of the tap, not taken from the last render. The
  // messaging rule comes before the sign-in check, so a visitor is not asked to sign in for a chat
  // that canMessage refuses. When sign-in is needed this tap ends there and opens no chat.
  const openChat = () => {
    const p = controller.state.profile;
    if (!p || !canMessage(p)) return;
    if ((auth.session?.accessToken ?? '') === '') {
      routes.requireLogin(navigator, auth);
      return;
    }
    void routes.chat(navigator, { auth, peerId: p.author.userId });
  };

  const profile = controller.state.profile;
  let body: ReactNode;
  // Tested before the profile, so an id such as 0 shows its own text and never a spinner or a
  // retry.
  if (userId < 1) {
    body = (
      <Centre>
        <p className={styles.centreText} data-testid="profile-no-uid">
          这个号没有用户号，主页打不开。
        </p>
      </Centre>
    );
  } else if (profile === null) {
    // Reached only without a profile. A reload that keeps the profile in state therefore leaves
    // the full page up instead of falling back to the spinner.
    body = controller.state.loading ? (
      <Centre>
        <ZarSpinner testId="profile-loading" color="var(--zar-brand)" />
      </Centre>
    ) : (
      <Centre>
        <p className={styles.centreText} data-testid="profile-error">
          {controller.state.errorText}
        </p>
        <ZarButton testId="profile-retry" onClick={() => void controller.load()}>
          重试
        </ZarButton>
      </Centre>
    );
  }
  // An undefined body means there is a profile to show. All hooks are called above this point, so
  // returning early does not change their order between renders.
  if (body !== undefined)
    return (
      <div className={styles.page} data-testid="user-profile">
        {zarAppBar('主页')}
        {body}
      </div>
    );

  return (
    <div className={styles.page} data-testid="user-profile">
      <FloatingBack testId="app-bar-back" />
      <ZarPullRefresh testId="profile-list" onRefresh={() => controller.load()}>
        <ProfileCoverBar
          profile={profile}
          coverKey="profile-cover"
          fallbackKey="profile-cover-fallback"
          nameKey="profile-name"
        />
        <main>
          {profile ? (
            <ProfileHeader
              profile={profile}
              followRequested={controller.state.followRequested}
              followBusy={controller.state.followBusy}
              onFollow={() => void controller.toggleFollow()}
              onMessage={openChat}
              onEdit={() => void routes.settings(navigator, auth)}
            />
          ) : null}
          <ProfileTabs
            selected={controller.state.selectedTab}
            counts={controller.state.counts}
            onSelect={(tab) => controller.switchTab(tab)}
          />
          <UserGroupsSection auth={auth} userId={userId} />
          <TabBody
            controller={controller}
            renderCard={renderCard}
            onOpenVideo={openVideo}
            onOpenPeer={openPeer}
          />
        </main>
      </ZarPullRefresh>
    </div>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return <main className={styles.centre}>{children}</main>;
}

/** A card of a post tab, with the actions this page gives cards (no viewer, author link, share or links). */
function ProfileCard({
  auth,
  navigator,
  token,
  feed,
  card,
  onSnack,
}: {
  auth: AuthRepository;
  navigator: ZarNavigator;
  token: string;
  feed: CardFeed;
  card: FeedCard;
  onSnack: (text: string | null) => void;
}) {
  // Signed out, the like, vote and download handlers are undefined; opening the detail and a topic
  // works with or without a session.
  const signedIn = token !== '';
  return (
    <WeiboCard
      card={card}
      onOpenDetail={() => openFeedCard(navigator, auth, card, routes)}
      onOpenTopic={(tag) => void routes.topicFeed(navigator, { auth, tag })}
      onLike={signedIn ? () => void toggleLike(feed, auth.client, token, card) : undefined}
      onVote={
        signedIn
          ? (optionId) =>
              void votePoll(token, auth.client, (c) => feed.replace(c), card, optionId).then(onSnack)
          : undefined
      }
      onDownload={signedIn ? () => void downloadFeedFile(navigator, auth, card) : undefined}
      animatePoll={false}
    />
  );
}

/** Pushes the profile of a user on a plain page; nothing comes back. */
UserProfilePage.open = (navigator: ZarNavigator, auth: AuthRepository, userId: number): void => {
  // The builder closes over auth and userId, so opening a second user from the first stacks a new
  // page with its own controller and leaves the first one as it was.
  void navigator.push(() => <UserProfilePage auth={auth} userId={userId} />, {
    name: 'user-profile',
  });
};
