import type { HostEngine } from '../method_channel';

export const DEEPLINK_CHANNEL = 'zarevo_app/deeplink';

/** The window event that hands the running app a link: `new CustomEvent('zar-link', { detail: 'zarevo://group/7' })`. */
export const LINK_EVENT = 'zar-link';

type Win = Pick<Window, 'location' | 'history' | 'addEventListener'>;

function appBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The link the page was opened with, taken out of the address bar so that a
 * reload or a shared address does not open the chat again: the `link`
 * parameter ("?link=zarevo://group/42"), else a "/group/<id>" path, which
 * stands for zarevo://group/<id>. Null when there is neither.
 */
export function takeStartLink(win: Win): string | null {
  let url: URL;
  try {
    url = new URL(win.location.href);
  } catch {
    return null;
  }
  const base = appBase();
  let link: string | null = null;
  let changed = false;
  if (url.searchParams.has('link')) {
    link = url.searchParams.get('link');
    url.searchParams.delete('link');
    changed = true;
  }
  const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : null;
  const group = path === null ? null : /^group\/([^/]+)\/?$/.exec(path);
  if (group) {
    link ??= `zarevo://group/${group[1]}`;
    url.pathname = base;
    changed = true;
  }
  if (changed) {
    try {
      win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
    } catch {
      // A page that refuses (sandboxed): the link still counts.
    }
  }
  return link && link.trim() !== '' ? link : null;
}

/**
 * "zarevo_app/deeplink" in a browser: "initialLink" answers the start link
 * (see `takeStartLink`); a link that arrives later, as a `zar-link` event on
 * the window (its detail the link text) or a same-origin message
 * `{ type: 'zar-link', link }`, goes to the app as "onLink".
 */
export function installDeeplinkChannel(host: HostEngine, win: Win = window): void {
  const start = takeStartLink(win);
  host.install(DEEPLINK_CHANNEL, {
    initialLink: () => start,
  });
  win.addEventListener(LINK_EVENT, (e: Event) => {
    const link = (e as CustomEvent<unknown>).detail;
    if (typeof link === 'string') host.emit(DEEPLINK_CHANNEL, 'onLink', link);
  });
  win.addEventListener('message', (e: MessageEvent<unknown>) => {
    if (e.origin !== win.location.origin) return;
    const data = e.data as { type?: unknown; link?: unknown } | null;
    if (data && typeof data === 'object' && data.type === LINK_EVENT && typeof data.link === 'string') {
      host.emit(DEEPLINK_CHANNEL, 'onLink', data.link);
    }
  });
}
