/**
 * The camera barcode scanner: the back camera through `getUserMedia` into a
 * `<video>`, its frames read about ten times a second by the browser's
 * `BarcodeDetector` where it knows QR codes, else by the bundled jsQR decoder
 * (loaded from our own build on first use; nothing is fetched from elsewhere).
 * Each read gives the raw texts of the codes in that frame, in order.
 *
 * Non-production builds expose `window.__zarQrScan.emit(...texts)`, which
 * hands texts to every running scanner as if the camera had read them, so
 * browser tests can scan without a camera.
 */

/** Why the camera could not be used. `permissionDenied` is told apart from every other kind. */
export type CameraErrorKind =
  'permissionDenied' | 'notFound' | 'notReadable' | 'unsupported' | 'detectorUnavailable' | 'genericError';

export interface CameraError {
  readonly kind: CameraErrorKind;
}

export interface ScannerState {
  /** Started and not stopped since (also while the camera is still opening, or failed). */
  readonly running: boolean;
  /** Frames are flowing into the video. */
  readonly streaming: boolean;
  readonly error: CameraError | null;
}

/** Reads the codes of one frame. */
export interface QrDetector {
  detect(video: HTMLVideoElement): Promise<string[]>;
}

export interface ScannerOptions {
  /** Default: `navigator.mediaDevices.getUserMedia`; null when the browser has none. */
  readonly getUserMedia?: ((c: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** Default: the native detector where it reads QR codes, else jsQR. */
  readonly makeDetector?: () => Promise<QrDetector>;
  /** Time between two frame reads. */
  readonly intervalMs?: number;
}

/** What a DOMException's name from `getUserMedia` means here. */
export function cameraErrorKindOf(e: unknown): CameraErrorKind {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permissionDenied';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'notFound';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'notReadable';
    default:
      return 'genericError';
  }
}

interface NativeBarcode {
  readonly rawValue?: string;
}
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<NativeBarcode[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The browser's own detector, or null where it has none for QR codes. */
async function nativeDetector(): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = (await Native.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return null;
    const d = new Native({ formats: ['qr_code'] });
    return {
      async detect(video) {
        const codes = await d.detect(video);
        return codes.map((c) => c.rawValue ?? '');
      },
    };
  } catch {
    return null;
  }
}

/** Frames are scaled down to this longer side before decoding: enough for a code that fills the hole. */
const DECODE_SIDE = 720;

async function jsqrDetector(): Promise<QrDetector> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return {
    async detect(video) {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (vw === 0 || vh === 0) return [];
      const scale = Math.min(1, DECODE_SIDE / Math.max(vw, vh));
      const w = Math.max(1, Math.round(vw * scale));
      const h = Math.max(1, Math.round(vh * scale));
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      ctx.drawImage(video, 0, 0, w, h);
      const frame = ctx.getImageData(0, 0, w, h);
      const code = jsQR(frame.data, w, h, { inversionAttempts: 'attemptBoth' });
      return code ? [code.data] : [];
    },
  };
}

async function defaultDetector(): Promise<QrDetector> {
  return (await nativeDetector()) ?? (await jsqrDetector());
}

function defaultGetUserMedia(): ((c: MediaStreamConstraints) => Promise<MediaStream>) | null {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return media?.getUserMedia ? (c) => media.getUserMedia(c) : null;
}

const running = new Set<BrowserQrScanner>();

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * One camera scanner. `start` opens the camera (a failure becomes the state's
 * error, never a rejection), `stop` closes it, `dispose` stops it for good.
 */
export class BrowserQrScanner {
  private readonly getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | null;
  private readonly makeDetector: () => Promise<QrDetector>;
  private readonly intervalMs: number;
  private readonly detectionListeners = new Set<(texts: readonly string[]) => void>();
  private readonly stateListeners = new Set<() => void>();
  private current: ScannerState = Object.freeze({ running: false, streaming: false, error: null });
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private detector: Promise<QrDetector> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private reading = false;
  /** Bumped by every start and stop, so a camera that opens late after a stop is closed again. */
  private generation = 0;
  private disposed = false;

  constructor(options: ScannerOptions = {}) {
    this.getUserMedia = options.getUserMedia === undefined ? defaultGetUserMedia() : options.getUserMedia;
    this.makeDetector = options.makeDetector ?? defaultDetector;
    this.intervalMs = options.intervalMs ?? 100;
  }

  get state(): ScannerState {
    return this.current;
  }

  /** Every read frame with at least one code: its raw texts in order. */
  onDetection(listener: (texts: readonly string[]) => void): () => void {
    this.detectionListeners.add(listener);
    return () => this.detectionListeners.delete(listener);
  }

  onState(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** The element that shows the camera; null when it goes away. */
  attach(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    if (this.video) this.video.srcObject = null;
    this.video = video;
    if (video) {
      video.muted = true;
      video.playsInline = true;
      if (this.stream) this.show(video, this.stream);
    }
  }

  async start(): Promise<void> {
    if (this.disposed || this.current.running) return;
    const gen = ++this.generation;
    running.add(this);
    this.setState({ running: true, streaming: false, error: null });
    if (!this.getUserMedia) {
      this.setState({ ...this.current, error: { kind: 'unsupported' } });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.getUserMedia(CONSTRAINTS);
    } catch (e) {
      if (gen === this.generation) this.setState({ ...this.current, error: { kind: cameraErrorKindOf(e) } });
      return;
    }
    if (gen !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    if (this.video) this.show(this.video, stream);
    this.detector ??= this.makeDetector();
    try {
      await this.detector;
    } catch {
      this.detector = null;
      if (gen === this.generation) this.setState({ ...this.current, error: { kind: 'detectorUnavailable' } });
      return;
    }
    if (gen !== this.generation) return;
    this.setState({ ...this.current, streaming: true });
    this.timer = setInterval(() => void this.readFrame(gen), this.intervalMs);
  }

  async stop(): Promise<void> {
    this.generation++;
    running.delete(this);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    if (this.current.running || this.current.streaming)
      this.setState({ running: false, streaming: false, error: null });
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.attach(null);
    this.detectionListeners.clear();
    this.stateListeners.clear();
  }

  /** @internal Texts read by the camera (or handed in by the test hook). */
  _deliver(texts: readonly string[]): void {
    if (!this.current.running || texts.length === 0) return;
    for (const l of [...this.detectionListeners]) l(texts);
  }

  private async readFrame(gen: number): Promise<void> {
    const video = this.video;
    if (this.reading || !video || video.readyState < 2 || !this.detector) return;
    this.reading = true;
    try {
      const texts = await (await this.detector).detect(video);
      if (gen === this.generation) this._deliver(texts);
    } catch {
      // A frame that cannot be read (a resize in between, say): the next one is tried.
    } finally {
      this.reading = false;
    }
  }

  private show(video: HTMLVideoElement, stream: MediaStream): void {
    video.srcObject = stream;
    try {
      // Interrupted by a stop, or blocked until a gesture: the stream stays attached either way.
      void Promise.resolve(video.play()).catch(() => {});
    } catch {
      // An element that cannot play at all shows nothing; detection waits for frames that never come.
    }
  }

  private setState(next: ScannerState): void {
    this.current = Object.freeze({ ...next });
    for (const l of [...this.stateListeners]) l();
  }
}

declare global {
  interface Window {
    /** Non-production builds: hands texts to every running scanner, as if the camera read them. */
    __zarQrScan?: { emit(...texts: string[]): number };
  }
}

if (__DEV_HOOKS__ && typeof window !== 'undefined') {
  window.__zarQrScan = {
    emit(...texts) {
      const live = [...running];
      for (const s of live) s._deliver(texts);
      return live.length;
    },
  };
}
