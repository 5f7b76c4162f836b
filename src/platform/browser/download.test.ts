/*
 * Runs the download channel on a test platform, whose file system stands in for page storage, with
 * the browser's object URLs and anchor clicks replaced by recorders. The flow follows the app's:
 * stage a name, write the bytes to the returned path, save, then delete the staged file. Platform
 * and host are rebuilt before each test, so no staged file carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../testkit/test_platform';
import { HostEngine, PlatformError } from '../method_channel';
import { installDownloadChannel, safeDownloadName } from './download';

let p: TestPlatform;
let host: HostEngine;

beforeEach(() => {
  p = installTestPlatform();
  host = new HostEngine();
  installDownloadChannel(host);
});

// The save test switches to fake timers; the others need real ones back even if it fails midway.
afterEach(() => vi.useRealTimers());

describe('safeDownloadName', () => {
  // Only the last path segment survives, with "/" and "\" both as separators. Control characters
  // and "?" each become one "_", and a name with nothing left becomes "download".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\a.txt', 'a.txt'],
    ['a\u0000b\u001f?.zip', 'a_b__.zip'],
    ['.hidden', 'hidden'],
    ['name. ', 'name'],
    ['..', 'download'],
    ['', 'download'],
    ['（未命名文件）', '（未命名文件）'],
    // Cut at 200 characters, never inside a surrogate pair.
    ['😀'.repeat(201), '😀'.repeat(200)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });
});

describe('zarevo_app/download', () => {
  it('stages each file in a folder of its own under a safe name', async () => {
    const a = (await host.invoke('zarevo_app/download', 'stage', { name: '../x.pdf' })) as Record<
      string,
      string
    >;
    const b = (await host.invoke('zarevo_app/download', 'stage', { name: 'x.pdf' })) as Record<
      string,
      string
    >;
    expect(a.name).toBe('x.pdf');
    expect(a.path).toMatch(/^\/tmp\/downloads\/[^/]+\/x\.pdf$/);
    // The same final name twice must still give two paths, since each stage call makes a new
    // folder.
    expect(b.path).not.toBe(a.path);
  });

  it('saves through an <a download> over a Blob of the given type, and answers where it went', async () => {
    // Fake timers must be in place before the save, which schedules the release of the object URL.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:dl/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function is used because the anchor arrives as `this`; its values are noted at the
    // click, as it leaves the document right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const staged = (await host.invoke('zarevo_app/download', 'stage', { name: 'r.pdf' })) as { path: string };
    // Staging only answers a path, so the test writes the three bytes itself, as the app would.
    await p.fs.writeBytes(staged.path, new Uint8Array([1, 2, 3]));
    const where = await host.invoke('zarevo_app/download', 'save', {
      path: staged.path,
      name: 'r.pdf',
      mime: 'application/pdf',
    });
    expect(where).toBe('浏览器的下载文件夹/r.pdf');
    expect(clicked).toEqual([{ href: 'blob:dl/1', download: 'r.pdf' }]);
    expect(blobs[0]!.type).toBe('application/pdf');
    expect(blobs[0]!.size).toBe(3);
    // The staged file is the app's to delete: the browser reads a copy in memory, which outlives it.
    expect(p.fs.allPaths()).toEqual([staged.path]);
    await p.fs.delete(staged.path);
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Five minutes is exactly how long the URL is kept, so a longer period would fail here.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(revoke).toHaveBeenCalledWith('blob:dl/1');
  });

  it('fails with a host error when the staged file is gone', async () => {
    // Nothing was written at this path, so the save rejects before any Blob is made.
    await expect(
      host.invoke('zarevo_app/download', 'save', {
        path: '/tmp/downloads/none',
        name: 'a',
        mime: 'text/plain',
      }),
    ).rejects.toBeInstanceOf(PlatformError);
  });
});
