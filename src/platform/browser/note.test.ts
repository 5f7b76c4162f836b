/*
 * Checks the WAV encoding and resampling of voice takes on small arrays, and which note methods
 * exist in the test environment.
 */
import { describe, expect, it } from 'vitest';
import { HostEngine } from '../method_channel';
import { encodeWav, installNoteChannel, resample } from './note';

describe('WAV takes', () => {
  it('writes a 16-bit mono PCM header and clamped samples', () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 16_000);
    const v = new DataView(wav.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Five samples take 10 bytes, and the RIFF size leaves out its own first 8 bytes: 44 + 10 - 8
    // = 46.
    expect(v.getUint32(4, true)).toBe(36 + 10);
    expect(v.getUint16(20, true)).toBe(1);
    expect(v.getUint16(22, true)).toBe(1);
    expect(v.getUint32(24, true)).toBe(16_000);
    expect(v.getUint32(28, true)).toBe(32_000);
    expect(v.getUint16(34, true)).toBe(16);
    expect(v.getUint32(40, true)).toBe(10);
    // The sample 2 is clamped to 1 and gives 32767, while -0.5 is scaled by 32768 and gives
    // -16384.
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(44 + i * 2, true))).toEqual([
      0, 32767, -32768, 32767, -16384,
    ]);
  });

  it('resamples to the take rate, keeping the length in time', () => {
    expect(resample(new Float32Array(48_000), 48_000, 16_000)).toHaveLength(16_000);
    const up = resample(new Float32Array([0, 1]), 8_000, 16_000);
    // The output reads positions 0, 0.5, 1 and 1.5; the last has no right neighbour, so the final
    // sample repeats.
    expect(Array.from(up)).toEqual([0, 0.5, 1, 1]);
    const same = new Float32Array([0.25]);
    expect(resample(same, 16_000, 16_000)).toBe(same);
  });
});

it('leaves recording missing where the browser has no microphone API, but still plays', () => {
  const host = new HostEngine();
  installNoteChannel(host);
  expect(host.has('zarevo_app/note', 'play')).toBe(true);
  expect(host.has('zarevo_app/note', 'stopPlay')).toBe(true);
  expect(host.has('zarevo_app/note', 'start')).toBe(
    typeof navigator.mediaDevices?.getUserMedia === 'function',
  );
});
