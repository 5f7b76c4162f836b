import { channel } from '../platform/platform';
import { ValueNotifier } from './notifier';

/** The host passes links that open the app over this channel. */
export const DEEPLINK_CHANNEL = 'zarevo_app/deeplink';

/**
 * A link that opens a group chat. Never equal to another link, not even one
 * for the same group: the same link received twice is delivered twice.
 */
export class GroupLink {
  constructor(readonly groupId: number) {
    Object.freeze(this);
  }
}

/**
 * zarevo://group/<id>: scheme "zarevo", host "group" in any letter case, one
 * non-empty path segment holding a whole number above 0. Empty segments, a
 * query and a fragment are ignored; anything else gives null.
 */
export function parseGroupLink(text: string): GroupLink | null {
  const t = text.trim();
  if (t === '') return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  if (url.protocol !== 'zarevo:') return null;
  // The parser keeps the host of an unknown scheme as written.
  if (url.hostname.toLowerCase() !== 'group') return null;
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length !== 1) return null;
  let segment: string;
  try {
    segment = decodeURIComponent(segments[0]!);
  } catch {
    return null;
  }
  if (!/^\+?\d+$/.test(segment)) return null;
  const id = Number(segment);
  if (!Number.isSafeInteger(id) || id < 1) return null;
  return new GroupLink(id);
}

let started = false;
let unlisten: (() => void) | null = null;

/**
 * Listens for group links from start-up on and keeps the newest valid one as
 * the pending link until the tab shell takes it (`consume`) and opens the chat.
 */
export const GroupLinkBus = {
  /** The pending link; null when none waits. */
  current: new ValueNotifier<GroupLink | null>(null),

  /** Called once at start-up, not awaited; later calls do nothing. */
  async start(): Promise<void> {
    if (started) return;
    started = true;
    const deeplinks = channel(DEEPLINK_CHANNEL);
    unlisten = deeplinks.onHostCall((method, args) => {
      if (method === 'onLink') GroupLinkBus._push(args);
    });
    try {
      GroupLinkBus._push(await deeplinks.invoke('initialLink'));
    } catch {
      // No host, or the host could not tell: no start link.
    }
  },

  /** The shell takes the pending link, right before it opens it. */
  consume(): void {
    GroupLinkBus.current.value = null;
  },

  /** A text from the host: a valid link becomes the pending one, replacing one not yet taken. */
  _push(value: unknown): void {
    if (typeof value !== 'string') return;
    const link = parseGroupLink(value);
    if (link) GroupLinkBus.current.value = link;
  },

  resetForTests(): void {
    unlisten?.();
    unlisten = null;
    started = false;
    GroupLinkBus.current.value = null;
  },
};
