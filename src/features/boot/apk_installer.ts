import { ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/app_config';
import { debugLog } from '../../core/debug_log';
import type { Fs, FsWriter } from '../../platform/fs';
import type { HttpTransport } from '../../platform/http';
import { MissingImplementation, PlatformError } from '../../platform/method_channel';
import { channel, platform } from '../../platform/platform';

export const UPDATE_CHANNEL = 'zarevo_app/update';

const NO_INSTALLER = '这台机器没给出安装入口';

/** Package downloads wait this long for the server to answer at all. */
export const PACKAGE_CONNECT_TIMEOUT_MS = 20_000;
/** And this long for each next piece: a stalled download fails, so the dialog can offer a retry. */
export const PACKAGE_RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The dialog's precondition: an http or https address at all, taken as given.
 * The URL parser would drop blanks around the text and tabs or line breaks in
 * it; such a text is refused instead of quietly mended.
 */
export function isHttpUrl(text: string): boolean {
  const blank = (at: number) => text.charCodeAt(at) <= 0x20;
  if (text === '' || blank(0) || blank(text.length - 1) || /[\t\n\r]/.test(text)) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A package is code the phone will run, so it comes only over https; the
 * local stand-in of the site (development builds only) serves plain http.
 */
export function isTrustedPackageUrl(text: string, devBuild: boolean = __DEV_HOOKS__): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return devBuild && url.protocol === 'http:' && url.origin === AppConfig.baseUrl.origin;
}

export type ProgressCallback = (received: number, total: number) => void;

/** A download that ended before its end: closed dialog, a newer download, or a refused address. */
class DownloadStopped extends Error {}

/**
 * The host's package installer over "zarevo_app/update", and the package
 * download into the path the host names. At most one download runs in the
 * process; starting another cancels it.
 */
export class ChannelApkInstaller {
  private running: AbortController | null = null;

  constructor(private readonly parts: () => { http: HttpTransport; fs: Fs } = () => platform()) {}

  private async ask(method: string, path?: string): Promise<unknown> {
    try {
      return await channel(UPDATE_CHANNEL).invoke(method, path === undefined ? null : { path });
    } catch (e) {
      if (e instanceof MissingImplementation) return null;
      if (e instanceof PlatformError) {
        debugLog(`zar-update \`${method}\` 失败：${e.code} ${e.hostMessage ?? ''}`);
        return null;
      }
      throw e;
    }
  }

  /** Where the package is to be saved, or null. */
  async apkPath(): Promise<string | null> {
    const answer = await this.ask('apkPath');
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  async canInstall(): Promise<boolean> {
    return (await this.ask('canInstall')) === true;
  }

  /** The empty text when the system page opened, else a failure text. */
  async openInstallPermission(): Promise<string> {
    const answer = await this.ask('openPermission');
    return typeof answer === 'string' ? answer : NO_INSTALLER;
  }

  /** The empty text when the installer started, else a failure text. */
  async install(path: string): Promise<string> {
    const answer = await this.ask('install', path);
    return typeof answer === 'string' ? answer : NO_INSTALLER;
  }

  /** Downloads the package into `path`; failures (cancellation included) reach the caller as errors with a text. */
  async download(address: string, path: string, onProgress: ProgressCallback): Promise<void> {
    this.running?.abort(new DownloadStopped('又起了一发新的下载'));
    const handle = new AbortController();
    this.running = handle;
    let writer: FsWriter | null = null;
    try {
      if (!isTrustedPackageUrl(address)) throw new DownloadStopped('安装包只从 https 地址下载');
      const { http, fs } = this.parts();
      const response = await http.send({
        method: 'GET',
        url: address,
        connectTimeoutMs: PACKAGE_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: PACKAGE_RECEIVE_TIMEOUT_MS,
        signal: handle.signal,
      });
      const length = Number(response.header('content-length') ?? '');
      const total = Number.isSafeInteger(length) && length > 0 ? length : 0;
      let received = 0;
      onProgress(received, total);
      writer = await fs.openWrite(path);
      for await (const chunk of response.chunks()) {
        await writer.write(chunk);
        received += chunk.length;
        onProgress(received, total);
      }
      await writer.close();
      writer = null;
    } catch (e) {
      await writer?.abort().catch(() => {});
      const reason: unknown = handle.signal.reason;
      if (handle.signal.aborted && reason instanceof DownloadStopped) throw reason;
      if (e instanceof DownloadStopped) throw e;
      throw ApiClient.toTransportFailure(e);
    } finally {
      if (this.running === handle) this.running = null;
    }
  }

  /** Cancels the running download, if any. */
  cancel(): void {
    this.running?.abort(new DownloadStopped('更新框被关掉了'));
  }
}

/** The one instance. */
export const ApkInstaller = {
  current: new ChannelApkInstaller(),
};
