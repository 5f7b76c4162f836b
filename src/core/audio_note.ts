import { type MethodChannel, MissingImplementation, PlatformError } from '../platform/method_channel';
import { channel } from '../platform/platform';
import { debugLog } from './debug_log';
import { ValueNotifier } from './notifier';

/**
 * Voice notes: the host records and plays; the app starts, stops and cancels
 * takes and plays clips through the one shared `ChannelVoiceNote`. Every
 * operation turns a host failure into a text to show, or into none.
 */

export const NOTE_CHANNEL = 'zarevo_app/note';

export const NOTE_NO_HOST_TEXT = '这台设备录不了音（语音评论目前只在安卓上能用）';
export const NOTE_PERMISSION_TEXT = '没拿到麦克风权限，再点一次麦克风，或在系统设置里打开';

/** One finished recording. */
export class NoteTake {
  constructor(
    /** The recorded file; never empty. */
    readonly path: string,
    readonly bytes: number,
    readonly seconds: number,
  ) {
    Object.freeze(this);
  }

  /** The length rounded to whole seconds, halves away from zero. */
  get secondsInt(): number {
    return Math.sign(this.seconds) * Math.round(Math.abs(this.seconds));
  }

  static fromChannel(reply: unknown): NoteTake | null {
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
    const m = reply as Record<string, unknown>;
    const path = m['path'];
    if (typeof path !== 'string' || path === '') return null;
    const bytes = typeof m['bytes'] === 'number' && Number.isFinite(m['bytes']) ? Math.trunc(m['bytes']) : 0;
    const seconds = typeof m['seconds'] === 'number' && Number.isFinite(m['seconds']) ? m['seconds'] : 0;
    return new NoteTake(path, bytes, seconds);
  }
}

export interface VoiceNote {
  readonly playing: ValueNotifier<string | null>;
  start(): Promise<string | null>;
  stop(): Promise<NoteTake | null>;
  cancel(): Promise<string | null>;
  play(pathOrUrl: string): Promise<string>;
  stopPlay(): Promise<void>;
}

let shared: ChannelVoiceNote | null = null;

/** The process's one recorder and player. */
export class ChannelVoiceNote implements VoiceNote {
  static get shared(): ChannelVoiceNote {
    shared ??= new ChannelVoiceNote();
    return shared;
  }

  static resetForTests(): void {
    shared?.unlisten?.();
    shared = null;
  }

  /** The clip playing now (its path or URL), none when nothing plays. */
  readonly playing = new ValueNotifier<string | null>(null);
  private unlisten: (() => void) | null = null;

  private constructor() {}

  private get channel(): MethodChannel {
    return channel(NOTE_CHANNEL);
  }

  /** None when the microphone may be used, else the text to show. */
  private async ensurePermission(): Promise<string | null> {
    let state: unknown = null;
    try {
      state = await this.channel.invoke('permission');
    } catch (e) {
      if (e instanceof MissingImplementation) return NOTE_NO_HOST_TEXT;
      if (!(e instanceof PlatformError)) throw e;
    }
    if (
      state !== null &&
      typeof state === 'object' &&
      (state as Record<string, unknown>)['granted'] === true
    ) {
      return null;
    }
    try {
      if ((await this.channel.invoke('requestPermission')) === true) return null;
    } catch (e) {
      if (e instanceof MissingImplementation) return NOTE_NO_HOST_TEXT;
      if (!(e instanceof PlatformError)) throw e;
    }
    return NOTE_PERMISSION_TEXT;
  }

  /** None when recording started, else the text to show. */
  async start(): Promise<string | null> {
    const refused = await this.ensurePermission();
    if (refused !== null) return refused;
    try {
      return textOrNone(await this.channel.invoke('start'));
    } catch (e) {
      if (e instanceof MissingImplementation) return NOTE_NO_HOST_TEXT;
      if (e instanceof PlatformError) return `录音起不来（${e.code}）`;
      throw e;
    }
  }

  async stop(): Promise<NoteTake | null> {
    let take: NoteTake | null = null;
    try {
      take = NoteTake.fromChannel(await this.channel.invoke('stop'));
    } catch (e) {
      if (e instanceof PlatformError) debugLog(`zar-note stop 没收到轨：${e.code}`);
      else if (!(e instanceof MissingImplementation)) throw e;
      return null;
    }
    if (take === null) this.playing.value = null;
    return take;
  }

  /** None when discarded (or nothing to discard), else the text to show. */
  async cancel(): Promise<string | null> {
    try {
      return textOrNone(await this.channel.invoke('cancel'));
    } catch (e) {
      if (e instanceof MissingImplementation) return null;
      if (e instanceof PlatformError) return `这一轨没删掉（${e.code}）`;
      throw e;
    }
  }

  /** The empty text when playback started, else the text to show. */
  async play(pathOrUrl: string): Promise<string> {
    if (this.unlisten === null) {
      this.unlisten = this.channel.onHostCall((method) => {
        if (method === 'onPlayed') this.playing.value = null;
      });
    }
    let reply: unknown;
    try {
      reply = await this.channel.invoke('play', { path: pathOrUrl });
    } catch (e) {
      if (e instanceof MissingImplementation) return NOTE_NO_HOST_TEXT;
      if (e instanceof PlatformError) return `放不出来（${e.code}）`;
      throw e;
    }
    const text = reply == null ? '' : String(reply);
    this.playing.value = text === '' ? pathOrUrl : null;
    return text;
  }

  async stopPlay(): Promise<void> {
    this.playing.value = null;
    try {
      await this.channel.invoke('stopPlay');
    } catch (e) {
      if (e instanceof PlatformError) debugLog(`zar-note stopPlay：${e.code}`);
      else if (!(e instanceof MissingImplementation)) throw e;
    }
  }
}

function textOrNone(reply: unknown): string | null {
  if (reply == null || reply === '') return null;
  return String(reply);
}
