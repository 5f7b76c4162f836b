import { installDeeplinkChannel } from './browser/deeplink';
import { installDeviceChannel } from './browser/device';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_METHODS,
  installLazyChannel,
  NOTE_CHANNEL,
  noteMethods,
} from './browser/lazy_channel';
import { installLinkChannel } from './browser/link';
import { installMediaCacheChannel } from './browser/media_cache';
import { installNotifyChannel } from './browser/notify';
import { installSafChannel } from './browser/saf';
import { HostEngine } from './method_channel';

/** One host service of the browser: installs its channel on the engine. */
export type BrowserChannel = (host: HostEngine) => void;

/** The browser's channel services, one module each under `browser/`. */
const installers: BrowserChannel[] = [
  installDeviceChannel,
  (host) => installDeeplinkChannel(host),
  installLinkChannel,
  installNotifyChannel,
  installMediaCacheChannel,
  // Document picking must open the chooser within the tap, so its small code is not deferred.
  installSafChannel,
  // Downloads and voice notes serve later screens: their code loads on the first call.
  (host) =>
    installLazyChannel(host, DOWNLOAD_CHANNEL, DOWNLOAD_METHODS, () =>
      import('./browser/download').then((m) => m.downloadChannel()),
    ),
  (host) =>
    installLazyChannel(host, NOTE_CHANNEL, noteMethods(), () =>
      import('./browser/note').then((m) => m.noteChannel(host)),
    ),
];

declare global {
  interface Window {
    /** Non-production builds: the host, so that browser tests can script it. */
    __zarHost?: HostEngine;
    /** Non-production builds: run on the host before the app starts using it. */
    __zarHostSetup?: (host: HostEngine) => void;
  }
}

/**
 * The host a plain browser offers: what a browser can do (device facts from
 * the user agent, links, notifications, downloads, voice, document picking,
 * deep links from the start URL); transcoding and package install stay missing.
 */
export function createBrowserHost(devHooks: boolean): HostEngine {
  const host = new HostEngine();
  for (const install of installers) install(host);
  if (devHooks && typeof window !== 'undefined') {
    window.__zarHost = host;
    window.__zarHostSetup?.(host);
  }
  return host;
}
