import { PlatformError } from '../platform/method_channel';
import { channel, platform } from '../platform/platform';
import { isWebUrl } from '../platform/web_url';
import { debugLog } from './debug_log';

export const LINK_CHANNEL = 'zarevo_app/link';

export const LinkOutcome = {
  /** The host took the URL and opened it. */
  browser: 'browser',
  /** The host could not open it; the URL is on the clipboard. */
  clipboard: 'clipboard',
} as const;
export type LinkOutcome = (typeof LinkOutcome)[keyof typeof LinkOutcome];

/** The opener of links outside the app. */
export interface LinkOpener {
  open(url: string): Promise<LinkOutcome>;
}

async function copied(url: string): Promise<LinkOutcome> {
  try {
    await platform().clipboard.writeText(url);
  } catch (e) {
    debugLog(`zar-link 复制失败：${e instanceof Error ? e.name : 'unknown'}`);
  }
  return LinkOutcome.clipboard;
}

/** Hands the URL to the host; when the host cannot open it, the URL is copied instead. */
export class ChannelLinkOpener implements LinkOpener {
  async open(url: string): Promise<LinkOutcome> {
    // Only web links ever leave the app; any other scheme is refused like a host that cannot open it.
    if (!isWebUrl(url)) return copied(url);
    let answer: unknown;
    try {
      answer = await channel(LINK_CHANNEL).invoke('openUrl', { url });
    } catch (e) {
      if (e instanceof PlatformError) return copied(url);
      throw e;
    }
    return answer === true ? LinkOutcome.browser : copied(url);
  }
}

let current: LinkOpener = new ChannelLinkOpener();

export const LinkOpener = {
  /** The process-wide opener every caller uses. */
  get current(): LinkOpener {
    return current;
  },
  setForTests(opener: LinkOpener | null): void {
    current = opener ?? new ChannelLinkOpener();
  },
};
