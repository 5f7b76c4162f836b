import { MissingImplementation, PlatformError } from '../platform/method_channel';
import { channel } from '../platform/platform';

/** The host's document picker: it hands back a local path the app can read. */
export const SAF_CHANNEL = 'zarevo_app/saf';

export const SAF_UNREADABLE_TEXT = '挑到的文件读不出来，再挑一次看看';
export const SAF_NO_PICKER_TEXT = '这台设备还挑不了文件（上传文件目前只在安卓上能用）';
export const SAF_NO_SETTINGS_TEXT = '这台设备没给出应用详情页（上传文件目前只在安卓上能用）';

function fieldOf(reply: unknown, key: string): unknown {
  if (reply instanceof Map) return reply.get(key);
  return (reply as Record<string, unknown>)[key];
}

function isMap(v: unknown): boolean {
  return v instanceof Map || (v !== null && typeof v === 'object' && !Array.isArray(v));
}

/** One picked document. */
export class PickedFile {
  constructor(
    /** A local `Fs` path, never empty. */
    readonly path: string,
    /** The display name; empty when the host gave none. */
    readonly name: string,
    /** Bytes; 0 when the host gave none. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  /** The file of a "pick" reply, or null when the reply names no readable path. */
  static fromChannel(reply: unknown): PickedFile | null {
    if (!isMap(reply)) return null;
    const path = fieldOf(reply, 'path');
    if (typeof path !== 'string' || path === '') return null;
    const name = fieldOf(reply, 'name');
    const size = fieldOf(reply, 'size');
    return new PickedFile(
      path,
      typeof name === 'string' ? name : '',
      typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : 0,
    );
  }
}

/** A file, an error text to show, or neither (the user cancelled). */
export class SafPickOutcome {
  static readonly cancelled = new SafPickOutcome(null, null);

  private constructor(
    readonly file: PickedFile | null,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static ofFile(file: PickedFile): SafPickOutcome {
    return new SafPickOutcome(file, null);
  }

  static ofError(text: string): SafPickOutcome {
    return new SafPickOutcome(null, text);
  }
}

export interface SafPicker {
  /** `maxBytes` 0 or less: no limit. */
  pick(maxBytes: number): Promise<SafPickOutcome>;
  /** Empty when the system settings of the app opened, else a text to show. */
  openSettings(): Promise<string>;
}

/**
 * The picker over the host's channel. The two failures a host may report
 * (no such channel, a platform error) become texts; anything else is a fault
 * of the app and reaches the caller.
 */
export class ChannelSafPicker implements SafPicker {
  async pick(maxBytes: number): Promise<SafPickOutcome> {
    const args: Record<string, number> = maxBytes > 0 ? { maxBytes } : {};
    let reply: unknown;
    try {
      reply = await channel(SAF_CHANNEL).invoke('pick', args);
    } catch (e) {
      if (e instanceof MissingImplementation) return SafPickOutcome.ofError(SAF_NO_PICKER_TEXT);
      if (e instanceof PlatformError) {
        const message = e.hostMessage ?? '';
        return SafPickOutcome.ofError(message !== '' ? message : `挑文件没成功（${e.code}）`);
      }
      throw e;
    }
    if (reply === null || reply === undefined) return SafPickOutcome.cancelled;
    const file = PickedFile.fromChannel(reply);
    return file ? SafPickOutcome.ofFile(file) : SafPickOutcome.ofError(SAF_UNREADABLE_TEXT);
  }

  async openSettings(): Promise<string> {
    let reply: unknown;
    try {
      reply = await channel(SAF_CHANNEL).invoke('openSettings');
    } catch (e) {
      if (e instanceof MissingImplementation) return SAF_NO_SETTINGS_TEXT;
      if (e instanceof PlatformError) return `没跳出系统设置（${e.code}）`;
      throw e;
    }
    return typeof reply === 'string' ? reply : '';
  }
}

let current: SafPicker | null = null;

export const SafPicker = {
  /** The one picker of the process; made on first use. */
  get current(): SafPicker {
    current ??= new ChannelSafPicker();
    return current;
  },
  setForTests(picker: SafPicker | null): void {
    current = picker;
  },
};
