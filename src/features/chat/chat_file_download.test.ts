/*
 * Exercises the chat download path end to end on an in-memory platform: the name and type helpers
 * first, then whole downloads, then a transfer that never finishes. The download tests share a
 * fake host that answers `stage` and `save`, a wrapper that records GET URLs, and lists of what
 * was shown and saved, all rebuilt before each test. Bytes go from the site's media to a staged
 * path, then to the media cache and the host's save. The cache is a shared instance, so it is
 * reset around each download test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_DIR } from '../../../devsite/media_route';
import { makeTestApp, type TestApp } from '../../../testkit/test_app';
import { installTestPlatform } from '../../../testkit/test_platform';
import type { SnackBarHost } from '../../core/file_download';
import { MediaCache } from '../../core/media_cache';
import { FetchTransport } from '../../platform/http';
import { chatFileMime, chatFileSaveName, downloadChatFile } from './chat_file_download';

const CH = 'zarevo_app/download';
/**
 * Paths under this prefix mirror MEDIA_DIR, so `/chat/report.PDF` here is `chat/report.PDF` on
 * disk.
 */
const SITE = 'http://devsite.local/upload';

describe('chatFileMime', () => {
  // Only the text after the last dot counts, in lower case: `archive.tar.gz` looks up `gz`, which
  // has no entry. `x.constructor` guards the own-key check, since a plain lookup would find the
  // inherited Object member.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['a.zip', 'application/zip'],
    ['a.txt', 'text/plain'],
    ['a.csv', 'text/csv'],
    ['a.json', 'application/json'],
    ['a.png', 'image/png'],
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.mp4', 'video/mp4'],
    ['voice_3s_1.wav', 'audio/wav'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['chat_file', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s is saved as %s', (name, mime) => {
    expect(chatFileMime(name)).toBe(mime);
  });

  // Trimming comes first, then the last path segment is kept; a name with nothing usable left,
  // such as `a/..`, becomes the fallback.
  it.each([
    ['  report.PDF ', 'report.PDF'],
    ['   ', 'chat_file'],
    ['', 'chat_file'],
    ['../../etc/passwd', 'passwd'],
    ['a/..', 'chat_file'],
  ])('%j is saved under %j', (name, safe) => {
    expect(chatFileSaveName(name)).toBe(safe);
  });
});

describe('downloadChatFile', () => {
  let app: TestApp;
  let snacks: Array<{ message: string; durationMs?: number }>;
  let saved: Array<{ name: string; mime: string; bytes: Uint8Array }>;
  let gets: string[];
  const context: SnackBarHost = { showSnackBar: (o) => snacks.push(o) };

  beforeEach(() => {
    app = makeTestApp();
    MediaCache.resetForTests();
    snacks = [];
    saved = [];
    gets = [];
    // Taken before the spy replaces `send`, or the wrapper would call itself; bound because it is
    // later called without its object.
    const send = app.platform.http.send.bind(app.platform.http);
    vi.spyOn(app.platform.http, 'send').mockImplementation((r) => {
      if (r.method === 'GET') gets.push(r.url);
      return send(r);
    });
    app.platform.host.answer(CH, 'stage', (args: unknown) => {
      const name = (args as { name: string }).name;
      // Staging happens before the request, so the first download stages under `/tmp/dl/0/` and a
      // repeat after one GET under `/tmp/dl/1/`.
      return { path: `/tmp/dl/${gets.length}/${name}`, name };
    });
    app.platform.host.answer(CH, 'save', async (args: unknown) => {
      const a = args as { path: string; name: string; mime: string };
      // The bytes must be read during the call, because downloadChatFile deletes the staged file
      // once saving ends.
      saved.push({ name: a.name, mime: a.mime, bytes: await app.platform.fs.readBytes(a.path) });
      return `Download/${a.name}`;
    });
  });

  afterEach(() => {
    MediaCache.resetForTests();
  });

  it('downloads once, saves the same bytes under the name and type, and takes the second from the cache', async () => {
    const url = `${SITE}/chat/report.PDF`;
    await downloadChatFile(context, 'report.PDF', url);
    const disk = new Uint8Array(readFileSync(join(MEDIA_DIR, 'chat/report.PDF')));
    expect(saved).toEqual([{ name: 'report.PDF', mime: 'application/pdf', bytes: disk }]);
    expect(snacks).toEqual([{ message: '已保存到下载：Download/report.PDF' }]);
    expect(gets).toEqual([url]);
    await downloadChatFile(context, 'report.PDF', url);
    // Still one GET: the repeat copied the cached file to its stage path instead of requesting it.
    expect(gets).toEqual([url]);
    expect(saved[1]!.bytes).toEqual(disk);
    // Staged copies never stay behind; the cache keeps its one copy.
    expect(app.platform.fs.allPaths().filter((p) => p.startsWith('/tmp/dl/'))).toEqual([]);
    expect(await MediaCache.instance.cachedFile(url, 'file')).not.toBeNull();
  });

  it('stages a blank name as chat_file, saved as octet-stream', async () => {
    // The URL ends in `.txt`, yet the type comes from the save name; `chat_file` has no dot, so it
    // falls to octet-stream.
    await downloadChatFile(context, '   ', `${SITE}/files/notes.txt`);
    expect(app.platform.host.callsOf(CH, 'stage').map((c) => c.args)).toEqual([{ name: 'chat_file' }]);
    expect(saved.map((s) => [s.name, s.mime])).toEqual([['chat_file', 'application/octet-stream']]);
  });

  it('a missing file fails with its status, saves nothing and leaves nothing in the cache', async () => {
    const url = `${SITE}/chat/missing.zip`;
    // The 404 is outside the accepted 200 to 299, so fetchInto throws before adoptFile or save can
    // run.
    await downloadChatFile(context, 'missing.zip', url);
    expect(snacks).toEqual([{ message: '下载失败：HTTP 404' }]);
    expect(saved).toEqual([]);
    expect(await MediaCache.instance.cachedFile(url, 'file')).toBeNull();
    expect(app.platform.fs.allPaths().filter((p) => p.startsWith('/tmp/dl/'))).toEqual([]);
  });

  it('says so when the host has no download folder, or no place after saving, or a failed save', async () => {
    const url = `${SITE}/files/guide.pdf`;
    app.platform.host.answer(CH, 'stage', null);
    await downloadChatFile(context, 'guide.pdf', url);
    expect(snacks).toEqual([{ message: '这台机器没有可用的下载目录', durationMs: 4000 }]);
    // A null stage returns before the cache or the network is touched.
    expect(gets).toEqual([]);
    app.platform.host.answer(CH, 'stage', { path: '/tmp/dl/x/guide.pdf', name: 'guide.pdf' });
    app.platform.host.answer(CH, 'save', null);
    await downloadChatFile(context, 'guide.pdf', url);
    // The host's message is shown in preference to the code `io`.
    app.platform.host.fail(CH, 'save', 'io', '磁盘满了');
    await downloadChatFile(context, 'guide.pdf', url);
    // The first snack bar, from the null stage, was checked above.
    expect(snacks.slice(1).map((s) => s.message)).toEqual([
      '下载完了，但没拿到保存结果',
      '下载失败：磁盘满了',
    ]);
  });

  it('without a snack-bar host it downloads and saves silently', async () => {
    await downloadChatFile(null, 'guide.pdf', `${SITE}/files/guide.pdf`);
    expect(saved.map((s) => s.name)).toEqual(['guide.pdf']);
  });
});

describe('downloadChatFile on a stalled transfer', () => {
  afterEach(() => {
    vi.useRealTimers();
    MediaCache.resetForTests();
  });

  it('ends at the app’s receive time-out with a text and nothing saved', async () => {
    // Just the time-out functions are faked, leaving other timers real while the clock is moved by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sends three bytes and never closes, so the reader waits for a second chunk that doesn't
    // come.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
      },
    });
    const p = installTestPlatform({
      http: new FetchTransport(async () => new Response(stalled, { status: 200 }), false),
    });
    MediaCache.resetForTests();
    p.host.answer(CH, 'stage', { path: '/tmp/dl/s/a.bin', name: 'a.bin' });
    p.host.answer(CH, 'save', 'Download/a.bin');
    const snacks: string[] = [];
    // Not awaited yet: the promise can't settle until the fake clock moves below.
    const done = downloadChatFile(
      { showSnackBar: (o) => snacks.push(o.message) },
      'a.bin',
      'https://x.test/a.bin',
    );
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(snacks).toEqual(['下载失败：请求超时（receiveTimeout）']);
    expect(p.host.callsOf(CH, 'save')).toEqual([]);
    // The failed read aborts the writer and skips adoptFile, so no partial file remains.
    expect(p.fs.allPaths()).toEqual([]);
  });
});
