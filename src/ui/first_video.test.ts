/*
 * Checks with fake timers that the wait for the first video ends by a playing event or by the time
 * limit. The promise for the first video is shared by the whole module, so it is reset before each
 * test and again between the two halves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstVideoOrAfter, resetFirstVideoForTests } from './first_video';

/** Whether the promise has settled by now. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // Advancing by 0 ms lets pending promise callbacks run without using up any of the time limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstVideoForTests();
});
afterEach(() => vi.useRealTimers());

describe('the first video of the page', () => {
  it('is waited for until a video plays, however deep in the page, or until the time is up', async () => {
    const byVideo = firstVideoOrAfter(4000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled(byVideo)).toBe(false);
    const holder = document.createElement('div');
    const video = document.createElement('video');
    holder.append(video);
    // A playing event does not bubble; the document's capturing listener hears it only while the
    // video is attached.
    document.body.append(holder);
    video.dispatchEvent(new Event('playing'));
    holder.remove();
    expect(await settled(byVideo)).toBe(true);
    // Once one has played, nothing waits any more.
    expect(await settled(firstVideoOrAfter(4000))).toBe(true);

    resetFirstVideoForTests();
    const byTime = firstVideoOrAfter(4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(await settled(byTime)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(byTime)).toBe(true);
  });
});
