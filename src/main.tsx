// The theme first, so that every screen's own styles come after it and win.
import './ui/base.css';
import { onDevPage } from './app/asked_page';
import { warmFirstScreenText } from './app/text_warmup';
import { sendHomeFeedEarly } from './core/api/home_feed_early';
import type { ApiClient } from './core/api_client';
import { ZarAppLog } from './core/app_log';
import type { AuthRepository } from './core/auth/auth_repository';
import { ZarDeviceInfo } from './core/device_info';
import { GroupLinkBus } from './core/group_deeplink';
import { GroupReadWater, groupUnreadCount } from './core/group_read_water';
import { MediaCache } from './core/media_cache';
import type { ValueNotifier } from './core/notifier';
import { apiClient, authRepository } from './core/services';
import { SplashStore } from './core/splash_store';
import { automaticBoot } from './features/boot/boot_call';
import { BootPhase } from './features/boot/boot_state';
import { createBrowserPlatform } from './platform/browser_platform';
import { framedByOtherOrigin } from './platform/frame_guard';
import { type AppState, ManualLifecycle } from './platform/lifecycle';
import { platform, setPlatform } from './platform/platform';

/** The media services as browser tests reach them (loaded on demand). */
interface MediaHooks {
  cache: import('./core/media_cache').MediaCache;
  voice: import('./core/audio_note').ChannelVoiceNote;
  downloadFeedFile: typeof import('./core/file_download').downloadFeedFile;
  cardFromJson: (json: unknown) => import('./shared/models/feed_card').FeedCard;
}

declare global {
  interface Window {
    /** Non-production builds: the app's services, for browser tests. */
    __zarApp?: {
      api: ApiClient;
      auth: AuthRepository;
      media?: () => Promise<MediaHooks>;
      platform?: import('./platform/platform').Platform;
      groupLinks?: typeof GroupLinkBus;
      /** The group part of the interaction badge, which browser tests set directly. */
      groupUnread?: ValueNotifier<number>;
      /** The group read marks, which browser tests read. */
      groupReadWater?: () => GroupReadWater;
      /** The message operations (loaded on demand). */
      messageOps?: () => Promise<typeof import('./core/api/message_ops')>;
      /** Moves the app to the back or the front, as leaving the app and coming back would. */
      setLifecycle?: (state: AppState) => void;
      /** Openers of the sign-in and QR screens (loaded on demand). */
      signIn?: () => Promise<import('./features/scan/sign_in_test_hooks').SignInHooks>;
    };
  }
}

async function mediaHooks(): Promise<MediaHooks> {
  const [cache, voice, download, card] = await Promise.all([
    import('./core/media_cache'),
    import('./core/audio_note'),
    import('./core/file_download'),
    import('./shared/models/feed_card'),
  ]);
  return {
    cache: cache.MediaCache.instance,
    voice: voice.ChannelVoiceNote.shared,
    downloadFeedFile: download.downloadFeedFile,
    cardFromJson: (json) => card.FeedCard.fromJson(json),
  };
}

const SPLASH_WAIT_MS = 400;

/** The text the page shows when the app's own code cannot be loaded (a lost connection mid-start). */
const CODE_FAILURE_TEXT = '禾木说未能加载，请检查网络后重新打开';

/** Resolves when the work is done or the time is up, whichever comes first; never rejects. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Start-up, in a fixed order. Only the splash store's warm-up is waited for,
 * and at most 400 ms; everything else started here runs on by itself.
 */
async function start(): Promise<void> {
  // Inside another site's frame the app shows nothing of itself.
  if (framedByOtherOrigin()) return;
  // The marks let bench/startup show where start-up spends its time.
  performance.mark('zar-start');
  // React and the root app: the page asked for this chunk beside this one, and it comes in while
  // the session is read and the boot call is out; it asks for the shell and the home tab at once.
  // A failure shows below, where it is awaited (null), rather than as a stray rejection meanwhile.
  const drawing = import('./app/render_app').catch(() => null);
  // Start-up mostly waits for storage and the network: the first screen's fonts are looked up meanwhile.
  warmFirstScreenText();
  // The platform comes first: channels, files and timers all stand on it.
  setPlatform(await createBrowserPlatform(__DEV_HOOKS__));
  performance.mark('zar-platform');
  void MediaCache.instance.warm();
  document.title = '禾木说';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#E00023');
  void ZarDeviceInfo.warm();
  ZarAppLog.installGlobalErrorHandlers();
  await atMost(SplashStore.instance.warm(), SPLASH_WAIT_MS);
  performance.mark('zar-splash-warm');
  // The gateway (8 s / 20 s, form bodies: ApiClient.baseOptions) and the session owner, whose expiry it reports.
  const api = apiClient();
  const auth = authRepository();
  ZarAppLog._tokenProvider = () => auth.session?.accessToken ?? null;
  ZarAppLog.bind(api);
  if (__DEV_HOOKS__)
    window.__zarApp = {
      api,
      auth,
      media: mediaHooks,
      platform: platform(),
      groupLinks: GroupLinkBus,
      groupUnread: groupUnreadCount,
      groupReadWater: () => GroupReadWater.current,
      messageOps: () => import('./core/api/message_ops'),
      setLifecycle: (state) => {
        const lifecycle = platform().lifecycle;
        if (lifecycle instanceof ManualLifecycle) lifecycle.set(state);
      },
      signIn: () => import('./features/scan/sign_in_test_hooks').then((m) => m.signInHooks(auth)),
    };
  const root = document.getElementById('root');
  if (!root) return;
  // The session is read and the boot call goes out before React's code is in (and before its first
  // render, which would hold the call back); the home reel's first page follows the boot reply at
  // once, while the reel's code may still be on its way.
  const restored = auth.restore().catch(() => null);
  if (!onDevPage()) {
    await restored;
    void automaticBoot(auth).then((state) => {
      if (state.phase === BootPhase.ready) sendHomeFeedEarly(api, auth.session?.accessToken ?? null);
    });
  }
  const drawn = await drawing;
  if (!drawn) {
    root.textContent = CODE_FAILURE_TEXT;
    return;
  }
  performance.mark('zar-render');
  drawn.renderApp(root, auth, restored);
  // Group links from the host: the start link, then any that arrive later.
  void GroupLinkBus.start();
}

void start();
