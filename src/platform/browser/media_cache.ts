import type { HostEngine } from '../method_channel';

export const MEDIA_CACHE_CHANNEL = 'zarevo_app/media_cache';

/** The media cache's folder in the page's file storage (OPFS when the browser has it). */
export const BROWSER_MEDIA_CACHE_ROOT = '/media_cache';

/** "zarevo_app/media_cache": "root" answers the folder the media cache keeps its files in. */
export function installMediaCacheChannel(host: HostEngine): void {
  host.install(MEDIA_CACHE_CHANNEL, {
    root: () => BROWSER_MEDIA_CACHE_ROOT,
  });
}
