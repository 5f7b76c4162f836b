import { isHostFailure, MissingImplementation, PlatformError } from '../platform/method_channel';
import { channel } from '../platform/platform';
import { asMap } from './json';

export const NOTIFY_CHANNEL = 'zarevo_app/notify';

/** "message" for private messages, "notice" for notifications. */
export const NotifyKind = {
  message: 'message',
  notice: 'notice',
} as const;
export type NotifyKind = (typeof NotifyKind)[keyof typeof NotifyKind];

/** The notification permission as the host reports it. */
export class NotifyState {
  static readonly unknown: NotifyState = new NotifyState(false, false);

  constructor(
    readonly granted: boolean,
    /** The system has asked the user before. */
    readonly asked: boolean,
  ) {
    Object.freeze(this);
  }

  static fromChannel(answer: unknown): NotifyState {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return NotifyState.unknown;
    const m = asMap(answer);
    return new NotifyState(m['granted'] === true, m['asked'] === true);
  }
}

const NO_SETTINGS = '这台设备没给出通知设置那一页';

/** Whether the failure is one the host reports; anything else is a fault of ours and passes on. */
/**
 * Local system notifications through the host. The app has no push service,
 * so these are posted by the notice watcher while the app is in the
 * background. Host failures give the neutral answer of each operation.
 */
export class ChannelLocalNotify {
  private invoke(method: string, args: unknown = null): Promise<unknown> {
    return channel(NOTIFY_CHANNEL).invoke(method, args);
  }

  async state(): Promise<NotifyState> {
    try {
      return NotifyState.fromChannel(await this.invoke('permission'));
    } catch (e) {
      if (isHostFailure(e)) return NotifyState.unknown;
      throw e;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.invoke('requestPermission')) === true;
    } catch (e) {
      if (isHostFailure(e)) return false;
      throw e;
    }
  }

  /** True when the host showed it. An empty title posts nothing. */
  async post(kind: NotifyKind, title: string, body: string): Promise<boolean> {
    const t = title.trim();
    if (t === '') return false;
    try {
      return (await this.invoke('post', { kind, title: t, body: body.trim() })) === true;
    } catch (e) {
      if (isHostFailure(e)) return false;
      throw e;
    }
  }

  /** Removes the app's shown notifications. */
  async clear(): Promise<void> {
    try {
      await this.invoke('clear');
    } catch (e) {
      if (!isHostFailure(e)) throw e;
    }
  }

  /** The empty text when the settings page opened, else a failure text. */
  async openSettings(): Promise<string> {
    try {
      const answer = await this.invoke('openSettings');
      return typeof answer === 'string' ? answer : '';
    } catch (e) {
      if (e instanceof MissingImplementation) return NO_SETTINGS;
      if (e instanceof PlatformError) return `${NO_SETTINGS}（${e.code}）`;
      throw e;
    }
  }
}

/** The one instance. */
export const LocalNotify = {
  current: new ChannelLocalNotify(),
};
