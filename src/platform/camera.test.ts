/*
 * Exercises the scanner's start, stop, dispose, error and test-hook paths without a real camera.
 * Each test passes in its own `getUserMedia` and, where frames matter, a scripted detector, then
 * advances fake timers to drive the read interval. Scanners are built through one helper that
 * records them, and the hook after each test disposes them, because running scanners sit in a set
 * shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner, cameraErrorKindOf, type QrDetector, type ScannerOptions } from './camera';

const made: BrowserQrScanner[] = [];
/** Every scanner of a test is disposed after it, so none is left running for the next. */
function scanner(options: ScannerOptions): BrowserQrScanner {
  const s = new BrowserQrScanner(options);
  made.push(s);
  return s;
}

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** A video element that has frames (jsdom's never does). */
function readyVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  // `readFrame` skips a video whose `readyState` is below 2, so without this override the detector
  // would never be called.
  Object.defineProperty(v, 'readyState', { value: 4 });
  v.play = () => Promise.resolve();
  return v;
}

function detectorOf(frames: string[][]): QrDetector & { calls: number } {
  const d = {
    calls: 0,
    // The counter also picks the frame: call 0 returns `frames[0]`, call 1 `frames[1]`. Past the
    // end it returns an empty list, which the scanner does not deliver to listeners.
    async detect() {
      return frames[d.calls++] ?? [];
    },
  };
  return d;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the scanners over. They are disposed while the
  // fake timers are still installed, so each interval is cleared by the same clock that created
  // it.
  for (const s of made.splice(0)) await s.dispose();
  vi.useRealTimers();
});

describe('cameraErrorKindOf', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'notFound'],
    ['OverconstrainedError', 'notFound'],
    ['NotReadableError', 'notReadable'],
    ['TypeError', 'genericError'],
  ])('%s is %s', (name, kind) => {
    expect(cameraErrorKindOf(new DOMException('x', name))).toBe(kind);
  });
});

describe('BrowserQrScanner', () => {
  it('reads about ten frames a second and hands on every frame that holds codes', async () => {
    const { stream } = fakeStream();
    const detector = detectorOf([[], ['a', 'b'], [], ['c']]);
    const cam = scanner({ getUserMedia: async () => stream, makeDetector: async () => detector });
    const seen: string[][] = [];
    cam.onDetection((t) => seen.push([...t]));
    cam.attach(readyVideo());
    await cam.start();
    expect(cam.state).toMatchObject({ running: true, streaming: true, error: null });
    // At the default interval of 100 ms, 1000 ms holds ten ticks; the bounds allow nine in case
    // the last falls on the edge. The four scripted frames are used up first, and the two empty
    // ones never reach the listener.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detector.calls).toBeGreaterThanOrEqual(9);
    expect(detector.calls).toBeLessThanOrEqual(10);
    expect(seen).toEqual([['a', 'b'], ['c']]);
  });

  it('stop closes the camera and reads no more frames', async () => {
    const { stream, track } = fakeStream();
    const detector = detectorOf([]);
    const cam = scanner({ getUserMedia: async () => stream, makeDetector: async () => detector });
    cam.attach(readyVideo());
    await cam.start();
    await cam.stop();
    const calls = detector.calls;
    await vi.advanceTimersByTimeAsync(1000);
    expect(track.stopped).toBe(true);
    expect(detector.calls).toBe(calls);
    expect(cam.state.running).toBe(false);
  });

  it('closes a camera that opens only after it was stopped', async () => {
    const { stream, track } = fakeStream();
    // Holds the promise's resolver, so the test decides when the camera opens.
    let open!: (s: MediaStream) => void;
    const cam = scanner({
      getUserMedia: () => new Promise((r) => (open = r)),
      makeDetector: async () => detectorOf([]),
    });
    const starting = cam.start();
    // `start` took generation 1 and `stop` raises it to 2. When the stream arrives, `start` sees
    // the mismatch, stops the tracks and returns before it sets `streaming`.
    await cam.stop();
    open(stream);
    await starting;
    expect(track.stopped).toBe(true);
    expect(cam.state).toMatchObject({ running: false, streaming: false });
  });

  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'permissionDenied'],
    [new DOMException('busy', 'NotReadableError'), 'notReadable'],
  ])('turns a failed camera into the state error (%s), without rejecting', async (failure, kind) => {
    const cam = scanner({
      getUserMedia: async () => {
        throw failure;
      },
    });
    await expect(cam.start()).resolves.toBeUndefined();
    expect(cam.state.error).toEqual({ kind });
  });

  it('without camera access in the browser reports "unsupported"', async () => {
    const cam = scanner({ getUserMedia: null });
    await cam.start();
    expect(cam.state.error).toEqual({ kind: 'unsupported' });
  });

  it('the test hook feeds texts to running scanners only', async () => {
    const on = scanner({ getUserMedia: null });
    const off = scanner({ getUserMedia: null });
    const got: string[] = [];
    on.onDetection((t) => got.push(...t));
    off.onDetection((t) => got.push(...t.map((x) => `off:${x}`)));
    // A scanner joins the running set before camera access is checked, so even an unsupported one
    // can receive texts from the hook.
    await on.start();
    await off.start();
    await off.stop();
    // `emit` returns how many scanners it reached: `off` left the set on `stop`, so only `on`
    // counts.
    expect(window.__zarQrScan!.emit('one', 'two')).toBe(1);
    expect(got).toEqual(['one', 'two']);
    await on.dispose();
    expect(window.__zarQrScan!.emit('three')).toBe(0);
  });
});
