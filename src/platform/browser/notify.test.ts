/*
 * Checks the notify channel against a fake Notification class: how permission states are reported,
 * when a post succeeds and what "clear" closes. fakeApi returns the class with a list of the
 * notifications constructed from it, so the tests can read titles, options and closing without a
 * browser prompt.
 */
import { describe, expect, it } from 'vitest';
import { HostEngine } from '../method_channel';
import { installNotifyChannel, NOTIFY_CHANNEL, type NotificationApi } from './notify';

function fakeApi(permission: NotificationPermission, throwOnNew = false) {
  const made: Array<{ title: string; options?: NotificationOptions; closed: boolean }> = [];
  class FakeNotification {
    /**
     * The class is created anew by each fakeApi call, so a permission granted in one test does not
     * reach the next.
     */
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      // The static field changes too, because "post" reads it at every call and not the answer of
      // the request.
      FakeNotification.permission = 'granted';
      return 'granted';
    }
    onclose: (() => void) | null = null;
    onclick: (() => void) | null = null;
    private readonly entry;
    constructor(title: string, options?: NotificationOptions) {
      // Throws before anything is recorded, as browsers do that refuse page-made notifications.
      if (throwOnNew) throw new TypeError('Illegal constructor');
      this.entry = { title, options, closed: false };
      made.push(this.entry);
    }
    close() {
      this.entry.closed = true;
      // Calls the handler at once, so the channel's set shrinks while "clear" is closing its
      // entries.
      this.onclose?.();
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, made };
}

describe('browser notify channel', () => {
  it.each([
    ['default', { granted: false, asked: false }],
    ['denied', { granted: false, asked: true }],
    ['granted', { granted: true, asked: true }],
  ] as const)('reports the permission %s', async (permission, want) => {
    const host = new HostEngine();
    installNotifyChannel(host, fakeApi(permission).api);
    // `asked` is true for any state but "default", so a denied permission counts as asked.
    expect(await host.invoke(NOTIFY_CHANNEL, 'permission', null)).toEqual(want);
  });

  it('posts only with the permission, one tag per kind, and clears what it showed', async () => {
    const host = new HostEngine();
    const { api, made } = fakeApi('default');
    installNotifyChannel(host, api);
    const post = { kind: 'message', title: '新的私信', body: '小林 你好' };
    expect(await host.invoke(NOTIFY_CHANNEL, 'post', post)).toBe(false);
    expect(await host.invoke(NOTIFY_CHANNEL, 'requestPermission', null)).toBe(true);
    expect(await host.invoke(NOTIFY_CHANNEL, 'post', post)).toBe(true);
    // The first post was refused before constructing anything, so entry 0 comes from the second.
    expect(made[0]).toMatchObject({ title: '新的私信', options: { body: '小林 你好', tag: 'zar-message' } });
    await host.invoke(NOTIFY_CHANNEL, 'clear', null);
    expect(made[0]!.closed).toBe(true);
  });

  it('answers false where the page may not construct notifications, and has no settings page', async () => {
    const host = new HostEngine();
    installNotifyChannel(host, fakeApi('granted', true).api);
    // Permission and title are both in order here, so the false comes from the caught constructor
    // error.
    expect(await host.invoke(NOTIFY_CHANNEL, 'post', { kind: 'notice', title: 't' })).toBe(false);
    expect(host.has(NOTIFY_CHANNEL, 'openSettings')).toBe(false);
  });

  it('installs nothing without the Notification API', () => {
    const host = new HostEngine();
    installNotifyChannel(host, null);
    expect(host.has(NOTIFY_CHANNEL, 'permission')).toBe(false);
  });
});
