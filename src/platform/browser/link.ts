import type { HostEngine } from '../method_channel';
import { isWebUrl } from '../web_url';

export const LINK_CHANNEL = 'zarevo_app/link';

/**
 * Opens a web link in a new browsing context. With "noopener" `window.open`
 * always answers null, so it opens without features and cuts the opener after:
 * the answer then tells whether a window opened.
 */
export function openInBrowser(url: string, win: Pick<Window, 'open'> = window): boolean {
  if (!isWebUrl(url)) return false;
  let opened: Window | null = null;
  try {
    opened = win.open(url, '_blank');
  } catch {
    return false;
  }
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A window that refuses the write has no way back to us either.
  }
  return true;
}

/** "zarevo_app/link": "openUrl" {url} answers true when a window opened. */
export function installLinkChannel(host: HostEngine): void {
  host.install(LINK_CHANNEL, {
    openUrl: (args) => {
      const url = (args as { url?: unknown } | null)?.url;
      return typeof url === 'string' ? openInBrowser(url) : false;
    },
  });
}
