/**
 * Development builds only: pages at /?dev=<name> that show one area's pieces
 * over the local site before the screens that host them exist. Each area adds
 * one line; production builds leave this module out.
 */
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import type { AuthRepository } from '../core/auth/auth_repository';
import type { DevPageProps } from '../ui/dev_page';
import { useSessionExpiryNotice } from '../ui/login';
import { appNavigator, ZarNavigatorView } from '../ui/navigator';

type DevPageModule = () => Promise<{ default: ComponentType<DevPageProps> }>;

const devPages: Record<string, DevPageModule> = {
  account: () => import('../features/profile/dev_account_page'),
  profiles: () => import('../features/profile/dev_profiles_page'),
  blog: () => import('../features/blog/dev_blog_page'),
  'blog-editor': () => import('../features/blog/dev_blog_editor_page'),
  reel_player: () => import('../features/feed_video/dev_reel_player_page'),
  cards: () => import('../features/cards/dev_cards_page'),
  'card-screens': () => import('../features/feed_weibo/dev_card_screens_page'),
  'chat-kit': () => import('../features/chat/dev_chat_kit_page'),
  'red-packets': () => import('../features/group/red_packets/dev_red_packets_page'),
  'public-groups': () => import('../features/group/public_groups/dev_public_groups_page'),
  comments: () => import('../features/post/dev_comments_page'),
  'post-detail': () => import('../features/post/dev_post_detail_page'),
  'group-chat': () => import('../features/group/room/dev_group_chat_page'),
  'group-admin': () => import('../features/group/admin/dev_group_admin_page'),
  chat: () => import('../features/message/dev_message_pages'),
  'message-centre': () =>
    import('../features/message/dev_message_pages').then((m) => ({ default: m.DevMessageCentrePage })),
  circles: () => import('../features/circle/dev_circles_page'),
};

/** The names of the dev pages, for the index page. */
export const devPageNames = (): string[] => Object.keys(devPages).sort();

/** A dev page under the app's navigator, once the stored session is restored. */
export default function DevApp({ auth, name }: { auth: AuthRepository; name: string }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void auth
      .restore()
      .catch(() => null)
      .then(() => setReady(true));
  }, [auth]);
  const load = Object.hasOwn(devPages, name) ? devPages[name]! : null;
  const [Page] = useState(() => (load ? lazy(load) : null));
  if (!ready) return null;
  const home = Page ? (
    <Suspense fallback={null}>
      <ExpiryNotice auth={auth} />
      <Page auth={auth} />
    </Suspense>
  ) : (
    <main data-testid="dev-index">
      <h1>dev pages</h1>
      <ul>
        {devPageNames().map((n) => (
          <li key={n}>
            <a href={`/?dev=${encodeURIComponent(n)}`}>{n}</a>
          </li>
        ))}
      </ul>
    </main>
  );
  return <ZarNavigatorView navigator={appNavigator()} home={home} />;
}

/** The shell's notice of an ended session, for the pages shown without the shell. */
function ExpiryNotice({ auth }: { auth: AuthRepository }) {
  useSessionExpiryNotice(auth);
  return null;
}
