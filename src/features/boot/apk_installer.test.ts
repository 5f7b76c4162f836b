/*
 * Checks the installer from two sides: the calls over the host's update channel, answered by the
 * test platform, and the package download, run through the real FetchTransport into a memory file
 * system. The server helper decides which chunks arrive and whether the body ever ends, so
 * time-outs and cancellation can be produced at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { AppConfig, LOCAL_BASE_URL } from '../../core/app_config';
import { DebugLog } from '../../core/debug_log';
import { FetchTransport } from '../../platform/http';
import { MemoryFs } from '../../platform/memory_fs';
import { ChannelApkInstaller, isHttpUrl, isTrustedPackageUrl, UPDATE_CHANNEL } from './apk_installer';

/** A server that sends the given chunks, then either ends or stalls. */
function server(chunks: Uint8Array[], o: { length?: number; stall?: boolean } = {}) {
  // Filled as requests come in, so a test can also prove that none was sent.
  const requests: Request[] = [];
  const transport = new FetchTransport(async (req) => {
    requests.push(req);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // As a browser does: aborting the request errors its body.
        req.signal.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        );
        // The chunks are queued before anything reads them. With `stall` the stream then stays
        // open, and a reader past the last chunk waits until the abort listener errors the body.
        for (const c of chunks) controller.enqueue(c);
        if (!o.stall) controller.close();
      },
    });
    const headers: Record<string, string> = {};
    // Without `length` the response carries no content-length, and the installer then reports a
    // total of 0.
    if (o.length !== undefined) headers['content-length'] = String(o.length);
    return new Response(body, { status: 200, headers });
  }, false);
  return { transport, requests };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

describe('ChannelApkInstaller channel calls', () => {
  let p: TestPlatform;
  // Can be shared by these tests: the channel is looked up on each call, so it meets the platform
  // installed just before the test, and channel calls leave no state in the installer.
  const installer = new ChannelApkInstaller();
  beforeEach(() => {
    p = installTestPlatform();
  });

  it('gives the fixed answers when the host has no update channel', async () => {
    expect(await installer.apkPath()).toBeNull();
    expect(await installer.canInstall()).toBe(false);
    expect(await installer.openInstallPermission()).toBe('这台机器没给出安装入口');
    expect(await installer.install('/a.apk')).toBe('这台机器没给出安装入口');
  });

  it('logs a host error and treats it as no answer; install sends the path', async () => {
    p.host.fail(UPDATE_CHANNEL, 'canInstall', 'denied', 'policy');
    p.host.answer(UPDATE_CHANNEL, 'install', '');
    expect(await installer.canInstall()).toBe(false);
    expect(DebugLog.lines.at(-1)).toBe('zar-update `canInstall` 失败：denied policy');
    expect(await installer.install('/cache/zar.apk')).toBe('');
    expect(p.host.callsOf(UPDATE_CHANNEL, 'install')[0]!.args).toEqual({ path: '/cache/zar.apk' });
  });
});

describe('the package download', () => {
  beforeEach(() => {
    installTestPlatform();
    // The trust check compares origins with the configured base URL, so the local-site rows depend
    // on this setting.
    AppConfig.setBaseUrlForTests(LOCAL_BASE_URL);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['https anywhere', 'https://cdn.example/zar.apk', false, true],
    ['http elsewhere', 'http://cdn.example/zar.apk', true, false],
    ['http of the local site in development', `${LOCAL_BASE_URL}/upload/zar.apk`, true, true],
    ['http of the local site in production', `${LOCAL_BASE_URL}/upload/zar.apk`, false, false],
    ['ftp', 'ftp://cdn.example/zar.apk', true, false],
  ])('trusts %s: %s', (_name, url, dev, want) => {
    // The build flag is passed in, so the rows do not depend on how the tests were built.
    expect(isTrustedPackageUrl(url, dev)).toBe(want);
  });

  it.each([
    ['https://a/b', true],
    ['HTTP://a/b', true],
    ['ftp://a/b', false],
    [' https://a/b', false],
    ['https://a/b\n', false],
    ['https://a/\tb', false],
    ['a/b', false],
  ])('isHttpUrl(%j) is %s', (text, want) => {
    expect(isHttpUrl(text)).toBe(want);
  });

  it('writes the package to the path and reports progress against the length', async () => {
    const fs = new MemoryFs();
    const s = server([bytes(3), bytes(2)], { length: 5 });
    const installer = new ChannelApkInstaller(() => ({ http: s.transport, fs }));
    const ticks: Array<[number, number]> = [];
    await installer.download('https://cdn.example/zar.apk', '/dl/zar.apk', (r, t) => ticks.push([r, t]));
    // The first tick comes before any chunk; then 3, and 3 + 2 = 5, against the announced 5.
    expect(ticks).toEqual([
      [0, 5],
      [3, 5],
      [5, 5],
    ]);
    expect((await fs.readBytes('/dl/zar.apk')).length).toBe(5);
    expect(s.requests[0]!.method).toBe('GET');
  });

  it('refuses plain http from elsewhere without a request', async () => {
    const fs = new MemoryFs();
    const s = server([bytes(1)]);
    const installer = new ChannelApkInstaller(() => ({ http: s.transport, fs }));
    await expect(installer.download('http://cdn.example/zar.apk', '/dl/zar.apk', () => {})).rejects.toThrow(
      '安装包只从 https 地址下载',
    );
    // The address is refused before the transport is even fetched from the parts.
    expect(s.requests).toEqual([]);
  });

  it('ends a stalled download with a receive time-out and leaves no file', async () => {
    // Must come before the download starts, so that its time-outs are set on the fake clock.
    vi.useFakeTimers();
    const fs = new MemoryFs();
    const s = server([bytes(4)], { length: 100, stall: true });
    const installer = new ChannelApkInstaller(() => ({ http: s.transport, fs }));
    const ticks: number[] = [];
    const done = installer.download('https://cdn.example/zar.apk', '/dl/zar.apk', (r) => ticks.push(r));
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it.
    const failed = expect(done).rejects.toThrow('请求超时（receiveTimeout）');
    // Equal to PACKAGE_RECEIVE_TIMEOUT_MS, the longest wait allowed for a next piece.
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(ticks).toEqual([0, 4]);
    // Four bytes had already been written; aborting the writer is what keeps a partial package
    // from staying behind.
    expect(fs.existsSync('/dl/zar.apk')).toBe(false);
  });

  it('a second download or a cancel stops the running one with its reason', async () => {
    const fs = new MemoryFs();
    const stalled = server([bytes(1)], { stall: true });
    const installer = new ChannelApkInstaller(() => ({ http: stalled.transport, fs }));
    const first = installer.download('https://cdn.example/a.apk', '/dl/a.apk', () => {});
    const firstFailed = expect(first).rejects.toThrow('又起了一发新的下载');
    // A real timer turn lets the first download get under way before the second one aborts it.
    await new Promise((r) => setTimeout(r, 0));
    const second = installer.download('https://cdn.example/b.apk', '/dl/b.apk', () => {});
    await firstFailed;
    // Reaches the second download although the first has just ended: an ending download clears
    // `running` only if it still holds its own controller.
    installer.cancel();
    await expect(second).rejects.toThrow('更新框被关掉了');
  });
});
