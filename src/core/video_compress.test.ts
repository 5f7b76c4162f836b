import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testkit/test_platform';
import {
  ChatVideoTask,
  formatMegabytes,
  planVideoSend,
  VIDEO_EMPTY_TEXT,
  VIDEO_FALLBACK_TEXT,
  VideoMeta,
  videoRejectText,
} from './video_compress';

const CH = 'zarevo_app/video_compress';
const MiB = 1_048_576;
let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('send plan', () => {
  it.each([
    [30_000, 8_388_608, 'sendAsIs'],
    [1_000, 8_388_609, 'compress'],
    [30_001, 1_000_000, 'compress'],
    [0, 104_857_600, 'compress'],
    [0, 104_857_601, 'reject'],
    [0, 0, 'sendAsIs'],
  ] as const)('%d ms and %d bytes: %s', (ms, size, plan) => {
    expect(planVideoSend(ms, size)).toBe(plan);
  });

  it.each([
    [1000, '1KB'],
    [1_048_575, '1024KB'],
    [5_767_168, '5.5MB'],
    [157_286_400, '150MB'],
    [104_857_601, '100MB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatMegabytes(n)).toBe(text);
  });

  it('names the size in the refusal', () => {
    expect(videoRejectText(104_857_601)).toBe(
      '这个视频 100MB，一条最多发 100MB。可以先剪短，或用相册里的「压缩/低分辨率」再导出一版。',
    );
  });
});

describe('probe replies', () => {
  it.each([
    [{ size: 10.9, durationMs: 2000.5 }, new VideoMeta(10, 2000)],
    [{ size: 10, durationMs: 5, width: 'wide', height: null }, new VideoMeta(10, 5)],
    [{ size: '10', durationMs: 5 }, null],
    [{ size: 10 }, null],
    ['size=10', null],
    [null, null],
  ])('%j reads as %j', (reply, meta) => {
    expect(VideoMeta.fromChannel(reply)).toEqual(meta);
  });
});

async function picked(path: string, size: number): Promise<string> {
  await p.fs.writeBytes(path, new Uint8Array(size));
  return path;
}

describe('ChatVideoTask.run', () => {
  it('without a host: a small file goes as it is, a large one falls back with its text, a huge one is refused', async () => {
    const small = await picked('/pick/a.mp4', 1000);
    const large = await picked('/pick/b.mp4', 9 * MiB);
    const status: string[] = [];
    expect(await new ChatVideoTask().run(small, (s) => status.push(s))).toMatchObject({
      status: 'ready',
      path: small,
      message: null,
    });
    expect(await new ChatVideoTask().run(large, (s) => status.push(s))).toMatchObject({
      status: 'fallbackOriginal',
      path: large,
      message: VIDEO_FALLBACK_TEXT,
    });
    expect(status).toEqual(['正在压缩到 720p…']);
    p.host.answer(CH, 'probe', { size: 200 * MiB, durationMs: 10 });
    const refused = await new ChatVideoTask().run(small, (s) => status.push(s));
    expect(refused).toMatchObject({ status: 'rejected', path: small });
    expect(refused.message).toContain('这个视频 200MB');
    expect(status).toHaveLength(1);
  });

  it('an empty video is refused, not sent as it is', async () => {
    const empty = await picked('/pick/empty.mp4', 0);
    expect(await new ChatVideoTask().run(empty, () => {})).toMatchObject({
      status: 'rejected',
      message: VIDEO_EMPTY_TEXT,
    });
  });

  it('a probe with odd width and height is treated as unknown, not a failure', async () => {
    const f = await picked('/pick/c.mp4', 100);
    p.host.answer(CH, 'probe', { size: 100, durationMs: 1000, width: 'x', height: {} });
    expect((await new ChatVideoTask().run(f, () => {})).status).toBe('ready');
  });

  it.each([
    [96, '/pick/v.mp4'],
    [94, '/out/720.mp4'],
  ])('a transcoded file of %d %% of the input: sends %s', async (percent, sent) => {
    const f = await picked('/pick/v.mp4', 100 * 1000);
    await picked('/out/720.mp4', percent * 1000);
    p.host.answer(CH, 'probe', { size: 100 * 1000, durationMs: 60_000 });
    p.host.answer(CH, 'compress', '/out/720.mp4');
    const out = await new ChatVideoTask().run(f, () => {});
    expect(out).toMatchObject({ status: 'ready', path: sent, message: null });
    expect(p.fs.existsSync('/out/720.mp4')).toBe(percent < 95);
  });

  it('a reply naming no file falls back to the picked one', async () => {
    const f = await picked('/pick/v.mp4', 10);
    p.host.answer(CH, 'probe', { size: 10, durationMs: 60_000 });
    p.host.answer(CH, 'compress', '/out/none.mp4');
    expect((await new ChatVideoTask().run(f, () => {})).status).toBe('fallbackOriginal');
  });

  it('reports progress clamped to 0..100 % to the newest task only', async () => {
    const f = await picked('/pick/v.mp4', 10);
    p.host.answer(CH, 'probe', { size: 10, durationMs: 60_000 });
    p.host.hold(CH, 'compress');
    const older = new ChatVideoTask();
    const olderStatus: string[] = [];
    const olderRun = older.run(f, (s) => olderStatus.push(s));
    await vi.waitFor(() => expect(p.host.heldCalls(CH, 'compress')).toHaveLength(1));
    const task = new ChatVideoTask();
    const status: string[] = [];
    const run = task.run(f, (s) => status.push(s));
    await vi.waitFor(() => expect(p.host.heldCalls(CH, 'compress')).toHaveLength(2));
    p.host.emit(CH, 'progress', { progress: 0.374 });
    p.host.emit(CH, 'progress', { progress: 1.2 });
    p.host.emit(CH, 'progress', { progress: 'half' });
    p.host.emit(CH, 'other', { progress: 0.5 });
    expect(status).toEqual(['正在压缩到 720p…', '正在压缩到 720p… 37%', '正在压缩到 720p… 100%']);
    expect(olderStatus).toEqual(['正在压缩到 720p…']);
    for (const c of p.host.heldCalls(CH, 'compress')) c.resolve(null);
    await Promise.all([olderRun, run]);
  });

  it('a transcoding that has not answered after 120 s sends exactly one cancel and falls back', async () => {
    vi.useFakeTimers();
    const f = await picked('/pick/v.mp4', 10);
    p.host.answer(CH, 'probe', { size: 10, durationMs: 60_000 });
    p.host.hold(CH, 'compress');
    p.host.answer(CH, 'cancel', null);
    const run = new ChatVideoTask().run(f, () => {});
    await vi.advanceTimersByTimeAsync(119_999);
    expect(p.host.callsOf(CH, 'cancel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toMatchObject({ status: 'fallbackOriginal', message: VIDEO_FALLBACK_TEXT });
    // The host answers late: no second cancel, and the late file is not left behind.
    await picked('/out/late.mp4', 5);
    p.host.heldCalls(CH, 'compress')[0]!.resolve('/out/late.mp4');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(p.host.callsOf(CH, 'cancel')).toHaveLength(1);
    expect(p.fs.existsSync('/out/late.mp4')).toBe(false);
  });

  it('cancel during transcoding gives cancelled; a second cancel sends nothing more', async () => {
    const f = await picked('/pick/v.mp4', 10);
    p.host.answer(CH, 'probe', { size: 10, durationMs: 60_000 });
    p.host.hold(CH, 'compress');
    const task = new ChatVideoTask();
    const run = task.run(f, () => {});
    await vi.waitFor(() => expect(p.host.heldCalls(CH, 'compress')).toHaveLength(1));
    await task.cancel();
    await task.cancel();
    p.host.heldCalls(CH, 'compress')[0]!.resolve('');
    expect(await run).toMatchObject({ status: 'cancelled', path: f, message: '已取消，这条视频没发出去。' });
    expect(p.host.callsOf(CH, 'cancel')).toHaveLength(1);
  });

  it('a cancelled task still sends a small video as it is', async () => {
    const f = await picked('/pick/v.mp4', 10);
    const task = new ChatVideoTask();
    await task.cancel();
    expect((await task.run(f, () => {})).status).toBe('ready');
  });
});
