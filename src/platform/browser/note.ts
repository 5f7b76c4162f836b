/*
 * Records the microphone into WAV files and plays clips from file storage or the web, answering
 * calls on the note channel. A take begins with start, which collects blocks of samples, and ends
 * with stop, which joins, resamples, encodes and writes them, or with cancel, which drops them.
 * One BrowserVoice per built channel holds the current recording, the audio element and its object
 * URL. Browser errors on the start, stop and play paths are turned into PlatformError, while
 * expected refusals come back as a text or null.
 */
import type { Fs } from '../fs';
import { type ChannelImpl, type HostEngine, PlatformError } from '../method_channel';
import { platform } from '../platform';
import { canRecord, NOTE_CHANNEL } from './lazy_channel';

export { NOTE_CHANNEL };

/** The site takes voice as WAV; 16 kHz mono 16-bit is plenty for speech. */
export const NOTE_SAMPLE_RATE = 16_000;
const TAKE_DIR = '/tmp/voice';

/** 16-bit PCM WAV of mono samples in -1..1. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  // Each sample takes two bytes after the 44-byte header, so 5 samples make a file of 54 bytes.
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  // Bytes per second: one channel of two bytes each, so 16000 samples give 32000.
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because setInt16 wraps: an unclamped 2 would scale to 65534 and be
    // stored as -2. The two scales differ because the 16-bit range is -32768 to 32767.
    const s = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return out;
}

/** Linear resampling; enough for speech when the browser would not record at 16 kHz itself. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  // Rounding can reach 0 for a very short input, such as one sample going from 48000 to 16000, so
  // at least one sample is kept.
  const n = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(n);
  const step = from / to;
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const a = Math.floor(x);
    const b = Math.min(a + 1, samples.length - 1);
    const t = x - a;
    // Going from 8000 to 16000 the step is 0.5, so [0, 1] gives 0.5 at position 0.5. At 1.5 both
    // indexes stop at the last sample and the result is 1.
    out[i] = samples[Math.min(a, samples.length - 1)]! * (1 - t) + samples[b]! * t;
  }
  return out;
}

interface Recording {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly nodes: AudioNode[];
  readonly chunks: Float32Array[];
}

/**
 * Passes the browser's error name on, such as NotAllowedError for a refused microphone, so callers
 * can tell failures apart. An existing PlatformError goes through unchanged.
 */
function hostError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const name = e instanceof Error && e.name ? e.name : 'error';
  return new PlatformError(name, e instanceof Error ? e.message : String(e));
}

/**
 * A missing or non-string path becomes an empty string, which play answers with its message about
 * an address it cannot open.
 */
function pathArg(args: unknown): string {
  const v = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)['path'] : null;
  return typeof v === 'string' ? v : '';
}

/**
 * Voice notes in a browser: the microphone through an AudioContext, the
 * samples kept in memory and written as one WAV file on "stop"; playback
 * through one shared audio element, which raises "onPlayed" when a clip ends.
 */
class BrowserVoice {
  private recording: Recording | null = null;
  private audio: HTMLAudioElement | null = null;
  /**
   * Set only while the current clip comes from file storage; a web clip leaves it null, as there
   * is nothing to revoke.
   */
  private objectUrl: string | null = null;
  /**
   * Goes into the file name, so two takes finished in the same millisecond still get different
   * paths.
   */
  private takes = 0;

  constructor(
    private readonly host: HostEngine,
    private readonly fs: () => Fs,
  ) {}

  /**
   * Asks without prompting. A state of "prompt" counts as not granted, and so does a browser that
   * rejects the query.
   */
  async permission(): Promise<{ granted: boolean }> {
    try {
      const st = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return { granted: st.state === 'granted' };
    } catch {
      return { granted: false };
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to raise the prompt; without stopping its tracks the microphone
      // would stay in use.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<string | null> {
    // A null answer means the take has started; a text is the reason it has not.
    if (this.recording) return '已经在录音了';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
    } catch (e) {
      throw hostError(e);
    }
    try {
      let context: AudioContext;
      try {
        context = new AudioContext({ sampleRate: NOTE_SAMPLE_RATE });
      } catch {
        // When the requested rate is refused, the context runs at its own rate and stop resamples
        // from that.
        context = new AudioContext();
      }
      await context.resume();
      const chunks: Float32Array[] = [];
      const source = context.createMediaStreamSource(stream);
      // A script processor needs no worklet module, which the page's script policy would have to allow.
      const tap = context.createScriptProcessor(4096, 1, 1);
      tap.onaudioprocess = (ev) => {
        // Blocks count only while this take is the current one, so audio arriving before the field
        // is set or after end is dropped. The samples are copied because the event's buffer
        // belongs to the audio system.
        if (this.recording?.chunks === chunks)
          chunks.push(new Float32Array(ev.inputBuffer.getChannelData(0)));
      };
      // The processor is wired through to the destination so that it keeps being run, and zero
      // gain keeps the microphone out of the speakers.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(tap);
      tap.connect(mute);
      mute.connect(context.destination);
      this.recording = { stream, context, nodes: [source, tap, mute], chunks };
      return null;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw hostError(e);
    }
  }

  /**
   * Shared by stop and cancel. It clears the field first, so late audio events add nothing, then
   * releases the microphone; the returned chunks stay readable.
   */
  private end(): Recording | null {
    const r = this.recording;
    this.recording = null;
    if (!r) return null;
    for (const n of r.nodes) n.disconnect();
    for (const t of r.stream.getTracks()) t.stop();
    r.context.close().catch(() => {});
    return r;
  }

  async stop(): Promise<{ path: string; bytes: number; seconds: number } | null> {
    const r = this.end();
    if (!r) return null;
    let length = 0;
    for (const c of r.chunks) length += c.length;
    // A take stopped before its first block of 4096 samples, about a quarter of a second at 16000,
    // answers null just as if nothing was recorded.
    if (length === 0) return null;
    const all = new Float32Array(length);
    let at = 0;
    for (const c of r.chunks) {
      all.set(c, at);
      at += c.length;
    }
    const samples = resample(all, r.context.sampleRate, NOTE_SAMPLE_RATE);
    const wav = encodeWav(samples, NOTE_SAMPLE_RATE);
    this.takes++;
    const path = `${TAKE_DIR}/note-${Date.now().toString(36)}-${this.takes}.wav`;
    try {
      await this.fs().writeBytes(path, wav);
    } catch (e) {
      throw hostError(e);
    }
    return { path, bytes: wav.byteLength, seconds: samples.length / NOTE_SAMPLE_RATE };
  }

  cancel(): null {
    this.end();
    return null;
  }

  private player(): HTMLAudioElement {
    if (!this.audio) {
      const a = new Audio();
      a.preload = 'auto';
      const ended = () => this.host.emit(NOTE_CHANNEL, 'onPlayed');
      a.addEventListener('ended', ended);
      // A clip that breaks off also ends, so screens stop showing it as playing.
      a.addEventListener('error', () => {
        // With no src, as after stopPlay, an error event belongs to no clip and is not reported.
        if (a.getAttribute('src')) ended();
      });
      this.audio = a;
    }
    return this.audio;
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  async play(args: unknown): Promise<string | null> {
    const target = pathArg(args);
    let src: string;
    let own: string | null = null;
    if (target.startsWith('/')) {
      let blob: Blob;
      try {
        blob = await this.fs().readBlob(target);
      } catch (e) {
        throw hostError(e);
      }
      src = URL.createObjectURL(blob);
      own = src;
    } else if (/^https?:\/\//i.test(target)) {
      src = target;
    } else {
      return '这段语音的地址打不开';
    }
    const a = this.player();
    // The old URL goes only once the new source is ready, so an unreadable file or bad address
    // leaves the current clip playing.
    this.dropObjectUrl();
    this.objectUrl = own;
    a.src = src;
    try {
      await a.play();
    } catch (e) {
      // Interrupted by the next clip or a stop: not a failure of this one.
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw hostError(e);
    }
    return null;
  }

  stopPlay(): null {
    const a = this.audio;
    if (a) {
      // Removing src and calling load makes the element let go of the clip before its object URL
      // is revoked.
      a.pause();
      a.removeAttribute('src');
      a.load();
    }
    this.dropObjectUrl();
    return null;
  }
}

/** "zarevo_app/note": recording where the browser has a microphone API, playback everywhere. */
export function noteChannel(host: HostEngine): ChannelImpl {
  // The storage is looked up at each use, not when the channel is built.
  const voice = new BrowserVoice(host, () => platform().fs);
  const playback = {
    play: (args: unknown) => voice.play(args),
    stopPlay: () => voice.stopPlay(),
  };
  return canRecord()
    ? {
        ...playback,
        permission: () => voice.permission(),
        requestPermission: () => voice.requestPermission(),
        start: () => voice.start(),
        stop: () => voice.stop(),
        cancel: () => voice.cancel(),
      }
    : playback;
}

export function installNoteChannel(host: HostEngine): void {
  host.install(NOTE_CHANNEL, noteChannel(host));
}
