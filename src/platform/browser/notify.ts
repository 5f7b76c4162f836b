import type { HostEngine } from '../method_channel';

export const NOTIFY_CHANNEL = 'zarevo_app/notify';

/** The parts of the Notification API this channel uses, so tests can stand in for it. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * "zarevo_app/notify" over the page's Notification API: "permission",
 * "requestPermission", "post" and "clear". A browser cannot open its own
 * notification settings, so "openSettings" stays missing; a browser without
 * the API gets no channel at all.
 */
export function installNotifyChannel(
  host: HostEngine,
  api: NotificationApi | null = typeof Notification === 'undefined' ? null : Notification,
): void {
  if (!api) return;
  const shown = new Set<Notification>();
  host.install(NOTIFY_CHANNEL, {
    permission: () => ({ granted: api.permission === 'granted', asked: api.permission !== 'default' }),
    requestPermission: async () => (await api.requestPermission()) === 'granted',
    post: (args) => {
      if (api.permission !== 'granted') return false;
      const a = (args ?? {}) as Record<string, unknown>;
      const title = textOf(a['title']);
      if (title === '') return false;
      try {
        // One per kind: a newer message notice replaces the older one.
        const n = new api(title, { body: textOf(a['body']), tag: `zar-${textOf(a['kind'])}` });
        shown.add(n);
        n.onclose = () => shown.delete(n);
        n.onclick = () => {
          window.focus();
          n.close();
        };
        return true;
      } catch {
        // Some phone browsers allow notifications only through a service worker.
        return false;
      }
    },
    clear: () => {
      for (const n of [...shown]) n.close();
      shown.clear();
      return null;
    },
  });
}
